import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Router } from '@angular/router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAKE_DRIVE_TOKEN, GoogleApiFake, startGoogleApiFake } from '../../../testing/google-api-fake';
import { DatabaseFileService } from '../../core/database/database-file.service';
import { DatabaseInitializationService } from '../../core/database/database-initialization.service';
import { DATABASE_FILE_NAME } from '../../core/database/database.constants';
import { createPlannerTestBed, PlannerTestBed } from '../../core/database/planner-data.test-util';
import { GOOGLE_API_CONFIG } from '../../core/services/google-api-config';
import { Session, SessionStore } from '../../core/state/session.store';
import { DataBackupQuery } from './data-backup.query';
import { DataBackupService } from './data-backup.service';
import { AllEntityCountStore, DataBackupsStore } from './data-backup.store';
import { GOOGLE_SIGN_IN_REQUIRED_URL, GoogleSignInRequiredError } from './google-drive.service';

let fake: GoogleApiFake;
let tb: PlannerTestBed;
let service: DataBackupService;
let navigations: string[];
let logged: string[];

const SIGNED_IN: Partial<Session> = { userId: 'u1', accessGoogleToken: FAKE_DRIVE_TOKEN, loginProvider: 'google' };

beforeAll(async () => {
  fake = await startGoogleApiFake();
});
afterAll(() => fake.stop());

beforeEach(async () => {
  fake.drive.reset();
  navigations = [];
  logged = [];
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logged.push(args.map((a) => (a instanceof Error ? `${a.message} ${a.stack} ${String(a.cause)}` : typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
    });
  }
  tb = createPlannerTestBed({}, [
    DataBackupService,
    { provide: GOOGLE_API_CONFIG, useValue: { apiUrl: fake.baseUrl, calendarApiKey: '' } },
    { provide: Router, useValue: { url: '/backup', navigateByUrl: async (url: string) => (navigations.push(url), true) } },
  ]);
  await tb.injector.get(DatabaseInitializationService).initializeSqliteDB();
  tb.injector.get(SessionStore).update(SIGNED_IN);
  service = tb.injector.get(DataBackupService);
});
afterEach(async () => {
  await tb.dispose();
  vi.restoreAllMocks();
  expect(logged.join('\n')).not.toContain(FAKE_DRIVE_TOKEN);
});

const databaseFile = () => join(tb.sqlite.databaseFolder, DATABASE_FILE_NAME);
const stagingFiles = () => readdirSync(tb.sqlite.databaseFolder).filter((f) => f.includes('.restore-') || f.includes('.snapshot-'));

