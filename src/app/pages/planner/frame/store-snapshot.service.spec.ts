import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CREDENTIAL_FILE_NAME, CREDENTIAL_FOLDER_NAME, CredentialStore } from '../../../../../desktop/src/credentials/credential-store-plugin';
import { createRootInjector } from '../../../core/services/core-test-bed.test-util';
import { CREDENTIAL_STORE, DesktopCredentialAccess } from '../../../core/services/credential-store';
import { logger } from '../../../core/services/logger';
import { MemoryKeyValueArea, PREFERENCE_STORAGE, WebStoragePreferenceStorage } from '../../../core/services/preference-storage';
import { PreferenceService, PreferenceStorageKeys } from '../../../core/services/preference.service';
import { createInitialSession, SessionStore } from '../../../core/state/session.store';
import { createDefaultSetting, SettingStore } from '../../../core/state/setting.store';
import { createInitialUserHistory, UserHistoryStore } from '../../../core/state/user-history.store';
import { createInitialSyncSettings } from '../../../sync/sync.model';
import { SyncStore } from '../../../sync/sync.store';
import { jsonCrossing } from './frame.test-util';
import { StoreSnapshotService } from './store-snapshot.service';

const URL_WITH_PASSWORD = 'http://Me:s%40cr3t-pw@LOCALHOST:5984/planner/';
const URL_WITHOUT_PASSWORD = 'http://Me@LOCALHOST:5984/planner/';
const TOKEN = 'ya29.a0-google-bearer';
const ENTRY = `VantorellePreferences.${PreferenceStorageKeys.PERSISTED_STORES}`;

type CredentialPlugin = ReturnType<typeof jsonCrossing>;

const folders: string[] = [];
afterEach(() => {
  vi.restoreAllMocks();
  while (folders.length) rmSync(folders.pop()!, { recursive: true, force: true });
});

function dataFolder() {
  const config = mkdtempSync(join(tmpdir(), 'vantorelle-snapshot-'));
  folders.push(config);
  return { config, area: new MemoryKeyValueArea() };
}

/** One run of the page: its stores, the real preference store and the host's credential store. */
async function run(folder: { config: string; area: MemoryKeyValueArea }, wrapCredentials = (plugin: CredentialPlugin) => plugin) {
  const plugin = jsonCrossing(new CredentialStore({ configFolder: folder.config, keyring: null }));
  const injector = createRootInjector([
    { provide: PREFERENCE_STORAGE, useValue: new WebStoragePreferenceStorage(() => folder.area) },
    { provide: CREDENTIAL_STORE, useValue: new DesktopCredentialAccess(wrapCredentials(plugin)) },
  ]);
  await injector.get(PreferenceService).initialize();
  const snapshot = injector.get(StoreSnapshotService);
  if (await snapshot.restore()) snapshot.startSaving();
  await snapshot.settled();
  return {
    snapshot,
    setting: injector.get(SettingStore),
    sync: injector.get(SyncStore),
    session: injector.get(SessionStore),
    history: injector.get(UserHistoryStore),
    stored: () => JSON.parse(folder.area.getItem(ENTRY) ?? 'null'),
  };
}

const everyStoredText = (area: MemoryKeyValueArea) => Array.from({ length: area.length }, (_, i) => `${area.key(i)}=${area.getItem(area.key(i)!)}`).join('\n');

