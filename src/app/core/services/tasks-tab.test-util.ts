import { Injector, Provider } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { createInProcessSqlite, InProcessSqlite } from '../../../testing/in-process-sqlite-plugin';
import EN from '../../../assets/i18n/en.json';
import KO from '../../../assets/i18n/ko.json';
import { DatabaseService } from '../database/database.service';
import { SqlRow, SqlValue, SQLITE_PLUGIN } from '../database/sqlite.service';
import { runFixtureSql } from '../database/statement-db.test-util';
import { createTranslatedRootInjector } from './core-test-bed.test-util';
import { AlertControllerStandIn, ModalControllerStandIn, ToastControllerStandIn } from './ionic-overlays.test-util';
import { LOCAL_NOTIFICATION_SCHEDULER, PageLocalNotificationScheduler } from './local-notification-scheduler';
import { RecordingDisplay } from './local-notification-scheduler.test-util';
import { MemoryKeyValueArea, PREFERENCE_STORAGE, WebStoragePreferenceStorage } from './preference-storage';
import { PreferenceService } from './preference.service';

/** The tasks tab's services over a real database file, with overlay stand-ins, page preferences and the page scheduler. */
export interface TasksTabTestBed {
  sqlite: InProcessSqlite;
  injector: Injector;
  db: DatabaseService;
  toasts: ToastControllerStandIn;
  alerts: AlertControllerStandIn;
  scheduler: PageLocalNotificationScheduler;
  rows<T extends SqlRow = SqlRow>(sql: string, params?: SqlValue[]): Promise<T[]>;
  exec(sql: string, params?: SqlValue[]): Promise<void>;
  dispose(): Promise<void>;
}

export async function createTasksTabTestBed(providers: Provider[] = []): Promise<TasksTabTestBed> {
  const sqlite = createInProcessSqlite();
  const toasts = new ToastControllerStandIn();
  const alerts = new AlertControllerStandIn();
  const scheduler = new PageLocalNotificationScheduler(new RecordingDisplay());
  const area = new MemoryKeyValueArea();
  const injector = createTranslatedRootInjector({ en: EN, ko: KO }, [
    { provide: SQLITE_PLUGIN, useValue: sqlite.plugin },
    { provide: ToastController, useValue: toasts },
    { provide: AlertController, useValue: alerts },
    { provide: ModalController, useValue: new ModalControllerStandIn() },
    // The route path the refresh registry sees.
    { provide: Router, useValue: { url: '/main/tasks', navigateByUrl: async () => true } },
    { provide: PREFERENCE_STORAGE, useValue: new WebStoragePreferenceStorage(() => area) },
    { provide: LOCAL_NOTIFICATION_SCHEDULER, useValue: scheduler },
    ...providers,
  ]);
  await injector.get(PreferenceService).initialize();
  const db = injector.get(DatabaseService);
  return {
    sqlite,
    injector,
    db,
    toasts,
    alerts,
    scheduler,
    rows: (sql, params = []) => db.query(sql, params),
    exec: async (sql, params = []) => {
      await runFixtureSql(db, sql, params);
    },
    dispose: () => sqlite.dispose(),
  };
}
