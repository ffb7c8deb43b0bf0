/*
 * Exercises the moves, deletions and day exclusions that MainScheduleMovingService performs on
 * tasks, events and diaries, judging them by the table rows, toasts, alerts and refresh callbacks
 * they leave behind. A test usually stores an item through a data service, hands the mover that
 * item in the form a list or calendar holds it, and reads the tables back with SQL. Calls that end
 * in a toast or alert are started without awaiting them; a helper answers the overlay, and then
 * the promise is awaited. The test bed, the mover and the log of refreshes are shared variables,
 * rebuilt before each test. Dates are offsets from today, because the expected status depends on
 * whether a day is past or still to come.
 */
import { ProviderToken } from '@angular/core';
import { addDays } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DiaryDataService } from '../database/diary-data.service';
import { DiaryService } from '../database/diary.service';
import { EventDataService } from '../database/event-data.service';
import { EventService } from '../database/event.service';
import { TaskDataService } from '../database/task-data.service';
import { TaskService } from '../database/task.service';
import { DataRefreshService, RefreshKind } from '../services/data-refresh.service';
import { ToastStandIn } from '../services/ionic-overlays.test-util';
import { logger } from '../services/logger';
import { MainTaskService } from '../services/main-task.service';
import { createTasksTabTestBed, TasksTabTestBed } from '../services/tasks-tab.test-util';
import { convertToDateStatusItems } from './date-status-util';
import { formatDateString } from './date-util';
import { DatetimeDisplayService } from './datetime-display.service';
import { lunarToSolarDate } from './lunar-calendar-converter';
import { CalendarEntry, MainScheduleMovingService, MovableItem } from './main-schedule-moving.service';
import { parseRRule } from './rrule-util';
import { storedRule } from './zone.test-util';

/**
 * Expected after a failed move and after a failed deletion alike, and compared word for word.
 */
const MOVE_FAILED = 'The change could not be saved. The list shows what is stored.';
/**
 * Gives a year-month-day text counted from today: day(0) is today, day(-1) yesterday. Fixed dates
 * would drift into the past and change the statuses the mover picks.
 */
const day = (offset: number) => formatDateString(addDays(new Date(), offset)) as string;
/**
 * Joins a day and a clock time without a zone suffix, so new Date() reads the result as local
 * time. For example, at(1, '10:00:00') is ten in the morning tomorrow.
 */
const at = (offset: number, time: string) => `${day(offset)}T${time}`;
/**
 * Builds the stored text of a rule that starts on the given day. The day text is split because
 * storedRule takes year, month and day as separate numbers, with the month counted from 1 as in
 * the text.
 */
const ruleFrom = (offset: number, rrule: string) => {
  const [y, m, d] = day(offset).split('-').map(Number);
  return storedRule(y, m, d, rrule);
};

let tb: TasksTabTestBed;
let mover: MainScheduleMovingService;
let refreshed: RefreshKind[];

/**
 * Reads tb at call time, so it follows the test bed that beforeEach puts in place. The injector
 * hands out the same service instances the mover works with, which is why a spy set on
 * get(TaskService) also affects the mover's calls.
 */
const get = <T>(token: ProviderToken<T>): T => tb.injector.get(token);

beforeEach(async () => {
  tb = await createTasksTabTestBed();
  mover = get(MainScheduleMovingService);
  refreshed = [];
  const refresh = get(DataRefreshService);
  // One callback per kind appends its name, so the array records both which lists were told to
  // reload and in what order. A move followed by its undo shows up as two entries of the same
  // kind.
  for (const kind of ['task', 'event', 'diary'] as const) refresh.registerRefreshCallback(() => refreshed.push(kind), kind);
});

afterEach(async () => {
  // The logger is a module-level object that outlives the test bed, so a silenced warn or error
  // would carry over into the next test if the mocks were not taken off here.
  vi.restoreAllMocks();
  await tb.dispose();
});

/**
 * Creates a task with no due date and no rule, so a plain call gives a to-do entry. The extra
 * fields are spread last and therefore override the defaults; the promise resolves to the new id.
 */
const createTask = (title: string, extra: Record<string, unknown> = {}) =>
  get(TaskDataService).createTask({ title, categoryId: 'default_category_task', dueDatetime: '', rrule: '', ...extra });

/**
 * Defaults to a timed, non-lunar event without start or end. Tests of one-off events pass their
 * own span, while repeating ones pass a rule and a duration instead.
 */
const createEvent = (title: string, extra: Record<string, unknown> = {}) =>
  get(EventDataService).createEvent({ title, categoryId: 'default_category_event', allDayYn: 'N', lunarYn: 'N', notificationActiveYn: 'N', ...extra });

/** The record a list shows for a stored item. */
async function shown(kind: 'task' | 'event', id: string): Promise<MovableItem> {
  // The item must still exist, since the result is used with a non-null assertion. A test that
  // removes the record has to call this beforehand.
  const stored = kind === 'task' ? await get(TaskService).getTask(id) : await get(EventService).getEvent(id);
  // The parsed rule is added beside the stored text, and is null when that text is empty.
  return { ...stored!, rruleObject: stored!.rrule ? parseRRule(stored!.rrule) : null };
}

