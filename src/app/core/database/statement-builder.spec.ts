/*
 * Checks SQL builders on two levels: first the exact text and the bound values they return, then
 * what those statements do to the rows of a real database. The clock is frozen before each test,
 * so stamps and ids taken from the current time can be compared with fixed values. The database
 * groups open one database each and reset its rows before each test, so the tests there don't
 * depend on one another's rows. The builder keeps what it learned about a table's member lists
 * between calls, so some tests repeat calls or vary their order on purpose. The last groups check
 * the id format and the column list against the migrated tables.
 */
import { decodeTime } from 'ulid';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { generateId } from './identifier';
import {
  buildDelete,
  buildInsertOrIgnore,
  buildLocalUpsert,
  buildUpdate,
  buildUpsert,
  buildWhereClause,
  getKeyColumns,
  Statement,
  toSnakeCase,
  WhereConditions,
} from './statement-builder';
import { openStatementTestDb, StatementTestDb } from './statement-db.test-util';
import { DatabaseTable } from './database.constants';
import { TABLE_COLUMNS } from './schema-columns';

/**
 * UTC to the second without a zone mark, the form in which the builder writes stamps. "Z" is
 * appended wherever the text becomes a Date, because a date-time without a zone would be read as
 * local time.
 */
const NOW = '2024-05-10T09:30:00';

beforeEach(() => {
  // Only Date is replaced. Real timers keep running, so asynchronous database work that waits on
  // one can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(`${NOW}Z`));
});
afterEach(() => vi.useRealTimers());

describe('toSnakeCase and getKeyColumns', () => {
  it.each([
    ['categoryId', 'category_id'],
    ['notificationActiveYn', 'notification_active_yn'],
    ['updated_datetime', 'updated_datetime'],
    ['id', 'id'],
  ])('%s -> %s', (name, expected) => expect(toSnakeCase(name)).toBe(expected));

  it('keys status rows by owner and day, every other table by id', () => {
    expect(getKeyColumns('task_date_status')).toEqual(['task_id', 'target_date']);
    expect(getKeyColumns('event_date_status')).toEqual(['event_id', 'target_date']);
    expect(getKeyColumns('category')).toEqual(['id']);
    // The cast gets the bad name past the compiler to reach the runtime check. A table name
    // becomes part of the SQL text and cannot be bound as a value, so an unknown one has to throw.
    expect(() => getKeyColumns('task; DROP TABLE task' as DatabaseTable)).toThrow(/Unknown table/);
  });
});

