import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { BASE_SLIDE_INDEX, LAST_SLIDE_INDEX, SLIDE_INDEX_ARRAY, canDropOnDate, isTodaySlide, slideDate } from './date-swiper-util';

const text = (d: Date) => format(d, "yyyy-MM-dd'T'HH:mm");

describe('day strip dates', () => {
  it('has 30 slides with the base on slide 15', () => {
    expect([SLIDE_INDEX_ARRAY.length, SLIDE_INDEX_ARRAY[0], BASE_SLIDE_INDEX, LAST_SLIDE_INDEX]).toEqual([30, 0, 15, 29]);
  });

  it.each([
    ['base 2024-05-15 09:30', new Date(2024, 4, 15, 9, 30), [[0, '2024-04-30T09:30'], [14, '2024-05-14T09:30'], [15, '2024-05-15T09:30'], [16, '2024-05-16T09:30'], [29, '2024-05-29T09:30']]],
    // the clocks change on 10 March in New York and on 31 March in Berlin; every slide keeps 00:30
    ['base 2024-03-10 00:30', new Date(2024, 2, 10, 0, 30), [[0, '2024-02-24T00:30'], [14, '2024-03-09T00:30'], [16, '2024-03-11T00:30'], [29, '2024-03-24T00:30']]],
    ['base 2024-03-25 12:00 across the end of March', new Date(2024, 2, 25, 12, 0), [[21, '2024-03-31T12:00'], [22, '2024-04-01T12:00']]],
    ['base 2024-11-03 23:00', new Date(2024, 10, 3, 23, 0), [[14, '2024-11-02T23:00'], [16, '2024-11-04T23:00']]],
  ] as const)('%s', (_name, base, rows) => {
    expect(rows.map(([i]) => [i, text(slideDate(base, i))])).toEqual(rows);
  });

  it.each([
    [15, true],
    [14, false],
    [16, false],
  ])('slide %i is today for a base of today late at night: %s', (index, expected) => {
    const now = new Date(2024, 4, 15, 0, 5);
    expect(isTodaySlide(new Date(2024, 4, 15, 23, 55), index, now)).toBe(expected);
  });
});

describe('drops on a day', () => {
  it.each([
    ['a task', { type: 'task', dueDatetime: null }, true],
    ['a repeating task', { type: 'task', rrule: 'DTSTART:20240101T000000Z\nRRULE:FREQ=WEEKLY' }, true],
    ['a one-off event', { type: 'event', rrule: null, lunarYn: 'N' }, true],
    ['an event with an empty rule', { type: 'event', rrule: '', lunarYn: 'N' }, true],
    ['an event with a rule', { type: 'event', rrule: 'DTSTART:20240101T000000Z\nRRULE:FREQ=WEEKLY', lunarYn: 'N' }, false],
    ['a lunar event', { type: 'event', rrule: null, lunarYn: 'Y' }, false],
    ['a diary', { type: 'diary' }, false],
    ['data without type', { id: 'x', lunarYn: 'N' }, false],
    ['nothing', undefined, false],
  ])('%s: %s', (_name, data, expected) => {
    expect(canDropOnDate(data)).toBe(expected);
  });
});
