import { describe, expect, it, vi } from 'vitest';
import { DateStatusEntry, FilterAndSort, TaskItem } from '../database/models';
import { convertToDateStatusItems } from './date-status-util';
import {
  applySortOrder,
  DEFAULT_LIST_FILTER,
  DEFAULT_SCHEDULED_TASK_FILTER,
  filterAndSortItems,
  filterEndedRepeats,
  pruneDateSortings,
} from './list-util';

const ids = (records: { id: string }[]) => records.map((r) => r.id);

describe('filterAndSortItems: filters', () => {
  const records = [
    { id: 'a', title: 'Buy milk', categoryId: 'c1', labelId: 'l1', activeYn: 'Y' },
    { id: 'b', title: 'Read', categoryId: 'c2', labelId: null, activeYn: 'N' },
    { id: 'c', title: 'Milkshake', categoryId: 'c1', labelId: '' },
    { id: 'd', categoryId: 'c3', labelId: 'l2' },
  ];
  const keep = (filter: Partial<FilterAndSort>) => ids(filterAndSortItems(records, { sorts: [], ...filter }));

  it.each<[string, Partial<FilterAndSort>, string[]]>([
    ['no filter members', {}, ['a', 'b', 'c', 'd']],
    ['an empty category list', { categoryId: [] }, ['a', 'b', 'c', 'd']],
    ['a category list', { categoryId: ['c1', 'c3'] }, ['a', 'c', 'd']],
    ['a label list (null and "" labels drop)', { labelId: ['l1', 'l2'] }, ['a', 'd']],
    ['activeYn Y (records without the field stay)', { activeYn: 'Y' }, ['a', 'c', 'd']],
    ['an empty single value', { activeYn: '' }, ['a', 'b', 'c', 'd']],
    ['single value false', { activeYn: false }, ['a', 'b', 'c', 'd']],
    ['single value 0', { activeYn: 0 }, ['a', 'b', 'c', 'd']],
    ['a single category value', { categoryId: 'c2' }, ['b']],
    ['a field no record has', { colour: 'red' }, ['a', 'b', 'c', 'd']],
    ['the title MILK', { title: 'MILK' }, ['a', 'c']],
    ['an empty title', { title: '' }, ['a', 'b', 'c', 'd']],
    ['title and category together', { title: 'milk', categoryId: ['c2'] }, []],
  ])('with %s', (_name, filter, expected) => {
    expect(keep(filter)).toEqual(expected);
  });

  it('compares field values exactly', () => {
    expect(ids(filterAndSortItems([{ id: 'n', rank: 1 }], { sorts: [], rank: ['1'] }))).toEqual([]);
  });

  it('keeps everything for an absent filter and empty input', () => {
    expect(ids(filterAndSortItems(records, null))).toEqual(['a', 'b', 'c', 'd']);
    expect(filterAndSortItems(null, DEFAULT_LIST_FILTER)).toEqual([]);
  });

  it('does not change its input', () => {
    const input = [{ id: 'b' }, { id: 'a' }];
    filterAndSortItems(input, { sorts: [{ column: 'id', ascending: true }] });
    expect(ids(input)).toEqual(['b', 'a']);
  });
});

describe('filterAndSortItems: sorting', () => {
  const sort = (records: Record<string, unknown>[], sorts: FilterAndSort['sorts']) =>
    filterAndSortItems(records as { id: string }[], { sorts }).map((r) => r.id);

  it('decides by the first column that differs, each in its direction', () => {
    const records = [
      { id: 'a', type: 'task', updatedDatetime: '2024-05-02T00:00:00' },
      { id: 'b', type: 'event', updatedDatetime: '2024-05-03T00:00:00' },
      { id: 'c', type: 'task', updatedDatetime: '2024-05-01T00:00:00' },
      { id: 'd', type: 'diary', updatedDatetime: '2024-05-01T00:00:00' },
    ];
    expect(sort(records, DEFAULT_SCHEDULED_TASK_FILTER.sorts)).toEqual(['d', 'b', 'c', 'a']);
    expect(sort(records, [{ column: 'type', ascending: false }, { column: 'updatedDatetime', ascending: false }])).toEqual([
      'a',
      'c',
      'b',
      'd',
    ]);
  });

  it('compares numbers numerically and mixed values as text', () => {
    expect(sort([{ id: 'ten', n: 10 }, { id: 'nine', n: 9 }], [{ column: 'n', ascending: true }])).toEqual(['nine', 'ten']);
    expect(sort([{ id: 'ten', n: 10 }, { id: 'nine', n: '9' }], [{ column: 'n', ascending: true }])).toEqual(['ten', 'nine']);
  });

  it('compares texts by locale, not by code unit', () => {
    expect(sort([{ id: 'B', t: 'Banana' }, { id: 'a', t: 'apple' }], [{ column: 't', ascending: true }])).toEqual(['a', 'B']);
  });

  it('is stable and keeps input order for an empty sort list', () => {
    const records = [
      { id: '1', k: 'x' },
      { id: '2', k: 'y' },
      { id: '3', k: 'x' },
    ];
    expect(sort(records, [{ column: 'k', ascending: true }])).toEqual(['1', '3', '2']);
    expect(sort(records, [{ column: 'k', ascending: false }])).toEqual(['2', '1', '3']);
    expect(sort(records, [])).toEqual(['1', '2', '3']);
  });

  it('puts absent values last in both directions', () => {
    const records = [{ id: 'none' }, { id: 'late', due: '2024-05-02' }, { id: 'null', due: null }, { id: 'early', due: '2024-05-01' }];
    expect(sort(records, [{ column: 'due', ascending: true }])).toEqual(['early', 'late', 'none', 'null']);
    expect(sort(records, [{ column: 'due', ascending: false }])).toEqual(['late', 'early', 'none', 'null']);
  });
});

