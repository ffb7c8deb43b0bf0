import { addDays } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateStatusEntry, DiaryItem, EventItem, TaskItem } from '../database/models';
import {
  addRRuleInfo,
  addRRuleSortKey,
  convertToDateStatusItems,
  flattenDateStatusItems,
  groupDateStatusRanges,
} from './date-status-util';
import { isDiary, isEvent, isTask } from './item-kind';
import { solarToLunar } from './lunar-calendar-converter';
import { storedRule } from './zone.test-util';

const task = (over: Partial<TaskItem> = {}): TaskItem => ({
  id: 't1',
  categoryId: 'default_category_task',
  title: 'Water plants',
  description: 'own note',
  dueDatetime: null,
  rrule: null,
  statusList: null,
  ...over,
});

const event = (over: Partial<EventItem> = {}): EventItem => ({
  id: 'e1',
  categoryId: 'default_category_event',
  title: 'Trip',
  lunarYn: 'N',
  allDayYn: 'N',
  startDatetime: null,
  endDatetime: null,
  rrule: null,
  statusList: null,
  ...over,
});

const diary = (over: Partial<DiaryItem> = {}): DiaryItem => ({
  id: 'd1',
  categoryId: 'default_category_diary',
  title: 'Holiday',
  startDatetime: '2024-05-01',
  endDatetime: '2024-05-02',
  ...over,
});

const row = (targetDate: string, status: DateStatusEntry['status'], description: string | null = null): DateStatusEntry => ({
  targetDate,
  status,
  description,
});

