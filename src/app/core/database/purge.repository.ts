import { Injectable, inject } from '@angular/core';
import { DatabaseExecutor, DatabaseService } from './database.service';
import { EventExcludeRow, TaskExcludeRow } from './exclude-cleanup-rule';
import { executeStatement, selectRows } from './repository-executor';
import { ChangeRecord } from './sqlite.service';
import { ExpiredParams, PurgedTable, TrashStatements } from './trash-statements';

/** One statement per method; writes run on the executor of the caller's transaction. */
@Injectable({ providedIn: 'root' })
export class PurgeRepository {
  private readonly database = inject(DatabaseService);

  getInvalidExcludeTaskStatusList(params: ExpiredParams, db: DatabaseExecutor = this.database): Promise<TaskExcludeRow[]> {
    return selectRows<TaskExcludeRow>(db, TrashStatements.getInvalidExcludeTaskStatusList(params));
  }

  getInvalidExcludeEventStatusList(params: ExpiredParams, db: DatabaseExecutor = this.database): Promise<EventExcludeRow[]> {
    return selectRows<EventExcludeRow>(db, TrashStatements.getInvalidExcludeEventStatusList(params));
  }

  /** Removes the table's rows soft-deleted before `expiredDatetime`. */
  purgeDocuments(table: PurgedTable, params: ExpiredParams, db: DatabaseExecutor): Promise<ChangeRecord> {
    return executeStatement(db, TrashStatements.purgeExpiredRows(table, params));
  }
}
