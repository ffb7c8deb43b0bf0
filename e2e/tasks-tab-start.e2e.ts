import Database from 'better-sqlite3';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DESKTOP_FOLDER, centreOf, launchHost, readStore, recordSqliteCalls, tempDataDir, updateStore, type RunningHost } from './host-harness';
import { dropAt, startDrag } from './row-drag';

const SHOTS = process.env.TASKS_SHOTS;
const OLD_STAMP = '2020-01-01 00:00:00';
const ORIGIN = 'http://vantorelle.localhost';

const dayKey = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
const dayFrom = (base: Date, offset: number) => dayKey(new Date(base.getFullYear(), base.getMonth(), base.getDate() + offset));

let host: RunningHost | undefined;
afterEach(async () => {
  await host?.stop();
  host = undefined;
});

const pageOf = (h: RunningHost) => h.app.getMainWindow()!.page;

function rows<T = Record<string, unknown>>(dataDir: string, sql: string, values: unknown[] = []): T[] {
  const db = new Database(join(dataDir, 'Databases', 'app_dataSQLite.db'), { readonly: true });
  try {
    return db.prepare(sql).all(...values) as T[];
  } finally {
    db.close();
  }
}

async function exec(page: Page, statement: string, values: unknown[] = []): Promise<void> {
  await page.evaluate(
    ([s, v]) => (window as any).DesktopPlatform.Plugins.SQLite.run({ database: 'app_data', statement: s, values: v }),
    [statement, values] as const,
  );
}

async function seedTask(page: Page, id: string, title: string, days: [string, string][]): Promise<void> {
  await exec(
    page,
    `INSERT INTO task (tenant_id, id, category_id, title, delete_yn, created_datetime, updated_datetime) VALUES ('default', ?, 'default_category_task', ?, 'N', ?, ?)`,
    [id, title, OLD_STAMP, OLD_STAMP],
  );
  for (const [target, status] of days) {
    await exec(page, `INSERT INTO task_date_status (tenant_id, task_id, target_date, status, updated_datetime) VALUES ('default', ?, ?, ?, ?)`, [id, target, status, OLD_STAMP]);
  }
}

const selectedDay = async (page: Page) => dayKey((await readStore<{ currentDate: Date }>(page, 'scheduledItemsBaseDate')).currentDate);
const row = (page: Page, id: string) => page.locator(`app-scheduled-activity-list [data-testid="activity-row"][data-item-id="${id}"]`);

