import { inject } from '@angular/core';
import { DATABASE_NAME } from '../core/database/database.constants';
import { SYNCED_DELETIONS_KEY } from '../core/database/purge-cutoff';
import {
  forEachSyncTableDocumentPage,
  prepareDocumentForPush,
  SYNC_TABLES,
  SyncPreferenceDocument,
  SyncTableDocument,
  unprotectDocument,
} from '../core/database/sync-documents';
import { toUtcDateTimeString } from '../core/schedule/date-util';
import { deepEqual } from '../core/services/deep-equal';
import { jsonStringify } from '../core/services/json';
import { logger } from '../core/services/logger';
import { isSyncPreferenceKey, PREFERENCE_DOCUMENT_PREFIX, PreferenceService } from '../core/services/preference.service';
import { ToastService } from '../core/services/toast.service';
import { describeCouchDbAddress, parseCouchDbAddress } from './couch-db-address';
import { REPLICA_STORE, ReplicaDatabase, replicationHandle } from './replica-store';
import {
  REPLICATION_OPTIONS,
  SYNC_CONNECTION_FAILED_KEY,
  SYNC_DOCUMENTS_REFUSED_KEY,
  SYNC_LAST_PUSH_KEY,
  SYNC_PAGE_SIZE,
  SYNC_REFUSED_IDS_KEY,
  SYNC_REFUSED_TOAST_MS,
} from './simplified-sync.service';
import { DeletedDocument, SyncDataService } from './sync-data.service';
import { SyncStatus } from './sync.model';
import { SyncQuery } from './sync.query';
import {
  compareEqualStampRows,
  incrementalWindowStart,
  markAfterPush,
  pickConflictWinner,
  RevisionBody,
  ServerHoldMark,
  stampOf,
} from './sync-rules';

const LOG = '[SimplifiedSyncService]';

type PushMode = 'incremental' | 'full';

/** What one push into the replica sent, for the bookkeeping once the server has it. */
interface ReplicaPush {
  startedAt: Date;
  /** Every row reached the replica; else the last push stays where it was, so the next window covers the rest. */
  complete: boolean;
  preferences: { _id: string; _rev: string; preference_value: unknown }[];
  /** Ids of the row documents the replica took from this push. */
  written: Set<string>;
}

type AnyDocument = { _id: string; _rev?: string; _deleted?: boolean; _conflicts?: string[]; [member: string]: unknown };
type ReplicaChange = PouchDB.Core.ChangesResponseChange<AnyDocument>;

/** What the engine reports to the sync service that drives it. */
export interface SyncEngineHost {
  updateSyncStatus(change: Partial<SyncStatus>): void;
  /** The failure's text for the status, credentials hidden. */
  errorText(error: unknown): string;
}

/**
 * The steps of the sync runs on the replica and the server handle, which it opens and holds. Its
 * code (PouchDB included) is loaded only once a run needs them; the sync service queues the runs.
 * Made in an injection context.
 */
export class SyncEngine {
  private readonly preferenceService = inject(PreferenceService);
  private readonly syncQuery = inject(SyncQuery);
  private readonly syncDataService = inject(SyncDataService);
  private readonly toastService = inject(ToastService);
  private readonly replicaStore = inject(REPLICA_STORE);

  private localReplica: ReplicaDatabase | null = null;
  private couchDB: ReplicaDatabase | null = null;
  /** The settings address the server handle was opened on (kept in memory only). */
  private couchDbAddress: string | null = null;
  /** Ids of the documents the server refused in the current run. */
  private readonly refusedInRun = new Set<string>();
  /** The server ids read in the current full sync, by server handle. */
  private serverIds: WeakMap<ReplicaDatabase, string> | null = null;

  constructor(private readonly host: SyncEngineHost) {}

  /** Opens the handles of a sync switched on at start. */
  async prepareAtStart(): Promise<void> {
    const ready = await this.prepareDatabases();
    logger.info(`${LOG} databases ${ready ? 'prepared' : 'not prepared'} at start`);
  }

