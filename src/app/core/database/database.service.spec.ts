/*
 * Exercises DatabaseService against an in-process SQLite plugin, so the SQL, the rollbacks and the
 * UNIQUE failures in these tests are real. Each test starts from a new plugin, injector and
 * service, and the count of change signals starts at zero. Many expectations are row counts that
 * build on the two labels a new database already holds. The concurrency tests hold a transaction
 * body or an exclusive section open, start other work meanwhile, and then check by order and
 * counts that it waited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInProcessSqlite, InProcessSqlite } from '../../../testing/in-process-sqlite-plugin';
import { createRootInjector } from '../services/core-test-bed.test-util';
import { logger } from '../services/logger';
import { DATABASE_NAME } from './database.constants';
import { DatabaseService } from './database.service';
import { SQLITE_PLUGIN, SqliteService } from './sqlite.service';

let sqlite: InProcessSqlite;
let db: DatabaseService;
let sqliteService: SqliteService;
/**
 * Counts emissions of the change event, which fires once per completed transaction rather than
 * once per row or statement.
 */
let signals: number;

beforeEach(() => {
  sqlite = createInProcessSqlite({ latencyMs: 1 });
  // Both services come from the same injector, so closing connections through sqliteService
  // affects the very connections db uses.
  const injector = createRootInjector([{ provide: SQLITE_PLUGIN, useValue: sqlite.plugin }]);
  db = injector.get(DatabaseService);
  sqliteService = injector.get(SqliteService);
  signals = 0;
  db.syncSqliteFromLocalChangeEvent$.subscribe(() => signals++);
});

afterEach(async () => {
  // Undoes the logger spy, which would otherwise keep swallowing errors in later tests.
  vi.restoreAllMocks();
  await sqlite.dispose();
});

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Goes through db.query, so it connects when needed and waits for a running transaction. A new
 * database gives 2.
 */
const labelCount = async () => (await db.query<{ n: number }>('SELECT count(*) AS n FROM label'))[0].n;
const addLabel = "INSERT INTO label (id, title) VALUES (?, ?)";

/** A promise with its resolver, to hold a transaction body open. */
function gate(): { open: () => void; wait: Promise<void> } {
  // The Promise constructor runs its callback synchronously, so open is already assigned when gate
  // returns; the compiler cannot see that, hence the assertion.
  let open!: () => void;
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { open, wait };
}

describe('DatabaseService.query', () => {
  it('decodes statusList and table_data, keeping NULL, and leaves other text as it is', async () => {
    // The third row's empty table_data must come back as '' because decoding skips empty text,
    // which JSON.parse would reject. The column other holds valid JSON but is not in JSON_COLUMNS,
    // so '[1]' stays a string.
    const rows = await db.query(
      `SELECT '[{"targetDate":"2024-01-01","status":"Complete"}]' AS statusList, '{"a":1}' AS table_data, '[1]' AS other
       UNION ALL SELECT '[]', NULL, NULL
       UNION ALL SELECT NULL, '', ''`,
    );
    expect(rows).toEqual([
      { statusList: [{ targetDate: '2024-01-01', status: 'Complete' }], table_data: { a: 1 }, other: '[1]' },
      { statusList: [], table_data: null, other: null },
      { statusList: null, table_data: '', other: '' },
    ]);
  });

  // Decoding catches the failure per value, so the bad first row costs one log entry and the
  // second row still becomes an array.
  it('keeps a text that is no JSON, logs one error and still decodes the other rows', async () => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const rows = await db.query("SELECT 'not json' AS statusList UNION ALL SELECT '[1,2]'");
    expect(rows).toEqual([{ statusList: 'not json' }, { statusList: [1, 2] }]);
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0][0]).toBe('query json parsing error : ');
  });

  it('binds values instead of reading them as SQL', async () => {
    // The quote would close a string literal if the value were pasted into the statement; when
    // bound, the text comes back character for character.
    const hostile = "x'); DROP TABLE label; --";
    await db.executeTransaction(async (tx) => {
      await tx.execute(addLabel, ['h', hostile]);
    });
    expect(await db.query('SELECT title FROM label WHERE id = ?', ['h'])).toEqual([{ title: hostile }]);
  });

  it('works on a fresh connection after the connections were closed', async () => {
    expect(await labelCount()).toBe(2);
    // This closes behind the back of DatabaseService, which still remembers the old connection.
    // The next query works because runQuery asks for a connection every time instead of reusing
    // the remembered one.
    await sqliteService.closeAllConnections();
    expect(await labelCount()).toBe(2);
  });
});

