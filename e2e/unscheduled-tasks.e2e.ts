/*
 * Checks the list of tasks that have no day, and the dialog that filters and sorts both it and the
 * day list, in a running host window. Tasks and labels are inserted through the page and picked up
 * after a reload; results are read from the screen, the database, the app's stores and
 * localStorage. The tests share one data folder and depend on their order: two tasks are given a
 * day early on, so the full list drops from seven to five, and the filter set before the restart
 * still applies in the last test.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayFromToday, dayKey, execOnPage, readDatabase, settled } from './planner-data';
import { launchHost, readStore, tempDataDir, waitForDatabaseStart, waitForFrameStart, type RunningHost } from './host-harness';

/**
 * Folder for the pictures; without it shoot takes none.
 */
const SHOTS = process.env.UNSCHEDULED_SHOTS;
/**
 * Keys in localStorage: one for the day list's filter, one for the to-do list's, and a third that
 * is watched along with them for unwanted writes.
 */
const SCHEDULED_PREF = 'VantorellePreferences.scheduledTaskFilterAndSort';
const UNSCHEDULED_PREF = 'VantorellePreferences.unscheduledTaskFilterAndSort';
const PENDING_PREF = 'VantorellePreferences.pendingSyncPreferences';

const day = dayFromToday;

let host: RunningHost;
/**
 * Replaced when start runs again, so the helpers below are functions that look it up on each call
 * instead of keeping a locator of the old page.
 */
let page: Page;
let dataDir: string;

/**
 * The type argument is a plain cast; the shape of the rows is not checked at run time.
 */
function rows<T = Record<string, unknown>>(sql: string, values: unknown[] = []): T[] {
  return readDatabase(dataDir, (db) => db.prepare(sql).all(...values) as T[]);
}

const exec = (statement: string, values: unknown[] = []) => execOnPage(page, statement, values);

let stamp = 0;
/** A task on no day; later seeds have later update stamps, so they come first in the list. */
async function seedTask(id: string, title: string, extra: { label?: string; due?: string; category?: string } = {}): Promise<void> {
  stamp += 1;
  // Writes the counter as minutes and seconds: seed 7 gives 00:00:07 and seed 75 would give
  // 00:01:15. The padding keeps text order equal to time order, and the form stays valid up to
  // 3599 seeds.
  const updated = `2026-01-01 00:${String(Math.floor(stamp / 60)).padStart(2, '0')}:${String(stamp % 60).padStart(2, '0')}`;
  // Adds no row to task_date_status, which is what leaves the task without a day.
  await exec(
    `INSERT INTO task (tenant_id, id, category_id, label_id, title, due_datetime, delete_yn, created_datetime, updated_datetime)
     VALUES ('default', ?, ?, ?, ?, ?, 'N', '2026-01-01T00:00:00', ?)`,
    [id, extra.category ?? 'default_category_task', extra.label ?? null, title, extra.due ?? null, updated],
  );
}

const list = () => page.locator('app-unscheduled-task-list');
const row = (id: string) => list().locator(`[data-testid="unscheduled-row"][data-task-id="${id}"]`);
/**
 * Ids in the order shown, so one comparison checks both filter and sort. It does not wait for rows
 * to appear.
 */
const rowIds = () => list().locator('[data-testid="unscheduled-row"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-task-id')));
/**
 * Raw text of the three keys, with null for an absent one. Comparing it shows any changed value,
 * though not a rewrite with identical text.
 */
const preferences = () => page.evaluate((keys) => keys.map((k) => localStorage.getItem(k)), [SCHEDULED_PREF, UNSCHEDULED_PREF, PENDING_PREF]);
/**
 * An absent key gives null, because the text null is parsed in its place.
 */
const stored = (key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);
const optionsButton = () => page.locator('app-main-task [data-testid="options-button"]');
const dialog = () => page.locator('ion-modal.minimized app-main-task-filter-and-sort');
const section = (which: 'scheduled' | 'unscheduled') => dialog().locator(`[data-testid="${which}-filter"]`);

async function search(text: string): Promise<void> {
  const field = list().locator('#unscheduled-task-search ion-searchbar input');
  await field.fill(text);
}

/**
 * The tests use index 14 for yesterday and 16 for tomorrow, which puts today at 15.
 */
async function tapSlide(index: number): Promise<void> {
  await page.locator(`app-items-date-swiper swiper-slide [data-slide-index="${index}"]`).click();
}

/**
 * Reads the day from the app's store, not from the screen, and turns the Date into a key that can
 * be compared with day.
 */
async function selectedDay(): Promise<string> {
  return dayKey((await readStore<{ currentDate: Date }>(page, 'scheduledItemsBaseDate')).currentDate);
}

/**
 * Waits for the content, then for the modal to be shown, then a little longer so that the first
 * click or Escape does not fall into the opening.
 */
