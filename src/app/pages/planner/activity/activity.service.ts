import { Injectable, inject } from '@angular/core';
import { DiaryDataService } from '../../../core/database/diary-data.service';
import { EventDataService } from '../../../core/database/event-data.service';
import { ActivityItem, FilterAndSort } from '../../../core/database/models';
import { TaskDataService } from '../../../core/database/task-data.service';
import { addRRuleSortKey, convertToDateStatusItems } from '../../../core/schedule/date-status-util';
import { filterEndedRepeats } from '../../../core/schedule/list-util';
import { ExpandedItem } from '../../../core/schedule/schedule-item.model';
import { LatestLoads } from '../../../core/services/latest-load';
import { logger } from '../../../core/services/logger';
import { LoadedEntityListStore } from '../../../core/state/schedule.store';
import { ActivitiesFilterAndSortStore, ActivityRow, DiaryItemsStore, EventItemsStore, TaskItemsStore } from './activity.store';

/** Loads every live task, event and diary for the activity page and keeps its filter. */
@Injectable()
export class ActivityService {
  private readonly taskData = inject(TaskDataService);
  private readonly eventData = inject(EventDataService);
  private readonly diaryData = inject(DiaryDataService);
  private readonly filterStore = inject(ActivitiesFilterAndSortStore);
  private readonly taskStore = inject(TaskItemsStore);
  private readonly eventStore = inject(EventItemsStore);
  private readonly diaryStore = inject(DiaryItemsStore);
  /** A load overtaken by a later one of the same kind drops its answer, so a save's reload is never undone. */
  private readonly loads = new LatestLoads();

  /** Tasks, less the repeating ones whose rule ended with nothing planned from today on. */
  fetchTaskItems(): Promise<void> {
    return this.load(this.taskStore, () => this.taskData.getTaskList({ deleteYn: 'N' }), (rows) => addRRuleSortKey(filterEndedRepeats(rows)));
  }

  fetchEventItems(): Promise<void> {
    return this.load(this.eventStore, () => this.eventData.getEventList({ deleteYn: 'N' }), (rows) => addRRuleSortKey(filterEndedRepeats(rows)));
  }

  fetchDiaryItems(): Promise<void> {
    return this.load(this.diaryStore, () => this.diaryData.getDiaryList({ deleteYn: 'N' }), (rows) => rows);
  }

  updateItemsFilter(filter: Partial<FilterAndSort>): Promise<void> {
    this.filterStore.update(filter);
    return Promise.resolve();
  }

  /** A failed read keeps the store's rows and records the error. */
  private async load<T extends ActivityItem>(
    store: LoadedEntityListStore<ActivityRow<any>>,
    read: () => Promise<T[]>,
    finish: (rows: ExpandedItem<T>[]) => ActivityRow[],
  ): Promise<void> {
    const ticket = this.loads.start(store.name);
    store.setLoading(true);
    let rows: T[];
    try {
      rows = await read();
    } catch (error) {
      logger.error(`${store.name} load failed`, error);
      if (this.loads.isLatest(store.name, ticket)) store.setError(error);
      return;
    }
    if (!this.loads.isLatest(store.name, ticket)) return;
    store.setLoaded(finish(convertToDateStatusItems(rows, new Date(), null, true)));
  }
}