const mapOf = (item: { dateStatusMap: object }) => item.dateStatusMap as Record<string, Record<string, unknown>>;

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('convertToDateStatusItems: rule occurrences and stored rows', () => {
  // Mondays of May 2024: 6, 13, 20, 27.
  const weekly = task({
    rrule: storedRule(2024, 5, 6, 'FREQ=WEEKLY;BYDAY=MO;INTERVAL=1;WKST=SU'),
    statusList: [row('2024-05-13', 'Exclude'), row('2024-05-20', 'Complete', 'done early')],
  });

  it('places each occurrence and lets stored rows win', () => {
    const [item] = convertToDateStatusItems([weekly], '2024-05-01', '2024-05-31');
    expect(Object.keys(item.dateStatusMap)).toEqual(['2024-05-06', '2024-05-13', '2024-05-20', '2024-05-27']);
    expect(item.dateStatusMap['2024-05-06']).toEqual({
      status: 'Schedule',
      statusStartDatetime: '2024-05-06T00:00:00',
      statusEndDatetime: '2024-05-06T00:00:00',
    });
    expect(item.dateStatusMap['2024-05-13']).toMatchObject({ status: 'Exclude', description: null });
    expect(item.dateStatusMap['2024-05-20']).toEqual({
      status: 'Complete',
      statusStartDatetime: '2024-05-20T00:00:00',
      statusEndDatetime: '2024-05-20T00:00:00',
      description: 'done early',
    });
  });

  it('hides an excluded day and shows a completed day with its note', () => {
    const flat = flattenDateStatusItems(convertToDateStatusItems([weekly], '2024-05-01', '2024-05-31'));
    expect(flat.map((f) => [f.targetDate, f.status, f.description])).toEqual([
      ['2024-05-06', 'Schedule', 'own note'],
      ['2024-05-20', 'Complete', 'done early'],
      ['2024-05-27', 'Schedule', 'own note'],
    ]);
  });

  it('shows a stored null note as null on its day', () => {
    const t = task({ statusList: [row('2024-05-02', 'Schedule', null)] });
    const [f] = flattenDateStatusItems(convertToDateStatusItems([t], '2024-05-01', '2024-05-31'));
    expect(f.description).toBeNull();
  });

  it('schedules a task without rule or range by its rows alone', () => {
    const t = task({ statusList: [row('2024-05-09', 'Schedule')] });
    const flat = flattenDateStatusItems(convertToDateStatusItems([t], '2024-05-01', '2024-05-31'));
    expect(flat).toHaveLength(1);
    expect(flat[0]).toMatchObject({
      targetDate: '2024-05-09',
      statusStartDatetime: '2024-05-09',
      statusEndDatetime: '2024-05-09',
      status: 'Schedule',
    });
  });

  it('applies every stored row, also outside the window, and the flat window trims them', () => {
    const t = task({
      rrule: storedRule(2024, 5, 1, 'FREQ=DAILY;COUNT=3'),
      statusList: [row('2023-05-02', 'Complete', 'last year')],
    });
    const items = convertToDateStatusItems([t], '2024-05-01', '2024-05-31');
    expect(Object.keys(items[0].dateStatusMap)).toEqual(['2024-05-01', '2024-05-02', '2024-05-03', '2023-05-02']);
    expect(flattenDateStatusItems(items).map((f) => f.targetDate)).toContain('2023-05-02');
    expect(flattenDateStatusItems(items, undefined, '2024-05-01', '2024-05-31').map((f) => f.targetDate)).toEqual([
      '2024-05-01',
      '2024-05-02',
      '2024-05-03',
    ]);
    expect(flattenDateStatusItems(items, undefined, '2024-05-02', '2024-05-02').map((f) => f.targetDate)).toEqual(['2024-05-02']);
  });

  it('asks the rule only for the window; an absent end means one day', () => {
    const t = task({ rrule: storedRule(2024, 5, 1, 'FREQ=DAILY') });
    expect(Object.keys(convertToDateStatusItems([t], '2024-05-10')[0].dateStatusMap)).toEqual(['2024-05-10']);
    expect(Object.keys(convertToDateStatusItems([t], new Date(2024, 4, 10, 15), new Date(2024, 4, 11, 1))[0].dateStatusMap)).toEqual([
      '2024-05-10',
      '2024-05-11',
    ]);
  });

  it('skips the rule on request but keeps the stored rows', () => {
    const t = task({ rrule: storedRule(2024, 5, 1, 'FREQ=DAILY'), statusList: [row('2024-05-04', 'Complete')] });
    const [item] = convertToDateStatusItems([t], '2024-05-01', '2024-05-31', true);
    expect(Object.keys(item.dateStatusMap)).toEqual(['2024-05-04']);
    expect(item.rruleObject).not.toBeNull();
  });

  it('expands a row whose rule does not parse by its range and rows only', () => {
    const e = event({
      rrule: 'RRULE:FREQ=SOMETIMES',
      startDatetime: '2024-05-01',
      endDatetime: '2024-05-01',
      allDayYn: 'Y',
      statusList: [row('2024-05-07', 'Schedule')],
    });
    const [item] = convertToDateStatusItems([e], '2024-05-01', '2024-05-31');
    expect(item.rruleObject).toBeNull();
    expect(Object.keys(item.dateStatusMap)).toEqual(['2024-05-01', '2024-05-07']);
  });

  it('times repeating events from each occurrence to its duration later', () => {
    const e = event({ rrule: storedRule(2024, 5, 1, 'FREQ=DAILY;COUNT=2;BYHOUR=23;BYMINUTE=0'), rruleDuration: 90 });
    const [item] = convertToDateStatusItems([e], '2024-05-01', '2024-05-31');
    expect(item.dateStatusMap).toEqual({
      '2024-05-01': { status: 'Schedule', statusStartDatetime: '2024-05-01T23:00:00', statusEndDatetime: '2024-05-02T00:30:00' },
      '2024-05-02': { status: 'Schedule', statusStartDatetime: '2024-05-02T23:00:00', statusEndDatetime: '2024-05-03T00:30:00' },
    });
    expect(item.isAllDay).toBe(false);
  });

  it('treats an invalid window as having no occurrences', () => {
    const t = task({ rrule: storedRule(2024, 5, 1, 'FREQ=DAILY'), statusList: [row('2024-05-04', 'Schedule')] });
    expect(Object.keys(convertToDateStatusItems([t], 'yesterday')[0].dateStatusMap)).toEqual(['2024-05-04']);
  });

  it('returns an empty list for absent rows', () => {
    expect(convertToDateStatusItems(null, '2024-05-01')).toEqual([]);
  });
});

