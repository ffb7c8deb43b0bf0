import { Injectable, inject } from '@angular/core';
import { DatabaseFileService } from '../../core/database/database-file.service';
import { StatisticsDataService } from '../../core/database/statistics-data.service';
import { logger } from '../../core/services/logger';
import { BACKUP_NAME_PREFIX, DataBackup } from './data-backup.model';
import { AllEntityCountStore, DataBackupsStore } from './data-backup.store';
import { GoogleDriveService } from './google-drive.service';

const LOG = '[DataBackupService]';

/** Backups of the database file on Google Drive: the list, create, delete and restore. */
@Injectable()
export class DataBackupService {
  private readonly drive = inject(GoogleDriveService);
  private readonly files = inject(DatabaseFileService);
  private readonly statistics = inject(StatisticsDataService);
  private readonly backups = inject(DataBackupsStore);
  private readonly count = inject(AllEntityCountStore);

  /**
   * Lists the folder into the store. A listing without a file list sets the error flag and keeps
   * the records; a failed listing rejects and changes neither.
   */
  async fetchDataBackups(): Promise<void> {
    this.backups.setLoading(true);
    let files: DataBackup[] | undefined;
    try {
      files = await this.drive.getFileList();
    } finally {
      this.backups.setLoading(false);
    }
    if (files === undefined) {
      this.backups.setError(new Error('The Drive listing held no file list'));
    } else {
      this.backups.set(files);
      this.backups.setError(null);
    }
  }

  async fetchAllEntityCount(): Promise<void> {
    const row = await this.statistics.getAllEntityCount();
    this.count.update({ entityCount: Number(row.entityCount) || 0 });
  }

  /** Uploads a consistent copy of the database as "DataCount_" + the stored count + ".db"; resolves once Drive holds it. */
  async createDataBackup(): Promise<string> {
    this.drive.validateGoogleToken();
    const name = BACKUP_NAME_PREFIX + this.count.getValue().entityCount;
    const id = await this.files.withSnapshot((snapshot) => this.drive.createFile(name, { path: snapshot.path, size: snapshot.size }));
    logger.info(`${LOG} backup stored`, { name });
    return id;
  }

  deleteDataBackup(id: string): Promise<void> {
    return this.drive.deleteFile(id);
  }

  /**
   * Downloads the backup into a staging file while the database stays in use, then replaces the
   * database with it through the checked restore. Any failure leaves the database file as it was.
   */
  async applyDataBackup(id: string): Promise<void> {
    this.drive.validateGoogleToken();
    const path = await this.files.beginRestore();
    try {
      await this.drive.downloadFile(id, 'DATA', path);
    } catch (error) {
      await this.files.abortRestore(path).catch((e) => logger.warn(`${LOG} the staging file could not be removed`, e));
      throw error;
    }
    await this.files.restoreDatabase(path);
  }
}
