import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { logger } from '../services/logger';
import { DATABASE_MIGRATIONS } from './database-migrations';
import { DATABASE_NAME, DATABASE_VERSION, JSON_COLUMNS } from './database.constants';
import { DatabaseLock } from './database-lock';
import { ChangeRecord, SqlRow, SqlStatement, SqlValue, SqliteConnection, SqliteService, SqliteTransaction } from './sqlite.service';

/** Reads and writes of one caller. */
export interface DatabaseExecutor {
  query<T extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  execute(sql: string, params?: readonly SqlValue[]): Promise<ChangeRecord>;
}

/** What a transaction body runs its statements through; they never wait on the body's own transaction. */
export interface TransactionExecutor extends DatabaseExecutor {
  /** A write without a result, sent with the next statement or the commit, so a body of such writes is one request. */
  queue(sql: string, params?: readonly SqlValue[]): void;
}

/** A transaction body; by convention it returns the names of the tables it wrote. */
export type TransactionWork = (tx: TransactionExecutor) => Promise<readonly string[] | null | undefined | void>;

/** The database as seen by the holder of the exclusive section. */
export interface ExclusiveDatabase extends DatabaseExecutor {
  getDbConnection(): Promise<SqliteConnection>;
  executeTransaction(work: TransactionWork, skipChangeEvent?: boolean): Promise<boolean>;
  executeBatch(statements: readonly SqlStatement[], tables: readonly string[], skipChangeEvent?: boolean): Promise<boolean>;
  /** Closes every connection; the next statement opens and migrates the file again. */
  closeAllConnections(): Promise<void>;
  /**
   * Closes every connection, registers the migrations and opens the file, which runs them, then runs
   * each of `then` alone, as executeEachAlone: one request. Gives the changes of each of `then`, or
   * the failure of the first that failed (the file is open either way).
   */
  reopenMigrated(then?: readonly SqlStatement[]): Promise<number[]>;
}

const LOG = '[DatabaseService]';
const LONG_WAIT_MS = 10_000;

function logStatement(sql: string, params: readonly SqlValue[]): void {
  if (logger.queriesOn) logger.query(`${sql} ${params.join(',')}`);
}

/** Decodes the JSON columns of each row in place; a text that is no JSON stays as it is. */
export function decodeJsonColumns<T extends SqlRow>(rows: T[]): T[] {
  for (const row of rows) {
    if (!row) continue;
    for (const column of JSON_COLUMNS) {
      const value = row[column];
      if (typeof value !== 'string' || value === '') continue;
      try {
        (row as SqlRow)[column] = JSON.parse(value);
      } catch (error) {
        logger.error('query json parsing error : ', error);
      }
    }
  }
  return rows;
}

/**
 * The interface's one access point to app_data. Transactions run one at a time in arrival order;
 * statements made outside a transaction wait while one runs.
 */
@Injectable({ providedIn: 'root' })
export class DatabaseService implements ExclusiveDatabase {
  private readonly sqlite = inject(SqliteService);
  private readonly lock = new DatabaseLock();
  private readonly localChange = new Subject<void>();
  private current: SqliteConnection | null = null;
  private migrationsRegistered = false;

  /** Fires after every completed transaction unless it was run with `skipChangeEvent`. */
  readonly syncSqliteFromLocalChangeEvent$: Observable<void> = this.localChange.asObservable();

  getDbConnection(): Promise<SqliteConnection> {
    return this.shared(() => this.connect());
  }