/** Status rows as stored, stamps left out. */
const statusRows = (kind: 'task' | 'event', id: string) =>
  tb.rows(
    `SELECT target_date AS day, status, description AS note, delete_yn AS del FROM ${kind}_date_status WHERE ${kind}_id = ? ORDER BY target_date`,
    [id],
  );

/**
 * Deleting a status row only flags it, so statusRows still returns it. This view drops the flagged
 * rows and cuts the others down to day and status pairs, in day order whatever the order of
 * writing.
 */
const liveRows = async (kind: 'task' | 'event', id: string) =>
  (await statusRows(kind, id)).filter((r) => r['del'] === 'N').map((r) => [r['day'], r['status']]);

const itemRow = async (kind: 'task' | 'event' | 'diary', id: string) => {
  const [row] = await tb.rows(`SELECT * FROM ${kind} WHERE id = ?`, [id]);
  // The update stamp is taken out so that a record read before a move can be compared as a whole
  // with the one read after its undo, whenever each was written.
  const { updated_datetime: _stamp, ...rest } = row;
  return rest;
};

async function nextToast(): Promise<ToastStandIn> {
  // The mover opens its toast after asynchronous reads and writes, so this retries for as long as
  // the callback throws. Checking isOpen keeps a toast that was already closed from being taken
  // for the new one.
  return vi.waitFor(() => {
    const toast = tb.toasts.created.at(-1);
    if (!toast?.isOpen) throw new Error('no toast on screen');
    return toast;
  });
}

/** Runs a move, waits for its undo toast, and lets it time out or presses undo. */
async function withToast(run: Promise<void>, action: 'timeout' | 'undo') {
  const toast = await nextToast();
  // The toast is ended before the move is awaited. Awaiting first would hang on a move that is
  // itself waiting for its toast to close.
  if (action === 'undo') await toast.pressButton();
  else await toast.timeOut();
  await run;
  return toast;
}

async function answerAlert(button: string, value?: string) {
  // Polls until the alert is on screen, because the mover may still be reading the item when the
  // test gets here.
  const alert = await vi.waitFor(() => {
    const shownAlert = tb.alerts.shown();
    if (!shownAlert) throw new Error('no alert');
    return shownAlert;
  });
  // The value is the chosen radio option, such as 'fromNow'. It stays undefined for an alert that
  // has just the yes and no buttons.
  await alert.clickButton(button, value);
  return alert;
}

