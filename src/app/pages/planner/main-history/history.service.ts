import { Injectable, inject } from '@angular/core';
import { DiaryDataService } from '../../../core/database/diary-data.service';
import { EventDataService } from '../../../core/database/event-data.service';
import { ActivityItem } from '../../../core/database/models';
import { ScheduledListFilter } from '../../../core/database/read-statements';
import { TaskDataService } from '../../../core/database/task-data.service';
import { convertToDateStatusItems, groupDateStatusRanges } from '../../../core/schedule/date-status-util';
import { ScheduleSpan } from '../../../core/schedule/schedule-item.model';
import { deepEqual } from '../../../core/services/deep-equal';
import { LatestLoads } from '../../../core/services/latest-load';
import { logger } from '../../../core/services/logger';
import { PreferenceService, SyncPreferenceKeys } from '../../../core/services/preference.service';
import { LoadedEntityListStore } from '../../../core/state/schedule.store';
import {
  DiaryHistoriesStore,
  EventHistoriesStore,
  HistoryBaseDateStore,
  HistoryFilterAndSort,
  MainHistoriesFilterAndSortStore,
  TaskHistoriesStore,
} from './main-history.store';

/** Writes the histories tab's range, loads its spans and keeps its filter. */
@Injectable()
export class HistoryService {
  private readonly taskData = inject(TaskDataService);
  private readonly eventData = inject(EventDataService);
  private readonly diaryData = inject(DiaryDataService);
  private readonly preferenceService = inject(PreferenceService);
  private readonly baseDateStore = inject(HistoryBaseDateStore);
  private readonly filterStore = inject(MainHistoriesFilterAndSortStore);
  private readonly taskStore = inject(TaskHistoriesStore);
  private readonly eventStore = inject(EventHistoriesStore);
  private readonly diaryStore = inject(DiaryHistoriesStore);
  /** A load overtaken by a later one of the same kind drops its answer. */
  private readonly loads = new LatestLoads();

  setHistoryBaseDate(startDate: string, endDate: string): void {
    this.baseDateStore.update({ startDate, endDate });
  }

  fetchTaskHistories(): Promise<void> {
    return this.load(this.taskStore, (filter) => this.taskData.getTaskHistoryList(filter));
  }

  fetchEventHistories(): Promise<void> {
    return this.load(this.eventStore, (filter) => this.eventData.getEventScheduledList(filter));
  }

  fetchDiaryHistories(): Promise<void> {
    return this.load(this.diaryStore, (filter) => this.diaryData.getDiaryScheduledList(filter));
  }

  /** Merges the saved filter into the store; the search text is never saved, so the store's stays. */
  async fetchHistoryFilterAndSort(): Promise<void> {
    const saved = await this.preferenceService.get<HistoryFilterAndSort>(SyncPreferenceKeys.MAIN_HISTORIES_FILTER_AND_SORT);
    if (!saved || typeof saved !== 'object' || Array.isArray(saved)) return;
    const { title: _title, ...rest } = saved;
    this.filterStore.update(rest);
  }

  /** A changed filter goes into the store, then into the synchronised preference without its search text. */
  async updateHistoryFilterAndSort(value: HistoryFilterAndSort): Promise<void> {
    if (deepEqual(value, this.filterStore.getValue())) return;
    this.filterStore.update(value);
    const { title: _title, ...saved } = value;
    await this.preferenceService.set(SyncPreferenceKeys.MAIN_HISTORIES_FILTER_AND_SORT, saved);
  }

  /**
   * One kind over the stored range: the stored days only (rules are not expanded), cut into runs of
   * consecutive "Schedule" and "Complete" days. A failed read keeps the previous spans and records the error.
   */
  private async load<T extends ActivityItem>(
    store: LoadedEntityListStore<ScheduleSpan<T>>,
    read: (filter: ScheduledListFilter) => Promise<T[]>,
  ): Promise<void> {
    const { startDate, endDate } = this.baseDateStore.getValue();
    const ticket = this.loads.start(store.name);
    store.setLoading(true);
    let rows: T[];
    try {
      rows = await read({ deleteYn: 'N', startDate, endDate });
    } catch (error) {
      logger.error(`${store.name} load failed`, error);
      if (this.loads.isLatest(store.name, ticket)) store.setError(error);
      return;
    }
    if (!this.loads.isLatest(store.name, ticket)) return;
    const expanded = convertToDateStatusItems(rows, startDate, endDate, true);
    store.setLoaded(groupDateStatusRanges(expanded, ['Schedule', 'Complete']));
  }
}
