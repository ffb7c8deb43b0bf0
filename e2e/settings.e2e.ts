import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CouchTestServer } from '../src/app/sync/testing/couch-test-server.test-util';
import { launchHost, readStore, tempDataDir, updateStore, type RunningHost } from './host-harness';

const SHOTS = process.env.FRAME_SHOTS;

let host: RunningHost | undefined;
let server: CouchTestServer;
beforeAll(async () => {
  server = await CouchTestServer.start();
});
afterAll(async () => server?.close());
afterEach(async () => {
  await host?.stop();
  host = undefined;
});

const pageOf = (h: RunningHost) => h.app.getMainWindow()!.page;

/** Opens an ion-select's popover and picks the option with the text. */
async function choose(page: Page, testId: string, option: string) {
  await page.locator(`[data-testid="${testId}"]`).click();
  await page.locator('ion-popover.select-popover ion-radio', { hasText: option }).click();
  await page.locator('ion-popover.select-popover').waitFor({ state: 'detached' });
}

async function closeAlert(page: Page) {
  await page.locator('ion-alert .alert-button').last().click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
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
    await choose(page, 'start-of-week', 'Monday');
    await page.locator('[data-testid="show-week-number"]').click();
    await page.locator('[data-testid="reminder-enabled"]').click();
    await expect
      .poll(() => readStore(page, 'setting'))
      .toMatchObject({ startOfWeek: 'mon', showWeekNumber: true, reminderEnabled: false });
    await choose(page, 'language', 'Korean');
    await page.locator('app-setting-page ion-title', { hasText: '설정' }).waitFor();
    expect((await readStore(page, 'setting'))['language']).toBe('ko');
    // The chosen options and the lists offered are named in Korean too.
    const shown = (selector: string) => page.locator(`${selector} .select-text`).innerText();
    await expect
      .poll(async () => [
        await shown('[data-testid="language"]'),
        await shown('[data-testid="delayed-task-handling"]'),
        await shown('[data-testid="start-of-week"]'),
        await shown('[data-testid="reminder-with-allday"] ion-select.reminder-unit'),
        await shown('[data-testid="reminder-with-time"] ion-select.reminder-unit'),
      ])
      .toEqual(['한국어', '다음 날로 자동 연기', '월요일', '당일', '분 전']);
    await page.locator('[data-testid="start-of-week"]').click();
    const offered = page.locator('ion-popover.select-popover ion-radio');
    await offered.first().waitFor();
    expect((await offered.allInnerTexts()).map((t) => t.trim())).toEqual(['일요일', '월요일']);
    await page.keyboard.press('Escape');
    await page.locator('ion-popover.select-popover').waitFor({ state: 'detached' });
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'settings-ko.png'), fullPage: true });
    await page.locator('[data-testid="opensource-license"]').click();
    await page.locator('app-opensource-license-page').waitFor();
  });

  it('tests a server URL, applies it and keeps the password out of the fields and page storage', async () => {
    host = await launchHost(tempDataDir(), { storeAccess: true });
    const page = pageOf(host);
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
    expect(await readStore(page, 'sync')).toEqual({ mode: 'self-hosted', selfHostedDbUrl: server.databaseUrl() });
    const storage = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(storage).not.toContain(server.user.password);
    expect(logs.filter((line) => line.includes(server.user.password) || line.includes('wrong-pass'))).toEqual([]);

    // In Korean, with the stored password kept and not shown.
    await updateStore(page, 'setting', { language: 'ko' });
    await page.goto('http://vantorelle.localhost/settings/sync');
    await page.locator('app-sync-settings ion-title', { hasText: '동기화' }).waitFor();
    expect(await page.locator('[data-testid="sync-password"] input').inputValue()).toBe('');
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'sync-settings-ko.png') });
  });
});
