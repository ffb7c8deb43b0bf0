/*
 * Holds the state behind the schedule queries: the loaded date window, the manual order per day,
 * two filter records and four entity lists. Each store passes a name and an initial value to its
 * base class, which registers it under that name, so names must stay unique. The entity lists
 * start as loading and are keyed by scheduleId or id.
 */
import { Injectable } from '@angular/core';
import { addDays, subDays } from 'date-fns';
import { DateSortingMap, DiaryItem, EventItem, FilterAndSort, TaskItem } from '../database/models';
import { DATE_WINDOW_DAYS, DEFAULT_SCHEDULED_TASK_FILTER, DEFAULT_UNSCHEDULED_TASK_FILTER } from '../schedule/list-util';
import { ScheduledActivityItem } from '../schedule/schedule-item.model';
import { EntityListStore, ValueStore } from './store-factory';

/** The tasks tab's loaded window and selected day. */
export interface BaseDateWindow {
  /** The selected day. */
  currentDate: Date;
  /** Centre of the loaded window. */
  baseDate: Date;
  /** First and last day of the loaded window. */
  startDate: Date;
  endDate: Date;
}

export function createInitialBaseDateWindow(now: Date = new Date()): BaseDateWindow {
  // Separate Date copies keep an in-place change of one field from moving the other or the
  // caller's value. If DATE_WINDOW_DAYS were 10, the window would span 21 calendar days, both ends
  // included.
  return {
    currentDate: new Date(now.getTime()),
    baseDate: new Date(now.getTime()),
    startDate: subDays(now, DATE_WINDOW_DAYS),
    endDate: addDays(now, DATE_WINDOW_DAYS),
  };
}

/** An entity store that shows as loading until its first `setLoaded`. */
export class LoadedEntityListStore<E extends object> extends EntityListStore<E> {
  /**
   * The pending flag is part of the initial state, so a reset empties the list and shows it as
   * loading again.
   */
  constructor(name: string, idKey: keyof E & string) {
    super(name, idKey, { initialLoading: true });
  }
}

@Injectable({ providedIn: 'root' })
export class ScheduledItemsBaseDateStore extends ValueStore<BaseDateWindow> {
  constructor() {
    super('scheduledItemsBaseDate', createInitialBaseDateWindow());
  }
}

@Injectable({ providedIn: 'root' })
export class ScheduledActivitiesDateSortingStore extends ValueStore<DateSortingMap> {
  constructor() {
    super('scheduledActivitiesDateSorting', {});
  }
}

@Injectable({ providedIn: 'root' })
export class ScheduledTasksFilterAndSortStore extends ValueStore<FilterAndSort> {
  /**
   * The clone keeps in-place edits of the stored record away from the shared default constant.
   */
  constructor() {
    super('scheduledTasksFilterAndSort', structuredClone(DEFAULT_SCHEDULED_TASK_FILTER));
  }
}

@Injectable({ providedIn: 'root' })
export class UnscheduledTasksFilterAndSortStore extends ValueStore<FilterAndSort> {
  /**
   * update merges only the top level, so without a clone nested arrays would stay shared with the
   * default.
   */
  constructor() {
    super('unscheduledTasksFilterAndSort', structuredClone(DEFAULT_UNSCHEDULED_TASK_FILTER));
  }
}

@Injectable({ providedIn: 'root' })
export class ScheduledEventsStore extends LoadedEntityListStore<ScheduledActivityItem<EventItem>> {
  /**
   * Lookups, updates and removals here take a scheduleId, not the item's own id.
   */
  constructor() {
    super('scheduledEvents', 'scheduleId');
  }
}

@Injectable({ providedIn: 'root' })
export class ScheduledTasksStore extends LoadedEntityListStore<ScheduledActivityItem<TaskItem>> {
  constructor() {
    super('scheduledTasks', 'scheduleId');
  }
}

@Injectable({ providedIn: 'root' })
export class ScheduledDiariesStore extends LoadedEntityListStore<ScheduledActivityItem<DiaryItem>> {
  constructor() {
    super('scheduledDiaries', 'scheduleId');
  }
}

@Injectable({ providedIn: 'root' })
export class UnscheduledTasksStore extends LoadedEntityListStore<TaskItem> {
  constructor() {
    super('unscheduledTasks', 'id');
  }
}
