/*
 * Pins down the behaviour of the store base classes and their queries: values, entity lists,
 * status flags and snapshots by name. Most tests subscribe first, then change the store and
 * compare the full sequence of emissions, so both missing and surplus emissions fail. Every store
 * registers globally under its name and a later one replaces an earlier one, so the tests use
 * distinct names.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import {
  EntityListQuery,
  EntityListStore,
  ValueQuery,
  ValueStore,
  restoreNamedStores,
  snapshotNamedStores,
} from './store-factory';

interface Filter {
  title: string;
  sorts: { column: string; ascending: boolean }[];
  categoryId?: string[];
}

interface Item {
  scheduleId: string;
  title: string;
  done?: boolean;
}

/**
 * The returned array keeps filling after the call. Its first entry is the value at the time of
 * subscribing, because the stores replay their current state.
 */
function collect<T>(source: { subscribe(fn: (v: T) => void): unknown }): T[] {
  const seen: T[] = [];
  source.subscribe((v) => seen.push(v));
  return seen;
}

describe('ValueStore', () => {
  // Shared by several tests, which works because the updates build new records instead of changing
  // this one.
  const initial: Filter = { title: '', sorts: [{ column: 'title', ascending: false }] };

  it('merges partial records, replaces with a function, and resets', () => {
    const store = new ValueStore<Filter>('filterA', initial);
    store.update({ title: 'milk' });
    expect(store.getValue()).toEqual({ ...initial, title: 'milk' });
    store.update((v) => ({ ...v, categoryId: ['c1'] }));
    expect(store.getValue().categoryId).toEqual(['c1']);
    store.reset();
    expect(store.getValue()).toEqual(initial);
  });

  it('ignores reset when not resettable', () => {
    const store = new ValueStore('fixed', { n: 1 }, { resettable: false });
    // Reset must leave this 2 in place; a resettable store would go back to 1.
    store.update({ n: 2 });
    store.reset();
    expect(store.getValue()).toEqual({ n: 2 });
  });

  it('publishes a field only when it changes', () => {
    const store = new ValueStore<Filter>('filterB', initial);
    const query = new ValueQuery(store);
    const titles = collect(query.select('title'));
    const whole = collect(query.select());
    store.update({ title: 'a' });
    store.update({ categoryId: ['x'] });
    store.update({ title: 'a' });
    expect(titles).toEqual(['', 'a']);
    // The initial value plus three updates: each merge builds a new record, so even repeating the
    // title "a" emits on the whole value, though not on the title.
    expect(whole).toHaveLength(4);
    expect(collect(query.select((v) => v.sorts.length))).toEqual([1]);
  });

  it('keeps loading and error flags beside the value', async () => {
    const store = new ValueStore('flags', { n: 0 }, { initialLoading: true });
    const query = new ValueQuery(store);
    const loading = collect(query.selectLoading());
    expect(store.getLoading()).toBe(true);
    store.setLoading(false);
    store.setLoading(true);
    // An error replaces the pending status, since one status slot holds either state. That is why
    // loading turns false without a setLoading call.
    store.setError(new Error('read failed'));
    expect(store.getLoading()).toBe(false);
    expect((store.getError() as Error).message).toBe('read failed');
    expect(await firstValueFrom(query.selectError())).toBeInstanceOf(Error);
    // Only a pending status can turn into success, so this call leaves the recorded error alone.
    store.setLoading(false);
    expect(store.getError()).toBeInstanceOf(Error);
    store.setError(null);
    expect(store.getError()).toBeNull();
    // Start, cleared, set again, ended by the error. Clearing the error moves the status to idle,
    // which is no change for loading.
    expect(loading).toEqual([true, false, true, false]);
    expect(store.getValue()).toEqual({ n: 0 });
  });

  it('holds values that are not records', () => {
    const store = new ValueStore<string[]>('recentIds', []);
    // An array is not merged like a record, so it replaces the value as a whole.
    store.update(['a']);
    store.update((ids) => ['b', ...ids]);
    expect(store.getValue()).toEqual(['b', 'a']);
  });
});