describe('DatabaseService.execute', () => {
  // Unlike query, execute never connects by itself; it needs a connection remembered from an
  // earlier query or transaction that is still open.
  it('fails before any query or transaction has obtained the connection', async () => {
    await expect(db.execute(addLabel, ['a', 'A'])).rejects.toThrow('execute getDbConnection fail');
  });

  it('runs on the current connection once there is one, and fails again after closing', async () => {
    await db.query('SELECT 1');
    expect(await db.execute(addLabel, ['a', 'A'])).toMatchObject({ changes: 1 });
    expect(await labelCount()).toBe(3);
    // Closing through the service also forgets the current connection, so execute is back to its
    // initial state until another query or transaction runs.
    await db.closeAllConnections();
    await expect(db.execute(addLabel, ['b', 'B'])).rejects.toThrow('execute getDbConnection fail');
  });

  it('reports the changes of all statements of one text', async () => {
    await db.query('SELECT 1');
    // One insert plus an update of all three labels (two built-in, one new) gives 4 changes. The
    // values are spread over both statements in order, and the semicolon and question mark inside
    // 'A;?' must not be taken for a separator or a placeholder.
    const result = await db.execute(`${addLabel}; UPDATE label SET title = title || ?`, ['a', 'A;?', '!']);
    expect(result.changes).toBe(4);
    expect(await db.query('SELECT title FROM label WHERE id = ?', ['a'])).toEqual([{ title: 'A;?!' }]);
  });
});