describe('tasks tab start in the real window', () => {
  it('shows the onboarding dialog on the first start only, without a video while none is configured', async () => {
    const dataDir = tempDataDir();
    host = await launchHost(dataDir, { onboarding: true });
    let page = pageOf(host);
    const start = page.locator('app-onboarding .start-button');
    await start.waitFor();
    expect(await page.locator('app-onboarding iframe').count()).toBe(0);
    expect(await page.locator('app-onboarding ion-title').innerText()).not.toBe('');
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'onboarding-en.png') });
    await start.click();
    await page.locator('app-onboarding').waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => String(JSON.parse(localStorage.getItem('VantorellePreferences.onboardingCompleted') ?? 'null')))).toBe('true');
    await host.stop();

    host = await launchHost(dataDir, { onboarding: true });
    page = pageOf(host);
    await page.locator('app-main-task').waitFor();
    await page.waitForTimeout(1500);
    expect(await page.locator('app-onboarding').count()).toBe(0);
  });

  it("starts the tab without the dialogs' code and loads it once the first screen is up", async () => {
    const app = join(DESKTOP_FOLDER, 'app');
    const html = readFileSync(join(app, 'index.html'), 'utf8');
    const listed = /<meta name="first-route-modules" content="([^"]*)"/.exec(html)?.[1].split(' ').filter(Boolean) ?? [];
    const linked = [...html.matchAll(/(?:href|src)="([\w-]+\.js)"/g)].map((m) => m[1]);
    const definer = (selector: string) => readdirSync(app).find((f) => f.endsWith('.js') && readFileSync(join(app, f), 'utf8').includes(`selectors:[["${selector}"]]`));
    const tab = definer('app-main-task');
    expect(listed).toContain(tab);
    const dialogs = ['app-task-detail-modal', 'app-event-detail-modal', 'app-diary-detail-modal', 'app-main-task-filter-and-sort'].map((selector) => definer(selector)!);
    expect(dialogs.every(Boolean)).toBe(true);
    for (const file of [...linked, ...listed]) expect(dialogs).not.toContain(file);

    host = await launchHost(tempDataDir());
    const page = pageOf(host);
    await page.locator('app-main-task [data-testid="scheduled-empty"]').waitFor();
    const asked = () => page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name.split('/').pop()));
    await expect
      .poll(async () => {
        const files = await asked();
        return dialogs.filter((file) => !files.includes(file));
      })
      .toEqual([]);
  });

  it('adds a task from "+" on the selected day, keeps the typed title on Maximize, and updates it from the edit zone', async () => {
    const dataDir = tempDataDir();
    host = await launchHost(dataDir, { storeAccess: true });
    const page = pageOf(host);
    const today = new Date();
    await page.locator('app-items-date-swiper .date-slide[data-slide-index="17"]').click();
    await expect.poll(() => selectedDay(page)).toBe(dayFrom(today, 2));

    await page.locator('app-main-task [data-testid="add-task"]').click();
    const editor = page.locator('ion-modal.small-minimized app-task-detail-modal');
    await editor.waitFor();
    const title = editor.locator('app-text-input input').first();
    await title.fill('Buy milk');
    await editor.locator('.maximize-button').click();
    const full = page.locator('ion-modal:not(.small-minimized) app-task-detail-modal');
    await full.waitFor();
    await expect.poll(() => full.locator('app-text-input input').first().inputValue()).toBe('Buy milk');
    await page.keyboard.press('Escape');
    await full.waitFor({ state: 'detached' });

    await page.locator('app-main-task [data-testid="add-task"]').click();
    await editor.waitFor();
    await editor.locator('app-text-input input').first().fill('Call mum');
    // The emoji button appends its emoji; the due-date picker offers no day before today.
    await editor.locator('app-text-input app-emoji-button ion-button').click();
    await expect.poll(() => editor.locator('app-text-input input').first().inputValue()).toBe('Call mum⭐');
    await editor.locator('app-text-input input').first().fill('Call mum');
    await editor.locator('app-due-datetime-select-input app-datetime-button ion-button.datetime-button').first().click();
    const picker = page.locator('ion-popover.datetime-popover:not(.overlay-hidden) ion-datetime');
    await picker.waitFor();
    const days = () =>
      picker.evaluate((el) =>
        [...el.shadowRoot!.querySelectorAll('.calendar-month:nth-child(2) button.calendar-day[data-day]')].map((b) => ({
          key: `${b.getAttribute('data-year')}-${String(b.getAttribute('data-month')).padStart(2, '0')}-${String(b.getAttribute('data-day')).padStart(2, '0')}`,
          disabled: (b as HTMLButtonElement).disabled,
        })),
      );
    await expect.poll(async () => (await days()).length).toBeGreaterThan(27);
    const shownDays = await days();
    expect(shownDays.filter((d) => d.key < dayKey(today)).every((d) => d.disabled)).toBe(true);
    expect(shownDays.filter((d) => d.key >= dayKey(today)).some((d) => d.disabled)).toBe(false);
    await page.keyboard.press('Escape');
    await expect.poll(() => picker.count()).toBe(0);
    await expect.poll(() => editor.locator('app-text-input input').first().inputValue()).toBe('Call mum');
    await editor.locator('.direct-schedule-button').click();
    await editor.waitFor({ state: 'detached' });
    await expect.poll(() => rows(dataDir, `SELECT * FROM task WHERE title = 'Call mum'`).length).toBe(1);
    const [task] = rows(dataDir, `SELECT * FROM task WHERE title = 'Call mum'`);
    expect(task).toMatchObject({ tenant_id: 'default', due_datetime: null, rrule: null, category_id: 'default_category_task', delete_yn: 'N' });
    expect(String(task['id'])).toMatch(/^[0-9A-HJKMNP-TV-Z]{26}$/);
    expect(rows(dataDir, `SELECT target_date, status FROM task_date_status WHERE task_id = ?`, [task['id']])).toEqual([{ target_date: dayFrom(today, 2), status: 'Schedule' }]);
    await row(page, String(task['id'])).waitFor();

    // The edit zone opens the full editor; Update changes the row and the list.
    await startDrag(page, row(page, String(task['id'])).locator('[data-testid="drag-handle"]'));
    await dropAt(page, await centreOf(page.locator('app-main-task [data-testid="edit-zone"]')));
    const edit = page.locator('app-task-detail-modal');
    await edit.waitFor();
    await expect.poll(() => edit.locator('app-text-input input').first().inputValue()).toBe('Call mum');
    await edit.locator('app-text-input input').first().fill('Call mum back');
    await edit.locator('.submit-button').click();
    await edit.waitFor({ state: 'detached' });
    await expect.poll(() => rows(dataDir, `SELECT title FROM task WHERE id = ?`, [task['id']])).toEqual([{ title: 'Call mum back' }]);
    await expect.poll(() => row(page, String(task['id'])).innerText()).toContain('Call mum back');
  });

  it('opens the quick add for a widget launch, and a day change moves the overdue task and shows today', async () => {
    const dataDir = tempDataDir();
    host = await launchHost(dataDir, { storeAccess: true });
    const page = pageOf(host);
    await page.goto(`${ORIGIN}/main/tasks?widgetInitialUrl=tasks/add01J0000000000000000000000`);
    await page.locator('ion-modal.small-minimized app-task-detail-modal').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('app-task-detail-modal').waitFor({ state: 'detached' });

    const today = new Date();
    await seedTask(page, 'late', 'Late task', [[dayKey(today), 'Schedule']]);
    await page.locator('app-items-date-swiper .date-slide[data-slide-index="13"]').click();
    await expect.poll(() => selectedDay(page)).toBe(dayFrom(today, -2));
    // Midnight passes: the frame notices the new day and sends the tab its day change.
    const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1, 0, 5);
    await page.clock.setSystemTime(tomorrow);
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await page.locator('ion-toast', { hasText: '1 delayed tasks have been rescheduled for today.' }).waitFor();
    await expect.poll(() => selectedDay(page)).toBe(dayKey(tomorrow));
    expect(rows(dataDir, `SELECT target_date, status FROM task_date_status WHERE task_id = 'late' AND delete_yn = 'N'`)).toEqual([
      { target_date: dayKey(tomorrow), status: 'Schedule' },
    ]);
    await row(page, 'late').waitFor();
  });

  it('shows the red dot while a task filter is stored, and a loading indicator during a slow first load', async () => {
    const dataDir = tempDataDir();
    host = await launchHost(dataDir, { storeAccess: true });
    const page = pageOf(host);
    await page.evaluate(() =>
      localStorage.setItem('VantorellePreferences.scheduledTaskFilterAndSort', JSON.stringify({ categoryId: ['default_category_task'] })),
    );
    // Every database request waits 300 ms, so the tab's first loads are slow.
    const slow = recordSqliteCalls(host, { delayMs: 300 });
    // Looked for from the new document's start: its loads may end before its load event.
    await page.reload({ waitUntil: 'commit' });
    // Read in the same moment the indicator is seen: the loads may end right after it.
    const seen = await page.waitForFunction(
      () =>
        document.querySelector('app-main-task [data-testid="scheduled-loading"]')
          ? { empty: !!document.querySelector('app-main-task [data-testid="scheduled-empty"]') }
          : null,
      null,
      { polling: 'raf', timeout: 30000 },
    );
    expect(await seen.jsonValue()).toEqual({ empty: false });
    await page.locator('app-main-task [data-testid="scheduled-empty"]').waitFor({ timeout: 30000 });
    slow.stop();
    await expect.poll(() => page.locator('app-main-task [data-testid="options-button"]').getAttribute('class')).toContain('red-dot');
    await updateStore(page, 'setting', { language: 'ko' });
    await expect.poll(() => page.locator('app-main-task [data-testid="tasks-today-button"]').innerText()).toBe('오늘');
  });
});
