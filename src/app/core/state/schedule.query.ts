/*
 * Exposes the schedule stores as queries and combines them into the unscheduled list, the selected
 * day's list and the widget payload. The thin queries inject one store each and inherit their
 * selections; the combined streams join lists, filters, sorting and the date window. Scheduled
 * data runs from three entity stores into mainScheduledActivities$, and from there to the day list
 * and the widget data. Loading flags hold the lists back, and the tutorial can put samples in
 * place of stored items. A store should get its content and its cleared flag in one change, as
 * setLoaded does.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, combineLatest, distinctUntilChanged, filter, map, tap } from 'rxjs';
import { DateSortingMap, DiaryItem, EventItem, FilterAndSort, TaskItem } from '../database/models';
import { addRRuleInfo } from '../schedule/date-status-util';
import { formatDateString } from '../schedule/date-util';
import { applySortOrder, filterAndSortItems } from '../schedule/list-util';
import { coversNextTwoWeeks } from '../schedule/reminder-util';
import { ScheduledActivityItem } from '../schedule/schedule-item.model';
import { logger } from '../services/logger';
import { TutorialService } from '../services/tutorial.service';
import { WidgetData, WidgetDataService, WidgetItem } from '../services/widget-data.service';
import { DEFAULT_COLOR } from './category.store';
import {
  BaseDateWindow,
  ScheduledActivitiesDateSortingStore,
  ScheduledDiariesStore,
  ScheduledEventsStore,
  ScheduledItemsBaseDateStore,
  ScheduledTasksFilterAndSortStore,
  ScheduledTasksStore,
  UnscheduledTasksFilterAndSortStore,
  UnscheduledTasksStore,
} from './schedule.store';
import { EntityListQuery, ValueQuery } from './store-factory';

@Injectable({ providedIn: 'root' })
export class ScheduledItemsBaseDateQuery extends ValueQuery<BaseDateWindow> {
  /**
   * select reads the store at once, which works because subclass fields are initialised only after
   * super has set it. Dates are compared by reference, so a new Date for the same moment emits
   * again.
   */
  readonly currentDate$: Observable<Date> = this.select('currentDate');

  constructor() {
    super(inject(ScheduledItemsBaseDateStore));
  }

  /**
   * Optional chaining yields undefined when the held value is null, as it is after a null snapshot
   * has been restored.
   */
  getBaseDate(): Date | undefined {
    return this.getValue()?.baseDate;
  }

  getCurrentDate(): Date | undefined {
    return this.getValue()?.currentDate;
  }
}

@Injectable({ providedIn: 'root' })
export class ScheduledActivitiesDateSortingQuery extends ValueQuery<DateSortingMap> {
  constructor() {
    super(inject(ScheduledActivitiesDateSortingStore));
  }
}

@Injectable({ providedIn: 'root' })
export class ScheduledTaskFilterAndSortQuery extends ValueQuery<FilterAndSort> {
  constructor() {
    super(inject(ScheduledTasksFilterAndSortStore));
  }
}

@Injectable({ providedIn: 'root' })
export class UnscheduledTaskFilterAndSortQuery extends ValueQuery<FilterAndSort> {
  constructor() {
    super(inject(UnscheduledTasksFilterAndSortStore));
  }
}

@Injectable({ providedIn: 'root' })
export class ScheduledEventsQuery extends EntityListQuery<ScheduledActivityItem<EventItem>> {
  constructor() {
    super(inject(ScheduledEventsStore));
  }
}

@Injectable({ providedIn: 'root' })
export class ScheduledTasksQuery extends EntityListQuery<ScheduledActivityItem<TaskItem>> {
  constructor() {
    super(inject(ScheduledTasksStore));
  }
}

@Injectable({ providedIn: 'root' })
export class ScheduledDiariesQuery extends EntityListQuery<ScheduledActivityItem<DiaryItem>> {
  constructor() {
    super(inject(ScheduledDiariesStore));
  }
}

@Injectable({ providedIn: 'root' })
export class UnscheduledTasksQuery extends EntityListQuery<TaskItem> {
  private readonly tutorialService = inject(TutorialService);
  private readonly filterQuery = inject(UnscheduledTaskFilterAndSortQuery);

  /** The unscheduled list: the tour's sample list while the tour runs, else the stored tasks filtered and sorted. */
  readonly mainUnscheduledTasks$: Observable<TaskItem[] | undefined>;

  constructor() {
    // Once super returns, the field initialisers run, so tutorialService and filterQuery are ready
    // before the stream below is built.
    super(inject(UnscheduledTasksStore));
    // The loading check runs only when one of the three inputs emits, and clearing the flag alone
    // is not such an emission. A list written while the store is still pending is dropped here
    // until an input emits again. The tutorial state is likewise read at emission time.
    this.mainUnscheduledTasks$ = combineLatest([
      this.selectAll(),
      this.filterQuery.select(),
      this.tutorialService.sampleUnscheduledTasks$,
    ]).pipe(
      filter(() => !this.store.getLoading()),
      map(([tasks, listFilter, samples]) =>
        this.tutorialService.isTutorialInProgress() ? samples : filterAndSortItems(tasks, listFilter),
      ),
    );
  }
}

/** The day list, its source and the widget payload of the tasks tab. */
@Injectable({ providedIn: 'root' })
export class ScheduledActivitiesQuery {
  /**
   * These injections must stay above the streams: fields are initialised from top to bottom, and
   * the streams below call the queries while they are being built.
   */
  private readonly diariesQuery = inject(ScheduledDiariesQuery);
  private readonly eventsQuery = inject(ScheduledEventsQuery);
  private readonly tasksQuery = inject(ScheduledTasksQuery);
  private readonly sortingQuery = inject(ScheduledActivitiesDateSortingQuery);
  private readonly filterQuery = inject(ScheduledTaskFilterAndSortQuery);
  private readonly baseDateQuery = inject(ScheduledItemsBaseDateQuery);
  private readonly tutorialService = inject(TutorialService);
  private readonly widgetDataService = inject(WidgetDataService);

