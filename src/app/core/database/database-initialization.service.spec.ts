/*
 * Runs the database start on real files in different states: none yet, version 1, already
 * migrated, and a version above the known one. Each test prepares its file first and then calls
 * `start`, because the test bed alone does not start the database. Results are read from the
 * file's version and rows, from the category and label stores, and from the recorded host
 * requests. The stores fill in the background after `start` resolves, so tests that read loaded
 * contents wait for them.
 */
import Database from 'better-sqlite3';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DelayedScheduleMovingService } from '../schedule/delayed-task-moving.service';
import { CategoriesStore } from '../state/category.store';
import { LabelsStore } from '../state/label.store';
import { DatabaseInitializationService } from './database-initialization.service';
import { DATABASE_MIGRATIONS } from './database-migrations';
import { DATABASE_FILE_NAME, DATABASE_NAME } from './database.constants';
import { NewerDatabaseError } from './newer-database.error';
import { createPlannerTestBed, PlannerTestBed } from './planner-data.test-util';

let tb: PlannerTestBed;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so this is 10 May 2024. The delayed-task rule takes it as today, which
  // is why 2024-05-09 is a past day in the tests below.
  vi.setSystemTime(new Date(2024, 4, 10, 8, 0));
  tb = createPlannerTestBed();
});

afterEach(async () => {
  vi.useRealTimers();
  await tb.dispose();
});

/**
 * The injector hands out the same service each time, so a second call repeats the start within one
 * run.
 */
const start = () => tb.injector.get(DatabaseInitializationService).initializeSqliteDB();
const version = async () => (await tb.rows('PRAGMA user_version'))[0]['user_version'];

async function storesFilled() {
  // Repeats the check until it stops throwing or the time limit is reached.
  await vi.waitFor(() => {
    if (tb.injector.get(CategoriesStore).getAll().length === 0 || tb.injector.get(LabelsStore).getAll().length === 0) {
      throw new Error('stores not filled yet');
    }
  });
}

/** A version-1 file as an older build left it, written with the first step only. */
async function buildVersion1(...statements: string[]) {
  const host = tb.sqlite.host;
  // Only the first step is registered, which leaves the second for the `start` under test.
  await host.addUpgradeStatement({ database: DATABASE_NAME, upgrade: [{ toVersion: 1, statements: [...DATABASE_MIGRATIONS[0].statements] }] });
  await host.open({ database: DATABASE_NAME, version: 1 });
  for (const statement of statements) await host.run({ database: DATABASE_NAME, statement, values: [] });
  // Closed so that the start has to open the file itself and upgrade it.
  await host.closeAll();
}