  /** The automatic run: what changed here goes into the replica and on to the server. */
  async pushChanges(): Promise<void> {
    if (!(await this.prepareDatabases())) return;
    const push = await this.pushLocalToReplica('incremental');
    await this.confirmPush(push, await this.pushReplicaToRemote());
  }

  /** The full sync's steps; `reset`: the settings changed since the previous run, so the replica starts afresh. */
  async fullSync(reset: boolean): Promise<void> {
    // The run's replications ask the server for its id once.
    this.serverIds = new WeakMap();
    try {
      await this.fullSyncSteps(reset);
    } finally {
      this.serverIds = null;
    }
  }

  private async fullSyncSteps(reset: boolean): Promise<void> {
    // The replica of another address is thrown away; the first push to this one sends every row.
    if (reset) await this.destroyReplica(true);
    logger.info(`${LOG} full sync: connecting`);
    if (!(await this.prepareDatabases())) {
      this.updateSyncStatus({ syncing: false });
      return;
    }
    if (!reset && !(await this.resetReplicaOnceSent())) {
      this.updateSyncStatus({ syncing: false });
      return;
    }
    // Stamps have whole seconds: a row stamped in the second the sync began may be newer than a deletion.
    const deletedBefore = toUtcDateTimeString(new Date(Date.now() - 1000));
    logger.info(`${LOG} full sync: pulling from the server`);
    await this.pullRemoteToReplica();
    // What the server sent needs no sending back: the server gets only the changes made after it.
    // A replica without changes has no checkpoint past its start either, so its replication starts
    // there without first writing that mark.
    const updateSeq = (await this.requireReplica().info()).update_seq;
    const pulledUpTo = updateSeq === 0 ? undefined : updateSeq;
    const pulled = await this.settleConflicts();
    logger.info(`${LOG} full sync: pushing local rows`);
    const push = await this.pushLocalToReplica('full');
    logger.info(`${LOG} full sync: pushing to the server`);
    const sent = this.pushReplicaToRemote(pulledUpTo).then(async (refused) =>
      this.confirmPush(push, refused + (await this.resendRefusedDocuments())),
    );
    logger.info(`${LOG} full sync: applying the replica`);
    // Documents this device just wrote hold its own rows: only what came from the server is applied.
    const applied = this.pullReplicaToLocal(deletedBefore, push.written, pulled && { changes: pulled, preferences: push.preferences }, sent);
    const [pushed, local] = await Promise.allSettled([sent, applied]);
    if (pushed.status === 'rejected') throw pushed.reason;
    if (local.status === 'rejected') throw local.reason;
    this.updateSyncStatus({ lastSync: new Date(), pendingChanges: 0, syncing: false });
    logger.info(`${LOG} full sync done`);
  }

  /** Sync switched off: the open replica is deleted and the server handle closed. */
  async closeHandles(): Promise<void> {
    const replica = this.localReplica;
    const server = this.couchDB;
    this.localReplica = this.couchDB = null;
    this.couchDbAddress = null;
    try {
      if (replica) await replica.destroy();
      if (server) await server.close();
    } catch (error) {
      logger.error(`${LOG} cleanup failed`, error);
    }
  }

  /** The service is going away: the handles are closed, the replica kept. */
  close(): void {
    const replica = this.localReplica;
    const server = this.couchDB;
    this.localReplica = this.couchDB = null;
    this.couchDbAddress = null;
    void replica?.close().catch(() => undefined);
    void server?.close().catch(() => undefined);
  }

