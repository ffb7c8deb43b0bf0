import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { launchHost, readStore, tempDataDir, updateStore, type RunningHost } from './host-harness';

const SHOTS = process.env.FRAME_SHOTS;
const PASSWORD = 'Pw-e2e-9f3k';
const TOKEN = 'ya29.e2e-bearer-7q2';
const SYNC_URL = `http://me:${PASSWORD}@127.0.0.1:5984/planner`;

let host: RunningHost | undefined;
afterEach(async () => {
  await host?.stop();
  host = undefined;
});

const pageOf = (h: RunningHost) => h.app.getMainWindow()!.page;
const path = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

async function openMenu(page: Page) {
  await page.evaluate(() => (document.querySelector('ion-menu') as any).open());
  await page.locator('ion-menu.show-menu').waitFor();
}

/** Every file under a folder. */
function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = join(folder, entry.name);
    if (entry.isDirectory()) return filesUnder(full);
    return entry.isFile() ? [full] : [];
  });
}

/** Whether a text appears in any file, as UTF-8 or UTF-16 (Chromium keeps web storage in either). */
function filesHolding(folder: string, text: string): string[] {
  const forms = [Buffer.from(text, 'utf8'), Buffer.from(text, 'utf16le')];
  return filesUnder(folder).filter((file) => {
    const bytes = readFileSync(file);
    return forms.some((form) => bytes.includes(form));
  });
}

