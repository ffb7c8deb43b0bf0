import { Injectable } from '@angular/core';
import { DiaryItem, EventItem, FilterAndSort, TaskItem } from '../../../core/database/models';
import { DEFAULT_LIST_FILTER } from '../../../core/schedule/list-util';
import { ExpandedItem } from '../../../core/schedule/schedule-item.model';
import { LoadedEntityListStore } from '../../../core/state/schedule.store';
import { ValueStore } from '../../../core/state/store-factory';

/** A listed row of the activity page: the list row with its kind, parsed rule and rule sort key. */
export type ActivityRow<T extends TaskItem | EventItem | DiaryItem = TaskItem | EventItem | DiaryItem> = ExpandedItem<T> & {
  rruleSortKey?: string;
};

/** The activity page's filter; it outlives the page, so search and sort survive a return to it. */
@Injectable({ providedIn: 'root' })
export class ActivitiesFilterAndSortStore extends ValueStore<FilterAndSort> {
  constructor() {
    super('activitiesFilterAndSort', structuredClone(DEFAULT_LIST_FILTER));
  }
}

@Injectable({ providedIn: 'root' })
export class TaskItemsStore extends LoadedEntityListStore<ActivityRow<TaskItem>> {
  constructor() {
    super('taskItems', 'id');
  }
}

@Injectable({ providedIn: 'root' })
export class EventItemsStore extends LoadedEntityListStore<ActivityRow<EventItem>> {
  constructor() {
    super('eventItems', 'id');
  }
}

@Injectable({ providedIn: 'root' })
export class DiaryItemsStore extends LoadedEntityListStore<ActivityRow<DiaryItem>> {
  constructor() {
    super('diaryItems', 'id');
  }
}
