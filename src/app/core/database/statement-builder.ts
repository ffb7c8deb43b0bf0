import { nowUtcDateTimeString } from '../schedule/date-util';
import { DatabaseTable } from './database.constants';
import { assertDatabaseTable, isTableColumn, UPDATED_DATETIME_COLUMN } from './schema-columns';
import { SqlStatement, SqlValue } from './sqlite.service';

/** SQL text with "?" placeholders and the values of all its placeholders in text order. */
export interface Statement extends SqlStatement {
  values: SqlValue[];
}

/**
 * A row to write: members named like the columns, camelCase (`categoryId`) or snake_case
 * (`category_id`). An undefined member takes no part in the statement; null writes NULL.
 */
export type RowRecord = object;

export interface WhereCondition {
  /** "=", ">=", "IN", "LIKE", "BETWEEN", "IS NULL", "IS NOT NULL" or another comparison. */
  operator: string;
  value?: unknown;
  /** For IN. */
  values?: readonly unknown[];
  /** For BETWEEN. */
  min?: unknown;
  max?: unknown;
}

/** From a column expression such as "t.delete_yn" to its condition. */
export type WhereConditions = Readonly<Record<string, WhereCondition | undefined>>;

export interface WhereClause {
  /** The terms joined by AND, framed by blanks, or "1=1" when none applies. */
  clause: string;
  values: SqlValue[];
}

const COMPARISONS = new Set(['=', '<>', '!=', '<', '<=', '>', '>=']);
const COLUMN_EXPRESSION = /^(?:[A-Za-z_][A-Za-z0-9_]*\.)?[A-Za-z_][A-Za-z0-9_]*$/;

/** "categoryId" -> "category_id"; a snake_case name passes unchanged. */
export function toSnakeCase(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);
}

/** The columns that identify one row of the table. */
export function getKeyColumns(table: DatabaseTable): readonly string[] {
  switch (assertDatabaseTable(table)) {
    case 'task_date_status':
      return ['task_id', 'target_date'];
    case 'event_date_status':
      return ['event_id', 'target_date'];
    default:
      return ['id'];
  }
}

/** A non-empty text that a statement binds, or an error naming what it needs. */
export function requireText(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '') throw new Error(`The statement needs ${what}`);
  return value;
}

/** The `startDate` and `endDate` days of a range, or the error `message` when either is missing. */
export function requireDayRange(range: { startDate?: unknown; endDate?: unknown } | undefined, message: string): [string, string] {
  const { startDate, endDate } = range ?? {};
  if (typeof startDate !== 'string' || startDate === '' || typeof endDate !== 'string' || endDate === '') throw new Error(message);
  return [startDate, endDate];
}

