import { DocumentPrefix, isSyncTable, PREFIX_TABLE_MAP, SyncTable, SyncTableData, SyncTableDocument } from '../core/database/sync-documents';

/** Key record of a row named by a document id: `id`, or `taskId` / `eventId` with `targetDate`. */
export type DocumentKeyRecord = { id: string } | { taskId: string; targetDate: string } | { eventId: string; targetDate: string };

/** The synced table a document id names, or null (preference documents, unknown prefixes). */
export function syncTableOfDocumentId(id: unknown): SyncTable | null {
  if (typeof id !== 'string') return null;
  const table = PREFIX_TABLE_MAP[id.slice(0, 3) as DocumentPrefix];
  return isSyncTable(table) && id.charAt(3) === ':' ? table : null;
}

/** Table documents by table, in the order in which each table's first document occurs. */
export function groupDocumentsByTable<T extends { _id: string }>(documents: readonly T[]): Map<SyncTable, T[]> {
  const groups = new Map<SyncTable, T[]>();
  for (const document of documents) {
    const table = syncTableOfDocumentId(document?._id);
    if (!table) continue;
    const list = groups.get(table);
    if (list) list.push(document);
    else groups.set(table, [document]);
  }
  return groups;
}

/** From table name to the documents' `table_data`, in document order. */
export function groupByTableName(documents: readonly SyncTableDocument[]): Record<string, SyncTableData[]> {
  const result: Record<string, SyncTableData[]> = {};
  for (const [table, list] of groupDocumentsByTable(documents)) result[table] = list.map((d) => d.table_data);
  return result;
}

/** The key record of a document id, or null when the id names no synced row. */
export function documentKeyRecord(id: string): DocumentKeyRecord | null {
  const table = syncTableOfDocumentId(id);
  if (!table) return null;
  const [, first, second] = id.split(':');
  if (!first) return null;
  if (second && table === 'event_date_status') return { eventId: first, targetDate: second };
  if (second && table === 'task_date_status') return { taskId: first, targetDate: second };
  return { id: first };
}

/** From table name to the key records of the documents' rows. */
export function groupDeletedByTableName(documents: readonly { _id: string }[]): Record<string, DocumentKeyRecord[]> {
  const result: Record<string, DocumentKeyRecord[]> = {};
  for (const [table, list] of groupDocumentsByTable(documents)) {
    const keys = list.map((d) => documentKeyRecord(d._id)).filter((k): k is DocumentKeyRecord => k !== null);
    if (keys.length) result[table] = keys;
  }
  return result;
}
