/*
 * Drives the activity page of a launched desktop host and checks its address filters, quick add,
 * search, row clicks and language switch. The setup launches the host, sets the page's date,
 * writes rows through the page's SQLite plugin and reloads; the tests then share that one page and
 * database. They depend on their written order: the second adds a task under the filter the first
 * one opened, and the last expects the task Stretch which the second saved. Rendered text is
 * polled, since the page may update after the action that caused the change has returned.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHost, readStore, tempDataDir, waitForFrameStart, type RunningHost } from './host-harness';

const SHOTS = process.env.ACTIVITY_SHOTS;
/**
 * Months count from 0, so 11 is December: 31 December 2026, 10:00 local time. The weekly rule's
 * expected start, 20261231, depends on this day.
 */
const NOW = new Date(2026, 11, 31, 10, 0, 0);
const STAMP = '2026-12-01T00:00:00';

let host: RunningHost;
let page: Page;

/**
 * The page must already hold app_data open, because the plugin rejects a run on a database that is
 * not open. Text and values travel as one array, since evaluate passes a single argument into the
 * page.
 */
async function exec(statement: string, values: unknown[] = []): Promise<void> {
  await page.evaluate(
    ([s, v]) => (window as any).DesktopPlatform.Plugins.SQLite.run({ database: 'app_data', statement: s, values: v }),
    [statement, values] as const,
  );
}

/**
 * Takes exactly one statement; the plugin refuses a text holding several. T is only asserted, so
 * the caller must name the columns it selects.
 */
async function query<T>(statement: string, values: unknown[] = []): Promise<T[]> {
  return page.evaluate(
    ([s, v]) => (window as any).DesktopPlatform.Plugins.SQLite.query({ database: 'app_data', statement: s, values: v }).then((r: any) => r.values),
    [statement, values] as const,
  );
}

async function seed(): Promise<void> {
  const category = (id: string, title: string, color: string, type: string, active: string) =>
    exec(`INSERT INTO category (tenant_id, id, title, color, default_rrule_type, active_yn, created_datetime, updated_datetime)
      VALUES ('default', ?, ?, ?, ?, ?, ?, ?)`, [id, title, color, type, active, STAMP, STAMP]);
  await category('c-week', 'Routine', '#2E7D32', 'Weekly', 'Y');
  await category('c-off', 'Paused', '#999999', 'None', 'N');
  await exec("INSERT INTO label (tenant_id, id, title, created_datetime, updated_datetime) VALUES ('default', 'l-home', 'home', ?, ?)", [STAMP, STAMP]);
  // The values follow the column list, not the parameter order: the label goes before the title. A
  // swap would still match the count of six placeholders and so pass the plugin's check.
  const task = (id: string, title: string, cat: string, label: string | null) =>
    exec(`INSERT INTO task (tenant_id, id, category_id, label_id, title, created_datetime, updated_datetime) VALUES ('default', ?, ?, ?, ?, ?, ?)`, [
      id, cat, label, title, STAMP, STAMP,
    ]);
  await task('walk', 'Walk', 'c-week', 'l-home');
  // This category is not inserted here; the row relies on the application's own data holding it.
  await task('plan', 'Plan', 'default_category_task', null);
  await task('hidden', 'Hidden', 'c-off', null);
  await exec(`INSERT INTO event (tenant_id, id, category_id, label_id, title, start_datetime, end_datetime, all_day_yn, created_datetime, updated_datetime)
    VALUES ('default', 'party', 'c-week', 'l-home', 'Party', '2027-01-02T18:00:00', '2027-01-02T21:00:00', 'N', ?, ?)`, [STAMP, STAMP]);
  await exec(`INSERT INTO diary (tenant_id, id, category_id, title, content, start_datetime, end_datetime, created_datetime, updated_datetime)
    VALUES ('default', 'notes', 'c-week', 'Notes', '<p>x</p>', '2026-12-30', '2026-12-30', ?, ?)`, [STAMP, STAMP]);
}