  private async prepareDatabases(): Promise<boolean> {
    const settings = this.syncQuery.getSyncSettings();
    if (!settings) {
      logger.warn(`${LOG} no sync settings`);
      return false;
    }
    try {
      if (!this.couchDB || this.couchDbAddress !== settings.selfHostedDbUrl) {
        const address = parseCouchDbAddress(settings.selfHostedDbUrl);
        const old = this.couchDB;
        this.couchDB = null;
        this.couchDbAddress = null;
        if (old) await old.close().catch((error) => logger.warn(`${LOG} closing the old server handle failed`, error));
        this.couchDB = this.replicaStore.openRemote(address);
        this.couchDbAddress = settings.selfHostedDbUrl;
      }
      this.localReplica ??= this.replicaStore.openLocal(DATABASE_NAME);
      if (!(await this.preferenceService.get<ServerHoldMark>(SYNCED_DELETIONS_KEY))) {
        // Sync on without a mark (a replica of unknown history): no deletion counts as held until a full sync.
        await this.writeServerHoldMark({ heldBefore: null, serverRefused: true });
      }
      logger.info(`${LOG} databases ready: ${describeCouchDbAddress(settings.selfHostedDbUrl)} and ${DATABASE_NAME}`);
      this.updateSyncStatus({ connected: true });
      return true;
    } catch (error) {
      logger.error(`${LOG} preparing the databases failed`, error);
      this.updateSyncStatus({ connected: false, error: this.errorText(error) });
      void this.toastService.presentToast(SYNC_CONNECTION_FAILED_KEY, 1500).catch(() => undefined);
      return false;
    }
  }

  private async pushLocalToReplica(mode: PushMode): Promise<ReplicaPush> {
    const replica = this.requireReplica();
    const startedAt = new Date();
    const lastSyncDatetime =
      mode === 'full' ? null : incrementalWindowStart(startedAt, await this.preferenceService.get<string>(SYNC_LAST_PUSH_KEY));
    let created = 0;
    let updated = 0;
    let skipped = 0;
    let refused = 0;
    const written = new Set<string>();
    // A replica without live documents (a first push, or one just reset) holds none of a page but
    // what this push wrote itself.
    const emptyAtStart = (await replica.info()).doc_count === 0;
    await forEachSyncTableDocumentPage(
      this.syncDataService,
      { batchSize: SYNC_PAGE_SIZE, lastSyncDatetime, lastSyncTables: SYNC_TABLES },
      async (page) => {
        const ids = page.map((d) => d._id);
        const stored =
          emptyAtStart && !ids.some((id) => written.has(id)) ? new Map<string, AnyDocument>() : await this.storedDocuments(replica, ids);
        const revisions = new Map([...stored].map(([id, doc]) => [id, doc._rev]));
        const queue: SyncTableDocument[] = [];
        let pageCreated = 0;
        let pageUpdated = 0;
        for (const document of page) {
          delete document._rev;
          const storedDoc = stored.get(document._id);
          if (storedDoc) {
            const localStamp = String(document.table_data.updated_datetime ?? '');
            const storedStamp = stampOf(storedDoc as AnyDocument & RevisionBody);
            if (localStamp > storedStamp || (localStamp === storedStamp && winsEqualStamp(mode, document, storedDoc))) {
              queue.push(prepareDocumentForPush(document, revisions));
              pageUpdated++;
            } else {
              skipped++;
            }
          } else {
            queue.push(prepareDocumentForPush(document, new Map()));
            pageCreated++;
          }
        }
        if (queue.length) {
          const results = await replica.bulkDocs(queue);
          for (const result of results) if ((result as PouchDB.Core.Response).ok) written.add((result as PouchDB.Core.Response).id);
          const failures = results.filter((result) => !(result as PouchDB.Core.Response).ok);
          if (failures.length) {
            refused += failures.length;
            logger.warn(`${LOG} the replica refused ${failures.length} document(s)`, failures.map((f) => f.id));
          }
        }
        created += pageCreated;
        updated += pageUpdated;
        logger.debug(`${LOG} page: ${pageCreated} new, ${pageUpdated} updated, ${page.length - pageCreated - pageUpdated} skipped`);
      },
    );
    logger.info(`${LOG} ${mode} push into the replica: ${created} new, ${updated} updated, ${skipped} skipped`);
    return { startedAt, complete: refused === 0, preferences: await this.pushPreferencesToReplica(replica), written };
  }