describe('store snapshot', () => {
  it('keeps settings, the full sync address and the sign-in across restarts, with no secret in the page storage', async () => {
    const folder = dataFolder();
    const first = await run(folder);
    first.setting.update({ language: 'ko', delayedTaskHandlingMethod: 'cancel' });
    first.sync.update({ mode: 'self-hosted', selfHostedDbUrl: URL_WITH_PASSWORD });
    first.session.update({ userId: 'u1', email: 'me@example.com', accessGoogleToken: TOKEN, loginProvider: 'google' });
    first.history.update({ isCalendarView: false });
    await first.snapshot.settled();

    const text = everyStoredText(folder.area);
    expect(text).not.toContain('s%40cr3t-pw');
    expect(text).not.toContain(TOKEN);
    expect(first.stored().sync).toEqual({ mode: 'self-hosted', selfHostedDbUrl: URL_WITHOUT_PASSWORD });
    const credentials = join(folder.config, CREDENTIAL_FOLDER_NAME);
    expect(statSync(credentials).mode & 0o777).toBe(0o700);
    expect(statSync(join(credentials, CREDENTIAL_FILE_NAME)).mode & 0o777).toBe(0o600);
    expect(readFileSync(join(credentials, CREDENTIAL_FILE_NAME), 'utf8')).toContain('s%40cr3t-pw');

    for (let restart = 0; restart < 2; restart++) {
      const next = await run(folder);
      // Exactly the text entered: any other text would count as a new server and rebuild the replica.
      expect(next.sync.getValue().selfHostedDbUrl).toBe(URL_WITH_PASSWORD);
      expect(next.setting.getValue()).toMatchObject({ language: 'ko', delayedTaskHandlingMethod: 'cancel' });
      expect(next.session.getValue()).toEqual({ ...createInitialSession(), userId: 'u1', email: 'me@example.com', loginProvider: 'google' });
      expect(next.history.getValue().isCalendarView).toBe(false);
      // The first write after a restore holds the restored values, not the initial ones.
      expect(next.stored().setting.language).toBe('ko');
      expect(next.stored().sync.selfHostedDbUrl).toBe(URL_WITHOUT_PASSWORD);
    }
  });

  it('forgets the password when the address is cleared', async () => {
    const folder = dataFolder();
    const first = await run(folder);
    first.sync.update({ mode: 'self-hosted', selfHostedDbUrl: URL_WITH_PASSWORD });
    await first.snapshot.settled();
    first.sync.update({ mode: 'disabled', selfHostedDbUrl: '' });
    await first.snapshot.settled();
    expect(() => statSync(join(folder.config, CREDENTIAL_FOLDER_NAME, CREDENTIAL_FILE_NAME))).toThrow();
  });

  it.each<[string, string]>([
    ['text that is no JSON', '{"setting": {"language": "ko"'],
    ['a list', '[1, 2, 3]'],
    ['a plain text', '"persisted"'],
    ['stores of the wrong type', '{"setting": "ko", "sync": [1], "session": 7, "userHistory": null}'],
    ['fields of the wrong type', '{"setting": {"language": "fr", "showWeekNumber": "yes", "reminderWithTime": {"beforeOffset": "15", "beforeUnit": "Month"}}, "sync": {"mode": true, "selfHostedDbUrl": 5}, "session": {"userId": 1, "accessGoogleToken": "x"}}'],
  ])('starts with the initial values from %s', async (_what, text) => {
    const folder = dataFolder();
    folder.area.setItem(ENTRY, text);
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
    const started = await run(folder);
    expect(started.setting.getValue()).toEqual(createDefaultSetting());
    expect(started.sync.getValue()).toEqual(createInitialSyncSettings());
    expect(started.session.getValue()).toEqual(createInitialSession());
    expect(started.history.getValue()).toEqual(createInitialUserHistory());
    expect(warn).toHaveBeenCalled();
  });

  it('takes the good fields of a damaged record and keeps the initial value of the rest', async () => {
    const folder = dataFolder();
    folder.area.setItem(ENTRY, JSON.stringify({ setting: { startOfWeek: 'mon', language: 42, reminderWithAllday: { beforeOffset: 2, beforeUnit: 'Day', alldayTime: 9 } } }));
    vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
    const started = await run(folder);
    expect(started.setting.getValue()).toEqual({
      ...createDefaultSetting(),
      startOfWeek: 'mon',
      reminderWithAllday: { beforeOffset: 2, beforeUnit: 'Day', alldayTime: '09:00' },
    });
  });

  it('leaves the kept password alone when the host cannot answer at start', async () => {
    const folder = dataFolder();
    const first = await run(folder);
    first.sync.update({ mode: 'self-hosted', selfHostedDbUrl: URL_WITH_PASSWORD });
    await first.snapshot.settled();
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const cut = await run(folder, (plugin) => ({ ...plugin, get: async () => Promise.reject(new Error('the host did not answer')) }));
    expect(cut.sync.getValue().selfHostedDbUrl).toBe(URL_WITHOUT_PASSWORD);
    cut.setting.update({ startOfWeek: 'mon' });
    await cut.snapshot.settled();
    expect((await run(folder)).sync.getValue().selfHostedDbUrl).toBe(URL_WITH_PASSWORD);
  });

  it('writes nothing over the saved entry when it cannot be read', async () => {
    const folder = dataFolder();
    const first = await run(folder);
    first.setting.update({ language: 'ko' });
    await first.snapshot.settled();
    const saved = folder.area.getItem(ENTRY);
    const broken = new MemoryKeyValueArea();
    broken.setItem(ENTRY, saved!);
    broken.getItem = () => {
      throw new Error('storage is not available');
    };
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const cut = await run({ config: folder.config, area: broken });
    cut.setting.update({ startOfWeek: 'mon' });
    await cut.snapshot.settled();
    delete (broken as Partial<MemoryKeyValueArea>).getItem;
    expect(broken.getItem(ENTRY)).toBe(saved);
  });

  it('keeps the address usable for the run when the password cannot be stored', async () => {
    const folder = dataFolder();
    writeFileSync(join(folder.config, CREDENTIAL_FOLDER_NAME), 'in the way');
    const error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const started = await run(folder);
    started.sync.update({ mode: 'self-hosted', selfHostedDbUrl: URL_WITH_PASSWORD });
    await started.snapshot.settled();
    expect(started.sync.getValue().selfHostedDbUrl).toBe(URL_WITH_PASSWORD);
    expect(started.stored().sync.selfHostedDbUrl).toBe(URL_WITHOUT_PASSWORD);
    expect(error.mock.calls.map((c) => String(c[0])).join('\n')).toContain('password could not be kept');
    expect(JSON.stringify(error.mock.calls)).not.toContain('s%40cr3t-pw');
  });
});
