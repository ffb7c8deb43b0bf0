import { Injector } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';
import PouchDB from 'pouchdb';
import memoryAdapter from 'pouchdb-adapter-memory';
import { createInProcessSqlite, InProcessSqlite } from '../../../testing/in-process-sqlite-plugin';
import { DatabaseService } from '../../core/database/database.service';
import { SQLITE_PLUGIN } from '../../core/database/sqlite.service';
import { createRootInjector } from '../../core/services/core-test-bed.test-util';
import { ToastControllerStandIn } from '../../core/services/ionic-overlays.test-util';
import { MemoryKeyValueArea, PREFERENCE_STORAGE, WebStoragePreferenceStorage } from '../../core/services/preference-storage';
import { PreferenceService } from '../../core/services/preference.service';
import { createPouchReplicaStore, REPLICA_STORE, ReplicaStore } from '../replica-store';
import { SimplifiedSyncService } from '../simplified-sync.service';
import { SyncDataService } from '../sync-data.service';
import { SyncMode } from '../sync.model';
import { SyncStore } from '../sync.store';

PouchDB.plugin(memoryAdapter);

let deviceCount = 0;

/** One planner installation: its own SQLite file, preference store and in-memory replica. */
export interface SyncTestDevice {
  injector: Injector;
  sqlite: InProcessSqlite;
  db: DatabaseService;
  preferences: PreferenceService;
  preferenceArea: MemoryKeyValueArea;
  syncStore: SyncStore;
  sync: SimplifiedSyncService;
  data: SyncDataService;
  toasts: ToastControllerStandIn;
  replicaStore: ReplicaStore;
  /** Storage prefix that keeps this device's replica apart from the others in the process. */
  replicaPrefix: string;
  /** Switches sync on with the address (or off with null). */
  useServer(url: string | null): void;
  /** The replica's documents with bodies, by id. */
  replicaDocuments(): Promise<Map<string, any>>;
  dispose(): Promise<void>;
}

export interface SyncTestDeviceOptions {
  /** Replica and preference store carried over from an earlier device (a restart). */
  replicaPrefix?: string;
  preferenceArea?: MemoryKeyValueArea;
  databaseFolder?: string;
  /** Wraps the replica store, to make it misbehave. */
  wrapReplicaStore?: (store: ReplicaStore) => ReplicaStore;
}

export async function createSyncTestDevice(options: SyncTestDeviceOptions = {}): Promise<SyncTestDevice> {
  const sqlite = createInProcessSqlite({ databaseFolder: options.databaseFolder });
  const preferenceArea = options.preferenceArea ?? new MemoryKeyValueArea();
  const replicaPrefix = options.replicaPrefix ?? `device${++deviceCount}-${process.pid}-${Date.now()}-`;
  const baseStore = createPouchReplicaStore(PouchDB, { localAdapter: 'memory', localPrefix: replicaPrefix });
  const replicaStore = options.wrapReplicaStore ? options.wrapReplicaStore(baseStore) : baseStore;
  const toasts = new ToastControllerStandIn();
  const injector = createRootInjector([
    provideTranslateService({ lang: 'en' }),
    { provide: SQLITE_PLUGIN, useValue: sqlite.plugin },
    { provide: PREFERENCE_STORAGE, useValue: new WebStoragePreferenceStorage(() => preferenceArea) },
    { provide: ToastController, useValue: toasts },
    { provide: REPLICA_STORE, useValue: replicaStore },
  ]);
  const db = injector.get(DatabaseService);
  const preferences = injector.get(PreferenceService);
  await preferences.initialize();
  await db.getDbConnection();
  const syncStore = injector.get(SyncStore);
  const device: SyncTestDevice = {
    injector,
    sqlite,
    db,
    preferences,
    preferenceArea,
    syncStore,
    sync: injector.get(SimplifiedSyncService),
    data: injector.get(SyncDataService),
    toasts,
    replicaStore,
    replicaPrefix,
    useServer(url) {
      syncStore.update(url === null ? { mode: SyncMode.DISABLED } : { mode: SyncMode.SELF_HOSTED, selfHostedDbUrl: url });
    },
    async replicaDocuments() {
      const replica = baseStore.openLocal('app_data');
      const all = await replica.allDocs({ include_docs: true });
      return new Map(all.rows.map((row) => [row.id, row.doc]));
    },
    async dispose() {
      await Promise.race([device.sync.settled(), new Promise((resolve) => setTimeout(resolve, 10_000))]);
      device.sync.ngOnDestroy();
      await sqlite.dispose();
    },
  };
  return device;
}