describe('moving a task', () => {
  it('from one future day to another: the first day loses its row, the second is scheduled, the toast names it', async () => {
    const id = await createTask('Write report', { statusList: [{ targetDate: day(3), status: 'Schedule', description: 'draft' }] });
    // A null first argument means there is no drag and so no list to take a row out of; the days
    // alone decide what is written.
    const run = mover.moveTaskToNewDate(null, { oldTask: await shown('task', id), from: day(3), to: day(5) });
    const toast = await withToast(run, 'timeout');
    // The old row keeps its note and is flagged as deleted, while the new row starts with a null
    // note: a note does not travel with the task.
    expect(await statusRows('task', id)).toEqual([
      { day: day(3), status: 'Schedule', note: 'draft', del: 'Y' },
      { day: day(5), status: 'Schedule', note: null, del: 'N' },
    ]);
    expect(toast.options).toMatchObject({
      header: 'Write report',
      message: `Moved to ${get(DatetimeDisplayService).displayDate(day(5))}.`,
      duration: 3500,
    });
    expect(refreshed).toEqual(['task']);
  });

  it('a repeating task gets "Exclude" on a day of its rule', async () => {
    // The daily rule covers both day 1 and day 4. Clearing a row on day 1 would not hide the task
    // there, since the rule would still produce it, so an "Exclude" row has to be written.
    const id = await createTask('Gym', { rrule: ruleFrom(0, 'FREQ=DAILY') });
    const run = mover.moveTaskToNewDate(null, { oldTask: await shown('task', id), from: day(1), to: day(4) });
    await withToast(run, 'timeout');
    expect(await liveRows('task', id)).toEqual([
      [day(1), 'Exclude'],
      [day(4), 'Schedule'],
    ]);
  });

  // The target day picks the status: a day before today counts as done, while today itself is
  // still "Schedule".
  it.each([
    ['yesterday', -1, 'Complete'],
    ['today', 0, 'Schedule'],
    ['tomorrow', 1, 'Schedule'],
  ])('dropped on %s (%i) gets %s', async (_name, offset, status) => {
    const id = await createTask('Read');
    // A null from means the task comes from the to-do list, so there is no earlier day to clear.
    const run = mover.moveTaskToNewDate(null, { oldTask: await shown('task', id), from: null, to: day(offset) });
    await withToast(run, 'timeout');
    expect(await liveRows('task', id)).toEqual([[day(offset), status]]);
  });

  it('dropped on the to-do zone goes to the to-do list, and undo brings its day back', async () => {
    const id = await createTask('Shop', { statusList: [{ targetDate: day(0), status: 'Schedule', description: 'milk' }] });
    const before = await statusRows('task', id);
    const list = [{ id: 'other' }, { id }];
    // Leaving out the target day is what sends the task to the to-do list. The first argument
    // imitates a drop: the array the row came from and the row's index in it.
    const run = mover.moveTaskToNewDate({ previousContainer: { data: list }, previousIndex: 1 }, { oldTask: await shown('task', id), from: day(0) });
    // Checked straight after the call with nothing awaited in between, so the row has to leave its
    // list synchronously, before the mover reads or writes anything.
    expect(list).toEqual([{ id: 'other' }]);
    const toast = await nextToast();
    expect(toast.options.message).toBe('Moved to the to-do list.');
    expect(await liveRows('task', id)).toEqual([]);
    await toast.pressButton();
    await run;
    // Full rows are compared here, so the undo must bring back the note 'milk' as well as the day.
    expect(await statusRows('task', id)).toEqual(before);
    expect(refreshed).toEqual(['task', 'task']);
  });

  it('a task that can no longer be read goes back into its list, nothing is written, and a toast says so', async () => {
    const id = await createTask('Shop', { statusList: [{ targetDate: day(0), status: 'Schedule' }] });
    // Read while the task still exists. The list goes on holding this copy after the record is
    // deleted on the next line.
    const item = await shown('task', id);
    await tb.exec('DELETE FROM task WHERE id = ?', [id]);
    vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
    const list = [{ id: 'other' }, { id }, { id: 'last' }];
    await mover.moveTaskToNewDate({ previousContainer: { data: list }, previousIndex: 1 }, { oldTask: item, from: day(0), to: day(2) });
    // The row returns to index 1, between its old neighbours. The entry 'last' is there to tell
    // this apart from appending it at the end.
    expect(list).toEqual([{ id: 'other' }, { id }, { id: 'last' }]);
    expect((await nextToast()).options.message).toBe('The item could not be read, so nothing was moved.');
    expect(await liveRows('task', id)).toEqual([[day(0), 'Schedule']]);
    // The lists are reloaded although nothing was written.
    expect(refreshed).toEqual(['task']);
  });

  it('undo restores exactly the rows and the task as they were before the move', async () => {
    const id = await createTask('Paint', {
      statusList: [
        { targetDate: day(2), status: 'Schedule', description: 'blue' },
        { targetDate: day(6), status: 'Complete', description: 'done early' },
      ],
    });
    // A deleted row on the target day, which the move revives and the undo deletes again.
    await tb.exec(`INSERT INTO task_date_status (task_id, target_date, status, description, delete_yn) VALUES (?, ?, 'Complete', 'old', 'Y')`, [id, day(4)]);
    // A deleted row counts as no row: only its day and flag are compared.
    const rows = async () => (await statusRows('task', id)).map((r) => (r['del'] === 'Y' ? { day: r['day'], del: 'Y' } : r));
    // Before the move, days 2 and 6 are live and day 4 is flagged deleted. The move makes 4 and 6
    // live, and the undo must lead back to 2 and 6 with day 4 flagged again.
    const rowsBefore = await rows();
    const taskBefore = await itemRow('task', id);
    const run = mover.moveTaskToNewDate(null, { oldTask: await shown('task', id), from: day(2), to: day(4) });
    await nextToast();
    expect(await liveRows('task', id)).toEqual([
      [day(4), 'Schedule'],
      [day(6), 'Complete'],
    ]);
    // The toast seen above is still open, so the helper finds the same one again and presses its
    // undo button.
    await withToast(run, 'undo');
    expect(await rows()).toEqual(rowsBefore);
    expect(await itemRow('task', id)).toEqual(taskBefore);
  });

  it('a double click on a to-do entry schedules it on the shown day', async () => {
    const id = await createTask('Call');
    // With neither a drag nor a from day, the target day alone is enough to schedule the task.
    const run = mover.moveTaskToNewDate(undefined, { oldTask: await shown('task', id), to: day(2) });
    await withToast(run, 'timeout');
    expect(await liveRows('task', id)).toEqual([[day(2), 'Schedule']]);
  });

  // Days are compared by calendar date, not by type or clock time: a Date at 15:00 tomorrow equals
  // tomorrow's text. Null and undefined both count as no day, so they match too.
  it.each([
    ['the same day', day(1), day(1)],
    ['the same day given as a date and a text', new Date(`${day(1)}T15:00:00`), day(1)],
    ['no day at all', null, undefined],
  ])('does nothing for %s', async (_name, from, to) => {
    const id = await createTask('Idle', { statusList: [{ targetDate: day(1), status: 'Schedule' }] });
    const list = [{ id }];
    const read = vi.spyOn(get(TaskService), 'getTask');
    // The record holds nothing but an id, which is enough because the mover must return before it
    // reads the task.
    await mover.moveTaskToNewDate({ previousContainer: { data: list }, previousIndex: 0 }, { oldTask: { id }, from, to });
    expect(read).not.toHaveBeenCalled();
    // The comparison of days has to come before the row is taken out of its list, otherwise the
    // row would vanish from view without any move.
    expect(list).toHaveLength(1);
    expect(tb.toasts.created).toHaveLength(0);
  });

  it('a failure after the read is logged and undone', async () => {
    const id = await createTask('Fragile', { statusList: [{ targetDate: day(1), status: 'Schedule' }] });
    const before = await statusRows('task', id);
    // Rejects just the first call, so later calls of the same method reach the real code.
    vi.spyOn(get(MainTaskService), 'upsertTaskDateStatus').mockRejectedValueOnce(new Error('disk full'));
    const error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    // Awaited directly, unlike a successful move: the failure toast does not hold the promise
    // open.
    await mover.moveTaskToNewDate(null, { oldTask: await shown('task', id), from: day(1), to: day(2) });
    expect(error).toHaveBeenCalledWith('moveTaskToNewDate failed', expect.any(Error));
    expect(await statusRows('task', id)).toEqual(before);
    expect(tb.toasts.created.map((t) => t.options.message)).toEqual([MOVE_FAILED]);
    expect(refreshed).toEqual(['task']);
  });
});

