import { Injector } from '@angular/core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GoogleApiFake, startGoogleApiFake } from '../../../../testing/google-api-fake';
import { API_CACHE_KEY_PREFIX, ApiCacheService } from '../../../core/services/api-cache.service';
import { createRootInjector } from '../../../core/services/core-test-bed.test-util';
import { GOOGLE_API_CONFIG } from '../../../core/services/google-api-config';
import { logger } from '../../../core/services/logger';
import { MemoryKeyValueArea, PREFERENCE_STORAGE, WebStoragePreferenceStorage } from '../../../core/services/preference-storage';
import { PreferenceService } from '../../../core/services/preference.service';
import { GoogleCalendarService, holidayCalendarPathSegment, holidayRegionOf } from './google-calendar.service';

const KEY = 'AIzaTestCalendarKey-0123456789_abcdefgh';
const T0 = Date.parse('2026-05-01T12:00:00.000Z');
const DAY_MS = 86_400_000;
const MAY = { startDate: '2026-04-26T00:00:00.000Z', endDate: '2026-06-07T00:00:00.000Z' };
const JUNE = { startDate: '2026-05-31T00:00:00.000Z', endDate: '2026-07-12T00:00:00.000Z' };

let fake: GoogleApiFake;
let area: MemoryKeyValueArea;

beforeAll(async () => {
  fake = await startGoogleApiFake();
});
afterAll(() => fake.stop());

/** One run of the application: fresh services over the same page storage. */
async function startRun(config = { apiUrl: fake.baseUrl, calendarApiKey: KEY }): Promise<Injector> {
  const injector = createRootInjector([
    { provide: PREFERENCE_STORAGE, useValue: new WebStoragePreferenceStorage(() => area) },
    { provide: GOOGLE_API_CONFIG, useValue: config },
  ]);
  await injector.get(PreferenceService).initialize();
  return injector;
}

const cacheKeys = () => [...Array(area.length).keys()].map((i) => area.key(i)!).filter((k) => k.includes(API_CACHE_KEY_PREFIX));

