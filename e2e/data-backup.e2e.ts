/*
 * Tests the backup page end to end: the real window and host talk to a local fake of the Google
 * APIs, which records requests and holds the backup files in memory. Most tests call start, put a
 * session into the store with signIn, prepare files or failures on the fake, then act through the
 * page. Results are checked from three sides: the toasts and rows shown, the requests and files on
 * the fake, and the bytes or rows of the local database. The fake is shared by all tests and reset
 * before each, while every test has its own host and data directory.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FAKE_DRIVE_TOKEN, startGoogleApiFake, type GoogleApiFake } from '../src/testing/google-api-fake';
import { BROWSER_OPENER, FakeGoogleOAuth } from '../desktop/src/google-sign-in/testing/fake-google-oauth.test-util';
import { FirebaseAuthEmulator } from '../src/testing/firebase-auth-emulator.test-util';
import { routeFirebaseAuth } from './firebase-auth-routing';
import { routeGoogleApis } from './google-api-routing';
import { launchHost, readStore, tempDataDir, updateStore, waitForDatabaseStart, type RunningHost } from './host-harness';

const SHOTS = process.env.BACKUP_SHOTS;
/**
 * 08:30 UTC falls on 5 November in every zone from UTC-8 to UTC+14, so the expected day text does
 * not depend on where in that range the test runs.
 */
const LIST_TIME = '2026-11-05T08:30:00.000Z';

let fake: GoogleApiFake;
let host: RunningHost | undefined;
/**
 * Set anew by each test before its host is launched; databaseFile reads it, so it must name the
 * directory of the running host.
 */
let dataDir = '';

beforeAll(async () => {
  fake = await startGoogleApiFake();
});
afterAll(() => fake.stop());
// Files and recorded requests would otherwise carry over, and the tests compare exact file lists
// and request counts.
beforeEach(() => fake.drive.reset());
afterEach(async () => {
  await host?.stop();
  host = undefined;
});

const pageOf = (h: RunningHost) => h.app.getMainWindow()!.page;
const databaseFile = () => join(dataDir, 'Databases', 'app_dataSQLite.db');

/** Starts the host with the window's Google requests and the host's transfers sent to the fake. */
async function start(): Promise<Page> {
  // A fresh directory gives each test a new database, so rows inserted by one test cannot show up
  // in another.
  dataDir = tempDataDir();
  host = await launchHost(dataDir, { storeAccess: true, env: { VANTORELLE_GOOGLE_API_BASE: fake.baseUrl } });
  const page = pageOf(host);
  // The environment variable above covers only the host's own transfers. Requests made by the page
  // need this separate routing to reach the same fake.
  await routeGoogleApis(page, fake.baseUrl);
  await recordToasts(page);
  return page;
}

/**
 * Writes the session straight into the store and so skips the sign-in page. The token is the
 * fake's own constant, which the first test looks for in every recorded request.
 */
async function signIn(page: Page): Promise<void> {
  await updateStore(page, 'session', { userId: 'e2e-user', email: 'e2e@example.com', accessGoogleToken: FAKE_DRIVE_TOKEN, loginProvider: 'google' });
}

/** Every toast message shown from now on, in order, kept after the toast is gone. */
async function recordToasts(page: Page): Promise<void> {
  // A toast leaves the document after a short time, so a test that looked for it late would miss
  // it. The page therefore polls every 20 ms and keeps the texts in an array on window. That array
  // lives only as long as the document: a reload, such as the one after a restore, drops it
  // together with the timer.
  await page.evaluate(() => {
    const seen: string[] = ((window as any).__toasts = []);
    setInterval(() => {
      for (const toast of Array.from(document.querySelectorAll('ion-toast'))) {
        // The mark on the element keeps a toast that stays up for many polls from being recorded
        // more than once. One without a message yet is left unmarked, so a later poll can still
        // pick it up.
        if ((toast as any).__recorded || !(toast as any).message) continue;
        (toast as any).__recorded = true;
        seen.push(String((toast as any).message));
      }
    }, 20);
  });
}

const toasts = (page: Page) => page.evaluate(() => [...((window as any).__toasts as string[])]);
/**
 * Looks through the whole history for an exact match, so it returns at once if the same text was
 * shown earlier in the test. To wait for a repeat, count the entries instead, as the test with
 * eleven backups does.
 */
async function waitForToast(page: Page, text: string): Promise<void> {
  await page.waitForFunction((t) => ((window as any).__toasts as string[]).includes(t), text, { timeout: 20000 });
}

