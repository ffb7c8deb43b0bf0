import { buildUpdate, RowRecord, Statement, getKeyColumns, toSnakeCase } from '../core/database/statement-builder';
import { SqlValue } from '../core/database/sqlite.service';
import { isSyncTable, SYNC_TABLE_DATA_COLUMNS, SyncTable } from '../core/database/sync-documents';
import { UPDATED_DATETIME_COLUMN } from '../core/database/schema-columns';
import { DocumentKeyRecord } from './sync-document-groups';

/** A row to remove for good, unless it was stamped after `notNewerThan`. */
export interface GuardedPurgeKey {
  key: DocumentKeyRecord;
  /** UTC stamp of the deletion; absent: remove whatever the row's stamp. */
  notNewerThan?: string | null;
}

function assertTable(table: string): SyncTable {
  if (!isSyncTable(table)) throw new Error(`Rows of ${JSON.stringify(table)} do not travel as documents`);
  return table;
}

/** The key values of a record in key-column order; throws unless the record names exactly the key. */
function keyValues(table: SyncTable, key: DocumentKeyRecord): string[] {
  const columns = getKeyColumns(table);
  const entries = Object.entries(key).filter(([, value]) => value !== undefined);
  const byColumn = new Map(entries.map(([member, value]) => [toSnakeCase(member), value]));
  if (entries.length !== columns.length || columns.some((c) => typeof byColumn.get(c) !== 'string' || byColumn.get(c) === '')) {
    throw new Error(`A key of ${table} needs exactly ${columns.join(', ')}`);
  }
  return columns.map((c) => byColumn.get(c) as string);
}

/** One DELETE per key, each guarded by the row's stamp when a deletion stamp is given. */
export function buildGuardedPurge(table: string, keys: readonly GuardedPurgeKey[]): Statement {
  const synced = assertTable(table);
  if (keys.length === 0) throw new Error('No rows to purge');
  const match = getKeyColumns(synced).map((c) => `${c} = ?`).join(' AND ');
  const texts: string[] = [];
  const values: SqlValue[] = [];
  for (const { key, notNewerThan } of keys) {
    values.push(...keyValues(synced, key));
    if (notNewerThan) {
      texts.push(`DELETE FROM ${synced} WHERE ${match} AND ${UPDATED_DATETIME_COLUMN} <= ?`);
      values.push(notNewerThan);
    } else {
      texts.push(`DELETE FROM ${synced} WHERE ${match}`);
    }
  }
  return { statement: texts.join(';\n'), values };
}

/** The given columns of the stored rows among the given keys. */
function buildStoredQuery(table: string, keys: readonly DocumentKeyRecord[], select: (table: SyncTable) => readonly string[]): Statement {
  const synced = assertTable(table);
  if (keys.length === 0) throw new Error('No keys to look up');
  const columns = getKeyColumns(synced);
  const values = keys.flatMap((key) => keyValues(synced, key));
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  const where =
    columns.length === 1
      ? `${columns[0]} IN (${keys.map(() => '?').join(', ')})`
      : `(${columns.join(', ')}) IN (VALUES ${keys.map(() => tuple).join(', ')})`;
  return { statement: `SELECT ${select(synced).join(', ')} FROM ${synced} WHERE ${where}`, values };
}

/** The key columns of the stored rows among the given keys. */
export function buildStoredKeysQuery(table: string, keys: readonly DocumentKeyRecord[]): Statement {
  return buildStoredQuery(table, keys, getKeyColumns);
}

/** The stored rows among the given keys, by the columns their documents carry. */
export function buildStoredRowsQuery(table: string, keys: readonly DocumentKeyRecord[]): Statement {
  return buildStoredQuery(table, keys, (synced) => SYNC_TABLE_DATA_COLUMNS[synced]);
}

const OLDER_STAMP_GUARD = ` AND ${UPDATED_DATETIME_COLUMN} < ?`;

/** Overwrites each stored row whose stamp equals the row's own (a tie the row won). */
export function buildEqualStampOverwrite(table: string, rows: readonly RowRecord[]): Statement {
  const synced = assertTable(table);
  if (rows.length === 0) throw new Error('No rows to write');
  const texts: string[] = [];
  const values: SqlValue[] = [];
  for (const row of rows) {
    const update = buildUpdate(synced, row, getKeyColumns(synced));
    if (!update.statement.endsWith(OLDER_STAMP_GUARD)) throw new Error(`A row of ${synced} needs its updated_datetime`);
    texts.push(`${update.statement.slice(0, -OLDER_STAMP_GUARD.length)} AND ${UPDATED_DATETIME_COLUMN} = ?`);
    values.push(...update.values);
  }
  return { statement: texts.join(';\n'), values };
}

/** Every live row of a table whose live titles are unique. */
export function buildLiveTitlesQuery(table: 'category' | 'label'): Statement {
  return { statement: `SELECT id, title FROM ${assertTable(table)} WHERE delete_yn = 'N'`, values: [] };
}

/** New titles by id, stamped `stamp`. */
export function buildRetitle(table: 'category' | 'label', rows: readonly { id: string; title: string }[], stamp: string): Statement {
  const synced = assertTable(table);
  if (rows.length === 0) throw new Error('No rows to retitle');
  return {
    statement: rows.map(() => `UPDATE ${synced} SET title = ?, ${UPDATED_DATETIME_COLUMN} = ? WHERE id = ?`).join(';\n'),
    values: rows.flatMap((row) => [row.title, stamp, row.id]),
  };
}

/** The key record of a row from its `table_data`, or null when a key value is missing. */
export function rowKeyRecord(table: SyncTable, data: Readonly<Record<string, unknown>> | null | undefined): DocumentKeyRecord | null {
  const text = (column: string) => (typeof data?.[column] === 'string' && data[column] !== '' ? (data[column] as string) : null);
  if (table === 'task_date_status' || table === 'event_date_status') {
    const owner = text(table === 'task_date_status' ? 'task_id' : 'event_id');
    const targetDate = text('target_date');
    if (!owner || !targetDate) return null;
    return table === 'task_date_status' ? { taskId: owner, targetDate } : { eventId: owner, targetDate };
  }
  const id = text('id');
  return id ? { id } : null;
}

/** One text per key: the key columns' values of a stored row (snake_case) or a key record. */
export function keyText(table: SyncTable, row: Readonly<Record<string, unknown>>): string {
  return getKeyColumns(table)
    .map((column) => String(row[column] ?? row[column.replace(/_([a-z])/g, (_m, l: string) => l.toUpperCase())] ?? ''))
    .join('\u0000');
}
