/*
 * Assembles the desktop host and runs it as a program. The start-up function resolves folders and
 * modes, takes the instance lock, starts the database worker and the browser side by side, and
 * hands both to the application object, whose `init` finishes the start. Once the lock is held, a
 * failure undoes whatever was started and is thrown on. The program function wraps this, turning
 * failures into exit codes and signals into an orderly quit.
 */
import { join } from 'node:path';
import { readAppConfig } from './app-config';
import { BrowserRuntime } from './runtime/browser-runtime';
import { applicationFolder, findBrowserExecutable, userConfigFolder, userDataFolder } from './runtime/paths';
import { AlreadyRunningError, takeInstanceLock } from './runtime/single-instance';
import { WindowStateKeeper } from './runtime/window-state';
import { DEFAULT_APP_MENU, DEFAULT_TRAY_MENU, DesktopApp, setupContentSecurityPolicy, setupReloadWatcher } from './setup';
import { resolveDatabaseFolder } from './sqlite/database-folder';
import { DatabaseWorker } from './sqlite/database-worker-client';
import { FileTransfer, readGoogleApiBase } from './file-transfer/file-transfer-plugin';
import { GoogleSignIn } from './google-sign-in/google-sign-in-plugin';
import { readGoogleSignInSettings, readLocalConfiguration } from './google-sign-in/google-sign-in-settings';
import { CredentialStore } from './credentials/credential-store-plugin';

export interface StartOptions {
  env?: NodeJS.ProcessEnv;
  /** the folder holding `app` (the built interface); defaults to the host package's folder */
  appFolder?: string;
  developmentMode?: boolean;
  /** Called last; `databaseStopped` is false when a statement held the database worker. */
  onQuit?: (databaseStopped: boolean) => void;
}

/** Ends the process; a worker stuck in a statement cannot be joined, so then it is killed with it. */
export function exitProgram(databaseStopped: boolean): void {
  if (databaseStopped) process.exit(0);
  console.error('[host] a database statement did not finish; ending the program');
  process.kill(process.pid, 'SIGKILL');
}

export function isDevelopmentMode(env: NodeJS.ProcessEnv, argv: string[]): boolean {
  // Only the exact text `1` switches the mode on: with `VANTORELLE_DEV=true` and no `--dev`
  // argument the result is false.
  return env.VANTORELLE_DEV === '1' || argv.includes('--dev');
}

/** Start-up order: configuration, the database worker and the browser together, application object, reload watcher, policy, window. */
export async function startHost(options: StartOptions = {}): Promise<DesktopApp> {
  const env = options.env ?? process.env;
  // `??` lets an explicit `false` from the caller win over the environment and the arguments.
  const developmentMode = options.developmentMode ?? isDevelopmentMode(env, process.argv);
  const headless = env.VANTORELLE_HEADLESS === '1';
  // Copies, so that adding or removing entries leaves the shared default arrays as they are; the
  // entries themselves are still shared.
  const trayMenu = [...DEFAULT_TRAY_MENU];
  const appMenu = [...DEFAULT_APP_MENU];
  const config = readAppConfig();
  const appFolder = options.appFolder ?? applicationFolder();
  const configFolder = userConfigFolder(env);
  const dataFolder = userDataFolder(env);
  const databaseFolder = resolveDatabaseFolder(config.plugins.SQLite, process.platform, env);
  // The lock needs its callback before the application object exists. The arrow passed below reads
  // this variable when it is called, so a launch during start-up does nothing and a later one
  // reaches the function assigned further down.
  let launchedAgain = () => {};
  // Taken outside the `try`: when this rejects, neither worker nor browser has been started, so
  // there is nothing to undo.
  const instance = await takeInstanceLock(dataFolder, () => launchedAgain());
  // Declared outside the `try` so that the `catch` can see how far the start came; null means
  // there is nothing to stop.
  let database: DatabaseWorker | null = null;
  let runtime: BrowserRuntime | null = null;
  try {
    const windowState = new WindowStateKeeper(configFolder, { width: 1000, height: 800 });
    const browser = new BrowserRuntime(
      {
        executablePath: findBrowserExecutable(env),
        profileFolder: join(dataFolder, 'browser-profile'),
        headless,
        developmentMode,
        initialBounds: windowState.bounds,
        environment: env,
      },
      join(appFolder, 'app'),
    );
    // Recorded before the launch is awaited, so that a failed launch still gets its `quit`.
    runtime = browser;
    // the database worker starts while the browser launches
    const [databaseStart, browserStart] = await Promise.allSettled([DatabaseWorker.start({ databaseFolder }), browser.whenReady()]);
    // `allSettled` has waited for both starts, so a running worker is recorded here before a
    // browser failure is thrown. With `Promise.all` a browser failure could reach the `catch`
    // while `database` was still null, and the worker would be left running. If both fail, the
    // database's reason is the one reported.
    if (databaseStart.status === 'fulfilled') database = databaseStart.value;
    else throw databaseStart.reason;
    if (browserStart.status === 'rejected') throw browserStart.reason;
    const app = new DesktopApp(
      config,
      browser,
      {
        developmentMode,
        headless,
        configFolder,
        databaseFolder,
        windowState,
        plugins: {
          ...database.plugins,
          FileTransfer: new FileTransfer({ databaseFolder, googleApiBase: readGoogleApiBase(env) }),
          GoogleSignIn: new GoogleSignIn(readGoogleSignInSettings(env, readLocalConfiguration(appFolder))),
          CredentialStore: new CredentialStore({ configFolder }),
        },
        database,
        instance,
        onQuit: options.onQuit ?? exitProgram,
      },
      trayMenu,
      appMenu,
    );
    launchedAgain = () => void app.focusMainWindow();
    // deep linking, tray and splash stay off with the shipped configuration
    if (developmentMode) setupReloadWatcher(app, appFolder);
    browser.on('window-all-closed', () => void app.quit());
    browser.on('browser-closed', () => void app.quit());
    setupContentSecurityPolicy(browser, developmentMode);
    await app.init();
    return app;
  } catch (error) {
    // The lock goes last, so another instance cannot take it while this browser or worker is still
    // shutting down.
    await runtime?.quit();
    await database?.stop();
    await instance.release();
    throw error;
  }
}

/** The program: starts the host, or says that it runs already; signals end it like closing the window. */
export async function runProgram(options: StartOptions = {}): Promise<DesktopApp> {
  let app: DesktopApp;
  try {
    app = await startHost(options);
  } catch (error) {
    // Finding a running instance counts as success (status 0); other start failures end with
    // status 1. `process.exit` does not return, so `app` is set whenever the code below runs.
    if (error instanceof AlreadyRunningError) {
      console.log(error.message);
      process.exit(0);
    }
    console.error('[host] start failed:', error instanceof Error ? error.message : error);
    process.exit(1);
  }
  // A listener replaces Node's default of ending at once on these signals, so the process now ends
  // through `app.quit()`.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void app.quit());
  return app;
}