  query<T extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.shared(() => this.runQuery<T>(sql, params));
  }

  /** A write on the current connection outside any transaction. */
  execute(sql: string, params: readonly SqlValue[] = []): Promise<ChangeRecord> {
    return this.shared(() => this.runExecute(sql, params));
  }

  /**
   * Runs `work` in one transaction after the transactions before it; true when it named a table.
   * The body must use the executor it receives: the service's own methods wait for the body.
   */
  async executeTransaction(work: TransactionWork, skipChangeEvent = false): Promise<boolean> {
    const tables = await this.lock.exclusive(() => this.runTransaction(work));
    if (!skipChangeEvent) this.localChange.next();
    return tables.length > 0;
  }

  /**
   * Writes in order, each in a transaction of its own, sent as one request after the transactions
   * before it; the first that fails stops the rest and rejects. Resolves with each one's change
   * count. Fires the change event once per write, as that many transactions do.
   */
  async executeEachAlone(statements: readonly SqlStatement[], skipChangeEvent = false): Promise<number[]> {
    const results = await this.lock.exclusive(async () => {
      const connection = await this.connect();
      this.current = connection;
      for (const s of statements) logStatement(s.statement, s.values ?? []);
      return (await this.sqlite.executeSet(statements, connection, false)).results;
    });
    if (!skipChangeEvent) statements.forEach(() => this.localChange.next());
    return results;
  }

  /** Statements in one transaction sent as one request; `tables` is what the transaction reports. */
  executeBatch(statements: readonly SqlStatement[], tables: readonly string[], skipChangeEvent = false): Promise<boolean> {
    return this.executeTransaction(batchWork(statements, tables), skipChangeEvent);
  }

  closeAllConnections(): Promise<void> {
    return this.lock.exclusive(() => this.closeConnections());
  }

  reopenMigrated(then: readonly SqlStatement[] = []): Promise<number[]> {
    return this.lock.exclusive(() => this.reopen(then));
  }

  /**
   * Holds the database alone for `fn` (database start, backup restore): every other statement and
   * transaction waits until it ends. `fn` runs its own work through the handle it receives.
   */
  runExclusive<T>(fn: (db: ExclusiveDatabase) => Promise<T>): Promise<T> {
    return this.lock.exclusive(async () => {
      const session = new ExclusiveSession(this.unlocked);
      try {
        return await fn(session);
      } finally {
        session.end();
      }
    });
  }

  /** Lock-free parts, for the holder of the lock. */
  private readonly unlocked: UnlockedDatabase = {
    connect: () => this.connect(),
    runQuery: (sql, params) => this.runQuery(sql, params),
    runExecute: (sql, params) => this.runExecute(sql, params),
    runTransaction: (work) => this.runTransaction(work),
    closeConnections: () => this.closeConnections(),
    reopen: (then) => this.reopen(then),
    emitLocalChange: () => this.localChange.next(),
  };

  /**
   * Registers the migrations with the plugin, which runs them when the next connection opens; takes
   * no lock (the database start calls it while it holds the database alone).
   */
  async registerMigrations(): Promise<void> {
    await this.sqlite.addUpgradeStatement({ database: DATABASE_NAME, upgrade: DATABASE_MIGRATIONS });
    this.migrationsRegistered = true;
  }

  private async connect(): Promise<SqliteConnection> {
    if (!this.migrationsRegistered) await this.registerMigrations();
    return this.sqlite.getDbConnection(DATABASE_NAME, DATABASE_VERSION);
  }

  private async runQuery<T extends SqlRow>(sql: string, params: readonly SqlValue[]): Promise<T[]> {
    logStatement(sql, params);
    this.current = await this.connect();
    const { values } = await this.sqlite.executeSelectQuery(sql, params, this.current);
    const rows = decodeJsonColumns((values ?? []) as T[]);
    logger.query(`${LOG} result`, rows);
    return rows;
  }

  private async runExecute(sql: string, params: readonly SqlValue[]): Promise<ChangeRecord> {
    const connection = this.current;
    if (!connection?.isOpen) throw new Error('execute getDbConnection fail');
    logStatement(sql, params);
    const { changes } = await this.sqlite.executeNonSelectQuery(sql, params, connection, false);
    logger.query(`${LOG} result`, changes);
    return changes;
  }

  private async runTransaction(work: TransactionWork): Promise<readonly string[]> {
    const connection = await this.connect();
    this.current = connection;
    const tables = await this.sqlite.executeTransaction((tx) => work(wrapTransaction(tx)), connection, DATABASE_NAME);
    return Array.isArray(tables) ? tables : [];
  }

  private async closeConnections(): Promise<void> {
    this.current = null;
    await this.sqlite.closeAllConnections();
  }

  private async reopen(then: readonly SqlStatement[]): Promise<number[]> {
    this.current = null;
    for (const s of then) logStatement(s.statement, s.values ?? []);
    const { results, error } = await this.sqlite.reopenDatabase({ database: DATABASE_NAME, upgrade: DATABASE_MIGRATIONS }, DATABASE_VERSION, then);
    this.migrationsRegistered = true;
    if (error) throw error;
    then.forEach(() => this.localChange.next());
    return results;
  }

  private shared<T>(fn: () => Promise<T>): Promise<T> {
    if (!this.lock.busy) return this.lock.shared(fn);
    const timer = setTimeout(
      () => logger.warn(`${LOG} a statement has waited ${LONG_WAIT_MS / 1000} s for a transaction; a transaction body must use its executor`),
      LONG_WAIT_MS,
    );
    return this.lock.shared(() => {
      clearTimeout(timer);
      return fn();
    });
  }
}