describe('convertToDateStatusItems: the item\'s own range', () => {
  const days = (over: Partial<EventItem>) => convertToDateStatusItems([event(over)], '2024-05-01', '2024-05-31')[0].dateStatusMap;

  it('covers every day of an all-day range with day keys as times', () => {
    expect(days({ allDayYn: 'Y', startDatetime: '2024-05-01', endDatetime: '2024-05-03' })).toEqual({
      '2024-05-01': { status: 'Schedule', statusStartDatetime: '2024-05-01', statusEndDatetime: '2024-05-01' },
      '2024-05-02': { status: 'Schedule', statusStartDatetime: '2024-05-02', statusEndDatetime: '2024-05-02' },
      '2024-05-03': { status: 'Schedule', statusStartDatetime: '2024-05-03', statusEndDatetime: '2024-05-03' },
    });
  });

  it('starts a timed range at its start text and ends it at its end text', () => {
    expect(days({ startDatetime: '2024-05-01T10:00:00', endDatetime: '2024-05-03T11:00:00' })).toEqual({
      '2024-05-01': { status: 'Schedule', statusStartDatetime: '2024-05-01T10:00:00', statusEndDatetime: '2024-05-01' },
      '2024-05-02': { status: 'Schedule', statusStartDatetime: '2024-05-02', statusEndDatetime: '2024-05-02' },
      '2024-05-03': { status: 'Schedule', statusStartDatetime: '2024-05-03', statusEndDatetime: '2024-05-03T11:00:00' },
    });
  });

  it.each([
    ['Monday 10:00 to Wednesday 09:00', '2024-05-06T10:00:00', '2024-05-08T09:00:00', ['2024-05-06', '2024-05-07', '2024-05-08']],
    ['22:00 to 02:00 the next day', '2024-05-01T22:00:00', '2024-05-02T02:00:00', ['2024-05-01', '2024-05-02']],
    ['one day, 09:00 to 10:00', '2024-05-01T09:00:00', '2024-05-01T10:00:00', ['2024-05-01']],
    ['until midnight of the next day', '2024-05-01T09:00:00', '2024-05-02T00:00:00', ['2024-05-01', '2024-05-02']],
    ['an end before its start', '2024-05-03T09:00:00', '2024-05-01T10:00:00', []],
    ['an end that does not parse', '2024-05-03T09:00:00', 'soon', []],
  ])('covers the local days of %s', (_name, startDatetime, endDatetime, expected) => {
    expect(Object.keys(days({ startDatetime, endDatetime }))).toEqual(expected);
  });

  it('covers the start\'s day only when there is no end', () => {
    expect(days({ startDatetime: '2024-05-04T18:30:00', endDatetime: null })).toEqual({
      '2024-05-04': { status: 'Schedule', statusStartDatetime: '2024-05-04T18:30:00', statusEndDatetime: '2024-05-04T18:30:00' },
    });
  });

  it('keeps range days across a daylight-saving change', () => {
    expect(Object.keys(days({ allDayYn: 'Y', startDatetime: '2024-03-09', endDatetime: '2024-03-11' }))).toEqual([
      '2024-03-09',
      '2024-03-10',
      '2024-03-11',
    ]);
    expect(Object.keys(days({ startDatetime: '2024-10-26T02:30:00', endDatetime: '2024-10-28T01:00:00' }))).toEqual([
      '2024-10-26',
      '2024-10-27',
      '2024-10-28',
    ]);
    // 02:30 does not exist on 2024-03-10 in New York.
    expect(Object.keys(days({ startDatetime: '2024-03-09T02:30:00', endDatetime: '2024-03-11T01:00:00' }))).toEqual([
      '2024-03-09',
      '2024-03-10',
      '2024-03-11',
    ]);
  });

  it('walks the whole range, inside the window or not', () => {
    expect(Object.keys(days({ allDayYn: 'Y', startDatetime: '2024-04-29', endDatetime: '2024-05-01' }))).toEqual([
      '2024-04-29',
      '2024-04-30',
      '2024-05-01',
    ]);
  });

  it('lets a stored row change a range day and keep its times', () => {
    const map = days({
      startDatetime: '2024-05-01T10:00:00',
      endDatetime: '2024-05-02T11:00:00',
      statusList: [row('2024-05-01', 'Complete', 'ok'), row('2024-05-02', 'Exclude')],
    });
    expect(map['2024-05-01']).toEqual({ status: 'Complete', statusStartDatetime: '2024-05-01T10:00:00', statusEndDatetime: '2024-05-01', description: 'ok' });
    expect(map['2024-05-02'].status).toBe('Exclude');
  });

  it('expands diaries over their days', () => {
    const [item] = convertToDateStatusItems([diary()], '2024-05-01', '2024-05-31');
    expect(item.type).toBe('diary');
    expect(Object.keys(item.dateStatusMap)).toEqual(['2024-05-01', '2024-05-02']);
    expect(item.isAllDay).toBe(true);
  });

  it('takes range days in place of occurrences of the same day, keeping the day\'s place', () => {
    const e = event({
      rrule: storedRule(2024, 5, 1, 'FREQ=DAILY;COUNT=3;BYHOUR=9;BYMINUTE=0'),
      startDatetime: '2024-05-02T12:00:00',
      endDatetime: '2024-05-04T12:00:00',
    });
    const [item] = convertToDateStatusItems([e], '2024-05-01', '2024-05-31');
    expect(Object.keys(item.dateStatusMap)).toEqual(['2024-05-01', '2024-05-02', '2024-05-03', '2024-05-04']);
    // A row with a rule takes its times from each date.
    expect(item.dateStatusMap['2024-05-02'].statusStartDatetime).toBe('2024-05-02T12:00:00');
    expect(item.dateStatusMap['2024-05-01'].statusStartDatetime).toBe('2024-05-01T09:00:00');
  });
});