describe('filterEndedRepeats', () => {
  const now = new Date(2024, 5, 10, 12, 0);
  const withRule = (rrule: string, statusList: DateStatusEntry[] = []): TaskItem => ({
    id: rrule,
    categoryId: 'c',
    title: 't',
    dueDatetime: null,
    rrule,
    statusList,
  });
  const ended = 'DTSTART:20240101T000000Z\nRRULE:FREQ=DAILY;UNTIL=20240301T000000Z';

  it.each<[string, TaskItem, boolean]>([
    ['a rule whose UNTIL passed', withRule(ended), false],
    ['one with a Schedule row today', withRule(ended, [{ targetDate: '2024-06-10', status: 'Schedule' }]), true],
    ['one with a Complete row later', withRule(ended, [{ targetDate: '2024-07-01', status: 'Complete' }]), true],
    ['one with a Complete row yesterday', withRule(ended, [{ targetDate: '2024-06-09', status: 'Complete' }]), false],
    ['one with an Exclude row today', withRule(ended, [{ targetDate: '2024-06-10', status: 'Exclude' }]), false],
    ['a rule without end', withRule('DTSTART:20240101T000000Z\nRRULE:FREQ=DAILY'), true],
    ['a rule with COUNT only', withRule('DTSTART:20240101T000000Z\nRRULE:FREQ=DAILY;COUNT=3'), true],
    ['a rule ending later', withRule('DTSTART:20240101T000000Z\nRRULE:FREQ=DAILY;UNTIL=20250101T000000Z'), true],
  ])('for %s keeps: %s', (_name, record, kept) => {
    const items = convertToDateStatusItems([record], now);
    expect(filterEndedRepeats(items, now)).toHaveLength(kept ? 1 : 0);
  });

  it('keeps records without a parsed rule', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const items = convertToDateStatusItems([withRule('not a rule')], now);
    expect(filterEndedRepeats([...items, { id: 'plain' }], now)).toHaveLength(2);
    vi.restoreAllMocks();
  });
});

describe('applySortOrder', () => {
  const records = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];

  it('puts stored positions first, the rest in input order', () => {
    const out = applySortOrder(records, '2024-05-01', { '2024-05-01': { b: 1, a: 2 } });
    expect(out.map((r) => [r.id, r.sortOrder])).toEqual([
      ['b', 1],
      ['a', 2],
      ['c', 10002],
    ]);
  });

  it('reads only the given day and copes with an absent map', () => {
    expect(applySortOrder(records, '2024-05-02', { '2024-05-01': { c: 1 } }).map((r) => r.sortOrder)).toEqual([10000, 10001, 10002]);
    expect(applySortOrder(records, '2024-05-01', null).map((r) => r.id)).toEqual(['a', 'b', 'c']);
    expect(applySortOrder([{ id: 'constructor' }], 'd', { d: {} })[0].sortOrder).toBe(10000);
  });

  it('keeps input order between equal positions', () => {
    expect(applySortOrder(records, 'd', { d: { c: 1, b: 1 } }).map((r) => r.id)).toEqual(['b', 'c', 'a']);
  });
});

describe('pruneDateSortings', () => {
  it('keeps the day exactly seven days ago and drops the one before', () => {
    const sortings = {
      '2024-05-02': { a: 1 },
      '2024-05-03': { b: 1 },
      '2024-05-10': { c: 1 },
      '2024-06-01': { d: 1 },
    };
    const before = structuredClone(sortings);
    const out = pruneDateSortings(sortings, new Date(2024, 4, 10, 23, 59));
    expect(Object.keys(out)).toEqual(['2024-05-03', '2024-05-10', '2024-06-01']);
    expect(sortings).toEqual(before);
    out['2024-05-10']['z'] = 9;
    expect(sortings['2024-05-10']).toEqual({ c: 1 });
  });

  it('counts back across a month and year end', () => {
    expect(Object.keys(pruneDateSortings({ '2023-12-26': {}, '2023-12-27': {} }, new Date(2024, 0, 3, 0, 1)))).toEqual(['2023-12-27']);
  });

  it('gives an empty map for an absent one', () => {
    expect(pruneDateSortings(undefined)).toEqual({});
  });
});