/**
 * Runs the statement through the page's SQLite plugin, so the change is made on the connection the
 * app uses and not by a second writer on the file.
 */
async function exec(page: Page, statement: string, values: unknown[] = []): Promise<void> {
  await page.evaluate(
    ([s, v]) => (window as any).DesktopPlatform.Plugins.SQLite.run({ database: 'app_data', statement: s, values: v }),
    [statement, values] as const,
  );
}
async function select<T>(page: Page, statement: string): Promise<T[]> {
  return page.evaluate(
    (s) => (window as any).DesktopPlatform.Plugins.SQLite.query({ database: 'app_data', statement: s, values: [] }).then((r: any) => r.values),
    statement,
  );
}

/**
 * The menu is closed without animation and must be gone before the test goes on, or it could still
 * cover the page. The last selector also waits until Ionic has dropped the classes that mark a
 * page as hidden or not yet visible.
 */
async function openBackupPage(page: Page): Promise<void> {
  await page.evaluate(() => (document.querySelector('ion-menu') as any).open());
  await page.locator('ion-menu.show-menu [data-testid="menu-backup"]').click();
  await page.locator('app-data-backup').waitFor();
  await page.evaluate(() => (document.querySelector('ion-menu') as any).close(false));
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
  await page.locator('app-data-backup:not(.ion-page-invisible):not(.ion-page-hidden)').waitFor();
  await waitForIdle(page);
}

/** The listing has answered and no overlay is up. */
async function waitForIdle(page: Page): Promise<void> {
  await page.locator('app-data-backup [data-testid="list-loading"]').waitFor({ state: 'detached' });
  // A timeout is swallowed here, so an overlay that stays up does not fail at this point but in
  // whatever the caller checks next.
  await page.waitForFunction(() => !document.querySelector('[data-testid="loading-overlay"]'), null, { timeout: 20000 }).catch(() => undefined);
}

const rowNames = (page: Page) => page.locator('app-data-backup [data-testid="backup-name"]').allInnerTexts();

/**
 * Returns the title of the dialog, read before the click because the dialog is gone afterwards.
 * Waiting for it to detach keeps the next call from finding the old one.
 */
async function answer(page: Page, button: 'Yes' | 'No'): Promise<string> {
  const alert = page.locator('ion-alert');
  await alert.locator('button', { hasText: button }).waitFor();
  const header = await alert.locator('.alert-title').innerText();
  await alert.locator('button', { hasText: button }).click();
  await alert.waitFor({ state: 'detached' });
  return header;
}

