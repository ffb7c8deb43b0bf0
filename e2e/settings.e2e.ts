/*
 * Drives the settings, sync and events pages in a launched host's window and checks the outcome in
 * the page, in the app's stores, on a CouchDB test server and in the data folder on disk. One
 * server serves the whole run, while each test launches its own host on a fresh folder and leaves
 * it in `host` for `afterEach` to stop. Tests that call `readStore` or `updateStore` launch with
 * `storeAccess`. Results that arrive some time after a click are polled; plain reads follow a wait
 * that has already settled the page.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CouchTestServer } from '../src/app/sync/testing/couch-test-server.test-util';
import { startGoogleApiFake } from '../src/testing/google-api-fake';
import { routeGoogleApis } from './google-api-routing';
import { launchHost, readStore, tempDataDir, updateStore, type RunningHost } from './host-harness';

/**
 * Folder for the screenshots. When it is unset, the checks run the same and no picture is written.
 */
const SHOTS = process.env.FRAME_SHOTS;
const APP = 'http://vantorelle.localhost';
/** The replica's IndexedDB database in the page. */
const REPLICA_DATABASE = '_pouch_app_data';

/**
 * Undefined whenever no host is running, so `afterEach` has nothing to stop after a failed launch.
 * A test that stops its host itself must clear this too.
 */
let host: RunningHost | undefined;
let server: CouchTestServer;
beforeAll(async () => {
  server = await CouchTestServer.start();
});
// `server` is still unset here if its start failed, hence the `?.`.
afterAll(async () => server?.close());
afterEach(async () => {
  await host?.stop();
  host = undefined;
});

/**
 * Call it only once `launchHost` has resolved, since the main window is taken to exist. A page
 * belongs to its host, so a restart needs a fresh call.
 */
const pageOf = (h: RunningHost) => h.app.getMainWindow()!.page;

/** Opens an ion-select's popover and picks the option with the text. */
async function choose(page: Page, testId: string, option: string) {
  // `hasText` matches part of the text in any case, and a click throws when two elements match, so
  // `option` must single out one entry. The final wait keeps the next call from finding this
  // popover while it is still closing.
  await page.locator(`[data-testid="${testId}"]`).click();
  await page.locator('ion-popover.select-popover ion-radio', { hasText: option }).click();
  await page.locator('ion-popover.select-popover').waitFor({ state: 'detached' });
}

/**
 * Presses the last button and waits until the alert is gone. Otherwise the next wait for an
 * `ion-alert` could meet the old one.
 */
async function closeAlert(page: Page) {
  await page.locator('ion-alert .alert-button').last().click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

/** Writes a diary through the diaries tab's editor: a local change, as the user makes one. */
async function writeDiary(page: Page, title: string) {
  // Begins with a load of the diaries tab, so it can be called from whatever page is open. It
  // returns when the editor has closed, which says nothing yet about the server: callers poll
  // `diariesOnServer` for that.
  await page.goto(`${APP}/main/diaries`);
  await page.locator('[data-testid="add-diary"]').click();
  const editor = page.locator('app-diary-detail-modal');
  await editor.locator('app-text-input input').first().fill(title);
  await editor.locator('.submit-button').click();
  await editor.waitFor({ state: 'detached' });
}

/** Diary documents on the server. */
async function diariesOnServer(): Promise<number> {
  // The keys are document ids, and those with another prefix are left out. The count covers the
  // whole server, so it includes diaries written by earlier hosts.
  return [...(await server.documents()).keys()].filter((id) => id.startsWith('dry:')).length;
}

/** Files under `folder` whose bytes hold `text`, but for the ones under `except`. */
function filesHolding(folder: string, text: string, except: string): string[] {
  // Walks the folder recursively. `except` is compared with each full path before anything is
  // read, so naming a folder there skips all that lies under it.
  const found: string[] = [];
  // Searching bytes instead of decoded text lets the same check cover binary files such as
  // databases.
  const needle = Buffer.from(text);
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (path === except) continue;
    // A file may vanish between the listing and this call. `stat` is then undefined, both branches
    // are passed over and the walk goes on.
    const stat = statSync(path, { throwIfNoEntry: false });
    if (stat?.isDirectory()) found.push(...filesHolding(path, text, except));
    else if (stat?.isFile() && readFileSync(path).includes(needle)) found.push(path);
  }
  return found;
}

