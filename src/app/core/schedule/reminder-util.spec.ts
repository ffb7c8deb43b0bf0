/*
 * Checks the pure reminder functions against fixed tables of inputs and results. The two suites
 * whose results depend on the current moment pin the clock to noon on 1 May 2024 before each test
 * and restore it afterwards, so "already past" and "14 days ahead" mean the same on every run. The
 * prefix suite uses a real translation service with in-memory English labels, and the notification
 * suite needs neither clock nor labels.
 */
import { Injector } from '@angular/core';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReminderSetting } from '../state/setting.store';
import { inZone } from './zone.test-util';
import { coversNextTwoWeeks, diffNotifications, getReminderPrefix, getReminderTime } from './reminder-util';

/**
 * A date-time text without an offset is read as local time, so the expected moments hold in
 * whatever time zone the tests run.
 */
const local = (text: string) => new Date(text);

describe('getReminderTime', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(local('2024-05-01T12:00:00'));
  });
  afterEach(() => vi.useRealTimers());

  // The offset comes off first and `alldayTime` is set on the resulting day: 10 May less 1 day is
  // 9 May, then 20:00. The null rows test the fire time, not the start: 12:10 less 15 minutes is
  // 11:55, before the pinned noon.
  it.each<[string, string, ReminderSetting, string | null]>([
    ['timed default, 15 minutes before', '2024-05-10T10:00:00', { beforeOffset: 15, beforeUnit: 'Minute' }, '2024-05-10T09:45:00'],
    ['all-day default, at 09:00 that day', '2024-05-10', { beforeUnit: 'JustInTime', alldayTime: '09:00' }, '2024-05-10T09:00:00'],
    ['1 day before at 20:00', '2024-05-10', { beforeOffset: 1, beforeUnit: 'Day', alldayTime: '20:00' }, '2024-05-09T20:00:00'],
    ['2 hours before', '2024-05-10T01:30:00', { beforeOffset: 2, beforeUnit: 'Hour' }, '2024-05-09T23:30:00'],
    ['1 week before', '2024-05-10T08:00:00', { beforeOffset: 1, beforeUnit: 'Week' }, '2024-05-03T08:00:00'],
    ['absent offset counts as 0', '2024-05-10T08:00:00', { beforeUnit: 'Minute' }, '2024-05-10T08:00:00'],
    ['unknown unit leaves the start', '2024-05-10T08:00:00', { beforeOffset: 5, beforeUnit: 'Month' as never }, '2024-05-10T08:00:00'],
    ['fire time passed although the event is ahead', '2024-05-01T12:10:00', { beforeOffset: 15, beforeUnit: 'Minute' }, null],
    ['today at a time already past', '2024-05-01T11:00:00', { beforeUnit: 'JustInTime' }, null],
    ['a start that does not read', 'soon', { beforeUnit: 'JustInTime' }, null],
  ])('%s', (_name, start, setting, expected) => {
    const at = getReminderTime(start, setting);
    expect(at ? at.getTime() : null).toBe(expected ? local(expected).getTime() : null);
  });

  it('keeps the local time of day across a daylight-saving change', () => {
    // New York clocks go back on 3 November 2024, so subtracting 168 hours from 4 November 09:00
    // would land on 28 October at 10:00; counting calendar days keeps 9.
    inZone('America/New_York', () => {
      const at = getReminderTime('2024-11-04T09:00:00', { beforeOffset: 1, beforeUnit: 'Week' });
      expect([at?.getDate(), at?.getHours()]).toEqual([28, 9]);
    });
  });
});

describe('getReminderPrefix', () => {
  const translate = Injector.create({ providers: [provideTranslateService({ lang: 'en' })] }).get(TranslateService);
  translate.setTranslation('en', {
    commonComponent: {
      label: {
        reminderSelect: { minuteAfterUnit: 'Minutes After', hourAfterUnit: 'Hours After', dayAfterUnit: 'Days After', weekAfterUnit: 'Weeks After' },
      },
    },
  });
  translate.use('en');

  // The trailing space belongs to the prefix, and a missing offset prints as 0.
  it.each<[ReminderSetting, string]>([
    [{ beforeOffset: 15, beforeUnit: 'Minute' }, '[15 Minutes After] '],
    [{ beforeOffset: 2, beforeUnit: 'Hour' }, '[2 Hours After] '],
    [{ beforeOffset: 1, beforeUnit: 'Day', alldayTime: '20:00' }, '[1 Days After] '],
    [{ beforeUnit: 'Week' }, '[0 Weeks After] '],
    [{ beforeUnit: 'JustInTime', alldayTime: '09:00' }, ''],
  ])('%j gives %j', (setting, prefix) => {
    expect(getReminderPrefix(translate, setting)).toBe(prefix);
  });
});

describe('diffNotifications', () => {
  it('compares by title and body, keeping list order', () => {
    const pending = [
      { id: 1, title: 'A', body: 'Mon' },
      { id: 2, title: 'B', body: 'Tue' },
      { id: 3, title: 'C', body: 'Wed' },
    ];
    // Ids differ throughout because they play no part in matching: A and C pair up despite them,
    // while B with a new body counts as one removal (2) and one addition (10).
    const wanted = [
      { id: 9, title: 'C', body: 'Wed' },
      { id: 10, title: 'B', body: 'Thu' },
      { id: 11, title: 'A', body: 'Mon' },
      { id: 12, title: 'D', body: 'Fri' },
    ];
    const { removedItems, addedItems } = diffNotifications(pending, wanted);
    expect(removedItems.map((n) => n.id)).toEqual([2]);
    expect(addedItems.map((n) => n.id)).toEqual([10, 12]);
  });
});

describe('coversNextTwoWeeks', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(local('2024-05-01T12:00:00'));
  });
  afterEach(() => vi.useRealTimers());

  const now = () => new Date();
  const days = (n: number) => new Date(Date.now() + n * 86_400_000);

  // Bounds are functions because the table is built before `beforeEach` pins the clock. The start
  // must lie strictly before now, whereas an end exactly 14 days ahead still counts.
  it.each<[string, () => Date, () => Date, boolean]>([
    ['window centred on today', () => days(-15), () => days(15), true],
    ['base day 2 days back: ends 13 days ahead', () => days(-17), () => days(13), false],
    ['base day 20 days ahead: starts after now', () => days(5), () => days(35), false],
    ['ends exactly 14 days ahead', () => days(-1), () => days(14), true],
    ['starts exactly now', now, () => days(30), false],
  ])('%s', (_name, start, end, expected) => {
    expect(coversNextTwoWeeks(start(), end())).toBe(expected);
  });
});
