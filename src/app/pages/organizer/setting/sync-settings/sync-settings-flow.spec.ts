import { runInInjectionContext, EnvironmentInjector } from '@angular/core';
import { Router } from '@angular/router';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import en from '../../../../../assets/i18n/en.json';
import PouchDB from 'pouchdb';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AlertService } from '../../../../core/services/alert.service';
import { logger } from '../../../../core/services/logger';
import { createRoutedInjector } from '../../../planner/frame/frame.test-util';
import { createPouchReplicaStore, REPLICA_STORE } from '../../../../sync/replica-store';
import { SyncMode, SyncSettings } from '../../../../sync/sync.model';
import { SyncQuery } from '../../../../sync/sync.query';
import { SyncStore } from '../../../../sync/sync.store';
import { CouchTestServer } from '../../../../sync/testing/couch-test-server.test-util';
import { SyncSettingsPage } from './sync-settings.page';

/** The page's alerts answered by script: every alert is recorded, the typed confirmation answers `confirm`. */
class ScriptedAlerts {
  readonly shown: string[] = [];
  confirm = true;
  confirmsAsked = 0;
  async presentAlert(header: string, message: string): Promise<boolean> {
    this.shown.push(`${header}: ${message}`);
    return true;
  }
  async presentChangeSyncServerConfirm(): Promise<boolean> {
    this.confirmsAsked++;
    return this.confirm;
  }
}

let server: CouchTestServer;
beforeAll(async () => {
  server = await CouchTestServer.start();
  await server.createDatabase('second');
});
afterAll(async () => server?.close());

const injectors: EnvironmentInjector[] = [];
afterEach(() => {
  vi.restoreAllMocks();
  while (injectors.length) injectors.pop()!.destroy();
});

function openPage(stored: SyncSettings = { mode: SyncMode.DISABLED, selfHostedDbUrl: '' }) {
  const alerts = new ScriptedAlerts();
  const injector = createRoutedInjector([{ path: 'main/tasks', children: [] }], [
    provideTranslateService({ lang: 'en' }),
    { provide: AlertService, useValue: alerts },
    { provide: REPLICA_STORE, useValue: createPouchReplicaStore(PouchDB) },
  ]);
  injectors.push(injector);
  const translate = injector.get(TranslateService);
  translate.setTranslation('en', en);
  translate.use('en');
  injector.get(SyncStore).update(stored);
  const page = runInInjectionContext(injector, () => new SyncSettingsPage());
  page.ngOnInit();
  const router = injector.get(Router);
  const setUrl = (url: string, password = '') => page.form.patchValue({ selfHostedDbUrl: url, password });
  return { page, alerts, router, stored: () => injector.get(SyncQuery).getSyncSettings(), setUrl };
}

const noPassword = () => server.databaseUrl().replace(`:${server.user.password}@`, '@');

