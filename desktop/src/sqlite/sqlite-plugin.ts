import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { isTransactionControl, refusalOf, splitSqlStatements, SqlPart } from './sql-split';

export type SqliteValue = string | number | null;

export interface UpgradeStep {
  toVersion: number;
  statements: string[];
}

export interface DatabaseOptions {
  database: string;
}

export interface StatementOptions extends DatabaseOptions {
  statement: string;
  values?: unknown[];
}

export interface SetEntry {
  statement: string;
  values?: unknown[];
}

export type Row = Record<string, unknown>;

/** What the statements sent with a reopen did: the changes of each that ran, and the failure that stopped them. */
export interface ReopenFollowUp {
  results: number[];
  error?: string;
}

/** A BLOB value as it crosses to and from the page: its bytes as Base64 text. */
export interface BlobValue {
  blob: string;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function isBlobValue(value: unknown): value is BlobValue {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && Object.keys(value).length === 1 && typeof (value as BlobValue).blob === 'string';
}

const DATABASE_NAME_PATTERN = /^[A-Za-z0-9_]+$/;
const FILE_SUFFIX = 'SQLite.db';

/** The file of the database named `name` in the database folder. */
export function databaseFileName(name: string): string {
  return `${name}${FILE_SUFFIX}`;
}

/** The database name of a request's options, checked: only letters, digits and "_". */
export function checkName(options: unknown): string {
  const name = (options as DatabaseOptions | undefined)?.database;
  if (typeof name !== 'string' || !DATABASE_NAME_PATTERN.test(name)) {
    throw new Error(`Invalid database name ${JSON.stringify(name ?? null)}: only letters, digits and "_" are allowed`);
  }
  return name;
}

/** Upgrade steps as sent, checked: versions from 1, lists of texts, no refused statement. */
function checkedSteps(upgrade: unknown): UpgradeStep[] {
  if (!Array.isArray(upgrade)) throw new Error('upgrade must be a list of steps');
  return upgrade.map((step: UpgradeStep) => {
    const toVersion = checkVersion(step?.toVersion, 'upgrade version');
    if (toVersion < 1) throw new Error('An upgrade step needs a version of at least 1');
    if (!Array.isArray(step.statements) || step.statements.some((s) => typeof s !== 'string')) {
      throw new Error(`Upgrade step ${toVersion}: statements must be a list of texts`);
    }
    for (const statement of step.statements) {
      for (const part of splitSqlStatements(statement)) {
        const refusal = refusalOf(part);
        if (refusal) throw new Error(`Upgrade step ${toVersion}: ${refusal}`);
      }
    }
    return { toVersion, statements: [...step.statements] };
  });
}

function checkVersion(version: unknown, what: string): number {
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 0) {
    throw new Error(`Invalid ${what} ${JSON.stringify(version ?? null)}: a whole number of at least 0 is required`);
  }
  return version;
}

function bindable(value: unknown): SqliteValue | bigint | Buffer {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') return value;
  if (Buffer.isBuffer(value)) return value;
  if (isBlobValue(value)) {
    if (value.blob.length % 4 !== 0 || !BASE64.test(value.blob)) throw new Error('A blob value must be Base64 text');
    return Buffer.from(value.blob, 'base64');
  }
  throw new Error(`Cannot bind a value of type ${Array.isArray(value) ? 'array' : typeof value}`);
}

function valueList(values: unknown): unknown[] {
  if (values === undefined || values === null) return [];
  if (!Array.isArray(values)) throw new Error('values must be a list');
  return values;
}

/** Split texts kept for reuse; past this many the oldest are dropped. */
const SPLIT_CACHE_SIZE = 500;
const splitCache = new Map<string, SqlPart[]>();

function splitOnce(statement: string): SqlPart[] {
  let parts = splitCache.get(statement);
  if (!parts) {
    parts = splitSqlStatements(statement);
    if (splitCache.size >= SPLIT_CACHE_SIZE) splitCache.delete(splitCache.keys().next().value as string);
    splitCache.set(statement, parts);
  }
  return parts;
}

/** Splits the text and hands each statement its share of the values, in text order. */
function dealValues(statement: unknown, values: unknown): { parts: SqlPart[]; dealt: unknown[][] } {
  if (typeof statement !== 'string') throw new Error('statement must be a text');
  const parts = splitOnce(statement);
  if (parts.length === 0) throw new Error('The statement text holds no statement');
  for (const part of parts) {
    const refusal = refusalOf(part);
    if (refusal) throw new Error(refusal);
  }
  const list = valueList(values);
  const expected = parts.reduce((n, p) => n + p.placeholders, 0);
  if (expected !== list.length) {
    throw new Error(`The statement text has ${expected} "?" placeholder(s) but ${list.length} value(s) were given`);
  }
  const dealt: unknown[][] = [];
  let at = 0;
  for (const part of parts) {
    dealt.push(list.slice(at, at + part.placeholders).map(bindable));
    at += part.placeholders;
  }
  return { parts, dealt };
}

