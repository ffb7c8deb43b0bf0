/*
 * Checks the reading, writing and shifting of dates in date-util with fixed inputs and exact
 * results. Expectations are built from local getters, or from UTC instants for zoned texts and
 * stamps, so they do not depend on the zone of the machine. Cases that read the current time
 * freeze the clock first and give it back after each test. The hand-written formatting is compared
 * with date-fns as its reference.
 */
import { format } from 'date-fns';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  formatDateString,
  formatDateTimeString,
  formatTimeString,
  isDateInRange,
  minutesAgoUtcDateTimeString,
  nowUtcDateTimeString,
  parseDateTime,
  setTimeFrom,
  toUtcDateTimeString,
  truncateToHour,
} from './date-util';

/**
 * Month is raised by one so expected arrays read like the date texts.
 */
const localFields = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()];

describe('parseDateTime', () => {
  afterEach(() => vi.useRealTimers());

  // toBe checks identity: no copy is made, so callers share the object and must test for NaN
  // themselves.
  it('returns a date value itself, also an invalid one', () => {
    const d = new Date(2024, 2, 5);
    expect(parseDateTime(d)).toBe(d);
    const bad = new Date(NaN);
    expect(parseDateTime(bad)).toBe(bad);
  });

  // Fractions are padded or cut to three digits: .5 becomes 500 ms, .123456 becomes 123.
  it.each([
    ['2024-03-05', [2024, 3, 5, 0, 0, 0, 0]],
    ['2024-03-05T23:30', [2024, 3, 5, 23, 30, 0, 0]],
    ['2024-03-05T23:30:15', [2024, 3, 5, 23, 30, 15, 0]],
    ['2024-03-05T23:30:15.5', [2024, 3, 5, 23, 30, 15, 500]],
    ['2024-03-05T23:30:15.123456', [2024, 3, 5, 23, 30, 15, 123]],
    ['2024-02-29', [2024, 2, 29, 0, 0, 0, 0]],
  ])('reads %s as local wall-clock time', (text, fields) => {
    expect(localFields(parseDateTime(text)!)).toEqual(fields);
  });

  // The offset is subtracted from the written time: 08:30 at +09:00 is 540 minutes earlier in UTC,
  // 23:30 the day before, while 20:00 at -05:30 moves 330 minutes later, into the next day.
  it.each([
    ['2024-03-05T23:30:00Z', '2024-03-05T23:30:00.000Z'],
    ['2024-03-05T23:30Z', '2024-03-05T23:30:00.000Z'],
    ['2024-03-05T23:30:00.250Z', '2024-03-05T23:30:00.250Z'],
    ['2024-03-05T08:30:00+09:00', '2024-03-04T23:30:00.000Z'],
    ['2024-03-05T20:00:00-05:30', '2024-03-06T01:30:00.000Z'],
  ])('reads %s as an instant', (text, iso) => {
    expect(parseDateTime(text)!.toISOString()).toBe(iso);
  });

  it('reads HH:mm and HH:mm:ss as that time today', () => {
    // The frozen time has 12 seconds and 345 ms, so the zeros expected below prove that both are
    // cleared.
    vi.useFakeTimers({ now: new Date(2024, 5, 10, 15, 45, 12, 345), toFake: ['Date'] });
    expect(localFields(parseDateTime('09:30')!)).toEqual([2024, 6, 10, 9, 30, 0, 0]);
    expect(localFields(parseDateTime('23:59:58')!)).toEqual([2024, 6, 10, 23, 59, 58, 0]);
  });

  // Shape alone is not enough: 2024-02-30 matches the day pattern but rolls over to 1 March, and
  // the day mismatch turns it into null.
  it.each([
    [null],
    [undefined],
    [''],
    ['9:30 pm'],
    ['9:30'],
    ['24:00'],
    ['12:60'],
    ['2024-3-5'],
    ['2024-02-30'],
    ['2024-13-01'],
    ['2024-03-05 10:00'],
    ['2024-03-05T10'],
    ['2024-03-05T25:00'],
    ['2024-03-05T10:00:00+0900'],
    ['2024-03-05T10:00:00.Z'],
    ['20240305'],
    [' 2024-03-05'],
    ['2024-03-05T10:00:00 '],
    ['Tue Mar 05 2024'],
  ])('gives null for %j', (text) => {
    expect(parseDateTime(text as string | null | undefined)).toBeNull();
  });
});

