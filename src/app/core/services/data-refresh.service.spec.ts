/*
 * Checks that reload callbacks are filed under the address without its query, and that a refresh
 * reaches only those of the address on screen. A plain object stands in for the router, and tests
 * change pages by assigning its `url`, which the service reads at each registration and each
 * refresh. Recording callbacks push their names into a shared list, so its content shows which
 * ones ran and in what order.
 */
import { Router } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../../environments/environment';
import { createRootInjector } from './core-test-bed.test-util';
import { DataRefreshService } from './data-refresh.service';

describe('DataRefreshService', () => {
  const router = { url: '/' };
  let service: DataRefreshService;
  let calls: string[];
  // The push comes one microtask after the call, so `calls` records callbacks that finished, not
  // ones that merely started.
  const record = (name: string) => async () => {
    await Promise.resolve();
    calls.push(name);
  };

  beforeEach(() => {
    router.url = '/';
    calls = [];
    service = createRootInjector([{ provide: Router, useValue: router }]).get(DataRefreshService);
  });

  // Puts the console methods back even when a test that silenced them fails part way.
  afterEach(() => vi.restoreAllMocks());

  // In the second address the cut falls at index 11, so the later "?" goes with the rest; the
  // third has none and comes back whole.
  it.each([
    ['/main/tasks?dateChanged=true', '/main/tasks'],
    ['/main/tasks?widgetInitialUrl=tasks01J?x=1', '/main/tasks'],
    ['/settings/sync', '/settings/sync'],
  ])('cuts %s at the first "?"', (url, base) => {
    router.url = url;
    expect(service.getCurrentBasePath()).toBe(base);
    expect(service.registerRefreshCallback(record('x'), 'task')).toBe(base);
  });

  it('runs a callback registered on the base path while the address carries a query', async () => {
    router.url = '/main/tasks';
    service.registerRefreshCallback(record('task'), 'task');
    router.url = '/main/tasks?dateChanged=true';
    await service.refresh('task');
    expect(calls).toEqual(['task']);
  });

  it('without a kind runs every callback of the path in registration order, each awaited', async () => {
    router.url = '/main/tasks';
    for (const kind of ['task', 'event', 'diary', 'preference'] as const) service.registerRefreshCallback(record(kind), kind);
    await service.refresh();
    expect(calls).toEqual(['task', 'event', 'diary', 'preference']);
  });

  // Setting an existing key of a Map keeps its position, so 'task-2' runs before 'event' although
  // it was registered last.
  it('re-registering a kind replaces its callback and keeps its place', async () => {
    router.url = '/main/histories';
    service.registerRefreshCallback(record('task-1'), 'task');
    service.registerRefreshCallback(record('event'), 'event');
    service.registerRefreshCallback(record('task-2'), 'task');
    await service.refresh('all');
    expect(calls).toEqual(['task-2', 'event']);
  });

  it('a kind runs only its own callback; an "all"-only page is not reloaded by "task"', async () => {
    router.url = '/main/tasks';
    service.registerRefreshCallback(record('task'), 'task');
    service.registerRefreshCallback(record('event'), 'event');
    await service.refresh('event');
    expect(calls).toEqual(['event']);

    router.url = '/categories';
    service.registerRefreshCallback(record('categories'));
    await service.refresh('task');
    // The list still holds 'event' from the first half: "all" is a stored kind of its own here, so
    // asking for 'task' finds no entry.
    expect(calls).toEqual(['event']);
    await service.refresh();
    expect(calls).toEqual(['event', 'categories']);
  });

  // Both callbacks use the same kind, so only the path can tell them apart.
  it('only the current path is reloaded', async () => {
    router.url = '/main/diaries';
    service.registerRefreshCallback(record('diaries'), 'diary');
    router.url = '/main/tasks';
    service.registerRefreshCallback(record('tasks'), 'diary');
    await service.refresh('diary');
    expect(calls).toEqual(['tasks']);
  });

  // One try block surrounds the whole loop, so the first throw skips 'event' as well.
  it('a failing callback is logged and stops the rest; refresh still resolves', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    router.url = '/main/tasks';
    service.registerRefreshCallback(async () => {
      throw new Error('reload failed');
    }, 'task');
    service.registerRefreshCallback(record('event'), 'event');
    await expect(service.refresh()).resolves.toBeUndefined();
    expect(calls).toEqual([]);
    expect(error).toHaveBeenCalledWith('Remote change callback failed:', expect.any(Error));
  });

  it('warns when the path registered nothing', async () => {
    const levels = environment.debug!.levels;
    const before = levels.warn;
    // The levels object is shared by the whole run, so the old value is put back in `finally`,
    // even after a failed expectation.
    levels.warn = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      router.url = '/nowhere?x=1';
      await expect(service.refresh('task')).resolves.toBeUndefined();
    } finally {
      levels.warn = before;
    }
    // The service hands message and path to the logger separately, yet both are expected in the
    // first console argument.
    expect(warn.mock.calls[0][0]).toContain('No callbacks found for current route:');
    expect(warn.mock.calls[0][0]).toContain('/nowhere');
  });
});
