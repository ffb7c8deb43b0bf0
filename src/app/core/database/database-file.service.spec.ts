/*
 * Takes snapshots and restores backups with real SQLite files in a temporary folder. Before each
 * test the database is started and given the label `current`, which marks the file in use and
 * tells it from a restored one. Backups are built as bytes in a folder of their own, written into
 * a staging file that the service names, and then restored. The outcome is judged by the rows, by
 * the order of the recorded host requests and by the files left in the folder.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SQLite } from '../../../../desktop/src/sqlite/sqlite-plugin';
import { CategoriesStore } from '../state/category.store';
import { DatabaseFileService } from './database-file.service';
import { DatabaseInitializationService } from './database-initialization.service';
import { DATABASE_MIGRATIONS } from './database-migrations';
import { DATABASE_FILE_NAME, DATABASE_NAME } from './database.constants';
import { createPlannerTestBed, PlannerTestBed } from './planner-data.test-util';

/** The folder's files, without the write-ahead log and index of an open database file. */
const filesBesideWal = (folder: string) => readdirSync(folder).filter((name) => !/SQLite\.db-(wal|shm)$/.test(name));

let tb: PlannerTestBed;
let files: DatabaseFileService;

beforeEach(async () => {
  // Only `Date` is faked: the 20 ms wait in the snapshot test needs a `setTimeout` that really
  // elapses.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 4, 10, 8, 0));
  tb = createPlannerTestBed();
  files = tb.injector.get(DatabaseFileService);
  await tb.injector.get(DatabaseInitializationService).initializeSqliteDB();
  await tb.exec("INSERT INTO label (id, title) VALUES ('current', 'Current')");
});

afterEach(async () => {
  vi.useRealTimers();
  await tb.dispose();
});

const live = () => join(tb.sqlite.databaseFolder, DATABASE_FILE_NAME);
const labels = async () => (await tb.rows<{ id: string }>('SELECT id FROM label ORDER BY id')).map((r) => r.id);
const methods = () => tb.sqlite.requests.map((r) => r.method);

/** A database file made elsewhere with the first `steps` migration steps and `statements`, as bytes. */
async function backupBytes(steps: number, ...statements: string[]): Promise<Buffer> {
  const folder = mkdtempSync(join(tmpdir(), 'vantorelle-backup-'));
  const host = new SQLite({ databaseFolder: folder });
  // With `steps` 1 only the first step is registered, so the file stays at version 1; with 0 no
  // step is, and the caller's statements must set up whatever the test needs.
  await host.addUpgradeStatement({ database: DATABASE_NAME, upgrade: DATABASE_MIGRATIONS.slice(0, steps).map((s) => ({ ...s, statements: [...s.statements] })) });
  await host.open({ database: DATABASE_NAME, version: steps });
  await host.closeAll();
  const file = new Database(join(folder, DATABASE_FILE_NAME));
  for (const statement of statements) file.exec(statement);
  // Closing the last connection brings the write-ahead log into the main file, the only file read
  // below.
  file.close();
  const bytes = readFileSync(join(folder, DATABASE_FILE_NAME));
  rmSync(folder, { recursive: true, force: true });
  return bytes;
}

/**
 * Takes the place of the download: the host names the staging file and the test fills it, so the
 * name returned is one that `restoreDatabase` accepts.
 */
async function staged(bytes: Buffer): Promise<string> {
  const path = await files.beginRestore();
  writeFileSync(join(tb.sqlite.databaseFolder, path), bytes);
  return path;
}

describe('database snapshot', () => {
  it('waits for a queued transaction and holds its rows', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Not awaited: the transaction has to be open and stuck at the gate when the snapshot is
    // requested.
    const writing = tb.db.executeTransaction(async (tx) => {
      await gate;
      await tx.execute("INSERT INTO label (id, title) VALUES ('late', 'Late')");
      return ['label'];
    });
    const snapshotting = files.takeSnapshot();
    // Gives a snapshot that does not wait its turn the time to show up in the log; without the
    // pause the next check would prove little.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(methods()).not.toContain('DatabaseFile.snapshot');
    release();
    await writing;
    const snapshot = await snapshotting;

    const copy = new Database(join(tb.sqlite.databaseFolder, snapshot.path), { readonly: true });
    expect(copy.prepare("SELECT title FROM label WHERE id IN ('current', 'late') ORDER BY id").all()).toEqual([
      { title: 'Current' },
      { title: 'Late' },
    ]);
    copy.close();
    await files.discardSnapshot(snapshot);
    // The copy must be gone after the discard, leaving the database file alone in the folder.
    expect(filesBesideWal(tb.sqlite.databaseFolder)).toEqual([DATABASE_FILE_NAME]);
  });
});

