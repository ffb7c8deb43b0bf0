/** One backup file of the Drive application-data folder, with the fields the listing asks for. */
export interface DataBackup {
  /** Drive file id */
  id: string;
  name: string;
  /** Drive's date-time text of the last change; may be absent */
  modifiedTime?: string;
  mimeType?: string;
  /** size in bytes as a decimal text */
  size?: string;
  createdTime?: string;
  description?: string;
  starred?: boolean;
  trashed?: boolean;
}

/** The row count that names a new backup. */
export interface AllEntityCountData {
  entityCount: number;
}

export const BACKUP_MIME_TYPE = 'application/x-sqlite3';
export const BACKUP_NAME_PREFIX = 'DataCount_';
export const BACKUP_EXTENSION = 'db';
export const BACKUP_FOLDER = 'appDataFolder';
