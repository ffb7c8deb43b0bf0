import { Component, NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import Database from 'better-sqlite3';
import en from '../assets/i18n/en.json';
import { DATABASE_MIGRATIONS } from './core/database/database-migrations';
import { DATABASE_FILE_NAME, DATABASE_NAME } from './core/database/database.constants';
import { createTranslatedRootInjector } from './core/services/core-test-bed.test-util';
import { AlertControllerStandIn, ToastControllerStandIn, whenShown } from './core/services/ionic-overlays.test-util';
import { logger } from './core/services/logger';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';
// @ts-expect-error the package ships no type declarations
import { JSDOM } from 'jsdom';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import PouchDB from 'pouchdb';
import memoryAdapter from 'pouchdb-adapter-memory';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CredentialStore } from '../../desktop/src/credentials/credential-store-plugin';
import { createInProcessSqlite, InProcessSqlite } from '../testing/in-process-sqlite-plugin';
import { FrameStartupState, preloadFirstRoute, preloadFirstRouteModules, runStartupOperations } from './app-startup';
import { SQLITE_PLUGIN, SqlitePlugin } from './core/database/sqlite.service';
import { DelayedScheduleMovingService } from './core/schedule/delayed-task-moving.service';
import { CREDENTIAL_STORE, CredentialKeys, DesktopCredentialAccess } from './core/services/credential-store';
import { LOCAL_NOTIFICATION_SCHEDULER, PageLocalNotificationScheduler } from './core/services/local-notification-scheduler';
import { RecordingDisplay } from './core/services/local-notification-scheduler.test-util';
import { NotificationService } from './core/services/notification.service';
import { MemoryKeyValueArea, PREFERENCE_STORAGE, WebStoragePreferenceStorage } from './core/services/preference-storage';
import { PreferenceService, PreferenceStorageKeys } from './core/services/preference.service';
import { SettingQuery } from './core/state/setting.query';
import { createRecordingPlugin, createRoutedInjector, jsonCrossing } from './pages/planner/frame/frame.test-util';
import { createPouchReplicaStore, REPLICA_STORE } from './sync/replica-store';
import { AuthService } from './sync/auth/auth.service';
import { SimplifiedSyncService } from './sync/simplified-sync.service';
import { SyncQuery } from './sync/sync.query';

PouchDB.plugin(memoryAdapter);

const URL_WITH_PASSWORD = 'http://me:s%40cret@127.0.0.1:5984/planner';
const URL_WITHOUT_PASSWORD = 'http://me@127.0.0.1:5984/planner';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  while (cleanups.length) await cleanups.pop()!();
});

/** One start of the interface on a data folder, every call into the services written to `log`. */
async function bootOnce(folder: { database?: string; config: string; area: MemoryKeyValueArea }) {
  const log: string[] = [];
  const sqlite: InProcessSqlite = createInProcessSqlite({ databaseFolder: folder.database });
  cleanups.push(() => sqlite.dispose());
  const display = new RecordingDisplay();
  display.state = 'default';
  const injector = createRoutedInjector([{ path: 'main/tasks', children: [] }], [
    provideTranslateService({ lang: 'en' }),
    { provide: ToastController, useValue: new ToastControllerStandIn() },
    { provide: SQLITE_PLUGIN, useValue: createRecordingPlugin(sqlite.plugin as unknown as Record<string, unknown>, log) as SqlitePlugin },
    { provide: PREFERENCE_STORAGE, useValue: new WebStoragePreferenceStorage(() => folder.area) },
    { provide: CREDENTIAL_STORE, useValue: new DesktopCredentialAccess(jsonCrossing(new CredentialStore({ configFolder: folder.config, keyring: null }))) },
    { provide: LOCAL_NOTIFICATION_SCHEDULER, useValue: new PageLocalNotificationScheduler(display) },
    { provide: REPLICA_STORE, useValue: createPouchReplicaStore(PouchDB, { localAdapter: 'memory', localPrefix: `startup-${Date.now()}-` }) },
  ]);
  cleanups.push(() => injector.destroy());
  const wrap = <T extends object>(target: T, method: keyof T & string, label: string, detail?: (args: unknown[]) => string) => {
    const original = (target[method] as (...a: unknown[]) => unknown).bind(target);
    (target as Record<string, unknown>)[method] = (...args: unknown[]) => {
      log.push(detail ? `${label} ${detail(args)}` : label);
      return original(...args);
    };
  };
  const settingQuery = injector.get(SettingQuery);
  const syncQuery = injector.get(SyncQuery);
  wrap(injector.get(PreferenceService), 'initialize', 'preferences');
  wrap(injector.get(DelayedScheduleMovingService), 'resetDelayedTaskDateStatus', 'delayed-task rule', () => settingQuery.getSetting('delayedTaskHandlingMethod'));
  wrap(injector.get(AuthService), 'initializeAuth', 'sign-in');
  wrap(injector.get(SimplifiedSyncService), 'initialize', 'sync', () => syncQuery.getSyncSettings().selfHostedDbUrl);
  wrap(injector.get(NotificationService), 'requestPermissions', 'permission', (args) => (args[0] ? 'forced' : 'unforced'));
  await runStartupOperations(injector, async () => void log.push('navigation'));
  return { log, injector, display, sqlite, state: injector.get(FrameStartupState) };
}

