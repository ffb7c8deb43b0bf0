import { Injectable, InjectionToken, inject } from '@angular/core';
import { getDesktopPlatform, unavailablePlugin } from '../services/desktop-platform';
import { logger } from '../services/logger';
import { NewerDatabaseError } from './newer-database.error';

export type SqlValue = string | number | null;

/** A selected row keyed by the statement's column aliases. */
export type SqlRow = Record<string, any>;

/** What a write reports: `changes` counts the rows changed by the whole text. */
export interface ChangeRecord {
  changes: number;
  lastId?: number;
}

/** SQL text with "?" placeholders and the values of all its placeholders in text order. */
export interface SqlStatement {
  statement: string;
  values?: readonly SqlValue[];
}

export interface UpgradeStatement {
  toVersion: number;
  statements: readonly string[];
}

export interface SqliteUpgrade {
  database: string;
  upgrade: readonly UpgradeStatement[];
}

interface DatabaseOptions {
  database: string;
}

interface PluginStatement {
  statement: string;
  values: SqlValue[];
}

/** The host's SQLite plugin as the page sees it: one options record in, a promise of a plain record out. */
export interface SqlitePlugin {
  addUpgradeStatement(options: { database: string; upgrade: { toVersion: number; statements: string[] }[] }): Promise<unknown>;
  open(options: { database: string; version: number }): Promise<{ database: string; version: number }>;
  close(options: DatabaseOptions): Promise<unknown>;
  closeAll(): Promise<unknown>;
  /**
   * closeAll, addUpgradeStatement and open of one database as one request; `then` runs each of its
   * statements alone once the file is open at `version`, and `then` of the answer says how that went.
   */
  reopen(options: { database: string; version: number; upgrade: { toVersion: number; statements: string[] }[]; then?: PluginStatement[] }): Promise<{
    database: string;
    version: number;
    then?: { results: number[]; error?: string };
  }>;
  query(options: DatabaseOptions & PluginStatement): Promise<{ values: SqlRow[] }>;
  run(options: DatabaseOptions & PluginStatement): Promise<{ changes: ChangeRecord }>;
  executeSet(options: DatabaseOptions & { set: PluginStatement[]; transaction: boolean }): Promise<{
    changes: ChangeRecord;
    results: number[];
  }>;
  beginTransaction(options: DatabaseOptions): Promise<unknown>;
  commitTransaction(options: DatabaseOptions): Promise<unknown>;
  rollbackTransaction(options: DatabaseOptions): Promise<unknown>;
  isTransactionActive(options: DatabaseOptions): Promise<{ result: boolean }>;
}

/** The plugin class name under which the host answers database requests. */
export const SQLITE_PLUGIN_NAME = 'SQLite';

export const SQLITE_PLUGIN = new InjectionToken<SqlitePlugin>('SQLITE_PLUGIN', {
  providedIn: 'root',
  factory: () =>
    (getDesktopPlatform()?.Plugins?.[SQLITE_PLUGIN_NAME] as unknown as SqlitePlugin | undefined) ??
    unavailablePlugin<SqlitePlugin>('The SQLite plugin is not available on this platform'),
});

/** An open connection to one database; closed for good once the connections are closed. */
export class SqliteConnection {
  private open = true;

  constructor(
    readonly database: string,
    readonly version: number,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  /** @internal */
  markClosed(): void {
    this.open = false;
  }
}

/** The statements of one transaction body. */
export interface SqliteTransaction {
  query(statement: string, values?: readonly SqlValue[]): Promise<SqlRow[]>;
  execute(statement: string, values?: readonly SqlValue[]): Promise<ChangeRecord>;
  /** Adds a write that travels with the next request of this transaction (at the latest its commit). */
  queue(statement: string, values?: readonly SqlValue[]): void;
}

const BEGIN: PluginStatement = { statement: 'BEGIN', values: [] };
const COMMIT: PluginStatement = { statement: 'COMMIT', values: [] };

const entry = (statement: string, values: readonly SqlValue[] = []): PluginStatement => ({ statement, values: [...values] });

/**
 * Sends as few requests as the body allows: BEGIN goes with the first write, queued writes go
 * with the next statement, and a body of queued writes only is one all-or-nothing request.
 */
class BatchedTransaction implements SqliteTransaction {
  private begun = false;
  private ended = false;
  private pending: PluginStatement[] = [];
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly plugin: SqlitePlugin,
    private readonly database: string,
  ) {}