describe('statement texts', () => {
  // `build` is a function so that it runs inside the test, after the clock is set. Built right
  // here, the statements would be stamped with the real time at which the cases are collected.
  const cases: { name: string; build: () => Statement; statement: string; values: unknown[] }[] = [
    {
      name: 'insert groups rows by their sorted member set, in first-seen order',
      // Rows a and b both sort to id, title and share the first INSERT, though b lists its members
      // the other way round; c has labelId too and gets its own. The values follow the groups, not
      // the input: a, A, b, B, then c, l, C.
      build: () =>
        buildInsertOrIgnore('task', [
          { id: 'a', title: 'A' },
          { title: 'C', labelId: 'l', id: 'c' },
          { title: 'B', id: 'b' },
        ]),
      statement: 'INSERT OR IGNORE INTO task (id, title) VALUES (?, ?),(?, ?);\nINSERT OR IGNORE INTO task (id, label_id, title) VALUES (?, ?, ?);',
      values: ['a', 'A', 'b', 'B', 'c', 'l', 'C'],
    },
    {
      name: 'insert: an undefined member is left out, a null one writes NULL',
      build: () => buildInsertOrIgnore('task', { id: 'a', rrule: undefined, labelId: null, title: 'A' }),
      statement: 'INSERT OR IGNORE INTO task (id, label_id, title) VALUES (?, ?, ?);',
      values: ['a', null, 'A'],
    },
    {
      name: 'update: an undefined member is left out, a null one sets NULL, the stamp is now',
      build: () => buildUpdate('task', { id: 'a', rrule: undefined, labelId: null }),
      statement: 'UPDATE task SET label_id = ?, updated_datetime = ? WHERE id = ?',
      values: [null, NOW, 'a'],
    },
    {
      name: 'update with only the id just stamps the row',
      // The appended stamp keeps the SET list from being empty, so a row holding nothing but its
      // key still gives valid SQL.
      build: () => buildUpdate('task', { id: 'a' }),
      statement: 'UPDATE task SET updated_datetime = ? WHERE id = ?',
      values: [NOW, 'a'],
    },
    {
      name: 'update: camelCase key members go to WHERE, the rest to SET',
      // SET values are collected apart from key values and come first, to match the placeholders:
      // Complete, the stamp, then t and the day, although taskId and targetDate lead the record.
      build: () =>
        buildUpdate('task_date_status', { taskId: 't', targetDate: '2024-05-10', status: 'Complete' }, ['taskId', 'targetDate']),
      statement: 'UPDATE task_date_status SET status = ?, updated_datetime = ? WHERE task_id = ? AND target_date = ?',
      values: ['Complete', NOW, 't', '2024-05-10'],
    },
    {
      name: 'update: a row carrying its own stamp is guarded by it',
      // The stamp is bound twice, once in SET and once after the key for the guard, so the row is
      // written only over a stored row with an older stamp.
      build: () => buildUpdate('task', { id: 'a', title: 'T', updated_datetime: '2024-01-01T00:00:00' }),
      statement: 'UPDATE task SET title = ?, updated_datetime = ? WHERE id = ? AND updated_datetime < ?',
      values: ['T', '2024-01-01T00:00:00', 'a', '2024-01-01T00:00:00'],
    },
    {
      name: 'update: a camelCase or empty stamp member carries no stamp; the row is stamped now',
      // `updatedDatetime` maps to the stamp column but is not spelled like it, so its 2020 value
      // is dropped, not bound. Neither row gets a guard. The text ends without ";", which the
      // upsert adds itself.
      build: () => buildUpdate('task', [{ id: 'a', updatedDatetime: '2020-01-01T00:00:00' }, { id: 'b', updated_datetime: '' }]),
      statement: 'UPDATE task SET updated_datetime = ? WHERE id = ?;\nUPDATE task SET updated_datetime = ? WHERE id = ?',
      values: [NOW, 'a', NOW, 'b'],
    },
    {
      name: 'upsert: the insert text, a line break, the update text and ";"',
      // Both halves bind their own copy of the row: x, X for the insert, then X, the stamp and x
      // for the update.
      build: () => buildUpsert('label', { id: 'x', title: 'X' }),
      statement: 'INSERT OR IGNORE INTO label (id, title) VALUES (?, ?);\nUPDATE label SET title = ?, updated_datetime = ? WHERE id = ?;',
      values: ['x', 'X', 'X', NOW, 'x'],
    },
    {
      name: 'delete matches every member that is neither undefined nor null',
      // A null member is dropped rather than compared, since `status = NULL` is true for no row in
      // SQL and the delete would match nothing.
      build: () => buildDelete('task_date_status', [{ taskId: 't', targetDate: '2024-05-10', status: null, description: undefined }, { taskId: 'u', targetDate: 'd' }]),
      statement: 'DELETE FROM task_date_status WHERE task_id = ? AND target_date = ?;\nDELETE FROM task_date_status WHERE task_id = ? AND target_date = ?',
      values: ['t', '2024-05-10', 'u', 'd'],
    },
  ];

  it.each(cases)('$name', ({ build, statement, values }) => {
    expect(build()).toEqual({ statement, values });
  });
});

describe('refused records', () => {
  // Member names end up in the SQL text, so each has to map to a column of that very table, even
  // when its value is null, as with `statusList`. Values are limited to what can be bound; a
  // boolean is refused, not turned into a number or "Y".
  it.each([
    ['a member that names no column', () => buildInsertOrIgnore('task', { id: 'a', title: 'A', statusList: null }), /no column for the member "statusList"/],
    ['a sync member that names no column', () => buildUpdate('task', { id: 'a', 'title = title; --': 'x' }), /no column/],
    ['a column of another table', () => buildUpdate('label', { id: 'a', categoryId: 'c' }), /no column/],
    ['an unknown table', () => buildInsertOrIgnore('tasks' as DatabaseTable, { id: 'a' }), /Unknown table/],
    ['an update without its key', () => buildUpdate('task', { title: 'A' }), /lacks its key id/],
    ['an update with a null key', () => buildUpdate('task', { id: null, title: 'A' }), /key id .* null/],
    ['a status update missing part of its key', () => buildUpdate('task_date_status', { taskId: 't', status: 'Complete' }, ['taskId', 'targetDate']), /lacks its key target_date/],
    ['a key member that is no column', () => buildUpdate('task', { id: 'a' }, ['taskId']), /no column/],
    ['a column named twice', () => buildInsertOrIgnore('task', { categoryId: 'a', category_id: 'b' }), /twice/],
    ['a value that is no text, number or null', () => buildInsertOrIgnore('task', { id: 'a', title: { x: 1 } }), /value must be/],
    ['a boolean value', () => buildUpdate('event', { id: 'a', lunarYn: true }), /value must be/],
    ['a row without columns', () => buildInsertOrIgnore('task', { id: undefined }), /no column to insert/],
    ['no rows', () => buildUpsert('task', []), /No rows/],
    ['a delete without any condition', () => buildDelete('task', { id: null }), /at least one condition/],
  ])('%s', (_name, build, error) => {
    expect(build).toThrow(error);
  });
});