/** The rows of a database file's bytes, read outside the services. */
function rowsOf(bytes: Buffer, sql: string): unknown[] {
  const folder = mkdtempSync(join(tmpdir(), 'vantorelle-backup-'));
  try {
    writeFileSync(join(folder, 'copy.db'), bytes);
    const db = new Database(join(folder, 'copy.db'), { readonly: true });
    try {
      return db.prepare(sql).all();
    } finally {
      db.close();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

async function insertRows(tasks: number, events: number, deletedEach: number): Promise<void> {
  for (let i = 0; i < tasks; i++) {
    await tb.exec('INSERT INTO task (id, category_id, title, delete_yn) VALUES (?, ?, ?, ?)', [`t${i}`, 'default_category_task', `Task ${i}`, i < deletedEach ? 'Y' : 'N']);
  }
  for (let i = 0; i < events; i++) {
    await tb.exec('INSERT INTO event (id, category_id, title, delete_yn) VALUES (?, ?, ?, ?)', [`e${i}`, 'default_category_event', `Event ${i}`, i < deletedEach ? 'Y' : 'N']);
  }
}

describe('without a Google sign-in', () => {
  it.each([
    ['no token', { accessGoogleToken: undefined, loginProvider: 'google' }],
    ['an Apple sign-in', { accessGoogleToken: 'apple-token', loginProvider: 'apple' }],
  ] as const)('%s: nothing is sent, the sign-in page opens, every operation rejects', async (_case, session) => {
    tb.injector.get(SessionStore).update(session as Partial<Session>);
    fake.drive.addFile({ id: 'kept', name: 'DataCount_1.db' });
    const before = readFileSync(databaseFile());
    for (const run of [() => service.fetchDataBackups(), () => service.createDataBackup(), () => service.deleteDataBackup('kept'), () => service.applyDataBackup('kept')]) {
      await expect(run()).rejects.toBeInstanceOf(GoogleSignInRequiredError);
    }
    expect(fake.drive.requests).toEqual([]);
    expect(navigations).toEqual(Array(4).fill(GOOGLE_SIGN_IN_REQUIRED_URL));
    expect(readFileSync(databaseFile()).equals(before)).toBe(true);
    expect(stagingFiles()).toEqual([]);
  });
});

describe('listing', () => {
  it('fills the store in listing order with the fields asked for, the token in the header only', async () => {
    fake.drive.addFile({ id: 'b', name: 'DataCount_2.db', modifiedTime: '2026-12-01T10:00:00.000Z' });
    fake.drive.addFile({ id: 'a', name: 'DataCount_1.db', modifiedTime: undefined });
    const query = tb.injector.get(DataBackupQuery);
    const loading: boolean[] = [];
    const sub = query.loading$.subscribe((l) => loading.push(l));
    await service.fetchDataBackups();
    sub.unsubscribe();
    expect(query.getAll().map((b) => [b.id, b.name, b.modifiedTime])).toEqual([
      ['b', 'DataCount_2.db', '2026-12-01T10:00:00.000Z'],
      ['a', 'DataCount_1.db', undefined],
    ]);
    expect(query.getAll()[0]).toMatchObject({ mimeType: 'application/x-sqlite3', size: '0', starred: false, trashed: false });
    expect(loading).toEqual([false, true, false]);
    const [request] = fake.drive.requests;
    expect(request.query).toEqual({
      alt: 'json',
      spaces: 'appDataFolder',
      fields: 'files(id, name, modifiedTime, mimeType, size, createdTime, description, starred, trashed)',
    });
    expect(request.headers.authorization).toBe(`Bearer ${FAKE_DRIVE_TOKEN}`);
    expect(request.path + JSON.stringify(request.query)).not.toContain(FAKE_DRIVE_TOKEN);
  });

  it('a refused listing opens the sign-in page and keeps the records and the error flag; one without files sets the flag', async () => {
    const store = tb.injector.get(DataBackupsStore);
    const query = tb.injector.get(DataBackupQuery);
    fake.drive.addFile({ id: 'x', name: 'DataCount_5.db' });
    await service.fetchDataBackups();
    for (const [mode, status] of [['unauthorized', 401], ['forbidden', 403], ['serverError', 500]] as const) {
      for (const flagged of [false, true]) {
        store.setError(flagged ? new Error('earlier') : null);
        fake.drive.fail.list = mode;
        navigations = [];
        await expect(service.fetchDataBackups()).rejects.toMatchObject({ status });
        expect(navigations).toEqual([GOOGLE_SIGN_IN_REQUIRED_URL]);
        expect(query.getAll().map((b) => b.id)).toEqual(['x']);
        expect(query.hasError()).toBe(flagged);
        expect(query.getLoading()).toBe(false);
      }
    }
    store.setError(null);
    fake.drive.fail.list = 'noFiles';
    await service.fetchDataBackups();
    expect(query.hasError()).toBe(true);
    expect(query.getAll().map((b) => b.id)).toEqual(['x']);
    fake.drive.fail.list = 'ok';
    fake.drive.addFile({ id: 'y', name: 'DataCount_6.db' });
    await service.fetchDataBackups();
    expect(query.hasError()).toBe(false);
    expect(query.getAll().map((b) => b.id)).toEqual(['x', 'y']);
  });

  it('a fake token is refused as Google refuses an expired one', async () => {
    tb.injector.get(SessionStore).update({ accessGoogleToken: 'ya29.expired token' });
    await expect(service.fetchDataBackups()).rejects.toMatchObject({ status: 401 });
    expect(navigations).toEqual([GOOGLE_SIGN_IN_REQUIRED_URL]);
  });
});

describe('creating a backup', () => {
  it('names it by the count taken (37 rows, the trash included) and stores the snapshot byte for byte', async () => {
    await insertRows(20, 17, 3);
    await tb.exec('INSERT INTO diary (id, category_id, title, content, start_datetime, end_datetime) VALUES (?, ?, ?, ?, ?, ?)', ['d', 'default_category_diary', 'Not counted', '<p></p>', '2026-12-01', '2026-12-01']);
    await service.fetchAllEntityCount();
    expect(tb.injector.get(AllEntityCountStore).getValue()).toEqual({ entityCount: 37 });
    const id = await service.createDataBackup();
    const stored = fake.drive.files.get(id)!;
    expect(stored).toMatchObject({ name: 'DataCount_37.db', mimeType: 'application/x-sqlite3', parents: ['appDataFolder'] });
    const session = fake.drive.requests.find((r) => r.method === 'POST')!;
    expect(session.body).toEqual({ name: 'DataCount_37.db', mimeType: 'application/x-sqlite3', parents: ['appDataFolder'] });
    expect(session.headers['x-upload-content-type']).toBe('application/x-sqlite3');
    expect(session.headers['x-upload-content-length']).toBe(String(stored.bytes.length));
    const put = fake.drive.requests.find((r) => r.method === 'PUT')!;
    expect(put.headers).toMatchObject({ authorization: `Bearer ${FAKE_DRIVE_TOKEN}`, 'content-type': 'application/x-sqlite3', 'content-length': String(stored.bytes.length) });
    expect(rowsOf(stored.bytes, 'SELECT id, delete_yn FROM task ORDER BY id')).toEqual(await tb.rows('SELECT id, delete_yn FROM task ORDER BY id'));
    expect(rowsOf(stored.bytes, 'SELECT count(*) AS n FROM event')).toEqual([{ n: 17 }]);
    expect(stagingFiles()).toEqual([]);
  });

  it('made before the count arrives it carries 0', async () => {
    await insertRows(2, 0, 0);
    const id = await service.createDataBackup();
    expect(fake.drive.files.get(id)!.name).toBe('DataCount_0.db');
  });

  it.each([
    ['a session start answered 403', { session: 'forbidden' }, true],
    ['a session start without an address', { session: 'noLocation' }, false],
    ['an upload answered 500', { upload: 'serverError' }, true],
    ['an upload answered 200 without an id', { upload: 'noId' }, false],
  ] as const)('%s rejects and leaves no file behind', async (_case, fail, signIn) => {
    Object.assign(fake.drive.fail, fail);
    await expect(service.createDataBackup()).rejects.toThrow();
    expect(fake.drive.files.size).toBe(0);
    expect(navigations).toEqual(signIn ? [GOOGLE_SIGN_IN_REQUIRED_URL] : []);
    expect(stagingFiles()).toEqual([]);
  });
});

describe('deleting a backup', () => {
  it('removes the file on a 204; a 200 fails and opens the sign-in page', async () => {
    fake.drive.addFile({ id: 'one', name: 'DataCount_1.db' });
    fake.drive.addFile({ id: 'two', name: 'DataCount_2.db' });
    await service.deleteDataBackup('one');
    expect([...fake.drive.files.keys()]).toEqual(['two']);
    expect(navigations).toEqual([]);
    fake.drive.fail.delete = 'okWith200';
    await expect(service.deleteDataBackup('two')).rejects.toThrow('Deleting the file failed');
    expect(navigations).toEqual([GOOGLE_SIGN_IN_REQUIRED_URL]);
  });
});

describe('restoring a backup', () => {
  async function backupWithRows(): Promise<string> {
    await tb.exec("INSERT INTO label (id, title) VALUES ('restored', 'Restored')");
    const id = await service.createDataBackup();
    await tb.exec("DELETE FROM label WHERE id = 'restored'");
    await tb.exec("INSERT INTO label (id, title) VALUES ('later', 'Later')");
    return id;
  }

  it('replaces the database with the downloaded file and runs the start again', async () => {
    const id = await backupWithRows();
    await service.applyDataBackup(id);
    const labels = (await tb.rows<{ id: string }>('SELECT id FROM label ORDER BY id')).map((r) => r.id);
    expect(labels).toContain('restored');
    expect(labels).not.toContain('later');
    const media = fake.drive.requests.find((r) => r.method === 'GET' && r.query['alt'] === 'media')!;
    expect(media.path).toBe(`/drive/v3/files/${id}`);
    expect(media.headers.authorization).toBe(`Bearer ${FAKE_DRIVE_TOKEN}`);
    expect(stagingFiles()).toEqual([]);
  });

  it.each([
    ['an HTML page', 'html', false],
    ['a truncated file', 'truncated', false],
    ['a 401', 'unauthorized', true],
    ['a missing file', 'notFound', true],
  ] as const)('a download that is %s leaves the database file byte-equal', async (_case, mode, signIn) => {
    const id = await backupWithRows();
    await tb.db.closeAllConnections();
    const before = readFileSync(databaseFile());
    fake.drive.fail.download = mode;
    navigations = [];
    await expect(service.applyDataBackup(id)).rejects.toThrow();
    expect(readFileSync(databaseFile()).equals(before)).toBe(true);
    expect(navigations).toEqual(signIn ? [GOOGLE_SIGN_IN_REQUIRED_URL] : []);
    expect(stagingFiles()).toEqual([]);
    expect((await tb.rows<{ id: string }>("SELECT id FROM label WHERE id = 'later'")).length).toBe(1);
  });
});

describe('the Drive stand-in speaks CORS for the window', () => {
  it('answers a preflight with the upload headers allowed and exposes Location', async () => {
    const url = `${fake.baseUrl}upload/drive/v3/files?uploadType=resumable`;
    const asked = 'authorization, content-type, x-upload-content-type, x-upload-content-length';
    const pre = await fetch(url, {
      method: 'OPTIONS',
      headers: { Origin: 'http://vantorelle.localhost', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': asked },
    });
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://vantorelle.localhost');
    expect(pre.headers.get('access-control-allow-headers')).toBe(asked);
    expect(pre.headers.get('access-control-allow-methods')).toContain('DELETE');
    const other = await fetch(url, { method: 'OPTIONS', headers: { Origin: 'http://elsewhere.example' } });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
    const listing = await fetch(`${fake.baseUrl}drive/v3/files?spaces=appDataFolder`, {
      headers: { Origin: 'http://vantorelle.localhost', Authorization: `Bearer ${FAKE_DRIVE_TOKEN}` },
    });
    expect(listing.headers.get('access-control-expose-headers')).toBe('Location');
  });
});
