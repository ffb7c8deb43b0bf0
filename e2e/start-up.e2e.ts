import Database from 'better-sqlite3';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { launchHost, tempDataDir } from './host-harness';

const dayKey = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

describe('start-up in the real window', () => {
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
