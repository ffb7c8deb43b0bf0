/*
 * Checks that the layout builders give the same result as a plain Object.assign copy, in members,
 * order and values. Rows are inserted into a test database, read back through the data services,
 * expanded over May 2024 and flattened into days. The setup must finish first, as the tests share
 * its rows. Later cases alter those rows so that no layout fits, and expect the same outcome from
 * the fallback copy.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DiaryDataService } from '../database/diary-data.service';
import { EventDataService } from '../database/event-data.service';
import { ActivityItem } from '../database/models';
import { TaskDataService } from '../database/task-data.service';
import { createTasksTabTestBed, TasksTabTestBed } from '../services/tasks-tab.test-util';
import { convertToDateStatusItems, flattenDateStatusItems } from './date-status-util';
import { ExpandedItem } from './schedule-item.model';
import { expandedItemBuilder, shownDayBuilder } from './window-row-layouts';

const [START, END] = ['2024-05-01', '2024-05-31'];
const FILTER = { deleteYn: 'N' as const, startDate: START, endDate: END };
const EXPANSION = ['dateStatusMap', 'rruleObject', 'type', 'isAllDay'];

let tb: TasksTabTestBed;
const rows: Record<'task' | 'event' | 'diary', ActivityItem[]> = { task: [], event: [], diary: [] };

// Loaded once for all tests, so a test must work on copies or on freshly expanded items and leave
// `rows` unchanged.
beforeAll(async () => {
  tb = await createTasksTabTestBed();
  const rule = (start: string, rrule: string) => `DTSTART:${start}\nRRULE:${rrule}`;
  // The fixture mixes recurring, single and multi-day items with stored day statuses. The diary
  // entry runs from 29 April to 2 May and so crosses the start of the window.
  const fixture: [string, unknown[]][] = [
    [`INSERT INTO label (id, title) VALUES ('l1', 'Home')`, []],
    [`INSERT INTO task (id, category_id, label_id, title, rrule) VALUES ('t-rule', 'default_category_task', 'l1', 'Run', ?)`,
      [rule('20240101T090000', 'FREQ=WEEKLY;BYDAY=MO,TH')]],
    [`INSERT INTO task (id, category_id, title, due_datetime) VALUES ('t-once', 'default_category_task', 'Call', '2024-05-10T10:00:00')`, []],
    [`INSERT INTO task_date_status (task_id, target_date, status, description) VALUES
      ('t-rule', '2024-05-02', 'Complete', '5 km'), ('t-rule', '2024-05-06', 'Exclude', NULL), ('t-once', '2024-05-10', 'Schedule', NULL)`, []],
    [`INSERT INTO event (id, category_id, title, start_datetime, end_datetime, all_day_yn, lunar_yn) VALUES
      ('e-trip', 'default_category_event', 'Trip', '2024-05-03', '2024-05-05', 'Y', 'N'),
      ('e-lunar', 'default_category_event', 'Moon', '2024-04-01', '2024-04-01', 'Y', 'Y')`, []],
    [`INSERT INTO event (id, category_id, title, rrule, rrule_duration, all_day_yn, lunar_yn, notification_active_yn)
      VALUES ('e-rule', 'default_category_event', 'Standup', ?, 15, 'N', 'N', 'Y')`, [rule('20240101T093000', 'FREQ=DAILY')]],
    [`INSERT INTO event_date_status (event_id, target_date, status, description) VALUES ('e-rule', '2024-05-07', 'Complete', 'short')`, []],
    [`INSERT INTO diary (id, category_id, title, start_datetime, end_datetime) VALUES
      ('d-may', 'default_category_diary', 'May', '2024-04-29', '2024-05-02')`, []],
  ];
  // Run one after another, so that labels, tasks and events exist before the rows that refer to
  // them.
  for (const [sql, params] of fixture) await tb.exec(sql, params as never[]);
  // Reading through the services gives the rows the member order that the layouts have to match;
  // hand-written objects would not show a changed column list.
  rows.task = await tb.injector.get(TaskDataService).getTaskScheduledList(FILTER);
  rows.event = await tb.injector.get(EventDataService).getEventScheduledList(FILTER);
  rows.diary = await tb.injector.get(DiaryDataService).getDiaryScheduledList(FILTER);
});

afterAll(() => tb.dispose());

/** What the expansion gave before the layouts: the row, then the expansion's members. */
const plainItem = (row: object, item: ExpandedItem) =>
  Object.assign({}, row, { dateStatusMap: item.dateStatusMap, rruleObject: item.rruleObject, type: item.type, isAllDay: item.isAllDay });

/** What a shown day was before the layouts: the item, then the day's entry and id. */
function plainDay(item: ExpandedItem, day: { targetDate: string; scheduleId: string }) {
  const entry = item.dateStatusMap[day.targetDate];
  const fields: Record<string, unknown> = { status: entry.status, statusStartDatetime: entry.statusStartDatetime, statusEndDatetime: entry.statusEndDatetime };
  // Set only when the entry has the key, and before scheduleId is added, because the order of the
  // members is compared too.
  if ('description' in entry) fields['description'] = entry.description;
  // Later sources win but an existing key keeps its place: an item that already has a status gets
  // the day's value at the old position.
  return Object.assign({}, item, { targetDate: day.targetDate, ...fields, scheduleId: day.scheduleId });
}

