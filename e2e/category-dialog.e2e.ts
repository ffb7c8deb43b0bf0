/*
 * Drives the category editor in a launched host window and checks both what the page shows and
 * what reaches the SQLite file. The one test runs in two halves on the same data: a first category
 * is saved in English, then the same title is entered again in Korean and must be refused. The
 * second half therefore depends on the row left by the first. Each host gets its own data
 * directory and is stopped after the test, even when an assertion fails.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { launchHost, tempDataDir, updateStore, type RunningHost } from './host-harness';

const SHOTS = process.env.FRAME_SHOTS;

let host: RunningHost | undefined;
afterEach(async () => {
  await host?.stop();
  host = undefined;
});

/**
 * Goes through the menu as a user would, except that the menu is opened by its own method. Each
 * wait matters: the entry is clicked only once the menu is shown, and callers can type at once
 * because the dialog is already presented.
 */
async function openCategoryEditor(page: Page) {
  await page.evaluate(() => (document.querySelector('ion-menu') as any).open());
  await page.locator('ion-menu.show-menu').waitFor();
  await page.locator('[data-testid="menu-add-category"]').click();
  await page.locator('ion-modal.show-modal app-category-detail-modal').waitFor();
}

describe('category editor from the side menu in the real window', () => {
  it('creates a category typed into the editor with Enter, lists it in the menu, and refuses the same title in Korean', async () => {
    const dataDir = tempDataDir();
    host = await launchHost(dataDir, { storeAccess: true });
    const page = host.app.getMainWindow()!.page;
    await openCategoryEditor(page);
    const title = page.locator('app-category-detail-modal app-text-input input');
    // Nothing has clicked the field yet, so this shows that the editor itself puts the focus into
    // the title.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('app-text-input') !== null)).toBe(true);
    await title.pressSequentially('Garden');
    await page.locator('app-category-detail-modal app-color-radio-input button.swatch').nth(3).click();
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'category-dialog-en.png') });
    // the title's counter keeps the form's inset from the dialog's right edge
    const rightOf = (selector: string) => page.locator(`app-category-detail-modal ${selector}`).evaluate((e) => e.getBoundingClientRect().right);
    expect((await rightOf('ion-content')) - (await rightOf('app-text-input .counter'))).toBeGreaterThanOrEqual(16);
    await title.press('Enter');
    await page.locator('app-category-detail-modal').waitFor({ state: 'detached' });

    // The dialog closing is the sign that the save is over, so the file is read only after that. A
    // separate read-only connection sees what is really on disk, not what the page holds in
    // memory.
    const db = new Database(join(dataDir, 'Databases', 'app_dataSQLite.db'), { readonly: true });
    const rows = db.prepare("SELECT title, active_yn, delete_yn FROM category WHERE title = 'Garden'").all();
    db.close();
    expect(rows).toEqual([{ title: 'Garden', active_yn: 'Y', delete_yn: 'N' }]);
    await page.evaluate(() => (document.querySelector('ion-menu') as any).open());
    await page.locator('[data-testid="menu-category"]', { hasText: 'Garden' }).waitFor();

    await updateStore(page, 'setting', { language: 'ko' });
    // The Korean tab label shows that the language change has reached the page before the editor
    // opens.
    await page.locator('ion-tab-button', { hasText: '할 일' }).waitFor();
    await openCategoryEditor(page);
    await page.locator('app-category-detail-modal app-text-input input').pressSequentially('Garden');
    await page.locator('app-category-detail-modal ion-footer ion-button').click();
    await page.locator('ion-toast', { hasText: '이미 존재하는 카테고리입니다.' }).waitFor({ state: 'attached' });
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'category-dialog-ko.png') });
    await expect.poll(() => page.locator('app-category-detail-modal').count()).toBe(1);
    // Escape reaches the top overlay, which is the toast until it has gone
    await page.locator('ion-toast').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await page.locator('app-category-detail-modal').waitFor({ state: 'detached' });
  });
});