function freshFolder() {
  const config = mkdtempSync(join(tmpdir(), 'vantorelle-startup-'));
  cleanups.push(() => rmSync(config, { recursive: true, force: true }));
  return { config, area: new MemoryKeyValueArea() };
}

describe('start-up order', () => {
  it('restores, migrates, starts sync with the full address and only then routes', async () => {
    const folder = freshFolder();
    folder.area.setItem(
      `VantorellePreferences.${PreferenceStorageKeys.PERSISTED_STORES}`,
      JSON.stringify({ setting: { delayedTaskHandlingMethod: 'cancel' }, sync: { mode: 'disabled', selfHostedDbUrl: URL_WITHOUT_PASSWORD } }),
    );
    await new CredentialStore({ configFolder: folder.config, keyring: null }).set({
      key: CredentialKeys.SYNC_SERVER_PASSWORD,
      value: JSON.stringify({ address: URL_WITHOUT_PASSWORD, password: 's%40cret' }),
    });
    const { log, display, state } = await bootOnce(folder);

    expect(log[0]).toBe('preferences');
    const firstSqlite = log.findIndex((l) => l.startsWith('sqlite '));
    // Closing, the migrations and the open go as one request, before any other reaches the database.
    expect(log[firstSqlite]).toBe('sqlite reopen');
    const opened = firstSqlite;
    expect(opened).toBeGreaterThan(0);
    // Only the calls the frame makes, in their order; database requests in between are left out.
    expect(log.filter((l) => !l.startsWith('sqlite '))).toEqual([
      'preferences',
      'delayed-task rule cancel',
      'permission unforced',
      'sign-in',
      `sync ${URL_WITH_PASSWORD}`,
      'navigation',
    ]);
    expect(log.indexOf('delayed-task rule cancel')).toBeGreaterThan(opened);
    expect(display.requests).toBe(1);
    expect(state.phase()).toBe('ready');
  });

  it('shows the database failure instead of routing to an empty planner', async () => {
    const folder = { ...freshFolder(), database: mkdtempSync(join(tmpdir(), 'vantorelle-startup-db-')) };
    cleanups.push(() => rmSync(folder.database!, { recursive: true, force: true }));
    writeFileSync(join(folder.database, DATABASE_FILE_NAME), 'this is not a database at all, only text');
    const { log, state } = await bootOnce(folder);
    expect(state.phase()).toBe('failed');
    expect(state.errorMessage()).toMatch(/not a database|file is not/i);
    expect(log).not.toContain('navigation');
    expect(log.some((l) => l.startsWith('sync'))).toBe(false);
  });

  it('says so at start when the database file was written by a newer version', async () => {
    const sqlite = createInProcessSqlite();
    cleanups.push(() => sqlite.dispose());
    await sqlite.host.addUpgradeStatement({ database: DATABASE_NAME, upgrade: [{ toVersion: 1, statements: [...DATABASE_MIGRATIONS[0].statements] }] });
    await sqlite.host.open({ database: DATABASE_NAME, version: 1 });
    await sqlite.host.closeAll();
    const newer = new Database(join(sqlite.databaseFolder, DATABASE_FILE_NAME));
    newer.pragma('user_version = 7');
    newer.close();
    const errors = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const alerts = new AlertControllerStandIn();
    const injector = createTranslatedRootInjector({ en }, [
      { provide: SQLITE_PLUGIN, useValue: sqlite.plugin },
      { provide: AlertController, useValue: alerts },
    ]);

    await runStartupOperations(injector);
    const alert = await whenShown(alerts);
    expect([alert.options.header, alert.options.message]).toEqual([en.app.message.databaseRefused, en.app.message.newerDatabase]);
    expect(errors).toHaveBeenCalledWith('database start failed', expect.objectContaining({ name: 'NewerDatabaseError' }));
    expect(injector.get(FrameStartupState).errorMessage()).toBe(en.app.message.newerDatabase);
  });
});

