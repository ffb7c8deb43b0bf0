import { Injectable, inject } from '@angular/core';
import { DatabaseService, TransactionExecutor } from '../core/database/database.service';
import { UPDATED_DATETIME_COLUMN } from '../core/database/schema-columns';
import { getKeyColumns } from '../core/database/statement-builder';
import { SyncTable, SyncTableData, SyncTableDocument, SyncTableDocumentListParams } from '../core/database/sync-documents';
import { nowUtcDateTimeString } from '../core/schedule/date-util';
import { logger } from '../core/services/logger';
import {
  DocumentKeyRecord,
  documentKeyRecord,
  groupByTableName,
  groupDeletedByTableName,
  groupDocumentsByTable,
} from './sync-document-groups';
import { GuardedPurgeKey, keyText, rowKeyRecord } from './sync-statements';
import { SyncRepository } from './sync.repository';
import { compareEqualStampRows, settleTitleCollisions } from './sync-rules';

const LOG = '[SyncDataService]';
/** Documents written per request when pulled documents are applied. */
const APPLY_CHUNK = 100;
const SAVEPOINT = 'sync_apply';

/** A document deleted in the replica; it may still carry the stamp of its last row. */
export interface DeletedDocument {
  _id: string;
  table_data?: Partial<SyncTableData> | null;
}

function chunks<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The SQLite side of sync: local rows as documents, pulled documents applied without the local-change signal. */
@Injectable({ providedIn: 'root' })
export class SyncDataService {
  private readonly db = inject(DatabaseService);
  private readonly repository = inject(SyncRepository);

  getSyncTableDocumentList(params: SyncTableDocumentListParams): Promise<SyncTableDocument[]> {
    return this.repository.getSyncTableDocumentList(params);
  }

  /**
   * Applies pulled documents (titles in plain text) in one transaction without the change signal.
   * A document that breaks a rule of its table is skipped and logged; the others are applied.
   */
  async upsertDocuments(documents: readonly SyncTableDocument[]): Promise<boolean> {
    const retitled = new Set<SyncTable>();
    const result = await this.db.executeTransaction(async (tx) => {
      let changes = 0;
      const skipped: string[] = [];
      for (const [table, list] of groupDocumentsByTable(documents)) {
        for (const chunk of chunks(list, APPLY_CHUNK)) {
          const result = await this.applyChunk(tx, table, chunk);
          changes += result.changes;
          skipped.push(...result.skipped);
          if (result.retitled) retitled.add(table);
        }
      }
      if (skipped.length) logger.warn(`${LOG} ${skipped.length} pulled document(s) skipped`, skipped);
      logger.info(`${LOG} upsertDocuments: ${changes} change(s)`);
      return [];
    }, true);
    // Retitled rows are this device's own edits: the change signal sends them with the next push.
    if (retitled.size) await this.db.executeTransaction(async () => [...retitled]);
    return result;
  }

  /**
   * Removes for good the rows of documents the replica marks as deleted, each only when the row is
   * not newer than the deletion: the document's last stamp, else `deletedAt`.
   */
  purgeDocuments(documents: readonly DeletedDocument[], deletedAt?: string | null): Promise<boolean> {
    return this.db.executeTransaction(async (tx) => {
      let changes = 0;
      for (const [table, list] of groupDocumentsByTable(documents)) {
        const keys: GuardedPurgeKey[] = [];
        for (const document of list) {
          const key = documentKeyRecord(document._id);
          if (!key || Object.keys(key).length !== getKeyColumns(table).length) continue;
          const stamp = document.table_data?.updated_datetime;
          keys.push({ key, notNewerThan: typeof stamp === 'string' && stamp ? stamp : deletedAt });
        }
        for (const chunk of chunks(keys, APPLY_CHUNK)) {
          changes += (await this.repository.purgeDocumentsNotNewer(table, chunk, tx)).changes;
        }
      }
      logger.info(`${LOG} purgeDocuments: ${changes} row(s) removed`);
      return [];
    }, true);
  }

  groupByTableName(documents: readonly SyncTableDocument[]): Record<string, SyncTableData[]> {
    return groupByTableName(documents);
  }

  groupDeletedByTableName(documents: readonly { _id: string }[]): Record<string, DocumentKeyRecord[]> {
    return groupDeletedByTableName(documents);
  }

