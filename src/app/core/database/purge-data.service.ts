import { Injectable, inject } from '@angular/core';
import { formatDateString } from '../schedule/date-util';
import { logger } from '../services/logger';
import { DatabaseService } from './database.service';
import { DatabaseTables } from './database.constants';
import { EventDateStatusRepository } from './event-date-status.repository';
import { eventExcludeStillHides, taskExcludeStillHides } from './exclude-cleanup-rule';
import { PurgeRepository } from './purge.repository';
import { deferredWrites } from './repository-executor';
import { TaskDateStatusRepository } from './task-date-status.repository';
import { ExpiredParams, PURGED_TABLES } from './trash-statements';

const LOG = '[PurgeDataService]';

@Injectable({ providedIn: 'root' })
export class PurgeDataService {
  private readonly database = inject(DatabaseService);
  private readonly repository = inject(PurgeRepository);
  private readonly taskStatus = inject(TaskDateStatusRepository);
  private readonly eventStatus = inject(EventDateStatusRepository);

  /**
   * Removes for good the tasks, events, diaries, status rows and labels soft-deleted before the
   * stamp, in one transaction that names no table. Resolves with the number of rows removed.
   */
  async purgeAllDeletedDocuments(params: ExpiredParams): Promise<number> {
    let total = 0;
    await this.database.executeTransaction(async (tx) => {
      for (const table of PURGED_TABLES) total += (await this.repository.purgeDocuments(table, params, tx)).changes;
      logger.debug(`${LOG} purged rows`, total);
      return [];
    });
    return total;
  }

  /**
   * Soft-deletes the live "Exclude" rows before today that no longer hide a day: the owner's rule
   * no longer produces the day, and for an event the day is outside its own range.
   */
  async deleteInvalidExcludeDateStatus(): Promise<void> {
    const today = formatDateString(new Date()) as string;
    const taskRows = await this.repository.getInvalidExcludeTaskStatusList({ expiredDatetime: today });
    const eventRows = await this.repository.getInvalidExcludeEventStatusList({ expiredDatetime: today });
    const staleTasks = taskRows.filter((row) => !taskExcludeStillHides(row));
    const staleEvents = eventRows.filter((row) => !eventExcludeStillHides(row));
    // Each soft delete changes exactly its one row, which the reads just found.
    const count = staleTasks.length + staleEvents.length;
    await this.database.executeTransaction(async (tx) => {
      const writes = deferredWrites(tx);
      for (const row of staleTasks) await this.taskStatus.deleteTaskDateStatus({ taskId: row.taskId, targetDate: row.targetDate }, writes);
      for (const row of staleEvents) await this.eventStatus.deleteEventDateStatus({ eventId: row.eventId, targetDate: row.targetDate }, writes);
      return count > 0 ? [DatabaseTables.TASK_DATE_STATUS, DatabaseTables.EVENT_DATE_STATUS] : [];
    });
    logger.debug(`${LOG} stale Exclude rows`, count);
  }
}
