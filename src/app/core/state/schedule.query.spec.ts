import { Injector, ProviderToken } from '@angular/core';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { addDays, subDays } from 'date-fns';
import { Observable, Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScheduledActivityItem } from '../schedule/schedule-item.model';
import { createRootInjector } from '../services/core-test-bed.test-util';
import { ModalControllerStandIn } from '../services/ionic-overlays.test-util';
import { MemoryKeyValueArea, PREFERENCE_STORAGE, WebStoragePreferenceStorage } from '../services/preference-storage';
import { TutorialService } from '../services/tutorial.service';
import { WidgetDataService } from '../services/widget-data.service';
import {
  MainTasksFilterQuery,
  ScheduledActivitiesQuery,
  UnscheduledTasksQuery,
  buildWidgetData,
} from './schedule.query';
import {
  ScheduledActivitiesDateSortingStore,
  ScheduledDiariesStore,
  ScheduledEventsStore,
  ScheduledItemsBaseDateStore,
  ScheduledTasksFilterAndSortStore,
  ScheduledTasksStore,
  UnscheduledTasksFilterAndSortStore,
  UnscheduledTasksStore,
} from './schedule.store';

const NOW = new Date('2024-05-10T12:00:00');
const TODAY = '2024-05-10';

type Item = ScheduledActivityItem;

function item(type: 'task' | 'event' | 'diary', id: string, day: string, extra: Partial<Item> = {}): Item {
  const kind = type === 'task' ? { dueDatetime: null } : type === 'event' ? { lunarYn: 'N' } : {};
  return {
    id,
    tenantId: 'default',
    categoryId: 'c1',
    title: id,
    ...kind,
    type,
    targetDate: day,
    status: 'Schedule',
    statusStartDatetime: day,
    statusEndDatetime: day,
    scheduleId: `${id}@${day}`,
    dateStatusMap: {},
    rruleObject: null,
    isAllDay: true,
    categoryColor: '#123456',
    ...extra,
  } as unknown as Item;
}

