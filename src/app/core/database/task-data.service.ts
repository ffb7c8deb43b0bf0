import { Injectable, inject } from '@angular/core';
import { DEFAULT_TENANT_ID } from '../state/session.store';
import { DatabaseService, TransactionExecutor } from './database.service';
import { DatabaseTables } from './database.constants';
import { generateId } from './identifier';
import { assertCategoryExists, insertRefusal } from './insert-refusal';
import { DateStatusEntry, TaskFormValue, TaskItem } from './models';
import { ItemListFilter, ScheduledListFilter, UnscheduledListFilter } from './read-statements';
import { deferredWrites } from './repository-executor';
import { diffStatusList } from './status-list-diff';
import { TaskDateStatusRepository } from './task-date-status.repository';
import { TaskRepository } from './task.repository';
import { TaskWriteRecord } from './write-statements';
import { assertStatusEntry, statusListOf, taskStatusRecord, taskWriteRecord } from './write-records';
import { WriteRefusedError } from './write-refused.error';

const TABLES = [DatabaseTables.TASK, DatabaseTables.TASK_DATE_STATUS];

/** Tasks with their per-date status rows; every write is one transaction. */
@Injectable({ providedIn: 'root' })
export class TaskDataService {
  private readonly database = inject(DatabaseService);
  private readonly taskRepository = inject(TaskRepository);
  private readonly statusRepository = inject(TaskDateStatusRepository);

  getTaskList(filter: ItemListFilter = {}): Promise<TaskItem[]> {
    return this.taskRepository.getTaskList(filter);
  }

  getTaskScheduledList(filter: ScheduledListFilter): Promise<TaskItem[]> {
    return this.taskRepository.getTaskScheduledList(filter);
  }

  /** The tasks of a long range: a repeating task with all its live rows, any other with its rows inside the range. */
  getTaskHistoryList(filter: ScheduledListFilter): Promise<TaskItem[]> {
    return this.taskRepository.getTaskHistoryList(filter);
  }

  getTaskUnscheduledList(filter: UnscheduledListFilter = {}): Promise<TaskItem[]> {
    return this.taskRepository.getTaskUnscheduledList(filter);
  }

  /** The task whatever its delete flag, with its live status rows ([] when none); undefined when no row has the id. */
  async getTask(id: string): Promise<TaskItem | undefined> {
    const task = await this.taskRepository.getTaskById({ id });
    if (task && !Array.isArray(task.statusList)) task.statusList = [];
    return task;
  }

  /**
   * Inserts the task under a new id with one live status row per `statusList` entry. A task that
   * the table refuses (no title, no category) fails with a `WriteRefusedError` and writes nothing.
   * Resolves with the new id.
   */
  async createTask(task: TaskFormValue, tenant: string = DEFAULT_TENANT_ID): Promise<string> {
    const id = generateId();
    const record = taskWriteRecord(id, task) as TaskWriteRecord;
    const entries = statusListOf(task) ?? [];
    entries.forEach(assertStatusEntry);
    await this.database.executeTransaction(async (tx) => {
      await assertCategoryExists('task', record, tx);
      const { changes } = await this.taskRepository.createTask(record, tx);
      if (changes === 0) throw await insertRefusal('task', record, tx);
      if (entries.length > 0) {
        await this.statusRepository.upsertTaskDateStatus(entries.map((e) => taskStatusRecord(id, e, tenant)), deferredWrites(tx));
      }
      return TABLES;
    });
    return id;
  }

  /**
   * Writes the given fields and stamps the row. With a `statusList` (an empty one included) the live
   * status rows follow it: days no longer listed are soft-deleted, days whose status changes are
   * updated, new days are written live (reviving a deleted row). A record with only the id just
   * stamps the task.
   */
  async updateTask(id: string, task: TaskFormValue, tenant: string = DEFAULT_TENANT_ID): Promise<void> {
    const record = taskWriteRecord(id, task) as TaskWriteRecord & { id: string };
    const list = statusListOf(task);
    list?.forEach(assertStatusEntry);
    await this.database.executeTransaction(async (tx) => {
      await this.taskRepository.updateTask(record, deferredWrites(tx));
      if (list) await this.syncStatusList(id, list, tenant, tx);
      return TABLES;
    });
  }

  /** Soft-deletes the task and its live status rows. */
  async deleteTask(id: string): Promise<void> {
    await this.database.executeTransaction(async (tx) => {
      const writes = deferredWrites(tx);
      await this.taskRepository.deleteTaskById({ id }, writes);
      await this.statusRepository.deleteTaskDateStatusByTaskId({ taskId: id }, writes);
      return TABLES;
    });
  }

  /**
   * Takes the task back from the trash with the status rows deleted with it or later, in one
   * transaction. `deletedAt` is the task's stamp as the trash listed it; without it the stored stamp
   * of the deleted task is used.
   */
  async restoreTask(id: string, deletedAt?: string | null): Promise<void> {
    await this.database.executeTransaction(async (tx) => {
      let stamp = deletedAt;
      if (!stamp) {
        const stored = await this.taskRepository.getTaskById({ id }, tx);
        if (!stored) throw new WriteRefusedError(DatabaseTables.TASK, 'notFound');
        if (stored.deleteYn !== 'Y') return [];
        stamp = stored.updatedDatetime ?? '';
      }
      const writes = deferredWrites(tx);
      await this.taskRepository.updateTask({ id, deleteYn: 'N' }, writes);
      await this.statusRepository.updateRestoreTaskDateStatus({ id, updatedDatetime: stamp }, writes);
      return TABLES;
    });
  }

  /** Deletes, then updates, then upserts, against the live rows as they are inside the transaction. */
  private async syncStatusList(id: string, list: readonly DateStatusEntry[], tenant: string, tx: TransactionExecutor): Promise<void> {
    const stored = await this.taskRepository.getTaskById({ id }, tx);
    if (!stored) throw new WriteRefusedError(DatabaseTables.TASK, 'notFound');
    const diff = diffStatusList(Array.isArray(stored.statusList) ? stored.statusList : [], list);
    const writes = deferredWrites(tx);
    for (const targetDate of diff.deletes) await this.statusRepository.deleteTaskDateStatus({ taskId: id, targetDate }, writes);
    for (const change of diff.updates) await this.statusRepository.updateTaskDateStatus({ tenantId: tenant, taskId: id, ...change }, writes);
    if (diff.upserts.length > 0) {
      await this.statusRepository.upsertTaskDateStatus(
        diff.upserts.map((change) => taskStatusRecord(id, change, tenant)),
        writes,
      );
    }
  }
}
