import { DATABASE_VERSION, DatabaseTable } from './database.constants';
import { isDatabaseTable, TABLE_COLUMNS } from './schema-columns';
import { buildDelete, buildUpsert, buildWhereClause, getKeyColumns, RowRecord, Statement, toSnakeCase } from './statement-builder';
import { SqlValue } from './sqlite.service';

/** Document-id prefix of each table; "prf" marks preference documents. */
export const TABLE_PREFIX_MAP = {
  tenant: 'tnt',
  category: 'cat',
  event: 'evt',
  task: 'tsk',
  label: 'lbl',
  diary: 'dry',
  event_date_status: 'eds',
  task_date_status: 'tds',
  preference: 'prf',
} as const;

export type DocumentTable = keyof typeof TABLE_PREFIX_MAP;
export type DocumentPrefix = (typeof TABLE_PREFIX_MAP)[DocumentTable];

export const PREFIX_TABLE_MAP: Readonly<Record<DocumentPrefix, DocumentTable>> = Object.fromEntries(
  Object.entries(TABLE_PREFIX_MAP).map(([table, prefix]) => [prefix, table]),
) as Record<DocumentPrefix, DocumentTable>;

/** The tables whose rows travel as documents, in the default order of the paged read. */
export const SYNC_TABLES = [
  'task_date_status', 'event_date_status', 'category', 'label', 'task', 'event', 'diary',
] as const satisfies readonly DatabaseTable[];

export type SyncTable = (typeof SYNC_TABLES)[number];

/** The members of `table_data` per synced table, in document order (the item tables keep their column order). */
export const SYNC_TABLE_DATA_COLUMNS: Readonly<Record<SyncTable, readonly string[]>> = {
  task_date_status: ['tenant_id', 'task_id', 'target_date', 'status', 'description', 'delete_yn', 'updated_datetime'],
  event_date_status: ['tenant_id', 'event_id', 'target_date', 'status', 'description', 'delete_yn', 'updated_datetime'],
  category: TABLE_COLUMNS.category,
  label: TABLE_COLUMNS.label,
  task: TABLE_COLUMNS.task,
  event: TABLE_COLUMNS.event,
  diary: TABLE_COLUMNS.diary,
};

/** A row by its snake_case columns: SQL NULL as null, `rrule_duration` a number, all else text. */
export type SyncTableData = Record<string, string | number | null>;

/** One table row as a replica document. */
export interface SyncTableDocument {
  _id: string;
  /** The replica's revision, when the replica holds the document. */
  _rev?: string;
  table_data: SyncTableData;
  schema_version: number;
}

/** One synced preference as a replica document; `preference_value` is the preference's JSON value. */
export interface SyncPreferenceDocument {
  _id: string;
  _rev?: string;
  preference_value: unknown;
}

export function isSyncTable(name: unknown): name is SyncTable {
  return typeof name === 'string' && (SYNC_TABLES as readonly string[]).includes(name);
}

function assertSyncTable(table: unknown): SyncTable {
  if (!isSyncTable(table)) throw new Error(`Rows of ${JSON.stringify(table ?? null)} do not travel as documents`);
  return table;
}

/** "cat:<id>"; with a day, "tds:<owner id>:<day>". */
export function makeDocumentId(table: DocumentTable, id: string, day?: string | null): string {
  const prefix = TABLE_PREFIX_MAP[table];
  if (!prefix) throw new Error(`No document prefix for ${JSON.stringify(table)}`);
  // ":" separates the parts of a document id, so no part may hold one.
  for (const part of day ? [id, day] : [id]) {
    if (typeof part !== 'string' || part === '' || part.includes(':')) throw new Error(`Not a document id part: ${JSON.stringify(part)}`);
  }
  return day ? `${prefix}:${id}:${day}` : `${prefix}:${id}`;
}

/** Where a paged read stopped: the table and the key values (in key-column order) of its last row. */
export interface SyncDocumentPosition {
  table: SyncTable;
  key: readonly string[];
}

export interface SyncTableDocumentListParams {
  /** Only rows stamped at or after it; absent: every row. */
  lastSyncDatetime?: string | null;
  syncTables: readonly string[];
  limit: number;
  /** Only rows after this one; absent: from the first row. */
  after?: SyncDocumentPosition | null;
}

/** The SQL of `makeDocumentId`: the prefix and the key columns, joined by ":". */
function documentIdExpression(table: SyncTable): string {
  return [`'${TABLE_PREFIX_MAP[table]}'`, ...getKeyColumns(table)].join(` || ':' || `);
}

/** The synced tables in the order of their document prefixes, which is the order of the documents' ids. */
const tablesInIdOrder = (tables: readonly SyncTable[]) =>
  [...tables].sort((a, b) => (TABLE_PREFIX_MAP[a] < TABLE_PREFIX_MAP[b] ? -1 : TABLE_PREFIX_MAP[a] > TABLE_PREFIX_MAP[b] ? 1 : 0));

/**
 * One page of rows of the given synced tables as documents: table by table in the order of the
 * prefixes, each in the order of its key, read from the key's index after the last row read, so
 * every page costs its own rows only and rows removed between pages move nothing past the read.
 */
