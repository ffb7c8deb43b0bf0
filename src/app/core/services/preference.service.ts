import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { makeDocumentId, SyncPreferenceDocument } from '../database/sync-tables';
import { jsonParse, jsonStringify } from './json';
import { logger } from './logger';
import { DEFAULT_PREFERENCE_GROUP, PREFERENCE_STORAGE } from './preference-storage';

/** List preferences that travel with sync. */
export const SyncPreferenceKeys = {
  UNSCHEDULED_TASK_FILTER_AND_SORT: 'unscheduledTaskFilterAndSort',
  SCHEDULED_TASK_FILTER_AND_SORT: 'scheduledTaskFilterAndSort',
  SCHEDULED_ACTIVITIES_DATE_SORTING: 'scheduledActivitiesDateSorting',
  MAIN_HISTORIES_FILTER_AND_SORT: 'mainHistoriesFilterAndSort',
} as const;

export type SyncPreferenceKey = (typeof SyncPreferenceKeys)[keyof typeof SyncPreferenceKeys];

export const SYNC_PREFERENCE_KEY_LIST: readonly SyncPreferenceKey[] = Object.values(SyncPreferenceKeys);

export const PreferenceStorageKeys = {
  /** The application frame's snapshot of named stores. */
  PERSISTED_STORES: 'persistedStores',
} as const;

/** Where the queue of unsent synced changes is kept between runs (stays on the device). */
export const PENDING_SYNC_PREFERENCES_KEY = 'pendingSyncPreferences';

export const PREFERENCE_DOCUMENT_PREFIX = 'prf:';

export function isSyncPreferenceKey(key: string): key is SyncPreferenceKey {
  return (SYNC_PREFERENCE_KEY_LIST as readonly string[]).includes(key);
}

/** One queued local change of a synced key. */
export interface PendingSyncPreference {
  key: SyncPreferenceKey;
  value: unknown;
  /** Milliseconds since the epoch when it was queued. */
  timestamp: number;
}

/** A queued change in the replica's document form. */
export type PendingPreferenceDocument = SyncPreferenceDocument;

/** What the sync engine hands back as accepted: a document id ("prf:" + key), a bare key, or the pushed document. */
export type AcceptedPreference = string | { _id: string; preference_value?: unknown };

const LOG = '[PreferenceService]';

@Injectable({ providedIn: 'root' })
export class PreferenceService {
  private readonly storage = inject(PREFERENCE_STORAGE);
  private readonly pendingSyncPreferences = new Map<SyncPreferenceKey, PendingSyncPreference>();
  private readonly localChange = new Subject<void>();
  private initializing: Promise<void> | null = null;
  private queueLoaded: Promise<void> | null = null;

  isConfigured = false;

  /** A queue brought back at start that no one has been told of yet. */
  private restoredQueueUntold = false;

  /**
   * Fires after a local write or removal of a synced key (not for writes with `skipSync`), and once
   * at start when changes queued in an earlier run wait to be sent (a later subscriber still gets it).
   */
  readonly syncPreferenceFromLocalChangeEvent$: Observable<void> = new Observable<void>((subscriber) => {
    const subscription = this.localChange.subscribe(subscriber);
    if (this.restoredQueueUntold) {
      this.restoredQueueUntold = false;
      subscriber.next();
    }
    return subscription;
  });

  /** Opens the store once and brings back the changes that were not yet sent. */
  initialize(): Promise<void> {
    if (this.isConfigured) return Promise.resolve();
    this.initializing ??= this.configure().finally(() => (this.initializing = null));
    return this.initializing;
  }

  async get<T = any>(key: string): Promise<T | null> {
    const text = await this.storage.get(key);
    if (text === null || text === undefined || text === '') return null;
    return jsonParse<T>(text) as T;
  }

