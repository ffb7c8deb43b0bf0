import { Injectable, inject } from '@angular/core';
import { DiaryDataService } from '../database/diary-data.service';
import { EventDataService } from '../database/event-data.service';
import { EventDateStatusDataService } from '../database/event-date-status-data.service';
import { ActivityItem, DateSortingMap, DateStatus, DateStatusEntry, FilterAndSort } from '../database/models';
import { ScheduledListFilter } from '../database/read-statements';
import { TaskDataService } from '../database/task-data.service';
import { TaskDateStatusDataService } from '../database/task-date-status-data.service';
import { convertToDateStatusItems, flattenDateStatusItems, groupDateStatusRanges } from '../schedule/date-status-util';
import { formatDateString } from '../schedule/date-util';
import { pruneDateSortings } from '../schedule/list-util';
import { coversNextTwoWeeks } from '../schedule/reminder-util';
import { ExpandedItem, ScheduledActivityItem } from '../schedule/schedule-item.model';
import {
  BaseDateWindow,
  LoadedEntityListStore,
  ScheduledActivitiesDateSortingStore,
  ScheduledDiariesStore,
  ScheduledEventsStore,
  ScheduledItemsBaseDateStore,
  ScheduledTasksFilterAndSortStore,
  ScheduledTasksStore,
  UnscheduledTasksFilterAndSortStore,
  UnscheduledTasksStore,
} from '../state/schedule.store';
import { ValueStore } from '../state/store-factory';
import { deepEqual } from './deep-equal';
import { LatestLoads } from './latest-load';
import { logger } from './logger';
import { NotificationService } from './notification.service';
import { PreferenceService, SyncPreferenceKeys } from './preference.service';

/** A status written for one day from the tasks tab. */
export interface DateStatusWrite {
  /** Day key "yyyy-MM-dd". */
  targetDate: string;
  status: DateStatus;
  /** The day's note; absent or null leaves the stored note as it is. */
  description?: string | null;
}

const SHOWN_STATUSES: readonly DateStatus[] = ['Schedule', 'Complete'];

type ShownEntity = ScheduledActivityItem & { statusList?: DateStatusEntry[] | null };

/** The tasks tab's schedule: loads of the window, status writes, the day order and the two list filters. */
@Injectable({ providedIn: 'root' })
export class MainTaskService {
  private readonly taskData = inject(TaskDataService);
  private readonly eventData = inject(EventDataService);
  private readonly diaryData = inject(DiaryDataService);
  private readonly taskStatusData = inject(TaskDateStatusDataService);
  private readonly eventStatusData = inject(EventDateStatusDataService);
  private readonly preferenceService = inject(PreferenceService);
  private readonly notificationService = inject(NotificationService);

  private readonly baseDateStore = inject(ScheduledItemsBaseDateStore);
  private readonly sortingStore = inject(ScheduledActivitiesDateSortingStore);
  private readonly scheduledFilterStore = inject(ScheduledTasksFilterAndSortStore);
  private readonly unscheduledFilterStore = inject(UnscheduledTasksFilterAndSortStore);
  private readonly tasksStore = inject(ScheduledTasksStore);
  private readonly eventsStore = inject(ScheduledEventsStore);
  private readonly diariesStore = inject(ScheduledDiariesStore);
  private readonly unscheduledStore = inject(UnscheduledTasksStore);

  /** A load that a later one of the same store overtook drops its result. */
  private readonly loads = new LatestLoads();

  async setBaseInfo(window: Partial<BaseDateWindow>): Promise<void> {
    this.baseDateStore.update(window);
  }

  async setCurrentDate(date: Date): Promise<void> {
    this.baseDateStore.update({ currentDate: date });
  }

  fetchScheduledTasks(): Promise<void> {
    return this.loadWindow(this.tasksStore, (filter) => this.taskData.getTaskScheduledList(filter));
  }

  fetchScheduledEvents(): Promise<void> {
    return this.loadWindow(this.eventsStore, (filter) => this.eventData.getEventScheduledList(filter), (expanded, window) => {
      if (!coversNextTwoWeeks(window.startDate, window.endDate)) return;
      // Only events with their reminder on can give a reminder: the others' spans would be left out there.
      const reminded = expanded.filter((event) => event.notificationActiveYn === 'Y');
      this.notificationService.updateEventsNotifications(groupDateStatusRanges(reminded, SHOWN_STATUSES));
    });
  }

  fetchScheduledDiaries(): Promise<void> {
    return this.loadWindow(this.diariesStore, (filter) => this.diaryData.getDiaryScheduledList(filter));
  }

  async fetchUnscheduledTasks(): Promise<void> {
    const ticket = this.startLoad(this.unscheduledStore);
    const rows = await this.taskData.getTaskUnscheduledList({ deleteYn: 'N' });
    if (this.isCurrent(this.unscheduledStore, ticket)) this.unscheduledStore.setLoaded(rows);
  }

  /** Writes the task's status of the day, stamps the task, and patches the shown entry when given. */
  async upsertTaskDateStatus(taskId: string, write: DateStatusWrite, scheduleId?: string): Promise<void> {
    await this.taskStatusData.upsertTaskDateStatus(taskId, statusEntry(write));
    await this.taskData.updateTask(taskId, {});
    if (scheduleId) patchShownEntry(this.tasksStore, scheduleId, write);
  }

  async upsertEventDateStatus(eventId: string, write: DateStatusWrite, scheduleId?: string): Promise<void> {
    await this.eventStatusData.upsertEventDateStatus(eventId, statusEntry(write));
    await this.eventData.updateEvent(eventId, {});
    if (scheduleId) patchShownEntry(this.eventsStore, scheduleId, write);
  }