function expandAndShow(list: readonly ActivityItem[]) {
  const items = convertToDateStatusItems(list, START, END);
  return { items, days: flattenDateStatusItems(items, undefined, START, END) };
}

/** Each item and day has the plain copy's members, in its order, with the same values. */
function expectPlainCopies(list: readonly ActivityItem[]) {
  const { items, days } = expandAndShow(list);
  items.forEach((item, i) => {
    // toEqual ignores the order of keys and skips undefined values, so the key lists are compared
    // separately.
    expect(Object.keys(item)).toEqual(Object.keys(plainItem(list[i], item)));
    expect(item).toEqual(plainItem(list[i], item));
  });
  for (const day of days) {
    // The part of scheduleId before the first underscore is read as the item's index, so an id
    // starting with "2_" belongs to items[2].
    const expected = plainDay(items[Number(day.scheduleId.split('_')[0])], day);
    expect(Object.keys(day)).toEqual(Object.keys(expected));
    expect(day).toEqual(expected);
  }
  return days;
}

describe('items and shown days of the window rows', () => {
  it.each(['task', 'event', 'diary'] as const)('%s rows are laid out and give the members, order and values of a plain copy', (kind) => {
    // Without this an empty result would let the loops below pass with nothing checked.
    expect(rows[kind].length).toBeGreaterThan(0);
    // A column added to a window statement must be added to its layout too, or the rows lose the fast copy.
    for (const row of rows[kind]) expect(expandedItemBuilder(row)).not.toBeNull();
    for (const item of convertToDateStatusItems(rows[kind], START, END)) expect(shownDayBuilder(item)).not.toBeNull();
    const days = expectPlainCopies(rows[kind]);
    expect(days.length).toBeGreaterThan(1);
  });

  it('keeps a day\'s note only on the days whose entry has one', () => {
    const days = expandAndShow(rows.task).days.filter((d) => d.id === 't-rule');
    // 2 May 2024 is a Thursday and 6 May a Monday, so the rule hits both. The first keeps its
    // stored note; the second is stored as Exclude and must not appear.
    expect(days.filter((d) => 'description' in d).map((d) => [d.targetDate, d.description])).toEqual([['2024-05-02', '5 km']]);
    expect(days.map((d) => d.targetDate)).not.toContain('2024-05-06');
  });

  it.each(['task', 'event', 'diary'] as const)('gives a noted and a plain day of a %s the plain copy\'s members', (kind) => {
    const [item] = convertToDateStatusItems(rows[kind], START, END);
    // One entry with a note and one without make both literals of the kind's layout run, whatever
    // the fixture stored. They go into a newly expanded item, and the window is narrowed to these
    // two days.
    item.dateStatusMap['2024-05-20'] = { status: 'Complete', statusStartDatetime: '2024-05-20', statusEndDatetime: '2024-05-20', description: 'n' };
    item.dateStatusMap['2024-05-21'] = { status: 'Schedule', statusStartDatetime: '2024-05-21', statusEndDatetime: '2024-05-21' };
    const days = flattenDateStatusItems([item], undefined, '2024-05-20', '2024-05-21');
    expect(days.map((d) => d.description)).toEqual(['n', undefined]);
    for (const day of days) {
      expect(Object.keys(day)).toEqual(Object.keys(plainDay(item, day)));
      expect(day).toEqual(plainDay(item, day));
    }
  });

  // Each change breaks one condition of the match. A task row without categoryTitle has 12
  // members, as many as the diary layout, so there only the comparison of names rejects it. The
  // symbol key is missing from Object.keys and is caught by membersOf.
  it.each([
    ['with a member more', (row: Record<string, unknown>) => ({ ...row, extra: 1 })],
    ['with a member less', ({ categoryTitle: _gone, ...row }: Record<string, unknown>) => row],
    ['with its members in another order', ({ id, ...row }: Record<string, unknown>) => ({ ...row, id })],
    ['that already has a member of the day', (row: Record<string, unknown>) => ({ ...row, status: 'stored' })],
    ['with a symbol key', (row: Record<string, unknown>) => ({ ...row, [Symbol.for('mark')]: 1 })],
  ])('copies a row %s as it is', (_name, change) => {
    for (const kind of ['task', 'event', 'diary'] as const) {
      const changed = rows[kind].map((row) => change(row as unknown as Record<string, unknown>)) as unknown as ActivityItem[];
      // Confirms that the fallback is really taken, so the comparison that follows tests the plain
      // copy and not a layout.
      for (const row of changed) expect(expandedItemBuilder(row)).toBeNull();
      expectPlainCopies(changed);
    }
  });
});