  /** The chunk in one savepoint; when that fails, each document in a savepoint of its own. */
  private async applyChunk(
    tx: TransactionExecutor,
    table: SyncTable,
    documents: readonly SyncTableDocument[],
  ): Promise<{ changes: number; skipped: string[]; retitled: number }> {
    const skipped: string[] = [];
    // Without its stamp a row would overwrite the stored one unguarded, stamped now.
    documents = documents.filter((document) => {
      const stamp = document.table_data?.updated_datetime;
      if (typeof stamp === 'string' && stamp !== '') return true;
      logger.warn(`${LOG} skipped ${document._id}: its row has no updated_datetime`);
      skipped.push(document._id);
      return false;
    });
    if (documents.length === 0) return { changes: 0, skipped, retitled: 0 };
    const { applied, tieWins } = await this.appliedDocuments(tx, table, documents);
    let retitled = 0;
    if (table === 'category' || table === 'label') {
      const settled = await this.settleTitles(tx, table, documents, applied);
      documents = settled.documents;
      retitled = settled.retitled;
      for (const document of [...tieWins]) if (!documents.includes(document)) tieWins.delete(document);
    }
    const write = async (list: readonly SyncTableDocument[]) => {
      const ties = list.filter((d) => tieWins.has(d));
      const others = list.filter((d) => !tieWins.has(d));
      let count = 0;
      if (others.length) count += (await this.repository.upsertDocument(table, others.map((d) => d.table_data), tx)).changes;
      if (ties.length) count += (await this.repository.overwriteEqualStamp(table, ties.map((d) => d.table_data), tx)).changes;
      return { changes: count };
    };
    let changes: number;
    let whole = true;
    try {
      changes = await this.inSavepoint(tx, () => write(documents));
    } catch {
      whole = false;
      changes = 0;
      for (const document of documents) {
        try {
          changes += await this.inSavepoint(tx, () => write([document]));
        } catch (error) {
          logger.warn(`${LOG} skipped ${document._id}: ${messageOf(error)}`);
          skipped.push(document._id);
        }
      }
    }
    // An insert that broke a rule was ignored by SQLite: its row is still missing.
    const failed = new Set(skipped);
    const keyed: { document: SyncTableDocument; key: DocumentKeyRecord }[] = [];
    for (const document of documents) {
      if (failed.has(document._id)) continue;
      const key = rowKeyRecord(table, document.table_data);
      if (key) {
        keyed.push({ document, key });
      } else {
        logger.warn(`${LOG} skipped ${document._id}: its row has no key`);
        skipped.push(document._id);
      }
    }
    // Each document changes at most its own row, and only an applied one changes it: when every
    // applied document counted its change, every row is stored and needs no look-up.
    const allWritten = whole && keyed.length === documents.length && changes === applied.length;
    if (keyed.length && !allWritten) {
      const rows = await this.repository.findStoredKeys(table, keyed.map((k) => k.key), tx);
      const stored = new Set(rows.map((row) => keyText(table, row)));
      for (const { document, key } of keyed) {
        if (stored.has(keyText(table, key))) continue;
        logger.warn(`${LOG} skipped ${document._id}: the row breaks a rule of ${table}`);
        skipped.push(document._id);
      }
    }
    return { changes, skipped, retitled };
  }

  /**
   * The documents that will change their row: missing locally, newer, or carrying the same stamp and
   * winning the tie (`tieWins`), so that every device keeps the same version of a row edited in the
   * same second on two devices.
   */
  private async appliedDocuments(
    tx: TransactionExecutor,
    table: SyncTable,
    documents: readonly SyncTableDocument[],
  ): Promise<{ applied: SyncTableDocument[]; tieWins: Set<SyncTableDocument> }> {
    const keyed = documents.map((document) => ({ document, key: rowKeyRecord(table, document.table_data) }));
    const keys = keyed.flatMap(({ key }) => (key ? [key] : []));
    const applied: SyncTableDocument[] = [];
    const tieWins = new Set<SyncTableDocument>();
    if (keys.length === 0) return { applied, tieWins };
    const stored = new Map((await this.repository.findStoredRows(table, keys, tx)).map((row) => [keyText(table, row), row]));
    for (const { document, key } of keyed) {
      if (!key) continue;
      const row = stored.get(keyText(table, key));
      const stamp = String(document.table_data[UPDATED_DATETIME_COLUMN]);
      const storedStamp = String(row?.[UPDATED_DATETIME_COLUMN] ?? '');
      if (!row || storedStamp < stamp) {
        applied.push(document);
      } else if (storedStamp === stamp && compareEqualStampRows(document.table_data, row) > 0) {
        applied.push(document);
        tieWins.add(document);
      }
    }
    return { applied, tieWins };
  }

  /**
   * Live titles of categories and labels are unique: when applied rows and local rows share one,
   * the rule every device follows retitles all but one, stamped now (`settleTitleCollisions`).
   */
  private async settleTitles(
    tx: TransactionExecutor,
    table: 'category' | 'label',
    documents: readonly SyncTableDocument[],
    applied: readonly SyncTableDocument[],
  ): Promise<{ documents: SyncTableDocument[]; retitled: number }> {
    const incoming = new Set(applied.map((d) => String(d.table_data['id'])));
    const live = (await this.repository.findLiveTitles(table, tx)).filter((row) => !incoming.has(row.id));
    const arriving = applied
      .filter((d) => d.table_data['delete_yn'] !== 'Y' && typeof d.table_data['title'] === 'string')
      .map((d) => ({ id: String(d.table_data['id']), title: String(d.table_data['title']) }));
    const renames = settleTitleCollisions([...live, ...arriving]);
    if (renames.size === 0) return { documents: [...documents], retitled: 0 };
    const now = nowUtcDateTimeString();
    const localRenames = live.filter((row) => renames.has(row.id)).map((row) => ({ id: row.id, title: renames.get(row.id)! }));
    if (localRenames.length) await this.repository.retitle(table, localRenames, now, tx);
    const retitledDocuments = documents.map((document) => {
      const title = applied.includes(document) ? renames.get(String(document.table_data['id'])) : undefined;
      return title === undefined ? document : { ...document, table_data: { ...document.table_data, title, [UPDATED_DATETIME_COLUMN]: now } };
    });
    logger.info(`${LOG} ${renames.size} ${table} title(s) shared with other rows: retitled`, [...renames.keys()]);
    return { documents: retitledDocuments, retitled: renames.size };
  }

  private async inSavepoint(tx: TransactionExecutor, work: () => Promise<{ changes: number }>): Promise<number> {
    tx.queue(`SAVEPOINT ${SAVEPOINT}`);
    try {
      const { changes } = await work();
      tx.queue(`RELEASE ${SAVEPOINT}`);
      return changes;
    } catch (error) {
      await tx.execute(`ROLLBACK TO ${SAVEPOINT}`);
      tx.queue(`RELEASE ${SAVEPOINT}`);
      throw error;
    }
  }
}