async function openDialog(): Promise<void> {
  await optionsButton().click();
  await dialog().waitFor();
  await page.locator('ion-modal.minimized.show-modal').waitFor();
  await page.waitForTimeout(300);
}

/**
 * Waiting until the modal has left the DOM keeps a following openDialog from finding the old one.
 */
async function closeDialog(how: 'button' | 'escape'): Promise<void> {
  if (how === 'button') await dialog().locator('.close-button').click();
  else await page.keyboard.press('Escape');
  await page.locator('ion-modal.minimized').waitFor({ state: 'detached' });
}

async function chip(which: 'scheduled' | 'unscheduled', input: string, title: string): Promise<void> {
  // The title matches by part and in any case, and Playwright refuses a click on several matches,
  // so it must fit a single chip in that input.
  await section(which).locator(`${input} ion-chip`).filter({ hasText: title }).click();
  await page.waitForTimeout(200);
}

async function shoot(name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Used for the first launch and for the restart. It does not change dataDir, so the second run
 * finds the database and settings of the first.
 */
async function start(): Promise<void> {
  host = await launchHost(dataDir, { storeAccess: true });
  page = host.app.getMainWindow()!.page;
  await page.locator('app-main-task').waitFor();
}

beforeAll(async () => {
  dataDir = tempDataDir();
  await start();
  await exec("INSERT INTO label (tenant_id, id, title, created_datetime, updated_datetime) VALUES ('default', 'home', 'Home', '2026-01-01 00:00:00', '2026-01-01 00:00:00')");
  // A deleted label, whose id a stored filter can still contain.
  await exec(
    "INSERT INTO label (tenant_id, id, title, delete_yn, created_datetime, updated_datetime) VALUES ('default', 'gone', 'Gone', 'Y', '2026-01-01 00:00:00', '2026-01-01 00:00:00')",
  );
  // Seeded in the reverse of the expected list order, since a later seed has a newer update time.
  await seedTask('u-click', 'Open me');
  await seedTask('u-tomorrow', 'Plan tomorrow');
  await seedTask('u-yesterday', 'Done yesterday');
  // Due dates are set relative to today, so the expected countdown texts do not depend on the date
  // of the run.
  await seedTask('u-milk', 'Buy milk', { due: `${day(-2)}T00:00:00` });
  await seedTask('u-board', 'report to the board', { due: `${day(0)}T00:00:00` });
  // The two tasks tagged Home are also the two in the weekly category, so filtering by either or
  // by both gives the same pair.
  await seedTask('u-home', 'Call mom', { label: 'home', category: 'default_category_weekly' });
  await seedTask('u-report', 'Write the REPORT', { label: 'home', due: `${day(3)}T00:00:00`, category: 'default_category_weekly' });
  // A new start reads the labels and tasks.
  await page.reload();
  await waitForFrameStart(page);
  await waitForDatabaseStart(page);
  await page.locator('app-main-task').waitFor();
  await settled(rowIds, ['u-report', 'u-home', 'u-board', 'u-milk', 'u-yesterday', 'u-tomorrow', 'u-click']);
});

afterAll(async () => {
  await host?.stop();
});

describe('unscheduled tasks in the real window', () => {
  it('shows each task with its dot, tag, time note and countdown ribbon', async () => {
    const ribbon = (id: string) => row(id).locator('.list-item-ribbon').innerText();
    // Days left carry a minus and days past a plus: due in 3 days gives D-3, due 2 days ago gives
    // D+2. A task without a due date has no ribbon.
    expect(await ribbon('u-report')).toBe('D-3');
    expect(await ribbon('u-board')).toBe('D-day');
    expect(await ribbon('u-milk')).toBe('D+2');
    expect(await row('u-home').locator('.list-item-ribbon').count()).toBe(0);
    expect(await row('u-report').locator('.unscheduled-label').innerText()).toBe('# Home');
    expect(await row('u-report').locator('.list-item-bar').count()).toBe(0);
    expect(await row('u-report').locator('app-color-dot').count()).toBe(1);
    expect(await row('u-report').locator('.list-item-datetime').innerText()).not.toBe('');
    await shoot('unscheduled-en');
  });

  it('narrows the list by title in any case, and says when nothing is left', async () => {
    await search('report');
    await expect.poll(rowIds).toEqual(['u-report', 'u-board']);
    await search('REPORT');
    // The expected rows are already on screen, so a poll would pass before the new text took
    // effect. A fixed wait is needed here.
    await page.waitForTimeout(400);
    expect(await rowIds()).toEqual(['u-report', 'u-board']);
    await search('no such task');
    await expect.poll(() => list().locator('app-empty-list-message').innerText()).toContain('No tasks.');
    await search('');
    await expect.poll(() => rowIds().then((ids) => ids.length)).toBe(7);
    // The title is never stored.
    expect(await stored(UNSCHEDULED_PREF)).toEqual({ categoryId: [], labelId: [], sorts: [{ column: 'updatedDatetime', ascending: false }] });
  });

  it('puts a double-clicked task on the selected day, "Complete" before today and "Schedule" after', async () => {
    await tapSlide(14);
    // The double click uses the selected day, so the store must have followed the slide first.
    await expect.poll(selectedDay).toBe(day(-1));
    await row('u-yesterday').locator('.list-item-row').dblclick();
    await expect.poll(() => rows('SELECT target_date, status FROM task_date_status WHERE task_id = ?', ['u-yesterday'])).toEqual([
      { target_date: day(-1), status: 'Complete' },
    ]);
    // With a day of its own the task leaves this list and turns up in the day list.
    await expect.poll(() => row('u-yesterday').count()).toBe(0);
    await expect.poll(() => page.locator('app-scheduled-activity-list [data-item-id="u-yesterday"]').count()).toBe(1);

    await tapSlide(16);
    await expect.poll(selectedDay).toBe(day(1));
    await row('u-tomorrow').locator('.list-item-row').dblclick();
    await expect.poll(() => rows('SELECT target_date, status FROM task_date_status WHERE task_id = ?', ['u-tomorrow'])).toEqual([
      { target_date: day(1), status: 'Schedule' },
    ]);
    await expect.poll(() => row('u-tomorrow').count()).toBe(0);
    await expect.poll(() => page.locator('app-scheduled-activity-list [data-item-id="u-tomorrow"]').count()).toBe(1);
    await page.locator('app-main-task ion-toolbar .today-button').click();
    await expect.poll(selectedDay).toBe(day(0));
  });

  it('opens the editor a quarter second after a single click, and once for two slow clicks', async () => {
    const editors = () => page.locator('ion-modal app-task-detail-modal').count();
    await page.evaluate(() => new Promise((r) => setTimeout(r, 1600))); // toasts of the moves go
    // Escape closes the editor once it has been presented; under load that can take a while
    const presented = () =>
      page.evaluate(() => {
        // The flag is reset and the listener added before the click, or a quick modal could go
        // unnoticed. The listener removes itself after one event, so this has to be called again
        // for the second round.
        (window as any).__presented = false;
        document.addEventListener('ionModalDidPresent', () => ((window as any).__presented = true), { once: true });
      });
    const untilPresented = () => page.waitForFunction(() => (window as any).__presented === true);
    const target = row('u-click').locator('.list-item-row');
    await presented();
    await target.click();
    // Still inside the quarter second in which a second click could arrive, so no editor is
    // expected yet.
    await page.waitForTimeout(120);
    expect(await editors()).toBe(0);
    await expect.poll(editors).toBe(1);
    await expect.poll(() => page.locator('ion-modal app-task-detail-modal app-text-input input').first().inputValue()).toBe('Open me');
    await untilPresented();
    await page.keyboard.press('Escape');
    await expect.poll(editors).toBe(0);

    await presented();
    await target.click();
    // Longer than the quarter second, so the first click has been taken as single and the next one
    // cannot complete a double click.
    await page.waitForTimeout(400);
    // The open editor may cover the row. Force skips the check for that, and a failed click is
    // ignored because the number of editors is what counts.
    await target.click({ force: true }).catch(() => undefined);
    // Leaves time for a second editor to appear if the late click had opened one.
    await page.waitForTimeout(800);
    expect(await editors()).toBe(1);
    await untilPresented();
    await page.keyboard.press('Escape');
    await expect.poll(editors).toBe(0);
  });

  it('opens and closes the filter dialog without storing anything', async () => {
    // One snapshot serves for both ways of closing, the button and Escape.
    const before = await preferences();
    await openDialog();
    await shoot('filter-dialog-en');
    await closeDialog('button');
    await openDialog();
    await closeDialog('escape');
    expect(await preferences()).toEqual(before);
  });

  it('keeps the sort inputs at two rows for the day list and one for the to-do list', async () => {
    await openDialog();
    expect(await section('scheduled').locator('.sorts-select-row').count()).toBe(2);
    expect(await section('unscheduled').locator('.sorts-select-row').count()).toBe(1);
    // Without buttons to add or remove a sort row, the user cannot change these counts.
    expect(await dialog().locator('.sorts-select-remove, .sorts-select-add').count()).toBe(0);
    await closeDialog('escape');
  });

  it('filters by a label with the red dot, and a clear keeps the sorts and removes the dot', async () => {
    expect(await optionsButton().getAttribute('class')).not.toContain('red-dot');
    await openDialog();
    await chip('unscheduled', 'app-label-select-chip-input', 'Home');
    await expect.poll(rowIds).toEqual(['u-report', 'u-home']);
    await expect.poll(() => optionsButton().getAttribute('class')).toContain('red-dot');
    expect(await stored(UNSCHEDULED_PREF)).toEqual({ categoryId: [], labelId: ['home'], sorts: [{ column: 'updatedDatetime', ascending: false }] });

    // Clearing empties the categories and labels but leaves the sorts as they were.
    await section('unscheduled').locator('.clear-button').click();
    await expect.poll(() => stored(UNSCHEDULED_PREF)).toEqual({ categoryId: [], labelId: [], sorts: [{ column: 'updatedDatetime', ascending: false }] });
    await expect.poll(() => optionsButton().getAttribute('class')).not.toContain('red-dot');
    // Five of the seven remain, because two were given a day in an earlier test.
    await expect.poll(() => rowIds().then((ids) => ids.length)).toBe(5);

    // Clearing an empty filter stores nothing.
    const before = await preferences();
    await section('unscheduled').locator('.clear-button').click();
    await section('scheduled').locator('.clear-button').click();
    // Gives a late write the chance to show before the comparison.
    await page.waitForTimeout(300);
    expect(await preferences()).toEqual(before);
    await closeDialog('button');
  });

  it('drops the id of a deleted label, and the next change stores the cleaned filter', async () => {
    // Puts a filter with the deleted label straight into localStorage. Going to the events tab and
    // back makes the page read it.
    await page.evaluate((key) => localStorage.setItem(key, JSON.stringify({ categoryId: [], labelId: ['home', 'gone'], sorts: [{ column: 'type', ascending: true }, { column: 'title', ascending: true }] })), SCHEDULED_PREF);
    await page.locator('[data-testid="tab-events"]').click();
    await page.locator('[data-testid="tab-tasks"]').click();
    // The store still holds both ids here, so reading the filter does not drop the deleted one.
    await expect.poll(() => readStore<{ labelId: string[] }>(page, 'scheduledTasksFilterAndSort').then((f) => f.labelId)).toEqual(['home', 'gone']);
    const before = await preferences();
    await openDialog();
    expect(await section('scheduled').locator('app-label-select-chip-input ion-chip.chosen').allInnerTexts()).toEqual(['Home']);
    await page.waitForTimeout(300);
    // The dialog already hides the deleted label, but opening it may not write. The shorter list
    // is stored together with the next real change.
    expect(await preferences()).toEqual(before);
    await chip('scheduled', 'app-category-select-chip-input', 'Yearly');
    await expect.poll(() => stored(SCHEDULED_PREF)).toEqual({
      categoryId: ['default_category_yearly'],
      labelId: ['home'],
      sorts: [{ column: 'type', ascending: true }, { column: 'title', ascending: true }],
    });
    await section('scheduled').locator('.clear-button').click();
    await closeDialog('escape');
  });

  it('shows the dialog\'s filter and no title after a restart', async () => {
    await openDialog();
    await chip('unscheduled', 'app-label-select-chip-input', 'Home');
    await chip('unscheduled', 'app-category-select-chip-input', 'Weekly');
    // Oldest first.
    await section('unscheduled').locator('.sorts-select-row app-icon-toggle-input').click();
    await closeDialog('escape');
    // Oldest first turns the pair round: u-home was the sixth seed and u-report the seventh.
    await expect.poll(rowIds).toEqual(['u-home', 'u-report']);
    // Left in the field during the restart, to show that the title is not carried over.
    await search('call');
    await expect.poll(rowIds).toEqual(['u-home']);
    const filter = { categoryId: ['default_category_weekly'], labelId: ['home'], sorts: [{ column: 'updatedDatetime', ascending: true }] };
    await expect.poll(() => stored(UNSCHEDULED_PREF)).toEqual(filter);

    // Stopped before the new start, as both runs use the same data folder.
    await host.stop();
    await start();
    await expect.poll(rowIds).toEqual(['u-home', 'u-report']);
    expect(await list().locator('#unscheduled-task-search ion-searchbar input').inputValue()).toBe('');
    expect(await stored(UNSCHEDULED_PREF)).toEqual(filter);
    await expect.poll(() => optionsButton().getAttribute('class')).toContain('red-dot');
  });

  it('shows the texts in Korean', async () => {
    // Changes the language through the stores on window, without going through a settings page.
    await page.evaluate(() => (window as any).__vantorelleStores.get('setting').update({ language: 'ko' }));
    await search('없는 할 일');
    await expect.poll(() => list().locator('app-empty-list-message').innerText()).toContain('할 일이 없습니다.');
    await search('');
    // Two rows and not five, because the tag and category filter from the previous test still
    // applies.
    await expect.poll(() => rowIds().then((ids) => ids.length)).toBe(2);
    await shoot('unscheduled-ko');
    await openDialog();
    expect(await dialog().innerText()).toContain('향후 할 일');
    await shoot('filter-dialog-ko');
    await closeDialog('escape');
  });
});
