import { registerLocaleData } from '@angular/common';
import localeKo from '@angular/common/locales/ko';
import { describe, expect, it } from 'vitest';
import { formatDisplay } from '../../core/schedule/date-format';
import { parseDateTime } from '../../core/schedule/date-util';
import { dDayCountdownText, localizedDateText, lunarDateText, relativeTimeOf, rruleInfoText, scheduleTimeText, tagText } from './display-rules';

registerLocaleData(localeKo, 'ko');

const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);
const enTime = (value: string) => formatDisplay(parseDateTime(value)!, 'time', 'en-US');

describe('countdown to a due date', () => {
  it.each([
    ['due today 23:59, now 00:01', '2024-05-15T23:59:00', at(2024, 5, 15, 0, 1), 'D-day'],
    ['due tomorrow 00:00', '2024-05-16T00:00:00', at(2024, 5, 15, 23, 0), 'D-1'],
    ['due in three days, a day key', '2024-05-18', at(2024, 5, 15, 12), 'D-3'],
    ['due yesterday', '2024-05-14T08:00:00', at(2024, 5, 15, 7), 'D+1'],
    ['due 10 days ago', '2024-05-05T08:00:00', at(2024, 5, 15, 7), 'D+10'],
    ['across the March change of clocks', '2024-03-12T00:30:00', at(2024, 3, 9, 23, 30), 'D-3'],
    ['back across it', '2024-03-09T23:30:00', at(2024, 3, 11, 0, 30), 'D+2'],
    ['across the November change of clocks', '2024-11-04', at(2024, 11, 2, 1), 'D-2'],
    ['nothing', null, at(2024, 5, 15), ''],
    ['unreadable', '15/05/2024', at(2024, 5, 15), ''],
  ])('%s gives %s', (_name, due, now, expected) => {
    expect(dDayCountdownText(due, now)).toBe(expected);
  });
});

describe('time of an item on a day', () => {
  const oneDay = { statusStartDatetime: '2024-05-15T09:00:00', statusEndDatetime: '2024-05-15T17:00:00' };
  const threeDays = { statusStartDatetime: '2024-05-14T09:00:00', statusEndDatetime: '2024-05-16T17:30:00' };
  it.each([
    ['one day', oneDay, '2024-05-15', '09:00 AM ~ 05:00 PM'],
    ['equal start and end', { statusStartDatetime: '2024-05-15T09:00:00', statusEndDatetime: '2024-05-15T09:00:00' }, '2024-05-15', '09:00 AM'],
    ['first of three days', threeDays, '2024-05-14', '09:00 AM'],
    ['middle of three days', threeDays, '2024-05-15', null],
    ['last of three days', threeDays, '2024-05-16', ' ~ 05:30 PM'],
    ['an all-day item', { statusStartDatetime: '2024-05-15', statusEndDatetime: '2024-05-15' }, '2024-05-15', null],
    ['no fields', {}, '2024-05-15', null],
    ['the day as a date value', oneDay, at(2024, 5, 15, 23, 59), '09:00 AM ~ 05:00 PM'],
  ])('%s', (_name, item, day, expected) => {
    expect(scheduleTimeText(item, day, enTime)).toBe(expected);
  });
});

describe('repeat information of an item', () => {
  it.each([
    ['weekly task', { dueDatetime: null, rruleRepeatType: 'Weekly', rruleCompletionRate: '33' }, { key: 'activity.label.rruleCompletionRate.weekly', params: { completionRate: '33' } }],
    ['monthly task at 50', { dueDatetime: '', rruleRepeatType: 'Monthly', rruleCompletionRate: '50' }, { key: 'activity.label.rruleCompletionRate.monthly', params: { completionRate: '50' } }],
    ['yearly task', { dueDatetime: null, rruleRepeatType: 'Yearly', rruleCompletionRate: '100' }, { key: 'activity.label.rruleCompletionRate.yearly', params: { completionRate: '100' } }],
    ['weekly event', { lunarYn: 'N', rruleRepeatType: 'Weekly' }, { key: 'common.label.repeatTypes.weekly' }],
    ['yearly lunar event', { lunarYn: 'Y', rruleRepeatType: 'Yearly' }, { key: 'common.label.repeatTypes.yearly' }],
    ['daily task', { dueDatetime: null }, null],
    ['daily event', { lunarYn: 'N' }, null],
    ['diary', { rruleRepeatType: 'Weekly' }, null],
    ['nothing', undefined, null],
  ])('%s', (_name, item, expected) => {
    expect(rruleInfoText(item)).toEqual(expected);
  });
});

describe('label tag, dates in the interface language, lunar dates', () => {
  it.each([
    ['Work', '# Work'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('tag of %s is "%s"', (title, expected) => expect(tagText(title)).toBe(expected));

  it.each([
    ['2024-05-15', 'shortDate', 'en', 'W, May 15'],
    ['2024-05-15', 'E', 'en', 'Wed'],
    ['2024-05-15', 'E', 'ko', '수'],
    ['2024-05-15', 'd', 'ko', '15'],
    ['2024-05-15', 'longDate', 'en', 'May 15, 2024'],
    ['2024-05-15', 'fullDate', 'ko', '2024년 5월 15일 수요일'],
    ['2024-03-10T23:30:00', 'd', 'en', '10'],
    [at(2024, 11, 3, 0, 30), 'shortDate', 'en', 'S, Nov 3'],
    ['', 'E', 'en', ''],
    ['2024-02-30', 'E', 'en', ''],
  ])('%s as %s in %s is "%s"', (value, format, lang, expected) => {
    expect(localizedDateText(value, format, lang)).toBe(expected);
  });

  it.each([
    ['lunar new year 2024', '2024-02-10', 'en-US', 'Sat, 1/1/24'],
    ['in Korean', at(2024, 2, 10, 18), 'ko-KR', '24. 1. 1. (토)'],
    ['after the table', '2051-01-01', 'en-US', ''],
    ['before the table', '0999-12-31', 'en-US', ''],
    ['nothing', null, 'en-US', ''],
  ])('%s', (_name, day, locale, expected) => {
    expect(lunarDateText(day, locale as 'en-US' | 'ko-KR')).toBe(expected);
  });
});

describe('relative time of an audit stamp', () => {
  const now = new Date(Date.UTC(2024, 4, 15, 12, 0, 0));
  it.each([
    ['20 seconds old', '2024-05-15T11:59:40', 'justNow'],
    ['one minute old', '2024-05-15T11:59:00', { value: 1, unit: 'minute' }],
    ['five hours old', '2024-05-15T07:00:00', { value: 5, unit: 'hour' }],
    ['three days old', '2024-05-12T12:00:00', { value: 3, unit: 'day' }],
    ['two months old', '2024-03-15T12:00:00', { value: 2, unit: 'month' }],
    ['a year old', '2023-05-10T12:00:00', { value: 1, unit: 'year' }],
    ['ten minutes ahead', '2024-05-15T12:10:00', { value: -10, unit: 'minute' }],
    ['with a zone', '2024-05-15T13:00:00+02:00', { value: 1, unit: 'hour' }],
    ['unreadable', 'yesterday', null],
  ])('%s', (_name, stamp, expected) => {
    expect(relativeTimeOf(stamp, now)).toEqual(expected);
  });

  it('reads a stamp as local time when told it is not UTC', () => {
    expect(relativeTimeOf('2024-05-15T11:00:00', new Date(2024, 4, 15, 12, 0), false)).toEqual({ value: 1, unit: 'hour' });
  });
});
