import { addDays } from 'date-fns';
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GoogleApiFake, startGoogleApiFake } from '../../../../testing/google-api-fake';
import { EventDataService } from '../../../core/database/event-data.service';
import { GOOGLE_API_CONFIG } from '../../../core/services/google-api-config';
import { logger } from '../../../core/services/logger';
import { NotificationService } from '../../../core/services/notification.service';
import { createTasksTabTestBed, TasksTabTestBed } from '../../../core/services/tasks-tab.test-util';
import { formatDateString } from '../../../core/schedule/date-util';
import { GoogleCalendarService, holidayCalendarPathSegment } from './google-calendar.service';
import { GoogleHolidayEventsQuery, MainEventQuery } from './main-event.query';
import { MainEventService } from './main-event.service';

let fake: GoogleApiFake;
let tb: TasksTabTestBed;
let service: MainEventService;

beforeAll(async () => {
  fake = await startGoogleApiFake();
});
afterAll(() => fake.stop());

beforeEach(async () => {
  fake.calendar.mode = 'ok';
  fake.calendar.requests.length = 0;
  fake.calendar.delay = () => 0;
  tb = await createTasksTabTestBed([{ provide: GOOGLE_API_CONFIG, useValue: { apiUrl: fake.baseUrl, calendarApiKey: 'test-key' } }]);
  service = tb.injector.get(MainEventService);
  const region = tb.injector.get(GoogleCalendarService).getHolidayCalendarRegion();
  fake.calendar.holidays.set(decodeURIComponent(holidayCalendarPathSegment(region)), [
    { id: 'h-may', summary: "Children's Day", start: '2026-05-05', end: '2026-05-06' },
    { id: 'h-june', summary: 'Memorial Day', start: '2026-06-16', end: '2026-06-17' },
  ]);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await tb.dispose();
});

const day = (date: Date) => formatDateString(date) as string;

function createEvent(title: string, startDatetime: string, endDatetime: string): Promise<string> {
  return tb.injector.get(EventDataService).createEvent({
    title,
    categoryId: 'default_category_event',
    allDayYn: 'N',
    lunarYn: 'N',
    notificationActiveYn: 'Y',
    startDatetime,
    endDatetime,
  });
}

const titles = () => tb.injector.get(MainEventQuery).getAll().map((span) => span.title);
const holidayIds = () => tb.injector.get(GoogleHolidayEventsQuery).getAll().map((h) => h.id);

describe('loading a range of the events tab', () => {
  const today = new Date();
  today.setHours(0, 0, 0, 0);
  it.each([
    { view: 'a month grid in its first four weeks', start: addDays(today, -3), days: 42, handed: true },
    { view: 'a month grid in its fifth week', start: addDays(today, -30), days: 42, handed: false },
    { view: 'a week view', start: addDays(today, -2), days: 7, handed: false },
  ])('$view: reminders handed over: $handed', async ({ start, days, handed }) => {
    await createEvent('Dentist', `${day(addDays(today, 1))}T09:00:00`, `${day(addDays(today, 1))}T10:00:00`);
    const reminders = vi.spyOn(tb.injector.get(NotificationService), 'updateEventsNotifications');
    await service.fetchScheduledEvents({ deleteYn: 'N', startDate: day(start), endDate: day(addDays(start, days)) });
    expect(titles()).toEqual(['Dentist']);
    if (handed) expect(reminders).toHaveBeenCalledWith(tb.injector.get(MainEventQuery).getAll());
    else expect(reminders).not.toHaveBeenCalled();
  });

  it('a failing event read rejects, keeps the runs and skips the holiday load; a failed holiday load keeps the holidays', async () => {
    vi.spyOn(logger, 'error').mockImplementation(() => {});
    await createEvent('Trip', '2026-05-04T08:00:00', '2026-05-06T20:00:00');
    const may = { start: new Date(2026, 3, 26), end: new Date(2026, 5, 7) };
    await service.fetchVisibleRange(may);
    expect(titles()).toEqual(['Trip']);
    expect(holidayIds()).toEqual(['h-may']);

    await tb.exec('ALTER TABLE event RENAME TO event_away');
    await expect(service.fetchVisibleRange({ start: new Date(2026, 4, 31), end: new Date(2026, 6, 12) })).rejects.toThrow();
    expect(titles()).toEqual(['Trip']);
    expect(fake.calendar.requestCount).toBe(1);

    fake.calendar.mode = 'forbidden';
    await service.fetchGoogleEvents({ startDate: '2026-05-31T00:00:00.000Z', endDate: '2026-07-12T00:00:00.000Z' });
    expect(fake.calendar.requestCount).toBe(2);
    expect(holidayIds()).toEqual(['h-may']);
  });

  /** What the page does on a range change: the events, then (when they loaded) the holidays. */
  async function pageLoad(start: Date, end: Date): Promise<void> {
    await service.fetchScheduledEvents({ deleteYn: 'N', startDate: day(start), endDate: day(end) });
    await service.fetchGoogleEvents({ startDate: start.toISOString(), endDate: end.toISOString() });
  }

  it.each([
    { answersLast: 'its event read', readDelay: 150, holidayDelay: 0 },
    { answersLast: 'its holiday request', readDelay: 0, holidayDelay: 300 },
  ])('of two overlapping loads the later range wins when the earlier one answers last ($answersLast)', async ({ readDelay, holidayDelay }) => {
    await createEvent('May trip', '2026-05-04T08:00:00', '2026-05-06T20:00:00');
    await createEvent('June trip', '2026-06-15T08:00:00', '2026-06-16T20:00:00');
    const eventData = tb.injector.get(EventDataService);
    const read = eventData.getEventScheduledList.bind(eventData);
    vi.spyOn(eventData, 'getEventScheduledList').mockImplementation(async (filter) => {
      const rows = await read(filter);
      if (filter.startDate === '2026-04-26') await new Promise((resolve) => setTimeout(resolve, readDelay));
      return rows;
    });
    fake.calendar.delay = (request) => (request.query.timeMin === new Date(2026, 3, 26).toISOString() ? holidayDelay : 0);

    const may = pageLoad(new Date(2026, 3, 26), new Date(2026, 5, 7));
    await new Promise((resolve) => setTimeout(resolve, 10));
    const june = pageLoad(new Date(2026, 4, 31), new Date(2026, 6, 12));
    await Promise.all([may, june]);
    expect(fake.calendar.requestCount).toBe(2);
    expect(titles()).toEqual(['June trip']);
    expect(holidayIds()).toEqual(['h-june']);

    const [entries, holidays] = await firstValueFrom(tb.injector.get(MainEventQuery).calendarEventSources$);
    expect(entries.map((e) => [e.title, e.classNames])).toEqual([['June trip', ['main-event']]]);
    expect(holidays.map((h) => [h.title, h.classNames])).toEqual([['Memorial Day', ['google-event']]]);
  });
});