function plainRow(row: Row): Row {
  for (const key of Object.keys(row)) {
    const value = row[key];
    if (typeof value === 'bigint') row[key] = Number(value);
    else if (Buffer.isBuffer(value)) row[key] = { blob: value.toString('base64') } satisfies BlobValue;
  }
  return row;
}

function userVersion(db: Database.Database): number {
  return Number(db.pragma('user_version', { simple: true }));
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Statements kept per connection; past this many distinct texts the oldest are dropped. */
const STATEMENT_CACHE_SIZE = 500;
const statementCaches = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/** The connection's prepared statement for one statement text, prepared once. */
function prepared(db: Database.Database, text: string): Database.Statement {
  let cache = statementCaches.get(db);
  if (!cache) statementCaches.set(db, (cache = new Map()));
  let statement = cache.get(text);
  if (!statement) {
    statement = db.prepare(text);
    if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
    cache.set(text, statement);
  }
  return statement;
}

/**
 * Opens a database file in write-ahead mode with normal syncing: a crash of the program loses no
 * committed transaction; a power cut may lose the last ones, and the file stays intact.
 */
function openConnection(file: string): Database.Database {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** Runs every statement of one text; in a savepoint of its own when it holds several. */
function runText(db: Database.Database, statement: unknown, values: unknown): { changes: number; lastId: number } {
  const { parts, dealt } = dealValues(statement, values);
  const run = () => {
    let changes = 0;
    let lastId = 0;
    parts.forEach((part, index) => {
      const info = prepared(db, part.text).run(...dealt[index]);
      changes += info.changes;
      lastId = Number(info.lastInsertRowid);
    });
    return { changes, lastId };
  };
  if (parts.length > 1 && !parts.some(isTransactionControl)) return db.transaction(run)();
  return run();
}

/** What the page may call of the SQLite plugin. */
export const SQLITE_PAGE_METHODS = [
  'addUpgradeStatement', 'open', 'close', 'closeAll', 'reopen', 'query', 'run', 'executeSet',
  'beginTransaction', 'commitTransaction', 'rollbackTransaction', 'isTransactionActive',
] as const;

/** Host side of the SQLite plugin: one connection per database file in the database folder. */
export class SQLite {
  readonly pageMethods = SQLITE_PAGE_METHODS;
  readonly #folder: string;
  readonly #connections = new Map<string, Database.Database>();
  readonly #upgrades = new Map<string, Map<number, string[]>>();

  constructor(options: { databaseFolder: string }) {
    if (!options || typeof options.databaseFolder !== 'string' || options.databaseFolder === '') {
      throw new Error('SQLite needs a database folder');
    }
    this.#folder = options.databaseFolder;
  }

  get databaseFolder(): string {
    return this.#folder;
  }

  /** The open connection of a database, if any. Not exposed. */
  _connection(name: string): Database.Database | undefined {
    return this.#connections.get(name);
  }

  /** Registers upgrade steps for a database, replacing earlier steps of the same version. */
  async addUpgradeStatement(options: { database: string; upgrade: UpgradeStep[] }): Promise<{ database: string; versions: number[] }> {
    const name = checkName(options);
    return this.#register(name, checkedSteps(options.upgrade));
  }

  #register(name: string, steps: UpgradeStep[]): { database: string; versions: number[] } {
    let registry = this.#upgrades.get(name);
    if (!registry) this.#upgrades.set(name, (registry = new Map()));
    for (const step of steps) registry.set(step.toVersion, step.statements);
    return { database: name, versions: [...registry.keys()].sort((a, b) => a - b) };
  }

  /** Opens the database (or reuses its connection) and brings it up to `version`. */
  async open(options: { database: string; version: number }): Promise<{ database: string; version: number }> {
    const name = checkName(options);
    const target = checkVersion(options.version, 'version');
    let db = this.#connections.get(name);
    const fresh = !db;
    if (!db) {
      mkdirSync(this.#folder, { recursive: true });
      db = openConnection(join(this.#folder, databaseFileName(name)));
    }
    try {
      this.#upgrade(db, name, target);
    } catch (error) {
      if (fresh) db.close();
      throw error;
    }
    if (fresh) this.#connections.set(name, db);
    return { database: name, version: userVersion(db) };
  }

  async close(options: DatabaseOptions): Promise<{ database: string }> {
    const name = checkName(options);
    const db = this.#connections.get(name);
    this.#connections.delete(name);
    db?.close();
    return { database: name };
  }

  /**
   * Copies what the write-ahead logs hold into the database files, waiting for no one, so that the
   * last close has little left to copy. A connection in a transaction is left to its close. Not exposed.
   */
  _checkpoint(): void {
    for (const db of this.#connections.values()) {
      if (!db.inTransaction) db.pragma('wal_checkpoint(PASSIVE)');
    }
  }

  async closeAll(): Promise<{ closed: string[] }> {
    const closed = [...this.#connections.keys()];
    const failures: string[] = [];
    for (const [name, db] of this.#connections) {
      try {
        db.close();
      } catch (error) {
        failures.push(`${name}: ${messageOf(error)}`);
      }
    }
    this.#connections.clear();
    if (failures.length) throw new Error(`Closing failed for ${failures.join('; ')}`);
    return { closed };
  }

  /**
   * A start of the database in one request: closes every connection, registers the database's
   * upgrade steps and opens it, which runs them. A malformed request closes nothing.
   * `then` runs once the file is open at `version` (never on a file of a newer version), each
   * entry alone and in order, as `executeSet` without a transaction: the first that fails stops
   * the rest. Its outcome is told apart from the open's, which has happened either way.
   */
  async reopen(options: { database: string; version: number; upgrade: UpgradeStep[]; then?: SetEntry[] }): Promise<{
    database: string;
    version: number;
    then?: ReopenFollowUp;
  }> {
    const database = checkName(options);
    const version = checkVersion(options.version, 'version');
    const steps = checkedSteps(options.upgrade);
    const then = options.then;
    if (then !== undefined && !Array.isArray(then)) throw new Error('then must be a list of statements');
    await this.closeAll();
    this.#register(database, steps);
    const opened = await this.open({ database, version });
    if (!then || opened.version !== version) return opened;
    const db = this.#db({ database });
    const results: number[] = [];
    try {
      for (const entry of then) results.push(runText(db, entry?.statement, entry?.values).changes);
    } catch (error) {
      return { ...opened, then: { results, error: messageOf(error) } };
    }
    return { ...opened, then: { results } };
  }

  async query(options: StatementOptions): Promise<{ values: Row[] }> {
    const db = this.#db(options);
    const { parts, dealt } = dealValues(options.statement, options.values);
    if (parts.length !== 1) throw new Error('query takes exactly one statement');
    const statement = prepared(db, parts[0].text);
    if (!statement.reader) {
      statement.run(...dealt[0]);
      return { values: [] };
    }
    return { values: (statement.all(...dealt[0]) as Row[]).map(plainRow) };
  }

  async run(options: StatementOptions): Promise<{ changes: { changes: number; lastId: number } }> {
    const db = this.#db(options);
    return { changes: runText(db, options.statement, options.values) };
  }

  /** Runs several texts in one request; with `transaction` all of them or none. */
  async executeSet(options: DatabaseOptions & { set: SetEntry[]; transaction?: boolean }): Promise<{
    changes: { changes: number };
    results: number[];
  }> {
    const db = this.#db(options);
    if (!Array.isArray(options.set)) throw new Error('set must be a list of statements');
    const runAll = () => options.set.map((entry) => runText(db, entry?.statement, entry?.values).changes);
    const results = options.transaction ? db.transaction(runAll)() : runAll();
    return { changes: { changes: results.reduce((a, b) => a + b, 0) }, results };
  }

  async beginTransaction(options: DatabaseOptions): Promise<{ changes: { changes: number } }> {
    this.#db(options).exec('BEGIN');
    return { changes: { changes: 0 } };
  }

  async commitTransaction(options: DatabaseOptions): Promise<{ changes: { changes: number } }> {
    this.#db(options).exec('COMMIT');
    return { changes: { changes: 0 } };
  }

  async rollbackTransaction(options: DatabaseOptions): Promise<{ changes: { changes: number } }> {
    this.#db(options).exec('ROLLBACK');
    return { changes: { changes: 0 } };
  }

  /** The page that began a transaction is gone: its unfinished work is rolled back. Not exposed. */
  _pageGone(): void {
    for (const db of this.#connections.values()) {
      if (db.inTransaction) db.exec('ROLLBACK');
    }
  }

  async isTransactionActive(options: DatabaseOptions): Promise<{ result: boolean }> {
    return { result: this.#db(options).inTransaction };
  }

  #db(options: unknown): Database.Database {
    const name = checkName(options);
    const db = this.#connections.get(name);
    if (!db) throw new Error(`Database ${name} is not open`);
    return db;
  }

  /**
   * Runs the registered steps above the stored version, each step in one transaction. Refuses,
   * changing nothing, when the steps do not lead to `target`: no version is stamped without its step.
   */
  #upgrade(db: Database.Database, name: string, target: number): void {
    const stored = userVersion(db);
    if (stored >= target) return;
    const steps = [...(this.#upgrades.get(name) ?? new Map<number, string[]>())]
      .filter(([toVersion]) => toVersion > stored && toVersion <= target)
      .sort(([a], [b]) => a - b);
    if (steps.at(-1)?.[0] !== target) {
      throw new Error(`Database ${name} cannot be opened at version ${target}: no registered upgrade step leads there from version ${stored}`);
    }
    for (const [toVersion, statements] of steps) {
      try {
        db.transaction(() => {
          for (const statement of statements) db.exec(statement);
          db.pragma(`user_version = ${toVersion}`);
        })();
      } catch (error) {
        throw new Error(`Upgrade of ${name} to version ${toVersion} failed: ${messageOf(error)}`);
      }
    }
  }
}
