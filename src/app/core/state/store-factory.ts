/**
 * Named stores on elf, with one loading / error flag per store.
 *
 * Two kinds:
 * - `ValueStore<T>`: one value (usually a record). `update` merges a partial record or applies a function.
 * - `EntityListStore<E>`: a list keyed by an id field, kept in insertion order.
 *
 * Each store has a `Query` beside it that publishes selections as streams (`select`, `selectAll`, ...)
 * and gives the current value synchronously. Stores and queries are single instances:
 *
 *   @Injectable({ providedIn: 'root' })
 *   export class LoadingStore extends ValueStore<LoadingState> {
 *     constructor() { super('loading', { isLoading: false }); }
 *   }
 *   @Injectable({ providedIn: 'root' })
 *   export class LoadingQuery extends ValueQuery<LoadingState> {
 *     constructor() { super(inject(LoadingStore)); }
 *   }
 *
 * Every store registers under its name, so the application frame can snapshot and restore stores by name
 * (`snapshotNamedStores`, `restoreNamedStores`).
 */
import { createStore, Store, withProps } from '@ngneat/elf';
import { StatusState, updateRequestStatus, withRequestsStatus } from '@ngneat/elf-requests';
import { BehaviorSubject, Observable, distinctUntilChanged, map } from 'rxjs';

export type EntityId = string | number;

export interface NamedStoreOptions {
  /** `reset` returns the store to its initial value; a store that is not resettable ignores `reset`. Default true. */
  resettable?: boolean;
  /** Start with the loading flag set (lists that show nothing until their first load). Default false. */
  initialLoading?: boolean;
}

const SELF = 'self';
type RequestState = { requestsStatus: Record<string, StatusState> };

/** Members every named store shares: name, reset, the flags and the snapshot used for persistence. */
export abstract class NamedStoreBase<V> {
  protected readonly store: Store<any>;
  readonly resettable: boolean;
  private readonly loadedOnce = new BehaviorSubject(false);

  protected constructor(
    readonly name: string,
    store: Store<any>,
    options: NamedStoreOptions,
  ) {
    this.store = store;
    this.resettable = options.resettable ?? true;
    storeRegistry.set(name, this as NamedStoreBase<unknown>);
  }

  /** The current value (a record or the list). */
  abstract getValue(): V;
  /** Replaces the content with a stored snapshot. */
  abstract restoreSnapshot(snapshot: unknown): void;

  reset(): void {
    if (!this.resettable) return;
    this.store.reset();
    if (this.loadedOnce.value) this.loadedOnce.next(false);
  }

  setLoading(loading: boolean): void {
    if (loading) {
      this.store.update(updateRequestStatus<RequestState>(SELF, 'pending'));
    } else if (this.status().value === 'pending') {
      this.store.update(updateRequestStatus<RequestState>(SELF, 'success'));
      this.markLoaded();
    }
  }

  /** True once a load has succeeded (a later error keeps it); a reset clears it. */
  getLoaded(): boolean {
    return this.loadedOnce.value;
  }

  selectLoaded(): Observable<boolean> {
    return this.loadedOnce.pipe(distinctUntilChanged());
  }

  protected markLoaded(): void {
    if (!this.loadedOnce.value) this.loadedOnce.next(true);
  }

  /** Records an error (clears the loading flag); null or undefined clears it. */
  setError(error: unknown): void {
    if (error === null || error === undefined) {
      if (this.status().value === 'error') this.store.update(updateRequestStatus<RequestState>(SELF, 'idle'));
    } else {
      this.store.update(updateRequestStatus<RequestState>(SELF, 'error', error));
    }
  }

  getLoading(): boolean {
    return this.status().value === 'pending';
  }

  getError(): unknown {
    const status = this.status();
    return status.value === 'error' ? status.error : null;
  }

  selectLoading(): Observable<boolean> {
    return this.store.pipe(
      map((s: RequestState) => s.requestsStatus[SELF]?.value === 'pending'),
      distinctUntilChanged(),
    );
  }

  selectError(): Observable<unknown> {
    return this.store.pipe(
      map((s: RequestState) => {
        const status = s.requestsStatus[SELF];
        return status?.value === 'error' ? status.error : null;
      }),
      distinctUntilChanged(),
    );
  }

  /** Whole elf state stream, for queries built on this store. */
  get state$(): Observable<any> {
    return this.store.asObservable();
  }

  private status(): StatusState {
    return (this.store.getValue() as RequestState).requestsStatus[SELF] ?? { value: 'idle' };
  }
}

