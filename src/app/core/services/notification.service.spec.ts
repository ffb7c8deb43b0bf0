import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingStore } from '../state/setting.store';
import { createRootInjector, createTranslatedRootInjector } from './core-test-bed.test-util';
import { LOCAL_NOTIFICATION_SCHEDULER, PageLocalNotificationScheduler } from './local-notification-scheduler';
import { RecordingDisplay } from './local-notification-scheduler.test-util';
import { logger } from './logger';
import { NotificationService, ReminderSpan } from './notification.service';

const NOW = new Date('2024-05-10T08:00:00');

function span(title: string, start: string, extra: Partial<ReminderSpan> = {}): ReminderSpan {
  return { title, statusStartDatetime: start, isAllDay: start.length === 10, notificationActiveYn: 'Y', ...extra };
}

describe('NotificationService with the page scheduler', () => {
  let service: NotificationService;
  let scheduler: PageLocalNotificationScheduler;
  let display: RecordingDisplay;
  let settings: SettingStore;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    display = new RecordingDisplay();
    scheduler = new PageLocalNotificationScheduler(display);
    const injector = createTranslatedRootInjector(
      { en: { commonComponent: { label: { reminderSelect: { minuteAfterUnit: 'Minutes After', dayAfterUnit: 'Days After' } } } } },
      [{ provide: LOCAL_NOTIFICATION_SCHEDULER, useValue: scheduler }],
    );
    settings = injector.get(SettingStore);
    service = injector.get(NotificationService);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Starts a refresh the way the loads do and waits for it. */
  async function update(spans: ReminderSpan[]): Promise<void> {
    const refresh = vi.spyOn(service, 'refreshNotifications');
    service.updateEventsNotifications(spans);
    await refresh.mock.results.at(-1)?.value;
    refresh.mockRestore();
  }

  const pending = async () =>
    (await service.getScheduledNotifications()).map((n) => ({ id: n.id, title: n.title, body: n.body, at: n.schedule?.at.getTime() }));

  it('keeps the spans with the reminder flag that start from today to the day 14 days ahead', async () => {
    await update([
      span('yesterday', '2024-05-09T10:00:00'),
      span('today', '2024-05-10T12:00:00'),
      span('last day', '2024-05-24'),
      span('last day, timed', '2024-05-24T09:00:00'),
      span('day 15', '2024-05-25'),
      span('flag off', '2024-05-11T10:00:00', { notificationActiveYn: 'N' }),
      span('flag absent', '2024-05-11T10:00:00', { notificationActiveYn: undefined }),
    ]);
    expect((await pending()).map((n) => n.title)).toEqual(['[15 Minutes After] today', 'last day']);
  });

  it('builds timed and all-day reminders from the two reminder settings', async () => {
    await update([span('Meeting', '2024-05-10T10:00:00'), span('Trip', '2024-05-12')]);
    const [timed, allDay] = await pending();
    expect(timed).toEqual({
      id: expect.any(Number),
      title: '[15 Minutes After] Meeting',
      body: 'Fri, 5/10/24, 10:00 AM',
      at: new Date('2024-05-10T09:45:00').getTime(),
    });
    expect(allDay).toMatchObject({ title: 'Trip', body: 'Sun, 5/12/24', at: new Date('2024-05-12T09:00:00').getTime() });
    expect(allDay.id).toBe(timed.id + 1);
    expect(timed.id).toBeLessThan(2 ** 31);
  });

  it('fires the reminder through the page notification at its time', async () => {
    await update([span('Meeting', '2024-05-10T10:00:00')]);
    vi.advanceTimersByTime(105 * 60_000 - 1);
    expect(display.shown).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(display.shown).toMatchObject([{ title: '[15 Minutes After] Meeting', body: 'Fri, 5/10/24, 10:00 AM' }]);
    expect(await pending()).toEqual([]);
  });

  it('gives an all-day event one day ahead at 20:00 a reminder on the evening before', async () => {
    settings.update({ reminderWithAllday: { beforeOffset: 1, beforeUnit: 'Day', alldayTime: '20:00' } });
    await update([span('Trip', '2024-05-12'), span('Tomorrow', '2024-05-11')]);
    expect(await pending()).toMatchObject([
      { title: '[1 Days After] Trip', at: new Date('2024-05-11T20:00:00').getTime() },
      { title: '[1 Days After] Tomorrow', at: new Date('2024-05-10T20:00:00').getTime() },
    ]);
  });

  it('schedules nothing for a fire time already past, though the event is ahead', async () => {
    await update([span('Soon', '2024-05-10T08:10:00'), span('Earlier today', '2024-05-10T07:00:00')]);
    expect(await pending()).toEqual([]);
  });

  it('leaves unchanged reminders alone and replaces a renamed one under a new id', async () => {
    const schedule = vi.spyOn(scheduler, 'schedule');
    const cancel = vi.spyOn(scheduler, 'cancel');
    await update([span('A', '2024-05-11T10:00:00'), span('B', '2024-05-12')]);
    const first = await pending();
    schedule.mockClear();

    vi.advanceTimersByTime(1000);
    await update([span('A', '2024-05-11T10:00:00'), span('B', '2024-05-12')]);
    expect(schedule).not.toHaveBeenCalled();
    expect(cancel).not.toHaveBeenCalled();
    expect(await pending()).toEqual(first);

    vi.advanceTimersByTime(1000);
    await update([span('A renamed', '2024-05-11T10:00:00'), span('B', '2024-05-12')]);
    const after = await pending();
    expect(after.map((n) => n.title)).toEqual(['B', '[15 Minutes After] A renamed']);
    expect(after[0]).toEqual(first[1]);
    expect(after[1].id).not.toBe(first[0].id);
  });

  it('keeps pending all-day reminders when only the all-day time changes', async () => {
    await update([span('Trip', '2024-05-12')]);
    const before = await pending();
    settings.update({ reminderWithAllday: { beforeUnit: 'JustInTime', alldayTime: '07:30' } });
    await update([span('Trip', '2024-05-12')]);
    expect(await pending()).toEqual(before);
  });

  it.each([
    ['the event is gone', [] as ReminderSpan[]],
    ['its reminder flag is off', [span('A', '2024-05-11T10:00:00', { notificationActiveYn: 'N' })]],
    ['it left the next 14 days', [span('A', '2024-05-30T10:00:00')]],
  ])('cancels a pending reminder when %s', async (_name, later) => {
    await update([span('A', '2024-05-11T10:00:00')]);
    expect(await pending()).toHaveLength(1);
    await update(later);
    expect(await pending()).toEqual([]);
    vi.advanceTimersByTime(2 * 86_400_000);
    expect(display.shown).toEqual([]);
  });

  it('does not pass a scheduler failure to the caller', async () => {
    display.state = 'denied';
    const error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const refresh = vi.spyOn(service, 'refreshNotifications');
    expect(() => service.updateEventsNotifications([span('A', '2024-05-11T10:00:00')])).not.toThrow();
    await expect(refresh.mock.results[0].value).rejects.toThrow('permission');
    await Promise.resolve();
    expect(error).toHaveBeenCalledWith('refreshNotifications failed', expect.any(Error));
  });

  it('removes every pending reminder', async () => {
    await update([span('A', '2024-05-11T10:00:00'), span('B', '2024-05-12')]);
    await service.removeAllScheduledNotifications();
    expect(await pending()).toEqual([]);
  });

  it.each<[NotificationPermission, boolean, number, string | undefined]>([
    ['default', false, 1, 'granted'],
    ['granted', false, 0, undefined],
    ['denied', false, 0, undefined],
    ['denied', true, 1, 'granted'],
  ])('permission %s, force %s: asks %i times', async (state, force, asks, answer) => {
    display.state = state;
    expect(await service.requestPermissions(force)).toBe(answer);
    expect(display.requests).toBe(asks);
  });
});

describe('NotificationService ids', () => {
  it('never gives a new reminder the id of a kept pending one', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    const scheduler = new PageLocalNotificationScheduler(new RecordingDisplay());
    const injector = createRootInjector([provideTranslateService({ lang: 'en' }), { provide: LOCAL_NOTIFICATION_SCHEDULER, useValue: scheduler }]);
    const service = injector.get(NotificationService);
    await service.refreshNotifications([span('A', '2024-05-11'), span('B', '2024-05-12')]);
    // One millisecond later B's old id is the id the new list gives its first entry.
    vi.advanceTimersByTime(1);
    await service.refreshNotifications([span('C', '2024-05-13'), span('B', '2024-05-12')]);
    const titles = (await service.getScheduledNotifications()).map((n) => n.title).sort();
    expect(titles).toEqual(['B', 'C']);
    vi.useRealTimers();
  });
});
