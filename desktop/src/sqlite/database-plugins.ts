import type { HostPlugin } from '../runtime/plugin-host';
import { DatabaseFile } from './database-file';
import { SQLite } from './sqlite-plugin';

export interface DatabasePluginOptions {
  databaseFolder: string;
}

/**
 * The plugins that run on the database worker thread. They share its connections, so every class
 * that works on the database files is created here.
 */
export function createDatabasePlugins(options: DatabasePluginOptions): Record<string, HostPlugin & object> {
  const sqlite = new SQLite({ databaseFolder: options.databaseFolder });
  return { SQLite: sqlite, DatabaseFile: new DatabaseFile(sqlite) };
}
