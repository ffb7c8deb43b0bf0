import { ProviderToken } from '@angular/core';
import { addDays, subDays } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DiaryDataService } from '../database/diary-data.service';
import { EventDataService } from '../database/event-data.service';
import { TaskDataService } from '../database/task-data.service';
import { formatDateString } from '../schedule/date-util';
import { storedRule } from '../schedule/zone.test-util';
import { ScheduledActivitiesQuery } from '../state/schedule.query';
import {
  ScheduledActivitiesDateSortingStore,
  ScheduledDiariesStore,
  ScheduledEventsStore,
  ScheduledItemsBaseDateStore,
  ScheduledTasksFilterAndSortStore,
  ScheduledTasksStore,
  UnscheduledTasksFilterAndSortStore,
  UnscheduledTasksStore,
} from '../state/schedule.store';
import { AlertService } from './alert.service';
import { logger } from './logger';
import { MainTaskService } from './main-task.service';
import { NotificationService } from './notification.service';
import { PreferenceService } from './preference.service';
import { createTasksTabTestBed, TasksTabTestBed } from './tasks-tab.test-util';

const OLD = '2020-01-01T00:00:00';
const day = (offset: number) => formatDateString(addDays(new Date(), offset)) as string;

let tb: TasksTabTestBed;
let service: MainTaskService;

beforeEach(async () => {
  tb = await createTasksTabTestBed();
  service = tb.injector.get(MainTaskService);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await tb.dispose();
});

const get = <T>(token: ProviderToken<T>): T => tb.injector.get(token);

function createTask(title: string, extra: Record<string, unknown> = {}): Promise<string> {
  return get(TaskDataService).createTask({ title, categoryId: 'default_category_task', dueDatetime: '', rrule: '', ...extra });
}

function createEvent(title: string, extra: Record<string, unknown> = {}): Promise<string> {
  return get(EventDataService).createEvent({
    title,
    categoryId: 'default_category_event',
    allDayYn: 'N',
    lunarYn: 'N',
    notificationActiveYn: 'Y',
    ...extra,
  });
}

async function statusRow(table: 'task' | 'event', id: string, targetDate: string) {
  const rows = await tb.rows(
    `SELECT status, description AS note, delete_yn AS del FROM ${table}_date_status WHERE ${table}_id = ? AND target_date = ?`,
    [id, targetDate],
  );
  return rows[0];
}

const stampOf = async (table: string, id: string) =>
  (await tb.rows<{ stamp: string }>(`SELECT updated_datetime AS stamp FROM ${table} WHERE id = ?`, [id]))[0].stamp;

async function ageStamps(table: string, id: string) {
  await tb.exec(`UPDATE ${table} SET updated_datetime = ? WHERE id = ?`, [OLD, id]);
}