  /** The queued preferences into the replica; the local value always wins. */
  private async pushPreferencesToReplica(replica: ReplicaDatabase): Promise<ReplicaPush['preferences']> {
    const pending = this.preferenceService.getPendingSyncPreferences();
    if (pending.length === 0) return [];
    // Unread revisions make the replica refuse the stored documents; those preferences stay queued.
    const stored = await this.storedDocuments(replica, pending.map((p) => p._id)).catch(() => new Map<string, AnyDocument>());
    const queue = pending.map((preference): SyncPreferenceDocument => {
      const document: SyncPreferenceDocument = { _id: preference._id, preference_value: preference.preference_value };
      const rev = stored.get(preference._id)?._rev;
      if (rev) document._rev = rev;
      return document;
    });
    const results = await replica.bulkDocs(queue);
    const written: ReplicaPush['preferences'] = [];
    results.forEach((result, index) => {
      const ok = result as PouchDB.Core.Response;
      if (ok.ok && ok.rev) written.push({ _id: queue[index]._id, _rev: ok.rev, preference_value: queue[index].preference_value });
    });
    logger.info(`${LOG} ${written.length} preference(s) pushed into the replica`);
    return written;
  }

  /**
   * After the replication to the server (`refused`: the documents it refused): clear the preferences
   * it accepted, remember the push, and move what the server is known to hold.
   */
  private async confirmPush(push: ReplicaPush, refused: number): Promise<void> {
    if (push.preferences.length) {
      const server = this.requireServer();
      const answer = await server.bulkGet({ docs: push.preferences.map((p) => ({ id: p._id, rev: p._rev })) });
      const accepted = new Set(
        answer.results.filter((r) => r.docs.some((d) => 'ok' in d && d.ok)).map((r) => r.id),
      );
      const confirmed = push.preferences
        .filter((p) => accepted.has(p._id))
        .map((p) => ({ _id: p._id, preference_value: p.preference_value }));
      if (confirmed.length) await this.preferenceService.clearPendingSyncPreferences(confirmed);
    }
    if (push.complete) await this.preferenceService.set(SYNC_LAST_PUSH_KEY, toUtcDateTimeString(push.startedAt));
    const mark = await this.preferenceService.get<ServerHoldMark>(SYNCED_DELETIONS_KEY);
    if (mark) await this.writeServerHoldMark(markAfterPush(mark, push.startedAt, push.complete, refused));
  }

  private async writeServerHoldMark(mark: ServerHoldMark): Promise<void> {
    await this.preferenceService.set(SYNCED_DELETIONS_KEY, mark);
  }

  /**
   * Sends what the replica holds before the full sync deletes it, so that nothing the server has not
   * accepted is thrown away: deleted once the server refused nothing, else kept. False when the
   * server could not be reached (the run ends with its error).
   */
  private async resetReplicaOnceSent(): Promise<boolean> {
    // A replica that never took a document (new, or reset) has nothing to send.
    const untouched = (await this.requireReplica().info()).update_seq === 0;
    if (!untouched) logger.info(`${LOG} full sync: sending what the replica holds`);
    const refused = untouched ? 0 : await this.pushReplicaToRemote();
    if (refused > 0) {
      logger.warn(`${LOG} full sync: the server refused ${refused} document(s); the replica is kept`);
      const mark = await this.preferenceService.get<ServerHoldMark>(SYNCED_DELETIONS_KEY);
      if (mark) await this.writeServerHoldMark({ ...mark, serverRefused: true });
      return true;
    }
    logger.info(`${LOG} full sync: resetting the replica`);
    await this.destroyReplica(false);
    return this.prepareDatabases();
  }

