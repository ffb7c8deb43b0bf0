/*
 * Drives the day-change service with a fake clock, a real router on mocked history and a bare
 * event target as the window. The clock crosses midnight by the interval first and by a jump plus
 * a focus event later, and the addresses reached are recorded to count arrivals.
 */
import { Router, NavigationEnd } from '@angular/router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DATE_CHANGED_URL, DAY_CHANGE_CHECK_MS, DayChangeService } from './day-change.service';
import { createRoutedInjector } from './frame.test-util';

afterEach(() => vi.useRealTimers());

describe('day change', () => {
  it.each([
    ['/main/events', 'from another tab'],
    [DATE_CHANGED_URL, 'when the address already carries dateChanged'],
  ])('navigates once per new day, by the minute tick and by focus, starting on %s (%s)', async (startUrl) => {
    // Only the date and intervals are faked; promises and setTimeout stay real, so navigation can
    // finish.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    // Months count from zero, so this is 9 March at 23:59:30, and one 60-second tick lands on 10
    // March.
    vi.setSystemTime(new Date(2025, 2, 9, 23, 59, 30));
    const window = new EventTarget();
    const injector = createRoutedInjector([{ path: 'main/tasks', children: [] }, { path: 'main/events', children: [] }], [], window);
    const router = injector.get(Router);
    const reached: string[] = [];
    router.events.subscribe((e) => e instanceof NavigationEnd && reached.push(router.url));
    await router.navigateByUrl(startUrl);
    // Drops the starting navigation, which may itself be the dateChanged address and would spoil
    // the counts.
    reached.length = 0;
    const service = injector.get(DayChangeService);
    service.start();
    const settle = () => vi.waitFor(() => expect(reached.at(-1)).toBe(DATE_CHANGED_URL));

    vi.advanceTimersByTime(DAY_CHANGE_CHECK_MS); // 00:00:30, a new day
    await settle();
    const firstDay = reached.filter((u) => u === DATE_CHANGED_URL).length;
    vi.advanceTimersByTime(5 * DAY_CHANGE_CHECK_MS); // same day: nothing more
    await Promise.resolve();
    expect(reached.filter((u) => u === DATE_CHANGED_URL).length).toBe(firstDay);

    vi.setSystemTime(new Date(2025, 2, 11, 8, 0)); // the window was away for a day and a half
    window.dispatchEvent(new Event('focus'));
    await vi.waitFor(() => expect(reached.filter((u) => u === DATE_CHANGED_URL)).toHaveLength(2));
    // The second arrival went through another address first, so the tab saw its parameter change.
    expect(reached.slice(-2)).toEqual(['/main/tasks', DATE_CHANGED_URL]);
    // The day was stored at the previous check, so this focus finds nothing new.
    window.dispatchEvent(new Event('focus'));
    await Promise.resolve();
    expect(reached.filter((u) => u === DATE_CHANGED_URL)).toHaveLength(2);
    service.stop();
    injector.destroy();
  });
});