/** The rows of a database file's bytes. */
function rowsOf(bytes: Buffer, sql: string): unknown[] {
  // The bytes go to a file of their own so that SQLite has to open them as a complete database; a
  // damaged upload would throw here. The inner finally closes the connection before the outer one
  // removes the folder, since an open file can block the removal on Windows.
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

/**
 * The ids run from old1 to the given count and match the names, so old2 is DataCount_2.db. All
 * share one time, which leaves nothing to sort by but the order of adding.
 */
function addBackups(count: number): void {
  for (let i = 1; i <= count; i++) fake.drive.addFile({ id: `old${i}`, name: `DataCount_${i}.db`, modifiedTime: LIST_TIME });
}

const uploads = () => fake.drive.requests.filter((r) => r.method === 'POST' || r.method === 'PUT');

describe('data backup page in the real window', () => {
  it('lists the backups, uploads a copy of the database and shows both languages', async () => {
    const page = await start();
    await signIn(page);
    fake.drive.addFile({ id: 'dated', name: 'DataCount_12.db', modifiedTime: LIST_TIME });
    // A file without a time must still be listed, only without its time element, which the count
    // of 0 further down checks.
    fake.drive.addFile({ id: 'undated', name: 'DataCount_3.db', modifiedTime: undefined });
    await exec(page, "INSERT INTO task (id, category_id, title) VALUES ('kept-task', 'default_category_task', 'Kept task')");
    await openBackupPage(page);
    expect(await rowNames(page)).toEqual(['DataCount_12.db', 'DataCount_3.db']);
    const times = page.locator('app-data-backup [data-testid="backup-row"]');
    expect(await times.nth(0).locator('[data-testid="backup-time"]').innerText()).toBe('Thursday, November 5, 2026');
    expect(await times.nth(0).getAttribute('data-backup-id')).toBe('dated');
    expect(await times.nth(1).locator('[data-testid="backup-time"]').count()).toBe(0);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'backup-en.png') });

    await page.locator('[data-testid="upload-button"]').click();
    await waitForToast(page, 'Backup data has been created.');
    await waitForIdle(page);
    // The fake keeps files in the order they were added, so the last one is the upload just made.
    const created = [...fake.drive.files.values()].at(-1)!;
    expect(created).toMatchObject({ name: 'DataCount_1.db', mimeType: 'application/x-sqlite3', parents: ['appDataFolder'] });
    // Finding the inserted row in the uploaded bytes proves that the copy holds current data and
    // not just a valid but older file.
    expect(rowsOf(created.bytes, "SELECT id, title FROM task WHERE id = 'kept-task'")).toEqual([{ id: 'kept-task', title: 'Kept task' }]);
    expect(await rowNames(page)).toEqual(['DataCount_12.db', 'DataCount_3.db', 'DataCount_1.db']);
    // Covers the listing as well as the upload, so neither the page nor the host may send a
    // request without the session's token.
    for (const request of fake.drive.requests) expect(request.headers.authorization).toBe(`Bearer ${FAKE_DRIVE_TOKEN}`);

    await page.locator('app-data-backup [data-testid="back-button"]').click();
    await page.locator('app-data-backup').waitFor({ state: 'detached' });
    await updateStore(page, 'setting', { language: 'ko' });
    await openBackupPage(page);
    await page.locator('app-data-backup [data-testid="page-title"]', { hasText: '데이터 백업' }).waitFor();
    await expect.poll(() => page.locator('app-data-backup [data-testid="backup-time"]').first().innerText()).toBe('2026년 11월 5일 목요일');
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'backup-ko.png') });
  });

  it('lets the list grow to eleven and then refuses, also for the safety backup of a restore', async () => {
    const page = await start();
    await signIn(page);
    // Ten is the highest count at which an upload is still accepted: the upload makes it 11, and
    // with 11 listed the next attempt is refused.
    addBackups(10);
    await openBackupPage(page);
    await page.locator('[data-testid="upload-button"]').click();
    await waitForToast(page, 'Backup data has been created.');
    await waitForIdle(page);
    expect(fake.drive.files.size).toBe(11);
    expect((await rowNames(page)).length).toBe(11);

    // Taken after the successful upload, so that any request sent by the two refused attempts
    // would raise the count.
    const sent = fake.drive.requests.length;
    await page.locator('[data-testid="upload-button"]').click();
    await waitForToast(page, 'Please delete older backups first.');
    const before = readFileSync(databaseFile());
    await page.locator('[data-testid="download-button"]').first().click();
    // The restore dialog is titled with the backup's time as stored, not with the formatted day
    // shown in the row.
    expect(await answer(page, 'Yes')).toBe(LIST_TIME);
    // The refused upload has already left this text in the history, so waitForToast would return
    // immediately. A count of 2 proves that the restore was refused as well.
    await page.waitForFunction(() => ((window as any).__toasts as string[]).filter((t) => t === 'Please delete older backups first.').length === 2);
    await waitForIdle(page);
    // An unchanged count means the limit is checked before anything is sent: no safety upload, no
    // download of the chosen backup and no new listing.
    expect(fake.drive.requests.length).toBe(sent);
    expect(fake.drive.files.size).toBe(11);
    expect(readFileSync(databaseFile()).equals(before)).toBe(true);
    expect(await toasts(page)).not.toContain('Change completed with selected backup data.');
  });

  it('restores after a safety backup, and leaving the page starts the interface again on the restored rows', async () => {
    const page = await start();
    await signIn(page);
    await exec(page, "INSERT INTO task (id, category_id, title) VALUES ('from-backup', 'default_category_task', 'From the backup')");
    await openBackupPage(page);
    await page.locator('[data-testid="upload-button"]').click();
    await waitForToast(page, 'Backup data has been created.');
    await waitForIdle(page);
    const backupId = [...fake.drive.files.keys()][0];
    // From here the live data and the backup differ in both directions: the backup holds only
    // from-backup, the database only made-later. Whichever row turns up later tells which state is
    // being looked at.
    await exec(page, "DELETE FROM task WHERE id = 'from-backup'");
    await exec(page, "INSERT INTO task (id, category_id, title) VALUES ('made-later', 'default_category_task', 'Made later')");

    await page.locator(`[data-backup-id="${backupId}"] [data-testid="download-button"]`).click();
    await answer(page, 'Yes');
    await waitForToast(page, 'Change completed with selected backup data.');
    const shown = await toasts(page);
    expect(shown.slice(-2)).toEqual(['Backup data has been created.', 'Change completed with selected backup data.']);
    const safety = [...fake.drive.files.values()].at(-1)!;
    // The safety copy holds made-later and not from-backup, so it was taken after the last edits
    // and before the chosen backup replaced them.
    expect(rowsOf(safety.bytes, 'SELECT id FROM task ORDER BY id')).toEqual([{ id: 'made-later' }]);
    // The restored rows can already be read through the app's own plugin, before the page is left.
    expect((await select<{ id: string }>(page, 'SELECT id FROM task ORDER BY id')).map((r) => r.id)).toEqual(['from-backup']);

    // A property on window does not survive a reload. Its absence later shows that the interface
    // really started again and did not merely navigate back.
    await page.evaluate(() => ((window as any).__beforeReload = true));
    await page.locator('app-data-backup [data-testid="back-button"]').click();
    await page.waitForFunction(() => !(window as any).__beforeReload && document.querySelector('app-main ion-tab-button.tab-selected'), null, {
      timeout: 30000,
    });
    // The new document has to open the database again, so a query sent before that could fail.
    await waitForDatabaseStart(page);
    expect(new URL(page.url()).pathname).toBe('/main/tasks');
    expect((await select<{ id: string }>(page, 'SELECT id FROM task ORDER BY id')).map((r) => r.id)).toEqual(['from-backup']);
  });

  // Each case names the failure set on the fake and the message expected for it. A failed safety
  // upload has its own text, because the restore then stops before the download; an error page and
  // a truncated file share one, since both are found out only after the transfer.
  it.each([
    ['the safety upload fails', { upload: 'serverError' }, 'The current data could not be backed up first, so nothing was restored.'],
    ['the download is an error page', { download: 'html' }, 'The backup could not be applied. Your data has not been changed.'],
    ['the download is truncated', { download: 'truncated' }, 'The backup could not be applied. Your data has not been changed.'],
  ] as const)('a restore where %s changes nothing on disk', async (_case, fail, text) => {
    const page = await start();
    await signIn(page);
    await openBackupPage(page);
    await page.locator('[data-testid="upload-button"]').click();
    await waitForToast(page, 'Backup data has been created.');
    await waitForIdle(page);
    // Set only now because the first upload must succeed: it supplies the backup to restore from.
    Object.assign(fake.drive.fail, fail);
    // The whole file is compared byte by byte, which also catches changes that a query on a few
    // tables would miss.
    const before = readFileSync(databaseFile());
    await page.locator('[data-testid="download-button"]').first().click();
    await answer(page, 'Yes');
    await waitForToast(page, text);
    await waitForIdle(page);
    expect(readFileSync(databaseFile()).equals(before)).toBe(true);
    expect(await toasts(page)).not.toContain('Change completed with selected backup data.');
  });

  it('hides the list and the upload button after a listing without files, keeping refresh', async () => {
    const page = await start();
    await signIn(page);
    addBackups(2);
    // Makes the fake answer the listing without its files, although two exist. The page must not
    // treat that as an empty list: it shows neither the list, nor the upload button, nor the
    // message for having no backups.
    fake.drive.fail.list = 'noFiles';
    await openBackupPage(page);
    await expect.poll(() => page.locator('app-data-backup [data-testid="backup-list"]').count()).toBe(0);
    expect(await page.locator('[data-testid="upload-button"]').count()).toBe(0);
    expect(await page.locator('app-data-backup app-empty-list-message .empty-list-message').count()).toBe(0);
    fake.drive.fail.list = 'ok';
    // Refresh has to stay usable in that state, being the way back to a normal page without
    // leaving it.
    await page.locator('[data-testid="refresh-button"]').click();
    await page.locator('[data-testid="upload-button"]').waitFor();
    expect(await rowNames(page)).toEqual(['DataCount_1.db', 'DataCount_2.db']);
  });

  it('deletes after Yes, and "No" in either confirmation does nothing', async () => {
    const page = await start();
    await signIn(page);
    addBackups(2);
    await openBackupPage(page);
    // Counted after the page has opened, so the listing is already included and any further
    // request comes from a confirmation.
    const sent = fake.drive.requests.length;
    const before = readFileSync(databaseFile());
    await page.locator('[data-backup-id="old1"] [data-testid="download-button"]').click();
    await answer(page, 'No');
    // Declining must not leave the loading state switched on, which would keep the page blocked.
    expect((await readStore<{ isLoading: boolean }>(page, 'loading')).isLoading).toBe(false);
    await page.locator('[data-backup-id="old1"] [data-testid="delete-button"]').click();
    // The delete dialog is titled with the file name, unlike the restore dialog, which shows the
    // time.
    expect(await answer(page, 'No')).toBe('DataCount_1.db');
    expect(fake.drive.requests.length).toBe(sent);
    expect(readFileSync(databaseFile()).equals(before)).toBe(true);

    await page.locator('[data-backup-id="old1"] [data-testid="delete-button"]').click();
    await answer(page, 'Yes');
    await waitForToast(page, 'The backup data has been deleted.');
    expect([...fake.drive.files.keys()]).toEqual(['old2']);
    await expect.poll(() => rowNames(page)).toEqual(['DataCount_2.db']);
  });

  it('without a Google sign-in it lands on the sign-in page with its notice', async () => {
    const page = await start();
    // There is a file to find, so the empty request list at the end means that the page never
    // asked, not that it had nothing to show.
    fake.drive.addFile({ id: 'listed', name: 'DataCount_4.db', modifiedTime: LIST_TIME });
    await page.evaluate(() => (document.querySelector('ion-menu') as any).open());
    await page.locator('ion-menu.show-menu [data-testid="menu-backup"]').click();
    await page.waitForURL('**/auth/sign-in?requireGoogle=true');
    await page.locator('[data-testid="google-required-notice"]').waitFor();
    expect(fake.drive.requests).toEqual([]);
    expect(await toasts(page)).toEqual([]);
  });

  it('signed in through the sign-in page, it lists the backups with the token Google gave', async () => {
    // Both servers start at the same time and outside the try block, so the finally block can
    // reach them even if one start fails. This test launches the host itself because it needs more
    // environment settings than start passes.
    const starts = [FirebaseAuthEmulator.start(), FakeGoogleOAuth.start()] as const;
    // Each server that came up is stopped, even when the other did not.
    const stopAll = async () => Promise.all((await Promise.allSettled(starts)).map((up) => (up.status === 'fulfilled' ? up.value.stop() : undefined)));
    try {
      const [emulator, oauth] = await Promise.all(starts);
      await oauth.use({ user: { sub: 'google-sub-backup', email: 'backup.user@example.com', name: 'Backup User' } });
      dataDir = tempDataDir();
      host = await launchHost(dataDir, {
        storeAccess: true,
        env: {
          VANTORELLE_GOOGLE_API_BASE: fake.baseUrl,
          VANTORELLE_GOOGLE_OAUTH_CLIENT_ID: 'desktop-client.apps.example.com',
          VANTORELLE_GOOGLE_OAUTH_BASE: oauth.base,
          VANTORELLE_URL_OPENER: BROWSER_OPENER,
        },
      });
      const page = pageOf(host);
      // The routes must be in place before the menu is used, as the sign-in and the listing that
      // follow go out from this page.
      await routeFirebaseAuth(page, emulator.url);
      await routeGoogleApis(page, fake.baseUrl);
      fake.drive.addFile({ id: 'listed', name: 'DataCount_4.db', modifiedTime: LIST_TIME });
      await page.evaluate(() => (document.querySelector('ion-menu') as any).open());
      await page.locator('ion-menu.show-menu [data-testid="menu-backup"]').click();
      await page.waitForURL('**/auth/sign-in?requireGoogle=true');
      await page.locator('[data-testid="google-required-notice"]').waitFor();
      expect(fake.drive.requests).toEqual([]);

      await page.locator('app-sign-in [data-testid="google-login"]').click();
      await page.waitForURL('**/main/tasks');
      const token = (await readStore<{ accessGoogleToken: string }>(page, 'session')).accessGoogleToken;
      // The prefix shows that the token was issued by the fake sign-in service and is not the
      // constant that signIn stores in the other tests.
      expect(token).toMatch(/^ya29\.fake-/);
      await openBackupPage(page);
      expect(await rowNames(page)).toEqual(['DataCount_4.db']);
      // Comparing the whole list also proves that exactly one request was made, the listing, and
      // that it carried the new token.
      expect(fake.drive.requests.map((r) => r.headers.authorization)).toEqual([`Bearer ${token}`]);
    } finally {
      await stopAll();
    }
  });
});