describe('status writes for the tasks tab', () => {
  it('a tick writes the day\'s row, stamps the task and patches the shown entry without a reload', async () => {
    const id = await createTask('Walk the dog', { statusList: [{ targetDate: day(0), status: 'Schedule' }] });
    await service.fetchScheduledTasks();
    const shown = get(ScheduledTasksStore).getAll().find((t) => t.id === id)!;
    await ageStamps('task', id);
    const reload = vi.spyOn(get(TaskDataService), 'getTaskScheduledList');

    await service.upsertTaskDateStatus(id, { targetDate: day(0), status: 'Complete' }, shown.scheduleId);

    expect(await statusRow('task', id, day(0))).toEqual({ status: 'Complete', note: null, del: 'N' });
    expect(await stampOf('task', id)).not.toBe(OLD);
    expect(get(ScheduledTasksStore).getEntity(shown.scheduleId)).toMatchObject({ status: 'Complete', targetDate: day(0) });
    expect(reload).not.toHaveBeenCalled();
  });

  it('a note is written with the day; a Cancel of the note prompt leaves it; unticking keeps it', async () => {
    const id = await createTask('Run', { statusList: [{ targetDate: day(0), status: 'Schedule' }] });
    await service.fetchScheduledTasks();
    const { scheduleId } = get(ScheduledTasksStore).getAll()[0];
    const alerts = get(AlertService);

    await service.upsertTaskDateStatus(id, { targetDate: day(0), status: 'Complete' }, scheduleId);
    const typed = alerts.presentDescriptionPrompt();
    await vi.waitFor(() => expect(tb.alerts.shown()).toBeDefined());
    await tb.alerts.shown()!.clickButton('Confirm', { description: '5 km' });
    await service.upsertTaskDateStatus(id, { targetDate: day(0), status: 'Complete', description: await typed }, scheduleId);
    expect(await statusRow('task', id, day(0))).toEqual({ status: 'Complete', note: '5 km', del: 'N' });

    const cancelled = alerts.presentDescriptionPrompt();
    await vi.waitFor(() => expect(tb.alerts.shown()).toBeDefined());
    await tb.alerts.shown()!.clickButton('Cancel');
    expect(await cancelled).toBeNull();
    await service.upsertTaskDateStatus(id, { targetDate: day(0), status: 'Complete', description: await cancelled }, scheduleId);
    expect(await statusRow('task', id, day(0))).toEqual({ status: 'Complete', note: '5 km', del: 'N' });
    expect(get(ScheduledTasksStore).getEntity(scheduleId)?.description).toBe('5 km');

    await service.upsertTaskDateStatus(id, { targetDate: day(0), status: 'Schedule' }, scheduleId);
    expect(await statusRow('task', id, day(0))).toEqual({ status: 'Schedule', note: '5 km', del: 'N' });
    expect(get(ScheduledTasksStore).getEntity(scheduleId)).toMatchObject({ status: 'Schedule', description: '5 km' });
  });

  it('an event tick writes its own table and patch; a schedule id no longer shown patches nothing', async () => {
    const id = await createEvent('Dentist', { startDatetime: `${day(1)}T10:00:00`, endDatetime: `${day(1)}T11:00:00` });
    await service.fetchScheduledEvents();
    const before = get(ScheduledEventsStore).getAll();
    await ageStamps('event', id);
    await service.upsertEventDateStatus(id, { targetDate: day(1), status: 'Complete' }, 'gone');
    expect(await statusRow('event', id, day(1))).toEqual({ status: 'Complete', note: null, del: 'N' });
    expect(await stampOf('event', id)).not.toBe(OLD);
    expect(get(ScheduledEventsStore).getAll()).toEqual(before);
  });

  it('a delete soft-deletes the day\'s row and stamps the item', async () => {
    const id = await createTask('Call', { statusList: [{ targetDate: day(2), status: 'Schedule', description: 'mum' }] });
    await ageStamps('task', id);
    await service.deleteTaskDateStatus(id, day(2));
    expect(await statusRow('task', id, day(2))).toEqual({ status: 'Schedule', note: 'mum', del: 'Y' });
    expect(await stampOf('task', id)).not.toBe(OLD);
  });

  it('a failing status write touches nothing further', async () => {
    const id = await createTask('Call');
    await ageStamps('task', id);
    await expect(service.upsertTaskDateStatus(id, { targetDate: 'tomorrow', status: 'Complete' })).rejects.toThrow();
    expect(await stampOf('task', id)).toBe(OLD);
  });
});

