import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

/** The local day "yyyy-MM-dd" of a date. */
export const dayKey = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** The local day `offset` days from today. */
export function dayFromToday(offset: number): string {
  const now = new Date();
  return dayKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset));
}

/** Reads the database file of a data folder directly, read-only. */
export function readDatabase<T>(dataDir: string, read: (db: Database.Database) => T): T {
  const conn = new Database(join(dataDir, 'Databases', 'app_dataSQLite.db'), { readonly: true });
  try {
    return read(conn);
  } finally {
    conn.close();
  }
}

/** Runs a statement through the page's own database requests. */
export async function execOnPage(page: Page, statement: string, values: unknown[] = []): Promise<void> {
  await page.evaluate(
    ([s, v]) => (window as any).DesktopPlatform.Plugins.SQLite.run({ database: 'app_data', statement: s, values: v }),
    [statement, values] as const,
  );
}

/** Waits until `read` gives `expected` (for set-ups, where `expect.poll` is not available). */
export async function settled<T>(read: () => Promise<T>, expected: T, timeout = 10000): Promise<void> {
  const end = Date.now() + timeout;
  let last: T | undefined;
  while (Date.now() < end) {
    last = await read();
    if (JSON.stringify(last) === JSON.stringify(expected)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`still ${JSON.stringify(last)}, not ${JSON.stringify(expected)}`);
}
