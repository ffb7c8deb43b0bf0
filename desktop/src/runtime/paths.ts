/*
 * Finds the places on disk that the host depends on: its package folder, the per-user data and
 * configuration folders, and a Chromium executable. Environment and platform are parameters that
 * default to the running process, so a caller can pass others. VANTORELLE_DATA_DIR wins over the
 * platform rules in both folder functions, and data and configuration then share one folder.
 */
import { accessSync, constants, existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { APP_DATA_FOLDER_NAME, userDataFolder as appDataFolder } from '../sqlite/database-folder';


/** The folder of the host's package: it holds build/src, assets and app. */
export function applicationFolder(): string {
  // compiled: <app>/build/src/runtime ; from sources (tests): <app>/src/runtime
  const here = __dirname;
  // From <app>/src/runtime two levels up is <app>, where package.json lies. From
  // <app>/build/src/runtime it is <app>/build, so without a package.json there the third level is
  // taken.
  const up2 = resolve(here, '..', '..');
  if (existsSync(join(up2, 'package.json'))) return up2;
  return resolve(here, '..', '..', '..');
}

/** Per-user application-data base: VANTORELLE_DATA_DIR, else the platform's folder plus "Vantorelle". */
export function userDataFolder(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string {
  if (env.VANTORELLE_DATA_DIR) return resolve(env.VANTORELLE_DATA_DIR);
  // An empty APPDATA counts as unset because of ||.
  if (platform === 'win32') return join(env.APPDATA || join(homedir(), 'AppData', 'Roaming'), APP_DATA_FOLDER_NAME);
  return appDataFolder(platform, env);
}

/** Per-user configuration folder (window state): VANTORELLE_DATA_DIR when set. */
export function userConfigFolder(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string {
  if (env.VANTORELLE_DATA_DIR) return resolve(env.VANTORELLE_DATA_DIR);
  const home = homedir();
  if (platform === 'win32' || platform === 'darwin') return userDataFolder(env, platform);
  return join(env.XDG_CONFIG_HOME || join(home, '.config'), APP_DATA_FOLDER_NAME);
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** VANTORELLE_BROWSER, else chromium, chromium-browser or google-chrome found on PATH. */
export function findBrowserExecutable(env: NodeJS.ProcessEnv = process.env): string {
  if (env.VANTORELLE_BROWSER) {
    // A wrong explicit setting fails here and does not fall back to PATH, so a different browser
    // is not started silently.
    if (!isExecutable(env.VANTORELLE_BROWSER)) {
      throw new Error(`VANTORELLE_BROWSER is not an executable file: ${env.VANTORELLE_BROWSER}`);
    }
    return env.VANTORELLE_BROWSER;
  }
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  // Folder order beats name order: google-chrome in the first PATH folder is chosen before
  // chromium in the second.
  for (const dir of (env.PATH || '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      // An empty PATH entry would turn the candidate into a bare name looked up in the working
      // directory, so it is skipped.
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium browser found. Install chromium (Debian: apt-get install chromium) or set VANTORELLE_BROWSER.',
  );
}