export function getSyncTableDocumentList(params: SyncTableDocumentListParams): Statement {
  let tables = tablesInIdOrder([...new Set(params.syncTables)].filter(isSyncTable));
  const after = params.after ?? null;
  if (after) {
    if (!isSyncTable(after.table) || after.key.length !== getKeyColumns(after.table).length) {
      throw new Error(`Not a position of a synced table: ${JSON.stringify(after)}`);
    }
    tables = tables.filter((table) => TABLE_PREFIX_MAP[table] >= TABLE_PREFIX_MAP[after.table]);
  }
  if (tables.length === 0) {
    return { statement: 'SELECT NULL AS _id, NULL AS table_data, NULL AS schema_version WHERE 0', values: [] };
  }
  const values: SqlValue[] = [DATABASE_VERSION];
  const selects = tables.map((table, part) => {
    const where = buildWhereClause({ updated_datetime: { operator: '>=', value: params.lastSyncDatetime } });
    const keys = getKeyColumns(table);
    let clause = where.clause;
    values.push(...where.values);
    if (after && table === after.table) {
      clause += ` AND (${keys.join(', ')}) > (${keys.map(() => '?').join(', ')})`;
      values.push(...after.key);
    }
    values.push(params.limit);
    const members = SYNC_TABLE_DATA_COLUMNS[table].map((column) => `'${column}', ${column}`).join(', ');
    return `SELECT * FROM (SELECT ${part} AS part, ${keys[0]} AS k1, ${keys[1] ?? "''"} AS k2, ${documentIdExpression(table)} AS _id,
    json_object(${members}) AS table_data FROM ${table} WHERE ${clause} ORDER BY ${keys.join(', ')} LIMIT ?)`;
  });
  values.push(params.limit);
  return {
    statement: `SELECT _id, table_data, ? AS schema_version FROM (\n${selects.join('\nUNION ALL\n')}\n) ORDER BY part, k1, k2 LIMIT ?`,
    values,
  };
}

export interface SyncDocumentSource {
  getSyncTableDocumentList(params: SyncTableDocumentListParams): Promise<SyncTableDocument[]>;
}

export interface SyncDocumentPageOptions {
  /** Documents per page; 100 when absent. */
  batchSize?: number;
  lastSyncDatetime?: string | null;
  /** Absent or empty: every synced table. */
  lastSyncTables?: readonly string[] | null;
}

/** Reads the documents page by page and awaits the handler with each non-empty page. */
export async function forEachSyncTableDocumentPage(
  source: SyncDocumentSource,
  options: SyncDocumentPageOptions,
  handlePage: (page: SyncTableDocument[]) => Promise<void> | void,
): Promise<void> {
  const batchSize = options.batchSize ?? 100;
  if (!Number.isInteger(batchSize) || batchSize < 1) throw new Error(`Invalid page size ${batchSize}`);
  const syncTables = options.lastSyncTables?.length ? options.lastSyncTables : SYNC_TABLES;
  let after: SyncDocumentPosition | null = null;
  for (;;) {
    const page = await source.getSyncTableDocumentList({
      lastSyncDatetime: options.lastSyncDatetime ?? undefined,
      syncTables,
      limit: batchSize,
      ...(after ? { after } : {}),
    });
    if (page.length === 0) return;
    // Taken before the handler runs, which may change the documents.
    const next = positionOf(page[page.length - 1]);
    await handlePage(page);
    if (page.length < batchSize) return;
    after = next;
  }
}

/** The table and key of a document read from the database. */
function positionOf(document: SyncTableDocument): SyncDocumentPosition {
  const table = PREFIX_TABLE_MAP[document._id.slice(0, document._id.indexOf(':')) as DocumentPrefix];
  if (!isSyncTable(table)) throw new Error(`Not a document of a synced table: ${document._id}`);
  return { table, key: getKeyColumns(table).map((column) => String(document.table_data[column] ?? '')) };
}

/** Applies pulled rows: missing rows are inserted, stored ones overwritten only when their stamp is older. */
export function upsertDocument(table: SyncTable, rows: RowRecord | readonly RowRecord[]): Statement {
  return buildUpsert(assertSyncTable(table), rows, getKeyColumns(table));
}

/**
 * Removes for good the rows of documents deleted on the server, one DELETE per key record
 * (`id`, or `taskId` / `eventId` with `targetDate`); a record must name the whole key and nothing else.
 */
export function purgeDocument(table: SyncTable, keys: RowRecord | readonly RowRecord[]): Statement {
  assertSyncTable(table);
  const keyColumns = getKeyColumns(table);
  const list = Array.isArray(keys) ? keys : [keys];
  for (const key of list) {
    const given = Object.entries(key as Record<string, unknown>).filter(([, value]) => value !== undefined);
    const columns = given.map(([member]) => toSnakeCase(member));
    const whole = keyColumns.every((column) => columns.includes(column)) && columns.length === keyColumns.length;
    if (!whole || given.some(([, value]) => value === null || value === '')) {
      throw new Error(`A purge of ${table} needs exactly its key ${keyColumns.join(', ')}`);
    }
  }
  return buildDelete(table, list);
}

/**
 * An absolute http(s) URL of a CouchDB database with the user name and password in it:
 * scheme, user, password, host and a database path.
 */
export function isValidCouchDbUrl(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return (
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.hostname !== '' &&
    url.username !== '' &&
    url.password !== '' &&
    url.pathname.length > 1
  );
}