function batchWork(statements: readonly SqlStatement[], tables: readonly string[]): TransactionWork {
  return async (tx) => {
    for (const s of statements) tx.queue(s.statement, s.values ?? []);
    return tables;
  };
}

function wrapTransaction(tx: SqliteTransaction): TransactionExecutor {
  return {
    async query<T extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
      logStatement(sql, params);
      const rows = decodeJsonColumns((await tx.query(sql, params)) as T[]);
      logger.query(`${LOG} result`, rows);
      return rows;
    },
    async execute(sql: string, params: readonly SqlValue[] = []): Promise<ChangeRecord> {
      logStatement(sql, params);
      const changes = await tx.execute(sql, params);
      logger.query(`${LOG} result`, changes);
      return changes;
    },
    queue(sql: string, params: readonly SqlValue[] = []): void {
      logStatement(sql, params);
      tx.queue(sql, params);
    },
  };
}

interface UnlockedDatabase {
  connect(): Promise<SqliteConnection>;
  runQuery<T extends SqlRow>(sql: string, params: readonly SqlValue[]): Promise<T[]>;
  runExecute(sql: string, params: readonly SqlValue[]): Promise<ChangeRecord>;
  runTransaction(work: TransactionWork): Promise<readonly string[]>;
  closeConnections(): Promise<void>;
  reopen(then: readonly SqlStatement[]): Promise<number[]>;
  emitLocalChange(): void;
}

/** The lock holder's view: no waiting on the lock; its own transactions still run one at a time. */
class ExclusiveSession implements ExclusiveDatabase {
  private ended = false;
  private chain: Promise<unknown> = Promise.resolve();

  constructor(private readonly service: UnlockedDatabase) {}

  getDbConnection(): Promise<SqliteConnection> {
    return this.live(() => this.service.connect());
  }

  query<T extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.live(() => this.service.runQuery<T>(sql, params));
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<ChangeRecord> {
    return this.live(() => this.service.runExecute(sql, params));
  }

  executeTransaction(work: TransactionWork, skipChangeEvent = false): Promise<boolean> {
    return this.live(() => {
      const run = this.chain.then(() => this.service.runTransaction(work));
      this.chain = run.catch(() => undefined);
      return run.then((tables) => {
        if (!skipChangeEvent) this.service.emitLocalChange();
        return tables.length > 0;
      });
    });
  }

  executeBatch(statements: readonly SqlStatement[], tables: readonly string[], skipChangeEvent = false): Promise<boolean> {
    return this.executeTransaction(batchWork(statements, tables), skipChangeEvent);
  }

  closeAllConnections(): Promise<void> {
    return this.live(() => this.service.closeConnections());
  }

  reopenMigrated(then: readonly SqlStatement[] = []): Promise<number[]> {
    return this.live(() => this.service.reopen(then));
  }

  end(): void {
    this.ended = true;
  }

  private live<T>(fn: () => Promise<T>): Promise<T> {
    if (this.ended) return Promise.reject(new Error('The exclusive database section has ended'));
    return fn();
  }
}
