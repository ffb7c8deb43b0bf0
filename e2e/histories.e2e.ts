/*
 * Drives the history search screen of the desktop program in a real window, on rows it writes into
 * a database of its own. `start` launches the host on one shared data folder, sets the page's
 * clock and reloads; the tests then act through small helpers that use the module's current
 * `page`. The tests depend on their order: the second leaves a category and a label filter set and
 * restarts the host to see them kept, and the third begins by clearing them. Saved state is
 * checked both in the page's stores and in its local storage.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHost, readStore, tempDataDir, waitForFrameStart, type RunningHost } from './host-harness';

/**
 * Folder for screenshots. While the variable is unset, `shoot` returns at once and the tests skip
 * its 600 ms waits.
 */
const SHOTS = process.env.HISTORIES_SHOTS;
/** The page's clock: the range runs from 31 December 2021 to 31 December 2028. */
const NOW = new Date(2026, 11, 31, 10, 0, 0);
const STAMP = '2026-12-01T00:00:00';

/**
 * Both launches use this one folder, so the second finds the rows and the saved filter of the
 * first.
 */
const dataDir = tempDataDir();
let host: RunningHost;
let page: Page;

/**
 * The function given to `evaluate` runs in the page and cannot see variables of the test, so the
 * statement and its values travel as an argument.
 */
async function exec(statement: string, values: unknown[] = []): Promise<void> {
  await page.evaluate(
    ([s, v]) => (window as any).DesktopPlatform.Plugins.SQLite.run({ database: 'app_data', statement: s, values: v }),
    [statement, values] as const,
  );
}

async function seed(): Promise<void> {
  await exec(`INSERT INTO category (tenant_id, id, title, color, default_rrule_type, active_yn, created_datetime, updated_datetime)
    VALUES ('default', 'c-work', 'Work', '#163CBB', 'None', 'Y', ?, ?)`, [STAMP, STAMP]);
  await exec("INSERT INTO label (tenant_id, id, title, created_datetime, updated_datetime) VALUES ('default', 'l-home', 'home', ?, ?)", [STAMP, STAMP]);
  const task = (id: string, title: string, category = 'default_category_task', label: string | null = null, created = STAMP) =>
    exec(`INSERT INTO task (tenant_id, id, category_id, label_id, title, created_datetime, updated_datetime) VALUES ('default', ?, ?, ?, ?, ?, ?)`, [
      id, category, label, title, created, created,
    ]);
  const row = (taskId: string, day: string, status: string, note: string | null = null) =>
    exec("INSERT INTO task_date_status (tenant_id, task_id, target_date, status, description, updated_datetime) VALUES ('default', ?, ?, ?, ?, ?)", [
      taskId, day, status, note, STAMP,
    ]);
  await task('read', 'Read book');
  // Days after today, so the start-up's handling of overdue days leaves them alone.
  await row('read', '2027-01-04', 'Schedule', 'ch.1');
  // The days from 4 to 6 January are expected as one row, "Read book (ch.1)", 1/4/27 ~ 1/6/27. Its
  // note is the first day's, not "done", and its icon is the empty checkbox although the last day
  // is complete.
  await row('read', '2027-01-05', 'Schedule');
  await row('read', '2027-01-06', 'Complete', 'done');
  await task('gym', 'Gym', 'c-work', 'l-home', '2026-11-01T00:00:00');
  await row('gym', '2026-12-20', 'Complete');
  const event = (id: string, title: string, start: string, end: string, extra: { lunar?: boolean; rrule?: string } = {}) =>
    exec(`INSERT INTO event (tenant_id, id, category_id, title, start_datetime, end_datetime, rrule, all_day_yn, lunar_yn, created_datetime, updated_datetime)
      VALUES ('default', ?, 'default_category_event', ?, ?, ?, ?, 'Y', ?, ?, ?)`, [id, title, start, end, extra.rrule ?? null, extra.lunar ? 'Y' : 'N', STAMP, STAMP]);
  await event('trip', 'Trip', '2026-12-24', '2026-12-26');
  await event('moon', 'Moon festival', '2026-08-15', '2026-08-15', { lunar: true });
  // The rule has no end, yet the list is expected to hold Choir once, at the place of its first
  // date, 7 December.
  await event('weekly', 'Choir', '2026-12-07', '2026-12-07', { rrule: 'DTSTART:20261207T000000\nRRULE:FREQ=WEEKLY;INTERVAL=1;WKST=SU' });
  await exec(`INSERT INTO diary (tenant_id, id, category_id, title, content, start_datetime, end_datetime, created_datetime, updated_datetime)
    VALUES ('default', 'journal', 'default_category_diary', 'Journal', '<p>x</p>', '2026-12-31', '2026-12-31', ?, ?)`, [STAMP, STAMP]);
}

