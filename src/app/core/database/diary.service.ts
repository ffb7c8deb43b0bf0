import { Injectable, inject } from '@angular/core';
import { DEFAULT_TENANT_ID } from '../state/session.store';
import { DiaryDataService } from './diary-data.service';
import { DiaryFormValue, DiaryItem } from './models';

/** What the diary editor, the trash and the movers call; the default tenant throughout. */
@Injectable({ providedIn: 'root' })
export class DiaryService {
  private readonly data = inject(DiaryDataService);

  getDiary(id: string): Promise<DiaryItem | undefined> {
    return this.data.getDiary(id);
  }

  /** Resolves with the new id; an entry the table refuses rejects with a `WriteRefusedError`. */
  createDiary(diary: DiaryFormValue): Promise<string> {
    return this.data.createDiary(diary, DEFAULT_TENANT_ID);
  }

  updateDiary(id: string, diary: DiaryFormValue): Promise<void> {
    return this.data.updateDiary(id, diary, DEFAULT_TENANT_ID);
  }

  deleteDiary(id: string): Promise<void> {
    return this.data.deleteDiary(id);
  }

  restoreDiary(id: string): Promise<void> {
    return this.data.restoreDiary(id);
  }
}
