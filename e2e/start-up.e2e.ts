import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CouchTestServer } from '../src/app/sync/testing/couch-test-server.test-util';
import { DESKTOP_FOLDER, launchHost, tempDataDir, updateStore } from './host-harness';

const dayKey = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** How many of the scripts the page has loaded hold the replica's code: the sync runs' own and PouchDB's. */
async function scriptsWithReplicaCode(page: Page): Promise<{ engine: number; pouch: number }> {
  const names = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname));
  const texts = [...new Set(names.filter((n) => /^\/[\w.-]+\.js$/.test(n)))].map((n) => readFileSync(join(DESKTOP_FOLDER, 'app', n), 'utf8'));
  return {
    engine: texts.filter((t) => t.includes('full sync: pulling from the server')).length,
    pouch: texts.filter((t) => t.includes('PouchDB is just detecting if the remote exists')).length,
  };
}

describe('start-up in the real window', () => {
  it('without a sync server the first screen comes without the replica\'s code, which loads once sync is switched on', async () => {
    const server = await CouchTestServer.start();
    const dataDir = tempDataDir();
    let host = await launchHost(dataDir, { headless: true, storeAccess: true });
    try {
      let page = host.app.getMainWindow()!.page;
      await page.locator('app-main-task').waitFor();
      expect(await scriptsWithReplicaCode(page)).toEqual({ engine: 0, pouch: 0 });
      await updateStore(page, 'sync', { mode: 'self-hosted', selfHostedDbUrl: server.databaseUrl() });
      await expect.poll(() => scriptsWithReplicaCode(page), { timeout: 20000 }).toEqual({ engine: 1, pouch: 1 });
      await expect.poll(async () => (await server.documents()).size > 0, { timeout: 20000 }).toBe(true);
      await host.stop();

      // With sync on, the next start loads it by itself.
      host = await launchHost(dataDir, { headless: true });
      page = host.app.getMainWindow()!.page;
      await expect.poll(() => scriptsWithReplicaCode(page), { timeout: 20000 }).toEqual({ engine: 1, pouch: 1 });
    } finally {
      await host.stop();
      await server.close();
    }
  });

  it('moves an overdue day to today and says so in a toast', async () => {
    const dataDir = tempDataDir();
    let host = await launchHost(dataDir, { headless: true });
    const file = join(dataDir, 'Databases', 'app_dataSQLite.db');
    const page = host.app.getMainWindow()!.page;
    await page.waitForFunction(
      () => (window as any).DesktopPlatform.Plugins.SQLite.query({ database: 'app_data', statement: 'PRAGMA user_version', values: [] }).then((r: any) => r.values[0].user_version === 2, () => false),
    );
    await host.stop();

    const yesterday = new Date();
    yesterday.setDate(yesterday.getDate() - 1);
    const db = new Database(file);
    db.prepare("INSERT INTO task (id, category_id, title) VALUES ('T1', 'default_category_task', 'Water the plants')").run();
    db.prepare("INSERT INTO task_date_status (task_id, target_date, status) VALUES ('T1', ?, 'Schedule')").run(dayKey(yesterday));
    db.close();

    host = await launchHost(dataDir, { headless: true });
    const toast = host.app.getMainWindow()!.page.getByText('1 delayed tasks have been rescheduled for today.');
    await toast.waitFor({ timeout: 15000 });
    if (process.env.SHOT) await host.app.getMainWindow()!.page.screenshot({ path: process.env.SHOT });
    await host.stop();

    const check = new Database(file, { readonly: true });
    const rows = check.prepare("SELECT target_date, status, delete_yn FROM task_date_status WHERE task_id = 'T1' ORDER BY target_date").all();
    check.close();
    expect(rows).toContainEqual({ target_date: dayKey(new Date()), status: 'Schedule', delete_yn: 'N' });
    expect(rows).not.toContainEqual(expect.objectContaining({ target_date: dayKey(yesterday), delete_yn: 'N' }));
  });
});