describe('rows that share a member set', () => {
  // What is read from the members once must not stand in for what each row's values say.
  it('each row is written by its own values: stamp carried or not, key null or given, value refused or bound', () => {
    // `carried` and `empty` have the same members in the same order, so they share one kept shape;
    // just the stamp's value tells them apart. The shape therefore holds two update texts, one
    // with the guard and one without.
    const carried = { id: 'a', title: 'T', updated_datetime: '2024-01-01T00:00:00' };
    const empty = { id: 'b', title: 'U', updated_datetime: '' };
    // The second round meets the shapes and texts kept by the first and must give the same
    // statements and the same errors.
    for (let round = 0; round < 2; round++) {
      expect(buildUpdate('task', [carried, empty, carried])).toEqual({
        statement: [
          'UPDATE task SET title = ?, updated_datetime = ? WHERE id = ? AND updated_datetime < ?',
          'UPDATE task SET title = ?, updated_datetime = ? WHERE id = ?',
          'UPDATE task SET title = ?, updated_datetime = ? WHERE id = ? AND updated_datetime < ?',
        ].join(';\n'),
        values: ['T', '2024-01-01T00:00:00', 'a', '2024-01-01T00:00:00', 'U', NOW, 'b', 'T', '2024-01-01T00:00:00', 'a', '2024-01-01T00:00:00'],
      });
      // The first row is valid and has the same members as the second, so the null key can be
      // found only by looking at each row's values.
      expect(() => buildUpdate('task', [{ id: 'a', title: 'T' }, { id: null, title: 'T' }])).toThrow(/key id .* null/);
      expect(() => buildUpsert('task', [{ id: 'a', title: 'T' }, { id: 'b', title: true }])).toThrow(/task\.title: a value must be/);
      // The two member orders are two shapes with one sorted key. The rows therefore share a
      // single INSERT with two tuples, while each still gets its own UPDATE, in input order.
      expect(buildUpsert('task', [{ title: 'T', id: 'a' }, { id: 'b', title: 'U' }])).toEqual({
        statement: 'INSERT OR IGNORE INTO task (id, title) VALUES (?, ?),(?, ?);\nUPDATE task SET title = ?, updated_datetime = ? WHERE id = ?;\nUPDATE task SET title = ?, updated_datetime = ? WHERE id = ?;',
        values: ['a', 'T', 'b', 'U', 'T', NOW, 'a', 'U', NOW, 'b'],
      });
    }
  });

  it('the same members in another table, or under other key members, are checked there', () => {
    // Shapes are kept per table, so accepting `categoryId` for task must not let it through for
    // label on the next line.
    expect(buildUpdate('task', { id: 'a', categoryId: 'c' }).statement).toBe('UPDATE task SET category_id = ?, updated_datetime = ? WHERE id = ?');
    expect(() => buildUpdate('label', { id: 'a', categoryId: 'c' })).toThrow(/no column/);
    // The update text is kept per set of key columns as well. With `categoryId` as the key, id
    // turns into an ordinary column and moves to SET.
    expect(buildUpdate('task', { id: 'a', categoryId: 'c' }, ['categoryId']).statement).toBe(
      'UPDATE task SET id = ?, updated_datetime = ? WHERE category_id = ?',
    );
    // `title` is a column of task, so the key itself is accepted; the error comes from the row,
    // which has no such member.
    expect(() => buildUpdate('task', { id: 'a', categoryId: 'c' }, ['title'])).toThrow(/lacks its key title/);
  });

  it.each([
    ['the two columns first', [{ id: 'a', title: 'T' }, { 'id\u0000title': 'x' }]],
    ['the one odd member first', [{ 'id\u0000title': 'x' }, { id: 'a', title: 'T' }]],
  ])('a member name holding a separator is no column, whichever comes first (%s)', (_name, [first, second]) => {
    const build = (row: object) => () => buildUpsert('task', row);
    for (const row of [first, second]) {
      // The odd row has one member whose name merely begins with "id", so `in` finds no `id` there
      // and the row is expected to be refused.
      if ('id' in row) expect(build(row)().values).toEqual(['a', 'T', 'T', NOW, 'a']);
      else expect(build(row)).toThrow(/no column for the member/);
    }
  });
});

