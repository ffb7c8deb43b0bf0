import { Injector, Provider } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { createInProcessSqlite, InProcessSqlite, InProcessSqliteOptions } from '../../../testing/in-process-sqlite-plugin';
import { createRootInjector } from '../services/core-test-bed.test-util';
import { DesktopFileTransferAccess, FILE_TRANSFER_ACCESS } from '../services/file-transfer';
import { ToastControllerStandIn } from '../services/ionic-overlays.test-util';
import { MemoryKeyValueArea, PREFERENCE_STORAGE, WebStoragePreferenceStorage } from '../services/preference-storage';
import { DATABASE_FILE_PLUGIN } from './database-file-plugin';
import { DatabaseService } from './database.service';
import { SqlRow, SqlValue, SQLITE_PLUGIN } from './sqlite.service';
import { runFixtureSql } from './statement-db.test-util';
import EN from '../../../assets/i18n/en.json';
import KO from '../../../assets/i18n/ko.json';

export { EN, KO };

/** A real database file in a temporary folder behind the services (the host's file operations and transfers on the same folder), with the translation tables and toasts. */
export interface PlannerTestBed {
  sqlite: InProcessSqlite;
  injector: Injector;
  db: DatabaseService;
  toasts: ToastControllerStandIn;
  translate: TranslateService;
  /** Local-change signals so far. */
  signals: () => number;
  rows<T extends SqlRow = SqlRow>(sql: string, params?: SqlValue[]): Promise<T[]>;
  /** Runs statements outside the services, as a fixture writer (one transaction, no table named). */
  exec(sql: string, params?: SqlValue[]): Promise<void>;
  dispose(): Promise<void>;
}

export function createPlannerTestBed(options: InProcessSqliteOptions = {}, providers: Provider[] = []): PlannerTestBed {
  const sqlite = createInProcessSqlite(options);
  const toasts = new ToastControllerStandIn();
  const preferenceArea = new MemoryKeyValueArea();
  const injector = createRootInjector([
    { provide: SQLITE_PLUGIN, useValue: sqlite.plugin },
    { provide: DATABASE_FILE_PLUGIN, useValue: sqlite.databaseFile },
    { provide: FILE_TRANSFER_ACCESS, useValue: new DesktopFileTransferAccess(sqlite.fileTransfer) },
    { provide: ToastController, useValue: toasts },
    { provide: PREFERENCE_STORAGE, useValue: new WebStoragePreferenceStorage(() => preferenceArea) },
    provideTranslateService({ lang: 'en' }),
    ...providers,
  ]);
  const translate = injector.get(TranslateService);
  translate.setTranslation('en', EN);
  translate.setTranslation('ko', KO);
  translate.use('en');
  const db = injector.get(DatabaseService);
  let signals = 0;
  const subscription = db.syncSqliteFromLocalChangeEvent$.subscribe(() => signals++);
  return {
    sqlite,
    injector,
    db,
    toasts,
    translate,
    signals: () => signals,
    rows: (sql, params = []) => db.query(sql, params),
    exec: async (sql, params = []) => {
      await runFixtureSql(db, sql, params);
    },
    async dispose() {
      subscription.unsubscribe();
      await sqlite.dispose();
    },
  };
}

/** UTC stamp "yyyy-MM-ddTHH:mm:ss" `days` days before now. */
export function daysAgoStamp(days: number, from: Date = new Date()): string {
  return new Date(from.getTime() - days * 86_400_000).toISOString().slice(0, 19);
}