describe('EntityListStore', () => {
  function make(name: string) {
    const store = new EntityListStore<Item>(name, 'scheduleId');
    return { store, query: new EntityListQuery(store) };
  }

  it('keys the list by its id field, in insertion order', () => {
    const { store, query } = make('itemsA');
    store.set([
      { scheduleId: 's2', title: 'two' },
      { scheduleId: 's1', title: 'one' },
    ]);
    store.add({ scheduleId: 's3', title: 'three' });
    // The change for s1 merges at its present position and keeps its title; s4 is unknown and goes
    // to the end.
    store.upsert([{ scheduleId: 's1', done: true }, { scheduleId: 's4', title: 'four' }]);
    expect(query.getAll().map((i) => i.scheduleId)).toEqual(['s2', 's1', 's3', 's4']);
    expect(query.getEntity('s1')).toEqual({ scheduleId: 's1', title: 'one', done: true });
    store.remove(['s2', 's3']);
    expect(query.getAll().map((i) => i.scheduleId)).toEqual(['s1', 's4']);
  });

  it('update merges into known ids and skips unknown ones', () => {
    const { store, query } = make('itemsB');
    store.set([{ scheduleId: 'a', title: 'A' }]);
    // The unknown id neither throws nor creates a record.
    store.update(['a', 'missing'], { done: true });
    store.update('a', (e) => ({ ...e, title: e.title + '!' }));
    expect(query.getAll()).toEqual([{ scheduleId: 'a', title: 'A!', done: true }]);
    expect(query.hasEntity('missing')).toBe(false);
  });

  it('streams the list, one entity and the count', () => {
    const { store, query } = make('itemsC');
    const lists = collect(query.selectAll());
    const one = collect(query.selectEntity('x'));
    const counts = collect(query.selectCount());
    store.set([{ scheduleId: 'x', title: 'X' }]);
    store.add({ scheduleId: 'y', title: 'Y' });
    store.clear();
    expect(lists.map((l) => l.length)).toEqual([0, 1, 2, 0]);
    // Adding y changes the list but leaves the record x the same object, so this stream stays
    // silent for it.
    expect(one).toEqual([undefined, { scheduleId: 'x', title: 'X' }, undefined]);
    expect(counts).toEqual([0, 1, 2, 0]);
  });

  it('finds records by id through every change, ids as texts, and hands out copies of the list', () => {
    const store = new EntityListStore<{ id: number; title: string }>('itemsF');
    const query = new EntityListQuery(store);
    const lists = collect(query.selectAll());
    // At first each id equals its position, which makes the shift after the removal below visible.
    store.setLoaded(Array.from({ length: 1000 }, (_, n) => ({ id: n, title: `t${n}` })));
    store.update(500, { title: 'patched' });
    expect(store.getEntity('500')).toEqual({ id: 500, title: 'patched' });
    // A number and a text are mixed on purpose. With two records gone from the front, id 500 moves
    // from position 500 to 498, so the lookup below needs a rebuilt index.
    store.remove([0, '1']);
    store.setLoading(true);
    expect(store.getEntity(500)?.title).toBe('patched');
    expect(store.getAll()[0]).toEqual({ id: 2, title: 't2' });
    expect(store.hasEntity(1)).toBe(false);
    expect(() => store.add({ id: 2, title: 'again' })).toThrow('Entity already exists. id 2');
    // Ids are checked before anything is written, so the failed call leaves the list as it was.
    expect(() => store.add([{ id: 5000, title: 'a' }, { id: 5000, title: 'b' }])).toThrow('Duplicate entity id provided. id 5000');
    // Id 3 merges in place, the first 7000 is appended and the second merges into it, so 998
    // records become 999.
    store.upsert([{ id: 3, title: 'merged' }, { id: 7000, title: 'new' }, { id: 7000, title: 'newer' }]);
    expect(store.getAll().slice(-1)).toEqual([{ id: 7000, title: 'newer' }]);
    expect(store.getEntity(3)).toEqual({ id: 3, title: 'merged' });
    // the loading flag alone is no change of the list
    expect(lists.map((l) => l.length)).toEqual([0, 1000, 1000, 998, 999]);
    // Reversing this copy, and emptying an emitted one on the next line, must not touch the list
    // the store holds.
    store.getAll().reverse();
    lists[lists.length - 1].length = 0;
    expect(store.getAll()).toHaveLength(999);
    expect(store.getAll()[0].id).toBe(2);
  });

  it('starts loading when asked and resets to empty', () => {
    const store = new EntityListStore<Item>('itemsD', 'scheduleId', { initialLoading: true });
    expect(store.getLoading()).toBe(true);
    store.set([{ scheduleId: 'a', title: 'A' }]);
    store.setLoading(false);
    store.reset();
    expect(store.getAll()).toEqual([]);
    // The flag returns to its initial pending state together with the empty list.
    expect(store.getLoading()).toBe(true);
  });

  it('marks the first successful load: not an error or a set alone, kept through later errors, cleared by a reset', () => {
    const store = new EntityListStore<Item>('itemsE', 'scheduleId');
    const loaded = collect(new EntityListQuery(store).selectLoaded());
    store.set([{ scheduleId: 'a', title: 'A' }]);
    // The status is idle here, so this does not count as a finished load.
    store.setLoading(false);
    store.setLoading(true);
    store.setError(new Error('read failed'));
    expect(store.getLoaded()).toBe(false);
    store.setLoading(true);
    // Pending followed by a clear is the first successful load, and turns the mark true.
    store.setLoading(false);
    store.setLoading(true);
    store.setError(new Error('read failed'));
    expect(store.getLoaded()).toBe(true);
    store.reset();
    // An empty list counts as a load too. The sequence is false at the start, true, false from the
    // reset, then true again.
    store.setLoaded([]);
    expect(loaded).toEqual([false, true, false, true]);
  });
});

describe('named store snapshots', () => {
  it('snapshots the named stores and restores records over their initial values', () => {
    const settings = new ValueStore('snapSetting', { language: 'default', startOfWeek: 'sun', added: 'new default' });
    const list = new EntityListStore<Item>('snapList', 'scheduleId');
    settings.update({ language: 'ko' });
    list.set([{ scheduleId: 'a', title: 'A' }]);

    // The JSON round trip gives plain data cut off from the stores, as a stored snapshot would be.
    // The name with no store behind it leaves no key.
    const snapshot = JSON.parse(JSON.stringify(snapshotNamedStores(['snapSetting', 'snapList', 'unknown'])));
    expect(Object.keys(snapshot)).toEqual(['snapSetting', 'snapList']);

    settings.reset();
    list.clear();
    delete snapshot.snapSetting.added; // a field the stored snapshot predates
    // The extra entry has no registered store and must be passed over without an error.
    restoreNamedStores({ ...snapshot, unknown: { x: 1 } });
    // The language comes from the snapshot, while the deleted field is filled from the store's
    // initial value.
    expect(settings.getValue()).toEqual({ language: 'ko', startOfWeek: 'sun', added: 'new default' });
    expect(list.getAll()).toEqual([{ scheduleId: 'a', title: 'A' }]);
  });

  it('ignores a snapshot that is not a record', () => {
    // Neither null nor a text is a plain record, so restoring returns before it looks at any
    // store.
    expect(() => restoreNamedStores(null)).not.toThrow();
    expect(() => restoreNamedStores('text' as never)).not.toThrow();
  });
});
