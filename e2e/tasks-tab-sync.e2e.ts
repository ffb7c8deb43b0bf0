/*
 * Runs two copies of the desktop app against one local sync server and checks that a task made in
 * the second arrives in the first after a manual sync. The second copy stands for another device:
 * its rows are inserted by SQL, pushed up with its sync button, and awaited on the server before
 * the first copy syncs. Writes go through the app's own SQLite plugin inside the page, while
 * checks read the database file directly. The steps depend on this order, since the first copy can
 * only pull what the server already holds.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CouchTestServer } from '../src/app/sync/testing/couch-test-server.test-util';
import { centreOf, launchHost, tempDataDir, updateStore, type RunningHost } from './host-harness';
import { dropAt, startDrag } from './row-drag';

const SHOTS = process.env.TASKS_SHOTS;
const OLD_STAMP = '2020-01-01 00:00:00';
/**
 * Builds the key from local date parts, because toISOString would give the UTC day, which differs
 * from the local one for part of the day. Months count from 0, so 5 March gives 2 + 1, padded to
 * 03.
 */
const dayKey = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
const today = dayKey(new Date());

let server: CouchTestServer;
const hosts: RunningHost[] = [];

beforeAll(async () => {
  server = await CouchTestServer.start();
});
afterAll(async () => {
  for (const host of hosts) await host.stop();
  // The optional call matters when the server failed to start: this hook still runs and the
  // variable is then unset.
  await server?.close();
});

async function start(): Promise<{ page: Page; dataDir: string }> {
  const dataDir = tempDataDir();
  const host = await launchHost(dataDir, { storeAccess: true });
  // Registered before the wait below, so a window that never shows the tab is still stopped at the
  // end.
  hosts.push(host);
  const page = host.app.getMainWindow()!.page;
  await page.locator('app-main-task').waitFor();
  return { page, dataDir };
}

async function exec(page: Page, statement: string, values: unknown[] = []): Promise<void> {
  // A page function takes a single argument, so statement and values travel as one pair and are
  // unpacked inside.
  await page.evaluate(
    ([s, v]) => (window as any).DesktopPlatform.Plugins.SQLite.run({ database: 'app_data', statement: s, values: v }),
    [statement, values] as const,
  );
}

function rows(dataDir: string, sql: string, values: unknown[] = []): Record<string, unknown>[] {
  // Opens a fresh read-only connection for each query, so a polled check sees what has been
  // committed by that moment and cannot alter the app's data.
  const db = new Database(join(dataDir, 'Databases', 'app_dataSQLite.db'), { readonly: true });
  try {
    return db.prepare(sql).all(...values) as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

async function syncOn(page: Page): Promise<void> {
  await updateStore(page, 'sync', { mode: 'self-hosted', selfHostedDbUrl: server.databaseUrl() });
  await page.locator('app-main-task [data-testid="sync-button"]').waitFor({ timeout: 20000 });
}

/** Presses the sync button and waits until the full sync and the reload have ended. */
async function fullSync(page: Page): Promise<void> {
  const button = page.locator('app-main-task [data-testid="sync-button"]');
  await expect.poll(() => button.evaluate((b: any) => !!b.disabled)).toBe(false);
  await button.click();
  await page.locator('[data-testid="loading-overlay"]').waitFor({ state: 'detached', timeout: 30000 });
  await expect.poll(() => button.evaluate((b: any) => !!b.disabled), { timeout: 20000 }).toBe(false);
}

describe('the tasks tab\'s manual sync against a real server', () => {
  it('shows no sync button with sync off; with it on, a full sync raises the overlay and brings the server\'s rows onto the day with their label', async () => {
    const a = await start();
    // count() does not wait, so a zero right after start could just mean the button had not been
    // drawn yet.
    await a.page.waitForTimeout(500);
    expect(await a.page.locator('app-main-task [data-testid="sync-button"]').count()).toBe(0);
    await syncOn(a.page);
    if (SHOTS) await a.page.screenshot({ path: join(SHOTS, 'tasks-sync-en.png') });

    // Another device puts a label and a task carrying it on today, and syncs them to the server.
    const b = await start();
    await exec(b.page, "INSERT INTO label (tenant_id, id, title, created_datetime, updated_datetime) VALUES ('default', 'errand', 'Errand', ?, ?)", [OLD_STAMP, OLD_STAMP]);
    await exec(
      b.page,
      "INSERT INTO task (tenant_id, id, category_id, label_id, title, delete_yn, created_datetime, updated_datetime) VALUES ('default', 'remote', 'default_category_task', 'errand', 'From the laptop', 'N', strftime('%Y-%m-%d %H:%M:%S', 'now'), strftime('%Y-%m-%d %H:%M:%S', 'now'))",
    );
    await exec(b.page, "INSERT INTO task_date_status (tenant_id, task_id, target_date, status) VALUES ('default', 'remote', ?, 'Schedule')", [today]);
    await syncOn(b.page);
    await fullSync(b.page);
    // The first copy must not sync until the task has reached the server, or its one sync would
    // have nothing to pull.
    await expect.poll(async () => [...(await server.documents()).keys()].some((id) => id.includes('remote'))).toBe(true);

    // The observer goes in before the sync because the overlay may come and go between two polls.
    // It records only the first sighting, so the list is exactly one 'shown' however often the
    // page changes.
    await a.page.evaluate(() => {
      const seen: string[] = ((window as any).__overlaySeen = []);
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="loading-overlay"]') && !seen.length) seen.push('shown');
      }).observe(document.body, { childList: true, subtree: true });
    });
    await fullSync(a.page);
    expect(await a.page.evaluate(() => (window as any).__overlaySeen)).toEqual(['shown']);
    expect(rows(a.dataDir, "SELECT id, label_id FROM task WHERE id = 'remote'")).toEqual([{ id: 'remote', label_id: 'errand' }]);
    const row = a.page.locator('app-scheduled-activity-list [data-testid="activity-row"][data-item-id="remote"]');
    await row.waitFor();
    await expect.poll(() => row.innerText()).toContain('# Errand');

    // The pulled task opens from the edit zone with its label known, and a save keeps it.
    await startDrag(a.page, row.locator('[data-testid="drag-handle"]'));
    await dropAt(a.page, await centreOf(a.page.locator('app-main-task [data-testid="edit-zone"]')));
    const editor = a.page.locator('app-task-detail-modal');
    await editor.waitFor();
    await expect.poll(() => editor.locator('app-text-input input').first().inputValue()).toBe('From the laptop');
    expect(await editor.locator('app-label-select-chip-input').innerText()).toContain('Errand');
    await editor.locator('app-text-input input').first().fill('From the laptop, edited');
    await editor.locator('.submit-button').click();
    await editor.waitFor({ state: 'detached' });
    // Polled, since the editor leaving the page does not prove that the write has finished.
    // Checking label_id as well shows that saving a new title did not drop the pulled label.
    await expect.poll(() => rows(a.dataDir, "SELECT title, label_id FROM task WHERE id = 'remote'")).toEqual([{ title: 'From the laptop, edited', label_id: 'errand' }]);
  });
});