describe('moving an event in the day list', () => {
  // Day 1 lies in the old span and day 3 in the new one, so both rows go whatever their status.
  // Day 8 is in neither and stays.
  it('a one-day timed event moves two days ahead with its times, dropping the rows of both spans', async () => {
    const id = await createEvent('Dentist', {
      startDatetime: at(1, '10:00:00'),
      endDatetime: at(1, '11:30:00'),
      statusList: [
        { targetDate: day(1), status: 'Complete' },
        { targetDate: day(3), status: 'Exclude' },
        { targetDate: day(8), status: 'Schedule' },
      ],
    });
    const list = [{ id }];
    const run = mover.moveEventToNewDate({ previousContainer: { data: list }, previousIndex: 0 }, { oldEvent: await shown('event', id), from: day(1), to: day(3) });
    const toast = await withToast(run, 'timeout');
    expect(list).toEqual([]);
    // The shift is the distance between the two days, here 3 - 1 = 2, applied to start and end
    // alike. The clock times and the half hour past eleven are kept.
    expect(await itemRow('event', id)).toMatchObject({ start_datetime: at(3, '10:00:00'), end_datetime: at(3, '11:30:00'), all_day_yn: 'N' });
    expect(await liveRows('event', id)).toEqual([[day(8), 'Schedule']]);
    const display = get(DatetimeDisplayService);
    expect(toast.options).toMatchObject({ header: 'Dentist', message: display.displayDateTimeRange(at(3, '10:00:00'), at(3, '11:30:00')) });
    expect(refreshed).toEqual(['event']);
  });

  it('an all-day event stays all-day with day texts, backwards too', async () => {
    const id = await createEvent('Holiday', { startDatetime: day(2), endDatetime: day(2), allDayYn: 'Y' });
    // The shift is -3 days, across today. Start and end must remain bare day texts, with no time
    // added.
    const run = mover.moveEventToNewDate(null, { oldEvent: await shown('event', id), from: day(2), to: day(-1) });
    const toast = await withToast(run, 'timeout');
    expect(await itemRow('event', id)).toMatchObject({ start_datetime: day(-1), end_datetime: day(-1), all_day_yn: 'Y' });
    expect(toast.options.message).toBe(get(DatetimeDisplayService).displayDateRange(day(-1), day(-1)));
  });

  it('undo writes the event back as it was', async () => {
    const id = await createEvent('Lunch', { startDatetime: at(0, '12:00:00'), endDatetime: at(0, '13:00:00'), statusList: [{ targetDate: day(0), status: 'Complete', description: 'ok' }] });
    // Item and status rows are captured together, since the move changes both tables and the undo
    // has to restore both, including the note 'ok'.
    const before = [await itemRow('event', id), await statusRows('event', id)];
    const run = mover.moveEventToNewDate(null, { oldEvent: await shown('event', id), from: day(0), to: day(1) });
    await withToast(run, 'undo');
    expect([await itemRow('event', id), await statusRows('event', id)]).toEqual(before);
    expect(refreshed).toEqual(['event', 'event']);
  });

  // The order of the checks shows in the texts. A three-hour event over midnight touches two days
  // and gets the general refusal. A lunar event stored on a day other than the shown one also gets
  // the general text, so the check of the day comes before the lunar one.
  it.each([
    ['a two-day event', { startDatetime: at(1, '22:00:00'), endDatetime: at(2, '01:00:00') }, 'The events are not allowed to move.'],
    ['a one-day repeating event', { rrule: ruleFrom(1, 'FREQ=WEEKLY'), rruleDuration: 30 }, 'Repetitive events are not allowed to move.'],
    ['a one-day lunar event shown on its lunar day text', { lunarYn: 'Y', startDatetime: day(1), endDatetime: day(1), allDayYn: 'Y' }, 'The lunar calendar events are not allowed to move.'],
    ['a lunar event whose day text is not the shown day', { lunarYn: 'Y', startDatetime: day(-30), endDatetime: day(-30), allDayYn: 'Y' }, 'The events are not allowed to move.'],
  ])('refuses %s with its toast', async (_name, extra, text) => {
    const id = await createEvent('Fixed', extra);
    const before = await itemRow('event', id);
    const list = [{ id }];
    await mover.moveEventToNewDate({ previousContainer: { data: list }, previousIndex: 0 }, { oldEvent: await shown('event', id), from: day(1), to: day(4) });
    // A refusal stays on screen for 1500 ms, shorter than the 3500 ms of a toast that offers undo.
    expect(tb.toasts.created.map((t) => [t.options.message, t.options.duration])).toEqual([[text, 1500]]);
    expect(await itemRow('event', id)).toEqual(before);
    // The row must remain in its list and no reload is requested, because a refused move has
    // altered nothing.
    expect(list).toHaveLength(1);
    expect(refreshed).toEqual([]);
  });

  it('a failed write is undone and said, in the day list and in the calendar', async () => {
    const id = await createEvent('Gym', { startDatetime: at(1, '07:00:00'), endDatetime: at(1, '08:00:00') });
    const before = await itemRow('event', id);
    // Rejects on every call, because two moves follow and both have to fail.
    vi.spyOn(get(EventService), 'updateEvent').mockRejectedValue(new Error('disk full'));
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    await mover.moveEventToNewDate(null, { oldEvent: await shown('event', id), from: day(1), to: day(2) });
    const revert = vi.fn();
    const entryAt = (offset: number): CalendarEntry => ({
      id, title: 'Gym', start: new Date(at(offset, '07:00:00')), end: new Date(at(offset, '08:00:00')),
      startStr: at(offset, '07:00:00'), endStr: at(offset, '08:00:00'), allDay: false, extendedProps: {},
    });
    // The dragged entry goes from day 1 to day 3 with empty extendedProps, so it carries no rule,
    // lunar flag or stored span that would have it refused before the write.
    await mover.moveEventToNewDateInCalendar({ event: entryAt(3), oldEvent: entryAt(1), revert });
    expect(await itemRow('event', id)).toEqual(before);
    expect(tb.toasts.created.map((t) => t.options.message)).toEqual([MOVE_FAILED, MOVE_FAILED]);
    expect(refreshed).toEqual(['event', 'event']);
  });

  it('an event dropped on its own day changes nothing and stays in the list', async () => {
    const id = await createEvent('Stay', { startDatetime: at(1, '09:00:00'), endDatetime: at(1, '10:00:00') });
    const list = [{ id }];
    // The drop time of 18:00 differs from the event's nine o'clock start, yet the calendar day is
    // the same, so this is no move.
    await mover.moveEventToNewDate({ previousContainer: { data: list }, previousIndex: 0 }, { oldEvent: await shown('event', id), from: day(1), to: new Date(`${day(1)}T18:00:00`) });
    expect(list).toHaveLength(1);
    expect(tb.toasts.created).toHaveLength(0);
  });
});