/**
 * Lists the databases instead of opening one, because opening a missing IndexedDB database would
 * create it. The name is handed over as an argument since the function runs in the page, where
 * this module's constants do not exist.
 */
async function replicaExists(page: Page): Promise<boolean> {
  return page.evaluate(async (name) => (await indexedDB.databases()).some((d) => d.name === name), REPLICA_DATABASE);
}

describe('settings pages in the real window', () => {
  it('saves the settings form, switches the language and shows the version', async () => {
    host = await launchHost(tempDataDir(), { storeAccess: true });
    const page = pageOf(host);
    await page.goto('http://vantorelle.localhost/settings');
    await page.locator('app-setting-page ion-title', { hasText: 'Settings' }).waitFor();
    expect((await page.locator('[data-testid="version"]').innerText()).trim()).toBe('v 2.0.4');
    await expect.poll(() => page.locator('[data-testid="account"]').count()).toBe(0);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'settings-en.png'), fullPage: true });
    // A locator looks its element up at each use, so this one constant reads "09:00 AM" now and
    // the Korean form after the language switch.
    const alldayTime = page.locator('[data-testid="reminder-with-allday"] app-datetime-button ion-button.datetime-button');
    expect(await alldayTime.innerText()).toBe('09:00 AM');
    await choose(page, 'start-of-week', 'Monday');
    await page.locator('[data-testid="show-week-number"]').click();
    await page.locator('[data-testid="reminder-enabled"]').click();
    // Each toggle was clicked once, so these values also show where they began: week numbers off,
    // reminders on. `toMatchObject` ignores the other settings.
    await expect
      .poll(() => readStore(page, 'setting'))
      .toMatchObject({ startOfWeek: 'mon', showWeekNumber: true, reminderEnabled: false });
    await choose(page, 'language', 'Korean');
    await page.locator('app-setting-page ion-title', { hasText: '설정' }).waitFor();
    expect((await readStore(page, 'setting'))['language']).toBe('ko');
    // The chosen options and the lists offered are named in Korean too.
    const shown = (selector: string) => page.locator(`${selector} .select-text`).innerText();
    // The labels are read together and polled as one list, so the check passes only when a single
    // round finds all five in Korean. The third is the Monday chosen above.
    await expect
      .poll(async () => [
        await shown('[data-testid="language"]'),
        await shown('[data-testid="delayed-task-handling"]'),
        await shown('[data-testid="start-of-week"]'),
        await shown('[data-testid="reminder-with-allday"] ion-select.reminder-unit'),
        await shown('[data-testid="reminder-with-time"] ion-select.reminder-unit'),
      ])
      .toEqual(['한국어', '다음 날로 자동 연기', '월요일', '당일', '분 전']);
    await expect.poll(() => alldayTime.innerText()).toBe('오전 09:00');
    await page.locator('[data-testid="start-of-week"]').click();
    const offered = page.locator('ion-popover.select-popover ion-radio');
    // `allInnerTexts` does not wait for elements and would give an empty list if the popover were
    // not drawn yet.
    await offered.first().waitFor();
    expect((await offered.allInnerTexts()).map((t) => t.trim())).toEqual(['일요일', '월요일']);
    // Closes the popover without picking an option.
    await page.keyboard.press('Escape');
    await page.locator('ion-popover.select-popover').waitFor({ state: 'detached' });
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'settings-ko.png'), fullPage: true });
    // A language stored elsewhere shows in the select too.
    await updateStore(page, 'setting', { language: 'en' });
    await page.locator('app-setting-page ion-title', { hasText: 'Settings' }).waitFor();
    await expect.poll(() => shown('[data-testid="language"]')).toBe('English');
  });

  it('the week start, the week numbers and the notification switch reach the events tab', async () => {
    // Started outside the `try`: if the start itself fails there is nothing to stop, and once it
    // is up the `finally` stops it even when a check fails.
    const google = await startGoogleApiFake();
    try {
      host = await launchHost(tempDataDir(), { storeAccess: true });
      const page = pageOf(host);
      // Must come before `showEvents` first opens the calendar, so that the events tab already
      // finds the fake in place.
      await routeGoogleApis(page, google.baseUrl);
      const calendar = page.locator('app-main-event full-calendar');
      // Waits for a day cell because the `count()` in `weekNumbers` does not wait: on an undrawn
      // calendar it would give 0 and the check for no week numbers would prove nothing.
      const showEvents = async () => {
        await page.locator('[data-testid="tab-events"]').click();
        await calendar.locator('.fc-daygrid-day').first().waitFor();
      };
      // A function, so each call reads the header anew. FullCalendar puts the weekday into the
      // cell's class: `fc-day-sun` first by default, `fc-day-mon` once the week starts on Monday.
      const firstWeekday = () => calendar.locator('.fc-col-header-cell').first().getAttribute('class');
      const weekNumbers = () => calendar.locator('.fc-daygrid-week-number').count();
      await showEvents();
      expect(await firstWeekday()).toContain('fc-day-sun');
      expect(await weekNumbers()).toBe(0);

      await page.goto(`${APP}/settings`);
      await choose(page, 'start-of-week', 'Monday');
      await page.locator('[data-testid="show-week-number"]').click();
      await page.locator('[data-testid="reminder-enabled"]').click();
      await expect
        .poll(() => readStore(page, 'setting'))
        .toMatchObject({ startOfWeek: 'mon', showWeekNumber: true, reminderEnabled: false });
      // The back button leads to the tasks tab, not to the calendar seen earlier, so the events
      // tab has to be opened again.
      await page.locator('app-setting-page ion-back-button').click();
      await page.waitForURL('**/main/tasks');
      await showEvents();
      await expect.poll(firstWeekday).toContain('fc-day-mon');
      expect(await weekNumbers()).toBeGreaterThan(0);

      // A new event starts with its reminder off.
      await calendar.locator('.fc-daygrid-day').nth(10).click({ position: { x: 60, y: 60 } });
      const editor = page.locator('ion-modal app-event-detail-modal');
      await editor.waitFor();
      const reminder = editor.locator('app-yn-toggle-input[formcontrolname="notificationActiveYn"] ion-toggle');
      // Reads the element's `checked` property, where `ion-toggle` holds its state, and polls it
      // because the modal can be present before its form value has reached the toggle.
      await expect.poll(() => reminder.evaluate((toggle: any) => toggle.checked)).toBe(false);
    } finally {
      await google.stop();
    }
  });

  it('the notices page closes by its back arrow alone; the privacy and terms rows leave one window', async () => {
    host = await launchHost(tempDataDir());
    const page = pageOf(host);
    await page.goto(`${APP}/settings`);
    const title = page.locator('app-setting-page ion-title', { hasText: 'Settings' });
    await title.waitFor();
    await page.locator('[data-testid="opensource-license"]').click();
    const notices = page.locator('app-opensource-license-page');
    await notices.waitFor();
    await notices.locator('ion-button.back-button').click();
    await notices.waitFor({ state: 'detached' });
    // The address and the title together show that closing the notices uncovered the settings
    // page.
    expect(new URL(page.url()).pathname).toBe('/settings');
    expect(await title.isVisible()).toBe(true);
    for (const row of ['privacy-policy', 'terms-of-service']) {
      await page.locator(`[data-testid="${row}"]`).click();
      // A window that must not open gives no event to wait for, so a fixed second passes before
      // the pages are counted.
      await page.waitForTimeout(1000);
      expect(page.context().pages()).toEqual([page]);
      expect(new URL(page.url()).pathname).toBe('/settings');
    }
  });

  it('tests a server URL and applies it: changes reach the server, also after a restart without the password typed again; "disabled" removes the replica', async () => {
    // Kept in a variable because the second launch must use the same folder to find the saved
    // settings and password.
    const dataDir = tempDataDir();
    host = await launchHost(dataDir, { storeAccess: true });
    let page = pageOf(host);
    // Collects the console lines of both runs. The listener hangs on a page, so it is attached
    // again after the restart.
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await page.goto('http://vantorelle.localhost/settings');
    await page.locator('[data-testid="sync-settings"]').click();
    await page.locator('app-sync-settings ion-title', { hasText: 'Synchronization' }).waitFor();
    await choose(page, 'sync-mode', 'Self Hosted');
    const apply = page.locator('[data-testid="apply"]');
    await expect.poll(() => apply.getAttribute('aria-disabled')).toBe('true');

    await page.locator('[data-testid="sync-url"] input').fill(server.databaseUrl(server.user.name, 'wrong-pass'));
    await page.locator('[data-testid="test-connection"]').click();
    await page.locator('ion-alert', { hasText: 'Connection test failed' }).waitFor();
    await closeAlert(page);

    // Only the password field changes here. The URL typed before carried a wrong password, so the
    // successful test shows that the field's value is the one used.
    await page.locator('[data-testid="sync-password"] input').fill(server.user.password);
    await page.locator('[data-testid="test-connection"]').click();
    await page.locator('ion-alert', { hasText: 'Connection test successful' }).waitFor();
    await closeAlert(page);
    await page.locator('[data-testid="apply-notice"]').waitFor();
    expect(await page.locator('[data-testid="sync-url"] input').inputValue()).not.toContain(server.user.password);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'sync-settings-en.png') });
    await apply.click();
    await page.locator('ion-alert', { hasText: 'Settings have been saved successfully' }).waitFor();
    await closeAlert(page);
    await page.waitForURL('**/main/tasks');
    // `toEqual` allows no further field, so a password saved along with the URL would fail here.
    expect(await readStore(page, 'sync')).toEqual({ mode: 'self-hosted', selfHostedDbUrl: server.databaseUrl() });
    const storage = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(storage).not.toContain(server.user.password);
    // Filtering down to an empty list makes a failure print the offending lines.
    expect(logs.filter((line) => line.includes(server.user.password) || line.includes('wrong-pass'))).toEqual([]);

    await writeDiary(page, 'Written before the restart');
    // The longer timeout leaves room for the replication to start and push. The total of 1 holds
    // because no earlier test writes a diary to the shared server.
    await expect.poll(diariesOnServer, { timeout: 15_000 }).toBe(1);
    expect(await replicaExists(page)).toBe(true);

    // In Korean, with the stored password kept and not shown.
    await updateStore(page, 'setting', { language: 'ko' });
    await page.goto(`${APP}/settings/sync`);
    await page.locator('app-sync-settings ion-title', { hasText: '동기화' }).waitFor();
    expect(await page.locator('[data-testid="sync-password"] input').inputValue()).toBe('');
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'sync-settings-ko.png') });
    // The setting is stored and outlives the restart, after which the page titles are matched in
    // English again.
    await updateStore(page, 'setting', { language: 'en' });

    // The host must be down before its files are searched, so that what it writes on closing is
    // covered too, and before another host opens the same folder.
    await host.stop();
    host = undefined;
    // The host's credential store keeps the password; the browser profile and every other file do not.
    expect(filesHolding(dataDir, server.user.password, join(dataDir, 'credentials'))).toEqual([]);

    host = await launchHost(dataDir, { storeAccess: true });
    page = pageOf(host);
    page.on('console', (m) => logs.push(m.text()));
    await writeDiary(page, 'Written after the restart');
    // No password was typed in this run, so a total of 2 means the stored one was used.
    await expect.poll(diariesOnServer, { timeout: 15_000 }).toBe(2);

    await page.goto(`${APP}/settings/sync`);
    await page.locator('app-sync-settings ion-title', { hasText: 'Synchronization' }).waitFor();
    expect(await page.locator('[data-testid="sync-password"] input').inputValue()).toBe('');
    await choose(page, 'sync-mode', 'Sync Disabled');
    // Looked up again because `apply` belongs to the first host's page, which is closed.
    await page.locator('[data-testid="apply"]').click();
    await page.locator('ion-alert', { hasText: 'Settings have been saved successfully' }).waitFor();
    await closeAlert(page);
    await page.waitForURL('**/main/tasks');
    // Polled, as the removal may still be under way when the tasks tab appears.
    await expect.poll(() => replicaExists(page)).toBe(false);
    expect((await readStore(page, 'sync'))['mode']).toBe('disabled');
    expect(logs.filter((line) => line.includes(server.user.password))).toEqual([]);
  });
});
