/*
 * Checks when the busy flag rises and falls under timed shows, dismissals and holds. Fake timers
 * replace the real ones before the service is used, so each test moves time by exact amounts. The
 * flag is read from the store directly, while `flags` records what subscribers see.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingQuery, LoadingStore } from '../state/loading.store';
import { createRootInjector } from './core-test-bed.test-util';
import { LoadingService } from './loading.service';

describe('LoadingService', () => {
  let service: LoadingService;
  let store: LoadingStore;
  let flags: boolean[];

  beforeEach(() => {
    vi.useFakeTimers();
    const injector = createRootInjector();
    service = injector.get(LoadingService);
    store = injector.get(LoadingStore);
    flags = [];
    // Subscribing delivers the current value at once, so `flags` begins with false.
    injector.get(LoadingQuery).isLoading$.subscribe((v) => flags.push(v));
  });

  afterEach(() => vi.useRealTimers());

  const isLoading = () => store.getValue().isLoading;

  it('clears itself after one second by default', async () => {
    await service.showLoading();
    expect(isLoading()).toBe(true);
    vi.advanceTimersByTime(999);
    expect(isLoading()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(isLoading()).toBe(false);
  });

  it('a 30 s show after a 1 s show falls when the 1 s timer ends', async () => {
    await service.showLoading(1000);
    vi.advanceTimersByTime(500);
    await service.showLoading(30_000);
    vi.advanceTimersByTime(500);
    expect(isLoading()).toBe(false);
    // The second show finds the flag already true and causes no further emission.
    expect(flags).toEqual([false, true, false]);
  });

  it('a hold keeps the flag through timers and dismissals until its work ends, failed or not', async () => {
    // Both rounds use the same service, so the second also depends on the first having released
    // its hold.
    for (const outcome of ['resolve', 'reject'] as const) {
      let finish!: () => void;
      const held = service.holdLoading(
        () => new Promise<void>((resolve, reject) => (finish = outcome === 'resolve' ? resolve : () => reject(new Error('failed')))),
      );
      await service.showLoading(5000);
      await service.dismissLoading();
      vi.advanceTimersByTime(6000);
      expect(isLoading()).toBe(true);
      finish();
      // The failure passes through `holdLoading` to its caller, so it is swallowed here; awaiting
      // also lets the release run before the check.
      await held.catch(() => undefined);
      expect(isLoading()).toBe(false);
    }
  });

  it('dismissLoading clears at once and does not cancel a pending timer', async () => {
    await service.showLoading(5000);
    await service.dismissLoading();
    expect(isLoading()).toBe(false);
    vi.advanceTimersByTime(2000);
    await service.showLoading(5000);
    // The first timer is due at 5000 and the second at 7000; 2000 + 3000 reaches the first.
    vi.advanceTimersByTime(3000); // the first timer ends here
    expect(isLoading()).toBe(false);
  });

  it('updateLoading merges into the store, and reset returns to false', () => {
    service.updateLoading({ isLoading: true });
    expect(isLoading()).toBe(true);
    store.reset();
    expect(isLoading()).toBe(false);
  });
});