describe('moving an event in the calendar', () => {
  // Builds an entry as the calendar reports it, with an all-day end that is the day after the last
  // one. Midnight is added to all-day texts because JavaScript parses a bare date as UTC, which
  // could land on another local day. The empty id is a placeholder that callers overwrite with the
  // stored one.
  const entry = (start: string, end: string | null, allDay: boolean, props: CalendarEntry['extendedProps'] = {}): CalendarEntry => ({
    id: '',
    title: 'Trip',
    start: new Date(allDay ? `${start}T00:00:00` : start),
    end: end ? new Date(allDay ? `${end}T00:00:00` : end) : null,
    startStr: start,
    endStr: end ?? '',
    allDay,
    extendedProps: props,
  });

  it('moves a two-day all-day event, its exclusive calendar end becoming its last day', async () => {
    const id = await createEvent('Trip', {
      startDatetime: day(2),
      endDatetime: day(3),
      allDayYn: 'Y',
      statusList: [
        { targetDate: day(3), status: 'Exclude' },
        { targetDate: day(5), status: 'Complete' },
        { targetDate: day(9), status: 'Schedule' },
      ],
    });
    const stored = await get(EventService).getEvent(id);
    // The status list travels in the entry's props. It is what lets the mover drop the rows of
    // both spans; the next test leaves it out and the rows stay.
    const props = { ...stored!, statusList: stored!.statusList };
    const revert = vi.fn();
    // The calendar end is exclusive: days 5 to 7 stand for an event on 5 and 6, so day 6 is stored
    // as the end. The rows on 3 (old span) and 5 (new span) go, and the one on 9 stays.
    const run = mover.moveEventToNewDateInCalendar({
      event: { ...entry(day(5), day(7), true), id },
      oldEvent: { ...entry(day(2), day(4), true, props), id },
      revert,
    });
    const toast = await withToast(run, 'timeout');
    expect(await itemRow('event', id)).toMatchObject({ start_datetime: day(5), end_datetime: day(6), all_day_yn: 'Y' });
    expect(await liveRows('event', id)).toEqual([[day(9), 'Schedule']]);
    expect(toast.options.message).toBe(get(DatetimeDisplayService).displayDateRange(day(5), day(6)));
    expect(revert).not.toHaveBeenCalled();
  });

  it('writes a timed entry as local date-times and leaves the rows when the entry carries no list', async () => {
    const id = await createEvent('Call', { startDatetime: at(1, '09:00:00'), endDatetime: at(1, '09:30:00'), statusList: [{ targetDate: day(1), status: 'Complete' }] });
    // No status list is given here, so the row on day 1 survives although it lies in the old span.
    const props = { startDatetime: at(1, '09:00:00'), endDatetime: at(1, '09:30:00'), lunarYn: 'N', rrule: null };
    const run = mover.moveEventToNewDateInCalendar({
      event: { ...entry(at(2, '14:00:00'), at(2, '14:30:00'), false), id },
      oldEvent: { ...entry(at(1, '09:00:00'), at(1, '09:30:00'), false, props), id },
      revert: vi.fn(),
    });
    await withToast(run, 'timeout');
    expect(await itemRow('event', id)).toMatchObject({ start_datetime: at(2, '14:00:00'), end_datetime: at(2, '14:30:00'), all_day_yn: 'N' });
    expect(await liveRows('event', id)).toEqual([[day(1), 'Complete']]);
  });

  // The refusal is judged by the entry's props: the stored event has no rule and is not lunar. In
  // the first case the entry covers days 1 and 2 while the stored span runs to day 4, which marks
  // it as a mere part of the event.
  it.each([
    ['a piece of a split event', { startDatetime: day(1), endDatetime: day(4) }, 'The events are not allowed to move.'],
    ['an occurrence of a rule', { rrule: ruleFrom(0, 'FREQ=DAILY') }, 'Repetitive events are not allowed to move.'],
    ['a lunar event', { lunarYn: 'Y' }, 'The lunar calendar events are not allowed to move.'],
  ])('refuses %s and puts it back', async (_name, props, text) => {
    const id = await createEvent('Fixed', { startDatetime: day(1), endDatetime: day(4), allDayYn: 'Y' });
    const before = await itemRow('event', id);
    const revert = vi.fn();
    await mover.moveEventToNewDateInCalendar({
      event: { ...entry(day(3), day(5), true), id },
      oldEvent: { ...entry(day(1), day(3), true, props), id },
      revert,
    });
    // The calendar has already drawn the entry in its new place, so the mover has to call revert,
    // and just once.
    expect(revert).toHaveBeenCalledTimes(1);
    expect(tb.toasts.created.map((t) => t.options.message)).toEqual([text]);
    expect(await itemRow('event', id)).toEqual(before);
  });
});

