import Database from 'better-sqlite3';
import { closeSync, existsSync, lstatSync, mkdirSync, openSync, readdirSync, readSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { databaseFileKind, freshDatabaseFileName as freshName } from './database-file-names';
import { checkName, databaseFileName, SQLite } from './sqlite-plugin';

/** The files SQLite keeps beside a database file. */
const SIDECARS = ['-wal', '-shm', '-journal'] as const;
/** The database file itself, then its side files. */
const FILE_SET = ['', ...SIDECARS] as const;

const HEADER = Buffer.from('SQLite format 3\0', 'latin1');
const SNAPSHOT = 'snapshot';
const STAGING = 'restore';
const PREVIOUS = 'previous';

/** What the page may call of the database file operations. */
export const DATABASE_FILE_PAGE_METHODS = [
  'snapshot', 'discardSnapshot', 'beginRestore', 'abortRestore', 'checkRestore', 'commitRestore', 'finishRestore', 'rollbackRestore',
] as const;

function removeSet(file: string): void {
  for (const suffix of FILE_SET) rmSync(file + suffix, { force: true });
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Reads the first `length` bytes of a file (fewer when it is shorter). */
function readHead(file: string, length: number): Buffer {
  const fd = openSync(file, 'r');
  try {
    const buffer = Buffer.alloc(length);
    return buffer.subarray(0, readSync(fd, buffer, 0, length, 0));
  } finally {
    closeSync(fd);
  }
}

/** Why `file` is not a sound SQLite database, or null when it is; answers the stored version too. */
function inspectFile(file: string): { problem: string | null; version?: number } {
  const stat = lstatSync(file, { throwIfNoEntry: false });
  if (!stat) return { problem: 'the file is missing' };
  if (!stat.isFile()) return { problem: 'it is not a plain file' };
  const head = readHead(file, 100);
  if (head.length < 100 || !head.subarray(0, 16).equals(HEADER)) return { problem: 'it has no SQLite header' };
  const rawPageSize = head.readUInt16BE(16);
  const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
  if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0) return { problem: 'its header is damaged' };
  if (stat.size % pageSize !== 0) return { problem: 'it is truncated' };
  // The page count in the header holds when the header's two change counters agree.
  const pages = head.readUInt32BE(28);
  if (pages > 0 && head.readUInt32BE(24) === head.readUInt32BE(92) && pages * pageSize !== stat.size) {
    return { problem: 'it is truncated' };
  }
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    const rows = db.pragma('integrity_check') as { integrity_check: string }[];
    if (rows.length !== 1 || rows[0].integrity_check !== 'ok') {
      return { problem: `its integrity check failed: ${rows.slice(0, 3).map((r) => r.integrity_check).join('; ')}` };
    }
    return { problem: null, version: Number(db.pragma('user_version', { simple: true })) };
  } catch (error) {
    return { problem: messageOf(error) };
  } finally {
    db?.close();
    // a read-only look at a file in WAL mode leaves empty side files behind
    for (const suffix of SIDECARS) rmSync(file + suffix, { force: true });
  }
}

interface PendingRestore {
  /** the old copy's file name, beside the live file */
  previous: string;
}

/**
 * Operations on whole database files for backups, over the SQLite plugin's connections. Every file
 * name is chosen here; the page only hands back names it was given.
 */
export class DatabaseFile {
  readonly pageMethods = DATABASE_FILE_PAGE_METHODS;
  readonly #sqlite: SQLite;
  /** snapshot and staging files handed out, by file name: their database */
  readonly #issued = new Map<string, { database: string; kind: string }>();
  readonly #pending = new Map<string, PendingRestore>();

  constructor(sqlite: SQLite) {
    this.#sqlite = sqlite;
    this.#sweep();
  }

  /** A consistent copy of the database made by SQLite, for upload; its plain file name and size. */
  async snapshot(options: { database: string }): Promise<{ path: string; size: number }> {
    const name = checkName(options);
    const live = this.#file(databaseFileName(name));
    const open = this.#sqlite._connection(name);
    if (!open && !existsSync(live)) throw new Error(`Database ${name} has no file to copy`);
    const path = freshName(name, SNAPSHOT);
    const target = this.#file(path);
    const source = open ?? new Database(live, { readonly: true, fileMustExist: true });
    try {
      // one read transaction: committed work, also what still waits in the WAL, and nothing torn
      source.prepare('VACUUM INTO ?').run(target);
    } catch (error) {
      removeSet(target);
      throw new Error(`Copying database ${name} failed: ${messageOf(error)}`);
    } finally {
      if (!open) source.close();
    }
    this.#issued.set(path, { database: name, kind: SNAPSHOT });
    return { path, size: lstatSync(target).size };
  }