describe('database restore', () => {
  it('migrates a version-1 backup, and a request queued during the restore reaches only the new file', async () => {
    const bytes = await backupBytes(
      1,
      "INSERT INTO task (tenant_id, category_id, title, created_datetime, updated_datetime) VALUES ('1', 1, 'From the backup', '2024-05-01T00:00:00', '2024-05-01T00:00:00')",
    );
    const path = await staged(bytes);
    // a local change and the automatic sync run's read arrive while the file is being replaced
    const plugin = tb.sqlite.databaseFile;
    // Kept before the method is replaced, or the wrapper would call itself.
    const commit = plugin.commitRestore;
    let queued: Promise<unknown> | undefined;
    plugin.commitRestore = (options) => {
      queued = tb.db
        .executeTransaction(async (tx) => {
          await tx.execute("INSERT INTO label (id, title) VALUES ('queued', 'Queued')");
          return ['label'];
        })
        .then(() => tb.db.query<{ title: string }>("SELECT title FROM task WHERE updated_datetime > '2024-01-01'"));
      // `queued` must not be awaited here: it waits for the exclusive section to end, and that
      // section waits for this commit.
      return commit(options);
    };

    await files.restoreDatabase(path);
    // Only the backup holds this task, so the read ran on the new file.
    expect(await queued).toEqual([{ title: 'From the backup' }]);
    expect((await tb.rows('PRAGMA user_version'))[0]['user_version']).toBe(2);
    // `current` went with the replaced file, while `queued` was written after the new one opened.
    expect(await labels()).toEqual(['default_label_life', 'default_label_work', 'queued']);

    const log = methods();
    const committed = log.indexOf('DatabaseFile.commitRestore');
    // Searched from the commit onwards; without a later `open` this is -1 and the check below
    // fails.
    const reopened = log.indexOf('open', committed);
    // A `closeAll` after the commit would mean that the new file failed to open and the rollback
    // began.
    expect(log.lastIndexOf('closeAll')).toBeLessThan(committed);
    expect(reopened).toBeGreaterThan(committed);
    expect(log.indexOf('executeSet', committed)).toBeGreaterThan(reopened);
    expect(log.slice(committed)).toContain('DatabaseFile.finishRestore');
    expect(filesBesideWal(tb.sqlite.databaseFolder)).toEqual([DATABASE_FILE_NAME]);
  });

  it('refuses a damaged file before closing anything and leaves the database as it was', async () => {
    const sound = await backupBytes(2);
    const damaged = Buffer.from(sound);
    // Overwrites bytes 8192 to 8203, the start of the third page where pages have 4096 bytes. The
    // file header on the first page stays intact, so the damage shows only when the content is
    // checked.
    damaged.fill(0xa5, 2 * 4096, 2 * 4096 + 12);
    const before = readFileSync(live());
    // Marks the end of the log so far, so that requests from the test's setup do not count below.
    const sent = tb.sqlite.requests.length;

    const path = await staged(damaged);
    await expect(files.restoreDatabase(path)).rejects.toThrow(/not a sound SQLite database/);
    expect(methods().slice(sent)).not.toContain('closeAll');
    expect(readFileSync(live()).equals(before)).toBe(true);
    expect(await labels()).toContain('current');
    // The staging file is gone too: with nothing committed, `restoreDatabase` aborts the restore
    // on its way out.
    expect(filesBesideWal(tb.sqlite.databaseFolder)).toEqual([DATABASE_FILE_NAME]);
  });

  it('puts the old file back and starts on it when the restored file does not migrate', async () => {
    // a sound file at version 1 without the tables the next step rebuilds
    const bytes = await backupBytes(0, 'PRAGMA user_version = 1');
    const path = await staged(bytes);
    const categories = tb.injector.get(CategoriesStore);
    // Emptied so that the six categories expected at the end have to be loaded again.
    categories.set([]);

    // The caller gets the reason why the new file failed, even though the old one opened again
    // without trouble.
    await expect(files.restoreDatabase(path)).rejects.toThrow(/Upgrade of app_data to version 2 failed/);
    expect(await labels()).toContain('current');
    expect(methods().slice(methods().indexOf('DatabaseFile.commitRestore'))).toContain('DatabaseFile.rollbackRestore');
    // The loads are started but not awaited by the start-up, so the store may fill after the
    // rejection.
    await vi.waitFor(() => expect(categories.getAll()).toHaveLength(6));
    // After a commit `restoreDatabase` no longer aborts the staging file, so the rollback itself
    // has to leave the folder tidy.
    expect(filesBesideWal(tb.sqlite.databaseFolder)).toEqual([DATABASE_FILE_NAME]);
  });
});