describe('the trash', () => {
  it('a repeating task offers the three options; "fromNow" ends the rule the day before and removes rows from that day on', async () => {
    const id = await createTask('Piano', {
      rrule: ruleFrom(-5, 'FREQ=DAILY'),
      statusList: [
        { targetDate: day(-1), status: 'Complete' },
        { targetDate: day(2), status: 'Complete' },
        { targetDate: day(40), status: 'Exclude' },
      ],
    });
    // Cutting from day 2 keeps the row on -1 and removes those on 2 and 40. The "Exclude" on 40
    // goes too, as the rule no longer reaches that day.
    const run = mover.moveTaskToTrash(null, { oldTask: await shown('task', id), from: day(2) });
    const alert = await answerAlert('Yes', 'fromNow');
    await run;
    expect(alert.options.header).toBe('Piano');
    expect(alert.options.message).toBe('Are you sure you want to delete this task?');
    expect(alert.options.inputs?.map((i) => [i.label, i.value, i.checked])).toEqual([
      ['Only this occurrence', 'onlyThis', true],
      ['All following occurrences', 'fromNow', false],
      ['All occurrences', 'all', false],
    ]);
    const rule = parseRRule((await get(TaskService).getTask(id))!.rrule)!;
    // The end is the last second of day 1 in local time, so the occurrence on day 1 still belongs
    // to the rule and the one on day 2 does not.
    expect(rule.origOptions.until?.getTime()).toBe(new Date(`${day(1)}T23:59:59`).getTime());
    expect(await liveRows('task', id)).toEqual([[day(-1), 'Complete']]);
    expect(refreshed).toEqual(['task']);
    // A successful deletion shows no toast; the alert was the confirmation.
    expect(tb.toasts.created).toHaveLength(0);
  });

  it('"fromNow" of a task without a rule removes its stored rows from that day on, also outside the loaded window', async () => {
    const id = await createTask('Visits', {
      statusList: [
        { targetDate: day(-2), status: 'Complete' },
        { targetDate: day(1), status: 'Schedule' },
        { targetDate: day(100), status: 'Schedule' },
      ],
    });
    // As the day list shows it: only the rows of the loaded window.
    const item = { ...(await shown('task', id)), statusList: [
      { targetDate: day(-2), status: 'Complete' as const },
      { targetDate: day(1), status: 'Schedule' as const },
    ] };
    // The item passed in knows nothing of the row on day 100, so the mover must look up the stored
    // rows instead of relying on the list's copy.
    const run = mover.moveTaskToTrash(null, { oldTask: item, from: day(1) });
    await answerAlert('Yes', 'fromNow');
    await run;
    expect(await liveRows('task', id)).toEqual([[day(-2), 'Complete']]);
    // The item itself lives on because an earlier row, on day -2, remains.
    expect(await itemRow('task', id)).toMatchObject({ delete_yn: 'N' });
  });

  it('"fromNow" on the first occurrence of a rule deletes the item as "all" does', async () => {
    const id = await createTask('Course', { rrule: ruleFrom(1, 'FREQ=WEEKLY'), statusList: [{ targetDate: day(1), status: 'Complete' }] });
    // The rule starts on the very day it is cut from. Ending it a day earlier would leave no
    // occurrence, so the whole item is deleted.
    const run = mover.moveTaskToTrash(null, { oldTask: await shown('task', id), from: day(1) });
    await answerAlert('Yes', 'fromNow');
    await run;
    expect(await itemRow('task', id)).toMatchObject({ delete_yn: 'Y' });
    expect(await liveRows('task', id)).toEqual([]);
  });

  it('a task on three days without a rule gets the options; "onlyThis" removes only that day\'s row', async () => {
    const id = await createTask('Water plants', {
      statusList: [0, 2, 4].map((n) => ({ targetDate: day(n), status: 'Schedule' as const })),
    });
    // Several rows are enough to bring up the options even without a rule. With no rule to
    // override, removing the row hides the day and no "Exclude" is needed.
    const run = mover.moveTaskToTrash(null, { oldTask: await shown('task', id), from: day(2) });
    await answerAlert('Yes', 'onlyThis');
    await run;
    expect(await liveRows('task', id)).toEqual([
      [day(0), 'Schedule'],
      [day(4), 'Schedule'],
    ]);
  });

  it('"all" deletes the item with its rows; a dismissed alert changes nothing and keeps the row in the list', async () => {
    const id = await createEvent('Series', { rrule: ruleFrom(0, 'FREQ=DAILY'), rruleDuration: 60, statusList: [{ targetDate: day(1), status: 'Complete' }] });
    const list = [{ id }];
    // Shared by both calls. The index 0 stays valid for the second one because a dismissed alert
    // must leave the list as it was.
    const drag = { previousContainer: { data: list }, previousIndex: 0 };
    const dismissed = mover.moveEventToTrash(drag, { oldEvent: await shown('event', id), from: day(1) });
    const alert = await answerAlert('No');
    await dismissed;
    expect(alert.options.message).toBe('Are you sure you want to delete this event?');
    expect(list).toHaveLength(1);
    expect(await itemRow('event', id)).toMatchObject({ delete_yn: 'N' });
    expect(refreshed).toEqual([]);

    const all = mover.moveEventToTrash(drag, { oldEvent: await shown('event', id), from: day(1) });
    await answerAlert('Yes', 'all');
    await all;
    // The row leaves the list once the deletion is confirmed, whereas a move takes it out at the
    // start.
    expect(list).toHaveLength(0);
    expect(await itemRow('event', id)).toMatchObject({ delete_yn: 'Y' });
    expect(await liveRows('event', id)).toEqual([]);
    expect(refreshed).toEqual(['event']);
  });

  it('a task with one row and no rule gets the yes/no alert and goes to the trash with its row', async () => {
    const id = await createTask('Once', { statusList: [{ targetDate: day(0), status: 'Schedule' }] });
    const run = mover.moveTaskToTrash(null, { oldTask: await shown('task', id), from: day(0) });
    const alert = await answerAlert('Yes');
    await run;
    // One row and no rule means there is nothing to choose between, so the alert has no radio
    // inputs.
    expect(alert.options.inputs).toBeUndefined();
    expect(await itemRow('task', id)).toMatchObject({ delete_yn: 'Y' });
    expect(await liveRows('task', id)).toEqual([]);
  });

  it('a yearly lunar event hidden with "onlyThis" on this year\'s solar day gets an "Exclude" row for it', async () => {
    // The rule holds the lunar month and day, 8 and 15, not a solar date.
    const id = await createEvent('Chuseok', { lunarYn: 'Y', allDayYn: 'Y', rrule: storedRule(2000, 8, 15, 'FREQ=YEARLY'), rruleDuration: 1440 });
    const year = new Date().getFullYear();
    // Converts this year's lunar date to the solar day on which the event appears. The "Exclude"
    // row has to be keyed by that solar day to hide it.
    const solar = formatDateString(lunarToSolarDate(`${year}-08-15`)) as string;
    const run = mover.moveEventToTrash(null, { oldEvent: await shown('event', id), from: solar });
    await answerAlert('Yes', 'onlyThis');
    await run;
    expect(await liveRows('event', id)).toEqual([[solar, 'Exclude']]);
  });

  // These lunar dates often or always lack a solar namesake: 29 February exists only in leap years
  // and 30 February never does. The cut must therefore be worked out on the lunar occurrences.
  it.each<[string, string]>([
    ['on the 29th', 'FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=29'],
    ['on the 30th, counted', 'FREQ=YEARLY;COUNT=10;BYMONTH=2;BYMONTHDAY=30'],
  ])('"fromNow" on a yearly lunar rule of the 2nd month %s keeps the years before the day', async (_, text) => {
    const id = await createEvent('Memorial', { lunarYn: 'Y', allDayYn: 'Y', rrule: storedRule(2021, 1, 1, text), rruleDuration: 1440 });
    // Reads the event afresh on each call, so the second call sees the shortened rule. Day texts
    // are not integer-like keys, so Object.keys returns them in the order they were inserted.
    const days = async () => Object.keys(convertToDateStatusItems([(await get(EventService).getEvent(id))!], '2021-01-01', '2030-12-31')[0].dateStatusMap);
    const before = await days();
    expect(before).toHaveLength(10);
    // Index 6 is the seventh of the ten occurrences. Cutting there must keep indexes 0 to 5, six
    // days in all.
    const run = mover.moveEventToTrash(null, { oldEvent: await shown('event', id), from: before[6] });
    await answerAlert('Yes', 'fromNow');
    await run;
    expect(await itemRow('event', id)).toMatchObject({ delete_yn: 'N' });
    expect(await days()).toEqual(before.slice(0, 6));
  });

  it('a diary goes to the trash on yes', async () => {
    const id = await get(DiaryDataService).createDiary({ title: 'Notes', categoryId: 'default_category_diary', startDatetime: day(0), endDatetime: day(0) });
    // An id and a title are enough for the mover to delete a diary; the title of the record is not
    // read back from a list.
    const run = mover.moveDiaryToTrash(null, { oldDiary: { id, title: 'Notes' }, from: day(0) });
    const alert = await answerAlert('Yes');
    await run;
    expect(alert.options.message).toBe('Do you want to delete this diary?');
    expect(await itemRow('diary', id)).toMatchObject({ delete_yn: 'Y' });
    expect(refreshed).toEqual(['diary']);
  });

  it('logs a failure, passes nothing on, reloads the lists and says so', async () => {
    const id = await createTask('Once', { statusList: [{ targetDate: day(0), status: 'Schedule' }] });
    vi.spyOn(get(TaskService), 'deleteTask').mockRejectedValueOnce(new Error('locked'));
    const error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const run = mover.moveTaskToTrash(null, { oldTask: await shown('task', id), from: day(0) });
    await answerAlert('Yes');
    // The promise must resolve even though the deletion failed, so that a caller that does not
    // catch errors gets no unhandled rejection.
    await expect(run).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('move task to trash failed', expect.any(Error));
    expect(refreshed).toEqual(['task']);
    expect(tb.toasts.created.map((t) => t.options.message)).toEqual([MOVE_FAILED]);
    // The failed deletion leaves the task live, and the reload lets the list show it again.
    expect(await itemRow('task', id)).toMatchObject({ delete_yn: 'N' });
  });

  it.each([
    ['an event', 'event', 'Yes'],
    ['a diary', 'diary', 'Yes'],
  ] as const)('a failed delete of %s reloads its lists and says so', async (_name, kind, button) => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    let run: Promise<void>;
    // Events and diaries are deleted through different services, so each branch makes its own
    // service fail before starting the move. Both then share the alert and the checks.
    if (kind === 'event') {
      const id = await createEvent('Meet', { startDatetime: at(0, '09:00:00'), endDatetime: at(0, '10:00:00') });
      vi.spyOn(get(EventService), 'deleteEvent').mockRejectedValueOnce(new Error('locked'));
      run = mover.moveEventToTrash(null, { oldEvent: await shown('event', id), from: day(0) });
    } else {
      const id = await get(DiaryDataService).createDiary({ title: 'Notes', categoryId: 'default_category_diary', startDatetime: day(0), endDatetime: day(0) });
      vi.spyOn(get(DiaryService), 'deleteDiary').mockRejectedValueOnce(new Error('locked'));
      run = mover.moveDiaryToTrash(null, { oldDiary: { id, title: 'Notes' }, from: day(0) });
    }
    await answerAlert(button);
    await run;
    expect(error).toHaveBeenCalled();
    expect(refreshed).toEqual([kind]);
    expect(tb.toasts.created.map((t) => t.options.message)).toEqual([MOVE_FAILED]);
  });
});

