/*
 * Runs SqliteService against an in-process SQLite plugin that logs each request, so the tests can
 * check stored rows as well as how many requests were sent and in what order. Before each test a
 * new plugin, service and open connection are made and shared through module variables. The
 * connection tests cover reuse, closing and multi-statement texts, and the transaction tests cover
 * commit, rollback, batching and call order. The last group injects the plugin tokens with no host
 * present and checks how the fallback behaves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createInProcessSqlite, InProcessSqlite } from '../../../testing/in-process-sqlite-plugin';
import { createRootInjector } from '../services/core-test-bed.test-util';
import { DATABASE_FILE_PLUGIN } from './database-file-plugin';
import { SQLITE_PLUGIN, SqliteConnection, SqliteService } from './sqlite.service';

const NAME = 'unit_db';

let sqlite: InProcessSqlite;
let service: SqliteService;
let connection: SqliteConnection;

beforeEach(async () => {
  sqlite = createInProcessSqlite();
  service = createRootInjector([{ provide: SQLITE_PLUGIN, useValue: sqlite.plugin }]).get(SqliteService);
  // Must come before the first getDbConnection, because opening the database is what runs the
  // registered steps and creates table t.
  await service.addUpgradeStatement({
    database: NAME,
    upgrade: [{ toVersion: 1, statements: ['CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)'] }],
  });
  connection = await service.getDbConnection(NAME, 1);
});

afterEach(() => sqlite.dispose());

/**
 * Sends a query of its own, so call it outside requestsOf or it shows up in the list.
 */
const values = async () => (await service.executeSelectQuery('SELECT v FROM t ORDER BY id', [], connection)).values.map((r) => r['v']);

/** The requests sent while `fn` runs. */
async function requestsOf(fn: () => Promise<unknown>): Promise<string[]> {
  const from = sqlite.requests.length;
  // A rejection is swallowed so that the requests of a failing body are still listed.
  await fn().catch(() => undefined);
  return sqlite.requests.slice(from).map((r) => {
    // A set is shown by the first word of each statement, as in "executeSet(BEGIN,INSERT,UPDATE)",
    // with ";tx" added when the plugin is asked to wrap it in a transaction. Other requests appear
    // as their method name.
    const set = (r.options as { set?: { statement: string }[]; transaction?: boolean } | undefined)?.set;
    return set ? `executeSet(${set.map((s) => s.statement.split(' ')[0]).join(',')}${(r.options as { transaction: boolean }).transaction ? ';tx' : ''})` : r.method;
  });
}

describe('SqliteService connections', () => {
  it('reuses the open connection and opens a new one after closeAllConnections', async () => {
    const opened = sqlite.requests.filter((r) => r.method === 'open').length;
    expect(await service.getDbConnection(NAME, 1)).toBe(connection);
    // Neither call is awaited before the other starts, so the second finds the first one's pending
    // open under the same database and version. That is why the count below rises by one, not two.
    const [a, b] = await Promise.all([service.getDbConnection('other_db', 0), service.getDbConnection('other_db', 0)]);
    expect(a).toBe(b);
    expect(sqlite.requests.filter((r) => r.method === 'open').length).toBe(opened + 1);

    await service.executeNonSelectQuery('INSERT INTO t (v) VALUES (?)', ['kept'], connection);
    await service.closeAllConnections();
    expect(connection.isOpen).toBe(false);
    // The service checks isOpen first, so this rejects without reaching the plugin.
    await expect(service.executeSelectQuery('SELECT 1', [], connection)).rejects.toThrow(/closed/);

    const again = await service.getDbConnection(NAME, 1);
    expect(again).not.toBe(connection);
    expect((await service.executeSelectQuery('SELECT v FROM t', [], again)).values).toEqual([{ v: 'kept' }]);
  });

  it('passes the host failure message through', async () => {
    await expect(service.executeSelectQuery('SELECT * FROM missing', [], connection)).rejects.toThrow('no such table: missing');
    await expect(service.getDbConnection('bad.name', 1)).rejects.toThrow(/Invalid database name/);
  });

  it('runs a multi-statement text with its values in order, atomically when asked', async () => {
    // The ";" and "?" inside the quoted 'x;?' are plain text, so 'a' fills the first placeholder
    // and 'b' the last. One row plus two rows gives 3 changes.
    const result = await service.executeNonSelectQuery("INSERT INTO t (v) VALUES (?); INSERT INTO t (v) VALUES ('x;?'), (?)", ['a', 'b'], connection);
    expect(result.changes.changes).toBe(3);
    await expect(
      service.executeNonSelectQuery("INSERT INTO t (v) VALUES ('c'); INSERT INTO t (v) VALUES (NULL)", [], connection, true),
    ).rejects.toThrow(/NOT NULL/);
    expect(await values()).toEqual(['a', 'x;?', 'b']);
  });
});