describe('tasks-tab stores and queries', () => {
  let injector: Injector;
  let subscriptions: Subscription;

  const get = <T>(token: ProviderToken<T>): T => injector.get(token);

  /** Collects a stream's emissions until the test ends. */
  function collect<T>(stream: Observable<T>): T[] {
    const seen: T[] = [];
    subscriptions.add(stream.subscribe((v) => seen.push(v)));
    return seen;
  }

  function loadAll(diaries: Item[] = [], events: Item[] = [], tasks: Item[] = []) {
    get(ScheduledDiariesStore).setLoaded(diaries as never);
    get(ScheduledEventsStore).setLoaded(events as never);
    get(ScheduledTasksStore).setLoaded(tasks as never);
  }

  function tourRunning(running: boolean) {
    get(TutorialService).setTourOverlay({ isActive: () => running });
  }

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    subscriptions = new Subscription();
    injector = createRootInjector([
      provideTranslateService({ lang: 'en' }),
      { provide: PREFERENCE_STORAGE, useValue: new WebStoragePreferenceStorage(() => new MemoryKeyValueArea()) },
      { provide: Router, useValue: { navigateByUrl: vi.fn(async () => true) } },
      { provide: ModalController, useValue: new ModalControllerStandIn() },
    ]);
  });

  afterEach(() => {
    subscriptions.unsubscribe();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('starts with the window of 15 days either side of now and the list defaults', () => {
    expect(get(ScheduledItemsBaseDateStore).getValue()).toEqual({
      currentDate: NOW,
      baseDate: NOW,
      startDate: subDays(NOW, 15),
      endDate: addDays(NOW, 15),
    });
    expect(get(ScheduledActivitiesDateSortingStore).getValue()).toEqual({});
    expect(get(ScheduledTasksFilterAndSortStore).getValue()).toEqual({
      categoryId: [],
      labelId: [],
      sorts: [
        { column: 'type', ascending: true },
        { column: 'updatedDatetime', ascending: true },
      ],
    });
    expect(get(UnscheduledTasksFilterAndSortStore).getValue().sorts).toEqual([{ column: 'updatedDatetime', ascending: false }]);
    const stores = [ScheduledDiariesStore, ScheduledEventsStore, ScheduledTasksStore, UnscheduledTasksStore];
    expect(stores.map((store) => injector.get<{ getLoading(): boolean }>(store).getLoading())).toEqual([true, true, true, true]);
  });

  describe('the day list', () => {
    it('emits nothing until all three stores were loaded, then follows the selected day without a load', () => {
      const days = collect(get(ScheduledActivitiesQuery).mainScheduledActivitiesOfDate$);
      get(ScheduledDiariesStore).setLoaded([item('diary', 'd1', TODAY)] as never);
      get(ScheduledEventsStore).setLoaded([]);
      expect(days).toEqual([]);
      get(ScheduledTasksStore).setLoaded([item('task', 't1', TODAY), item('task', 't2', '2024-05-11')] as never);
      expect(days.map((list) => list.map((i) => i.id))).toEqual([['d1', 't1']]);

      get(ScheduledItemsBaseDateStore).update({ currentDate: new Date('2024-05-11T00:00:00') });
      expect(days.at(-1)!.map((i) => i.id)).toEqual(['t2']);
    });

    it('holds back while a store loads again and after a failed load', () => {
      loadAll([], [], [item('task', 't1', TODAY)]);
      const days = collect(get(ScheduledActivitiesQuery).mainScheduledActivitiesOfDate$);
      expect(days).toHaveLength(1);
      get(ScheduledEventsStore).setLoading(true);
      get(ScheduledTasksStore).update('t1@2024-05-10', { status: 'Complete' });
      expect(days).toHaveLength(1);
      get(ScheduledEventsStore).setLoaded([item('event', 'e1', TODAY)] as never);
      expect(days.at(-1)!.map((i) => [i.id, i.status])).toEqual([
        ['e1', 'Schedule'],
        ['t1', 'Complete'],
      ]);
    });

    it('puts the positioned items first in position order and the others after them in the filter order', () => {
      loadAll(
        [],
        [item('event', 'e1', TODAY, { updatedDatetime: '2024-05-01T00:00:00' })],
        [
          item('task', 'a', TODAY, { updatedDatetime: '2024-05-02T00:00:00' }),
          item('task', 'b', TODAY, { updatedDatetime: '2024-05-03T00:00:00' }),
          item('task', 'c', TODAY, { updatedDatetime: '2024-05-04T00:00:00' }),
        ],
      );
      get(ScheduledActivitiesDateSortingStore).set({ [TODAY]: { c: 2, b: 1 }, '2024-05-11': { a: 1 } });
      const days = collect(get(ScheduledActivitiesQuery).mainScheduledActivitiesOfDate$);
      expect(days.at(-1)!.map((i) => [i.id, i.sortOrder])).toEqual([
        ['b', 1],
        ['c', 2],
        ['e1', 10000],
        ['a', 10001],
      ]);
    });

    it('applies the day-list filter and gives repeating items their repeat info', () => {
      const weekly = { rrule: 'RRULE:FREQ=WEEKLY', rruleObject: { options: { freq: 2 } } } as Partial<Item>;
      loadAll([], [item('event', 'e1', TODAY, weekly)], [item('task', 't1', TODAY, { categoryId: 'c2' })]);
      get(ScheduledTasksFilterAndSortStore).update({ categoryId: ['c1'] });
      const [list] = collect(get(ScheduledActivitiesQuery).mainScheduledActivitiesOfDate$);
      expect(list.map((i) => [i.id, i.rruleRepeatType])).toEqual([['e1', 'Weekly']]);
    });
  });

  describe('the guided tour', () => {
    it('shows only the sample lists, the unscheduled samples unfiltered, and writes no widget data', () => {
      const tutorial = get(TutorialService);
      const widget = vi.spyOn(get(WidgetDataService), 'updateWidgetData').mockResolvedValue();
      loadAll([item('diary', 'd1', TODAY)], [], [item('task', 't1', TODAY)]);
      get(UnscheduledTasksStore).setLoaded([{ id: 'u1', title: 'stored', categoryId: 'c1', dueDatetime: null }]);
      get(UnscheduledTasksFilterAndSortStore).update({ title: 'zzz' });
      const query = get(ScheduledActivitiesQuery);
      const days = collect(query.mainScheduledActivitiesOfDate$);
      const unscheduled = collect(get(UnscheduledTasksQuery).mainUnscheduledTasks$);
      collect(query.widgetData$);
      expect(widget).toHaveBeenCalledTimes(1);
      expect(unscheduled.at(-1)).toEqual([]);

      tourRunning(true);
      tutorial.publishSampleLists(tutorial.getNextStepDataLists('step1@/main/tasks'));
      expect(days.at(-1)!.map((i) => i.id)).toEqual(['tutorial-diary-1', 'tutorial-event-1', 'tutorial-event-2', 'tutorial-task-1', 'tutorial-task-2']);
      expect(unscheduled.at(-1)!.map((t) => t.id)).toEqual(['tutorial-task-4', 'tutorial-task-5', 'tutorial-task-6', 'tutorial-task-7']);
      expect(widget).toHaveBeenCalledTimes(1);

      tourRunning(false);
      tutorial.clearSampleLists();
      expect(days.at(-1)!.map((i) => i.id)).toEqual(['d1', 't1']);
      expect(unscheduled.at(-1)).toEqual([]);
    });

    it('does not hold the day list back before any sample was published', () => {
      loadAll([], [], [item('task', 't1', TODAY)]);
      expect(collect(get(ScheduledActivitiesQuery).mainScheduledActivities$)).toHaveLength(1);
    });
  });

  describe('the widget payload', () => {
    it.each([
      ['the base day is today', 0, true],
      ['the base day is 2 days back (the window ends 13 days ahead)', -2, false],
      ['the base day is 20 days ahead (the window starts after now)', 20, false],
    ])('is handed over when %s: %s', (_name, offset, handed) => {
      const base = addDays(NOW, offset);
      get(ScheduledItemsBaseDateStore).update({ baseDate: base, startDate: subDays(base, 15), endDate: addDays(base, 15) });
      const widget = vi.spyOn(get(WidgetDataService), 'updateWidgetData').mockResolvedValue();
      loadAll([], [], [item('task', 't1', TODAY)]);
      collect(get(ScheduledActivitiesQuery).widgetData$);
      expect(widget).toHaveBeenCalledTimes(handed ? 1 : 0);
    });

    it('groups every loaded day, unfiltered, in the manual order, without id-less items', () => {
      get(ScheduledTasksFilterAndSortStore).update({ categoryId: ['other'] });
      get(ScheduledActivitiesDateSortingStore).set({ [TODAY]: { t1: 1 } });
      const widget = vi.spyOn(get(WidgetDataService), 'updateWidgetData').mockResolvedValue();
      loadAll(
        [item('diary', 'd1', '2024-05-11', { categoryColor: null })],
        [item('event', 'e1', TODAY), item('event', '', TODAY)],
        [item('task', 't1', TODAY, { status: 'Complete' })],
      );
      const [data] = collect(get(ScheduledActivitiesQuery).widgetData$);
      expect(Object.keys(data)).toEqual(['2024-05-11', TODAY]);
      expect(data).toEqual({
        '2024-05-11': [{ id: 'd1', tenantId: 'default', type: 'diary', title: 'd1', status: 'Schedule', categoryColor: '#DDDDDD', sortOrder: 10000 }],
        [TODAY]: [
          { id: 't1', tenantId: 'default', type: 'task', title: 't1', status: 'Complete', categoryColor: '#123456', sortOrder: 1 },
          { id: 'e1', tenantId: 'default', type: 'event', title: 'e1', status: 'Schedule', categoryColor: '#123456', sortOrder: 10000 },
        ],
      });
      expect(widget).toHaveBeenCalledWith(data);
    });

    it('builds from the items as given', () => {
      expect(buildWidgetData([], {})).toEqual({});
    });
  });

  describe('the filter indicator', () => {
    it.each([
      ['defaults', {}, {}, false],
      ['a title in either filter', { title: 'milk' }, { title: 'x' }, false],
      ['a category on the day list', { categoryId: ['c1'] }, {}, true],
      ['a label on the unscheduled list', {}, { labelId: ['l1'] }, true],
      ['empty lists', { categoryId: [], labelId: [] }, { categoryId: [] }, false],
    ])('%s', (_name, scheduled, unscheduled, active) => {
      get(ScheduledTasksFilterAndSortStore).update(scheduled);
      get(UnscheduledTasksFilterAndSortStore).update(unscheduled);
      expect(collect(get(MainTasksFilterQuery).isFilterActive$)).toEqual([active]);
    });
  });

  it('filters and sorts the unscheduled list and waits for its load', () => {
    const seen = collect(get(UnscheduledTasksQuery).mainUnscheduledTasks$);
    expect(seen).toEqual([]);
    get(UnscheduledTasksStore).setLoaded([
      { id: 'a', title: 'Buy milk', categoryId: 'c1', dueDatetime: null, updatedDatetime: '2024-05-01T00:00:00' },
      { id: 'b', title: 'Milk the cow', categoryId: 'c1', dueDatetime: null, updatedDatetime: '2024-05-02T00:00:00' },
      { id: 'c', title: 'Walk', categoryId: 'c1', dueDatetime: null, updatedDatetime: '2024-05-03T00:00:00' },
    ]);
    get(UnscheduledTasksFilterAndSortStore).update({ title: 'MILK' });
    expect(seen.at(-1)!.map((t) => t.id)).toEqual(['b', 'a']);
  });
});