describe('convertToDateStatusItems: lunar events', () => {
  it('places a yearly lunar rule on the solar day of each lunar date', () => {
    // Lunar new year: 2024-02-10 and 2025-01-29.
    const e = event({ lunarYn: 'Y', allDayYn: 'Y', rrule: storedRule(2020, 1, 1, 'FREQ=YEARLY;BYMONTH=1;BYMONTHDAY=1') });
    const [item] = convertToDateStatusItems([e], '2024-01-01', '2025-12-31');
    expect(Object.keys(item.dateStatusMap)).toEqual(['2024-02-10', '2025-01-29']);
    expect(item.dateStatusMap['2024-02-10'].statusStartDatetime).toBe('2024-02-10T00:00:00');
  });

  it('keeps the occurrence time and drops converted days outside the window', () => {
    const e = event({ lunarYn: 'Y', rrule: storedRule(2024, 1, 1, 'FREQ=MONTHLY;BYMONTHDAY=1;BYHOUR=7;BYMINUTE=15'), rruleDuration: 30 });
    // Lunar 2024-01-01 = 02-10, 02-01 = 03-10, 03-01 = 04-09.
    const [item] = convertToDateStatusItems([e], '2024-02-15', '2024-04-09');
    expect(item.dateStatusMap).toEqual({
      '2024-03-10': { status: 'Schedule', statusStartDatetime: '2024-03-10T07:15:00', statusEndDatetime: '2024-03-10T07:45:00' },
      '2024-04-09': { status: 'Schedule', statusStartDatetime: '2024-04-09T07:15:00', statusEndDatetime: '2024-04-09T07:45:00' },
    });
  });

  it('gives a monthly lunar rule no day in a leap month', () => {
    // 2023 has a leap 2nd month, solar 2023-03-22 to 2023-04-19.
    const e = event({ lunarYn: 'Y', rrule: storedRule(2023, 1, 15, 'FREQ=MONTHLY;BYMONTHDAY=15') });
    expect(convertToDateStatusItems([e], '2023-03-22', '2023-04-19')[0].dateStatusMap).toEqual({});
  });

  it('finds the regular month\'s days when the window ends inside the leap month', () => {
    // Lunar 2023-02-25 = solar 2023-03-16; the window ends on leap 2-04.
    const e = event({ lunarYn: 'Y', allDayYn: 'Y', rrule: storedRule(2023, 1, 25, 'FREQ=MONTHLY;BYMONTHDAY=25') });
    expect(Object.keys(convertToDateStatusItems([e], '2023-03-10', '2023-03-25')[0].dateStatusMap)).toEqual(['2023-03-16']);
  });

  it('converts a lunar range, also on a 2nd-month day that February lacks', () => {
    const allDay = event({ lunarYn: 'Y', allDayYn: 'Y', startDatetime: '2024-01-01', endDatetime: '2024-01-02' });
    const timed = event({ lunarYn: 'Y', startDatetime: '2023-02-29T10:00:00', endDatetime: '2023-02-30T12:00:00' });
    const [a, t] = convertToDateStatusItems([allDay, timed], '2023-01-01', '2024-12-31');
    expect(a.dateStatusMap).toEqual({
      '2024-02-10': { status: 'Schedule', statusStartDatetime: '2024-02-10', statusEndDatetime: '2024-02-10' },
      '2024-02-11': { status: 'Schedule', statusStartDatetime: '2024-02-11', statusEndDatetime: '2024-02-11' },
    });
    expect(t.dateStatusMap).toEqual({
      '2023-03-20': { status: 'Schedule', statusStartDatetime: '2023-03-20T10:00:00', statusEndDatetime: '2023-03-20' },
      '2023-03-21': { status: 'Schedule', statusStartDatetime: '2023-03-21', statusEndDatetime: '2023-03-21T12:00:00' },
    });
  });

  it('applies stored rows to the solar days of a lunar event', () => {
    const e = event({
      lunarYn: 'Y',
      allDayYn: 'Y',
      rrule: storedRule(2020, 1, 1, 'FREQ=YEARLY;BYMONTH=1;BYMONTHDAY=1'),
      statusList: [row('2024-02-10', 'Exclude')],
    });
    expect(flattenDateStatusItems(convertToDateStatusItems([e], '2024-01-01', '2025-12-31')).map((f) => f.targetDate)).toEqual([
      '2025-01-29',
    ]);
  });

  const years = Array.from({ length: 10 }, (_, i) => [2021 + i, 2] as const);
  it.each<[string, string, string, string, readonly (readonly [number, number])[]]>([
    ['yearly on the 2nd month\'s 29th', 'FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=29', '2021-01-01', '2030-12-31', years],
    ['yearly on the 2nd month\'s 30th', 'FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=30', '2021-01-01', '2030-12-31', years],
    ['monthly on the 30th', 'FREQ=MONTHLY;BYMONTHDAY=30', '2024-02-10', '2025-01-28', Array.from({ length: 12 }, (_, i) => [2024, i + 1] as const)],
  ])('places a lunar rule %s on that lunar day each time, a short month\'s 30th on its 29th', (_, text, from, to, expected) => {
    const day = Number(/BYMONTHDAY=(\d+)/.exec(text)![1]);
    const e = event({ lunarYn: 'Y', allDayYn: 'Y', rrule: storedRule(2021, 1, 1, text) });
    const days = Object.keys(convertToDateStatusItems([e], from, to)[0].dateStatusMap);
    expect(days).toHaveLength(expected.length);
    days.forEach((key, i) => {
      const solar = new Date(`${key}T00:00:00`);
      const lunar = solarToLunar(solar)!;
      expect([lunar.year, lunar.month, lunar.intercalation]).toEqual([...expected[i], false]);
      // The 30th falls on the 29th only when the month ends there.
      if (lunar.day !== day) expect([day, lunar.day, solarToLunar(addDays(solar, 1))!.day]).toEqual([30, 29, 1]);
    });
  });

  it('gives no occurrences for a window outside the table', () => {
    const e = event({ lunarYn: 'Y', rrule: storedRule(2020, 1, 1, 'FREQ=DAILY') });
    expect(convertToDateStatusItems([e], '2051-01-01', '2051-01-31')[0].dateStatusMap).toEqual({});
    expect(Object.keys(convertToDateStatusItems([e], '2050-12-30', '2051-01-31')[0].dateStatusMap)).toEqual(['2050-12-30', '2050-12-31']);
  });
});