function requestsStatus(options: NamedStoreOptions) {
  return withRequestsStatus<string>({ [SELF]: options.initialLoading ? { value: 'pending' } : { value: 'idle' } });
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** A named store holding one value. */
export class ValueStore<T> extends NamedStoreBase<T> {
  constructor(name: string, initialValue: T, options: NamedStoreOptions = {}) {
    super(name, createStore({ name }, withProps<{ value: T }>({ value: initialValue }), requestsStatus(options)), options);
  }

  getValue(): T {
    return this.store.getValue().value;
  }

  /** Merges a partial record into the value, or replaces it with what the function returns. */
  update(change: Partial<T> | ((value: T) => T)): void {
    this.store.update((state: { value: T }) => {
      const next =
        typeof change === 'function'
          ? (change as (value: T) => T)(state.value)
          : isPlainRecord(state.value)
            ? ({ ...state.value, ...change } as T)
            : (change as T);
      return next === state.value ? state : { ...state, value: next };
    });
  }

  /** Replaces the whole value. */
  set(value: T): void {
    this.store.update((state: { value: T }) => ({ ...state, value }));
  }

  /** A record snapshot is merged over the initial value, so fields added later keep their defaults. */
  restoreSnapshot(snapshot: unknown): void {
    const initial = this.store.initialState.value as T;
    if (isPlainRecord(initial) && isPlainRecord(snapshot)) this.set({ ...initial, ...snapshot } as T);
    else if (snapshot !== undefined) this.set(snapshot as T);
  }
}

/** Loading and error flags, shared by every query. */
export abstract class FlagQuery<S extends NamedStoreBase<unknown>> {
  constructor(protected readonly store: S) {}

  selectLoading(): Observable<boolean> {
    return this.store.selectLoading();
  }

  selectError(): Observable<unknown> {
    return this.store.selectError();
  }

  getLoading(): boolean {
    return this.store.getLoading();
  }

  /** True once the store's first load has succeeded. */
  getLoaded(): boolean {
    return this.store.getLoaded();
  }

  selectLoaded(): Observable<boolean> {
    return this.store.selectLoaded();
  }
}

/** Queries of a `ValueStore`. */
export class ValueQuery<T> extends FlagQuery<ValueStore<T>> {
  constructor(store: ValueStore<T>) {
    super(store);
  }

  getValue(): T {
    return this.store.getValue();
  }

  /** The whole value, one field by key, or a projection; emits when the selection changes. */
  select(): Observable<T>;
  select<K extends keyof T>(key: K): Observable<T[K]>;
  select<R>(project: (value: T) => R): Observable<R>;
  select(arg?: PropertyKey | ((value: T) => unknown)): Observable<unknown> {
    const project =
      arg === undefined
        ? (v: T) => v
        : typeof arg === 'function'
          ? arg
          : (v: T) => (v as Record<PropertyKey, unknown> | null | undefined)?.[arg];
    return this.store.state$.pipe(
      map((s: { value: T }) => project(s.value)),
      distinctUntilChanged(),
    );
  }
}

type ListState<E> = { list: E[] };

function mergedInto<E>(change: Partial<E> | ((entity: E) => E), entity: E): E {
  return typeof change === 'function' ? change(entity) : { ...entity, ...change };
}

/**
 * A named store holding a list of records keyed by `idKey` (default "id"), in insertion order.
 * The list is held as it is; the position of each id is found through an index built when it
 * is first asked for after a change of the list, so replacing a long list costs no more than
 * copying it. Ids are compared as texts (1 and "1" name one record).
 */
export class EntityListStore<E extends object> extends NamedStoreBase<E[]> {
  readonly idKey: keyof E & string;
  private indexed: E[] | null = null;
  private positions = new Map<string, number>();

  constructor(name: string, idKey: keyof E & string = 'id' as keyof E & string, options: NamedStoreOptions = {}) {
    super(name, createStore({ name }, withProps<ListState<E>>({ list: [] }), requestsStatus(options)), options);
    this.idKey = idKey;
  }

  getValue(): E[] {
    return this.getAll();
  }

  getAll(): E[] {
    return this.list().slice();
  }

  getEntity(id: EntityId): E | undefined {
    const at = this.positionOf(id);
    return at === undefined ? undefined : this.list()[at];
  }

  hasEntity(id: EntityId): boolean {
    return this.positionOf(id) !== undefined;
  }

  /** Replaces the whole content. */
  set(list: readonly E[]): void {
    this.store.update(replaceList([...list]));
  }

  /** Replaces the content and clears the loading flag in one change. */
  setLoaded(list: readonly E[]): void {
    this.store.update(replaceList([...list]), updateRequestStatus<RequestState>(SELF, 'success') as any);
    this.markLoaded();
  }

  /** Appends records; an id already held or given twice is refused. */
  add(list: E | readonly E[]): void {
    const added = Array.isArray(list) ? [...list] : [list as E];
    if (!added.length) return;
    const given = new Set<string>();
    for (const entity of added) {
      const id = this.idOf(entity);
      if (this.positionOf(id) !== undefined) throw Error(`Entity already exists. ${this.idKey} ${id}`);
      if (given.has(id)) throw Error(`Duplicate entity id provided. ${this.idKey} ${id}`);
      given.add(id);
    }
    this.store.update(replaceList([...this.list(), ...added]));
  }

  /** Merges into the records with these ids, adding the ones that are missing at the end. */
  upsert(list: Partial<E> | readonly Partial<E>[]): void {
    const changes = Array.isArray(list) ? list : [list as Partial<E>];
    if (!changes.length) return;
    const next = this.list().slice();
    const appended = new Map<string, number>();
    for (const change of changes) {
      const id = this.idOf(change);
      const at = this.positionOf(id) ?? appended.get(id);
      if (at === undefined) {
        appended.set(id, next.length);
        next.push(change as E);
      } else {
        next[at] = { ...next[at], ...change };
      }
    }
    this.store.update(replaceList(next));
  }

  /** Merges a partial record (or the function's result) into existing records; unknown ids are skipped. */
  update(ids: EntityId | EntityId[], change: Partial<E> | ((entity: E) => E)): void {
    const current = this.list();
    const known = new Set<number>();
    for (const id of Array.isArray(ids) ? ids : [ids]) {
      const at = this.positionOf(id);
      if (at !== undefined) known.add(at);
    }
    if (!known.size) return;
    const next = current.slice();
    for (const at of known) next[at] = mergedInto(change, current[at]);
    // Positions stay: the index keeps serving the new list.
    this.store.update(replaceList(next));
    if (this.indexed === current) this.indexed = next;
  }

  remove(ids: EntityId | EntityId[]): void {
    const gone = new Set((Array.isArray(ids) ? ids : [ids]).map(String));
    this.store.update(replaceList(this.list().filter((entity) => !gone.has(this.idOf(entity)))));
  }

  clear(): void {
    this.store.update(replaceList<E>([]));
  }

  restoreSnapshot(snapshot: unknown): void {
    if (Array.isArray(snapshot)) this.set(snapshot as E[]);
  }

  /** The held list itself; callers outside get copies. */
  private list(): E[] {
    return (this.store.getValue() as ListState<E>).list;
  }

  private idOf(entity: Partial<E>): string {
    return String(entity[this.idKey]);
  }

  private positionOf(id: EntityId): number | undefined {
    const list = this.list();
    if (this.indexed !== list) {
      const positions = new Map<string, number>();
      for (let i = 0; i < list.length; i++) positions.set(this.idOf(list[i]), i);
      this.positions = positions;
      this.indexed = list;
    }
    return this.positions.get(String(id));
  }
}

function replaceList<E>(list: E[]) {
  return (state: ListState<E>) => ({ ...state, list });
}

/** Queries of an `EntityListStore`. */
export class EntityListQuery<E extends object> extends FlagQuery<EntityListStore<E>> {
  constructor(store: EntityListStore<E>) {
    super(store);
  }

  getAll(): E[] {
    return this.store.getAll();
  }

  getEntity(id: EntityId): E | undefined {
    return this.store.getEntity(id);
  }

  hasEntity(id: EntityId): boolean {
    return this.store.hasEntity(id);
  }

  selectAll(): Observable<E[]> {
    return this.list$().pipe(map((list) => list.slice()));
  }

  /** The records keyed by id. */
  selectMap(): Observable<Record<EntityId, E>> {
    const idKey = this.store.idKey;
    return this.list$().pipe(map((list) => Object.fromEntries(list.map((entity) => [String(entity[idKey]), entity])) as Record<EntityId, E>));
  }

  selectEntity(id: EntityId): Observable<E | undefined> {
    return this.list$().pipe(
      map(() => this.store.getEntity(id)),
      distinctUntilChanged(),
    );
  }

  selectCount(): Observable<number> {
    return this.list$().pipe(
      map((list) => list.length),
      distinctUntilChanged(),
    );
  }

  /** The held list, each time it changes. */
  private list$(): Observable<E[]> {
    return this.store.state$.pipe(
      map((s: ListState<E>) => s.list),
      distinctUntilChanged(),
    );
  }
}

const storeRegistry = new Map<string, NamedStoreBase<unknown>>();

/** The store registered under a name (the latest one created with it). */
export function getNamedStore(name: string): NamedStoreBase<unknown> | undefined {
  return storeRegistry.get(name);
}

/** Current values of the named stores that exist, keyed by name. */
export function snapshotNamedStores(names: readonly string[]): Record<string, unknown> {
  const snapshot: Record<string, unknown> = {};
  for (const name of names) {
    const store = storeRegistry.get(name);
    if (store) snapshot[name] = store.getValue();
  }
  return snapshot;
}

/** Writes a snapshot back into the stores it names; unknown names are skipped. */
export function restoreNamedStores(snapshot: Record<string, unknown> | null | undefined): void {
  if (!isPlainRecord(snapshot)) return;
  for (const [name, value] of Object.entries(snapshot)) storeRegistry.get(name)?.restoreSnapshot(value);
}