  /**
   * Sends again the documents the server refused before, even when their rows did not change;
   * resolves with the number refused again. Those refused in this run are remembered when it ends.
   */
  private async resendRefusedDocuments(): Promise<number> {
    const remembered = (await this.preferenceService.get<string[]>(SYNC_REFUSED_IDS_KEY)) ?? [];
    const ids = remembered.filter((id) => !this.refusedInRun.has(id));
    let refused = 0;
    if (ids.length) {
      logger.info(`${LOG} full sync: sending ${ids.length} refused document(s) again`);
      refused = await this.pushReplicaToRemote(undefined, ids);
    }
    if (remembered.length) await this.preferenceService.remove(SYNC_REFUSED_IDS_KEY);
    return refused;
  }

  /** At the end of a run: documents the server refused are remembered, and the user is told once. */
  async reportRefusals(): Promise<void> {
    if (this.refusedInRun.size === 0) return;
    const ids = [...this.refusedInRun];
    this.refusedInRun.clear();
    this.updateSyncStatus({ error: this.errorText(new Error(`The server refused ${ids.length} document(s)`)) });
    void this.toastService.presentToast(SYNC_DOCUMENTS_REFUSED_KEY, SYNC_REFUSED_TOAST_MS).catch(() => undefined);
    try {
      const remembered = (await this.preferenceService.get<string[]>(SYNC_REFUSED_IDS_KEY)) ?? [];
      await this.preferenceService.set(SYNC_REFUSED_IDS_KEY, [...new Set([...remembered, ...ids])]);
    } catch (error) {
      logger.error(`${LOG} the refused documents could not be remembered`, error);
    }
  }

  /** The live documents the replica holds among `ids`, by id, in one read. */
  private async storedDocuments(replica: ReplicaDatabase, ids: readonly string[]): Promise<Map<string, AnyDocument>> {
    const answer = await replica.allDocs<AnyDocument>({ keys: [...ids], include_docs: true });
    const stored = new Map<string, AnyDocument>();
    for (const row of answer.rows as { doc?: AnyDocument | null }[]) if (row.doc) stored.set(row.doc._id, row.doc);
    return stored;
  }

  /**
   * Replicates the replica to the server, from `since` on when given (the replica's sequence number);
   * resolves with the number of documents the server refused.
   */
  private async pushReplicaToRemote(since?: number | string, docIds?: string[]): Promise<number> {
    try {
      let options: PouchDB.Replication.ReplicateOptions = since === undefined ? REPLICATION_OPTIONS : { ...REPLICATION_OPTIONS, since };
      // Named documents are sent from the replica's first change on, leaving the checkpoints alone.
      if (docIds) options = { ...options, doc_ids: docIds, checkpoint: false };
      const server = replicationHandle(this.requireServer(), this.serverIds ?? undefined);
      const result = await this.requireReplica().replicate.to(server, options);
      if (result.docs_written > 0) logger.info(`${LOG} ${result.docs_written} document(s) sent to the server`);
      if (result.doc_write_failures > 0) {
        // The checkpoint moves past a refused document: it is remembered, or it would never be sent again.
        const ids = result.errors.map((e) => (e as { id?: unknown }).id).filter((id): id is string => typeof id === 'string');
        for (const id of ids) this.refusedInRun.add(id);
        logger.warn(`${LOG} the server refused ${result.doc_write_failures} document(s)`, ids);
      }
      return result.doc_write_failures;
    } catch (error) {
      logger.error(`${LOG} replication to the server failed`, error);
      throw error;
    }
  }

  private async pullRemoteToReplica(): Promise<void> {
    try {
      const server = replicationHandle(this.requireServer(), this.serverIds ?? undefined);
      const result = await this.requireReplica().replicate.from(server, REPLICATION_OPTIONS);
      if (result.docs_written > 0) logger.info(`${LOG} ${result.docs_written} document(s) received from the server`);
    } catch (error) {
      logger.error(`${LOG} replication from the server failed`, error);
      throw error;
    }
  }