describe('item kinds', () => {
  it.each([
    ['dueDatetime null', { dueDatetime: null }, [true, false, false], 'task'],
    ['lunarYn', { lunarYn: 'N' }, [false, true, false], 'event'],
    ['both', { lunarYn: 'N', dueDatetime: null }, [true, true, false], 'event'],
    ['neither', { startDatetime: '2024-05-01' }, [false, false, true], 'diary'],
  ])('tells a record with %s', (_name, fields, [task_, event_, diary_], type) => {
    const record = { id: 'x', categoryId: 'c', title: 'x', startDatetime: '2024-05-01', endDatetime: '2024-05-01', ...fields };
    expect([isTask(record), isEvent(record), isDiary(record)]).toEqual([task_, event_, diary_]);
    expect(convertToDateStatusItems([record as unknown as TaskItem], '2024-05-01')[0].type).toBe(type);
  });

  it('says no for null', () => {
    expect([isTask(null), isEvent(null), isDiary(null)]).toEqual([false, false, false]);
  });

  it.each([
    ['an event with allDayYn N', event({ allDayYn: 'N' }), false],
    ['an event with allDayYn Y', event({ allDayYn: 'Y' }), true],
    ['an all-day event whose rule has an hour', event({ allDayYn: 'Y', rrule: storedRule(2024, 5, 1, 'FREQ=DAILY;byhour=9') }), false],
    ['a task without rule', task(), true],
    ['a task whose rule has an hour', task({ rrule: storedRule(2024, 5, 1, 'FREQ=DAILY;BYHOUR=9;BYMINUTE=0') }), false],
    ['a diary', diary(), true],
  ])('marks %s all-day: %s', (_name, record, expected) => {
    expect(convertToDateStatusItems([record], '2024-05-01')[0].isAllDay).toBe(expected);
  });
});

