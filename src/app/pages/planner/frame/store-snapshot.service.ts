import { Injectable, OnDestroy, inject } from '@angular/core';
import { Subscription, combineLatest, distinctUntilChanged, map } from 'rxjs';
import { CREDENTIAL_STORE, CredentialKeys } from '../../../core/services/credential-store';
import { logger } from '../../../core/services/logger';
import { PreferenceService, PreferenceStorageKeys } from '../../../core/services/preference.service';
import { SessionStore } from '../../../core/state/session.store';
import { SettingStore } from '../../../core/state/setting.store';
import { NamedStoreBase } from '../../../core/state/store-factory';
import { UserHistoryStore } from '../../../core/state/user-history.store';
import { SYNC_STORE_NAME, SyncStore } from '../../../sync/sync.store';
import { joinAddressPassword, pickKnownFields, readRecord, SNAPSHOT_STORE_NAMES, SNAPSHOT_STORES, splitAddressPassword } from './store-snapshot-rules';

const LOG = '[StoreSnapshot]';

/** The password kept with the host, with the address (without it) that it belongs to. */
interface StoredServerPassword {
  address: string;
  password: string;
}

function readStoredPassword(text: string | null): StoredServerPassword | null {
  if (!text) return null;
  try {
    const parsed = JSON.parse(text) as Partial<StoredServerPassword>;
    return typeof parsed?.address === 'string' && typeof parsed.password === 'string' ? (parsed as StoredServerPassword) : null;
  } catch {
    return null;
  }
}

/**
 * Keeps the settings, sync settings, session and view state across starts in one preference entry.
 * Nothing secret goes there: the session's Google token stays in memory, and the sync server's
 * password goes to the host's credential store.
 */
@Injectable({ providedIn: 'root' })
export class StoreSnapshotService implements OnDestroy {
  private readonly preferences = inject(PreferenceService);
  private readonly credentials = inject(CREDENTIAL_STORE);
  // The stores must exist (and so be registered by name) before a restore or a snapshot.
  private readonly stores = [inject(SettingStore), inject(SyncStore), inject(SessionStore), inject(UserHistoryStore)];
  private subscription: Subscription | null = null;
  private writes: Promise<void> = Promise.resolve();
  /** What the credential store holds as far as this run knows ("" for nothing). */
  private storedCredential: string | null = null;
  /** The address whose password could not be read back: its stored password is left alone. */
  private unreadPasswordAddress: string | null = null;

  /**
   * Reads the entry and the password back into the stores; a damaged entry leaves the initial values.
   * False when the entry could not be read at all: saving then stays off, so the initial values never
   * replace what was saved.
   */
  async restore(): Promise<boolean> {
    let snapshot: unknown = null;
    try {
      snapshot = await this.preferences.get(PreferenceStorageKeys.PERSISTED_STORES);
    } catch (error) {
      logger.error(`${LOG} the stored snapshot could not be read; changes of this run are not kept`, error);
      return false;
    }
    if (snapshot !== null && (typeof snapshot !== 'object' || Array.isArray(snapshot))) {
      logger.warn(`${LOG} the stored snapshot is unreadable; the stores keep their initial values`);
      snapshot = null;
    }
    const entries = (snapshot ?? {}) as Record<string, unknown>;
    for (const name of SNAPSHOT_STORE_NAMES) {
      if (!(name in entries)) continue;
      const { spec, initial } = SNAPSHOT_STORES[name];
      const { record, rejected } = readRecord(spec, entries[name], initial() as Record<string, unknown>);
      if (rejected.length) logger.warn(`${LOG} ${name}: kept the initial value of ${rejected.join(', ')}`);
      if (name === SYNC_STORE_NAME) record['selfHostedDbUrl'] = await this.withPassword(String(record['selfHostedDbUrl'] ?? ''));
      this.store(name)?.restoreSnapshot(record);
    }
    return true;
  }

  /** From now on every change of the kept stores is written; the first write holds the restored values. */
  startSaving(): void {
    this.subscription?.unsubscribe();
    this.subscription = combineLatest(this.stores.map((store) => store.state$.pipe(map(() => store.getValue()))))
      .pipe(
        map((values) => values.map((value) => JSON.stringify(value)).join('\n')),
        distinctUntilChanged(),
      )
      .subscribe(() => this.queueWrite());
  }

  /** Resolves when the writes queued so far are done. */
  settled(): Promise<void> {
    return this.writes;
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  private store(name: string): NamedStoreBase<unknown> | undefined {
    return this.stores.find((store) => store.name === name) as NamedStoreBase<unknown> | undefined;
  }

  /** Puts the kept password back when it belongs to this very address. */
  private async withPassword(address: string): Promise<string> {
    if (!address) return address;
    if (splitAddressPassword(address).password) return address; // an older entry that still holds it
    let stored: StoredServerPassword | null = null;
    try {
      const text = await this.credentials.get(CredentialKeys.SYNC_SERVER_PASSWORD);
      this.storedCredential = text ?? '';
      stored = readStoredPassword(text);
    } catch (error) {
      logger.error(`${LOG} the sync server password could not be read`, error);
      this.unreadPasswordAddress = address;
      return address;
    }
    if (stored?.address !== address) {
      if (stored) logger.warn(`${LOG} the kept password belongs to another address; sync settings need it again`);
      return address;
    }
    return joinAddressPassword(address, stored.password);
  }

  private queueWrite(): void {
    const values = Object.fromEntries(SNAPSHOT_STORE_NAMES.map((name) => [name, this.store(name)?.getValue()]));
    this.writes = this.writes.then(() => this.write(values));
  }

  private async write(values: Record<string, unknown>): Promise<void> {
    const snapshot: Record<string, unknown> = {};
    for (const name of SNAPSHOT_STORE_NAMES) {
      if (values[name] !== undefined) snapshot[name] = pickKnownFields(SNAPSHOT_STORES[name].spec, values[name]);
    }
    const sync = snapshot[SYNC_STORE_NAME] as { selfHostedDbUrl?: string } | undefined;
    if (sync && typeof sync.selfHostedDbUrl === 'string') {
      const { address, password } = splitAddressPassword(sync.selfHostedDbUrl);
      sync.selfHostedDbUrl = address;
      if (password || address !== this.unreadPasswordAddress) {
        this.unreadPasswordAddress = null;
        await this.keepPassword(password ? JSON.stringify({ address, password } satisfies StoredServerPassword) : '');
      }
    }
    try {
      await this.preferences.set(PreferenceStorageKeys.PERSISTED_STORES, snapshot);
    } catch (error) {
      logger.error(`${LOG} the snapshot could not be written`, error);
    }
  }

  /** A failure is logged; the address with its password stays in the store for this run. */
  private async keepPassword(value: string): Promise<void> {
    if (value === this.storedCredential) return;
    try {
      if (value) await this.credentials.set(CredentialKeys.SYNC_SERVER_PASSWORD, value);
      else await this.credentials.remove(CredentialKeys.SYNC_SERVER_PASSWORD);
      this.storedCredential = value;
    } catch (error) {
      logger.error(`${LOG} the sync server password could not be kept; it stays usable until the program ends`, error);
    }
  }
}
