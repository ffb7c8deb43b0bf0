import { Injectable, inject } from '@angular/core';
import { Observable, combineLatest, map } from 'rxjs';
import { FilterAndSort } from '../../../core/database/models';
import { filterAndSortItems } from '../../../core/schedule/list-util';
import { EntityListQuery, EntityListStore, ValueQuery } from '../../../core/state/store-factory';
import { ActivitiesFilterAndSortStore, ActivityRow, DiaryItemsStore, EventItemsStore, TaskItemsStore } from './activity.store';

@Injectable({ providedIn: 'root' })
export class ActivitiesFilterAndSortQuery extends ValueQuery<FilterAndSort> {
  constructor() {
    super(inject(ActivitiesFilterAndSortStore));
  }
}

/** Every live task, event and diary in one list, and that list through the page's filter. */
@Injectable({ providedIn: 'root' })
export class ActivityQuery {
  private readonly tasks = inject(TaskItemsStore);
  private readonly events = inject(EventItemsStore);
  private readonly diaries = inject(DiaryItemsStore);
  private readonly filterQuery = inject(ActivitiesFilterAndSortQuery);
  private readonly stores = [this.tasks, this.events, this.diaries] as const;

  /** Tasks, then events, then diaries. */
  readonly originalActivities$: Observable<ActivityRow[]> = combineLatest(
    this.stores.map((store) => new EntityListQuery<ActivityRow>(store as EntityListStore<ActivityRow>).selectAll()),
  ).pipe(map((kinds) => kinds.flat()));

  readonly activities$: Observable<ActivityRow[]> = combineLatest([this.originalActivities$, this.filterQuery.select()]).pipe(
    map(([rows, filter]) => filterAndSortItems(rows, filter)),
  );

  /** Some kind is loading. */
  readonly loading$: Observable<boolean> = combineLatest(this.stores.map((store) => store.selectLoading())).pipe(
    map((flags) => flags.some(Boolean)),
  );

  /** Some kind's last load failed; its rows are those of its last successful load. */
  readonly loadFailed$: Observable<boolean> = combineLatest(this.stores.map((store) => store.selectError())).pipe(
    map((errors) => errors.some((error) => error !== null && error !== undefined)),
  );

  /** Every kind has loaded once. */
  readonly loaded$: Observable<boolean> = combineLatest(this.stores.map((store) => store.selectLoaded())).pipe(
    map((flags) => flags.every(Boolean)),
  );
}