describe('flattenDateStatusItems', () => {
  it('numbers schedule ids by item, call and kept entry', () => {
    const items = convertToDateStatusItems(
      [
        task({ id: 'a', statusList: [row('2024-05-01', 'Exclude'), row('2024-05-02', 'Schedule'), row('2024-05-03', 'Complete')] }),
        task({ id: 'b', statusList: [row('2024-05-01', 'Schedule')] }),
      ],
      '2024-05-01',
    );
    const first = flattenDateStatusItems(items);
    const ids = first.map((f) => f.scheduleId);
    const call = ids[0].split('_')[1];
    expect(call).toMatch(/^[0-9A-HJKMNP-TV-Z]{26}$/);
    expect(ids).toEqual([`0_${call}_0`, `0_${call}_1`, `1_${call}_0`]);
    expect(flattenDateStatusItems(items)[0].scheduleId).not.toBe(ids[0]);
  });

  it('keeps the allowed statuses only', () => {
    const items = convertToDateStatusItems([task({ statusList: [row('2024-05-01', 'Exclude'), row('2024-05-02', 'Complete')] })], '2024-05-01');
    expect(flattenDateStatusItems(items, ['Exclude']).map((f) => f.targetDate)).toEqual(['2024-05-01']);
    expect(flattenDateStatusItems(items, ['Schedule'])).toEqual([]);
  });

  it('carries the item\'s fields and the day\'s entry', () => {
    const items = convertToDateStatusItems([event({ allDayYn: 'Y', startDatetime: '2024-05-01', endDatetime: '2024-05-01' })], '2024-05-01');
    const [f] = flattenDateStatusItems(items);
    expect(f).toMatchObject({ id: 'e1', title: 'Trip', type: 'event', isAllDay: true, targetDate: '2024-05-01', status: 'Schedule' });
    expect(f.dateStatusMap).toBe(items[0].dateStatusMap);
  });
});

