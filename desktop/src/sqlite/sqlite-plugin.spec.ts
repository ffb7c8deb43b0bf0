import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pageMethodsOf } from '../runtime/plugin-host';
import { resolveDatabaseFolder, SQLITE_PLUGIN_CONFIG } from './database-folder';
import { splitSqlStatements } from './sql-split';
import { SQLite } from './sqlite-plugin';

const database = 'test_db';

let root: string;
let folder: string;
let plugin: SQLite;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'sqlite-plugin-'));
  folder = join(root, 'nested', 'Databases');
  plugin = new SQLite({ databaseFolder: folder });
});

afterEach(async () => {
  await plugin.closeAll();
  rmSync(root, { recursive: true, force: true });
});

const file = () => join(folder, `${database}SQLite.db`);

/** Reads the file with a separate connection. */
function inspect<T>(read: (db: Database.Database) => T): T {
  const db = new Database(file(), { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

const versionOnDisk = () => inspect((db) => db.pragma('user_version', { simple: true }));
const tablesOnDisk = () =>
  inspect((db) => (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map((r) => r.name));

const steps = [
  { toVersion: 1, statements: ['CREATE TABLE a (id INTEGER PRIMARY KEY, v TEXT)', "INSERT INTO a (v) VALUES ('one')"] },
  { toVersion: 2, statements: ['CREATE TABLE b (x TEXT); CREATE TABLE c (y TEXT)', "INSERT INTO a (v) VALUES ('two')"] },
];

async function openWithTable(): Promise<void> {
  await plugin.addUpgradeStatement({ database, upgrade: [{ toVersion: 1, statements: ['CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)'] }] });
  await plugin.open({ database, version: 1 });
}

const count = async () => (await plugin.query({ database, statement: 'SELECT count(*) AS n FROM t', values: [] })).values[0].n;

describe('SQLite host plugin: opening and upgrades', () => {
  it('creates the folder and the file named after the database', async () => {
    expect(existsSync(folder)).toBe(false);
    expect(await plugin.open({ database, version: 0 })).toEqual({ database, version: 0 });
    expect(existsSync(file())).toBe(true);
  });

  it('runs the steps above the stored version in rising order, and nothing when reopened at the same version', async () => {
    await plugin.addUpgradeStatement({ database, upgrade: [steps[1], steps[0]] });
    expect(await plugin.open({ database, version: 1 })).toEqual({ database, version: 1 });
    expect(tablesOnDisk()).toEqual(['a']);
    await plugin.closeAll();

    expect(await plugin.open({ database, version: 2 })).toEqual({ database, version: 2 });
    expect(tablesOnDisk()).toEqual(['a', 'b', 'c']);
    await plugin.closeAll();

    await plugin.open({ database, version: 2 });
    const rows = await plugin.query({ database, statement: 'SELECT v FROM a ORDER BY id', values: [] });
    expect(rows.values).toEqual([{ v: 'one' }, { v: 'two' }]);
  });

  it('replaces an earlier registration of the same version', async () => {
    await plugin.addUpgradeStatement({ database, upgrade: [{ toVersion: 1, statements: ['CREATE TABLE old_one (x)'] }] });
    await plugin.addUpgradeStatement({ database, upgrade: [{ toVersion: 1, statements: ['CREATE TABLE new_one (x)'] }] });
    await plugin.open({ database, version: 1 });
    expect(tablesOnDisk()).toEqual(['new_one']);
  });

  it.each([
    ['a new file', 0, []],
    ['a version-1 file', 1, []],
    ['a version-1 file with only a later step', 1, [{ toVersion: 3, statements: ['CREATE TABLE z (x)'] }]],
  ])('rejects opening %s at version 2 when no registered step leads there, and leaves it as stored', async (_what, stored, upgrade) => {
    if (stored > 0) {
      await plugin.addUpgradeStatement({ database, upgrade: [steps[0]] });
      await plugin.open({ database, version: 1 });
      await plugin.closeAll();
      plugin = new SQLite({ databaseFolder: folder });
    }
    await plugin.addUpgradeStatement({ database, upgrade });
    await expect(plugin.open({ database, version: 2 })).rejects.toThrow(
      `Database ${database} cannot be opened at version 2: no registered upgrade step leads there from version ${stored}`,
    );
    expect(versionOnDisk()).toBe(stored);
    await expect(plugin.query({ database, statement: 'SELECT 1', values: [] })).rejects.toThrow(/not open/);
  });

  it('rolls a failing step back whole and leaves the file at the version before it', async () => {
    await plugin.addUpgradeStatement({ database, upgrade: [steps[0]] });
    await plugin.open({ database, version: 1 });
    await plugin.closeAll();
    const before = readFileSync(file());

    await plugin.addUpgradeStatement({
      database,
      upgrade: [{ toVersion: 2, statements: ['DROP TABLE a', 'CREATE TABLE b (x)', 'INSERT INTO missing VALUES (1)'] }],
    });
    await expect(plugin.open({ database, version: 2 })).rejects.toThrow(/version 2.*no such table: missing/);
    expect(versionOnDisk()).toBe(1);
    expect(tablesOnDisk()).toEqual(['a']);
    expect(readFileSync(file()).equals(before)).toBe(true);

    // A fixed step can run on the next open.
    await plugin.addUpgradeStatement({ database, upgrade: [{ toVersion: 2, statements: ['CREATE TABLE b (x)'] }] });
    expect(await plugin.open({ database, version: 2 })).toEqual({ database, version: 2 });
  });

  it('keeps the steps that succeeded before a failing one', async () => {
    await plugin.addUpgradeStatement({ database, upgrade: [steps[0], { toVersion: 2, statements: ['CREATE TABLE a (x)'] }] });
    await expect(plugin.open({ database, version: 2 })).rejects.toThrow(/version 2.*already exists/);
    expect(versionOnDisk()).toBe(1);
  });

  it('opens the file in write-ahead mode with normal syncing; commits are seen by other connections at once', async () => {
    await openWithTable();
    const pragma = async (name: string) => (await plugin.query({ database, statement: `PRAGMA ${name}`, values: [] })).values[0];
    expect(await pragma('journal_mode')).toEqual({ journal_mode: 'wal' });
    expect(await pragma('synchronous')).toEqual({ synchronous: 1 });
    await plugin.run({ database, statement: 'INSERT INTO t (v) VALUES (?)', values: ['seen'] });
    expect(inspect((db) => db.prepare('SELECT v FROM t').all())).toEqual([{ v: 'seen' }]);
  });

  it('reuses a statement text across a change of the table it reads', async () => {
    await openWithTable();
    const read = () => plugin.query({ database, statement: 'SELECT * FROM t', values: [] });
    await plugin.run({ database, statement: 'INSERT INTO t (v) VALUES (?)', values: ['a'] });
    expect((await read()).values).toEqual([{ id: 1, v: 'a' }]);
    await plugin.run({ database, statement: "ALTER TABLE t ADD COLUMN w TEXT DEFAULT 'b'", values: [] });
    expect((await read()).values).toEqual([{ id: 1, v: 'a', w: 'b' }]);
  });

  it('reopens the same file after closeAll', async () => {
    await openWithTable();
    await plugin.run({ database, statement: 'INSERT INTO t (v) VALUES (?)', values: ['kept'] });
    expect(await plugin.closeAll()).toEqual({ closed: [database] });
    await expect(plugin.query({ database, statement: 'SELECT 1', values: [] })).rejects.toThrow(/not open/);
    await plugin.open({ database, version: 1 });
    expect((await plugin.query({ database, statement: 'SELECT v FROM t', values: [] })).values).toEqual([{ v: 'kept' }]);
  });

  it('reopen closes every connection, replaces the registered steps and opens the database migrated, as the three calls do', async () => {
    await openWithTable();
    await plugin.run({ database, statement: 'INSERT INTO t (v) VALUES (?)', values: ['kept'] });
    await plugin.open({ database: 'other_db', version: 0 });
    await plugin.beginTransaction({ database });
    await plugin.run({ database, statement: 'INSERT INTO t (v) VALUES (?)', values: ['left open'] });

    const upgrade = [{ toVersion: 2, statements: ["INSERT INTO t (v) VALUES ('step 2')"] }];
    expect(await plugin.reopen({ database, version: 2, upgrade })).toEqual({ database, version: 2 });
    // The open transaction ended with its connection; the other database is closed.
    expect((await plugin.query({ database, statement: 'SELECT v FROM t ORDER BY id', values: [] })).values).toEqual([{ v: 'kept' }, { v: 'step 2' }]);
    expect(await plugin.isTransactionActive({ database })).toEqual({ result: false });
    await expect(plugin.query({ database: 'other_db', statement: 'SELECT 1', values: [] })).rejects.toThrow(/not open/);
    // The steps stay registered as addUpgradeStatement leaves them.
    expect(await plugin.reopen({ database, version: 2, upgrade })).toEqual({ database, version: 2 });
    expect((await plugin.query({ database, statement: 'SELECT count(*) AS n FROM t', values: [] })).values[0].n).toBe(2);
  });

  it.each([
    ['a bad name', { database: '../x', version: 1, upgrade: [] }, /Invalid database name/],
    ['a bad version', { database, version: -1, upgrade: [] }, /Invalid version/],
    ['no step list', { database, version: 1 }, /upgrade must be a list/],
    ['a refused step', { database, version: 2, upgrade: [{ toVersion: 2, statements: ["ATTACH 'x.db' AS x"] }] }, /Upgrade step 2: ATTACH is refused/],
  ])('reopen refuses %s and leaves the connections open', async (_case, options, message) => {
    await openWithTable();
    await expect(plugin.reopen(options as Parameters<SQLite['reopen']>[0])).rejects.toThrow(message);
    expect(await count()).toBe(0);
  });

  it('reopen leaves a file of a newer version as it is and tells its version, and passes a failing step on', async () => {
    await openWithTable();
    await plugin.closeAll();
    const before = readFileSync(file());
    expect(await plugin.reopen({ database, version: 0, upgrade: [] })).toEqual({ database, version: 1 });
    await plugin.closeAll();
    expect(readFileSync(file()).equals(before)).toBe(true);
    await expect(plugin.reopen({ database, version: 2, upgrade: [{ toVersion: 2, statements: ['INSERT INTO missing VALUES (1)'] }] })).rejects.toThrow(
      /version 2.*no such table: missing/,
    );
    expect(versionOnDisk()).toBe(1);
  });

  it('reopen runs its follow-up statements each alone on the opened file, stops at the first that fails, and never on a newer file', async () => {
    await openWithTable();
    await plugin.run({ database, statement: "INSERT INTO t (v) VALUES ('a'), ('b')" });
    const upgrade = [{ toVersion: 2, statements: ["INSERT INTO t (v) VALUES ('step 2')"] }];
    const then = [
      { statement: "UPDATE t SET v = v || '!' WHERE v <> ?", values: ['step 2'] },
      { statement: 'INSERT INTO missing VALUES (1)' },
      { statement: "DELETE FROM t WHERE v = 'a!'" },
    ];
    // The open stands and is told apart from the follow-up's failure; the first statement stays done.
    expect(await plugin.reopen({ database, version: 2, upgrade, then })).toEqual({
      database,
      version: 2,
      then: { results: [2], error: expect.stringMatching(/no such table: missing/) },
    });
    expect((await plugin.query({ database, statement: 'SELECT v FROM t ORDER BY id' })).values).toEqual([{ v: 'a!' }, { v: 'b!' }, { v: 'step 2' }]);
    expect(await plugin.reopen({ database, version: 2, upgrade, then: [then[2]] })).toEqual({ database, version: 2, then: { results: [1] } });

    await plugin.closeAll();
    const before = readFileSync(file());
    expect(await plugin.reopen({ database, version: 1, upgrade: [], then: [then[0]] })).toEqual({ database, version: 2 });
    await plugin.closeAll();
    expect(readFileSync(file()).equals(before)).toBe(true);
    await expect(plugin.reopen({ database, version: 2, upgrade, then: 'DELETE FROM t' as never })).rejects.toThrow(/then must be a list/);
  });

  it.each([['../x'], ['a.b'], [''], ['a/b'], ['name with space'], [undefined], [42]])('refuses the database name %j', async (name) => {
    const options = { database: name as string, version: 1 };
    await expect(plugin.open(options)).rejects.toThrow(/Invalid database name/);
    await expect(plugin.addUpgradeStatement({ database: name as string, upgrade: [] })).rejects.toThrow(/Invalid database name/);
    await expect(plugin.query({ database: name as string, statement: 'SELECT 1' })).rejects.toThrow(/Invalid database name/);
    expect(existsSync(folder)).toBe(false);
  });

  it('refuses a version that is no whole number', async () => {
    await expect(plugin.open({ database, version: 1.5 })).rejects.toThrow(/Invalid version/);
    await expect(plugin.addUpgradeStatement({ database, upgrade: [{ toVersion: 0, statements: [] }] })).rejects.toThrow(/at least 1/);
  });

  it('offers only its operations to the page', () => {
    expect(pageMethodsOf('SQLite', plugin).sort()).toEqual(
      [
        'addUpgradeStatement', 'beginTransaction', 'close', 'closeAll', 'commitTransaction', 'executeSet',
        'isTransactionActive', 'open', 'query', 'reopen', 'rollbackTransaction', 'run',
      ].sort(),
    );
  });
});

describe('SQLite host plugin: statements', () => {
  beforeEach(openWithTable);

  it('answers rows keyed by alias with NULL as null', async () => {
    await plugin.run({ database, statement: 'INSERT INTO t (id, v) VALUES (?, ?)', values: [7, 'seven'] });
    const { values } = await plugin.query({
      database,
      statement: 'SELECT id AS itemId, v AS itemTitle, NULL AS absent, 1.5 AS half FROM t WHERE id = ?',
      values: [7],
    });
    expect(values).toEqual([{ itemId: 7, itemTitle: 'seven', absent: null, half: 1.5 }]);
    expect((await plugin.query({ database, statement: 'SELECT * FROM t WHERE id = ?', values: [8] })).values).toEqual([]);
  });

  it('deals the values of a multi-statement text out in order, skipping literals, comments and trigger bodies', async () => {
    const statement = `
      CREATE TABLE log (note TEXT);
      CREATE TRIGGER t_log AFTER INSERT ON t
      WHEN NEW.v <> 'skip; me?'
      BEGIN
        INSERT INTO log (note) VALUES ('added; ' || CASE WHEN NEW.v = 'x' THEN 'x?' ELSE NEW.v END);
        INSERT INTO log (note) VALUES ('x;y'); -- a ; and a ? in a comment
      END;
      INSERT INTO t (v) VALUES (?); /* a ; and a ? inside a comment */
      INSERT INTO t (v) VALUES ('semi;colon?'), (?) ;
      INSERT INTO t (v) VALUES (?), (?);
      -- trailing comment ? ;
    `;
    const result = await plugin.run({ database, statement, values: ['first', 'b', 'second value', 'x'] });
    expect(result.changes.changes).toBe(5);
    const rows = await plugin.query({ database, statement: 'SELECT v FROM t ORDER BY id', values: [] });
    expect(rows.values.map((r) => r.v)).toEqual(['first', 'semi;colon?', 'b', 'second value', 'x']);
    const log = await plugin.query({ database, statement: 'SELECT note FROM log ORDER BY rowid', values: [] });
    expect(log.values.map((r) => r.note)).toEqual([
      'added; first', 'x;y', 'added; semi;colon?', 'x;y', 'added; b', 'x;y', 'added; second value', 'x;y', 'added; x?', 'x;y',
    ]);
  });

  it('reads quoted and bracketed names that hold ";" and "?"', async () => {
    const statement = 'CREATE TABLE [we;ird?] ("a;?" TEXT, `b;?` TEXT); INSERT INTO [we;ird?] ("a;?", `b;?`) VALUES (?, ?)';
    await plugin.run({ database, statement, values: ['1', '2'] });
    const rows = await plugin.query({ database, statement: 'SELECT "a;?" AS a, `b;?` AS b FROM [we;ird?] WHERE "a;?" = ?', values: ['1'] });
    expect(rows.values).toEqual([{ a: '1', b: '2' }]);
  });

  it('refuses a parameter count that does not match the placeholders', async () => {
    const statement = "INSERT INTO t (v) VALUES (?); INSERT INTO t (v) VALUES ('?')";
    await expect(plugin.run({ database, statement, values: [] })).rejects.toThrow(/1 "\?" placeholder\(s\) but 0 value/);
    await expect(plugin.run({ database, statement, values: ['a', 'b'] })).rejects.toThrow(/but 2 value/);
    await expect(plugin.query({ database, statement: 'SELECT ?', values: [] })).rejects.toThrow(/placeholder/);
    expect(await count()).toBe(0);
  });

  it('applies a multi-statement text whole or not at all', async () => {
    const statement = "INSERT INTO t (v) VALUES ('a'); INSERT INTO t (v) VALUES (NULL)";
    await expect(plugin.run({ database, statement, values: [] })).rejects.toThrow(/NOT NULL constraint failed: t.v/);
    expect(await count()).toBe(0);
  });

  it('rejects a failing statement with its message and stays usable', async () => {
    await expect(plugin.query({ database, statement: 'SELECT * FROM nowhere', values: [] })).rejects.toThrow('no such table: nowhere');
    await expect(plugin.run({ database, statement: 'INSERT INTO t (v) VALUES (NULL)', values: [] })).rejects.toThrow(
      'NOT NULL constraint failed: t.v',
    );
    expect(await plugin.run({ database, statement: 'INSERT INTO t (v) VALUES (?)', values: ['ok'] })).toEqual({
      changes: { changes: 1, lastId: 1 },
    });
  });

  it('commits and rolls back explicit transactions', async () => {
    await plugin.beginTransaction({ database });
    expect(await plugin.isTransactionActive({ database })).toEqual({ result: true });
    await plugin.run({ database, statement: "INSERT INTO t (v) VALUES ('gone')", values: [] });
    await plugin.rollbackTransaction({ database });
    expect(await plugin.isTransactionActive({ database })).toEqual({ result: false });
    expect(await count()).toBe(0);

    await plugin.beginTransaction({ database });
    await plugin.run({ database, statement: "INSERT INTO t (v) VALUES ('kept'); INSERT INTO t (v) VALUES ('too')", values: [] });
    await expect(plugin.beginTransaction({ database })).rejects.toThrow(/within a transaction/);
    await plugin.commitTransaction({ database });
    expect(await count()).toBe(2);
    await expect(plugin.commitTransaction({ database })).rejects.toThrow(/no transaction is active/);
  });

  it('runs a set all or nothing with transaction true, and in order up to the failure without', async () => {
    const set = [
      { statement: 'INSERT INTO t (v) VALUES (?), (?)', values: ['a', 'b'] },
      { statement: 'UPDATE t SET v = v || ?', values: ['!'] },
      { statement: 'INSERT INTO t (v) VALUES (?)', values: [null] },
    ];
    await expect(plugin.executeSet({ database, set, transaction: true })).rejects.toThrow(/NOT NULL/);
    expect(await count()).toBe(0);
    expect(await plugin.isTransactionActive({ database })).toEqual({ result: false });

    await expect(plugin.executeSet({ database, set, transaction: false })).rejects.toThrow(/NOT NULL/);
    expect(await count()).toBe(2);

    const ok = await plugin.executeSet({ database, set: set.slice(0, 2), transaction: true });
    expect(ok).toEqual({ changes: { changes: 6 }, results: [2, 4] });
  });

  it('runs a set inside an open transaction without ending it', async () => {
    await plugin.beginTransaction({ database });
    await plugin.executeSet({ database, set: [{ statement: "INSERT INTO t (v) VALUES ('a')" }], transaction: true });
    await expect(
      plugin.executeSet({ database, set: [{ statement: "INSERT INTO t (v) VALUES ('b')" }, { statement: 'INSERT INTO t (v) VALUES (NULL)' }], transaction: true }),
    ).rejects.toThrow(/NOT NULL/);
    expect(await plugin.isTransactionActive({ database })).toEqual({ result: true });
    await plugin.rollbackTransaction({ database });
    expect(await count()).toBe(0);
  });

  it('binds booleans as numbers and refuses records', async () => {
    await plugin.run({ database, statement: 'INSERT INTO t (id, v) VALUES (?, ?)', values: [true, 'x'] });
    expect((await plugin.query({ database, statement: 'SELECT id FROM t', values: [] })).values).toEqual([{ id: 1 }]);
    await expect(plugin.run({ database, statement: 'INSERT INTO t (v) VALUES (?)', values: [{ a: 1 }] })).rejects.toThrow(/Cannot bind/);
  });

  it('carries blobs as Base64 text both ways, byte for byte', async () => {
    await plugin.run({ database, statement: 'CREATE TABLE b (x BLOB)', values: [] });
    const bytes = Buffer.from([0, 255, 1, 128, 10, 13, 0, 61]);
    await plugin.run({ database, statement: 'INSERT INTO b (x) VALUES (?)', values: [{ blob: bytes.toString('base64') }] });
    const answer = JSON.parse(JSON.stringify(await plugin.query({ database, statement: 'SELECT x, typeof(x) AS kind FROM b', values: [] })));
    expect(answer.values).toEqual([{ x: { blob: bytes.toString('base64') }, kind: 'blob' }]);
    await plugin.run({ database, statement: 'INSERT INTO b (x) VALUES (?)', values: [answer.values[0].x] });
    const stored = inspect((db) => db.prepare('SELECT x FROM b').all() as { x: Buffer }[]);
    expect(stored.map((r) => r.x.equals(bytes))).toEqual([true, true]);
    await expect(plugin.run({ database, statement: 'INSERT INTO b (x) VALUES (?)', values: [{ blob: 'not base64!' }] })).rejects.toThrow(/Base64/);
  });

  it('refuses statements that reach other files or change the file settings, and nothing else', async () => {
    const outside = join(root, 'outside.db');
    for (const statement of [
      'ATTACH DATABASE ? AS other',
      "attach ? as other",
      '/* x */ DETACH other',
      'VACUUM INTO ?',
      'VACUUM main INTO ?',
      'VACUUM "main" INTO ?',
      'PRAGMA journal_mode = DELETE',
      'PRAGMA main.journal_mode = OFF',
      'PRAGMA "locking_mode" = EXCLUSIVE',
      'PRAGMA journal_mode(MEMORY)',
      'PRAGMA user_version = 9',
      'PRAGMA writable_schema = 1',
      'SELECT 1; ATTACH ? AS other',
    ]) {
      const values = statement.includes('?') ? [outside] : [];
      await expect(plugin.run({ database, statement, values }), statement).rejects.toThrow(/refused/);
    }
    await expect(
      plugin.addUpgradeStatement({ database, upgrade: [{ toVersion: 5, statements: ["ATTACH 'x.db' AS x"] }] }),
    ).rejects.toThrow(/Upgrade step 5: ATTACH is refused/);
    expect(existsSync(outside)).toBe(false);
    for (const statement of ['PRAGMA user_version', 'PRAGMA main.journal_mode', 'PRAGMA table_info(t)', 'PRAGMA foreign_keys = ON', 'VACUUM', "SELECT 'ATTACH x'"]) {
      await expect(plugin.query({ database, statement, values: [] }), statement).resolves.toBeTruthy();
    }
  });
});

describe('splitSqlStatements', () => {
  it.each([
    ['SELECT 1', [['SELECT 1', 0]]],
    ['  ;; SELECT ?;  ', [['SELECT ?', 1]]],
    ["SELECT 'it''s; ?' , ?", [["SELECT 'it''s; ?' , ?", 1]]],
    ['SELECT "a;?""b" FROM [x;?] WHERE `c;?` = ?', [['SELECT "a;?""b" FROM [x;?] WHERE `c;?` = ?', 1]]],
    ['SELECT 1 -- ; ?\n; SELECT 2 /* ; ? */', [['SELECT 1 -- ; ?', 0], ['SELECT 2 /* ; ? */', 0]]],
    ['-- only a comment ?', []],
    ['CREATE TEMP TRIGGER x AFTER DELETE ON t BEGIN DELETE FROM u WHERE id = OLD.id; END; SELECT ?', [
      ['CREATE TEMP TRIGGER x AFTER DELETE ON t BEGIN DELETE FROM u WHERE id = OLD.id; END', 0],
      ['SELECT ?', 1],
    ]],
    ['BEGIN; INSERT INTO t VALUES (?); END', [['BEGIN', 0], ['INSERT INTO t VALUES (?)', 1], ['END', 0]]],
    ['SELECT CASE WHEN ? THEN 1 END; SELECT 2', [['SELECT CASE WHEN ? THEN 1 END', 1], ['SELECT 2', 0]]],
  ])('splits %j', (sql, expected) => {
    expect(splitSqlStatements(sql).map((p) => [p.text, p.placeholders])).toEqual(expected);
  });

  it.each(['SELECT ?1', 'SELECT :name', 'SELECT @name', 'SELECT $name'])('refuses other parameter forms: %s', (sql) => {
    expect(() => splitSqlStatements(sql)).toThrow(/not supported/);
  });
});

describe('resolveDatabaseFolder', () => {
  it.each([
    ['win32', {}, 'C:\\ProgramData\\VantorelleDatabases'],
    ['win32', { VANTORELLE_DATA_DIR: '/data' }, 'C:\\ProgramData\\VantorelleDatabases'],
    ['linux', { HOME: '/home/u' }, '/home/u/.local/share/Vantorelle/Databases'],
    ['linux', { HOME: '/home/u', XDG_DATA_HOME: '/xdg' }, '/xdg/Vantorelle/Databases'],
    ['linux', { HOME: '/home/u', XDG_DATA_HOME: 'relative' }, '/home/u/.local/share/Vantorelle/Databases'],
    ['linux', { HOME: '/home/u', VANTORELLE_DATA_DIR: '/tmp/portable' }, '/tmp/portable/Databases'],
    ['darwin', { HOME: '/Users/u' }, '/Users/u/Library/Application Support/Vantorelle/VantorelleDatabases'],
    ['darwin', { HOME: '/Users/u', VANTORELLE_DATA_DIR: '/tmp/p' }, '/tmp/p/VantorelleDatabases'],
  ])('on %s with %j gives %s', (platform, env, expected) => {
    expect(resolveDatabaseFolder(SQLITE_PLUGIN_CONFIG, platform, env)).toBe(expected);
  });

  it('keeps encryption off', () => {
    expect(SQLITE_PLUGIN_CONFIG.electronIsEncryption).toBe(false);
  });
});
