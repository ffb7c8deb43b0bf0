/*
 * Builds one SQL statement per diary operation and hands it to a helper that runs it on a database
 * executor. Reads fall back to the shared database service, so they run outside a transaction
 * unless the caller passes its own executor. Writes have no fallback, which makes the caller
 * decide which transaction they belong to.
 */
import { Injectable, inject } from '@angular/core';
import { DatabaseExecutor, DatabaseService } from './database.service';
import { DiaryItem } from './models';
import { IdParam, ItemListFilter, ScheduledListFilter, SelectOneStatements, SelectStatements } from './read-statements';
import { ExtraSelectStatements } from './extra-read-statements';
import { executeStatement, selectFirst, selectRows } from './repository-executor';
import { ChangeRecord } from './sqlite.service';
import { DeleteStatements, InsertStatements, DiaryWriteRecord, UpdateStatements } from './write-statements';

/** One statement per method; writes run on the executor of the caller's transaction. */
@Injectable({ providedIn: 'root' })
export class DiaryRepository {
  private readonly database = inject(DatabaseService);

  getDiaryList(filter: ItemListFilter = {}, db: DatabaseExecutor = this.database): Promise<DiaryItem[]> {
    return selectRows<DiaryItem>(db, SelectStatements.getDiaryList(filter));
  }

  getDiaryById(params: IdParam, db: DatabaseExecutor = this.database): Promise<DiaryItem | undefined> {
    return selectFirst<DiaryItem>(db, SelectOneStatements.getOneDiary(params));
  }

  getDiaryScheduledList(filter: ScheduledListFilter, db: DatabaseExecutor = this.database): Promise<DiaryItem[]> {
    return selectRows<DiaryItem>(db, SelectStatements.getDiaryScheduledList(filter));
  }

  getDiaryScheduledListWithContent(filter: ScheduledListFilter, db: DatabaseExecutor = this.database): Promise<DiaryItem[]> {
    return selectRows<DiaryItem>(db, ExtraSelectStatements.getDiaryScheduledListWithContent(filter));
  }

  /**
   * Resolves even when the table stored no row, so the caller must look at `changes`;
   * `DiaryDataService` turns a 0 into a refusal error.
   */
  createDiary(record: DiaryWriteRecord, db: DatabaseExecutor): Promise<ChangeRecord> {
    return executeStatement(db, InsertStatements.insertDiary(record));
  }

  /**
   * Accepts a partial record beside the id: a restore passes just `deleteYn: 'N'` and leaves
   * title, content and dates out.
   */
  updateDiary(record: DiaryWriteRecord & { id: string }, db: DatabaseExecutor): Promise<ChangeRecord> {
    return executeStatement(db, UpdateStatements.updateDiary(record));
  }

  deleteDiaryById(params: IdParam, db: DatabaseExecutor): Promise<ChangeRecord> {
    return executeStatement(db, DeleteStatements.deleteDiary(params));
  }
}
