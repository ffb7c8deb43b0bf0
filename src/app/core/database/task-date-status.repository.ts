import { Injectable, inject } from '@angular/core';
import { DatabaseExecutor, DatabaseService } from './database.service';
import { TaskDateStatus } from './models';
import { SelectStatements, TaskDateStatusFilter } from './read-statements';
import { executeStatement, selectRows } from './repository-executor';
import { ChangeRecord } from './sqlite.service';
import { Statement } from './statement-builder';
import {
  DelayedDateStatusParams,
  DeleteStatements,
  RestoreDateStatusParams,
  TaskDateStatusKey,
  TaskDateStatusWriteRecord,
  UpdateStatements,
  UpsertStatements,
} from './write-statements';

export type TaskDateStatusRecord = TaskDateStatusWriteRecord & TaskDateStatusKey;

/** One statement per method; writes run on the executor of the caller's transaction. */
@Injectable({ providedIn: 'root' })
export class TaskDateStatusRepository {
  private readonly database = inject(DatabaseService);

  getTaskDateStatusList(filter: TaskDateStatusFilter, db: DatabaseExecutor = this.database): Promise<TaskDateStatus[]> {
    return selectRows<TaskDateStatus>(db, SelectStatements.getTaskDateStatusList(filter));
  }

  updateTaskDateStatus(record: TaskDateStatusRecord, db: DatabaseExecutor): Promise<ChangeRecord> {
    return executeStatement(db, UpdateStatements.updateTaskDateStatus(record));
  }

  updateRestoreTaskDateStatus(params: RestoreDateStatusParams, db: DatabaseExecutor): Promise<ChangeRecord> {
    return executeStatement(db, UpdateStatements.updateRestoreTaskDateStatus(params));
  }

  upsertTaskDateStatus(records: TaskDateStatusRecord | readonly TaskDateStatusRecord[], db: DatabaseExecutor): Promise<ChangeRecord> {
    return executeStatement(db, UpsertStatements.upsertTaskDateStatus(records));
  }

  deleteTaskDateStatus(key: TaskDateStatusKey, db: DatabaseExecutor): Promise<ChangeRecord> {
    return executeStatement(db, DeleteStatements.deleteTaskDateStatus(key));
  }

  deleteTaskDateStatusByTaskId(params: { taskId: string }, db: DatabaseExecutor): Promise<ChangeRecord> {
    return executeStatement(db, DeleteStatements.deleteTaskDateStatusByTaskId(params));
  }

  /**
   * The delayed-task rule's writes in their order: with `move`, the delayed rows of live one-off
   * tasks go to the day first; then every live past "Schedule" row is given up.
   */
  delayedTaskRuleStatements(params: DelayedDateStatusParams, move: boolean): Statement[] {
    const giveUp = DeleteStatements.deleteDelayedTaskDateStatus(params);
    return move ? [UpsertStatements.upsertDelayedTaskDateStatusToToday(params), giveUp] : [giveUp];
  }
}
