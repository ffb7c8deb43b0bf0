import { Injectable, inject } from '@angular/core';
import { DatabaseExecutor, DatabaseService } from '../core/database/database.service';
import { executeStatement, selectRows } from '../core/database/repository-executor';
import { ChangeRecord, SqlRow } from '../core/database/sqlite.service';
import { RowRecord } from '../core/database/statement-builder';
import {
  getSyncTableDocumentList,
  purgeDocument,
  SyncTable,
  SyncTableDocument,
  SyncTableDocumentListParams,
  upsertDocument,
} from '../core/database/sync-documents';
import { DocumentKeyRecord } from './sync-document-groups';
import {
  buildEqualStampOverwrite,
  buildGuardedPurge,
  buildLiveTitlesQuery,
  buildRetitle,
  buildStoredKeysQuery,
  buildStoredRowsQuery,
  GuardedPurgeKey,
} from './sync-statements';

/**
 * The sync statements. Writes take the executor of the transaction they run in; without one they
 * run on the database service directly.
 */
@Injectable({ providedIn: 'root' })
export class SyncRepository {
  private readonly db = inject(DatabaseService);

  /** One page of local rows as documents, `table_data` decoded. */
  getSyncTableDocumentList(params: SyncTableDocumentListParams): Promise<SyncTableDocument[]> {
    return selectRows<SyncTableDocument & SqlRow>(this.db, getSyncTableDocumentList(params));
  }

  /** Inserts missing rows; overwrites stored ones only when their stamp is older. */
  upsertDocument(table: SyncTable, rows: readonly RowRecord[], executor: DatabaseExecutor = this.db): Promise<ChangeRecord> {
    return executeStatement(executor, upsertDocument(table, rows));
  }

  /** Overwrites stored rows whose stamp equals the row's (ties the rows won). */
  overwriteEqualStamp(table: SyncTable, rows: readonly RowRecord[], executor: DatabaseExecutor = this.db): Promise<ChangeRecord> {
    return executeStatement(executor, buildEqualStampOverwrite(table, rows));
  }

  /** Removes rows by key for good. */
  purgeDocuments(table: SyncTable, keys: readonly DocumentKeyRecord[], executor: DatabaseExecutor = this.db): Promise<ChangeRecord> {
    return executeStatement(executor, purgeDocument(table, keys));
  }

  /** Removes rows by key for good, keeping each row stamped after its deletion. */
  purgeDocumentsNotNewer(table: SyncTable, keys: readonly GuardedPurgeKey[], executor: DatabaseExecutor = this.db): Promise<ChangeRecord> {
    return executeStatement(executor, buildGuardedPurge(table, keys));
  }

  /** The stored rows among `keys`, by the columns of their documents. */
  findStoredRows(table: SyncTable, keys: readonly DocumentKeyRecord[], executor: DatabaseExecutor = this.db): Promise<SqlRow[]> {
    return selectRows(executor, buildStoredRowsQuery(table, keys));
  }

  /** Every live row of a table whose live titles are unique, by id and title. */
  findLiveTitles(table: 'category' | 'label', executor: DatabaseExecutor = this.db): Promise<{ id: string; title: string }[]> {
    return selectRows(executor, buildLiveTitlesQuery(table));
  }

  /** Gives rows new titles, stamped `stamp`. */
  retitle(table: 'category' | 'label', rows: readonly { id: string; title: string }[], stamp: string, executor: DatabaseExecutor = this.db): Promise<ChangeRecord> {
    return executeStatement(executor, buildRetitle(table, rows, stamp));
  }

  /** The key columns of the rows among `keys` that the table holds. */
  findStoredKeys(table: SyncTable, keys: readonly DocumentKeyRecord[], executor: DatabaseExecutor = this.db): Promise<SqlRow[]> {
    return selectRows(executor, buildStoredKeysQuery(table, keys));
  }
}
