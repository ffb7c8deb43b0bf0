/*
 * Drives the category and label pages in a real window and compares what they show with the rows
 * of the database file. One host, one page and one file serve all the tests, which run in order:
 * rows, filter state and language left by one are the start of the next. Clicks and typing go
 * through the page, while `db` works on the file directly, to prepare rows or to prove that an
 * edit was stored. The page updates in its own time, so list contents are polled until they match.
 */
import type Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseFileIn, launchHost, pressAlertButton, tempDataDir, withDatabaseFile, updateStore, type RunningHost } from './host-harness';

/**
 * Names the folder for screenshots; when it is not set, shoot does nothing.
 */
const SHOTS = process.env.ORGANIZER_SHOTS;
const STAMP = '2026-12-01T00:00:00';

let host: RunningHost;
let page: Page;
let dbFile: string;

/**
 * The path is read at the time of the call, so this works only after beforeAll has set dbFile.
 */
const db = <T>(use: (d: Database.Database) => T): T => withDatabaseFile(dbFile, use);

async function shoot(name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * Opens the menu through its own method and clicks only once it is shown. Ionic can keep earlier
 * pages in the document with the class ion-page-hidden, so the last wait asks for one without it.
 */
async function openFromMenu(testId: string, pageSelector: string): Promise<void> {
  await page.evaluate(() => (document.querySelector('ion-menu') as any).open());
  await page.locator('ion-menu.show-menu').waitFor();
  await page.locator(`[data-testid="${testId}"]`).click();
  await page.locator(`${pageSelector}:not(.ion-page-hidden)`).waitFor();
}

/**
 * Limited to the visible page, because a hidden one may have a back button too. A selected tab in
 * app-main marks the arrival.
 */
async function goBack(): Promise<void> {
  await page.locator('.ion-page:not(.ion-page-hidden) [data-testid="back-button"]').click();
  await page.locator('app-main ion-tab-button.tab-selected').waitFor();
}

/**
 * Gives the titles in the order shown, so comparing with a list checks the sorting as well. It
 * reads at once without waiting, which is why callers wrap it in expect.poll.
 */
const rowTitles = (pageSelector: string) => page.locator(`${pageSelector} app-organizer-list .organizer-row-title`).allInnerTexts();
/**
 * The pattern covers the whole title, so "Garden" does not find "Gardens". The title goes into the
 * pattern as it is; one with special characters would need escaping.
 */
const row = (pageSelector: string, title: string) =>
  page.locator(`${pageSelector} app-organizer-list app-list-item`, { has: page.locator('.organizer-row-title', { hasText: new RegExp(`^${title}$`) }) });

async function chooseActiveState(text: string): Promise<void> {
  await page.locator('app-category-list app-active-yn-select-button ion-select').click();
  const sheet = page.locator('ion-action-sheet');
  // The whole label is matched, since a plain text search ignores case and "Activated" would also
  // find "Deactivated".
  await sheet.locator('button', { hasText: new RegExp(`^\\s*${text}\\s*$`) }).click();
  // Waits until the sheet is gone, so that it cannot catch the next click.
  await sheet.waitFor({ state: 'detached' });
}

async function search(pageSelector: string, text: string): Promise<void> {
  // fill replaces the old text, so an empty string clears the search.
  await page.locator(`${pageSelector} app-search-toolbar-input ion-searchbar input`).fill(text);
}

async function pickMenu(dialog: string, option: 'Copy' | 'Delete'): Promise<void> {
  await page.locator(`${dialog} app-popover-select-button ion-button`).click();
  // The popover is looked for from the page's root and not inside the dialog, unlike the button
  // that opens it.
  await page.locator(`ion-popover ion-item[data-option="${option}"]`).click();
}

const pressAlert = (text: string) => pressAlertButton(page, text);

beforeAll(async () => {
  const dataDir = tempDataDir();
  dbFile = databaseFileIn(dataDir);
  host = await launchHost(dataDir, { storeAccess: true });
  page = host.app.getMainWindow()!.page;
  // The rows are written after the launch but before the category page is first opened, so its
  // first list has them.
  db((d) => {
    const insert = d.prepare(
      `INSERT INTO category (tenant_id, id, title, color, default_rrule_type, active_yn, delete_yn, created_datetime, updated_datetime)
       VALUES ('default', ?, ?, ?, ?, ?, 'N', ?, ?)`,
    );
    // Three cases next to the six seeded categories: active with colour and repeat type, active
    // with neither, and inactive. The lower-case "alpha" is there to test the sorting.
    insert.run('c_zeta', 'Zeta', '#E73332', 'Weekly', 'Y', '2026-11-02T00:00:00', '2026-12-05T00:00:00');
    insert.run('c_alpha', 'alpha', null, 'None', 'Y', '2026-11-03T00:00:00', STAMP);
    insert.run('c_archive', 'Archive', '#446E1A', 'Monthly', 'N', '2026-11-04T00:00:00', STAMP);
  });
});
afterAll(async () => {
  await host?.stop();
});

describe('category list in the real window', () => {
  const list = 'app-category-list';

  it('first lists the active categories Z to A by translated title, with "Activated" chosen and the filter panel open', async () => {
    await openFromMenu('menu-categories', list);
    // Six seeded and two added active categories make eight rows. Sorting ignores case: by
    // character code "alpha" would come first in a Z to A list, but here it is last.
    await expect.poll(() => rowTitles(list)).toEqual(['Zeta', 'Yearly', 'Weekly', 'Monthly', 'Default Task', 'Default Event', 'Default Diary', 'alpha']);
    await expect.poll(() => page.locator(`${list} app-active-yn-select-button ion-select .select-text`).innerText()).toContain('Activated');
    // The dot marks a filter in force: one while "Activated" is chosen, none further down under
    // "All".
    expect(await page.locator(`${list} .search-toolbar-dot`).count()).toBe(1);
    expect(await page.locator(`${list} ion-title`).innerText()).toBe('Category');
    // sub-titles: Weekly for Zeta, nothing for "None"
    expect(await row(list, 'Zeta').locator('.organizer-row-subtitle').innerText()).toBe('Weekly');
    expect(await row(list, 'alpha').locator('.organizer-row-subtitle').count()).toBe(0);
    const eyes = await page.locator(`${list} app-list-item .list-item-end-icon ion-icon`).evaluateAll((icons) => icons.map((i) => (i as any).src));
    // Putting the icons into a set leaves one entry only if all rows show the same open eye.
    expect(new Set(eyes)).toEqual(new Set(['assets/icons/eye-show.svg']));
    // the filter button cannot close the panel while a state is chosen
    await page.locator(`${list} .search-toolbar-filter`).click();
    expect(await page.locator(`${list} app-active-yn-select-button`).count()).toBe(1);
    await shoot('categories-en');
  });

  it('"Deactivated" lists the inactive ones with the closed eye; "All" survives leaving the page and lists every category', async () => {
    await chooseActiveState('Deactivated');
    await expect.poll(() => rowTitles(list)).toEqual(['Archive']);
    expect(await row(list, 'Archive').locator('.list-item-end-icon ion-icon').evaluate((i) => (i as any).src)).toBe('assets/icons/eye-hide.svg');
    await chooseActiveState('All');
    await expect.poll(() => rowTitles(list)).toContain('Archive');
    expect(await page.locator(`${list} .search-toolbar-dot`).count()).toBe(0);
    await goBack();
    await openFromMenu('menu-categories', list);
    // Nine rows now. "Archive" stands before "alpha" because, case aside, "ar" comes after "al"
    // and the order is descending.
    await expect.poll(() => rowTitles(list)).toEqual(['Zeta', 'Yearly', 'Weekly', 'Monthly', 'Default Task', 'Default Event', 'Default Diary', 'Archive', 'alpha']);
    // "All" shows as the chosen state and leaves the panel closed
    expect(await page.locator(`${list} .search-toolbar-dot`).count()).toBe(0);
    expect(await page.locator(`${list} app-active-yn-select-button`).count()).toBe(0);
    await page.locator(`${list} .search-toolbar-filter`).click();
    await expect.poll(() => page.locator(`${list} app-active-yn-select-button ion-select .select-text`).innerText()).toContain('All');
  });

  it('searches the translated titles', async () => {
    await search(list, 'default');
    await expect.poll(() => rowTitles(list)).toEqual(['Default Task', 'Default Event', 'Default Diary']);
    // Ids such as default_category_task contain this text, the shown titles do not. The empty
    // result proves that the search goes by what the user reads.
    await search(list, 'default_category');
    await expect.poll(() => rowTitles(list)).toEqual([]);
    await expect.poll(() => page.locator(`${list} app-empty-list-message`).innerText()).toBe('No categories available.');
    await search(list, '');
    // All nine rows are back, and the tests that follow start from the cleared search.
    await expect.poll(() => rowTitles(list)).toHaveLength(9);
  });

  it('creates, edits, copies and deletes through the editor, and the side menu follows', async () => {
    const dialog = 'app-category-detail-modal';
    await page.locator(`${list} [data-testid="add-button"]`).click();
    await page.locator(`ion-modal.show-modal ${dialog}`).waitFor();
    // Typed key by key, as a user would. This save goes through Enter and the rename below through
    // the footer button, so both ways are covered.
    await page.locator(`${dialog} app-text-input input`).pressSequentially('Garden');
    await page.locator(`${dialog} app-color-radio-input button.swatch[aria-label="#46BEA2"]`).click();
    await page.locator(`${dialog} app-text-input input`).press('Enter');
    await page.locator(dialog).waitFor({ state: 'detached' });
    await expect.poll(() => rowTitles(list)).toContain('Garden');
    expect(db((d) => d.prepare("SELECT color, active_yn, delete_yn FROM category WHERE title = 'Garden'").all())).toEqual([
      { color: '#46BEA2', active_yn: 'Y', delete_yn: 'N' },
    ]);

    // the chosen colour is marked when the category is opened again; a rename is written
    await row(list, 'Garden').click();
    // Waits until the editor shows the stored title; filling sooner could let a value that loads
    // late replace the new text.
    await expect.poll(() => page.locator(`${dialog} app-text-input input`).inputValue()).toBe('Garden');
    await expect.poll(() => page.locator(`${dialog} button.swatch[aria-checked="true"]`).getAttribute('aria-label')).toBe('#46BEA2');
    await page.locator(`${dialog} app-text-input input`).fill('Gardens');
    await page.locator(`${dialog} ion-footer .submit-button`).click();
    await page.locator(dialog).waitFor({ state: 'detached' });
    await expect.poll(() => rowTitles(list)).toContain('Gardens');
    expect(rowTitlesFromDb()).toContain('Gardens');

    // Copy opens a new editor with the values; saved with no colour it has none
    await row(list, 'Gardens').click();
    await expect.poll(() => page.locator(`${dialog} app-text-input input`).inputValue()).toBe('Gardens');
    await pickMenu(dialog, 'Copy');
    // the new editor is for a new category: no menu
    await expect.poll(() => page.locator(`ion-modal.show-modal ${dialog}`).count()).toBe(1);
    await expect.poll(() => page.locator(`${dialog} app-popover-select-button`).count()).toBe(0);
    await expect.poll(() => page.locator(`${dialog} app-text-input input`).inputValue()).toBe('Gardens');
    // The copy needs another title, since one in use is refused, as the next test shows.
    await page.locator(`${dialog} app-text-input input`).fill('Plain');
    await page.locator(`${dialog} button.swatch.none`).click();
    // The choice without a colour is labelled "empty" in the page, but the row read below holds
    // null, not that word.
    await expect.poll(() => page.locator(`${dialog} button.swatch[aria-checked="true"]`).getAttribute('aria-label')).toBe('empty');
    await page.locator(`${dialog} ion-footer .submit-button`).click();
    await page.locator(dialog).waitFor({ state: 'detached' });
    await expect.poll(() => rowTitles(list)).toContain('Plain');
    // Gardens still has its colour, so saving the copy added a row and did not change the
    // original.
    expect(db((d) => d.prepare("SELECT title, color FROM category WHERE title IN ('Gardens', 'Plain') ORDER BY title").all())).toEqual([
      { title: 'Gardens', color: '#46BEA2' },
      { title: 'Plain', color: null },
    ]);
    // The side menu has its own list of categories and must show the new one without a restart.
    await page.evaluate(() => (document.querySelector('ion-menu') as any).open());
    await page.locator('[data-testid="menu-category"]', { hasText: 'Plain' }).waitFor();
    await page.evaluate(() => (document.querySelector('ion-menu') as any).close());

    await row(list, 'Plain').click();
    await expect.poll(() => page.locator(`${dialog} app-text-input input`).inputValue()).toBe('Plain');
    await pickMenu(dialog, 'Delete');
    await pressAlert('Yes');
    await page.locator(dialog).waitFor({ state: 'detached' });
    await expect.poll(() => rowTitles(list)).not.toContain('Plain');
    // Deleting keeps the row: it is marked as deleted and made inactive at once, so a query for
    // live categories has to look at delete_yn.
    expect(db((d) => d.prepare("SELECT active_yn, delete_yn FROM category WHERE title = 'Plain'").get())).toEqual({ active_yn: 'N', delete_yn: 'Y' });
    await page.evaluate(() => (document.querySelector('ion-menu') as any).open());
    await expect.poll(() => page.locator('[data-testid="menu-category"]').allInnerTexts()).not.toContain('Plain');
    await page.evaluate(() => (document.querySelector('ion-menu') as any).close());
  });

  it('refuses a title in use with a message just above the editor\'s footer', async () => {
    const dialog = 'app-category-detail-modal';
    await page.locator(`${list} [data-testid="add-button"]`).click();
    await page.locator(`ion-modal.show-modal ${dialog}`).waitFor();
    // Zeta was inserted before the first test and is still active, so the title is taken.
    await page.locator(`${dialog} app-text-input input`).pressSequentially('Zeta');
    await page.locator(`${dialog} ion-footer .submit-button`).click();
    const toast = page.locator('ion-toast', { hasText: 'This category already exists.' });
    await toast.waitFor();
    // Gives the toast time to slide into place; measured earlier, its box would still be moving.
    await page.waitForTimeout(500);
    const message = (await toast.locator('.toast-wrapper').boundingBox())!;
    const footer = (await page.locator(`${dialog} ion-footer`).boundingBox())!;
    const modal = (await page.locator(`ion-modal.show-modal .modal-wrapper`).boundingBox())!;
    // One pixel of slack for rounding: a message ending at 648 passes with a footer that starts at
    // 647, but not at 646.
    expect(message.y + message.height).toBeLessThanOrEqual(footer.y + 1);
    expect(message.y).toBeGreaterThan(modal.y);
    await shoot('category-duplicate-en');
    // The message is waited out and the editor closed, because the next test counts the modals and
    // expects none.
    await toast.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await page.locator(dialog).waitFor({ state: 'detached' });
  });

  it('opens no editor on a double click', async () => {
    await row(list, 'Zeta').dblclick();
    // A single click opens the editor, so the pause gives a late one time to appear before the
    // count.
    await page.waitForTimeout(600);
    expect(await page.locator('ion-modal').count()).toBe(0);
  });

  it('reads in Korean', async () => {
    // Sets the language in the store directly, without going through a settings page.
    await updateStore(page, 'setting', { language: 'ko' });
    await expect.poll(() => page.locator(`${list} ion-title`).innerText()).toBe('카테고리');
    // The seeded category changes its name with the language, so its title is translated when
    // shown.
    await expect.poll(() => rowTitles(list)).toContain('기본 할일');
    await shoot('categories-ko');
    await search(list, 'zzz');
    await expect.poll(() => page.locator(`${list} app-empty-list-message`).innerText()).toBe('카테고리가 없습니다.');
    await search(list, '');
    // Back to English and out of the page, because the label tests expect English texts and open
    // their page from the menu.
    await updateStore(page, 'setting', { language: 'en' });
    await expect.poll(() => page.locator(`${list} ion-title`).innerText()).toBe('Category');
    await goBack();
  });
});

function rowTitlesFromDb(): string[] {
  // Reads the titles of all rows, including those marked as deleted.
  return db((d) => d.prepare('SELECT title FROM category').all().map((r) => (r as { title: string }).title));
}

describe('label list in the real window', () => {
  const list = 'app-label-list';
  const dialog = 'app-label-detail-modal';

  it('says "No tags available." on an empty list, then creates, renames and deletes a tag in use', async () => {
    // Marks the seeded labels as deleted in the file before the page is opened, so the list starts
    // empty.
    db((d) => d.prepare("UPDATE label SET delete_yn = 'Y'").run());
    await openFromMenu('menu-labels', list);
    await expect.poll(() => page.locator(`${list} app-empty-list-message`).innerText()).toBe('No tags available.');
    expect(await page.locator(`${list} ion-title`).innerText()).toBe('Tags');
    // Unlike the category page, this one has no state to filter by and so no filter button.
    expect(await page.locator(`${list} .search-toolbar-filter`).count()).toBe(0);

    await page.locator(`${list} [data-testid="add-button"]`).click();
    await page.locator(`ion-modal.show-modal ${dialog}`).waitFor();
    await page.locator(`${dialog} app-text-input input`).pressSequentially('Hike');
    await page.locator(`${dialog} app-text-input input`).press('Enter');
    await page.locator(dialog).waitFor({ state: 'detached' });
    await expect.poll(() => rowTitles(list)).toEqual(['Hike']);
    const bar = await row(list, 'Hike').locator('.list-item-bar').evaluate((el) => getComputedStyle(el).backgroundColor);
    // This is how the browser reports a transparent background: a label has no colour, so its bar
    // stays unpainted.
    expect(bar).toBe('rgba(0, 0, 0, 0)');
    expect(await row(list, 'Hike').locator('.list-item-start-icon ion-icon').evaluate((i) => (i as any).src)).toBe('assets/icons/hash.svg');
    // The editor made the id, so it is looked up here and then used to follow the same row through
    // rename and delete.
    const id = db((d) => (d.prepare("SELECT id FROM label WHERE title = 'Hike' AND delete_yn = 'N'").get() as { id: string }).id);
    // One live task that points to the label gives the delete warning its count of 1.
    db((d) =>
      d
        .prepare(
          `INSERT INTO task (tenant_id, id, category_id, label_id, title, delete_yn, created_datetime, updated_datetime)
           VALUES ('default', 'task_hike', 'default_category_task', ?, 'Walk', 'N', ?, ?)`,
        )
        .run(id, STAMP, STAMP),
    );
    await shoot('labels-en');

    await row(list, 'Hike').click();
    await expect.poll(() => page.locator(`${dialog} app-text-input input`).inputValue()).toBe('Hike');
    await page.locator(`${dialog} app-text-input input`).fill('Hiking');
    await page.locator(`${dialog} ion-footer .submit-button`).click();
    await page.locator(dialog).waitFor({ state: 'detached' });
    await expect.poll(() => rowTitles(list)).toEqual(['Hiking']);
    // Read by id, so the new title proves that the row was renamed and not replaced by another.
    expect(db((d) => d.prepare('SELECT title FROM label WHERE id = ?').get(id))).toEqual({ title: 'Hiking' });

    await row(list, 'Hiking').click();
    await expect.poll(() => page.locator(`${dialog} app-text-input input`).inputValue()).toBe('Hiking');
    await pickMenu(dialog, 'Delete');
    // The warning must have its count before "Yes" is pressed; being in use does not block the
    // deletion.
    await expect.poll(() => page.locator('ion-alert .alert-message').innerText()).toContain('currently used in 1 tasks/events');
    await pressAlert('Yes');
    await page.locator(dialog).waitFor({ state: 'detached' });
    await expect.poll(() => page.locator(`${list} app-empty-list-message`).innerText()).toBe('No tags available.');
    // As with categories, the row stays in the table and is only marked.
    expect(db((d) => d.prepare('SELECT delete_yn FROM label WHERE id = ?').get(id))).toEqual({ delete_yn: 'Y' });

    // Done while the list is empty, so the Korean title and the Korean empty message can both be
    // checked without a search.
    await updateStore(page, 'setting', { language: 'ko' });
    await expect.poll(() => page.locator(`${list} ion-title`).innerText()).toBe('태그');
    await expect.poll(() => page.locator(`${list} app-empty-list-message`).innerText()).toBe('태그가 없습니다.');
    await shoot('labels-ko');
    await updateStore(page, 'setting', { language: 'en' });
  });
});