describe('buildWhereClause', () => {
  // Each case holds a name, the conditions, the clause and its values. The clause is framed by
  // blanks so it can be joined into a longer text, and "1=1" keeps a WHERE valid when no term
  // remains. An IN list without a truthy entry thus filters nothing, rather than matching no row.
  // A BETWEEN with one end is dropped whole, not treated as open-ended.
  const cases: [string, WhereConditions, string, unknown[]][] = [
    ['an absent value adds no term', { 't.delete_yn': { operator: '=', value: 'N' }, 't.category_id': { operator: '=', value: undefined } }, ' t.delete_yn = ? ', ['N']],
    ['every value absent gives 1=1', { 't.delete_yn': { operator: '=' }, tenant_id: { operator: '=', value: null } }, '1=1', []],
    ['0, "" and false add no term', { a: { operator: '=', value: 0 }, b: { operator: '>=', value: '' }, c: { operator: '=', value: false } }, '1=1', []],
    ['a comparison', { updated_datetime: { operator: '>=', value: '2024-01-01T00:00:00' } }, ' updated_datetime >= ? ', ['2024-01-01T00:00:00']],
    ['IN over the truthy entries', { id: { operator: 'IN', values: ['a', '', null, 0, 'b'] } }, ' id IN (?, ?) ', ['a', 'b']],
    ['IN without a truthy entry', { id: { operator: 'IN', values: ['', null] } }, '1=1', []],
    ['BETWEEN needs both ends', { d: { operator: 'BETWEEN', min: '2024-05-01', max: '2024-05-31' }, e: { operator: 'BETWEEN', min: '2024-05-01' } }, ' d BETWEEN ? AND ? ', ['2024-05-01', '2024-05-31']],
    ['LIKE and IS NULL', { title: { operator: 'LIKE', value: '%a%' }, rrule: { operator: 'IS NULL' }, 'x.rrule': { operator: 'IS NOT NULL' } }, ' title LIKE ? AND rrule IS NULL AND x.rrule IS NOT NULL ', ['%a%']],
  ];

  it.each(cases)('%s', (_name, conditions, clause, values) => {
    expect(buildWhereClause(conditions)).toEqual({ clause, values });
  });

  // Values are bound, but operators and column expressions are joined into the text. Operators
  // must therefore come from a fixed set, and expressions must be a plain name with at most one
  // prefix and a dot.
  it('refuses an operator or a column expression that could carry SQL', () => {
    expect(() => buildWhereClause({ id: { operator: '= 1 OR 1 =', value: 'a' } })).toThrow(/Unknown operator/);
    expect(() => buildWhereClause({ '1=1 OR id': { operator: '=', value: 'a' } })).toThrow(/Not a column expression/);
  });
});