describe('excludeDateStatus', () => {
  // Day 2 lies inside the span of days 1 to 3, where the event would show even without a row, so
  // the row is kept as "Exclude". Day 5 lies outside the span and is reached through its row
  // alone, so deleting that row is enough. A null status stands for this second outcome.
  it.each([
    ['a day of the event\'s own span', { startDatetime: at(1, '20:00:00'), endDatetime: at(3, '08:00:00') }, 2, 'Exclude'],
    ['a day reached only through its row', { startDatetime: at(1, '20:00:00'), endDatetime: at(1, '21:00:00') }, 5, null],
  ])('on %s', async (_name, extra, offset, status) => {
    // Both rows are stored in both cases, so the result depends on the event's span and the chosen
    // day, not on whether a row exists.
    const id = await createEvent('Span', { ...extra, statusList: [{ targetDate: day(5), status: 'Schedule', description: 'note' }, { targetDate: day(2), status: 'Complete', description: 'kept' }] });
    await mover.excludeDateStatus(await shown('event', id), day(offset), 'event');
    const rows = await statusRows('event', id);
    const row = rows.find((r) => r['day'] === day(offset))!;
    // Excluding replaces the status "Complete" but must leave the note 'kept' in place.
    if (status) expect(row).toMatchObject({ status, del: 'N', note: 'kept' });
    else expect(row).toMatchObject({ del: 'Y' });
  });
});
