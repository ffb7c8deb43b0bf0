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

  /** Failures of closing, migrating or the delayed-task rule reach the caller; the background loads only log theirs. */
  async initializeSqliteDB(): Promise<void> {
    logger.debug(`${LOG} start`);
    // No other request runs between closing and the migrated file being open again.
    await this.database.runExclusive(async (db) => {
      await this.closeAllConnections(db);
      await this.migrateDatabase(DATABASE_NAME);
      await db.getDbConnection();
    });
    await this.resetDelayedTaskStatus();
    this.fetchDatabaseMasterData();
    logger.debug(`${LOG} end`, DATABASE_NAME);
  }

  async closeAllConnections(db: Pick<ExclusiveDatabase, 'closeAllConnections'> = this.database): Promise<void> {
    await db.closeAllConnections();
    logger.debug(`${LOG} connections closed`);
  }

  /** Registers the upgrade steps; they run when the next connection opens. */
  async migrateDatabase(database: string): Promise<void> {
    await this.sqlite.addUpgradeStatement({ database, upgrade: DATABASE_MIGRATIONS });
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