  async discardSnapshot(options: { database: string; path: string }): Promise<{ path: string }> {
    const path = this.#take(options, SNAPSHOT);
    removeSet(this.#file(path));
    return { path };
  }

  /** Names a fresh staging file beside the database file, for the download of a backup. */
  async beginRestore(options: { database: string }): Promise<{ path: string }> {
    const name = checkName(options);
    mkdirSync(this.#sqlite.databaseFolder, { recursive: true });
    const path = freshName(name, STAGING);
    this.#issued.set(path, { database: name, kind: STAGING });
    return { path };
  }

  async abortRestore(options: { database: string; path: string }): Promise<{ path: string }> {
    const path = this.#take(options, STAGING);
    removeSet(this.#file(path));
    return { path };
  }

  /** Checks the staging file as the replace will, touching nothing. */
  async checkRestore(options: { database: string; path: string }): Promise<{ path: string; size: number; version: number }> {
    const path = this.#staged(options);
    const file = this.#file(path);
    const version = this.#sound(file);
    return { path, size: lstatSync(file).size, version };
  }

  /**
   * Puts the checked staging file in place of the database file; the old file and its side files
   * are kept aside until `finishRestore` or `rollbackRestore`. Refused while a connection is open.
   */
  async commitRestore(options: { database: string; path: string }): Promise<{ database: string; version: number }> {
    const path = this.#staged(options);
    const name = checkName(options);
    if (this.#sqlite._connection(name)) throw new Error(`Database ${name} is open: close its connections before the replace`);
    if (this.#pending.has(name)) throw new Error(`A restore of ${name} is still unfinished`);
    const staging = this.#file(path);
    const version = this.#sound(staging);
    const live = this.#file(databaseFileName(name));
    const previous = freshName(name, PREVIOUS);
    const moved: string[] = [];
    try {
      for (const suffix of FILE_SET) {
        if (!existsSync(live + suffix)) continue;
        renameSync(live + suffix, this.#file(previous + suffix));
        moved.push(suffix);
      }
      renameSync(staging, live);
    } catch (error) {
      for (const suffix of moved) renameSync(this.#file(previous + suffix), live + suffix);
      throw new Error(`Replacing database ${name} failed: ${messageOf(error)}`);
    }
    this.#issued.delete(path);
    this.#pending.set(name, { previous });
    return { database: name, version };
  }

  /** The restored file opened: the old copy goes. */
  async finishRestore(options: { database: string }): Promise<{ database: string }> {
    const name = checkName(options);
    const pending = this.#pendingOf(name);
    this.#pending.delete(name);
    removeSet(this.#file(pending.previous));
    return { database: name };
  }

  /** The restored file did not open: it goes, and the old file with its side files comes back. */
  async rollbackRestore(options: { database: string }): Promise<{ database: string }> {
    const name = checkName(options);
    const pending = this.#pendingOf(name);
    if (this.#sqlite._connection(name)) throw new Error(`Database ${name} is open: close its connections before the rollback`);
    const live = this.#file(databaseFileName(name));
    removeSet(live);
    for (const suffix of FILE_SET) {
      const kept = this.#file(pending.previous + suffix);
      if (existsSync(kept)) renameSync(kept, live + suffix);
    }
    this.#pending.delete(name);
    return { database: name };
  }

  /** The page that held the names is gone: its snapshots and staging files go too. Not exposed. */
  _pageGone(): void {
    for (const [path] of this.#issued) removeSet(this.#file(path));
    this.#issued.clear();
  }

  #file(name: string): string {
    return join(this.#sqlite.databaseFolder, name);
  }

  /** The checked version of a sound file; a clear refusal otherwise. */
  #sound(file: string): number {
    const { problem, version } = inspectFile(file);
    if (problem !== null) throw new Error(`The restore file is not a sound SQLite database: ${problem}`);
    return version!;
  }

  #staged(options: { database: string; path: string }): string {
    return this.#issuedName(options, STAGING);
  }

  #take(options: { database: string; path: string }, kind: string): string {
    const path = this.#issuedName(options, kind);
    this.#issued.delete(path);
    return path;
  }

  #issuedName(options: { database: string; path: string }, kind: string): string {
    const name = checkName(options);
    const path = options.path;
    const issued = typeof path === 'string' ? this.#issued.get(path) : undefined;
    if (!issued || issued.database !== name || issued.kind !== kind) {
      throw new Error(`Unknown ${kind === SNAPSHOT ? 'snapshot' : 'restore file'} ${JSON.stringify(path ?? null)} of ${name}`);
    }
    return path;
  }

  #pendingOf(name: string): PendingRestore {
    const pending = this.#pending.get(name);
    if (!pending) throw new Error(`No restore of ${name} is unfinished`);
    return pending;
  }

  /** Snapshots and staging files left by an earlier run; old copies stay for the user. */
  #sweep(): void {
    let names: string[];
    try {
      names = readdirSync(this.#sqlite.databaseFolder);
    } catch {
      return;
    }
    for (const name of names) {
      const kind = databaseFileKind(name);
      if (kind === SNAPSHOT || kind === STAGING) rmSync(this.#file(name), { force: true });
    }
  }
}
