import { format } from 'date-fns';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateRangeUtil, DateRangeValue } from './date-range.util';
import { heldFromPick, heldFromWrite, isTodayOrLater, nextFullHour, reportedText } from './datetime-value.rules';

const range = (startDate: string, endDate: string): DateRangeValue => ({ startDate, endDate });

describe('DateRangeUtil', () => {
  it.each<[string, DateRangeValue, 'date' | 'datetime' | undefined, string]>([
    ['keeps a later end', range('2024-05-01', '2024-05-03'), undefined, '2024-05-03'],
    ['keeps an end on the start day', range('2024-05-03', '2024-05-03'), undefined, '2024-05-03'],
    ['moves an earlier day to the start day', range('2024-05-04', '2024-05-03'), undefined, '2024-05-04'],
    ['moves across a month end', range('2024-03-01', '2024-02-29'), 'date', '2024-03-01'],
    ['keeps the end time on the start day', range('2024-05-04T08:00:00', '2024-05-03T18:00:00'), 'date', '2024-05-04T18:00:00'],
    ['never earlier than the start', range('2024-05-04T20:00:00', '2024-05-03T18:00:00'), undefined, '2024-05-04T20:00:00'],
    ['one hour after the start', range('2024-05-04T10:30:00', '2024-05-04T09:00:00'), 'datetime', '2024-05-04T11:30:00'],
    ['one hour after, into the next day', range('2024-12-31T23:30:00', '2024-12-31T09:00:00'), 'datetime', '2025-01-01T00:30:00'],
    ['keeps a later date-time end', range('2024-05-04T10:30:00', '2024-05-04T10:30:00'), 'datetime', '2024-05-04T10:30:00'],
    ['in the form of the end', range('2024-05-04T10:30:00', '2024-05-01'), 'datetime', '2024-05-04'],
    ['leaves an unreadable end', range('2024-05-04', 'soon'), undefined, 'soon'],
    ['leaves an empty end', range('2024-05-04', ''), undefined, ''],
  ])('adjustRange %s', (_, given, mode, end) => {
    expect(DateRangeUtil.adjustRange(given, mode)).toEqual({ startDate: given.startDate, endDate: end });
  });

  it.each<[DateRangeValue | null, boolean]>([
    [range('2024-05-01', '2024-05-01'), true],
    [range('2024-05-01', '2024-05-02'), true],
    [range('2024-05-02', '2024-05-01'), false],
    [range('2024-05-01T10:00:00', '2024-05-01T09:59:00'), false],
    [range('2024-05-01', '2024-05-01T09:00:00'), true],
    [range('', '2024-05-01'), false],
    [range('2024-05-01', ''), false],
    [range('2024-02-30', '2024-03-01'), false],
    [null, false],
  ])('isValidRange %j is %s', (given, valid) => {
    expect(DateRangeUtil.isValidRange(given)).toBe(valid);
  });
});

describe('date button values', () => {
  afterEach(() => vi.useRealTimers());

  it.each<[unknown, 'date' | 'date-time' | 'time', string | undefined]>([
    ['2024-05-01', 'date', '2024-05-01'],
    ['2024-05-01T23:30:00', 'date', '2024-05-01'],
    ['2024-05-01', 'date-time', '2024-05-01T00:00:00'],
    ['2024-05-01T07:08:09', 'time', '07:08'],
    ['5/1/2024', 'date', undefined],
    [null, 'date', undefined],
  ])('a write of %j into a "%s" button reports %j', (written, presentation, reported) => {
    expect(reportedText(heldFromWrite(written, false), presentation)).toBe(reported);
  });

  it('holds a text with an offset and a fraction as its local date-time', () => {
    const instant = new Date(Date.UTC(2024, 4, 1, 23, 30, 0, 250));
    expect(heldFromWrite('2024-05-01T23:30:00.250Z', true)).toBe(format(instant, "yyyy-MM-dd'T'HH:mm:ss"));
    expect(heldFromWrite('2024-05-02T08:30:00+09:00', false)).toBe(format(new Date(Date.UTC(2024, 4, 1, 23, 30)), "yyyy-MM-dd'T'HH:mm:ss"));
  });

  it('a written time of day is today at that time', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 1, 14, 20));
    expect(heldFromWrite('09:00', false)).toBe('2024-05-01T09:00:00');
    expect(reportedText(heldFromWrite('09:00', false), 'time')).toBe('09:00');
  });

  it.each<[number, number, string]>([
    [14, 20, '2024-05-01T15:00:00'],
    [23, 20, '2024-05-02T00:00:00'],
  ])('an empty write into a required button created at %i:%i holds %s', (h, m, held) => {
    const defaultDate = nextFullHour(new Date(2024, 4, 1, h, m, 33, 120));
    expect(heldFromWrite('', true, defaultDate)).toBe(held);
    expect(heldFromWrite(undefined, false, defaultDate)).toBeUndefined();
    expect(heldFromWrite('not a date', true, defaultDate)).toBeUndefined();
  });

  it('holds the picker text only when it can be read', () => {
    expect(heldFromPick('2024-05-09T14:20:00')).toBe('2024-05-09T14:20:00');
    expect(heldFromPick(['2024-05-09'])).toBe('2024-05-09');
    expect(heldFromPick(undefined)).toBeUndefined();
    expect(heldFromPick('')).toBeUndefined();
  });

  it('admits today and later days as local day texts', () => {
    const lateEvening = new Date(2024, 4, 1, 23, 59);
    expect(isTodayOrLater('2024-04-30', lateEvening)).toBe(false);
    expect(isTodayOrLater('2024-05-01', lateEvening)).toBe(true);
    expect(isTodayOrLater('2080-12-31', new Date(2024, 4, 1, 0, 0))).toBe(true);
  });
});
