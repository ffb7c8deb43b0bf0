/*
 * Runs `DatabaseFile` against real SQLite files in a temporary folder. The first suite covers
 * snapshots. The second takes a replacement file through `beginRestore`, writing its bytes,
 * `commitRestore`, and then `finishRestore` or `rollbackRestore`. The tests share `folder`,
 * `sqlite` and `files`, rebuilt before each one, so a name issued in one test means nothing in the
 * next. A commit needs the database's connections closed first, which is why most restore tests
 * start from `closedLiveFile`.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pageMethodsOf } from '../runtime/plugin-host';
import { DatabaseFile } from './database-file';
import { isProtectedDatabaseFile } from './database-file-names';
import { SQLite } from './sqlite-plugin';

/** The folder's files, without the write-ahead log and index of an open database file. */
const filesBesideWal = (folder: string) => readdirSync(folder).filter((name) => !/SQLite\.db-(wal|shm)$/.test(name));

const database = 'app_data';
/**
 * Version 1 creates the same table `t` that `databaseBytes` builds, so a restored file at version
 * 1 opens with no upgrade to run.
 */
const schema = [{ toVersion: 1, statements: ['CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)'] }];

let folder: string;
let sqlite: SQLite;
let files: DatabaseFile;

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'database-file-'));
  sqlite = new SQLite({ databaseFolder: folder });
  files = new DatabaseFile(sqlite);
  await sqlite.addUpgradeStatement({ database, upgrade: schema });
});

afterEach(async () => {
  // Close before deleting: Windows refuses to remove a file that is still open, and a failed test
  // may leave a connection behind.
  await sqlite.closeAll();
  rmSync(folder, { recursive: true, force: true });
});

const live = () => join(folder, 'app_dataSQLite.db');
const insert = (v: string) => sqlite.run({ database, statement: 'INSERT INTO t (v) VALUES (?)', values: [v] });

/** A database file of its own with `rows` rows, as bytes. */
function databaseBytes(rows: number, version = 1): Buffer {
  // Built in a folder of its own, so that listings of the folder under test never show it.
  const dir = mkdtempSync(join(tmpdir(), 'database-file-src-'));
  const db = new Database(join(dir, 'x.db'));
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL); CREATE INDEX t_v ON t (v)');
  const add = db.prepare('INSERT INTO t (v) VALUES (?)');
  db.transaction(() => {
    // Padding to 60 characters makes 300 rows about 18,000 bytes of text, stored in the table and
    // again in the index. The file therefore spans several 4096-byte pages, which the cut and
    // damaged cases rely on.
    for (let i = 0; i < rows; i++) add.run(`restored row ${i} `.padEnd(60, 'x'));
  })();
  // `checkRestore` and `commitRestore` answer this number as `version`.
  db.pragma(`user_version = ${version}`);
  db.close();
  const bytes = readFileSync(join(dir, 'x.db'));
  rmSync(dir, { recursive: true, force: true });
  return bytes;
}

function rowsOf(file: string): string[] {
  const db = new Database(file, { readonly: true });
  try {
    return (db.prepare('SELECT v FROM t ORDER BY id').all() as { v: string }[]).map((r) => r.v);
  } finally {
    db.close();
  }
}

/**
 * Plays the part of the download: `beginRestore` only issues a name and creates no file, so the
 * bytes are written here under that name.
 */
async function stage(bytes: Buffer): Promise<string> {
  const { path } = await files.beginRestore({ database });
  writeFileSync(join(folder, path), bytes);
  return path;
}

/** The live database with two rows, closed, and its bytes. */
async function closedLiveFile(): Promise<Buffer> {
  await sqlite.open({ database, version: 1 });
  await insert('old one');
  await insert('old two');
  await sqlite.closeAll();
  return readFileSync(live());
}