/** Starts the host and reloads the page on the test's clock, so the frame starts on that day with the categories of the file. */
async function start(prepare?: () => Promise<void>): Promise<void> {
  host = await launchHost(dataDir, { storeAccess: true });
  // Replaced on each start. The helpers read `page` when they are called, so after a restart they
  // work on the new window.
  page = host.app.getMainWindow()!.page;
  page.setDefaultTimeout(10000);
  await page.clock.setSystemTime(NOW);
  // The rows are written by SQL, past the app's own code, so they must be in place before the
  // reload that makes the app read its data afresh.
  await prepare?.();
  await page.reload();
  await waitForFrameStart(page);
}

async function openTab(): Promise<void> {
  await page.locator('[data-testid="tab-histories"]').click();
  await page.locator('app-main-history').waitFor();
}

/** Types into the search field as a user does: the old text selected and replaced. */
async function search(text: string): Promise<void> {
  const field = page.locator('app-main-history ion-searchbar input');
  await field.click();
  await field.press('Control+A');
  // Typing replaces the selected text, but an empty string types nothing and would leave the old
  // text standing, so Backspace deletes the selection.
  if (text) await field.pressSequentially(text);
  else await field.press('Backspace');
}

/** Chooses a row of a category or label button's menu (`all` for "All") and waits until the menu has gone. */
async function pick(button: 'category' | 'label', id: string | 'all'): Promise<void> {
  await page.locator(`app-main-history app-${button}-select-button ion-button`).click();
  await page.locator(`ion-popover app-picker-list ${id === 'all' ? '.all-row' : `.picker-row[data-id="${id}"]`}`).click();
  // A closed popover may stay in the page with the class `overlay-hidden`, so those are not
  // counted. Without this wait the next click could land on the menu that is still closing.
  await expect.poll(() => page.locator('ion-popover:not(.overlay-hidden)').count()).toBe(0);
}

const rows = () => page.locator('app-main-history [data-testid="history-row"]');
/**
 * Gives the titles in screen order as they are at that moment, without waiting for the list to
 * load; callers therefore poll it.
 */
const titles = () => page.locator('app-main-history [data-testid="history-title"]').allInnerTexts();
const iconOf = (id: string) =>
  page.locator(`app-main-history [data-testid="history-row"][data-item-id="${id}"] .list-item-start-icon ion-icon`).first().evaluate((el) => (el as HTMLIonIconElement).src);

async function savedFilter(): Promise<Record<string, unknown> | null> {
  const text = await page.evaluate(() => {
    // The key is found by its ending, so the test does not depend on the prefix. The result is
    // null until a filter has been saved.
    const key = Object.keys(localStorage).find((k) => k.endsWith('.mainHistoriesFilterAndSort'));
    return key ? localStorage.getItem(key) : null;
  });
  return text ? JSON.parse(text) : null;
}

/** Presses Escape until the editor has gone: Ionic ignores it while the dialog is still being presented. */
async function closeEditor(editor: ReturnType<Page['locator']>): Promise<void> {
  await expect
    .poll(async () => {
      // Escape is pressed only while the editor is still there, so a later round does not send it
      // to the screen below. Rounds are 400 ms apart, for at most 10 seconds.
      if ((await editor.count()) > 0) await page.keyboard.press('Escape');
      return editor.count();
    }, { timeout: 10000, interval: 400 })
    .toBe(0);
}