describe('loads of the window', () => {
  it('loads the window\'s scheduled and completed days of tasks, events and diaries', async () => {
    const a = await createTask('In window', {
      statusList: [
        { targetDate: day(-3), status: 'Complete' },
        { targetDate: day(1), status: 'Exclude' },
      ],
    });
    await createTask('Outside', { statusList: [{ targetDate: day(20), status: 'Schedule' }] });
    const [y, m, d] = day(0).split('-').map(Number);
    const weekly = await createTask('Weekly', { rrule: storedRule(y, m, d, 'FREQ=WEEKLY;COUNT=2') });
    await createEvent('Trip', { startDatetime: day(2), endDatetime: day(3), allDayYn: 'Y' });
    await get(DiaryDataService).createDiary({ title: 'Notes', categoryId: 'default_category_diary', startDatetime: day(0), endDatetime: day(0) });

    await Promise.all([service.fetchScheduledTasks(), service.fetchScheduledEvents(), service.fetchScheduledDiaries()]);

    const tasks = get(ScheduledTasksStore).getAll().map((t) => [t.title, t.targetDate, t.status]);
    expect(tasks).toEqual([
      ['In window', day(-3), 'Complete'],
      ['Weekly', day(0), 'Schedule'],
      ['Weekly', day(7), 'Schedule'],
    ]);
    expect(get(ScheduledEventsStore).getAll().map((e) => e.targetDate)).toEqual([day(2), day(3)]);
    expect(get(ScheduledDiariesStore).getAll().map((d) => d.title)).toEqual(['Notes']);
    expect([get(ScheduledTasksStore), get(ScheduledEventsStore), get(ScheduledDiariesStore)].map((s) => s.getLoading())).toEqual([false, false, false]);
    expect(a && weekly).toBeTruthy();
  });

  it('two overlapping loads leave the later window\'s result, even when the earlier one answers last', async () => {
    await createTask('Near', { statusList: [{ targetDate: day(0), status: 'Schedule' }] });
    await createTask('Far', { statusList: [{ targetDate: day(60), status: 'Schedule' }] });
    const data = get(TaskDataService);
    const read = data.getTaskScheduledList.bind(data);
    let calls = 0;
    vi.spyOn(data, 'getTaskScheduledList').mockImplementation(async (filter) => {
      const first = calls++ === 0;
      const rows = await read(filter);
      if (first) await new Promise((resolve) => setTimeout(resolve, 50));
      return rows;
    });

    await service.setBaseInfo({ startDate: subDays(new Date(), 15), endDate: addDays(new Date(), 15) });
    const earlier = service.fetchScheduledTasks();
    await service.setBaseInfo({ startDate: addDays(new Date(), 45), endDate: addDays(new Date(), 75) });
    const later = service.fetchScheduledTasks();
    await Promise.all([earlier, later]);
    expect(get(ScheduledTasksStore).getAll().map((t) => t.title)).toEqual(['Far']);
    expect(get(ScheduledTasksStore).getLoading()).toBe(false);
  });

  it('a failed load leaves the loading flag and the entities, holding back the day list until a load succeeds', async () => {
    await createTask('Kept', { statusList: [{ targetDate: day(0), status: 'Schedule' }] });
    await Promise.all([service.fetchScheduledTasks(), service.fetchScheduledEvents(), service.fetchScheduledDiaries()]);
    const seen: unknown[] = [];
    const subscription = get(ScheduledActivitiesQuery).mainScheduledActivitiesOfDate$.subscribe((v) => seen.push(v));
    expect(seen).toHaveLength(1);

    vi.spyOn(get(TaskDataService), 'getTaskScheduledList').mockRejectedValueOnce(new Error('disk gone'));
    await expect(service.fetchScheduledTasks()).rejects.toThrow('disk gone');
    expect(get(ScheduledTasksStore).getLoading()).toBe(true);
    expect(get(ScheduledTasksStore).getAll().map((t) => t.title)).toEqual(['Kept']);
    await service.fetchScheduledEvents();
    expect(seen).toHaveLength(1);

    await service.fetchScheduledTasks();
    expect(seen).toHaveLength(2);
    subscription.unsubscribe();
  });

  it('loads the unscheduled tasks: no rule and no live scheduled or completed day', async () => {
    await createTask('Free');
    await createTask('Planned', { statusList: [{ targetDate: day(90), status: 'Schedule' }] });
    await createTask('Skipped', { statusList: [{ targetDate: day(1), status: 'Exclude' }] });
    await createTask('Rule', { rrule: `DTSTART:20240101T000000\nRRULE:FREQ=DAILY` });
    await service.fetchUnscheduledTasks();
    expect(get(UnscheduledTasksStore).getAll().map((t) => t.title).sort()).toEqual(['Free', 'Skipped']);
    expect(get(UnscheduledTasksStore).getLoading()).toBe(false);
  });
});

describe('the hand-over to the reminders', () => {
  it.each([
    ['centred on today', 0, 1],
    ['centred 20 days ahead', 20, 0],
    ['centred 2 days back', -2, 0],
  ])('a window %s (%i days) hands the event spans over %i times', async (_name, offset, times) => {
    await createEvent('Standup', { startDatetime: `${day(offset + 1)}T10:00:00`, endDatetime: `${day(offset + 1)}T10:30:00` });
    const handOver = vi.spyOn(get(NotificationService), 'updateEventsNotifications');
    const base = addDays(new Date(), offset);
    await service.setBaseInfo({ baseDate: base, startDate: subDays(base, 15), endDate: addDays(base, 15) });
    await service.fetchScheduledEvents();
    expect(handOver).toHaveBeenCalledTimes(times);
  });

  it('schedules the reminder of tomorrow\'s event in the page scheduler, and cancels it when the event goes', async () => {
    const id = await createEvent('Standup', { startDatetime: `${day(1)}T10:00:00`, endDatetime: `${day(1)}T10:30:00` });
    await createEvent('Quiet', { startDatetime: `${day(1)}T12:00:00`, endDatetime: `${day(1)}T13:00:00`, notificationActiveYn: 'N' });
    const refresh = vi.spyOn(get(NotificationService), 'refreshNotifications');
    await service.fetchScheduledEvents();
    await refresh.mock.results[0].value;
    const pending = (await tb.scheduler.getPending()).notifications;
    expect(pending.map((n) => n.title)).toEqual(['[15 Minutes After] Standup']);
    expect(pending[0].schedule?.at.getTime()).toBe(new Date(`${day(1)}T09:45:00`).getTime());

    await get(EventDataService).deleteEvent(id);
    await service.fetchScheduledEvents();
    await refresh.mock.results[1].value;
    expect((await tb.scheduler.getPending()).notifications).toEqual([]);
  });
});