describe('statements on a real database', () => {
  let t: StatementTestDb;
  // Earlier than NOW, so a row stamped by the builder can be told from one left as it was.
  const STORED = '2024-05-10T08:00:00';

  beforeAll(async () => {
    t = await openStatementTestDb();
  });
  afterAll(() => t.dispose());

  beforeEach(async () => {
    await t.sql('DELETE FROM task');
    await t.sql(
      "INSERT INTO task (id, category_id, title, description, created_datetime, updated_datetime) VALUES ('a', 'default_category_task', 'Stored', 'kept', ?, ?)",
      [STORED, STORED],
    );
  });

  // Gives undefined when no row has the id, which the test of the skipped row relies on.
  const task = async (id = 'a') => (await t.rows('SELECT * FROM task WHERE id = ?', [id]))[0];
  // A row as sync delivers it: snake_case members, with null for empty columns. It has to list
  // every column of task, because one test compares it with the whole stored row. An undefined
  // `stamp` leaves the stamp column out of the statement.
  const pulled = (title: string, stamp: string | undefined) => ({
    tenant_id: 'default', id: 'a', category_id: 'default_category_task', label_id: null, title, description: null,
    due_datetime: null, rrule: null, delete_yn: 'N', created_datetime: STORED, updated_datetime: stamp,
  });

  // Row a exists, so the insert half is ignored and the count comes from the update alone. Stamps
  // are compared as texts, which sorts correctly because they share one fixed-width form: 08:00:00
  // is not below 08:00:00 or 07:59:59, but it is below 08:00:01.
  it.each([
    ['an equal stored stamp keeps the stored row', STORED, 0, 'Stored', STORED],
    ['a newer stored stamp keeps the stored row', '2024-05-10T07:59:59', 0, 'Stored', STORED],
    ['an older stored stamp is overwritten with every column', '2024-05-10T08:00:01', 1, 'Pulled', '2024-05-10T08:00:01'],
  ])('sync guard: %s', async (_name, stamp, changes, title, stored) => {
    expect(await t.write(buildUpsert('task', pulled('Pulled', stamp), getKeyColumns('task')))).toBe(changes);
    const row = await task();
    expect(row['title']).toBe(title);
    expect(row['updated_datetime']).toBe(stored);
    expect(row['description']).toBe(changes ? null : 'kept');
  });

  // Without a stamp there is no guard, so the stored row is overwritten whatever its own stamp
  // says.
  it('a pulled row without a stamp overwrites the stored one and is stamped now', async () => {
    expect(await t.write(buildUpsert('task', pulled('No stamp', undefined)))).toBe(1);
    expect(await task()).toMatchObject({ title: 'No stamp', updated_datetime: NOW });
  });

  // The insert binds the null stamp and the database skips the row for it. The update half would
  // stamp the row now, but finds no row z to change, so the count stays 0.
  it('a new pulled row whose stamp is null is skipped, not stamped anew', async () => {
    const row = { ...pulled('Null stamp', undefined), id: 'z', updated_datetime: null };
    expect(buildInsertOrIgnore('task', row).values).toContain(null);
    expect(await t.write(buildUpsert('task', row))).toBe(0);
    expect(await task('z')).toBeUndefined();
  });

  it('an upsert of a new sync row inserts it as it came; the guard then finds its own stamp', async () => {
    const row = { ...pulled('New', '2023-01-01T00:00:00'), id: 'n' };
    // The insert counts 1. The update then compares the row's stamp with itself, which is not
    // older, and adds nothing.
    expect(await t.write(buildUpsert('task', row))).toBe(1);
    expect(await task('n')).toEqual(row);
  });

  // The insert leaves out the stamp, tenant and delete flag. The update that follows has no guard,
  // so it reaches the new row and sets its stamp to now, while the table's defaults fill the other
  // two.
  it('an upsert of a new user row inserts it and stamps it now', async () => {
    await t.write(buildUpsert('task', { id: 'u', categoryId: 'default_category_task', title: 'Mine' }));
    expect(await task('u')).toMatchObject({ title: 'Mine', tenant_id: 'default', delete_yn: 'N', updated_datetime: NOW });
  });

  // The three rows have the same members and go into one INSERT, so this shows that IGNORE drops
  // single rows and not the whole statement.
  it('insert-or-ignore skips a row that breaks a rule and still inserts the others', async () => {
    const changes = await t.write(
      buildInsertOrIgnore('task', [
        { id: 'a', categoryId: 'default_category_task', title: 'Duplicate key' },
        { id: 'e', categoryId: 'default_category_task', title: '' },
        { id: 'ok', categoryId: 'default_category_task', title: 'Fine' },
      ]),
    );
    expect(changes).toBe(1);
    expect((await task())['title']).toBe('Stored');
  });

  it('binds values: quotes and placeholders in texts stay text', async () => {
    const title = "O'Brien; DROP TABLE task; -- ?";
    await t.write(buildUpdate('task', { id: 'a', title }));
    expect((await task())['title']).toBe(title);
  });
});