  query(statement: string, values: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.serial(async () => {
      await this.flush();
      const result = await this.plugin.query({ database: this.database, ...entry(statement, values) });
      return result.values;
    });
  }

  execute(statement: string, values: readonly SqlValue[] = []): Promise<ChangeRecord> {
    return this.serial(async () => {
      const set = this.take();
      if (!this.begun) set.unshift(BEGIN);
      if (set.length === 0) {
        return (await this.plugin.run({ database: this.database, ...entry(statement, values) })).changes;
      }
      set.push(entry(statement, values));
      const result = await this.sendSet(set);
      return { changes: result.results[result.results.length - 1] };
    });
  }

  queue(statement: string, values: readonly SqlValue[] = []): void {
    this.assertLive();
    this.pending.push(entry(statement, values));
  }

  commit(): Promise<void> {
    return this.serial(async () => {
      const set = this.take();
      if (!this.begun) {
        if (set.length > 0) await this.plugin.executeSet({ database: this.database, set, transaction: true });
        return;
      }
      if (set.length > 0) await this.sendSet([...set, COMMIT]);
      else await this.plugin.commitTransaction({ database: this.database });
      this.begun = false;
    }, true);
  }

  rollback(): Promise<void> {
    return this.serial(async () => {
      this.pending = [];
      if (!this.begun) return;
      this.begun = false;
      try {
        await this.plugin.rollbackTransaction({ database: this.database });
      } catch (error) {
        // A failure that ended the transaction already leaves nothing to roll back.
        logger.warn('[SqliteService] rollback', error);
      }
    }, true);
  }

  end(): void {
    this.ended = true;
  }

  private async flush(): Promise<void> {
    const set = this.take();
    if (set.length === 0) return;
    if (!this.begun) set.unshift(BEGIN);
    await this.sendSet(set);
  }

  private sendSet(set: PluginStatement[]) {
    if (set[0] === BEGIN) this.begun = true;
    return this.plugin.executeSet({ database: this.database, set, transaction: false });
  }

  private take(): PluginStatement[] {
    const set = this.pending;
    this.pending = [];
    return set;
  }

  private assertLive(): void {
    if (this.ended) throw new Error('The transaction has ended');
  }

  private serial<T>(op: () => Promise<T>, closing = false): Promise<T> {
    if (!closing && this.ended) return Promise.reject(new Error('The transaction has ended'));
    const run = this.chain.then(op);
    this.chain = run.catch(() => undefined);
    return run;
  }
}

function copiedSteps(options: SqliteUpgrade): { toVersion: number; statements: string[] }[] {
  return options.upgrade.map((step) => ({ toVersion: step.toVersion, statements: [...step.statements] }));
}

/** The page's SQLite access: each operation is one request (or a few) to the host plugin. */
@Injectable({ providedIn: 'root' })
export class SqliteService {
  private readonly plugin = inject(SQLITE_PLUGIN);
  private readonly connections = new Map<string, SqliteConnection>();
  private readonly opening = new Map<string, Promise<SqliteConnection>>();

  /** The open connection of the database, opening (and upgrading) it on first use. */
  getDbConnection(database: string, version: number): Promise<SqliteConnection> {
    const open = this.connections.get(database);
    if (open?.isOpen && open.version === version) return Promise.resolve(open);
    const key = `${database}\u0000${version}`;
    let pending = this.opening.get(key);
    if (!pending) {
      pending = this.plugin
        .open({ database, version })
        .then((opened) => this.adopt(database, version, opened.version))
        .finally(() => this.opening.delete(key));
      this.opening.set(key, pending);
    }
    return pending;
  }