describe('SqliteService transactions', () => {
  it('commits the body and returns its result', async () => {
    const result = await service.executeTransaction(async (tx) => {
      await tx.execute('INSERT INTO t (v) VALUES (?)', ['one']);
      // Counts 1: the first insert is already sent with BEGIN, while 'two' is queued only
      // afterwards and travels with COMMIT.
      const rows = await tx.query('SELECT count(*) AS n FROM t');
      tx.queue('INSERT INTO t (v) VALUES (?)', ['two']);
      return rows[0]['n'];
    }, connection);
    expect(result).toBe(1);
    expect(await values()).toEqual(['one', 'two']);
  });

  it.each([
    ['a failing body after a write', async (tx: any) => {
      await tx.execute("INSERT INTO t (v) VALUES ('a')");
      throw new Error('body failed');
    }, 'body failed'],
    ['a refused write', async (tx: any) => {
      await tx.execute("INSERT INTO t (v) VALUES ('a')");
      await tx.execute('INSERT INTO t (v) VALUES (NULL)');
    }, 'NOT NULL'],
    ['a refused queued write sent with the commit', async (tx: any) => {
      await tx.execute("INSERT INTO t (v) VALUES ('a')");
      tx.queue('INSERT INTO t (v) VALUES (NULL)');
    }, 'NOT NULL'],
    ['queued writes only, one of them refused', async (tx: any) => {
      // With no statement awaited, no BEGIN is sent and rollback has nothing to send. The undo
      // relies on the single executeSet with transaction true.
      tx.queue("INSERT INTO t (v) VALUES ('a')");
      tx.queue('INSERT INTO t (v) VALUES (NULL)');
    }, 'NOT NULL'],
    ['a refused queued write flushed by a read', async (tx: any) => {
      tx.queue("INSERT INTO t (v) VALUES ('a')");
      tx.queue('INSERT INTO t (v) VALUES (NULL)');
      // The read first flushes BEGIN and both inserts as one set. That set fails, so the SELECT is
      // not sent, but the transaction counts as begun and is rolled back.
      await tx.query('SELECT 1');
    }, 'NOT NULL'],
  ])('rolls back everything after %s', async (_name, work, message) => {
    await expect(service.executeTransaction(work, connection)).rejects.toThrow(message);
    expect(await values()).toEqual([]);
    expect(await sqlite.plugin.isTransactionActive({ database: NAME })).toEqual({ result: false });
    // SQLite refuses BEGIN inside an open transaction, so this write also proves that the
    // connection is usable again.
    await service.executeTransaction(async (tx) => tx.execute("INSERT INTO t (v) VALUES ('after')"), connection);
    expect(await values()).toEqual(['after']);
  });

  it('sends as few requests as the body allows', async () => {
    expect(await requestsOf(() => service.executeTransaction(async () => 'nothing', connection))).toEqual([]);
    // A read alone does not begin a transaction, so there is nothing to commit.
    expect(await requestsOf(() => service.executeTransaction(async (tx) => tx.query('SELECT 1'), connection))).toEqual(['query']);
    expect(
      await requestsOf(() =>
        service.executeTransaction(async (tx) => {
          tx.queue("INSERT INTO t (v) VALUES ('a')");
          tx.queue("INSERT INTO t (v) VALUES ('b')");
        }, connection),
      ),
    ).toEqual(['executeSet(INSERT,INSERT;tx)']);
    expect(
      await requestsOf(() =>
        service.executeTransaction(async (tx) => {
          tx.queue("INSERT INTO t (v) VALUES ('c')");
          const { changes } = await tx.execute("UPDATE t SET v = v || '!'");
          // The count is that of the UPDATE alone (a, b and c), not the 4 changes of the whole
          // set. If this fails, requestsOf swallows the error, but the rollback alters the request
          // list and the outer check fails.
          expect(changes).toBe(3);
          tx.queue("INSERT INTO t (v) VALUES ('d')");
        }, connection),
      ),
    ).toEqual(['executeSet(BEGIN,INSERT,UPDATE)', 'executeSet(INSERT,COMMIT)']);
    expect(
      await requestsOf(() => service.executeTransaction(async (tx) => tx.execute("DELETE FROM t WHERE v = 'd'"), connection)),
    ).toEqual(['executeSet(BEGIN,DELETE)', 'commitTransaction']);
    // 'd' was inserted after the UPDATE, so it got no "!" and the DELETE matched it.
    expect(await values()).toEqual(['a!', 'b!', 'c!']);
  });

  it('keeps the statements of one body in call order even when not awaited one by one', async () => {
    await service.executeTransaction(async (tx) => {
      const writes = ['1', '2', '3'].map((v) => tx.execute('INSERT INTO t (v) VALUES (?)', [v]));
      // Called before the writes are awaited; the transaction chains its calls, so the read still
      // sees all three rows.
      const read = tx.query('SELECT group_concat(v) AS vs FROM t');
      await Promise.all(writes);
      expect((await read)[0]['vs']).toBe('1,2,3');
    }, connection);
  });

  it('refuses statements on the executor once the transaction has ended', async () => {
    let kept: any;
    await service.executeTransaction(async (tx) => {
      kept = tx;
    }, connection);
    // queue returns no promise and throws at once, whereas execute and query reject.
    expect(() => kept.queue('SELECT 1')).toThrow(/ended/);
    await expect(kept.execute('SELECT 1')).rejects.toThrow(/ended/);
    await expect(kept.query('SELECT 1')).rejects.toThrow(/ended/);
  });
});

describe('host plugins in a page without the host', () => {
  it.each([
    [SQLITE_PLUGIN, 'query', /SQLite plugin is not available/],
    [DATABASE_FILE_PLUGIN, 'checkRestore', /Database file operations are not available/],
  ] as const)('%s rejects its methods; it is no promise, and an injector teardown leaves no rejection', async (token, method, message) => {
    const unhandled: unknown[] = [];
    const record = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', record);
    try {
      const injector = createRootInjector();
      const plugin = injector.get(token) as unknown as Record<string, (options: unknown) => Promise<unknown>>;
      await expect(plugin[method]({ database: NAME })).rejects.toThrow(message);
      // Resolving an object that has a then function would call it and give its outcome instead,
      // so getting the same object back shows the plugin is not taken for a promise.
      expect(await Promise.resolve(plugin)).toBe(plugin);
      (injector as unknown as { destroy(): void }).destroy();
      // Node reports unhandled rejections only after pending microtasks have run, so the check
      // waits on a timer.
      await new Promise((settled) => setTimeout(settled, 10));
      expect(unhandled).toEqual([]);
    } finally {
      // The listener is process-wide and would otherwise outlive this test.
      process.off('unhandledRejection', record);
    }
  });
});