describe('groupDateStatusRanges', () => {
  it('merges consecutive days and splits at gaps', () => {
    const t = task({
      statusList: [
        row('2024-05-05', 'Schedule', 'five'),
        row('2024-05-01', 'Complete', 'one'),
        row('2024-05-02', 'Schedule'),
        row('2024-05-03', 'Schedule'),
      ],
    });
    const [item] = convertToDateStatusItems([t], '2024-05-01');
    item.dateStatusMap['2024-05-03'].statusEndDatetime = '2024-05-03T18:00:00';
    const spans = groupDateStatusRanges([item]);
    expect(spans.map((s) => [s.statusStartDatetime, s.statusEndDatetime, s.status, s.description])).toEqual([
      ['2024-05-01', '2024-05-03T18:00:00', 'Complete', 'one'],
      ['2024-05-05', '2024-05-05', 'Schedule', 'five'],
    ]);
    expect(spans[0]).not.toHaveProperty('targetDate');
    const call = spans[0].scheduleId.split('_')[1];
    expect(spans.map((s) => s.scheduleId)).toEqual([`0_${call}_0`, `0_${call}_1`]);
  });

  it('splits a run at an excluded day', () => {
    const e = event({
      allDayYn: 'Y',
      startDatetime: '2024-05-01',
      endDatetime: '2024-05-04',
      statusList: [row('2024-05-03', 'Exclude')],
    });
    const spans = groupDateStatusRanges(convertToDateStatusItems([e], '2024-05-01'));
    expect(spans.map((s) => [s.statusStartDatetime, s.statusEndDatetime])).toEqual([
      ['2024-05-01', '2024-05-02'],
      ['2024-05-04', '2024-05-04'],
    ]);
    expect(groupDateStatusRanges(convertToDateStatusItems([e], '2024-05-01'), ['Schedule', 'Complete', 'Exclude'])).toHaveLength(1);
  });

  it('keeps a run across a daylight-saving change and a month end', () => {
    const e = event({ allDayYn: 'Y', startDatetime: '2024-03-09', endDatetime: '2024-03-11' });
    const f = event({ allDayYn: 'Y', startDatetime: '2024-10-30', endDatetime: '2024-11-02' });
    expect(groupDateStatusRanges(convertToDateStatusItems([e, f], '2024-03-01'))).toHaveLength(2);
  });

  it('keeps the item\'s own note on a run whose first day no row touched', () => {
    const [span] = groupDateStatusRanges(
      convertToDateStatusItems([task({ rrule: storedRule(2024, 5, 1, 'FREQ=DAILY;COUNT=2') })], '2024-05-01', '2024-05-31'),
    );
    expect(span.description).toBe('own note');
    expect([span.statusStartDatetime, span.statusEndDatetime]).toEqual(['2024-05-01T00:00:00', '2024-05-02T00:00:00']);
  });
});

describe('addRRuleInfo and addRRuleSortKey', () => {
  it('adds repeat type and completion to tasks, repeat type alone to events', () => {
    const items = convertToDateStatusItems(
      [
        task({
          rrule: storedRule(2024, 5, 6, 'FREQ=WEEKLY;BYDAY=MO'),
          statusList: [row('2024-05-06', 'Complete'), row('2024-05-13', 'Complete'), row('2024-05-20', 'Complete')],
        }),
        event({ rrule: storedRule(2024, 5, 1, 'FREQ=MONTHLY;BYMONTHDAY=1') }),
        task({ id: 'plain' }),
      ],
      '2024-05-01',
      '2024-05-31',
    );
    const [t, e, plain] = addRRuleInfo(items, new Date(2024, 4, 27));
    expect(t).toMatchObject({ rruleRepeatType: 'Weekly', rruleCompletionRate: '75' });
    expect(e.rruleRepeatType).toBe('Monthly');
    expect(e).not.toHaveProperty('rruleCompletionRate');
    expect(plain).toBe(items[2]);
  });

  it.each([
    ['a two-line rule', 'DTSTART;TZID=Asia/Seoul:20240430T150000\nRRULE:FREQ=DAILY', 'RRULE:FREQ=DAILY'],
    ['a rule that lost its line feed', 'DTSTART:20240430T150000ZRRULE:FREQ=DAILY', 'RRULE:FREQ=DAILY'],
    ['a rule without DTSTART', 'RRULE:FREQ=WEEKLY', 'RRULE:FREQ=WEEKLY'],
  ])('keys %s by its RRULE line', (_name, rrule, key) => {
    expect(addRRuleSortKey([{ rrule }])[0].rruleSortKey).toBe(key);
  });

  it('adds no key without a rule', () => {
    expect(addRRuleSortKey([{ rrule: null }, {}])).toEqual([{ rrule: null }, {}]);
  });
});