describe('single-statement upserts of the planner\'s own rows', () => {
  let t: StatementTestDb;
  beforeAll(async () => {
    t = await openStatementTestDb();
  });
  afterAll(() => t.dispose());
  beforeEach(() => t.sql('DELETE FROM task_date_status'));

  const stored = () => t.rows('SELECT * FROM task_date_status ORDER BY task_id, target_date');
  // `extra` adds a description to some rows only, which changes their member set and so the
  // statement they are grouped into.
  const row = (taskId: string, targetDate: string, status: string, extra: Record<string, unknown> = {}) => ({
    tenantId: 'default', taskId, targetDate, status, deleteYn: 'N', ...extra,
  });
  const key = getKeyColumns('task_date_status');

  // The insert-then-update form serves as the reference. A row without a description leaves that
  // column out of SET, so the stored note survives, while an explicit null clears it. The two
  // writes of one day differ in their members and become two statements, run in the order first
  // seen, so the later one wins.
  it.each([
    ['a new row', [row('a', '2024-05-01', 'Complete')]],
    ['a stored row changed, its note kept', [row('b', '2024-05-01', 'Exclude')]],
    ['a deleted row revived with a note', [row('c', '2024-05-01', 'Schedule', { description: 'again' })]],
    ['one day twice in one write, the last wins', [row('a', '2024-05-02', 'Schedule'), row('a', '2024-05-02', 'Complete', { description: 'n' })]],
    ['rows with and without notes together', [row('a', '2024-05-03', 'Complete', { description: null }), row('b', '2024-05-01', 'Complete')]],
  ])('%s: the same rows as the insert-then-update form', async (_name, rows) => {
    const seed = "INSERT INTO task_date_status (task_id, target_date, status, description, delete_yn, updated_datetime) VALUES ('b', '2024-05-01', 'Complete', 'kept', 'N', '2020-01-01T00:00:00'), ('c', '2024-05-01', 'Complete', 'old', 'Y', '2020-01-01T00:00:00')";
    await t.sql(seed);
    await t.write(buildUpsert('task_date_status', rows, key));
    const expected = await stored();
    // Both forms have to start from the same seeded rows, so the result of the first is removed
    // before the second runs.
    await t.sql('DELETE FROM task_date_status');
    await t.sql(seed);
    const single = buildLocalUpsert('task_date_status', rows, key);
    // Statements are joined by ";" with none at the end, and values are bound, so the number of
    // pieces is the number of statements: one per distinct member set, such as 2 for the day
    // written twice.
    expect(single.statement.split(';').length).toBe(new Set(rows.map((r) => Object.keys(r).join())).size);
    await t.write(single);
    // Whole rows are compared, stamps included; that works because the frozen clock gives both
    // forms the same current time.
    expect(await stored()).toEqual(expected);
  });

  // The key has to be checked before any SQL is built, since OR IGNORE could otherwise drop a
  // faulty row without an error.
  it('refuses what the two-statement form refuses', () => {
    expect(() => buildLocalUpsert('task_date_status', { taskId: 'a', status: 'Complete' }, key)).toThrow(/lacks its key target_date/);
    expect(() => buildLocalUpsert('task_date_status', { taskId: null, targetDate: '2024-05-01' }, key)).toThrow(/is null/);
    expect(() => buildLocalUpsert('task_date_status', [], key)).toThrow(/No rows/);
  });
});

describe('generateId', () => {
  it('is 26 Crockford base32 characters whose first 10 encode the current millisecond', () => {
    const id = generateId();
    // The alphabet leaves out I, L, O and U.
    expect(id).toMatch(/^[0123456789ABCDEFGHJKMNPQRSTVWXYZ]{26}$/);
    expect(decodeTime(id)).toBe(Date.parse(`${NOW}Z`));
  });

  // With the clock frozen, the 200 ids share their first 10 characters, so only the remaining 16
  // can keep them apart.
  it('draws a fresh random part for ids of the same millisecond', () => {
    const ids = Array.from({ length: 200 }, generateId);
    expect(new Set(ids.map((id) => id.slice(0, 10))).size).toBe(1);
    expect(new Set(ids.map((id) => id.slice(10))).size).toBe(200);
    // every symbol turns up among the 3,200 random characters
    expect(new Set(ids.map((id) => id.slice(10)).join('')).size).toBe(32);
  });
});

describe('schema column list', () => {
  // The column list is written by hand apart from the migrations, so a column added, removed or
  // moved on one side alone fails here.
  it('names exactly the columns of the migrated tables, in table order', async () => {
    const t = await openStatementTestDb();
    try {
      for (const [table, columns] of Object.entries(TABLE_COLUMNS)) {
        const info = await t.rows<{ name: string }>(`SELECT name FROM pragma_table_info(?) ORDER BY cid`, [table]);
        expect(info.map((c) => c.name), table).toEqual(columns);
      }
    } finally {
      // The database is opened inside the test, so it is closed here even when a comparison
      // throws.
      await t.dispose();
    }
  });
});