describe('DatabaseService.executeTransaction', () => {
  // The flag tells whether the body named a table, not whether it wrote: every case inserts a row,
  // yet only the list with an entry gives true. Anything that is not an array counts as an empty
  // list.
  it.each([
    ['an empty list', [], false],
    ['nothing', undefined, false],
    ['null', null, false],
    ['a list naming label', ['label'], true],
  ])('returns the right flag and signals once for a body returning %s', async (_name, returned, expected) => {
    const result = await db.executeTransaction(async (tx) => {
      await tx.execute(addLabel, ['x', 'X']);
      return returned as string[] | undefined;
    });
    expect(result).toBe(expected);
    expect(signals).toBe(1);
    expect(await labelCount()).toBe(3);
  });

  it('signals after every completed transaction, also when nothing changed, and never when skipped', async () => {
    await db.executeTransaction(async () => []);
    await db.executeTransaction(async (tx) => {
      await tx.execute("UPDATE label SET title = 'none' WHERE id = 'missing'");
      return [];
    });
    expect(signals).toBe(2);
    // Skipping the event leaves the result alone: the flag is still true and the row is committed,
    // while the signal count stays at 2.
    expect(await db.executeTransaction(async (tx) => (await tx.execute(addLabel, ['s', 'S']), ['label']), true)).toBe(true);
    expect(signals).toBe(2);
    expect(await labelCount()).toBe(3);
  });

  // In the first case the body rejects before its last insert. In the second, fail resolves and
  // the insert of 'LIFE' collides with the title of a built-in label.
  it.each([
    ['throws', async () => Promise.reject(new Error('body failed')), 'body failed'],
    ['has a statement refused', async () => undefined, 'UNIQUE constraint failed: label.title'],
  ])('rolls back everything, signals nothing and rethrows when the body %s', async (_name, fail, message) => {
    const run = db.executeTransaction(async (tx) => {
      await tx.execute(addLabel, ['a', 'A']);
      await tx.execute("UPDATE category SET color = '#000000'");
      // Queued writes go out with the next statement, so the query below sends this row, and the
      // rollback has to remove it as well.
      tx.queue(addLabel, ['b', 'B']);
      await tx.query('SELECT 1');
      await fail();
      await tx.execute(addLabel, ['c', 'LIFE']);
      return ['label'];
    });
    await expect(run).rejects.toThrow(message);
    expect(signals).toBe(0);
    expect(await labelCount()).toBe(2);
    expect(await db.query("SELECT count(*) AS n FROM category WHERE color = '#000000'")).toEqual([{ n: 0 }]);
    // A transaction after the failure must succeed, which shows that the lock was released and the
    // connection is not stuck in the failed transaction.
    expect(await db.executeTransaction(async (tx) => (await tx.execute(addLabel, ['d', 'D']), ['label']))).toBe(true);
    expect(await labelCount()).toBe(3);
  });

  it('runs transactions started together one after the other, in arrival order, and commits both', async () => {
    const order: string[] = [];
    const body = (name: string) => async (tx: Parameters<Parameters<DatabaseService['executeTransaction']>[0]>[0]) => {
      order.push(`${name} start`);
      const seen = (await tx.query<{ n: number }>('SELECT count(*) AS n FROM label'))[0].n;
      // The pauses give the other bodies time to slip in if they could. Each start must instead
      // see the rows committed before it, so the counts seen are 2, 3 and 4.
      await delay(10);
      await tx.execute(addLabel, [name, `title ${name}`]);
      await delay(10);
      await tx.execute("UPDATE label SET title = title || '.' WHERE id = ?", [name]);
      order.push(`${name} end (saw ${seen})`);
      return ['label'];
    };
    const results = await Promise.all([db.executeTransaction(body('a')), db.executeTransaction(body('b')), db.executeTransaction(body('c'))]);
    expect(results).toEqual([true, true, true]);
    expect(order).toEqual(['a start', 'a end (saw 2)', 'b start', 'b end (saw 3)', 'c start', 'c end (saw 4)']);
    expect(await db.query("SELECT id, title FROM label WHERE id IN ('a', 'b', 'c') ORDER BY id")).toEqual([
      { id: 'a', title: 'title a.' }, { id: 'b', title: 'title b.' }, { id: 'c', title: 'title c.' },
    ]);
    expect(signals).toBe(3);
  });

  it('makes a statement issued while a transaction runs wait until it has committed', async () => {
    await db.query('SELECT 1');
    const held = gate();
    let written = false;
    const tx = db.executeTransaction(async (t) => {
      await t.execute(addLabel, ['a', 'A']);
      written = true;
      await held.wait;
      await t.execute(addLabel, ['b', 'B']);
      return ['label'];
    });
    // Waits until the first insert is done, so the statements below are certain to be issued while
    // the transaction is open.
    while (!written) await delay(1);

    // Both depend on the row the body writes after the gate opens.
    let answered: unknown;
    const outside = db.query("SELECT count(*) AS n FROM label WHERE id = 'b'").then((rows) => (answered = rows[0]['n']));
    const outsideWrite = db.execute("UPDATE label SET title = 'moved' WHERE id = 'b'");
    // Far longer than the plugin's 1 ms latency, so a query that did not wait would have answered
    // by now.
    await delay(20);
    expect(answered).toBeUndefined();

    held.open();
    expect(await tx).toBe(true);
    expect(await outside).toBe(1);
    expect((await outsideWrite).changes).toBe(1);
    expect(await db.query("SELECT id, title FROM label WHERE id IN ('a', 'b') ORDER BY id")).toEqual([
      { id: 'a', title: 'A' },
      { id: 'b', title: 'moved' },
    ]);
  });

  it('lets a queued batch of statements commit in one request', async () => {
    await db.query('SELECT 1');
    // Taken after the connection is open, so the requests of opening do not show up in the slice
    // checked below.
    const from = sqlite.requests.length;
    const changed = await db.executeBatch(
      [
        { statement: addLabel, values: ['a', 'A'] },
        { statement: "UPDATE label SET title = 'B' WHERE id = ?", values: ['default_label_work'] },
      ],
      ['label'],
    );
    expect(changed).toBe(true);
    expect(sqlite.requests.slice(from).map((r) => r.method)).toEqual(['executeSet']);
    expect(signals).toBe(1);
    expect(await db.query('SELECT title FROM label ORDER BY title')).toEqual([{ title: 'A' }, { title: 'B' }, { title: 'LIFE' }]);

    // The second insert repeats the title 'C', so the first one is rolled back with it and the
    // count stays at 3.
    await expect(
      db.executeBatch([{ statement: addLabel, values: ['c', 'C'] }, { statement: addLabel, values: ['d', 'C'] }], ['label']),
    ).rejects.toThrow(/UNIQUE/);
    expect(await labelCount()).toBe(3);
  });
});

