import { Injectable, inject } from '@angular/core';
import { DatabaseExecutor, DatabaseService } from './database.service';
import { TaskItem } from './models';
import { IdParam, ItemListFilter, ScheduledListFilter, SelectOneStatements, SelectStatements, UnscheduledListFilter } from './read-statements';
import { executeStatement, selectFirst, selectRows } from './repository-executor';
import { ChangeRecord } from './sqlite.service';
import { DeleteStatements, InsertStatements, TaskWriteRecord, UpdateStatements } from './write-statements';

/** One statement per method; writes run on the executor of the caller's transaction. */
@Injectable({ providedIn: 'root' })
export class TaskRepository {
  private readonly database = inject(DatabaseService);

  getTaskList(filter: ItemListFilter = {}, db: DatabaseExecutor = this.database): Promise<TaskItem[]> {
    return selectRows<TaskItem>(db, SelectStatements.getTaskList(filter));
  }

  getTaskById(params: IdParam, db: DatabaseExecutor = this.database): Promise<TaskItem | undefined> {
    return selectFirst<TaskItem>(db, SelectOneStatements.getOneTask(params));
  }

  getTaskScheduledList(filter: ScheduledListFilter, db: DatabaseExecutor = this.database): Promise<TaskItem[]> {
    return selectRows<TaskItem>(db, SelectStatements.getTaskScheduledList(filter));
  }

  getTaskHistoryList(filter: ScheduledListFilter, db: DatabaseExecutor = this.database): Promise<TaskItem[]> {
    return selectRows<TaskItem>(db, SelectStatements.getTaskHistoryList(filter));
  }

  getTaskUnscheduledList(filter: UnscheduledListFilter = {}, db: DatabaseExecutor = this.database): Promise<TaskItem[]> {
    return selectRows<TaskItem>(db, SelectStatements.getTaskUnscheduledList(filter));
  }

  createTask(record: TaskWriteRecord, db: DatabaseExecutor): Promise<ChangeRecord> {
    return executeStatement(db, InsertStatements.insertTask(record));
  }

  /**
   * Writes the task. A write that leaves a trashed task in the trash (a category move, any edit)
   * first re-stamps the status rows deleted with it, so that a restore still finds them.
   */
  async updateTask(record: TaskWriteRecord & { id: string }, db: DatabaseExecutor): Promise<ChangeRecord> {
    const update = UpdateStatements.updateTask(record);
    if (record.deleteYn !== 'N') await executeStatement(db, UpdateStatements.updateTrashedTaskDateStatusStamp(record));
    return executeStatement(db, update);
  }

  deleteTaskById(params: IdParam, db: DatabaseExecutor): Promise<ChangeRecord> {
    return executeStatement(db, DeleteStatements.deleteTask(params));
  }
}
