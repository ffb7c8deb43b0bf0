import { Injectable, Injector, OnDestroy, inject, runInInjectionContext } from '@angular/core';
import { BehaviorSubject, Observable, Subscription, debounceTime, distinctUntilChanged, map, merge, skip, tap } from 'rxjs';
import { DatabaseService } from '../core/database/database.service';
import { SYNCED_DELETIONS_KEY } from '../core/database/purge-cutoff';
import { logger } from '../core/services/logger';
import { PreferenceService } from '../core/services/preference.service';
import type { SyncEngine } from './sync-engine';
import { createInitialSyncStatus, SyncMode, SyncSettings, SyncStatus } from './sync.model';
import { SyncQuery } from './sync.query';
import { describeSyncError, sameSyncSettings, shouldResetReplica } from './sync-rules';
import { runCoalesced, SerialQueue } from './serial-queue';


const LOG = '[SimplifiedSyncService]';

/** Quiet time after the last local change or change of the sync settings before a run. */
export const SYNC_DEBOUNCE_MS = 500;
export const SYNC_PAGE_SIZE = 100;
/** Restarts of the trigger pipeline after an error that escaped a run. */
export const SYNC_PIPELINE_RESTARTS = 2;
export const SYNC_CONNECTION_FAILED_KEY = 'sync.connection_failed';
/** Device-only preference: UTC stamp of the start of the last push that reached the server. */
export const SYNC_LAST_PUSH_KEY = 'syncLastPushDatetime';
export const SYNC_DOCUMENTS_REFUSED_KEY = 'sync.documents_refused';
export const SYNC_REFUSED_TOAST_MS = 3000;
/** Device-only preference: ids of the documents the server refused, sent again by the next full sync. */
export const SYNC_REFUSED_IDS_KEY = 'syncRefusedDocumentIds';

export const REPLICATION_OPTIONS = { batch_size: 100, live: false, retry: false, timeout: 30_000 } as const;

/**
 * Keeps the planner's data in step with the user's CouchDB database through a local replica:
 * an automatic push 500 ms after the last local change, and a full sync on request.
 * Runs never overlap: automatic runs and the full sync take turns on one queue. The runs' steps
 * (`SyncEngine`, with PouchDB) are loaded when a run first needs the replica or the server.
 */
@Injectable({ providedIn: 'root' })
export class SimplifiedSyncService implements OnDestroy {
  private readonly databaseService = inject(DatabaseService);
  private readonly preferenceService = inject(PreferenceService);
  private readonly syncQuery = inject(SyncQuery);
  private readonly injector = inject(Injector);

  private engineLoad: Promise<SyncEngine> | null = null;
  private engine: SyncEngine | null = null;
  private syncInProgress = false;
  private mainSubscription: Subscription | null = null;
  private settingsSubscription: Subscription | null = null;
  private readonly syncStatus$ = new BehaviorSubject<SyncStatus>(createInitialSyncStatus());
  private readonly runs = new SerialQueue();
  /** Settings of the previous run (or of the start), for the reset decision. */
  private previousSettings: SyncSettings | null = null;


  initialize(): void {
    this.startAutoSync();
  }

  getSyncStatus(): Observable<SyncStatus> {
    return this.syncStatus$.asObservable();
  }

  get currentSyncStatus(): SyncStatus {
    return this.syncStatus$.getValue();
  }

  /** Runs a full sync; never fails. Refused while one runs and while sync is switched off. */
  async forceSyncNow(): Promise<void> {
    if (this.syncInProgress) {
      logger.info(`${LOG} a full sync is already in progress`);
      return;
    }
    if (this.syncQuery.getSyncSettings()?.mode === SyncMode.DISABLED) {
      logger.info(`${LOG} sync is switched off; no full sync`);
      return;
    }
    await this.performFullSync();
  }

  /** Resolves when the runs queued so far (automatic or full) have ended. */
  settled(): Promise<void> {
    return this.runs.run(async () => undefined);
  }

  /** Merges a partial status; a member given as undefined is removed. */
  updateSyncStatus(change: Partial<SyncStatus>): void {
    const next: SyncStatus = { ...this.syncStatus$.getValue(), ...change };
    for (const [key, value] of Object.entries(change)) {
      if (value === undefined) delete (next as unknown as Record<string, unknown>)[key];
    }
    this.syncStatus$.next(next);
  }

  ngOnDestroy(): void {
    this.mainSubscription?.unsubscribe();
    this.settingsSubscription?.unsubscribe();
    this.mainSubscription = this.settingsSubscription = null;
    const engine = this.engine;
    this.engine = this.engineLoad = null;
    engine?.close();
  }

  /** The engine, its code loaded on first use; a failed load is tried again by the next run. */
  private loadEngine(): Promise<SyncEngine> {
    this.engineLoad ??= import('./sync-engine').then(
      ({ SyncEngine }) => {
        const host = {
          updateSyncStatus: (change: Partial<SyncStatus>) => this.updateSyncStatus(change),
          errorText: (error: unknown) => this.errorText(error),
        };
        return (this.engine = runInInjectionContext(this.injector, () => new SyncEngine(host)));
      },
      (error: unknown) => {
        this.engineLoad = null;
        throw error;
      },
    );
    return this.engineLoad;
  }

  // --- trigger pipeline ---