  /**
   * Conflicting revisions pulled from the server: the greatest `updated_datetime` wins and the others
   * are removed, so the server's own choice never brings an older edit back. Resolves with the
   * replica's changes it read when there was nothing to settle, so that they need no second read.
   */
  private async settleConflicts(): Promise<ReplicaChange[] | null> {
    const replica = this.requireReplica();
    const { results } = await replica.changes<AnyDocument>({ since: 0, include_docs: true, conflicts: true, return_docs: true });
    const conflicted = results
      .map((change) => change.doc as AnyDocument | undefined)
      .filter((d): d is AnyDocument => !!d && !d._deleted && !!d._conflicts?.length)
      .sort((a, b) => (a._id < b._id ? -1 : a._id > b._id ? 1 : 0));
    if (conflicted.length === 0) return results;
    const losers = await replica.bulkGet<AnyDocument>({
      docs: conflicted.flatMap((d) => d._conflicts!.map((rev) => ({ id: d._id, rev }))),
    });
    const bodies = new Map<string, AnyDocument[]>();
    for (const result of losers.results) {
      for (const entry of result.docs) {
        if ('ok' in entry && entry.ok) bodies.set(result.id, [...(bodies.get(result.id) ?? []), entry.ok as unknown as AnyDocument]);
      }
    }
    const removals: AnyDocument[] = [];
    const replacements: AnyDocument[] = [];
    for (const winner of conflicted) {
      const others = bodies.get(winner._id) ?? [];
      const best = pickConflictWinner(winner as AnyDocument & RevisionBody, others as (AnyDocument & RevisionBody)[], (a, b) =>
        compareEqualStampRows(plainTableData(a) ?? {}, plainTableData(b) ?? {}),
      );
      for (const rev of winner._conflicts!) removals.push({ _id: winner._id, _rev: rev, _deleted: true });
      if (best !== winner) {
        const { _conflicts: _c, _revisions: _r, ...body } = best as AnyDocument & { _revisions?: unknown };
        replacements.push({ ...body, _rev: winner._rev });
      }
    }
    if (removals.length) await replica.bulkDocs(removals);
    if (replacements.length) await replica.bulkDocs(replacements);
    logger.info(`${LOG} ${conflicted.length} conflicted document(s) settled, ${replacements.length} by an older revision's newer row`);
    return null;
  }

  /**
   * Applies the replica's documents to the database, but for the ids in `skipped`. `earlier`: the
   * replica's changes read before the push, with the preferences the push wrote since; the push wrote
   * nothing else but the skipped ids, so these are what a new read would give for the rest.
   * `sent`: the push to the server, which the rows need not wait for (their stamps guard them);
   * the preferences and deletions are applied once it succeeded, and not at all when it failed.
   */
  private async pullReplicaToLocal(
    deletedBefore: string,
    skipped: ReadonlySet<string>,
    earlier?: { changes: ReplicaChange[]; preferences: ReplicaPush['preferences'] } | null,
    sent: Promise<void> = Promise.resolve(),
  ): Promise<void> {
    try {
      const results = earlier
        ? earlier.changes
        : (await this.requireReplica().changes<AnyDocument>({ since: 0, include_docs: true, return_docs: true })).results;
      if (results.length === 0) {
        logger.debug(`${LOG} the replica is empty`);
        return;
      }
      // A preference the push wrote holds the local value: applying it would change nothing.
      const pushedPreferences = new Set(earlier?.preferences.map((p) => p._id));
      const live: AnyDocument[] = [];
      const deleted: DeletedDocument[] = [];
      for (const change of results) {
        if (skipped.has(change.id) || pushedPreferences.has(change.id)) continue;
        const doc = change.doc as AnyDocument | undefined;
        if (change.deleted || doc?._deleted) deleted.push({ _id: change.id, table_data: (doc?.['table_data'] as DeletedDocument['table_data']) ?? null });
        else if (doc) live.push(doc);
      }
      const tableDocuments = live
        .filter((d) => d['table_data'] && typeof d['table_data'] === 'object')
        .map((d) => unprotectDocument(d as unknown as SyncTableDocument));
      if (tableDocuments.length) await this.syncDataService.upsertDocuments(tableDocuments);
      // The run ends with the push's failure.
      if (!(await sent.then(() => true, () => false))) return;
      // A preference still queued was changed here after the push (or not sent): the local value wins.
      const pending = new Set(this.preferenceService.getPendingSyncPreferences().map((p) => p._id));
      for (const document of live) {
        const value = document['preference_value'];
        if (value === undefined || value === null || value === '') continue;
        const key = document._id.slice(PREFERENCE_DOCUMENT_PREFIX.length);
        if (!document._id.startsWith(PREFERENCE_DOCUMENT_PREFIX) || !isSyncPreferenceKey(key)) continue;
        if (pending.has(document._id)) continue;
        try {
          const local = await this.preferenceService.get(key);
          if (jsonStringify(local) !== jsonStringify(value)) await this.preferenceService.set(key, value, true);
        } catch (error) {
          logger.error(`${LOG} preference ${key} not applied`, error);
        }
      }
      if (deleted.length) await this.syncDataService.purgeDocuments(deleted, deletedBefore);
    } catch (error) {
      logger.error(`${LOG} applying the replica failed`, error);
      throw error;
    }
  }

