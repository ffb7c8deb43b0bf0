import { join } from 'node:path';
import { readAppConfig } from './app-config';
import { BrowserRuntime } from './runtime/browser-runtime';
import { applicationFolder, findBrowserExecutable, userConfigFolder, userDataFolder } from './runtime/paths';
import { WindowStateKeeper } from './runtime/window-state';
import { DEFAULT_APP_MENU, DEFAULT_TRAY_MENU, DesktopApp, setupContentSecurityPolicy, setupReloadWatcher } from './setup';
import { resolveDatabaseFolder } from './sqlite/database-folder';
import { SQLite } from './sqlite/sqlite-plugin';
import { FileTransfer } from './file-transfer/file-transfer-plugin';

export interface StartOptions {
  env?: NodeJS.ProcessEnv;
  /** the folder holding `app` (the built interface); defaults to the host package's folder */
  appFolder?: string;
  developmentMode?: boolean;
  onQuit?: () => void;
}

export function isDevelopmentMode(env: NodeJS.ProcessEnv, argv: string[]): boolean {
  return env.VANTORELLE_DEV === '1' || argv.includes('--dev');
}

/** Start-up order: configuration, application object, reload watcher, ready, policy, window. */
export async function startHost(options: StartOptions = {}): Promise<DesktopApp> {
  const env = options.env ?? process.env;
  const developmentMode = options.developmentMode ?? isDevelopmentMode(env, process.argv);
  const headless = env.VANTORELLE_HEADLESS === '1';
  const trayMenu = [...DEFAULT_TRAY_MENU];
  const appMenu = [...DEFAULT_APP_MENU];
  const config = readAppConfig();
  const appFolder = options.appFolder ?? applicationFolder();
  const configFolder = userConfigFolder(env);
  const dataFolder = userDataFolder(env);
  const databaseFolder = resolveDatabaseFolder(config.plugins.SQLite, process.platform, env);
  const windowState = new WindowStateKeeper(configFolder, { width: 1000, height: 800 });
  const runtime = new BrowserRuntime(
    {
      executablePath: findBrowserExecutable(env),
      profileFolder: join(dataFolder, 'browser-profile'),
      headless,
      developmentMode,
      initialBounds: windowState.bounds,
    },
    join(appFolder, 'app'),
  );
  const app = new DesktopApp(
    config,
    runtime,
    {
      developmentMode,
      headless,
      configFolder,
      databaseFolder,
      windowState,
      plugins: { SQLite: new SQLite({ databaseFolder }), FileTransfer: new FileTransfer({ databaseFolder }) },
      onQuit: options.onQuit ?? (() => process.exit(0)),
    },
    trayMenu,
    appMenu,
  );
  // deep linking, tray and splash stay off with the shipped configuration
  if (developmentMode) setupReloadWatcher(app, appFolder);
  await runtime.whenReady();
  runtime.on('window-all-closed', () => void app.quit());
  runtime.on('browser-closed', () => void app.quit());
  setupContentSecurityPolicy(runtime, developmentMode);
  await app.init();
  return app;
}