  async set(key: string, value: unknown, skipSync = false): Promise<void> {
    const text = value === undefined ? 'null' : jsonStringify(value);
    if (typeof text !== 'string') throw new TypeError(`${LOG} value of ${key} has no JSON form`);
    await this.storage.set(key, text);
    logger.debug(`${LOG} set: ${key}`);
    if (!isSyncPreferenceKey(key) || skipSync) return;
    await this.ensureQueueLoaded();
    // Delete first so the map's order follows the latest writes.
    this.pendingSyncPreferences.delete(key);
    this.pendingSyncPreferences.set(key, { key, value, timestamp: Date.now() });
    await this.savePendingQueue();
    this.localChange.next();
  }

  async remove(key: string, skipSync = false): Promise<void> {
    await this.storage.remove(key);
    logger.debug(`${LOG} remove: ${key}`);
    if (isSyncPreferenceKey(key) && !skipSync) this.localChange.next();
  }

  /** The stored keys, without the service's own queue. */
  async getKeys(): Promise<string[]> {
    return (await this.storage.keys()).filter((key) => key !== PENDING_SYNC_PREFERENCES_KEY);
  }

  /** Queued changes as documents, oldest first. */
  getPendingSyncPreferences(): PendingPreferenceDocument[] {
    return [...this.pendingSyncPreferences.values()]
      .sort((a, b) => a.timestamp - b.timestamp)
      .map((entry) => ({ _id: makeDocumentId('preference', entry.key), preference_value: entry.value }));
  }

  /**
   * Drops the queued changes the server accepted. A pushed document only clears its key while the
   * queued value is still the one pushed, so a newer write made during the push goes next time.
   */
  async clearPendingSyncPreferences(accepted: readonly AcceptedPreference[]): Promise<void> {
    await this.ensureQueueLoaded();
    let changed = false;
    for (const item of accepted) {
      const id = typeof item === 'string' ? item : item._id;
      const key = id.startsWith(PREFERENCE_DOCUMENT_PREFIX) ? id.slice(PREFERENCE_DOCUMENT_PREFIX.length) : id;
      if (!isSyncPreferenceKey(key)) continue;
      const entry = this.pendingSyncPreferences.get(key);
      if (!entry) continue;
      if (typeof item !== 'string' && 'preference_value' in item) {
        if (jsonStringify(item.preference_value) !== jsonStringify(entry.value)) continue;
      }
      this.pendingSyncPreferences.delete(key);
      changed = true;
    }
    if (changed) await this.savePendingQueue();
  }

  private async configure(): Promise<void> {
    try {
      await this.storage.configure(DEFAULT_PREFERENCE_GROUP);
      this.isConfigured = true;
    } catch (error) {
      logger.error(`${LOG} Failed to configure:`, error);
      return;
    }
    await this.ensureQueueLoaded();
    if (this.pendingSyncPreferences.size === 0) return;
    if (this.localChange.observed) this.localChange.next();
    else this.restoredQueueUntold = true;
  }

  /** Reads the stored queue once, before the first change to it. */
  private ensureQueueLoaded(): Promise<void> {
    this.queueLoaded ??= this.loadPendingQueue();
    return this.queueLoaded;
  }

  private async loadPendingQueue(): Promise<void> {
    try {
      const stored = await this.get<unknown>(PENDING_SYNC_PREFERENCES_KEY);
      if (!Array.isArray(stored)) return;
      for (const entry of stored as Partial<PendingSyncPreference>[]) {
        if (!entry || typeof entry.key !== 'string' || !isSyncPreferenceKey(entry.key)) continue;
        if (this.pendingSyncPreferences.has(entry.key)) continue; // a write of this run is newer
        this.pendingSyncPreferences.set(entry.key, {
          key: entry.key,
          value: entry.value ?? null,
          timestamp: typeof entry.timestamp === 'number' ? entry.timestamp : 0,
        });
      }
    } catch (error) {
      logger.error(`${LOG} Failed to read the pending sync queue:`, error);
    }
  }

  private async savePendingQueue(): Promise<void> {
    try {
      const entries = [...this.pendingSyncPreferences.values()];
      if (entries.length) await this.storage.set(PENDING_SYNC_PREFERENCES_KEY, jsonStringify(entries));
      else await this.storage.remove(PENDING_SYNC_PREFERENCES_KEY);
    } catch (error) {
      logger.error(`${LOG} Failed to keep the pending sync queue:`, error);
    }
  }
}