  /**
   * Closes every connection, registers the upgrade steps and opens the database again (which runs
   * them), then runs each of `then` alone on the opened file, as executeSet without a transaction:
   * all in one request, the database start. The new connection is then the one getDbConnection
   * gives. Gives the changes of each of `then` that ran and, when one failed, that failure.
   */
  async reopenDatabase(
    options: SqliteUpgrade,
    version: number,
    then: readonly SqlStatement[] = [],
  ): Promise<{ results: number[]; error?: Error }> {
    await this.forgetConnections();
    const opened = await this.plugin.reopen({
      database: options.database,
      version,
      upgrade: copiedSteps(options),
      then: then.map((s) => entry(s.statement, s.values)),
    });
    await this.adopt(options.database, version, opened.version);
    const outcome = opened.then;
    if (!outcome) return { results: [], error: new Error('The statements sent with the database start did not run') };
    return { results: outcome.results, error: outcome.error === undefined ? undefined : new Error(outcome.error) };
  }

  /** The connection the host opened at `openedVersion`, refused when a newer build wrote the file. */
  private async adopt(database: string, version: number, openedVersion: number): Promise<SqliteConnection> {
    if (openedVersion > version) {
      // Nothing of this build may read or write a schema it does not know.
      await this.plugin.close({ database }).catch(() => undefined);
      this.connections.get(database)?.markClosed();
      this.connections.delete(database);
      throw new NewerDatabaseError(database, openedVersion, version);
    }
    const connection = new SqliteConnection(database, version);
    this.connections.get(database)?.markClosed();
    this.connections.set(database, connection);
    return connection;
  }

  async executeSelectQuery(statement: string, values: readonly SqlValue[], connection: SqliteConnection): Promise<{ values: SqlRow[] }> {
    this.assertOpen(connection);
    const result = await this.plugin.query({ database: connection.database, ...entry(statement, values) });
    return { values: result.values ?? [] };
  }

  /** Runs a text of one or more statements; with `transaction` true they apply whole or not at all. */
  async executeNonSelectQuery(
    statement: string,
    values: readonly SqlValue[],
    connection: SqliteConnection,
    transaction = false,
  ): Promise<{ changes: ChangeRecord }> {
    this.assertOpen(connection);
    if (transaction) {
      const result = await this.plugin.executeSet({ database: connection.database, set: [entry(statement, values)], transaction: true });
      return { changes: { changes: result.changes.changes } };
    }
    return this.plugin.run({ database: connection.database, ...entry(statement, values) });
  }

  /** Several texts in one request; `results` holds each text's change count. */
  async executeSet(
    set: readonly SqlStatement[],
    connection: SqliteConnection,
    transaction = true,
  ): Promise<{ changes: ChangeRecord; results: number[] }> {
    this.assertOpen(connection);
    if (set.length === 0) return { changes: { changes: 0 }, results: [] };
    return this.plugin.executeSet({
      database: connection.database,
      set: set.map((s) => entry(s.statement, s.values)),
      transaction,
    });
  }

  /** Runs `work` inside one transaction: commits what it did, or rolls it all back and rethrows. */
  async executeTransaction<T>(
    work: (tx: SqliteTransaction) => Promise<T>,
    connection: SqliteConnection,
    database: string = connection.database,
  ): Promise<T> {
    this.assertOpen(connection);
    if (database !== connection.database) throw new Error(`The connection belongs to ${connection.database}, not ${database}`);
    const tx = new BatchedTransaction(this.plugin, database);
    try {
      const result = await work(tx);
      await tx.commit();
      return result;
    } catch (error) {
      await tx.rollback();
      throw error;
    } finally {
      tx.end();
    }
  }

  async addUpgradeStatement(options: SqliteUpgrade): Promise<void> {
    await this.plugin.addUpgradeStatement({ database: options.database, upgrade: copiedSteps(options) });
  }

  /** Closes every connection; the next getDbConnection opens the file again. */
  async closeAllConnections(): Promise<void> {
    await this.forgetConnections();
    await this.plugin.closeAll();
  }

  /** Once the opens under way have ended, every connection of the page is closed for good. */
  private async forgetConnections(): Promise<void> {
    await Promise.allSettled([...this.opening.values()]);
    for (const connection of this.connections.values()) connection.markClosed();
    this.connections.clear();
  }

  private assertOpen(connection: SqliteConnection): void {
    if (!connection?.isOpen) throw new Error(`The connection to ${connection?.database ?? 'the database'} is closed`);
  }
}
