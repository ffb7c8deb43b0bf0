import { Injectable, inject } from '@angular/core';
import { DATABASE_FILE_NAME } from '../core/database/database.constants';
import { FILE_TRANSFER_ACCESS, FileStatus } from '../core/services/file-transfer';
import { PlatformService } from '../core/services/platform.service';

/** Where the database file lies per platform: a file-system directory and the path inside it. */
export function databaseFileLocation(platform: string): { directory: string; path: string } {
  if (platform === 'ios') return { directory: 'DOCUMENTS', path: DATABASE_FILE_NAME };
  if (platform === 'android') return { directory: 'DATA', path: `../databases/${DATABASE_FILE_NAME}` };
  // the desktop host answers "DATA" from the folder it really keeps the database in
  return { directory: 'DATA', path: DATABASE_FILE_NAME };
}

/** The database file the platform really uses, and its size. */
@Injectable({ providedIn: 'root' })
export class FileDatabaseService {
  private readonly files = inject(FILE_TRANSFER_ACCESS);
  private readonly location = databaseFileLocation(inject(PlatformService).getPlatform());

  getStorageDbDirectory(): string {
    return this.location.directory;
  }

  getStorageDbFilePath(): string {
    return this.location.path;
  }

  getDatabaseFileInfo(): Promise<FileStatus> {
    return this.files.stat(this.location.directory, this.location.path);
  }

  async getDatabaseFileSize(): Promise<number> {
    return (await this.getDatabaseFileInfo()).size;
  }
}
