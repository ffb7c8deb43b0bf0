import { Injectable, inject } from '@angular/core';
import { subWeeks } from 'date-fns';
import { toUtcDateTimeString } from '../schedule/date-util';
import { logger } from '../services/logger';
import { PreferenceService } from '../services/preference.service';
import { purgeCutoff, SYNCED_DELETIONS_KEY, SyncedDeletions } from './purge-cutoff';
import { PurgeDataService } from './purge-data.service';

const LOG = '[DataCleanupService]';

/** The trash page's cleanup, run each time the page is entered, before it lists the deleted items. */
@Injectable({ providedIn: 'root' })
export class DataCleanupService {
  private readonly purge = inject(PurgeDataService);
  private readonly preferences = inject(PreferenceService);

  /**
   * One week before the service was created, as a UTC stamp; the same for every cleanup of the run.
   * While sync is on, rows whose deletion the server is not known to hold stay as well.
   */
  readonly expirationDate: string = toUtcDateTimeString(subWeeks(new Date(), 1));

  /** Never fails: each step logs its own failure and the next one runs. */
  async cleanupExpiredDocuments(): Promise<void> {
    await this.cleanupExpiredSqliteDocuments();
    await this.cleanupExpiredReplicaDocuments();
    await this.cleanupInvalidExcludeStatus();
  }

  async cleanupExpiredSqliteDocuments(): Promise<void> {
    try {
      const cutoff = purgeCutoff(this.expirationDate, await this.preferences.get<SyncedDeletions>(SYNCED_DELETIONS_KEY));
      if (cutoff === null) {
        logger.debug(`${LOG} nothing purged: the sync server is not yet known to hold any deletion`);
        return;
      }
      const count = await this.purge.purgeAllDeletedDocuments({ expiredDatetime: cutoff });
      logger.debug(`${LOG} purged soft-deleted rows`, count);
    } catch (error) {
      logger.error(`${LOG} purge failed`, error);
    }
  }

  async cleanupExpiredReplicaDocuments(): Promise<void> {
    logger.debug(`${LOG} the local replica is not purged: purged rows simply stop travelling`);
  }

  async cleanupInvalidExcludeStatus(): Promise<void> {
    try {
      logger.debug(`${LOG} past Exclude rows: start`);
      await this.purge.deleteInvalidExcludeDateStatus();
      logger.debug(`${LOG} past Exclude rows: done`);
    } catch (error) {
      logger.error(`${LOG} past Exclude cleanup failed`, error);
    }
  }
}
