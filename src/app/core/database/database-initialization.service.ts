import { Injectable, inject } from '@angular/core';
import { DelayedScheduleMovingService } from '../schedule/delayed-task-moving.service';
import { CategoryService } from '../services/category.service';
import { LabelService } from '../services/label.service';
import { logger } from '../services/logger';
import { DATABASE_MIGRATIONS } from './database-migrations';
import { DATABASE_NAME } from './database.constants';
import { DatabaseService, ExclusiveDatabase } from './database.service';
import { SqliteService } from './sqlite.service';

const LOG = '[DatabaseInitializationService]';

/** A new database file put in place while the connections are closed (a backup restore). */
export interface DatabaseFileReplacement {
  /** Puts the new file in place; when it fails, the old file is still the database. */
  commit(): Promise<void>;
  /** The new file opened and migrated: the old one can go. */
  finish(): Promise<void>;
  /** The new file failed to open or migrate: the old one comes back. */
  rollback(): Promise<void>;
}

export interface DatabaseStartOptions {
  /** Replaces the database file between the closing of the connections and the migrations. */
  replaceFile?: DatabaseFileReplacement;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Brings the database into use: closes the connections, registers the migrations, lets the
 * delayed-task rule run, and starts loading categories and labels. Run at start and after a restore.
 */
@Injectable({ providedIn: 'root' })
export class DatabaseInitializationService {
  private readonly database = inject(DatabaseService);
  private readonly sqlite = inject(SqliteService);
  private readonly delayedTasks = inject(DelayedScheduleMovingService);
  private readonly categoryService = inject(CategoryService);
  private readonly labelService = inject(LabelService);

  /**
   * Failures of closing, migrating or the delayed-task rule reach the caller; the background loads
   * only log theirs. A replacement that fails leaves the old file in use: the start-up runs on it
   * and then rejects with the replacement's reason.
   */
  async initializeSqliteDB(options: DatabaseStartOptions = {}): Promise<void> {
    logger.debug(`${LOG} start`);
    // No other request runs between closing and the migrated file being open again.
    const replacement = options.replaceFile;
    let replacementFailure: Error | undefined;
    if (replacement) {
      replacementFailure = await this.database.runExclusive(async (db) => {
        await this.closeAllConnections(db);
        return this.replaceAndOpen(db, replacement);
      });
      await this.resetDelayedTaskStatus();
    } else {
      // The delayed-task rule travels with the reopen: one request fewer before the first screen.
      const run = this.delayedTasks.prepareRun();
      const results = await this.database.runExclusive((db) => db.reopenMigrated(run.statements));
      logger.debug(`${LOG} connections closed, migrations registered, database open`);
      await this.delayedTasks.resetDelayedTaskDateStatus({ run, results });
      logger.debug(`${LOG} delayed tasks handled`);
    }
    this.fetchDatabaseMasterData();
    logger.debug(`${LOG} end`, DATABASE_NAME);
    if (replacementFailure) throw replacementFailure;
  }

  /** The new file opened, or the reason it was not kept once the old file is open again. */
  private async replaceAndOpen(db: ExclusiveDatabase, replacement: DatabaseFileReplacement): Promise<Error | undefined> {
    try {
      await replacement.commit();
    } catch (error) {
      await this.openMigrated(db);
      return error instanceof Error ? error : new Error(messageOf(error));
    }
    try {
      await this.openMigrated(db);
    } catch (error) {
      logger.warn(`${LOG} the new database file did not open; the old one comes back`, messageOf(error));
      await this.closeAllConnections(db);
      await replacement.rollback();
      try {
        await this.openMigrated(db);
      } catch (reopenError) {
        throw new Error(`${messageOf(error)}; the old database file is back but did not open: ${messageOf(reopenError)}`);
      }
      return error instanceof Error ? error : new Error(messageOf(error));
    }
    try {
      await replacement.finish();
    } catch (error) {
      logger.warn(`${LOG} the old database file could not be removed`, messageOf(error));
    }
    return undefined;
  }

  /** Registers the migrations and opens the file, which runs them. */
  private async openMigrated(db: ExclusiveDatabase): Promise<undefined> {
    await this.migrateDatabase(DATABASE_NAME);
    await db.getDbConnection();
    return undefined;
  }

  async closeAllConnections(db: Pick<ExclusiveDatabase, 'closeAllConnections'> = this.database): Promise<void> {
    await db.closeAllConnections();
    logger.debug(`${LOG} connections closed`);
  }

  /** Registers the upgrade steps; they run when the next connection opens. */
  async migrateDatabase(database: string): Promise<void> {
    // Through the database service for app_data, so its first connection does not register them again.
    if (database === DATABASE_NAME) await this.database.registerMigrations();
    else await this.sqlite.addUpgradeStatement({ database, upgrade: DATABASE_MIGRATIONS });
    logger.debug(`${LOG} migrations registered`, database);
  }

  async resetDelayedTaskStatus(): Promise<void> {
    await this.delayedTasks.resetDelayedTaskDateStatus();
    logger.debug(`${LOG} delayed tasks handled`);
  }

  /** Loads the live categories and labels without waiting. */
  fetchDatabaseMasterData(): void {
    // The services log their own failures; the stores keep their contents.
    this.categoryService.fetchCategories({ deleteYn: 'N' }).catch(() => undefined);
    this.labelService.fetchLabels({ deleteYn: 'N' }).catch(() => undefined);
    logger.debug(`${LOG} categories and labels loading`);
  }
}