describe('preference-backed lists', () => {
  it('a filter write keeps the merged filter without its title, so a title search never wipes the saved filter', async () => {
    const preferences = get(PreferenceService);
    const set = vi.spyOn(preferences, 'set');
    await service.updateUnscheduledTaskFilterAndSort({ categoryId: ['c1'], labelId: ['l1'], sorts: [{ column: 'title', ascending: true }] });
    await service.updateUnscheduledTaskFilterAndSort({ title: 'milk' });
    expect(get(UnscheduledTasksFilterAndSortStore).getValue()).toEqual({
      categoryId: ['c1'],
      labelId: ['l1'],
      sorts: [{ column: 'title', ascending: true }],
      title: 'milk',
    });
    expect(await preferences.get('unscheduledTaskFilterAndSort')).toEqual({
      categoryId: ['c1'],
      labelId: ['l1'],
      sorts: [{ column: 'title', ascending: true }],
    });
    expect(set).toHaveBeenCalledTimes(2);
    expect(preferences.getPendingSyncPreferences().map((p) => p._id)).toEqual(['prf:unscheduledTaskFilterAndSort']);
  });

  it('writes the same filter once, and a whole filter that differs only in title writes the value already stored', async () => {
    const set = vi.spyOn(get(PreferenceService), 'set');
    const whole = { ...get(ScheduledTasksFilterAndSortStore).getValue(), categoryId: ['c2'] };
    await service.updateScheduledTaskFilterAndSort(whole);
    await service.updateScheduledTaskFilterAndSort({ ...whole });
    expect(set).toHaveBeenCalledTimes(1);
    await service.updateScheduledTaskFilterAndSort({ ...whole, title: 'x' });
    expect(set).toHaveBeenCalledTimes(2);
    expect(set.mock.calls[1][1]).toEqual(set.mock.calls[0][1]);
  });

  it('reads the three preferences into their stores; an absent one changes nothing', async () => {
    const preferences = get(PreferenceService);
    await preferences.set('scheduledTaskFilterAndSort', { categoryId: ['c9'] }, true);
    await preferences.set('scheduledActivitiesDateSorting', { [day(0)]: { a: 1 } }, true);
    const unscheduledBefore = get(UnscheduledTasksFilterAndSortStore).getValue();
    await Promise.all([
      service.fetchScheduledTaskFilterAndSort(),
      service.fetchUnscheduledTaskFilterAndSort(),
      service.fetchScheduledActivitiesDateSorting(),
    ]);
    expect(get(ScheduledTasksFilterAndSortStore).getValue()).toMatchObject({ categoryId: ['c9'], labelId: [] });
    expect(get(ScheduledTasksFilterAndSortStore).getValue().sorts).toHaveLength(2);
    expect(get(UnscheduledTasksFilterAndSortStore).getValue()).toEqual(unscheduledBefore);
    expect(get(ScheduledActivitiesDateSortingStore).getValue()).toEqual({ [day(0)]: { a: 1 } });
  });

  it('reordering stores positions 1..n under the day and drops days older than a week from the preference', async () => {
    const store = get(ScheduledActivitiesDateSortingStore);
    store.set({ [day(-8)]: { old: 1 }, [day(-7)]: { kept: 1 } });
    const set = vi.spyOn(get(PreferenceService), 'set');
    await service.updateScheduledActivitiesDateSortingByList(day(0), [{ id: 'b' }, { id: 'a' }, { id: 'c' }]);
    expect(await get(PreferenceService).get('scheduledActivitiesDateSorting')).toEqual({
      [day(-7)]: { kept: 1 },
      [day(0)]: { b: 1, a: 2, c: 3 },
    });
    expect(store.getValue()[day(0)]).toEqual({ b: 1, a: 2, c: 3 });
    await service.updateScheduledActivitiesDateSortingByList(day(0), [{ id: 'b' }, { id: 'a' }, { id: 'c' }]);
    expect(set).toHaveBeenCalledTimes(2);
  });

  it('puts the former order back in the store and rejects when the preference write fails', async () => {
    const store = get(ScheduledActivitiesDateSortingStore);
    store.set({ [day(0)]: { b: 1, a: 2 } });
    vi.spyOn(get(PreferenceService), 'set').mockRejectedValue(new Error('quota'));
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    await expect(service.updateScheduledActivitiesDateSortingByList(day(0), [{ id: 'a' }, { id: 'b' }])).rejects.toThrow('quota');
    expect(store.getValue()).toEqual({ [day(0)]: { b: 1, a: 2 } });
  });
});

it('moves the window and the selected day', async () => {
  const base = new Date(2024, 4, 10);
  await service.setBaseInfo({ baseDate: base, currentDate: base, startDate: subDays(base, 15), endDate: addDays(base, 15) });
  await service.setCurrentDate(new Date(2024, 4, 12));
  expect(get(ScheduledItemsBaseDateStore).getValue()).toEqual({
    baseDate: base,
    currentDate: new Date(2024, 4, 12),
    startDate: new Date(2024, 3, 25),
    endDate: new Date(2024, 4, 25),
  });
});
