import { Injectable, inject } from '@angular/core';
import { Observable, combineLatest, map } from 'rxjs';
import { DiaryItem, EventItem, FilterAndSort, TaskItem } from '../../../core/database/models';
import { addRRuleSortKey } from '../../../core/schedule/date-status-util';
import { filterAndSortItems } from '../../../core/schedule/list-util';
import { EntityListQuery, ValueQuery } from '../../../core/state/store-factory';
import { TrashDiaryItemsStore, TrashEventItemsStore, TrashFilterAndSortStore, TrashTaskItemsStore } from './trash.store';

/** A deleted task, event or diary entry as listed; `rruleSortKey` orders the "Repeat Date" column. */
export type TrashItem = (TaskItem | EventItem | DiaryItem) & { rruleSortKey?: string };

@Injectable({ providedIn: 'root' })
export class TrashQuery {
  private readonly filterQuery = new ValueQuery<FilterAndSort>(inject(TrashFilterAndSortStore));

  readonly deletedTaskItems$: Observable<TaskItem[]> = new EntityListQuery(inject(TrashTaskItemsStore)).selectAll();
  readonly deletedEventItems$: Observable<EventItem[]> = new EntityListQuery(inject(TrashEventItemsStore)).selectAll();
  readonly deletedDiaryItems$: Observable<DiaryItem[]> = new EntityListQuery(inject(TrashDiaryItemsStore)).selectAll();

  /** Tasks, then events, then diary entries. */
  readonly originalDeletedItems$: Observable<TrashItem[]> = combineLatest([this.deletedTaskItems$, this.deletedEventItems$, this.deletedDiaryItems$]).pipe(
    map(([tasks, events, diaries]) => addRRuleSortKey<TaskItem | EventItem | DiaryItem>([...tasks, ...events, ...diaries])),
  );

  readonly deletedItems$: Observable<TrashItem[]> = combineLatest([this.originalDeletedItems$, this.filterQuery.select()]).pipe(
    map(([items, filter]) => filterAndSortItems(items, filter)),
  );

  getItemsFilter(): FilterAndSort {
    return this.filterQuery.getValue();
  }
}
