/*
 * Checks the conversions between the repeat state and the plain texts its part inputs hold. Days
 * go out as text and come back as dates, and the round trip must give the same instant in several
 * time zones. Empty and malformed values are covered apart from the zones.
 */
import { describe, expect, it } from 'vitest';
import { format, isValid } from 'date-fns';
import { inZone } from '../../core/schedule/zone.test-util';
import {
  dateOfDayText,
  endInnerOf,
  endOfInner,
  getAllDays,
  pickedDayText,
  startInnerOf,
  startOfInner,
  timeInnerOf,
  timeOfInner,
} from './rrule-part-values';

/**
 * Zones east and west of UTC, two of them with clock changes, so that a conversion through UTC
 * would show up as a shifted day.
 */
const ZONES = ['Asia/Seoul', 'Europe/Berlin', 'America/New_York', 'UTC'];

describe('part values of the start, end and time inputs', () => {
  it.each(ZONES)('a start and an end at local midnight come back as the same instant in %s', (zone) => {
    inZone(zone, () => {
      // Months count from 0 here. Besides an ordinary day, these are the days in 2024 when
      // Berlin's clocks go forward and back and when New York's go back. The dates are made inside
      // the zone callback so that they are local midnights there.
      for (const date of [new Date(2024, 2, 4), new Date(2024, 2, 31), new Date(2024, 9, 27), new Date(2024, 10, 3)]) {
        const startAt = startInnerOf({ onDate: { date } });
        expect(startAt).toBe(format(date, 'yyyy-MM-dd'));
        expect((startOfInner(startAt).onDate.date as Date).getTime()).toBe(date.getTime());
        const end = endOfInner(endInnerOf({ mode: 'OnDate', after: 3, onDate: { date } }));
        expect(end).toEqual({ mode: 'OnDate', after: 3, endAt: startAt, onDate: { date } });
      }
    });
  });

  it.each(ZONES)('takes a picked day as "yyyy-MM-dd" in %s', (zone) => {
    inZone(zone, () => {
      // Both times lie close to midnight, where a detour through UTC could land on a neighbouring
      // day.
      expect(pickedDayText('2024-03-31T00:30:00')).toBe('2024-03-31');
      expect(pickedDayText('2024-11-03T23:59:00')).toBe('2024-11-03');
      expect(pickedDayText(['2024-05-09'])).toBe('2024-05-09');
      expect(pickedDayText('2024-05-09')).toBe('2024-05-09');
      expect(pickedDayText(undefined)).toBe(false);
      expect(pickedDayText('')).toBe(false);
    });
  });

  it.each(ZONES)('holds a time as today\'s local date-time and reports "HH:mm" in %s', (zone) => {
    inZone(zone, () => {
      const today = format(new Date(), 'yyyy-MM-dd');
      expect(timeInnerOf('00:00')).toBe(`${today}T00:00:00`);
      expect(timeOfInner(timeInnerOf('00:00'))).toBe('00:00');
      expect(timeOfInner(timeInnerOf('23:45'))).toBe('23:45');
      expect(timeOfInner('09:00')).toBe('09:00');
    });
  });

  it('keeps empty values empty and reads a malformed day as an invalid date', () => {
    expect(timeInnerOf('')).toBeUndefined();
    expect(timeOfInner('')).toBe('');
    expect(timeOfInner(undefined)).toBeUndefined();
    expect(startInnerOf({ onDate: { date: false } })).toBe(false);
    expect(startInnerOf({ onDate: { date: new Date(NaN) } })).toBe(false);
    expect(startOfInner(false)).toEqual({ onDate: { date: false } });
    expect(dateOfDayText('')).toBe(false);
    // A day with a time, a day that does not exist and another notation: each has to give an
    // invalid date, not `false`, which is kept for empty input.
    for (const text of ['2024-05-01T10:00:00', '2024-02-30', '05/01/2024']) {
      expect(isValid(dateOfDayText(text)), text).toBe(false);
    }
  });

  it('lists the whole numbers of a range, the last one excluded', () => {
    // The end is exclusive, so 32 gives days 1 to 31 and 13 gives months 1 to 12.
    expect(getAllDays(1, 32)).toEqual(Array.from({ length: 31 }, (_, i) => i + 1));
    expect(getAllDays(1, 13)).toHaveLength(12);
    expect(getAllDays(5, 5)).toEqual([]);
  });
});