describe('database snapshots', () => {
  it('copies the live rows, a transaction committed just before included, from a WAL file', async () => {
    await sqlite.open({ database, version: 1 });
    // In WAL mode a commit lands in the `-wal` file first, so copying the main file alone could
    // miss the last rows. The check below that this file exists keeps the test meaningful.
    sqlite._connection(database)!.pragma('journal_mode = WAL');
    await insert('first');
    await sqlite.beginTransaction({ database });
    await insert('in the last transaction');
    await sqlite.commitTransaction({ database });
    expect(existsSync(`${live()}-wal`)).toBe(true);

    const { path, size } = await files.snapshot({ database });
    const copy = join(folder, path);
    expect(readFileSync(copy).length).toBe(size);
    expect(rowsOf(copy)).toEqual(['first', 'in the last transaction']);
    const db = new Database(copy, { readonly: true });
    expect(db.pragma('user_version', { simple: true })).toBe(1);
    db.close();

    await files.discardSnapshot({ database, path });
    expect(existsSync(copy)).toBe(false);
    // The first discard took the name out of the issued map, so a name works once.
    await expect(files.discardSnapshot({ database, path })).rejects.toThrow(/Unknown snapshot/);
  });

  it('copies a closed database file and refuses one that does not exist', async () => {
    // With no connection open, `snapshot` opens the file itself, read-only, and closes it
    // afterwards.
    await closedLiveFile();
    const { path } = await files.snapshot({ database });
    expect(rowsOf(join(folder, path))).toEqual(['old one', 'old two']);
    await expect(files.snapshot({ database: 'other' })).rejects.toThrow(/no file/);
  });

  it('refuses names it did not give and offers only its operations', async () => {
    // Three ways to fail the same lookup: a name never issued, a name issued for another kind, and
    // a name issued for another database.
    await expect(files.discardSnapshot({ database, path: 'app_dataSQLite.db' })).rejects.toThrow(/Unknown/);
    const { path } = await files.beginRestore({ database });
    await expect(files.discardSnapshot({ database, path })).rejects.toThrow(/Unknown/);
    await expect(files.commitRestore({ database: 'other', path })).rejects.toThrow(/Unknown/);
    expect(pageMethodsOf('DatabaseFile', files).sort()).toEqual(
      ['abortRestore', 'beginRestore', 'checkRestore', 'commitRestore', 'discardSnapshot', 'finishRestore', 'rollbackRestore', 'snapshot'],
    );
  });
});

