import { Injectable, inject } from '@angular/core';
import { Observable, combineLatest, filter, map } from 'rxjs';
import { DiaryItem, EventItem, TaskItem } from '../../../core/database/models';
import { filterAndSortItems } from '../../../core/schedule/list-util';
import { ScheduleSpan } from '../../../core/schedule/schedule-item.model';
import { EntityListQuery, ValueQuery } from '../../../core/state/store-factory';
import { DateRangeValue } from '../../../kit/date-rules/date-range.util';
import {
  DiaryHistoriesStore,
  EventHistoriesStore,
  HistoryBaseDateStore,
  HistoryFilterAndSort,
  MainHistoriesFilterAndSortStore,
  TaskHistoriesStore,
} from './main-history.store';

@Injectable({ providedIn: 'root' })
export class HistoryBaseDateQuery extends ValueQuery<DateRangeValue> {
  constructor() {
    super(inject(HistoryBaseDateStore));
  }
}

@Injectable({ providedIn: 'root' })
export class MainHistoriesFilterAndSortQuery extends ValueQuery<HistoryFilterAndSort> {
  constructor() {
    super(inject(MainHistoriesFilterAndSortStore));
  }
}

@Injectable({ providedIn: 'root' })
export class TaskHistoriesQuery extends EntityListQuery<ScheduleSpan<TaskItem>> {
  constructor() {
    super(inject(TaskHistoriesStore));
  }
}

@Injectable({ providedIn: 'root' })
export class EventHistoriesQuery extends EntityListQuery<ScheduleSpan<EventItem>> {
  constructor() {
    super(inject(EventHistoriesStore));
  }
}

@Injectable({ providedIn: 'root' })
export class DiaryHistoriesQuery extends EntityListQuery<ScheduleSpan<DiaryItem>> {
  constructor() {
    super(inject(DiaryHistoriesStore));
  }
}

/** The three kinds of spans in one list, and that list through the tab's filter. */
@Injectable({ providedIn: 'root' })
export class IntegratedHistoryQuery {
  private readonly tasks = inject(TaskHistoriesQuery);
  private readonly events = inject(EventHistoriesQuery);
  private readonly diaries = inject(DiaryHistoriesQuery);
  private readonly filterQuery = inject(MainHistoriesFilterAndSortQuery);

  /** Tasks, then events, then diaries; published only while none of the three is loading. */
  readonly originalItemHistories$: Observable<ScheduleSpan[]> = combineLatest([
    this.tasks.selectAll(),
    this.events.selectAll(),
    this.diaries.selectAll(),
  ]).pipe(
    filter(() => !this.isLoading()),
    map(([tasks, events, diaries]) => [...tasks, ...events, ...diaries] as ScheduleSpan[]),
  );

  readonly activityHistories$: Observable<ScheduleSpan[]> = combineLatest([this.originalItemHistories$, this.filterQuery.select()]).pipe(
    map(([spans, filterAndSort]) => filterAndSortItems(spans, filterAndSort)),
  );

  /** A store whose last load failed; its spans are those of its last successful load. */
  readonly loadFailed$: Observable<boolean> = combineLatest([
    this.tasks.selectError(),
    this.events.selectError(),
    this.diaries.selectError(),
  ]).pipe(map((errors) => errors.some((error) => error !== null && error !== undefined)));

  readonly loading$: Observable<boolean> = combineLatest([
    this.tasks.selectLoading(),
    this.events.selectLoading(),
    this.diaries.selectLoading(),
  ]).pipe(map((flags) => flags.some(Boolean)));

  isLoading(): boolean {
    return this.tasks.getLoading() || this.events.getLoading() || this.diaries.getLoading();
  }
}
