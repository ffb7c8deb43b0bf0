import { Injectable, inject } from '@angular/core';
import { DEFAULT_TENANT_ID } from '../state/session.store';
import { DatabaseService } from './database.service';
import { DatabaseTables } from './database.constants';
import { DiaryRepository } from './diary.repository';
import { generateId } from './identifier';
import { assertCategoryExists, insertRefusal } from './insert-refusal';
import { DiaryFormValue, DiaryItem } from './models';
import { ItemListFilter, ScheduledListFilter } from './read-statements';
import { deferredWrites } from './repository-executor';
import { DiaryWriteRecord } from './write-statements';
import { diaryWriteRecord } from './write-records';

const TABLES = [DatabaseTables.DIARY];

export interface DiaryScheduledListFilter extends ScheduledListFilter {
  /** Also read each entry's HTML content. */
  includeContent?: boolean;
}

/** Diary entries; every write is one transaction on the `diary` row alone. */
@Injectable({ providedIn: 'root' })
export class DiaryDataService {
  private readonly database = inject(DatabaseService);
  private readonly diaryRepository = inject(DiaryRepository);

  getDiaryList(filter: ItemListFilter = {}): Promise<DiaryItem[]> {
    return this.diaryRepository.getDiaryList(filter);
  }

  getDiaryScheduledList(filter: DiaryScheduledListFilter): Promise<DiaryItem[]> {
    const { includeContent, ...window } = filter;
    return includeContent
      ? this.diaryRepository.getDiaryScheduledListWithContent(window)
      : this.diaryRepository.getDiaryScheduledList(window);
  }

  /** The entry whatever its delete flag, or undefined. */
  getDiary(id: string): Promise<DiaryItem | undefined> {
    return this.diaryRepository.getDiaryById({ id });
  }

  /** Inserts the entry under a new id; one the table refuses fails with a `WriteRefusedError`. Resolves with the id. */
  async createDiary(diary: DiaryFormValue, tenant: string = DEFAULT_TENANT_ID): Promise<string> {
    const id = generateId();
    const record = diaryWriteRecord(id, diary, tenant) as DiaryWriteRecord;
    await this.database.executeTransaction(async (tx) => {
      await assertCategoryExists('diary', record, tx);
      const { changes } = await this.diaryRepository.createDiary(record, tx);
      if (changes === 0) throw await insertRefusal('diary', record, tx);
      return TABLES;
    });
    return id;
  }

  /** Writes the given fields, the tenant, and the stamp. */
  async updateDiary(id: string, diary: DiaryFormValue, tenant: string = DEFAULT_TENANT_ID): Promise<void> {
    const record = diaryWriteRecord(id, diary, tenant) as DiaryWriteRecord & { id: string };
    await this.database.executeTransaction(async (tx) => {
      await this.diaryRepository.updateDiary(record, deferredWrites(tx));
      return TABLES;
    });
  }

  async deleteDiary(id: string): Promise<void> {
    await this.database.executeTransaction(async (tx) => {
      await this.diaryRepository.deleteDiaryById({ id }, deferredWrites(tx));
      return TABLES;
    });
  }

  /** Takes the entry back from the trash. */
  async restoreDiary(id: string): Promise<void> {
    await this.database.executeTransaction(async (tx) => {
      await this.diaryRepository.updateDiary({ id, deleteYn: 'N' }, deferredWrites(tx));
      return TABLES;
    });
  }
}