  /**
   * Deletes the replica and its contents, also when no handle was open; the next push sends every row.
   * `newServer`: the replica belonged to another address (or sync was off), whose holdings do not count.
   */
  async destroyReplica(newServer: boolean): Promise<void> {
    try {
      const open = this.localReplica;
      this.localReplica = null;
      if (open) await open.close().catch(() => undefined);
      await this.replicaStore.openLocal(DATABASE_NAME).destroy();
      await this.preferenceService.remove(SYNC_LAST_PUSH_KEY);
      if (newServer) await this.preferenceService.remove(SYNC_REFUSED_IDS_KEY);
      const kept = newServer ? null : await this.preferenceService.get<ServerHoldMark>(SYNCED_DELETIONS_KEY);
      if (newServer || kept) await this.writeServerHoldMark({ heldBefore: kept?.heldBefore ?? null, serverRefused: false });
    } catch (error) {
      logger.error(`${LOG} deleting the replica failed`, error);
      throw error;
    }
  }

  private requireReplica(): ReplicaDatabase {
    if (!this.localReplica) throw new Error('The replica is not open');
    return this.localReplica;
  }

  private requireServer(): ReplicaDatabase {
    if (!this.couchDB) throw new Error('The server database is not open');
    return this.couchDB;
  }

  private updateSyncStatus(change: Partial<SyncStatus>): void {
    this.host.updateSyncStatus(change);
  }

  private errorText(error: unknown): string {
    return this.host.errorText(error);
  }
}


/** The replica copy's row with its title in plain text, or null when it cannot be read. */
function plainTableData(stored: AnyDocument): SyncTableDocument['table_data'] | null {
  try {
    const copy = unprotectDocument({
      _id: stored._id,
      table_data: { ...((stored['table_data'] as Record<string, unknown>) ?? {}) },
    } as unknown as SyncTableDocument);
    return copy.table_data;
  } catch {
    return null;
  }
}

/**
 * A local row whose stamp equals the replica's copy. Stamps have whole seconds: an incremental push
 * sends a row changed in the same second as its previous push; a full push settles a tie between
 * devices by the rule every device applies.
 */
function winsEqualStamp(mode: PushMode, local: SyncTableDocument, stored: AnyDocument): boolean {
  const plain = plainTableData(stored);
  if (plain === null) return true;
  return mode === 'incremental' ? !deepEqual(local.table_data, plain) : compareEqualStampRows(local.table_data, plain) > 0;
}
