import { Injectable, inject } from '@angular/core';
import { logger } from '../services/logger';
import { DATABASE_FILE_PLUGIN } from './database-file-plugin';
import { DatabaseInitializationService } from './database-initialization.service';
import { DATABASE_NAME } from './database.constants';
import { DatabaseService } from './database.service';

const LOG = '[DatabaseFileService]';

/** A copy of the database in the host's database folder, named by the host. */
export interface DatabaseSnapshot {
  /** plain file name in the database folder (directory "DATA") */
  path: string;
  size: number;
}

/**
 * Whole-file work on the planner's database for backups: a consistent copy to upload, and the
 * restore of a downloaded file, which replaces the database only when it is sound and opens.
 */
@Injectable({ providedIn: 'root' })
export class DatabaseFileService {
  private readonly plugin = inject(DATABASE_FILE_PLUGIN);
  private readonly database = inject(DatabaseService);
  private readonly initialization = inject(DatabaseInitializationService);

  /** A copy made while no other request runs, so it holds every committed transaction and nothing torn. */
  takeSnapshot(): Promise<DatabaseSnapshot> {
    return this.database.runExclusive(() => this.plugin.snapshot({ database: DATABASE_NAME }));
  }

  async discardSnapshot(snapshot: DatabaseSnapshot): Promise<void> {
    await this.plugin.discardSnapshot({ database: DATABASE_NAME, path: snapshot.path });
  }

  /** Runs `use` with a fresh snapshot and removes the snapshot afterwards, whatever `use` did. */
  async withSnapshot<T>(use: (snapshot: DatabaseSnapshot) => Promise<T>): Promise<T> {
    const snapshot = await this.takeSnapshot();
    try {
      return await use(snapshot);
    } finally {
      await this.discardSnapshot(snapshot).catch((error) => logger.warn(`${LOG} the snapshot could not be removed`, error));
    }
  }

  /** The plain name of the staging file that a downloaded backup goes into (directory "DATA"). */
  async beginRestore(): Promise<string> {
    return (await this.plugin.beginRestore({ database: DATABASE_NAME })).path;
  }

  async abortRestore(path: string): Promise<void> {
    await this.plugin.abortRestore({ database: DATABASE_NAME, path });
  }

  /**
   * Puts the filled staging file in place of the database and runs the database start on it: a
   * file that is no sound SQLite database is refused before anything closes; one that does not
   * open or migrate gives way to the old file again, on which the start runs. Either way the
   * staging file is gone afterwards, and a refusal rejects with its reason.
   */
  async restoreDatabase(path: string): Promise<void> {
    const options = { database: DATABASE_NAME, path };
    let committed = false;
    try {
      await this.plugin.checkRestore(options);
      await this.initialization.initializeSqliteDB({
        replaceFile: {
          commit: async () => {
            await this.plugin.commitRestore(options);
            committed = true;
          },
          finish: async () => {
            await this.plugin.finishRestore({ database: DATABASE_NAME });
          },
          rollback: async () => {
            await this.plugin.rollbackRestore({ database: DATABASE_NAME });
          },
        },
      });
    } finally {
      if (!committed) await this.abortRestore(path).catch(() => undefined);
    }
    logger.info(`${LOG} database restored`);
  }
}