describe('SyncSettingsPage', () => {
  it('enables the test row and Apply only as its state allows', async () => {
    const { page, setUrl } = openPage();
    page.form.controls.mode.setValue(SyncMode.SELF_HOSTED);
    expect([page.isUrlEmpty(), page.canApply()]).toEqual([true, false]);
    setUrl(server.databaseUrl());
    // The pasted password moved into its own field.
    expect(page.form.getRawValue()).toMatchObject({ selfHostedDbUrl: noPassword(), password: server.user.password });
    await page.testConnection('selfHostedDbUrl');
    expect([page.isConnectionTested(), page.canApply()]).toEqual([true, true]);
    setUrl(noPassword() + 'x', server.user.password);
    expect([page.isConnectionTested(), page.canApply()]).toEqual([false, false]);
    page.form.controls.mode.setValue(SyncMode.DISABLED);
    expect(page.canApply()).toBe(true);
    page.form.controls.mode.setValue(SyncMode.SELF_HOSTED);
    expect(page.canApply()).toBe(false);
  });

  it.each([
    ['without a password', () => noPassword()],
    ['with "/" as its path', () => `http://a:b@127.0.0.1:${new URL(server.databaseUrl()).port}/`],
    ['with ftp:', () => server.databaseUrl().replace('http:', 'ftp:')],
  ])('fails a URL %s without a request', async (_name, url) => {
    const { page, alerts } = openPage();
    const before = server.requests.length;
    expect(await page.testCouchDBConnection(url())).toBe(false);
    page.form.patchValue({ mode: SyncMode.SELF_HOSTED });
    page.form.controls.selfHostedDbUrl.setValue(url().replace(/:[^:@/]*@/, '@'));
    await page.testConnection('selfHostedDbUrl');
    expect(alerts.shown).toEqual(['Error: Connection test failed']);
    expect(server.requests.length).toBe(before);
  });

  it('fails a missing database and a wrong password, keeping credentials out of URLs and logs', async () => {
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
    const { page } = openPage();
    expect(await page.testCouchDBConnection(server.databaseUrl(undefined, undefined, 'missing'))).toBe(false);
    expect((await server.adminFetch('/missing')).status).toBe(404);
    const wrong = server.databaseUrl(server.user.name, 'wrong-pass');
    expect(await page.testCouchDBConnection(wrong)).toBe(false);
    expect(server.requests.some((r) => r.status === 401)).toBe(true);
    expect(server.requests.every((r) => !r.path.includes('wrong-pass') && !r.path.includes(server.user.password))).toBe(true);
    expect(JSON.stringify(warn.mock.calls)).not.toMatch(/wrong-pass/);
  });

  it('drops a result for a URL edited while the test ran', async () => {
    const { page, alerts, setUrl } = openPage();
    page.form.controls.mode.setValue(SyncMode.SELF_HOSTED);
    setUrl(server.databaseUrl());
    const test = page.testConnection('selfHostedDbUrl');
    setUrl(server.databaseUrl(undefined, undefined, 'second'));
    await test;
    expect(page.isConnectionTested()).toBe(false);
    expect(alerts.shown).toEqual(['Error: Connection test failed']);
  });

  const A = () => server.databaseUrl();
  const B = () => server.databaseUrl(undefined, undefined, 'second');
  it.each([
    { name: 'stored disabled saves a tested URL without CHANGE', stored: () => ({ mode: 'disabled', selfHostedDbUrl: '' }), mode: 'self-hosted', url: B, confirm: true, asks: 0, saved: () => ({ mode: 'self-hosted', selfHostedDbUrl: B() }) },
    { name: 'stored self-hosted asks for CHANGE and Cancel saves nothing', stored: () => ({ mode: 'self-hosted', selfHostedDbUrl: A() }), mode: 'self-hosted', url: B, confirm: false, asks: 1, saved: () => ({ mode: 'self-hosted', selfHostedDbUrl: A() }) },
    { name: 'switching to disabled with the URL unchanged asks nothing', stored: () => ({ mode: 'self-hosted', selfHostedDbUrl: A() }), mode: 'disabled', url: A, confirm: false, asks: 0, saved: () => ({ mode: 'disabled', selfHostedDbUrl: A() }) },
    { name: 'an edited hidden URL still asks', stored: () => ({ mode: 'self-hosted', selfHostedDbUrl: A() }), mode: 'disabled', url: B, confirm: true, asks: 1, saved: () => ({ mode: 'disabled', selfHostedDbUrl: B() }) },
  ] as const)('$name', async (c) => {
    const { page, alerts, router, stored, setUrl } = openPage(c.stored() as SyncSettings);
    const navigate = vi.spyOn(router, 'navigateByUrl');
    page.form.controls.mode.setValue(SyncMode.SELF_HOSTED);
    setUrl(c.url());
    if (c.mode === 'self-hosted') await page.testConnection('selfHostedDbUrl');
    else page.form.controls.mode.setValue(SyncMode.DISABLED);
    alerts.shown.length = 0;
    alerts.confirm = c.confirm;
    await page.applyChanges();
    expect(alerts.confirmsAsked).toBe(c.asks);
    expect(stored()).toEqual(c.saved());
    if (c.confirm || c.asks === 0) {
      expect(alerts.shown).toEqual(['Success: Settings have been saved successfully']);
      expect(navigate).toHaveBeenCalledWith('/main/tasks');
    } else {
      expect([alerts.shown, page.canApply()]).toEqual([[], true]);
      expect(navigate).not.toHaveBeenCalled();
    }
  });

  it('never shows the stored password and keeps it when the field stays empty', async () => {
    const { page, stored } = openPage({ mode: SyncMode.SELF_HOSTED, selfHostedDbUrl: A() });
    expect(page.form.getRawValue()).toEqual({ mode: 'self-hosted', selfHostedDbUrl: noPassword(), password: '' });
    await page.testConnection('selfHostedDbUrl');
    expect(page.isConnectionTested()).toBe(true);
    await page.applyChanges();
    expect(stored().selfHostedDbUrl).toBe(A());
  });
});