beforeEach(() => {
  area = new MemoryKeyValueArea();
  fake.calendar.mode = 'ok';
  fake.calendar.requests.length = 0;
  fake.calendar.delay = () => 0;
  const region = holidayRegionOf(Intl.DateTimeFormat().resolvedOptions().timeZone);
  fake.calendar.holidays.set(`${region}#holiday@group.v.calendar.google.com`, [
    { id: 'h-children', summary: "Children's Day", start: '2026-05-05', end: '2026-05-06' },
    { id: 'h-memorial', summary: 'Memorial Day', start: '2026-06-06', end: '2026-06-07' },
    { id: 'h-liberation', summary: 'Liberation Day', start: '2026-08-15', end: '2026-08-16' },
  ]);
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('holiday requests through the response cache', () => {
  it('sends the parameters in order to the encoded calendar path and maps the items', async () => {
    const service = (await startRun()).get(GoogleCalendarService);
    const holidays = await service.getPublicHolidayCalendarEvents(MAY);
    expect(holidays).toEqual([
      expect.objectContaining({ id: 'h-children', title: "Children's Day", start: '2026-05-05', end: '2026-05-06', allDay: true }),
      expect.objectContaining({ id: 'h-memorial', start: '2026-06-06' }),
    ]);
    expect(holidays![0]).toMatchObject({ backgroundColor: '#DD3636', textColor: 'white', classNames: ['google-event'], editable: false });
    const [key] = cacheKeys();
    expect(key).toContain(`${fake.baseUrl}calendar/v3/calendars/${holidayCalendarPathSegment(service.getHolidayCalendarRegion())}/events?`);
    expect(key).toContain('%23holiday%40group.v.calendar.google.com');
    expect(key.slice(key.indexOf('?') + 1)).toBe(
      `key=${KEY}&timeMin=2026-04-26T00%3A00%3A00.000Z&timeMax=2026-06-07T00%3A00%3A00.000Z&singleEvents=true&maxResults=9999`,
    );
  });

  it('answers a repeat from the store until validUntil, and fetches anew one millisecond later', async () => {
    vi.spyOn(logger, 'error').mockImplementation(() => {});
    const injector = await startRun();
    const service = injector.get(GoogleCalendarService);
    const first = await service.getPublicHolidayCalendarEvents(MAY);
    await service.getPublicHolidayCalendarEvents(JUNE);
    expect(fake.calendar.requestCount).toBe(2);

    vi.setSystemTime(T0 + DAY_MS);
    expect(await service.getPublicHolidayCalendarEvents(MAY)).toEqual(first);
    expect(fake.calendar.requestCount).toBe(2);

    vi.setSystemTime(T0 + DAY_MS + 1);
    fake.calendar.mode = 'forbidden';
    expect(await service.getPublicHolidayCalendarEvents(MAY)).toBeUndefined();
    expect(fake.calendar.requestCount).toBe(3);
    // the expired entry went at the read; the refused answer wrote none
    expect(cacheKeys().some((k) => k.includes('timeMin=2026-04-26'))).toBe(false);
  });

  it('a cached answer is the whole response as the client gave it', async () => {
    const cache = (await startRun()).get(ApiCacheService);
    const options = { url: `${fake.baseUrl}calendar/v3/calendars/x/events`, params: { key: KEY, timeMin: MAY.startDate, timeMax: MAY.endDate } };
    const fresh = await cache.getWithCache(options);
    const cached = await cache.getWithCache(options);
    expect(fake.calendar.requestCount).toBe(1);
    expect(cached).toEqual(fresh);
    expect(cached!.status).toBe(200);
    expect(cached!.headers['Content-Type']).toBe(fresh!.headers['content-type']);
    // a changed parameter order is another key
    await cache.getWithCache({ ...options, params: { timeMin: MAY.startDate, key: KEY, timeMax: MAY.endDate } });
    expect(fake.calendar.requestCount).toBe(2);
  });

  it.each([
    { mode: 'forbidden' as const, cached: 0 },
    { mode: 'noItems' as const, cached: 1 },
  ])('a $mode answer gives no holidays, is logged, and leaves $cached entries', async ({ mode, cached }) => {
    const errors = vi.spyOn(logger, 'error').mockImplementation(() => {});
    fake.calendar.mode = mode;
    const service = (await startRun()).get(GoogleCalendarService);
    expect(await service.getPublicHolidayCalendarEvents(MAY)).toBeUndefined();
    expect(errors).toHaveBeenCalledWith('GOOGLE API 호출 중 에러 발생:', expect.anything());
    expect(cacheKeys()).toHaveLength(cached);
    // a 200 without items is kept: the same range stays without holidays until it expires
    fake.calendar.mode = 'ok';
    await service.getPublicHolidayCalendarEvents(MAY);
    expect(fake.calendar.requestCount).toBe(2 - cached);
  });

  it('a refused connection resolves to no value; without a key nothing is sent', async () => {
    vi.spyOn(logger, 'error').mockImplementation(() => {});
    const closed = (await startRun({ apiUrl: 'http://127.0.0.1:9/', calendarApiKey: KEY })).get(GoogleCalendarService);
    expect(await closed.getPublicHolidayCalendarEvents(MAY)).toBeUndefined();
    const keyless = (await startRun({ apiUrl: fake.baseUrl, calendarApiKey: '' })).get(GoogleCalendarService);
    expect(await keyless.getPublicHolidayCalendarEvents(MAY)).toEqual([]);
    expect(fake.calendar.requestCount).toBe(0);
    expect(cacheKeys()).toEqual([]);
  });

  it('the first read of a run removes every expired entry and leaves other preferences alone', async () => {
    const first = (await startRun()).get(GoogleCalendarService);
    await first.getPublicHolidayCalendarEvents(MAY);
    vi.setSystemTime(T0 + 1000);
    await first.getPublicHolidayCalendarEvents(JUNE);
    const preferences = (await startRun()).get(PreferenceService);
    await preferences.set('persistedStores', { setting: { language: 'ko' } });

    vi.setSystemTime(T0 + DAY_MS + 1);
    const next = (await startRun()).get(GoogleCalendarService);
    const other = { startDate: '2026-08-01T00:00:00.000Z', endDate: '2026-09-01T00:00:00.000Z' };
    await next.getPublicHolidayCalendarEvents(other);
    const kept = cacheKeys();
    expect(kept).toHaveLength(2);
    expect(kept.some((k) => k.includes('timeMin=2026-05-31'))).toBe(true);
    expect(kept.some((k) => k.includes('timeMin=2026-04-26'))).toBe(false);
    expect(await preferences.get('persistedStores')).toEqual({ setting: { language: 'ko' } });
  });
});

describe('holiday region', () => {
  it.each([
    ['Asia/Seoul', 'ko.south_korea'],
    ['America/New_York', 'en.usa'],
    ['America/Los_Angeles', 'en.usa'],
    ['Europe/London', 'en.uk'],
    ['Asia/Tokyo', 'ja.japanese'],
    ['Europe/Paris', 'en.usa'],
    ['UTC', 'en.usa'],
  ])('%s asks for %s', (zone, region) => {
    expect(holidayRegionOf(zone)).toBe(region);
  });

  it('the calendar id is one path segment', () => {
    expect(holidayCalendarPathSegment('ko.south_korea')).toBe('ko.south_korea%23holiday%40group.v.calendar.google.com');
  });
});