describe('DatabaseInitializationService', () => {
  it('creates a new file at version 2 and loads the six built-in categories and two labels', async () => {
    const file = join(tb.sqlite.databaseFolder, DATABASE_FILE_NAME);
    // Shows that the file comes from the start and not from the test bed.
    expect(existsSync(file)).toBe(false);
    await start();
    expect(existsSync(file)).toBe(true);
    expect(await version()).toBe(2);
    await storesFilled();
    expect(tb.injector.get(CategoriesStore).getAll()).toHaveLength(6);
    expect(tb.injector.get(LabelsStore).getAll().map((l) => l.title)).toEqual(['LIFE', 'WORK']);
  });

  it('migrates a version-1 file before the delayed-task rule reads it', async () => {
    await buildVersion1(
      "INSERT INTO task (tenant_id, category_id, title, created_datetime, updated_datetime) VALUES ('1', 1, 'Old task', '2024-05-01T00:00:00', '2024-05-01T00:00:00')",
      "INSERT INTO task_date_status (tenant_id, task_id, target_date, status) VALUES ('1', 1, '2024-05-09', 'Schedule')",
    );
    // The second step turns category 1 into `default_category_weekly`; then the rule gives up the
    // row of 9 May and adds one for 10 May. The text category beside both days shows that the rule
    // worked on migrated tables.
    await start();
    expect(await version()).toBe(2);
    const rows = await tb.rows(
      `SELECT t.title, t.category_id AS category, s.target_date AS day, s.delete_yn AS del
       FROM task t JOIN task_date_status s ON s.task_id = t.id ORDER BY s.target_date`,
    );
    expect(rows).toEqual([
      { title: 'Old task', category: 'default_category_weekly', day: '2024-05-09', del: 'Y' },
      { title: 'Old task', category: 'default_category_weekly', day: '2024-05-10', del: 'N' },
    ]);
  });

  it('runs twice in one run without applying anything twice', async () => {
    await start();
    await storesFilled();
    // Added between the two starts: it must survive the second one and appear in the store after
    // the reload.
    await tb.exec("INSERT INTO label (id, title) VALUES ('mine', 'Mine')");
    await start();
    expect(await version()).toBe(2);
    expect(await tb.rows('SELECT COUNT(*) AS n FROM category')).toEqual([{ n: 6 }]);
    expect(await tb.rows('SELECT COUNT(*) AS n FROM tenant')).toEqual([{ n: 1 }]);
    // The store already holds two labels, so waiting for it to be non-empty would return too
    // early; three proves the reload.
    await vi.waitFor(() => expect(tb.injector.get(LabelsStore).getAll()).toHaveLength(3));
    // One `reopen` for each start.
    expect(tb.sqlite.requests.filter((r) => r.method === 'reopen')).toHaveLength(2);
  });

  it('closes, registers the migrations and opens in one first request, before any other reaches the database', async () => {
    // Not awaited, so the query below is issued while the start is still under way.
    const initializing = start();
    const early = tb.db.query<{ n: number }>('SELECT COUNT(*) AS n FROM category');
    await initializing;
    // On a new file the six categories exist only after the migrations, so this count shows that
    // the query waited.
    expect(await early).toEqual([{ n: 6 }]);
    const methods = tb.sqlite.requests.map((r) => r.method);
    expect(methods[0]).toBe('reopen');
    // The delayed-task rule for today goes with it, as statements of their own after the open.
    const rule = tb.injector.get(DelayedScheduleMovingService).prepareRun().statements.map((s) => ({ statement: s.statement, values: [...(s.values ?? [])] }));
    // The rule is prepared a second time for this comparison; the fixed clock keeps its day the
    // same as in the start.
    expect(tb.sqlite.requests[0].options).toEqual({ database: DATABASE_NAME, version: 2, upgrade: DATABASE_MIGRATIONS, then: rule });
    // Closing, registering and opening must not also be sent as separate requests.
    expect(methods.filter((m) => ['closeAll', 'addUpgradeStatement', 'open', 'reopen', 'executeSet'].includes(m))).toEqual(['reopen']);
  });

  it('fails the start with the delayed-task rule\'s error, on a file left open and migrated', async () => {
    // The first start creates the migrated tables that the rows and the trigger need.
    await start();
    // The trigger stops only updates of `delete_yn`. The rule's insert for today passes, and its
    // give-up of the old day fails.
    for (const statement of [
      "INSERT INTO task (id, tenant_id, category_id, title) VALUES ('old', '1', 'default_category_weekly', 'Old task')",
      "INSERT INTO task_date_status (tenant_id, task_id, target_date, status) VALUES ('1', 'old', '2024-05-09', 'Schedule')",
      "CREATE TRIGGER refuse_give_up BEFORE UPDATE OF delete_yn ON task_date_status BEGIN SELECT RAISE(ABORT, 'give-up refused'); END",
    ]) {
      await tb.exec(statement);
    }
    await expect(start()).rejects.toThrow('give-up refused');
    // The read works without another start, so the failed rule left the connection usable.
    expect(await version()).toBe(2);
    // Each statement alone: the move to today stands, the give-up did not happen.
    expect(await tb.db.query('SELECT target_date AS day, delete_yn AS del FROM task_date_status ORDER BY day')).toEqual([
      { day: '2024-05-09', del: 'N' },
      { day: '2024-05-10', del: 'N' },
    ]);
  });

  it('refuses a file written by a newer version, at start and after, and leaves it as it was', async () => {
    await buildVersion1("INSERT INTO task (tenant_id, category_id, title) VALUES ('1', 1, 'from the future')");
    const file = join(tb.sqlite.databaseFolder, DATABASE_FILE_NAME);
    const newer = new Database(file);
    // One above version 2, the highest that the migrations reach.
    newer.pragma('user_version = 3');
    newer.close();
    const before = readFileSync(file);

    await expect(start()).rejects.toThrow(new NewerDatabaseError(DATABASE_NAME, 3, 2));
    // A later request is refused as well, so a failed start cannot be followed by work on the
    // newer file.
    await expect(tb.rows('SELECT title FROM task')).rejects.toThrow(/was written by a newer version of Vantorelle/);
    // Closed before the comparison, so that anything still in the write-ahead log would show in
    // the file's bytes.
    await tb.sqlite.host.closeAll();
    expect(readFileSync(file).equals(before)).toBe(true);
  });

  it('passes a failure of opening the database to the caller and loads nothing', async () => {
    await buildVersion1();
    await tb.sqlite.host.closeAll();
    const file = new Database(join(tb.sqlite.databaseFolder, `${DATABASE_NAME}SQLite.db`));
    // Version 7 is above the known 2, which makes the opening fail.
    file.pragma('user_version = 7');
    file.close();
    await expect(start()).rejects.toThrow();
    // The failure leaves `initializeSqliteDB` before the loads are started, so the store stays
    // empty.
    expect(tb.injector.get(CategoriesStore).getAll()).toEqual([]);
  });
});