describe('preloadFirstRouteModules', () => {
  const preloadsOf = (head: string) => {
    const { document } = new JSDOM(`<html><head>${head}</head><body></body></html>`).window;
    preloadFirstRouteModules(document);
    return [...document.querySelectorAll('link[rel="modulepreload"]')].map((link) => link.getAttribute('href'));
  };

  it('asks for the listed modules in their order, and for nothing without the tag or for a name that is not a script beside the page', () => {
    expect(preloadsOf('<meta name="first-route-modules" content="chunk-A.js chunk-B2.js">')).toEqual(['chunk-A.js', 'chunk-B2.js']);
    expect(preloadsOf('')).toEqual([]);
    expect(preloadsOf('<meta name="first-route-modules" content="">')).toEqual([]);
    expect(preloadsOf('<meta name="first-route-modules" content="chunk-A.js ../x.js https://elsewhere/x.js style.css">')).toEqual(['chunk-A.js']);
  });
});

describe('preloadFirstRoute', () => {
  it.each([
    ['', 'main'],
    ['/main/tasks', 'main'],
    ['/settings?tab=sync', 'settings'],
    ['/no-such-page', 'any'],
  ])('at %j starts loading the %s route', async (path, expected) => {
    const loaded: string[] = [];
    const load = (name: string) => () => {
      loaded.push(name);
      return Promise.resolve(class {});
    };
    const routes = [
      { path: '', redirectTo: 'main', pathMatch: 'full' as const },
      { path: 'main', loadChildren: load('main') },
      { path: 'settings', loadComponent: load('settings') },
      { path: '**', loadChildren: load('any') },
    ];
    preloadFirstRoute(routes, path, createTranslatedRootInjector({ en }, []));
    expect(loaded).toEqual([expected]);
  });

  it('leaves a failing load to the navigation', async () => {
    const routes = [{ path: 'main', loadChildren: () => Promise.reject(new Error('offline')) }];
    const injector = createTranslatedRootInjector({ en }, []);
    expect(() => preloadFirstRoute(routes, '/main', injector)).not.toThrow();
    const throwing = () => {
      throw new Error('no');
    };
    expect(() => preloadFirstRoute([{ path: 'main', loadChildren: throwing }], '/main', injector)).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  it.each([
    ['', ['main', 'tasks']],
    ['/main/events', ['main', 'events']],
    ['/main/tasks/123', ['main', 'tasks']],
    ['/main/nothing', ['main']],
    ['/list', ['list', 'entry']],
    ['/list/other', ['list', 'other']],
  ])('at %j loads the nested routes the navigation takes: %j', async (path, expected) => {
    const loaded: string[] = [];
    const component = (name: string) => () => {
      loaded.push(name);
      return Promise.resolve(class {});
    };
    @Component({ selector: 'test-frame', template: '' })
    class FrameStandIn {}
    const tabs: Routes = [
      {
        path: '',
        component: FrameStandIn,
        children: [
          { path: '', redirectTo: 'tasks', pathMatch: 'full' },
          { path: 'tasks', loadComponent: component('tasks') },
          { path: 'events', loadChildren: () => (loaded.push('events'), Promise.resolve([] as Routes)) },
        ],
      },
    ];
    @NgModule({ imports: [RouterModule.forChild(tabs)] })
    class TabsModule {}
    const routes: Routes = [
      { path: '', redirectTo: 'main', pathMatch: 'full' },
      { path: 'main', loadChildren: () => (loaded.push('main'), Promise.resolve(TabsModule)) },
      {
        path: 'list',
        loadChildren: () => (
          loaded.push('list'),
          Promise.resolve({ default: [{ path: '', loadComponent: component('entry'), pathMatch: 'full' }, { path: 'other', loadComponent: component('other') }] as Routes })
        ),
      },
    ];
    preloadFirstRoute(routes, path, createTranslatedRootInjector({ en }, []));
    await vi.waitFor(() => expect(loaded).toEqual(expected));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(loaded).toEqual(expected);
  });
});
