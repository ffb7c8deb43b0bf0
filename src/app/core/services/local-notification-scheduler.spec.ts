/*
 * Drives the page scheduler with a hand-moved clock and a display that records instead of showing.
 * `setup` gives both the same clock, so each recorded `at` is the moment of firing. Tests schedule
 * relative to the starting time, advance the clock, and then compare what was shown with what is
 * still pending. The timer count shows that one timer serves the whole list.
 */
import { describe, expect, it } from 'vitest';
import { MAX_TIMER_DELAY, PageLocalNotificationScheduler } from './local-notification-scheduler';
import { ManualClock, RecordingDisplay } from './local-notification-scheduler.test-util';

/**
 * Passing null is kept as null and stands for a page without notifications; the default replaces
 * undefined only.
 */
function setup(state: NotificationPermission | null = 'granted') {
  const clock = new ManualClock(1_000_000);
  const display = new RecordingDisplay(clock);
  display.state = state;
  return { clock, display, scheduler: new PageLocalNotificationScheduler(display, clock) };
}

const note = (id: number, at: number, title = `n${id}`) => ({ id, title, body: 'b', schedule: { at: new Date(at), allowWhileIdle: true } });

describe('PageLocalNotificationScheduler', () => {
  it('fires each notification at its time, in time order, and drops it from the pending list', async () => {
    const { clock, display, scheduler } = setup();
    const t0 = clock.now();
    // Pending entries keep the order given, 2, 1, 3, while firing goes by time. Notifications 2
    // and 3 are due together and keep their order because the sort is stable.
    await scheduler.schedule({ notifications: [note(2, t0 + 5000), note(1, t0 + 1000), note(3, t0 + 5000)] });
    expect((await scheduler.getPending()).notifications.map((n) => n.id)).toEqual([2, 1, 3]);
    expect(clock.timerCount).toBe(1);

    // One millisecond short of the fire time, then exactly on it, pins the boundary.
    clock.advance(999);
    expect(display.shown).toEqual([]);
    clock.advance(1);
    expect(display.shown).toEqual([{ title: 'n1', body: 'b', tag: '1', at: t0 + 1000 }]);
    clock.advance(4000);
    expect(display.shown.map((s) => [s.tag, s.at])).toEqual([
      ['1', t0 + 1000],
      ['2', t0 + 5000],
      ['3', t0 + 5000],
    ]);
    expect((await scheduler.getPending()).notifications).toEqual([]);
    expect(clock.timerCount).toBe(0);
  });

  it('cancels by id and re-aims its one timer', async () => {
    const { clock, display, scheduler } = setup();
    const t0 = clock.now();
    await scheduler.schedule({ notifications: [note(1, t0 + 1000), note(2, t0 + 2000)] });
    // Id 99 is not pending and is ignored. Removing 1 moves the timer from t0 + 1000 to t0 + 2000.
    await scheduler.cancel({ notifications: [{ id: 1 }, { id: 99 }] });
    expect(clock.timerCount).toBe(1);
    clock.advance(1500);
    expect(display.shown).toEqual([]);
    clock.advance(500);
    expect(display.shown.map((s) => s.tag)).toEqual(['2']);
  });

  it('replaces a pending notification scheduled again under its id', async () => {
    const { clock, display, scheduler } = setup();
    const t0 = clock.now();
    await scheduler.schedule({ notifications: [note(1, t0 + 1000, 'old')] });
    await scheduler.schedule({ notifications: [note(1, t0 + 3000, 'new')] });
    // Passes t0 + 1000 on the way, where the replaced entry would have fired under its old title.
    clock.advance(3000);
    expect(display.shown.map((s) => [s.title, s.at])).toEqual([['new', t0 + 3000]]);
  });

  it('fires a time already past at once, and waits in steps beyond the longest timer delay', async () => {
    const { clock, display, scheduler } = setup();
    const t0 = clock.now();
    await scheduler.schedule({ notifications: [note(1, t0 - 60_000), note(2, t0 + MAX_TIMER_DELAY + 10_000)] });
    // A past time gets a delay of 0, so the timer is due without moving the clock.
    clock.advance(0);
    expect(display.shown.map((s) => s.tag)).toEqual(['1']);
    // The timer ends here with nothing due and is set again for the remaining 10,000 ms.
    clock.advance(MAX_TIMER_DELAY);
    expect(display.shown).toHaveLength(1);
    clock.advance(10_000);
    expect(display.shown.map((s) => s.tag)).toEqual(['1', '2']);
  });

  it('hands out copies, so a caller cannot move a pending fire time', async () => {
    const { clock, display, scheduler } = setup();
    const n = note(1, clock.now() + 1000);
    await scheduler.schedule({ notifications: [n] });
    n.schedule.at.setTime(0);
    (await scheduler.getPending()).notifications[0].schedule!.at.setTime(0);
    clock.advance(999);
    expect(display.shown).toEqual([]);
  });

  it.each<[NotificationPermission | null, string]>([
    ['granted', 'granted'],
    ['default', 'prompt'],
    ['denied', 'denied'],
    [null, 'denied'],
  ])('reports the page permission %s as %s', async (state, display) => {
    expect((await setup(state).scheduler.checkPermissions()).display).toBe(display);
  });

  it('refuses to schedule without permission and asks for it on request', async () => {
    const { clock, display, scheduler } = setup('default');
    // Permission is checked before anything is stored, so the pending list stays empty.
    await expect(scheduler.schedule({ notifications: [note(1, clock.now() + 10)] })).rejects.toThrow('permission');
    expect((await scheduler.getPending()).notifications).toEqual([]);
    // What the display will reply when asked; the reply also becomes its state, which lets the
    // later schedule pass.
    display.answer = 'granted';
    expect((await scheduler.requestPermissions()).display).toBe('granted');
    expect(display.requests).toBe(1);
    await scheduler.schedule({ notifications: [note(1, clock.now() + 10)] });
    expect((await scheduler.getPending()).notifications).toHaveLength(1);
  });

  it('rejects a list with a bad fire time as a whole', async () => {
    const { clock, scheduler } = setup();
    // Still a Date instance, so the scheduler has to test the time value as well as the type.
    const bad = { id: 2, title: 'x', body: '', schedule: { at: new Date(Number.NaN) } };
    // The valid entry comes first on purpose: checking while storing would have left it pending.
    await expect(scheduler.schedule({ notifications: [note(1, clock.now() + 10), bad] })).rejects.toThrow('fire time');
    expect((await scheduler.getPending()).notifications).toEqual([]);
  });

  it('drops a notification whose permission was withdrawn before its time', async () => {
    const { clock, display, scheduler } = setup();
    await scheduler.schedule({ notifications: [note(1, clock.now() + 10)] });
    // Permission is read again at fire time, not just when scheduling.
    display.state = 'denied';
    clock.advance(10);
    expect(display.shown).toEqual([]);
    // The entry leaves the list before the display is tried, so it is not retried later.
    expect((await scheduler.getPending()).notifications).toEqual([]);
  });
});
