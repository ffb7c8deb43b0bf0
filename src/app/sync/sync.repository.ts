import { Injectable, inject } from '@angular/core';
import { DatabaseExecutor, DatabaseService } from '../core/database/database.service';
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
import { buildGuardedPurge, buildStoredKeysQuery, GuardedPurgeKey } from './sync-statements';

/**
 * The sync statements. Writes take the executor of the transaction they run in; without one they
 * run on the database service directly.
 */
@Injectable({ providedIn: 'root' })
export class SyncRepository {
  private readonly db = inject(DatabaseService);

  /** One page of local rows as documents, `table_data` decoded. */
  getSyncTableDocumentList(params: SyncTableDocumentListParams): Promise<SyncTableDocument[]> {
    const { statement, values } = getSyncTableDocumentList(params);
    return this.db.query<SyncTableDocument & SqlRow>(statement, values);
  }

  /** Inserts missing rows; overwrites stored ones only when their stamp is older. */
  upsertDocument(table: SyncTable, rows: readonly RowRecord[], executor: DatabaseExecutor = this.db): Promise<ChangeRecord> {
    const { statement, values } = upsertDocument(table, rows);
    return executor.execute(statement, values);
  }

  /** Removes rows by key for good. */
  purgeDocuments(table: SyncTable, keys: readonly DocumentKeyRecord[], executor: DatabaseExecutor = this.db): Promise<ChangeRecord> {
    const { statement, values } = purgeDocument(table, keys);
    return executor.execute(statement, values);
  }

  /** Removes rows by key for good, keeping each row stamped after its deletion. */
  purgeDocumentsNotNewer(table: SyncTable, keys: readonly GuardedPurgeKey[], executor: DatabaseExecutor = this.db): Promise<ChangeRecord> {
    const { statement, values } = buildGuardedPurge(table, keys);
    return executor.execute(statement, values);
  }

  /** The key columns of the rows among `keys` that the table holds. */
  findStoredKeys(table: SyncTable, keys: readonly DocumentKeyRecord[], executor: DatabaseExecutor = this.db): Promise<SqlRow[]> {
    const { statement, values } = buildStoredKeysQuery(table, keys);
    return executor.query(statement, values);
  }
}