async function shoot(name: string): Promise<void> {
  if (!SHOTS) return;
  await page.waitForTimeout(600); // the page transition ends
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

beforeAll(async () => {
  await start(seed);
  await openTab();
});
afterAll(async () => {
  await host?.stop();
});

describe('histories tab in the real window', () => {
  it('lists the spans with their notes and kind icons under "Search History"', async () => {
    await expect.poll(() => page.locator('app-main-history [data-testid="page-title"]').innerText()).toBe('Search History');
    // Latest start first: 4 January 2027, then 31, 24, 20 and 7 December 2026, and the August
    // event last.
    await expect.poll(titles).toEqual(['Read book (ch.1)', 'Journal', 'Trip', 'Gym', 'Choir', 'Moon festival']);
    const icons: [string, string][] = [
      ['read', 'checkbox-empty'],
      ['gym', 'checkbox-outline'],
      ['trip', 'calendar-outline'],
      ['journal', 'document-text-outline'],
    ];
    for (const [id, icon] of icons) await expect.poll(() => iconOf(id), id).toBe(`assets/icons/${icon}.svg`);
    const detail = (id: string) => page.locator(`[data-testid="history-row"][data-item-id="${id}"] [data-testid="history-detail"]`);
    expect(await detail('moon').locator('[data-testid="lunar-mark"]').count()).toBe(1);
    expect(await detail('weekly').locator('[data-testid="repeat-mark"]').count()).toBe(1);
    expect(await detail('trip').locator('[data-testid="repeat-mark"]').count()).toBe(0);
    expect(await detail('read').innerText()).toMatch(/1\/4\/27 ~ .*1\/6\/27/);
    // The focus is expected in the search field although nothing has clicked it.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('app-search-toolbar-input') !== null)).toBe(true);
    await shoot('histories-en');
  });

  it('searches, filters by category and label, sorts, and keeps all but the search across a restart', async () => {
    // Capital letters find "Gym", so the search ignores case; no other seeded title contains "gy".
    await search('GY');
    await expect.poll(titles).toEqual(['Gym']);
    await page.locator('app-main-history .search-toolbar-filter').click();
    await pick('category', 'c-work');
    await pick('label', 'l-home');
    await expect.poll(() => page.locator('app-main-history .search-toolbar-dot').count()).toBe(1);
    await search('');
    // The list shows just Gym before and after the search is cleared, so the titles alone would
    // pass too early. Once the store holds the empty text, Gym can remain only through the
    // category and label filters.
    await expect.poll(async () => (await readStore<{ title: string }>(page, 'mainHistoriesFilterAndSort')).title).toBe('');
    await expect.poll(titles).toEqual(['Gym']);
    await shoot('histories-filter-en');

    await page.locator('app-main-history .search-toolbar-sort').click();
    await page.locator('app-main-history app-sorts-select-input ion-select').click();
    await page.locator('ion-popover ion-select-popover ion-item', { hasText: 'Type' }).click();
    await expect.poll(() => page.locator('ion-popover:not(.overlay-hidden)').count()).toBe(0);
    await expect.poll(async () => (await readStore<{ sorts: unknown }>(page, 'mainHistoriesFilterAndSort')).sorts).toEqual([{ column: 'type', ascending: false }]);
    await search('gym');
    // Waits until the search text is in the store; otherwise its absence from the saved filter
    // below would prove nothing.
    await expect.poll(async () => (await readStore<{ title: string }>(page, 'mainHistoriesFilterAndSort')).title).toBe('gym');
    await expect.poll(savedFilter).toMatchObject({ sorts: [{ column: 'type', ascending: false }], categoryId: 'c-work', labelId: 'l-home' });
    expect(await savedFilter()).not.toHaveProperty('title');

    // The second start gets no `seed`, because the rows are already in the folder's database. The
    // search field must come back empty while sort, category and label return.
    await host.stop();
    await start();
    await openTab();
    await expect.poll(titles).toEqual(['Gym']);
    const filter = await readStore<Record<string, unknown>>(page, 'mainHistoriesFilterAndSort');
    expect(filter).toMatchObject({ title: '', sorts: [{ column: 'type', ascending: false }], categoryId: 'c-work', labelId: 'l-home' });
    expect(await page.locator('app-main-history ion-searchbar input').inputValue()).toBe('');
    await expect.poll(() => page.locator('app-main-history .search-toolbar-dot').count()).toBe(1);
    // After the restart the filter buttons have to be opened again before their chosen titles can
    // be read. They stay open for the next test.
    await page.locator('app-main-history .search-toolbar-filter').click();
    await expect.poll(() => page.locator('app-main-history app-category-select-button .chosen-title').innerText()).toBe('Work');
    await expect.poll(() => page.locator('app-main-history app-label-select-button .chosen-title').innerText()).toBe('home');
  }, 120_000);

  it('shows its empty text, reads in Korean, and opens a row in its editor', async () => {
    // Clears the filters left by the test before, whose filter bar is still open; with them set,
    // the list would hold Gym alone.
    await pick('category', 'all');
    await pick('label', 'all');
    await search('nothing like this');
    await expect.poll(() => page.locator('app-main-history app-empty-list-message').innerText()).toBe('No task & event history.');
    await search('');
    await expect.poll(async () => (await rows().count()) > 0).toBe(true);

    await page.evaluate(() => (window as any).__vantorelleStores.get('setting').update({ language: 'ko' }));
    await expect.poll(() => page.locator('app-main-history [data-testid="page-title"]').innerText()).toBe('기록 검색');
    await shoot('histories-ko');
    // Puts the language back, so the switch to Korean does not outlast this check.
    await page.evaluate(() => (window as any).__vantorelleStores.get('setting').update({ language: 'en' }));

    await page.locator('app-main-history [data-testid="history-row"][data-item-id="read"]').click();
    const editor = page.locator('app-task-detail-modal');
    // The editor shows the task's bare title, without the note that the list adds in brackets.
    await expect.poll(() => editor.locator('app-text-input input').first().inputValue()).toBe('Read book');
    await closeEditor(editor);
  });
});
