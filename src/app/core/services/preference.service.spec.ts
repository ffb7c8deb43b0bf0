import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../../environments/environment';
import { createRootInjector } from './core-test-bed.test-util';
import { jsonParse, jsonStringify } from './json';
import {
  DEFAULT_PREFERENCE_GROUP,
  MemoryKeyValueArea,
  PREFERENCE_STORAGE,
  PreferenceStorage,
  WebStoragePreferenceStorage,
} from './preference-storage';
import { PENDING_SYNC_PREFERENCES_KEY, PreferenceService, SyncPreferenceKeys } from './preference.service';

const SCHEDULED = SyncPreferenceKeys.SCHEDULED_TASK_FILTER_AND_SORT;
const UNSCHEDULED = SyncPreferenceKeys.UNSCHEDULED_TASK_FILTER_AND_SORT;

function serviceOver(storage: PreferenceStorage): PreferenceService {
  return createRootInjector([{ provide: PREFERENCE_STORAGE, useValue: storage }]).get(PreferenceService);
}

describe('PreferenceService', () => {
  let area: MemoryKeyValueArea;
  let storage: WebStoragePreferenceStorage;
  let service: PreferenceService;
  let signals: number;

  beforeEach(async () => {
    area = new MemoryKeyValueArea();
    storage = new WebStoragePreferenceStorage(() => area);
    service = serviceOver(storage);
    await service.initialize();
    signals = 0;
    service.syncPreferenceFromLocalChangeEvent$.subscribe(() => signals++);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  describe('values', () => {
    it.each([
      ['text', 'true'],
      ['number', 42],
      ['zero', 0],
      ['boolean', false],
      ['record', { sorts: [{ column: 'title', ascending: true }], categoryId: ['a', 'b'] }],
      ['list', [1, 'two', { three: 3 }]],
      ['null', null],
    ])('keeps a %s through JSON text', async (_name, value) => {
      await service.set('anyKey', value);
      expect(await service.get('anyKey')).toEqual(value);
    });

    it('stores text in JSON quotes under the group prefix', async () => {
      await service.set('onboardingCompleted', 'true');
      expect(area.getItem(`${DEFAULT_PREFERENCE_GROUP}.onboardingCompleted`)).toBe('"true"');
      expect(await service.get('onboardingCompleted')).toBe('true');
    });

    it('gives null for a key never stored, an empty text and undefined written', async () => {
      expect(await service.get('missing')).toBeNull();
      area.setItem(`${DEFAULT_PREFERENCE_GROUP}.empty`, '');
      expect(await service.get('empty')).toBeNull();
      await service.set('undef', undefined);
      expect(await service.get('undef')).toBeNull();
    });

    it.each(['tasks/add', '{broken', 'undefined'])('returns text that is no JSON unchanged (%s) with a warning', async (text) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      area.setItem(`${DEFAULT_PREFERENCE_GROUP}.appInitialUrl`, text);
      expect(await service.get('appInitialUrl')).toBe(text);
      expect(warn).toHaveBeenCalledWith('jsonParse :', expect.anything());
    });

    it('lists only its own keys and removes them', async () => {
      area.setItem('otherApp.key', 'x');
      await service.set('a', 1);
      await service.set('b', 2);
      expect((await service.getKeys()).sort()).toEqual(['a', 'b']);
      await service.remove('a');
      expect(await service.getKeys()).toEqual(['b']);
    });

    it('logs the key of a write, never its value', async () => {
      const levels = environment.debug!.levels;
      const before = levels.debug;
      levels.debug = true;
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
      try {
        await service.set('syncSettings', { remoteUrl: 'https://u:hunter2@db.example/x' });
      } finally {
        levels.debug = before;
      }
      const printed = debug.mock.calls.flat().join(' ');
      expect(printed).toContain('syncSettings');
      expect(printed).not.toContain('hunter2');
    });
  });

  describe('sync queue and signal', () => {
    it('keeps one entry per key with the latest value, ordered by last write', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(1000);
      await service.set(SCHEDULED, { v: 1 });
      vi.setSystemTime(2000);
      await service.set(UNSCHEDULED, { v: 'u' });
      vi.setSystemTime(3000);
      await service.set(SCHEDULED, { v: 2 });
      expect(service.getPendingSyncPreferences()).toEqual([
        { _id: `prf:${UNSCHEDULED}`, preference_value: { v: 'u' } },
        { _id: `prf:${SCHEDULED}`, preference_value: { v: 2 } },
      ]);
      expect(signals).toBe(3);
    });

    it('orders writes of the same millisecond by their order', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(5000);
      await service.set(SCHEDULED, 1);
      await service.set(UNSCHEDULED, 2);
      await service.set(SCHEDULED, 3);
      expect(service.getPendingSyncPreferences().map((d) => d._id)).toEqual([`prf:${UNSCHEDULED}`, `prf:${SCHEDULED}`]);
    });

    it('signals and queues for the four synced keys only', async () => {
      const cases: [string, boolean][] = [
        ...Object.values(SyncPreferenceKeys).map((k) => [k, true] as [string, boolean]),
        ['widgetData', false],
        ['onboardingCompleted', false],
        ['persistedStores', false],
        ['_apicached_https://x', false],
      ];
      for (const [key, synced] of cases) {
        const before = signals;
        await service.set(key, { x: 1 });
        expect(signals - before, key).toBe(synced ? 1 : 0);
      }
      expect(service.getPendingSyncPreferences().map((d) => d._id.slice(4)).sort()).toEqual(
        Object.values(SyncPreferenceKeys).sort(),
      );
    });

    it('writes with skipSync neither queue nor signal, but store', async () => {
      await service.set(SCHEDULED, { pulled: true }, true);
      expect(await service.get(SCHEDULED)).toEqual({ pulled: true });
      expect(service.getPendingSyncPreferences()).toEqual([]);
      expect(signals).toBe(0);
    });

    it('remove of a synced key signals and leaves the queue as it was; with skipSync it is silent', async () => {
      await service.set(SCHEDULED, 1);
      await service.remove(SCHEDULED);
      expect(signals).toBe(2);
      expect(service.getPendingSyncPreferences()).toHaveLength(1);
      await service.remove(UNSCHEDULED, true);
      await service.remove('widgetData');
      expect(signals).toBe(2);
    });

    it('a failed store write rejects and neither queues nor signals', async () => {
      vi.spyOn(storage, 'set').mockRejectedValueOnce(new Error('quota'));
      await expect(service.set(SCHEDULED, 1)).rejects.toThrow('quota');
      expect(service.getPendingSyncPreferences()).toEqual([]);
      expect(signals).toBe(0);
    });

    it('clears only the accepted keys', async () => {
      await service.set(SCHEDULED, 1);
      await service.set(UNSCHEDULED, 2);
      await service.clearPendingSyncPreferences([`prf:${SCHEDULED}`]);
      expect(service.getPendingSyncPreferences()).toEqual([{ _id: `prf:${UNSCHEDULED}`, preference_value: 2 }]);
    });

    it('keeps a key written again while its older value was being pushed', async () => {
      await service.set(SCHEDULED, { v: 1 });
      const pushed = service.getPendingSyncPreferences();
      await service.set(SCHEDULED, { v: 2 });
      await service.clearPendingSyncPreferences(pushed);
      expect(service.getPendingSyncPreferences()).toEqual([{ _id: `prf:${SCHEDULED}`, preference_value: { v: 2 } }]);
      await service.clearPendingSyncPreferences(service.getPendingSyncPreferences());
      expect(service.getPendingSyncPreferences()).toEqual([]);
    });

    it('survives a restart until the server accepts it', async () => {
      await service.set(SCHEDULED, { v: 1 });
      await service.set(UNSCHEDULED, { v: 2 });
      const expected = service.getPendingSyncPreferences();

      const next = serviceOver(new WebStoragePreferenceStorage(() => area));
      expect(next.getPendingSyncPreferences()).toEqual([]);
      await next.initialize();
      expect(next.getPendingSyncPreferences()).toEqual(expected);
      expect(await next.getKeys()).not.toContain(PENDING_SYNC_PREFERENCES_KEY);
      // The restored queue is signalled once, to the engine that subscribes after the start.
      let restoredSignals = 0;
      next.syncPreferenceFromLocalChangeEvent$.subscribe(() => restoredSignals++);
      next.syncPreferenceFromLocalChangeEvent$.subscribe(() => restoredSignals++);
      expect(restoredSignals).toBe(1);

      await next.clearPendingSyncPreferences([UNSCHEDULED]);
      const third = serviceOver(new WebStoragePreferenceStorage(() => area));
      await third.initialize();
      expect(third.getPendingSyncPreferences()).toEqual([expected[0]]);
      await third.clearPendingSyncPreferences([SCHEDULED]);
      expect(area.getItem(`${DEFAULT_PREFERENCE_GROUP}.${PENDING_SYNC_PREFERENCES_KEY}`)).toBeNull();
    });

    it('a write before initialize keeps the stored entries of other keys and replaces its own', async () => {
      await service.set(SCHEDULED, 'old');
      await service.set(UNSCHEDULED, 'kept');
      const next = serviceOver(new WebStoragePreferenceStorage(() => area));
      await next.set(SCHEDULED, 'new');
      await next.initialize();
      const expected = [
        { _id: `prf:${UNSCHEDULED}`, preference_value: 'kept' },
        { _id: `prf:${SCHEDULED}`, preference_value: 'new' },
      ];
      expect(next.getPendingSyncPreferences()).toEqual(expected);
      const third = serviceOver(new WebStoragePreferenceStorage(() => area));
      await third.initialize();
      expect(third.getPendingSyncPreferences()).toEqual(expected);
    });
  });

  describe('initialize', () => {
    it('logs a failure to configure and tries again on the next call', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      const failing = new WebStoragePreferenceStorage(() => area);
      const configure = vi.spyOn(failing, 'configure').mockRejectedValueOnce(new Error('denied'));
      const fresh = serviceOver(failing);
      await expect(fresh.initialize()).resolves.toBeUndefined();
      expect(fresh.isConfigured).toBe(false);
      expect(error).toHaveBeenCalledWith('[PreferenceService] Failed to configure:', expect.any(Error));
      await fresh.initialize();
      expect(fresh.isConfigured).toBe(true);
      await fresh.initialize();
      expect(configure).toHaveBeenCalledTimes(2);
    });
  });
});

describe('jsonParse and jsonStringify', () => {
  afterEach(() => vi.restoreAllMocks());

  it('indents by two spaces only when asked', () => {
    expect(jsonStringify({ a: [1] })).toBe('{"a":[1]}');
    expect(jsonStringify({ a: [1] }, true)).toBe('{\n  "a": [\n    1\n  ]\n}');
  });

  it('returns a value with a cycle unchanged with a console error', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const cyclic: Record<string, unknown> = {};
    cyclic['self'] = cyclic;
    expect(jsonStringify(cyclic)).toBe(cyclic);
    expect(error).toHaveBeenCalledWith('jsonStringify :', expect.any(TypeError));
  });

  it('parses JSON and gives other text back', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(jsonParse('{"a":1}')).toEqual({ a: 1 });
    expect(jsonParse('events')).toBe('events');
  });
});