describe('text forms', () => {
  // A bare day is read as local midnight. The built-in Date parser would take it as UTC midnight,
  // which is still 4 March west of UTC.
  it('keeps the day of a day key in every zone', () => {
    expect(formatDateString('2024-03-05')).toBe('2024-03-05');
    expect(formatDateTimeString('2024-03-05')).toBe('2024-03-05T00:00:00');
  });

  it('takes the local day of a date-time, and of a UTC instant', () => {
    expect(formatDateString('2024-03-05T23:30:00')).toBe('2024-03-05');
    // getTimezoneOffset is negative east of UTC. At +01:00 it is -60, and 23:30Z is already 00:30
    // on the 6th.
    const eastOfUtc = new Date(Date.UTC(2024, 2, 5, 23, 30)).getTimezoneOffset() < -30;
    expect(formatDateString('2024-03-05T23:30:00Z')).toBe(eastOfUtc ? '2024-03-06' : '2024-03-05');
  });

  it('pads every field', () => {
    const d = new Date(2024, 0, 2, 3, 4, 5);
    expect(formatDateString(d)).toBe('2024-01-02');
    expect(formatDateTimeString(d)).toBe('2024-01-02T03:04:05');
    expect(formatTimeString('2024-03-05T07:08:09')).toBe('07:08:09');
    expect(formatTimeString('2024-03-05T07:08:09', false)).toBe('07:08');
    expect(formatTimeString('2024-03-05T19:08:09', false)).toBe('19:08');
  });

  it("writes what date-fns's format writes, over years, zone changes and the edges of the four-digit years", () => {
    const moments: Date[] = [];
    // Every 7 h 13 min over three years (both zone changes of each), and the year edges on both sides.
    for (let t = new Date(2023, 0, 1).getTime(); t < new Date(2026, 0, 1).getTime(); t += 26_000_000) moments.push(new Date(t));
    // 999/1000 and 9999/10000 straddle the switch between field-by-field writing and date-fns.
    for (const year of [1, 99, 100, 999, 1000, 1582, 1969, 9999, 10000, 275000]) {
      const start = new Date(2000, 0, 1, 0, 0, 0);
      // The year is set separately because the Date constructor maps years 0 to 99 onto 1900 to
      // 1999.
      start.setFullYear(year, 0, 1);
      const end = new Date(2000, 11, 31, 23, 59, 59);
      end.setFullYear(year, 11, 31);
      moments.push(start, end);
    }
    for (const d of moments) {
      expect(formatDateString(d)).toBe(format(d, 'yyyy-MM-dd'));
      expect(formatDateTimeString(d)).toBe(format(d, "yyyy-MM-dd'T'HH:mm:ss"));
    }
  });

  it('gives null for unreadable text and fails on an invalid date', () => {
    expect(formatDateString('nope')).toBeNull();
    expect(formatDateTimeString(null)).toBeNull();
    expect(formatTimeString('')).toBeNull();
    // An invalid date passes through parseDateTime, its NaN year fails the four-digit test, and
    // date-fns then throws.
    expect(() => formatDateString(new Date(NaN))).toThrow();
  });
});

describe('time arithmetic', () => {
  it('setTimeFrom takes the day of the first and the time of the second', () => {
    const day = new Date(2024, 2, 5, 1, 2, 3, 4);
    const time = new Date(2020, 0, 1, 13, 14, 15, 999);
    const out = setTimeFrom(day, time);
    expect(localFields(out)).toEqual([2024, 3, 5, 13, 14, 15, 0]);
    // The input must stay unchanged, since the result is a copy.
    expect(localFields(day)).toEqual([2024, 3, 5, 1, 2, 3, 4]);
  });

  it('truncateToHour keeps the hour only', () => {
    const d = new Date(2024, 2, 5, 13, 14, 15, 16);
    expect(localFields(truncateToHour(d))).toEqual([2024, 3, 5, 13, 0, 0, 0]);
    expect(d.getMinutes()).toBe(14);
  });
});

describe('UTC stamps', () => {
  afterEach(() => vi.useRealTimers());

  it('drops milliseconds without rounding and has no zone marker', () => {
    // Rounding the 999 ms up would move this stamp into 2025.
    expect(toUtcDateTimeString(new Date(Date.UTC(2024, 11, 31, 23, 59, 59, 999)))).toBe('2024-12-31T23:59:59');
    expect(toUtcDateTimeString(new Date(Date.UTC(2024, 0, 2, 3, 4, 5)))).toBe('2024-01-02T03:04:05');
  });

  it('stamps now and minutes ago in UTC', () => {
    vi.useFakeTimers({ now: new Date(Date.UTC(2024, 2, 1, 0, 0, 30, 500)), toFake: ['Date'] });
    expect(nowUtcDateTimeString()).toBe('2024-03-01T00:00:30');
    // The default is one minute, here crossing back into a leap day.
    expect(minutesAgoUtcDateTimeString()).toBe('2024-02-29T23:59:30');
    expect(minutesAgoUtcDateTimeString(60)).toBe('2024-02-29T23:00:30');
  });
});

// Only the first ten characters are compared, as text, so 7 March counts although the end is its
// midnight.
describe('isDateInRange', () => {
  it.each([
    ['2024-03-05', '2024-03-05T10:00:00', '2024-03-07T00:00:00', true],
    ['2024-03-07', '2024-03-05T10:00:00', '2024-03-07T00:00:00', true],
    ['2024-03-08', '2024-03-05T10:00:00', '2024-03-07T00:00:00', false],
    ['2024-03-04', '2024-03-05T10:00:00', '2024-03-07T00:00:00', false],
    ['2024-03-05', '2024-03-05', '2024-03-05', true],
    ['2024-03-06', '2024-03-05', '2024-03-05', false],
  ])('%s between %s and %s is %s', (day, start, end, expected) => {
    expect(isDateInRange(day, start, end)).toBe(expected);
  });
});
