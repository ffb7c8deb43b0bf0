import { EnvironmentInjector, Injector, createEnvironmentInjector } from '@angular/core';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { DatetimeDisplayService } from './datetime-display.service';
import { LocaleService } from './locale.service';

describe('LocaleService and DatetimeDisplayService', () => {
  let translate: TranslateService;
  let locale: LocaleService;
  let display: DatetimeDisplayService;

  const useLang = (lang: string) => firstValueFrom(translate.use(lang));

  beforeEach(() => {
    const injector = createEnvironmentInjector(
      [provideTranslateService(), LocaleService, DatetimeDisplayService],
      Injector.create({ providers: [] }) as EnvironmentInjector,
    );
    translate = injector.get(TranslateService);
    locale = injector.get(LocaleService);
    display = injector.get(DatetimeDisplayService);
  });

  it('follows the current language at each call', async () => {
    expect(locale.getDateLocale()).toBe('en-US');
    await useLang('ko');
    expect(locale.getDateLocale()).toBe('ko-KR');
    await useLang('fr');
    expect(locale.getDateLocale()).toBe('en-US');
    await useLang('en');
    expect(locale.getDateLocale()).toBe('en-US');
  });

  it.each([
    ['en', '2024-03-05T07:08:09', 'Tue, 3/5/24, 07:08 AM', 'Tue, 3/5/24', '07:08 AM'],
    ['en', '2024-12-25T19:30:00', 'Wed, 12/25/24, 07:30 PM', 'Wed, 12/25/24', '07:30 PM'],
    ['ko', '2024-03-05T07:08:09', '24. 3. 5. (화) 오전 07:08', '24. 3. 5. (화)', '오전 07:08'],
    ['ko', '2024-12-25T19:30:00', '24. 12. 25. (수) 오후 07:30', '24. 12. 25. (수)', '오후 07:30'],
  ])('formats in %s: %s', async (lang, value, dateTime, date, time) => {
    await useLang(lang);
    expect(display.displayDateTime(value)).toBe(dateTime);
    expect(display.displayDate(value)).toBe(date);
    expect(display.displayTime(value)).toBe(time);
  });

  it('gives null for unreadable values', () => {
    expect(display.displayDateTime('yesterday')).toBeNull();
    expect(display.displayDate(null)).toBeNull();
    expect(display.displayTime('')).toBeNull();
    expect(display.displayRange('soon', '2024-03-05')).toBeNull();
  });

  it.each([
    ['two equal day keys', '2024-03-05', '2024-03-05', 'Tue, 3/5/24'],
    ['two day keys', '2024-03-05', '2024-03-07', 'Tue, 3/5/24 ~ Thu, 3/7/24'],
    ['two times', '09:00', '10:00', '09:00 AM ~ 10:00 AM'],
    ['two equal times', '09:00:00', '09:00', '09:00 AM'],
    ['date-times on one day', '2024-03-05T09:00:00', '2024-03-05T17:30:00', 'Tue, 3/5/24, 09:00 AM ~ 05:30 PM'],
    ['date-times on two days', '2024-03-05T09:00:00', '2024-03-06T09:00:00', 'Tue, 3/5/24, 09:00 AM ~ Wed, 3/6/24, 09:00 AM'],
    ['an absent end', '2024-03-05T09:00:00', undefined, 'Tue, 3/5/24, 09:00 AM'],
    ['the same instant', '2024-03-05T09:00:00', '2024-03-05T09:00', 'Tue, 3/5/24, 09:00 AM'],
    ['a day key start and a date-time end', '2024-03-05', '2024-03-06T09:00:00', 'Tue, 3/5/24 ~ Wed, 3/6/24'],
  ])('displayRange of %s', (_name, start, end, expected) => {
    expect(display.displayRange(start, end)).toBe(expected);
  });

  it('uses the date-time range for date values and keeps one-minute differences', () => {
    const start = new Date(2024, 2, 5, 9, 0, 0);
    expect(display.displayRange(start, new Date(2024, 2, 5, 9, 0, 0, 1))).toBe('Tue, 3/5/24, 09:00 AM ~ 09:00 AM');
    expect(display.displayDateTimeRange(start, new Date(2024, 2, 5, 9, 0))).toBe('Tue, 3/5/24, 09:00 AM');
  });

  it('writes ranges in Korean', async () => {
    await useLang('ko');
    expect(display.displayRange('2024-03-05T09:00:00', '2024-03-05T13:00:00')).toBe('24. 3. 5. (화) 오전 09:00 ~ 오후 01:00');
  });
});