/** A bindable value, or an error: texts, finite numbers and null only. */
function bindValue(value: unknown, what: string): SqlValue {
  if (value === null || typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new Error(`${what}: a value must be a text, a finite number or null, not ${Array.isArray(value) ? 'a list' : typeof value}`);
}

function columnOf(table: DatabaseTable, member: string): string {
  const column = toSnakeCase(member);
  if (!isTableColumn(table, column)) throw new Error(`Table ${table} has no column for the member ${JSON.stringify(member)}`);
  return column;
}

function rowList(rows: RowRecord | readonly RowRecord[]): readonly RowRecord[] {
  const list = Array.isArray(rows) ? rows : [rows];
  if (list.length === 0) throw new Error('No rows to write');
  for (const row of list) {
    if (row === null || typeof row !== 'object' || Array.isArray(row)) throw new Error('A row must be a record');
  }
  return list;
}

/** The row's members that take part, in the record's own order. */
function presentMembers(row: RowRecord): [string, unknown][] {
  return Object.entries(row).filter(([, value]) => value !== undefined);
}

/** What one set of present members (in record order) of one table stands for; checked once. */
interface RowShape {
  columns: readonly string[];
  /** Positions of the members sorted by name: the column order of an insert. */
  sorted: readonly number[];
  sortedColumns: readonly string[];
  /** The sorted member names: rows with the same one share an insert. */
  sortedKey: string;
  /** Update texts by key columns and whether the row carries its stamp. */
  updates: Map<string, string>;
}

/** Bound on the shapes kept; past it they are forgotten and checked again. */
const SHAPES_KEPT = 512;
const shapes = new Map<string, RowShape | null>();

/**
 * The shape of `members`, or null when one names no column of the table or two name one column;
 * such rows take the member-by-member path, which names the fault.
 */
function shapeOf(table: DatabaseTable, members: readonly string[]): RowShape | null {
  const key = `${table}\u0001${members.join('\u0000')}`;
  let shape = shapes.get(key);
  // Member names holding the separator can share a key with another list, never its length.
  if (shape !== undefined) return shape && shape.columns.length === members.length ? shape : null;
  const columns = members.map(toSnakeCase);
  shape = null;
  if (columns.every((column) => isTableColumn(table, column)) && new Set(columns).size === columns.length) {
    const sorted = members.map((_, at) => at).sort((a, b) => (members[a] < members[b] ? -1 : members[a] > members[b] ? 1 : 0));
    shape = {
      columns,
      sorted,
      sortedColumns: sorted.map((at) => columns[at]),
      sortedKey: sorted.map((at) => members[at]).join('\u0000'),
      updates: new Map(),
    };
  }
  if (shapes.size >= SHAPES_KEPT) shapes.clear();
  shapes.set(key, shape);
  return shape;
}

/** The present members and their values, in the record's own order. */
function presentEntries(row: RowRecord): { members: string[]; values: unknown[] } {
  const members: string[] = [];
  const values: unknown[] = [];
  for (const member of Object.keys(row)) {
    const value = (row as Record<string, unknown>)[member];
    if (value === undefined) continue;
    members.push(member);
    values.push(value);
  }
  return { members, values };
}

/** `bindValue` for a member, naming it only when the value is refused. */
function bindMember(value: unknown, table: DatabaseTable, member: string): SqlValue {
  if (value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) return value;
  return bindValue(value, `${table}.${member}`);
}

/**
 * Only a non-empty `updated_datetime`, spelled so, carries a stamp into an update (the rows of sync
 * documents); an update of a row without one is stamped with the current time.
 */
function isCarriedStamp(member: string, value: unknown): value is string {
  return member === UPDATED_DATETIME_COLUMN && typeof value === 'string' && value !== '';
}

function claim(seen: Set<string>, column: string, table: DatabaseTable): void {
  if (seen.has(column)) throw new Error(`A row of ${table} names the column ${column} twice`);
  seen.add(column);
}

const placeholders = (count: number) => `(${Array.from({ length: count }, () => '?').join(', ')})`;

/**
 * INSERT OR IGNORE statements, one per set of members: a row that breaks a key, NOT NULL, CHECK or
 * uniqueness rule is skipped and counts as no change. Every present member is written, null as NULL,
 * so a pulled row whose stamp is null is skipped rather than stamped anew.
 */
export function buildInsertOrIgnore(table: DatabaseTable, rows: RowRecord | readonly RowRecord[]): Statement {
  assertDatabaseTable(table);
  const groups = new Map<string, { columns: readonly string[]; tuples: SqlValue[][] }>();
  for (const row of rowList(rows)) {
    const { key, columns, tuple } = insertTuple(table, row);
    const group = groups.get(key);
    if (group) group.tuples.push(tuple);
    else groups.set(key, { columns, tuples: [tuple] });
  }
  const texts: string[] = [];
  const values: SqlValue[] = [];
  for (const { columns, tuples } of groups.values()) {
    texts.push(`INSERT OR IGNORE INTO ${table} (${columns.join(', ')}) VALUES ${tuples.map((t) => placeholders(t.length)).join(',')}`);
    for (const tuple of tuples) values.push(...tuple);
  }
  return { statement: `${texts.join(';\n')};`, values };
}

/** A row's insert columns (sorted by member name), its values and its group. */
function insertTuple(table: DatabaseTable, row: RowRecord): { key: string; columns: readonly string[]; tuple: SqlValue[] } {
  const { members: names, values } = presentEntries(row);
  if (names.length === 0) throw new Error(`A row of ${table} has no column to insert`);
  const shape = shapeOf(table, names);
  if (shape) {
    return { key: shape.sortedKey, columns: shape.sortedColumns, tuple: shape.sorted.map((at) => bindMember(values[at], table, names[at])) };
  }
  const members = presentMembers(row).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const seen = new Set<string>();
  const columns = members.map(([member]) => {
    const column = columnOf(table, member);
    claim(seen, column, table);
    return column;
  });
  const tuple = members.map(([member, value]) => bindValue(value, `${table}.${member}`));
  return { key: members.map(([member]) => member).join('\u0000'), columns, tuple };
}

/**
 * One UPDATE per row, keyed by the key members (camelCase or snake_case). A row without its own
 * stamp is stamped with the current UTC time; a row with one overwrites only an older stored row.
 */
export function buildUpdate(table: DatabaseTable, rows: RowRecord | readonly RowRecord[], keyMembers: readonly string[] = ['id']): Statement {
  assertDatabaseTable(table);
  if (keyMembers.length === 0) throw new Error(`An update of ${table} needs key members`);
  const keyColumns = keyMembers.map((member) => columnOf(table, member));
  const now = nowUtcDateTimeString();
  const texts: string[] = [];
  const values: SqlValue[] = [];
  for (const row of rowList(rows)) {
    const { members, values: memberValues } = presentEntries(row);
    const shape = shapeOf(table, members);
    if (shape) {
      const update = shapedUpdate(table, shape, members, memberValues, keyColumns, now);
      texts.push(update.text);
      values.push(...update.values);
      continue;
    }
    const sets: string[] = [];
    const setValues: SqlValue[] = [];
    const keys: string[] = [];
    const keyValues: SqlValue[] = [];
    const seen = new Set<string>();
    let stamp: string | undefined;
    for (const [member, value] of presentMembers(row)) {
      const column = columnOf(table, member);
      claim(seen, column, table);
      if (column === UPDATED_DATETIME_COLUMN) {
        if (!isCarriedStamp(member, value)) continue;
        stamp = value;
      }
      if (keyColumns.includes(column)) {
        if (value === null) throw new Error(`The key ${column} of a row of ${table} is null`);
        keys.push(`${column} = ?`);
        keyValues.push(bindValue(value, `${table}.${member}`));
      } else {
        sets.push(`${column} = ?`);
        setValues.push(bindValue(value, `${table}.${member}`));
      }
    }
    const missing = keyColumns.filter((column) => !seen.has(column));
    if (missing.length > 0) throw new Error(`A row of ${table} lacks its key ${missing.join(', ')}`);
    if (stamp === undefined) {
      sets.push(`${UPDATED_DATETIME_COLUMN} = ?`);
      setValues.push(now);
    }
    let text = `UPDATE ${table} SET ${sets.join(', ')} WHERE ${keys.join(' AND ')}`;
    const guard: SqlValue[] = [];
    if (stamp !== undefined) {
      text += ` AND ${UPDATED_DATETIME_COLUMN} < ?`;
      guard.push(stamp);
    }
    texts.push(text);
    values.push(...setValues, ...keyValues, ...guard);
  }
  return { statement: texts.join(';\n'), values };
}

/** `buildUpdate` of one row whose shape is known: the same text and values, the text kept per shape. */
function shapedUpdate(
  table: DatabaseTable,
  shape: RowShape,
  members: readonly string[],
  memberValues: readonly unknown[],
  keyColumns: readonly string[],
  now: string,
): { text: string; values: SqlValue[] } {
  const setValues: SqlValue[] = [];
  const keyValues: SqlValue[] = [];
  let stamp: string | undefined;
  for (let at = 0; at < members.length; at++) {
    const column = shape.columns[at];
    const value = memberValues[at];
    if (column === UPDATED_DATETIME_COLUMN) {
      if (!isCarriedStamp(members[at], value)) continue;
      stamp = value;
    }
    if (keyColumns.includes(column)) {
      if (value === null) throw new Error(`The key ${column} of a row of ${table} is null`);
      keyValues.push(bindMember(value, table, members[at]));
    } else {
      setValues.push(bindMember(value, table, members[at]));
    }
  }
  const missing = keyColumns.filter((column) => !shape.columns.includes(column));
  if (missing.length > 0) throw new Error(`A row of ${table} lacks its key ${missing.join(', ')}`);
  const textKey = `${keyColumns.join('\u0000')}\u0001${stamp !== undefined}`;
  let text = shape.updates.get(textKey);
  if (text === undefined) {
    const sets: string[] = [];
    const keys: string[] = [];
    for (let at = 0; at < members.length; at++) {
      const column = shape.columns[at];
      if (column === UPDATED_DATETIME_COLUMN && !isCarriedStamp(members[at], memberValues[at])) continue;
      (keyColumns.includes(column) ? keys : sets).push(`${column} = ?`);
    }
    if (stamp === undefined) sets.push(`${UPDATED_DATETIME_COLUMN} = ?`);
    text = `UPDATE ${table} SET ${sets.join(', ')} WHERE ${keys.join(' AND ')}`;
    if (stamp !== undefined) text += ` AND ${UPDATED_DATETIME_COLUMN} < ?`;
    shape.updates.set(textKey, text);
  }
  if (stamp === undefined) setValues.push(now);
  else keyValues.push(stamp);
  setValues.push(...keyValues);
  return { text, values: setValues };
}

/**
 * Insert what is missing, then update every row by key: a new row is inserted and updated with its
 * own values; a stored row is overwritten (a row with its own stamp only over an older one).
 */
export function buildUpsert(table: DatabaseTable, rows: RowRecord | readonly RowRecord[], keyMembers: readonly string[] = ['id']): Statement {
  const insert = buildInsertOrIgnore(table, rows);
  const update = buildUpdate(table, rows, keyMembers);
  return { statement: `${insert.statement}\n${update.statement};`, values: [...insert.values, ...update.values] };
}

/**
 * The upsert of `buildUpsert` as one statement per set of members, for rows written by the planner
 * itself (no row carries its own stamp; each is stamped now): missing rows are inserted, stored ones
 * overwritten. `keyMembers` must name the table's primary key. Rows with their own stamp are written
 * by `buildUpsert`.
 */
export function buildLocalUpsert(table: DatabaseTable, rows: RowRecord | readonly RowRecord[], keyMembers: readonly string[] = ['id']): Statement {
  assertDatabaseTable(table);
  const list = rowList(rows);
  if (list.some((row) => presentMembers(row).some(([member, value]) => isCarriedStamp(member, value)))) {
    return buildUpsert(table, list, keyMembers);
  }
  const keyColumns = keyMembers.map((member) => columnOf(table, member));
  const now = nowUtcDateTimeString();
  const groups = new Map<string, { columns: string[]; tuples: SqlValue[][] }>();
  for (const row of list) {
    const members = presentMembers(row)
      .filter(([member]) => toSnakeCase(member) !== UPDATED_DATETIME_COLUMN)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    const seen = new Set<string>();
    const columns = members.map(([member, value]) => {
      const column = columnOf(table, member);
      claim(seen, column, table);
      if (value === null && keyColumns.includes(column)) throw new Error(`The key ${column} of a row of ${table} is null`);
      return column;
    });
    const missing = keyColumns.filter((column) => !seen.has(column));
    if (missing.length > 0) throw new Error(`A row of ${table} lacks its key ${missing.join(', ')}`);
    const tuple = [...members.map(([member, value]) => bindValue(value, `${table}.${member}`)), now];
    const key = columns.join('\u0000');
    const group = groups.get(key);
    if (group) group.tuples.push(tuple);
    else groups.set(key, { columns: [...columns, UPDATED_DATETIME_COLUMN], tuples: [tuple] });
  }
  const texts: string[] = [];
  const values: SqlValue[] = [];
  for (const { columns, tuples } of groups.values()) {
    const sets = columns.filter((column) => !keyColumns.includes(column)).map((column) => `${column} = excluded.${column}`);
    texts.push(
      `INSERT OR IGNORE INTO ${table} (${columns.join(', ')}) VALUES ${tuples.map((t) => placeholders(t.length)).join(',')}
  ON CONFLICT (${keyColumns.join(', ')}) DO UPDATE SET ${sets.join(', ')}`,
    );
    for (const tuple of tuples) values.push(...tuple);
  }
  return { statement: texts.join(';\n'), values };
}

/** One DELETE per row, matching every member that is neither undefined nor null. */
export function buildDelete(table: DatabaseTable, rows: RowRecord | readonly RowRecord[]): Statement {
  assertDatabaseTable(table);
  const texts: string[] = [];
  const values: SqlValue[] = [];
  for (const row of rowList(rows)) {
    const seen = new Set<string>();
    const terms: string[] = [];
    for (const [member, value] of presentMembers(row)) {
      if (value === null) continue;
      const column = columnOf(table, member);
      claim(seen, column, table);
      terms.push(`${column} = ?`);
      values.push(bindValue(value, `${table}.${member}`));
    }
    if (terms.length === 0) throw new Error(`A delete from ${table} needs at least one condition`);
    texts.push(`DELETE FROM ${table} WHERE ${terms.join(' AND ')}`);
  }
  return { statement: texts.join(';\n'), values };
}

/**
 * The conditions whose values are given, joined by AND; "1=1" when none applies. A value that is
 * undefined, null, "", 0 or false adds no condition.
 */
export function buildWhereClause(conditions: WhereConditions): WhereClause {
  const terms: string[] = [];
  const values: SqlValue[] = [];
  for (const [expression, condition] of Object.entries(conditions)) {
    if (!condition) continue;
    if (!COLUMN_EXPRESSION.test(expression)) throw new Error(`Not a column expression: ${JSON.stringify(expression)}`);
    const operator = String(condition.operator ?? '').trim().toUpperCase();
    const what = `condition on ${expression}`;
    switch (operator) {
      case 'IN': {
        const given = (condition.values ?? []).filter(Boolean);
        if (given.length === 0) break;
        terms.push(`${expression} IN (${given.map(() => '?').join(', ')})`);
        for (const value of given) values.push(bindValue(value, what));
        break;
      }
      case 'LIKE':
        if (!condition.value) break;
        terms.push(`${expression} LIKE ?`);
        values.push(bindValue(condition.value, what));
        break;
      case 'BETWEEN':
        if (!condition.min || !condition.max) break;
        terms.push(`${expression} BETWEEN ? AND ?`);
        values.push(bindValue(condition.min, what), bindValue(condition.max, what));
        break;
      case 'IS NULL':
      case 'IS NOT NULL':
        terms.push(`${expression} ${operator}`);
        break;
      default:
        if (!COMPARISONS.has(operator)) throw new Error(`Unknown operator ${JSON.stringify(condition.operator)} in the ${what}`);
        if (!condition.value) break;
        terms.push(`${expression} ${operator} ?`);
        values.push(bindValue(condition.value, what));
    }
  }
  return terms.length === 0 ? { clause: '1=1', values } : { clause: ` ${terms.join(' AND ')} `, values };
}
