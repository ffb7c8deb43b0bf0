import { InjectionToken } from '@angular/core';
import PouchDB from 'pouchdb';
import { basicAuthorization, CouchDbAddress } from './couch-db-address';

export type ReplicaDatabase = PouchDB.Database<object>;

/** Opens the document databases of sync: the local replica and handles on the user's server. */
export interface ReplicaStore {
  /** The local replica (created when missing), keeping 2 revisions per document and compacting itself. */
  openLocal(name: string): ReplicaDatabase;
  /** A handle on a server database; opening contacts nothing. The credentials travel as a Basic header. */
  openRemote(address: CouchDbAddress): ReplicaDatabase;
}

export interface PouchReplicaStoreOptions {
  /** Adapter of the local replica; the platform's default (IndexedDB in the page) when absent. */
  localAdapter?: string;
  /** Storage prefix of local databases, to keep several replicas apart in one process. */
  localPrefix?: string;
  /** Each server request gives up after this long (default 30 s). */
  requestTimeoutMs?: number;
}

export const REPLICA_REVS_LIMIT = 2;
export const SERVER_REQUEST_TIMEOUT_MS = 30_000;

type FetchLike = (url: string | Request, init?: RequestInit) => Promise<Response>;

/** A signal that aborts after `ms` unless cleared first, or earlier with the caller's own signal. */
function answerTimeout(ms: number, signal: AbortSignal | null | undefined): { signal: AbortSignal; clear: () => void } {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error(`The server did not answer within ${ms / 1000} s`)), ms);
  if (signal) {
    if (signal.aborted) controller.abort(signal.reason);
    else signal.addEventListener('abort', () => controller.abort(signal.reason), { once: true });
  }
  return { signal: controller.signal, clear: () => clearTimeout(timer) };
}

/** A replica store on a PouchDB constructor (the page's build, or one with a test adapter). */
export function createPouchReplicaStore(Pouch: PouchDB.Static, options: PouchReplicaStoreOptions = {}): ReplicaStore {
  const requestTimeout = options.requestTimeoutMs ?? SERVER_REQUEST_TIMEOUT_MS;
  const baseFetch = (Pouch as unknown as { fetch: FetchLike }).fetch;
  return {
    openLocal(name) {
      const local: PouchDB.Configuration.LocalDatabaseConfiguration & { prefix?: string } = {
        revs_limit: REPLICA_REVS_LIMIT,
        auto_compaction: true,
      };
      if (options.localAdapter) local.adapter = options.localAdapter;
      if (options.localPrefix) local.prefix = options.localPrefix;
      return new Pouch<object>(name, local);
    },
    openRemote(address) {
      const authorization = basicAuthorization(address.username, address.password);
      const fetch: FetchLike = (url, init = {}) => {
        const given = init.headers as Headers | undefined;
        const headers = given && typeof given.set === 'function' ? given : new Headers(init.headers);
        headers.set('Authorization', authorization);
        const timeout = answerTimeout(requestTimeout, init.signal);
        return baseFetch(url, { ...init, headers, signal: timeout.signal }).finally(timeout.clear);
      };
      return new Pouch<object>(address.url, { skip_setup: true, fetch } as PouchDB.Configuration.RemoteDatabaseConfiguration);
    },
  };
}

/**
 * The server handle as replication is given it. Replication reads the server's info for its progress
 * figures without handling a failure; a dropped server then fails that read, so here it falls back to
 * empty figures. The requests that matter still fail and end the replication with its error.
 * `ids`: the server ids already read by handle, so that replications one after the other ask once;
 * an id made from the address (the server did not say its own) is not kept.
 */
export function replicationHandle(server: ReplicaDatabase, ids?: WeakMap<ReplicaDatabase, string>): ReplicaDatabase {
  const info = () =>
    server.info().catch(() => ({ db_name: server.name, doc_count: 0, update_seq: 0 }) as PouchDB.Core.DatabaseInfo);
  const id = async () => {
    const known = ids?.get(server);
    if (known !== undefined) return known;
    const read = await (server as unknown as { id(): Promise<string> }).id();
    if (ids && !read.includes('://')) ids.set(server, read);
    return read;
  };
  return new Proxy(server, {
    get: (target, member) => (member === 'info' ? info : member === 'id' && ids ? id : Reflect.get(target, member)),
  });
}

export const REPLICA_STORE = new InjectionToken<ReplicaStore>('REPLICA_STORE', {
  providedIn: 'root',
  factory: () => createPouchReplicaStore(PouchDB),
});