describe('application frame in the real window', () => {
  it('migrates a fresh data folder before the first screen and lands on the tasks tab', async () => {
    const dataDir = tempDataDir();
    host = await launchHost(dataDir);
    const page = pageOf(host);
    // Seen by the first screen: the page's database reads version 2 as soon as the tab bar exists.
    await page.context().addInitScript(() => {
      const ask = Notification.requestPermission.bind(Notification);
      (window as any).__permissionRequests = 0;
      Notification.requestPermission = (...args: any[]) => ((window as any).__permissionRequests++, ask(...args));
      new MutationObserver((_records, observer) => {
        if (!document.querySelector('app-main')) return;
        observer.disconnect();
        // The closed side menu is in place for the first screen; its list is built after it.
        (window as any).__menuAtFirstScreen = {
          menu: !!document.querySelector('ion-menu[data-testid="side-menu"]'),
          list: !!document.querySelector('[data-testid="menu-settings"]'),
        };
        (window as any).DesktopPlatform.Plugins.SQLite.query({ database: 'app_data', statement: 'PRAGMA user_version', values: [] }).then(
          (r: any) => ((window as any).__versionAtFirstScreen = r.values[0].user_version),
        );
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('http://vantorelle.localhost/');
    await page.locator('app-main ion-tab-button.tab-selected').waitFor();
    expect(path(page)).toBe('/main/tasks');
    expect(await page.waitForFunction(() => (window as any).__versionAtFirstScreen).then((h) => h.jsonValue())).toBe(2);
    expect(await page.evaluate(() => (window as any).__menuAtFirstScreen)).toEqual({ menu: true, list: false });
    await page.locator('[data-testid="menu-settings"]').waitFor({ state: 'attached' });
    await page.locator('app-main-task ion-menu-button').waitFor({ state: 'visible' });
    const db = new Database(join(dataDir, 'Databases', 'app_dataSQLite.db'), { readonly: true });
    expect(db.pragma('user_version', { simple: true })).toBe(2);
    db.close();

    const tabs = page.locator('app-main ion-tab-button');
    expect((await tabs.allInnerTexts()).map((t) => t.trim())).toEqual(['Todo', 'Event', 'Diary', 'History']);
    expect(await page.locator('ion-tab-button.tab-selected').getAttribute('data-testid')).toBe('tab-tasks');
    const weight = () => page.locator('ion-tab-button.tab-selected ion-label').evaluate((el) => getComputedStyle(el).fontWeight);
    expect(await weight()).toBe('600');
    await page.locator('[data-testid="tab-diaries"]').click();
    await page.waitForURL('**/main/diaries');
    await page.locator('[data-testid="tab-diaries"].tab-selected').waitFor();
    expect(await page.locator('ion-tab-button.tab-selected').count()).toBe(1);

    // The notification permission was granted by the host, so nobody was asked.
    expect(await page.evaluate(() => Notification.permission)).toBe('granted');
    expect(await page.evaluate(() => (window as any).__permissionRequests)).toBe(0);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'frame-en.png') });
  });

  it('opens each side-menu address, and an external link leaves the one window on the app', async () => {
    host = await launchHost(tempDataDir());
    const page = pageOf(host);
    await page.locator('[data-testid="menu-category"]').first().waitFor({ state: 'attached' });
    const entries: [string, RegExp][] = [
      ['menu-sign-in', /^\/auth\/sign-in$/],
      ['menu-category', /^\/activity\?categoryId=default_category_\w+$/],
      ['menu-categories', /^\/categories$/],
      ['menu-labels', /^\/labels$/],
      ['menu-trash', /^\/trash$/],
      ['menu-settings', /^\/settings$/],
      ['menu-backup', /^\/backup$/],
      ['menu-statistics', /^\/statistics$/],
      ['menu-sync', /^\/settings\/sync$/],
    ];
    for (const [testId, address] of entries) {
      await openMenu(page);
      if (SHOTS && testId === 'menu-sign-in') await page.screenshot({ path: join(SHOTS, 'menu-en.png') });
      await page.locator(`[data-testid="${testId}"]`).first().click();
      await page.waitForFunction((source) => new RegExp(source).test(location.pathname + location.search), address.source);
      await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' }).catch(() => undefined);
    }
    await page.goto('http://vantorelle.localhost/main/tasks');
    await page.locator('app-main ion-tab-button.tab-selected').waitFor();
    const before = page.url();
    await openMenu(page);
    await page.locator('[data-testid="menu-youtube"]').click();
    await page.waitForTimeout(1500);
    expect(page.context().pages()).toHaveLength(1);
    expect(page.url()).toBe(before);
  });

  it('covers the screen with the loading overlay and swallows a click while the flag is set; the events button follows the view', async () => {
    host = await launchHost(tempDataDir(), { storeAccess: true });
    const page = pageOf(host);
    await updateStore(page, 'loading', { isLoading: true });
    const overlay = page.locator('[data-testid="loading-overlay"]');
    await overlay.waitFor();
    const box = await overlay.boundingBox();
    const size = page.viewportSize() ?? (await page.evaluate(() => ({ width: innerWidth, height: innerHeight })));
    expect(box).toMatchObject({ x: 0, y: 0, width: size.width, height: size.height });
    const tab = await page.locator('[data-testid="tab-events"]').boundingBox();
    await page.mouse.click(tab!.x + tab!.width / 2, tab!.y + tab!.height / 2);
    await page.waitForTimeout(500);
    expect(path(page)).toBe('/main/tasks');
    await updateStore(page, 'loading', { isLoading: false });
    await overlay.waitFor({ state: 'detached' });
    await page.mouse.click(tab!.x + tab!.width / 2, tab!.y + tab!.height / 2);
    await page.waitForURL('**/main/events');

    // The events button follows the calendar view at once.
    const events = page.locator('[data-testid="tab-events"]');
    await updateStore(page, 'userHistory', { isCalendarView: false });
    await events.locator('ion-label', { hasText: 'Timetable' }).waitFor();
    expect(await events.locator('ion-icon').getAttribute('src')).toBe('assets/icons/time-table.svg');
    await updateStore(page, 'userHistory', { isCalendarView: true });
    await events.locator('ion-label', { hasText: 'Event' }).waitFor();
    expect(await events.locator('ion-icon').getAttribute('src')).toBe('assets/icons/calendar-outline.svg');
  });

  it('shows why the database could not be opened instead of an empty planner', async () => {
    const dataDir = tempDataDir();
    mkdirSync(join(dataDir, 'Databases'), { recursive: true });
    writeFileSync(join(dataDir, 'Databases', 'app_dataSQLite.db'), Buffer.from('not a database, only some bytes \x00\x01\x02'.repeat(40)));
    host = await launchHost(dataDir);
    const page = pageOf(host);
    await expect(page.locator('[data-testid="startup-error-message"]').innerText()).resolves.toMatch(/file is not a database/i);
    expect(await page.locator('[data-testid="startup-error"] h1').innerText()).toBe('The planner could not open its database.');
    expect(await page.locator('app-main').count()).toBe(0);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'failed-en.png') });
  });

  it('keeps the language and the full sync address across restarts, and no secret in the page storage, profile or log', async () => {
    const dataDir = tempDataDir();
    host = await launchHost(dataDir, { storeAccess: true });
    const logLines: string[] = [];
    const listen = (h: RunningHost) => pageOf(h).on('console', (m) => logLines.push(m.text()));
    listen(host);
    let page = pageOf(host);
    await updateStore(page, 'setting', { language: 'ko' });
    await updateStore(page, 'sync', { selfHostedDbUrl: SYNC_URL });
    await updateStore(page, 'session', { userId: 'u1', email: 'me@example.com', accessGoogleToken: TOKEN, loginProvider: 'google' });
    await page.locator('ion-tab-button', { hasText: '할 일' }).waitFor();
    await page.waitForTimeout(300);

    for (let restart = 1; restart <= 2; restart++) {
      await host.stop();
      host = await launchHost(dataDir, { storeAccess: true });
      listen(host);
      page = pageOf(host);
      expect(await readStore(page, 'sync')).toEqual({ mode: 'disabled', selfHostedDbUrl: SYNC_URL });
      const session = await readStore(page, 'session');
      expect(session).toMatchObject({ userId: 'u1', email: 'me@example.com' });
      expect(session).not.toHaveProperty('accessGoogleToken');
      expect((await readStore(page, 'setting'))['language']).toBe('ko');
      await page.locator('ion-tab-button', { hasText: '할 일' }).waitFor();
      expect((await page.locator('app-main ion-tab-button').allInnerTexts()).map((t) => t.trim())).toEqual(['할 일', '일정', '일기', '기록']);
      const storage = await page.evaluate(() => JSON.stringify({ ...localStorage }));
      expect(storage).not.toContain(PASSWORD);
      expect(storage).not.toContain(TOKEN);
    }
    if (SHOTS) {
      await page.screenshot({ path: join(SHOTS, 'frame-ko.png') });
      await openMenu(page);
      await page.screenshot({ path: join(SHOTS, 'menu-ko.png') });
    }
    await host.stop();
    host = undefined;
    expect(filesHolding(join(dataDir, 'browser-profile'), PASSWORD)).toEqual([]);
    expect(filesHolding(join(dataDir, 'browser-profile'), TOKEN)).toEqual([]);
    expect(logLines.filter((line) => line.includes(PASSWORD) || line.includes(TOKEN))).toEqual([]);
    // The one place the password is kept: the owner-only file beside the profile.
    const file = join(dataDir, 'credentials', 'credentials.json');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file, 'utf8')).toContain(PASSWORD);
  });

  it('sends the user to the tasks tab each time the clock passes midnight', async () => {
    host = await launchHost(tempDataDir());
    const page = pageOf(host);
    const evening = new Date();
    evening.setHours(23, 58, 0, 0);
    await page.clock.install({ time: evening });
    await page.reload();
    await page.locator('app-main ion-tab-button.tab-selected').waitFor();
    await page.locator('[data-testid="tab-events"]').click();
    await page.waitForURL('**/main/events');

    await page.clock.fastForward('05:00');
    await page.waitForURL('**/main/tasks?dateChanged=true');
    await page.locator('[data-testid="tab-histories"]').click();
    await page.waitForURL('**/main/histories');
    await page.clock.fastForward('24:00:00');
    await page.waitForURL('**/main/tasks?dateChanged=true');
    await page.locator('[data-testid="tab-tasks"].tab-selected').waitFor();
  });
});
