import { Injectable } from '@angular/core';
import { DiaryItem, EventItem, FilterAndSort, TaskItem } from '../../../core/database/models';
import { DEFAULT_LIST_FILTER } from '../../../core/schedule/list-util';
import { EntityListStore, ValueStore } from '../../../core/state/store-factory';

/** The trash's search, category and label filter and sort; kept for the whole run. */
@Injectable({ providedIn: 'root' })
export class TrashFilterAndSortStore extends ValueStore<FilterAndSort> {
  constructor() {
    super('trashFilterAndSort', structuredClone(DEFAULT_LIST_FILTER));
  }
}

/** The deleted tasks as read. */
@Injectable({ providedIn: 'root' })
export class TrashTaskItemsStore extends EntityListStore<TaskItem> {
  constructor() {
    super('trashTaskItems', 'id');
  }
}

/** The deleted events as read. */
@Injectable({ providedIn: 'root' })
export class TrashEventItemsStore extends EntityListStore<EventItem> {
  constructor() {
    super('trashEventItems', 'id');
  }
}

/** The deleted diary entries as read. */
@Injectable({ providedIn: 'root' })
export class TrashDiaryItemsStore extends EntityListStore<DiaryItem> {
  constructor() {
    super('trashDiaryItems', 'id');
  }
}