  async deleteTaskDateStatus(taskId: string, dayKey: string): Promise<void> {
    await this.taskStatusData.deleteTaskDateStatus(taskId, dayKey);
    await this.taskData.updateTask(taskId, {});
  }

  async deleteEventDateStatus(eventId: string, dayKey: string): Promise<void> {
    await this.eventStatusData.deleteEventDateStatus(eventId, dayKey);
    await this.eventData.updateEvent(eventId, {});
  }

  fetchScheduledActivitiesDateSorting(): Promise<void> {
    return this.mergePreference(SyncPreferenceKeys.SCHEDULED_ACTIVITIES_DATE_SORTING, this.sortingStore);
  }

  fetchScheduledTaskFilterAndSort(): Promise<void> {
    return this.mergePreference(SyncPreferenceKeys.SCHEDULED_TASK_FILTER_AND_SORT, this.scheduledFilterStore);
  }

  fetchUnscheduledTaskFilterAndSort(): Promise<void> {
    return this.mergePreference(SyncPreferenceKeys.UNSCHEDULED_TASK_FILTER_AND_SORT, this.unscheduledFilterStore);
  }

  /**
   * Stores positions 1..n of the day's items in their new order; days older than a week are dropped.
   * When the preference write fails, the store gets its former order back and the failure is passed on.
   */
  async updateScheduledActivitiesDateSortingByList(dayKey: string, items: readonly { id: string }[]): Promise<void> {
    const previous = this.sortingStore.getValue();
    const sortings = pruneDateSortings(previous);
    sortings[dayKey] = Object.fromEntries(items.map((item, index) => [item.id, index + 1]));
    try {
      await this.updateScheduledActivitiesDateSorting(sortings);
    } catch (error) {
      logger.error('updateScheduledActivitiesDateSorting failed', error);
      this.sortingStore.set(previous);
      throw error;
    }
  }

  async updateScheduledActivitiesDateSorting(sortings: DateSortingMap): Promise<void> {
    if (deepEqual(sortings, this.sortingStore.getValue())) return;
    this.sortingStore.update(sortings);
    await this.preferenceService.set(SyncPreferenceKeys.SCHEDULED_ACTIVITIES_DATE_SORTING, sortings);
  }

  updateScheduledTaskFilterAndSort(filter: Partial<FilterAndSort>): Promise<void> {
    return this.writeFilter(SyncPreferenceKeys.SCHEDULED_TASK_FILTER_AND_SORT, this.scheduledFilterStore, filter);
  }

  updateUnscheduledTaskFilterAndSort(filter: Partial<FilterAndSort>): Promise<void> {
    return this.writeFilter(SyncPreferenceKeys.UNSCHEDULED_TASK_FILTER_AND_SORT, this.unscheduledFilterStore, filter);
  }

  /** Loads the live items of the window, expanded onto its "Schedule" and "Complete" days. */
  private async loadWindow<T extends ActivityItem>(
    store: LoadedEntityListStore<ScheduledActivityItem<T>>,
    read: (filter: ScheduledListFilter) => Promise<T[]>,
    afterLoad?: (expanded: ExpandedItem<T>[], window: BaseDateWindow) => void,
  ): Promise<void> {
    const window = this.baseDateStore.getValue();
    const startKey = formatDateString(window.startDate) as string;
    const endKey = formatDateString(window.endDate) as string;
    const ticket = this.startLoad(store);
    const rows = await read({ deleteYn: 'N', startDate: startKey, endDate: endKey });
    if (!this.isCurrent(store, ticket)) return;
    const expanded = convertToDateStatusItems(rows, startKey, endKey);
    store.setLoaded(flattenDateStatusItems(expanded, SHOWN_STATUSES, startKey, endKey));
    afterLoad?.(expanded, window);
  }

  private startLoad(store: LoadedEntityListStore<any>): number {
    const ticket = this.loads.start(store.name);
    store.setLoading(true);
    return ticket;
  }

  private isCurrent(store: LoadedEntityListStore<any>, ticket: number): boolean {
    return this.loads.isLatest(store.name, ticket);
  }

  private async mergePreference<T extends object>(key: string, store: ValueStore<T>): Promise<void> {
    const value = await this.preferenceService.get<T>(key);
    if (value && typeof value === 'object' && !Array.isArray(value)) store.update(value as Partial<T>);
  }

  /** Merges a changed filter into its store and keeps the merged filter, without its title, in the preference. */
  private async writeFilter(key: string, store: ValueStore<FilterAndSort>, filter: Partial<FilterAndSort>): Promise<void> {
    if (deepEqual(filter, store.getValue())) return;
    store.update(filter);
    const { title: _title, ...persisted } = store.getValue();
    await this.preferenceService.set(key, persisted);
  }
}

function statusEntry(write: DateStatusWrite): DateStatusEntry {
  const entry: DateStatusEntry = { targetDate: write.targetDate, status: write.status };
  if (write.description !== undefined && write.description !== null) entry.description = write.description;
  return entry;
}

/** The shown entry after a status write, changed in place so the day list updates without a reload. */
function patchShownEntry(store: LoadedEntityListStore<any>, scheduleId: string, write: DateStatusWrite): void {
  store.update(scheduleId, (entity: ShownEntity) => {
    const description = write.description ?? entity.description;
    // The day's row as now stored, so the completion rate and the movers see it before a reload.
    const statusList = [
      ...(entity.statusList ?? []).filter((s) => s.targetDate !== write.targetDate),
      { targetDate: write.targetDate, status: write.status, description: description ?? null },
    ];
    return {
      ...entity,
      targetDate: write.targetDate,
      status: write.status,
      description,
      statusStartDatetime: entity.statusStartDatetime || write.targetDate,
      statusEndDatetime: entity.statusEndDatetime || write.targetDate,
      statusList,
    };
  });
}
