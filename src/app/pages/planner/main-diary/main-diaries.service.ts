import { Injectable, inject } from '@angular/core';
import { DiaryDataService } from '../../../core/database/diary-data.service';
import { convertToDateStatusItems, flattenDateStatusItems } from '../../../core/schedule/date-status-util';
import { formatDateString } from '../../../core/schedule/date-util';
import { LatestLoads } from '../../../core/services/latest-load';
import { logger } from '../../../core/services/logger';
import { BaseDateWindow } from '../../../core/state/schedule.store';
import { orderDiaries } from './main-diaries.rules';
import { DiariesBaseDateStore, DiariesStore } from './main-diaries.store';

/** Writes the diaries tab's window and loads the diaries it covers. */
@Injectable({ providedIn: 'root' })
export class MainDiariesService {
  private readonly diaryData = inject(DiaryDataService);
  private readonly baseDateStore = inject(DiariesBaseDateStore);
  private readonly diariesStore = inject(DiariesStore);
  /** A load overtaken by a later one drops its answer. */
  private readonly loads = new LatestLoads();

  setBaseInfo(window: Partial<BaseDateWindow>): void {
    this.baseDateStore.update(window);
  }

  setCurrentDate(date: Date): void {
    this.baseDateStore.update({ currentDate: date });
  }

  /** Loads the window's diaries, one entry per covered day; a failed load keeps the previous entries. */
  async fetchScheduledDiaries(): Promise<void> {
    const { startDate, endDate } = this.baseDateStore.getValue();
    const startKey = formatDateString(startDate) as string;
    const endKey = formatDateString(endDate) as string;
    const ticket = this.loads.start(this.diariesStore.name);
    this.diariesStore.setLoading(true);
    let rows;
    try {
      rows = await this.diaryData.getDiaryScheduledList({ deleteYn: 'N', startDate: startKey, endDate: endKey });
    } catch (error) {
      logger.error('fetchScheduledDiaries failed', error);
      return;
    }
    if (!this.loads.isLatest(this.diariesStore.name, ticket)) return;
    const expanded = convertToDateStatusItems(orderDiaries(rows), startKey, endKey);
    this.diariesStore.setLoaded(flattenDateStatusItems(expanded, ['Schedule', 'Complete'], startKey, endKey));
  }
}