describe('DatabaseService.runExclusive', () => {
  it('holds every other statement and transaction until it ends, running its own inside', async () => {
    await db.query('SELECT 1');
    const held = gate();
    const log: string[] = [];
    const exclusive = db.runExclusive(async (own) => {
      await own.closeAllConnections();
      log.push('closed');
      await held.wait;
      expect(await own.executeTransaction(async (tx) => (await tx.execute(addLabel, ['own', 'OWN']), ['label']))).toBe(true);
      const [{ n }] = await own.query<{ n: number }>('SELECT count(*) AS n FROM label');
      log.push(`own saw ${n}`);
      return 'done';
    });
    // Lets the exclusive section start and close the connections before the competing work is
    // issued.
    await delay(5);
    const others = [
      labelCount().then((n) => log.push(`query saw ${n}`)),
      db.executeTransaction(async (tx) => (await tx.execute(addLabel, ['other', 'OTHER']), ['label'])).then(() => log.push('other tx')),
    ];
    await delay(20);
    expect(log).toEqual(['closed']);
    held.open();
    expect(await exclusive).toBe('done');
    await Promise.all(others);
    // The waiting query was issued before the other transaction and runs first, so it sees 3
    // labels: two built-in and the holder's own. The other transaction then makes it 4.
    expect(log).toEqual(['closed', 'own saw 3', 'query saw 3', 'other tx']);
    expect(signals).toBe(2);
    expect(await labelCount()).toBe(4);
  });

  it('runs the holder’s own transactions one after the other and refuses the handle after the end', async () => {
    let kept: Parameters<Parameters<DatabaseService['runExclusive']>[0]>[0] | undefined;
    const order: string[] = [];
    await db.runExclusive(async (own) => {
      kept = own;
      const body = (name: string) => async (tx: { execute: (s: string, v: string[]) => Promise<unknown> }) => {
        order.push(`${name} start`);
        await delay(5);
        await tx.execute(addLabel, [name, name]);
        order.push(`${name} end`);
        return [];
      };
      // Both are started at once inside the section, where the database lock no longer separates
      // them; the session chains its transactions itself, so y starts only after x has ended.
      await Promise.all([own.executeTransaction(body('x')), own.executeTransaction(body('y'))]);
    });
    expect(order).toEqual(['x start', 'x end', 'y start', 'y end']);
    // The handle bypasses the lock, so it has to stop working once the section is over; otherwise
    // a kept copy could run alongside other callers.
    await expect(kept!.query('SELECT 1')).rejects.toThrow(/ended/);
  });

  it('passes a failure of the holder on and frees the lock', async () => {
    await expect(db.runExclusive(async () => Promise.reject(new Error('restore failed')))).rejects.toThrow('restore failed');
    // This query would wait forever if the failed section still held the lock.
    expect(await labelCount()).toBe(2);
  });

  it('opens the database again at version 2 after closing inside', async () => {
    const version = await db.runExclusive(async (own) => {
      await own.closeAllConnections();
      await own.getDbConnection();
      return (await own.query('PRAGMA user_version'))[0]['user_version'];
    });
    expect(version).toBe(2);
    expect(sqlite.requests.filter((r) => r.method === 'open').every((r) => (r.options as { database: string }).database === DATABASE_NAME)).toBe(true);
  });
});