  /** Diaries, then events, then tasks (the tour's samples while it runs); held back while a store loads. */
  readonly mainScheduledActivities$: Observable<ScheduledActivityItem[]> = combineLatest([
    this.diariesQuery.selectAll(),
    this.eventsQuery.selectAll(),
    this.tasksQuery.selectAll(),
    this.tutorialService.sampleScheduledDiaries$,
    this.tutorialService.sampleScheduledEvents$,
    this.tutorialService.sampleScheduledTasks$,
  ]).pipe(
    filter(() => !this.diariesQuery.getLoading() && !this.eventsQuery.getLoading() && !this.tasksQuery.getLoading()),
    map(([diaries, events, tasks, sampleDiaries, sampleEvents, sampleTasks]) =>
      this.tutorialService.isTutorialInProgress()
        ? [...(sampleDiaries ?? []), ...(sampleEvents ?? []), ...(sampleTasks ?? [])]
        : [...diaries, ...events, ...tasks],
    ),
  );

  /** The selected day's activities, with their repeat info, filtered and in the day's manual order. */
  readonly mainScheduledActivitiesOfDate$: Observable<(ScheduledActivityItem & { sortOrder: number })[]> = combineLatest([
    this.mainScheduledActivities$,
    this.sortingQuery.select(),
    this.filterQuery.select(),
    this.baseDateQuery.select(),
  ]).pipe(
    map(([items, sorting, listFilter, window]) => {
      // Without a window, or without a selected day in it, the current day is shown.
      const day = window?.currentDate ?? new Date();
      const dayKey = formatDateString(day) as string;
      // Days are compared as text, so targetDate must have exactly the form that formatDateString
      // produces.
      const ofDay = items.filter((item) => item.targetDate === dayKey);
      // Repeat info is added after the day filter, so only the items of that day are processed.
      const withRules = addRRuleInfo(ofDay, day);
      // The manual order is applied last, on the already filtered and sorted list, using only this
      // day's key in the sorting map.
      return applySortOrder(filterAndSortItems(withRules, listFilter), dayKey, sorting);
    }),
  );

  /** Every loaded day's activities for the widget; written while the window covers the next two weeks. */
  readonly widgetData$: Observable<WidgetData> = this.mainScheduledActivities$.pipe(
    filter(() => !this.tutorialService.isTutorialInProgress()),
    map((items) => buildWidgetData(items, this.sortingQuery.getValue())),
    tap((data) => {
      // The window is read when the items emit, as is the sorting map above, so a change to either
      // one alone writes nothing. The write is a side effect of the stream: it needs a subscriber,
      // and each subscriber causes its own write.
      const window = this.baseDateQuery.getValue();
      // A window that covers too little skips the write but still lets the data pass to
      // subscribers.
      if (!window || !coversNextTwoWeeks(window.startDate, window.endDate)) return;
      // The write is not awaited. A rejected promise is logged and does not end the stream.
      this.widgetDataService.updateWidgetData(data).catch((error) => logger.error('updateWidgetData failed', error));
    }),
  );
}

/** Groups items by day (days in order of first appearance) into widget items in each day's manual order. */
export function buildWidgetData(items: readonly ScheduledActivityItem[], sorting: DateSortingMap | null | undefined): WidgetData {
  // A Map keeps insertion order, so items of days B, A, B give B with two entries, then A with
  // one.
  const byDay = new Map<string, WidgetItem[]>();
  for (const item of items) {
    let day = byDay.get(item.targetDate);
    if (!day) {
      day = [];
      byDay.set(item.targetDate, day);
    }
    // This check comes after the day's entry was created, so a day whose items all lack an id
    // still gets a key in the result.
    if (!item.id) continue;
    // The || fallback replaces an empty categoryColor as well as an absent one.
    day.push({
      id: item.id,
      tenantId: item.tenantId,
      type: item.type,
      title: item.title,
      status: item.status,
      categoryColor: item.categoryColor || DEFAULT_COLOR,
    });
  }
  const data: WidgetData = {};
  for (const [day, dayItems] of byDay) data[day] = applySortOrder(dayItems, day, sorting);
  return data;
}

/**
 * Only the yes or no answer is published. Going from one chosen category to two keeps it true and
 * emits nothing; clearing the last one emits false, provided the other list is not filtered
 * either.
 */
@Injectable({ providedIn: 'root' })
export class MainTasksFilterQuery {
  private readonly scheduledFilter = inject(ScheduledTaskFilterAndSortQuery);
  private readonly unscheduledFilter = inject(UnscheduledTaskFilterAndSortQuery);

  /** True while either task list filters by category or label. */
  readonly isFilterActive$: Observable<boolean> = combineLatest([this.scheduledFilter.select(), this.unscheduledFilter.select()]).pipe(
    map(([a, b]) => narrows(a) || narrows(b)),
    distinctUntilChanged(),
  );
}

/**
 * Only a non-empty array counts: an empty categoryId with one entry in labelId gives true, while a
 * title text, a sort or a missing record gives false.
 */
function narrows(listFilter: FilterAndSort | null | undefined): boolean {
  const nonEmpty = (value: unknown) => Array.isArray(value) && value.length > 0;
  return nonEmpty(listFilter?.['categoryId']) || nonEmpty(listFilter?.['labelId']);
}
