import { homedir } from 'node:os';
import { posix } from 'node:path';

/** Where the database files live per desktop platform; the files are not encrypted. */
export interface SqlitePluginConfig {
  /** Absolute folder on Windows. */
  electronWindowsLocation: string;
  /** Folder name under the per-user application-data folder on macOS. */
  electronMacLocation: string;
  /** Folder name under the per-user application-data folder on Linux. */
  electronLinuxLocation: string;
  electronIsEncryption: boolean;
}

export const SQLITE_PLUGIN_CONFIG: SqlitePluginConfig = {
  electronWindowsLocation: 'C:\\ProgramData\\VantorelleDatabases',
  electronMacLocation: 'VantorelleDatabases',
  electronLinuxLocation: 'Databases',
  electronIsEncryption: false,
};

/** The per-user application folder's name. */
export const APP_DATA_FOLDER_NAME = 'Vantorelle';

/** Overrides the per-user application-data folder (tests, portable runs). */
export const DATA_DIR_ENV = 'VANTORELLE_DATA_DIR';

type Env = Record<string, string | undefined>;

function homeOf(env: Env): string {
  return env.HOME && env.HOME !== '' ? env.HOME : homedir();
}

/** The per-user application-data folder on macOS and Linux. */
export function userDataFolder(platform: NodeJS.Platform | string = process.platform, env: Env = process.env): string {
  const override = env[DATA_DIR_ENV];
  if (override) return override;
  if (platform === 'darwin') return posix.join(homeOf(env), 'Library', 'Application Support', APP_DATA_FOLDER_NAME);
  const xdg = env.XDG_DATA_HOME;
  const base = xdg && posix.isAbsolute(xdg) ? xdg : posix.join(homeOf(env), '.local', 'share');
  return posix.join(base, APP_DATA_FOLDER_NAME);
}

/** The folder of the database files for this platform. */
export function resolveDatabaseFolder(
  sqliteConfig: SqlitePluginConfig,
  platform: NodeJS.Platform | string = process.platform,
  env: Env = process.env,
): string {
  if (platform === 'win32') return sqliteConfig.electronWindowsLocation;
  const name = platform === 'darwin' ? sqliteConfig.electronMacLocation : sqliteConfig.electronLinuxLocation;
  return posix.join(userDataFolder(platform, env), name);
}