  private startAutoSync(): void {
    this.mainSubscription?.unsubscribe();
    this.settingsSubscription?.unsubscribe();
    this.previousSettings = this.syncQuery.getSyncSettings() ?? null;
    void this.runs.run(() => this.initializeDatabasesIfEnabled());
    // Switching sync off acts at once: the manual sync disappears, the handles close after the current run.
    this.settingsSubscription = this.settingsChanges().subscribe((settings) => {
      if (settings.mode !== SyncMode.DISABLED) return;
      this.previousSettings = { ...settings };
      this.updateSyncStatus({ connected: false });
      void this.runs.run(() => this.cleanup());
    });
    this.subscribePipeline(SYNC_PIPELINE_RESTARTS);
  }

  /** Distinct changes of the settings after the current value. */
  private settingsChanges(): Observable<SyncSettings> {
    return this.syncQuery.select().pipe(distinctUntilChanged<SyncSettings>(sameSyncSettings), skip(1));
  }

  private subscribePipeline(restartsLeft: number): void {
    const localChanges = merge(
      this.databaseService.syncSqliteFromLocalChangeEvent$,
      this.preferenceService.syncPreferenceFromLocalChangeEvent$,
    );
    this.mainSubscription = merge(localChanges, this.settingsChanges().pipe(map(() => undefined)))
      .pipe(
        debounceTime(SYNC_DEBOUNCE_MS),
        tap(() => logger.info(`${LOG} sync trigger`)),
        runCoalesced(() => this.runs.run(() => this.runTriggered())),
      )
      .subscribe({
        error: (error: unknown) => {
          logger.error(`${LOG} sync pipeline error`, error);
          this.updateSyncStatus({ error: this.errorText(error), syncing: false });
          if (restartsLeft > 0) this.subscribePipeline(restartsLeft - 1);
          else logger.error(`${LOG} sync pipeline stopped after repeated errors`);
        },
      });
  }

  private async runTriggered(): Promise<void> {
    const settings = { ...this.syncQuery.getSyncSettings() };
    if (shouldResetReplica(this.previousSettings, settings)) {
      logger.debug(`${LOG} settings changed: the replica starts afresh`);
      await (await this.loadEngine()).destroyReplica(true);
    } else {
      logger.debug(`${LOG} no replica reset`);
    }
    this.previousSettings = settings;
    logger.info(`${LOG} sync run started`);
    await this.executeSync();
    logger.info(`${LOG} sync run ended`);
  }

  private async initializeDatabasesIfEnabled(): Promise<void> {
    try {
      if (this.syncQuery.getSyncSettings()?.mode !== SyncMode.DISABLED) {
        await (await this.loadEngine()).prepareAtStart();
      } else {
        this.updateSyncStatus({ connected: false });
      }
    } catch (error) {
      logger.error(`${LOG} start-up preparation failed`, error);
      this.updateSyncStatus({ connected: false, error: this.errorText(error) });
    }
  }

  // --- runs ---

  private async executeSync(): Promise<void> {
    this.updateSyncStatus({ syncing: true });
    try {
      if (this.syncQuery.getSyncSettings()?.mode === SyncMode.DISABLED) {
        await this.cleanup();
        return;
      }
      await (await this.loadEngine()).pushChanges();
    } catch (error) {
      logger.error(`${LOG} sync failed`, error);
      this.updateSyncStatus({ error: this.errorText(error) });
    } finally {
      await this.engine?.reportRefusals();
      this.updateSyncStatus({ syncing: false });
    }
  }

  private async performFullSync(): Promise<void> {
    this.syncInProgress = true;
    try {
      await this.runs.run(async () => {
        if (this.syncQuery.getSyncSettings()?.mode === SyncMode.DISABLED) {
          logger.info(`${LOG} sync was switched off; no full sync`);
          return;
        }
        this.updateSyncStatus({ syncing: true });
        try {
          const settings = { ...this.syncQuery.getSyncSettings() };
          const reset = shouldResetReplica(this.previousSettings, settings);
          this.previousSettings = settings;
          await (await this.loadEngine()).fullSync(reset);
        } catch (error) {
          logger.error(`${LOG} full sync failed`, error);
          this.updateSyncStatus({ error: this.errorText(error), syncing: false });
        } finally {
          await this.engine?.reportRefusals();
        }
      });
    } finally {
      this.syncInProgress = false;
    }
  }

  /** Sync switched off: the open replica is deleted, the server handle closed, the status reset. */
  private async cleanup(): Promise<void> {
    await this.engine?.closeHandles();
    // Sync is off: the trash purge no longer waits for the server, and nothing refused is sent again.
    await this.preferenceService.remove(SYNCED_DELETIONS_KEY).catch((error) => logger.error(`${LOG} cleanup failed`, error));
    await this.preferenceService.remove(SYNC_REFUSED_IDS_KEY).catch((error) => logger.error(`${LOG} cleanup failed`, error));
    this.updateSyncStatus({ connected: false, syncing: false, error: undefined, pendingChanges: 0 });
    logger.debug(`${LOG} sync switched off`);
  }

  private errorText(error: unknown): string {
    const secrets: string[] = [];
    try {
      const url = this.syncQuery.getSyncSettings()?.selfHostedDbUrl;
      if (url) {
        const parsed = new URL(url);
        secrets.push(parsed.password, decodeURIComponent(parsed.password));
      }
    } catch {
      // no credentials to hide
    }
    return describeSyncError(error, secrets);
  }
}
