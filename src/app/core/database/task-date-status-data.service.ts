import { Injectable, inject } from '@angular/core';
import { formatDateString } from '../schedule/date-util';
import { DelayedTaskCounts, delayedTaskCounts } from '../schedule/delayed-task-rule';
import { DEFAULT_TENANT_ID } from '../state/session.store';
import { DatabaseService } from './database.service';
import type { SqlStatement } from './sqlite.service';
import { DatabaseTables } from './database.constants';
import { DateStatusEntry, TaskDateStatus } from './models';
import { TaskDateStatusFilter } from './read-statements';
import { deferredWrites } from './repository-executor';
import { TaskDateStatusRepository } from './task-date-status.repository';
import { assertStatusEntry, taskStatusRecord } from './write-records';

const TABLES = [DatabaseTables.TASK_DATE_STATUS];

/** The local day now, "yyyy-MM-dd". */
export function todayKey(): string {
  return formatDateString(new Date()) as string;
}

/** Single days of tasks, the restore of a task's rows, and the delayed-task pair; each one transaction. */
@Injectable({ providedIn: 'root' })
export class TaskDateStatusDataService {
  private readonly database = inject(DatabaseService);
  private readonly repository = inject(TaskDateStatusRepository);

  getTaskDateStatusList(filter: TaskDateStatusFilter): Promise<TaskDateStatus[]> {
    return this.repository.getTaskDateStatusList(filter);
  }

  /**
   * Writes the day's row live with the status: inserts it, or updates it (reviving a deleted one).
   * A `description` that the entry does not carry leaves the stored note; null clears it.
   */
  async upsertTaskDateStatus(taskId: string, entry: DateStatusEntry, tenant: string = DEFAULT_TENANT_ID): Promise<void> {
    assertStatusEntry(entry);
    const record = taskStatusRecord(taskId, entry, tenant);
    await this.database.executeTransaction(async (tx) => {
      await this.repository.upsertTaskDateStatus(record, deferredWrites(tx));
      return TABLES;
    });
  }

  /** Revives the task's rows soft-deleted at or after `deletedAt`. */
  async updateRestoreTaskDateStatus(taskId: string, deletedAt: string): Promise<void> {
    await this.database.executeTransaction(async (tx) => {
      await this.repository.updateRestoreTaskDateStatus({ id: taskId, updatedDatetime: deletedAt }, deferredWrites(tx));
      return TABLES;
    });
  }

  async deleteTaskDateStatus(taskId: string, targetDate: string): Promise<void> {
    await this.database.executeTransaction(async (tx) => {
      await this.repository.deleteTaskDateStatus({ taskId, targetDate }, deferredWrites(tx));
      return TABLES;
    });
  }

  /**
   * The delayed-task rule as one request, each statement in a transaction of its own: with `move`,
   * the delayed rows of live one-off tasks move to `today`; then every live "Schedule" row dated
   * before `today` is given up. When the move fails, nothing is given up.
   */
  async applyDelayedTaskRule(move: boolean, today: string = todayKey()): Promise<DelayedTaskCounts> {
    const results = await this.database.executeEachAlone(this.delayedTaskRuleStatements(move, today));
    return delayedTaskCounts(move, results);
  }

  /** The rule's statements, for a caller that sends them with other work (the database start). */
  delayedTaskRuleStatements(move: boolean, today: string): readonly SqlStatement[] {
    return this.repository.delayedTaskRuleStatements({ targetDate: today }, move);
  }
}