/** Navigates inside the page, as a link of the application does. */
async function go(url: string): Promise<void> {
  // pushState changes the address without firing popstate, so the event is dispatched by hand for
  // the router to notice the new address.
  await page.evaluate((u) => {
    history.pushState({}, '', u);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, url);
}

const titles = () => page.locator('app-activity [data-testid="activity-title"]').allInnerTexts();
const header = () => page.locator('app-activity [data-testid="page-title"]').innerText();
const filter = () => readStore<Record<string, unknown>>(page, 'activitiesFilterAndSort');

async function pick(button: 'category' | 'label', id: string | 'all'): Promise<void> {
  await page.locator(`app-activity app-${button}-select-button ion-button`).click();
  await page.locator(`ion-popover app-picker-list ${id === 'all' ? '.all-row' : `.picker-row[data-id="${id}"]`}`).click();
  // Waits until no popover is showing, so that a following pick does not click into one that is
  // still closing.
  await expect.poll(() => page.locator('ion-popover:not(.overlay-hidden)').count()).toBe(0);
}

/** Presses Escape until the editor has gone: Ionic ignores it while the dialog is still being presented. */
async function closeEditor(editor: ReturnType<Page['locator']>): Promise<void> {
  await expect
    .poll(async () => {
      // Each poll presses Escape only while an editor exists, so no stray key reaches the page
      // behind it once it has gone.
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
  host = await launchHost(tempDataDir(), { storeAccess: true });
  page = host.app.getMainWindow()!.page;
  page.setDefaultTimeout(10000);
  // Set before the reload, so that the start-up code already sees the chosen day.
  await page.clock.setSystemTime(NOW);
  await seed();
  // The frame loads the categories and labels at start-up.
  await page.reload();
  await waitForFrameStart(page);
});
afterAll(async () => {
  // The host is undefined when launching failed; the optional call keeps teardown from adding a
  // second error.
  await host?.stop();
});

describe('activity page in the real window', () => {
  it('opens with the category and label of the address: header, filter dot, open filter panel, filtered rows', async () => {
    await go('/activity?categoryId=c-week&labelId=l-home');
    await page.locator('app-activity').waitFor();
    await expect.poll(header).toBe('Routine,home');
    // Both carry c-week and l-home. Plan has another category, and Notes shares the category but
    // is inserted without a label.
    await expect.poll(titles).toEqual(['Walk', 'Party']);
    expect(await page.locator('app-activity .search-toolbar-dot').count()).toBe(1);
    expect(await page.locator('app-activity [data-testid="filter-panel"]').isVisible()).toBe(true);
    const detail = await page.locator('app-activity [data-testid="activity-row"][data-item-id="party"] [data-testid="activity-detail"]').innerText();
    expect(detail).toMatch(/^# home .*1\/2\/27, 06:00 PM ~ 09:00 PM$/);
    // A custom property is read back as text rather than as a computed rgb() colour, hence the
    // trim here and the lower-casing before the comparison.
    const color = await page.locator('app-activity [data-testid="add-button"]').evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim());
    expect(color.toLowerCase()).toBe('#2e7d32');
    await shoot('activity-en');
  });

  it('adds a task from a weekly category in the minimised editor with a weekly rule starting today', async () => {
    await page.locator('app-activity [data-testid="add-button"]').click();
    await page.locator('app-activity [data-testid="add-task"]').click();
    const modal = page.locator('ion-modal.medium-minimized');
    await modal.locator('app-task-detail-modal').waitFor();
    await shoot('activity-quick-add-en');
    await modal.locator('app-text-input input').first().fill('Stretch');
    await modal.locator('.submit-button').click();
    // The table is read only after the editor has left the page, which gives the save time to
    // finish.
    await modal.waitFor({ state: 'detached' });
    const [row] = await query<{ rrule: string; category_id: string; label_id: string }>("SELECT rrule, category_id, label_id FROM task WHERE title = 'Stretch'");
    // The test typed only a title, so category and label must have come from the page's current
    // filter.
    expect(row.category_id).toBe('c-week');
    expect(row.label_id).toBe('l-home');
    // The pattern allows parameters between DTSTART and the colon, such as a time zone, but
    // requires midnight of the set day.
    expect(row.rrule).toMatch(/^DTSTART[^\n]*:20261231T000000/);
    expect(row.rrule).toContain('FREQ=WEEKLY');
    await expect.poll(titles).toContain('Stretch');
  });

  it('shows "No tasks available." when nothing matches, and opens a row on a single click only', async () => {
    const field = page.locator('app-activity ion-searchbar input');
    await field.click();
    await field.pressSequentially('zzz');
    await expect.poll(() => page.locator('app-activity app-empty-list-message').innerText()).toBe('No tasks available.');
    await field.press('Control+A');
    await field.press('Backspace');
    await expect.poll(titles).toContain('Walk');

    const walk = page.locator('app-activity [data-testid="activity-row"][data-item-id="walk"] .list-item-row');
    await walk.dblclick();
    // count() does not wait, so the pause gives a wrongly opened editor time to appear before zero
    // is accepted.
    await page.waitForTimeout(600);
    expect(await page.locator('app-task-detail-modal').count()).toBe(0);
    await walk.click();
    const editor = page.locator('app-task-detail-modal');
    await expect.poll(() => editor.locator('app-text-input input').first().inputValue()).toBe('Walk');
    await closeEditor(editor);
  });

  it('takes category and label from the address again after each completed navigation', async () => {
    // Moves the filter away from the address's values first; otherwise the later return to c-week
    // and l-home would prove nothing.
    await pick('category', 'default_category_task');
    await pick('label', 'all');
    await expect.poll(titles).toEqual(['Plan']);
    await go('/main/tasks');
    await expect.poll(async () => [(await filter()).categoryId, (await filter()).labelId]).toEqual([null, null]);
    await go('/activity?categoryId=c-week&labelId=l-home');
    await expect.poll(async () => [(await filter()).categoryId, (await filter()).labelId]).toEqual(['c-week', 'l-home']);
    await expect.poll(header).toBe('Routine,home');
  });

  it('names an inactive category over an empty list, and reads in Korean', async () => {
    await go('/activity?categoryId=c-off');
    await expect.poll(header).toBe('Paused');
    // The task Hidden belongs to this category, yet the list must stay empty because the category
    // is inactive.
    await expect.poll(() => page.locator('app-activity app-empty-list-message').innerText()).toBe('No tasks available.');
    await go('/activity');
    await expect.poll(header).toBe('Tasks & Events');
    await expect.poll(titles).toEqual(expect.arrayContaining(['Walk', 'Plan', 'Party', 'Notes', 'Stretch']));
    // arrayContaining tolerates extra rows, so the absence needs its own check. It runs after the
    // poll has seen the other titles, as a list not yet filled would pass it too.
    expect(await titles()).not.toContain('Hidden');
    await page.evaluate(() => (window as any).__vantorelleStores.get('setting').update({ language: 'ko' }));
    await expect.poll(header).toBe('할 일 & 일정');
    await shoot('activity-ko');
    await page.evaluate(() => (window as any).__vantorelleStores.get('setting').update({ language: 'en' }));
  });
});
