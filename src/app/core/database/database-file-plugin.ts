import { InjectionToken } from '@angular/core';
import { getDesktopPlatform, unavailablePlugin } from '../services/desktop-platform';

interface DatabaseOptions {
  database: string;
}

/** A file the host named in the database folder, given back by its plain name. */
interface HostFileOptions extends DatabaseOptions {
  path: string;
}

/**
 * The host's operations on whole database files. Every file name is the host's: the page hands
 * back only names it was given, and reaches their bytes through the file transfer's plain names.
 */
export interface DatabaseFilePlugin {
  /** A consistent copy made by SQLite: its plain file name and size in bytes. */
  snapshot(options: DatabaseOptions): Promise<{ path: string; size: number }>;
  discardSnapshot(options: HostFileOptions): Promise<unknown>;
  /** The plain name of a fresh staging file beside the database file. */
  beginRestore(options: DatabaseOptions): Promise<{ path: string }>;
  abortRestore(options: HostFileOptions): Promise<unknown>;
  /** Refuses a staging file that is no sound SQLite database; changes nothing. */
  checkRestore(options: HostFileOptions): Promise<{ path: string; size: number; version: number }>;
  /** Checks again and puts the staging file in place, the old file kept aside; refused while a connection is open. */
  commitRestore(options: HostFileOptions): Promise<{ database: string; version: number }>;
  /** Drops the old file kept aside. */
  finishRestore(options: DatabaseOptions): Promise<unknown>;
  /** Puts the old file back. */
  rollbackRestore(options: DatabaseOptions): Promise<unknown>;
}

export const DATABASE_FILE_PLUGIN_NAME = 'DatabaseFile';

export const DATABASE_FILE_NOT_AVAILABLE = 'Database file operations are not available on this platform';

export const DATABASE_FILE_PLUGIN = new InjectionToken<DatabaseFilePlugin>('DATABASE_FILE_PLUGIN', {
  providedIn: 'root',
  factory: () =>
    (getDesktopPlatform()?.Plugins?.[DATABASE_FILE_PLUGIN_NAME] as unknown as DatabaseFilePlugin | undefined) ??
    unavailablePlugin<DatabaseFilePlugin>(DATABASE_FILE_NOT_AVAILABLE),
});