describe('checked replace', () => {
  const sound = databaseBytes(300);
  // `Buffer.from` copies, so `sound` stays intact for the other tests. The damage starts at byte
  // 8192, the third page; header and length are unchanged, so only SQLite's own check can notice
  // it.
  const damaged = Buffer.from(sound);
  damaged.fill(0xa5, 2 * 4096, 2 * 4096 + 12); // the header of a b-tree page

  // Each row stops at a different check. The JSON body is shorter than the 100-byte header; the
  // HTML is long enough but starts with the wrong bytes. Cutting 1000 bytes leaves a size that
  // 4096 does not divide; cutting 4096 passes that test but leaves one page fewer than the header
  // counts.
  it.each([
    ['a JSON error body', Buffer.from('{"error":{"code":404,"message":"File not found"}}'), /no SQLite header/],
    ['an HTML page', Buffer.from('<!DOCTYPE html><html><body>Sign in</body></html>'.padEnd(4096, ' ')), /no SQLite header/],
    ['a copy cut inside a page', sound.subarray(0, sound.length - 1000), /truncated/],
    ['a copy cut at a page boundary', sound.subarray(0, sound.length - 4096), /truncated/],
    ['a file with a damaged page', damaged, /integrity check failed|malformed/],
  ])('refuses %s and leaves the live file byte-equal', async (_what, bytes, reason) => {
    const before = await closedLiveFile();
    const path = await stage(bytes);
    await expect(files.checkRestore({ database, path })).rejects.toThrow(reason);
    // The commit inspects the file again itself and fails before its first rename, so the live
    // file has not moved.
    await expect(files.commitRestore({ database, path })).rejects.toThrow(reason);
    expect(readFileSync(live()).equals(before)).toBe(true);
    // A refused file keeps its issued name, so it can still be aborted, which deletes it.
    await files.abortRestore({ database, path });
    expect(filesBesideWal(folder)).toEqual(['app_dataSQLite.db']);
  });

  it('refuses any file while a connection is open', async () => {
    const before = await closedLiveFile();
    await sqlite.open({ database, version: 1 });
    const path = await stage(sound);
    // Checking is allowed while the database is open; only the replace is refused.
    expect(await files.checkRestore({ database, path })).toMatchObject({ path, size: sound.length, version: 1 });
    await expect(files.commitRestore({ database, path })).rejects.toThrow(/is open/);
    await sqlite.closeAll();
    expect(readFileSync(live()).equals(before)).toBe(true);
  });

  it('puts the old file and its side files back when the restored one fails to open', async () => {
    await sqlite.open({ database, version: 1 });
    sqlite._connection(database)!.pragma('journal_mode = WAL');
    await insert('old one');
    await sqlite.closeAll();
    // Written after the close, so that SQLite does not touch it. The commit must move it aside
    // with the old file, and the rollback must bring it back.
    writeFileSync(`${live()}-journal`, 'side file');
    const before = readFileSync(live());

    const path = await stage(sound);
    expect(await files.commitRestore({ database, path })).toEqual({ database, version: 1 });
    expect(rowsOf(live())).toHaveLength(300);
    // Makes the next open fail: the restored file is at version 1 and already has `t`, so the step
    // to version 2 cannot create it.
    await sqlite.addUpgradeStatement({ database, upgrade: [{ toVersion: 2, statements: ['CREATE TABLE t (x)'] }] });
    await expect(sqlite.open({ database, version: 2 })).rejects.toThrow(/already exists/);
    await files.rollbackRestore({ database });

    expect(readFileSync(live()).equals(before)).toBe(true);
    expect(readFileSync(`${live()}-journal`, 'utf8')).toBe('side file');
    expect(filesBesideWal(folder).sort()).toEqual(['app_dataSQLite.db', 'app_dataSQLite.db-journal']);
    // The rollback cleared the pending entry. A second one must stop there, because its next step
    // would delete the live file with no old copy to put back.
    await expect(files.rollbackRestore({ database })).rejects.toThrow(/No restore/);
  });

  it('keeps the restored file and drops the old copy when it opened', async () => {
    await closedLiveFile();
    const path = await stage(databaseBytes(3));
    await files.commitRestore({ database, path });
    // The first commit used up the name, so this fails on the lookup, before the test for an
    // unfinished restore.
    await expect(files.commitRestore({ database, path })).rejects.toThrow(/Unknown/);
    await sqlite.open({ database, version: 1 });
    // The refusal leaves the pending entry in place, so `finishRestore` can still drop the old
    // copy, even with the connection open.
    await expect(files.rollbackRestore({ database })).rejects.toThrow(/is open/);
    await files.finishRestore({ database });
    expect(filesBesideWal(folder)).toEqual(['app_dataSQLite.db']);
    expect((await sqlite.query({ database, statement: 'SELECT count(*) AS n FROM t', values: [] })).values).toEqual([{ n: 3 }]);
  });

  it('drops the snapshots and staging files of a page that is gone, and of an earlier run', async () => {
    await closedLiveFile();
    await files.snapshot({ database });
    await stage(sound);
    files._pageGone();
    expect(filesBesideWal(folder)).toEqual(['app_dataSQLite.db']);

    // This instance never issued these names; the sweep in the constructor knows them by pattern
    // alone. It spares the `previous` file, which may be the only copy of the old data after an
    // interrupted restore.
    writeFileSync(join(folder, 'app_data.snapshot-0123456789abcdef.db'), 'left');
    writeFileSync(join(folder, 'app_data.previous-0123456789abcdef.db'), 'kept');
    new DatabaseFile(sqlite);
    expect(filesBesideWal(folder).sort()).toEqual(['app_data.previous-0123456789abcdef.db', 'app_dataSQLite.db']);
  });

  // The `restore` name must stay unprotected, since the download writes to it.
  it.each([
    ['app_dataSQLite.db', true],
    ['app_dataSQLite.db-journal', true],
    ['app_dataSQLite.db-wal', true],
    ['app_data.previous-0123456789abcdef.db-shm', true],
    ['app_data.restore-0123456789abcdef.db', false],
    ['backup.db', false],
  ])('%s is protected from downloads: %s', (name, expected) => {
    expect(isProtectedDatabaseFile(name)).toBe(expected);
  });
});
