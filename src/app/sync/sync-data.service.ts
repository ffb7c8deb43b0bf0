import { Injectable, inject } from '@angular/core';
import { DatabaseService, TransactionExecutor } from '../core/database/database.service';
import { UPDATED_DATETIME_COLUMN } from '../core/database/schema-columns';
import { getKeyColumns } from '../core/database/statement-builder';
import { SyncTable, SyncTableData, SyncTableDocument, SyncTableDocumentListParams } from '../core/database/sync-documents';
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
import { compareEqualStampRows } from './sync-rules';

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
  upsertDocuments(documents: readonly SyncTableDocument[]): Promise<boolean> {
    return this.db.executeTransaction(async (tx) => {
      let changes = 0;
      const skipped: string[] = [];
      for (const [table, list] of groupDocumentsByTable(documents)) {
        for (const chunk of chunks(list, APPLY_CHUNK)) {
          const result = await this.applyChunk(tx, table, chunk);
          changes += result.changes;
          skipped.push(...result.skipped);
        }
      }
      if (skipped.length) logger.warn(`${LOG} ${skipped.length} pulled document(s) skipped`, skipped);
      logger.info(`${LOG} upsertDocuments: ${changes} change(s)`);
      return [];
    }, true);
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
  ): Promise<{ changes: number; skipped: string[] }> {
    const skipped: string[] = [];
    // Without its stamp a row would overwrite the stored one unguarded, stamped now.
    documents = documents.filter((document) => {
      const stamp = document.table_data?.updated_datetime;
      if (typeof stamp === 'string' && stamp !== '') return true;
      logger.warn(`${LOG} skipped ${document._id}: its row has no updated_datetime`);
      skipped.push(document._id);
      return false;
    });
    if (documents.length === 0) return { changes: 0, skipped };
    const tieWins = await this.equalStampWinners(tx, table, documents);
    const write = async (list: readonly SyncTableDocument[]) => {
      const ties = list.filter((d) => tieWins.has(d));
      const others = list.filter((d) => !tieWins.has(d));
      let count = 0;
      if (others.length) count += (await this.repository.upsertDocument(table, others.map((d) => d.table_data), tx)).changes;
      if (ties.length) count += (await this.repository.overwriteEqualStamp(table, ties.map((d) => d.table_data), tx)).changes;
      return { changes: count };
    };
    let changes: number;
    try {
      changes = await this.inSavepoint(tx, () => write(documents));
    } catch {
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
    if (keyed.length) {
      const rows = await this.repository.findStoredKeys(table, keyed.map((k) => k.key), tx);
      const stored = new Set(rows.map((row) => keyText(table, row)));
      for (const { document, key } of keyed) {
        if (stored.has(keyText(table, key))) continue;
        logger.warn(`${LOG} skipped ${document._id}: the row breaks a rule of ${table}`);
        skipped.push(document._id);
      }
    }
    return { changes, skipped };
  }

  /**
   * The documents whose row carries the same stamp as the stored one and wins the tie: every device
   * keeps the same version of a row edited in the same second on two devices.
   */
  private async equalStampWinners(
    tx: TransactionExecutor,
    table: SyncTable,
    documents: readonly SyncTableDocument[],
  ): Promise<Set<SyncTableDocument>> {
    const keyed = documents.map((document) => ({ document, key: rowKeyRecord(table, document.table_data) }));
    const keys = keyed.flatMap(({ key }) => (key ? [key] : []));
    const winners = new Set<SyncTableDocument>();
    if (keys.length === 0) return winners;
    const stored = new Map((await this.repository.findStoredRows(table, keys, tx)).map((row) => [keyText(table, row), row]));
    for (const { document, key } of keyed) {
      const row = key && stored.get(keyText(table, key));
      if (!row || row[UPDATED_DATETIME_COLUMN] !== document.table_data[UPDATED_DATETIME_COLUMN]) continue;
      if (compareEqualStampRows(document.table_data, row) > 0) winners.add(document);
    }
    return winners;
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
