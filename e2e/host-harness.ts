import Database from 'better-sqlite3';
import { fork, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import type { DesktopApp } from '../desktop/src/setup';
import { startHost } from '../desktop/src/main';

export const DESKTOP_FOLDER = join(__dirname, '..', 'desktop');

export function tempDataDir(prefix = 'vantorelle-e2e-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

/** The database file of a data folder. */
export function databaseFileIn(dataDir: string): string {
  return join(dataDir, 'Databases', 'app_dataSQLite.db');
}

/** Opens the database file (the host may hold it open too), runs `use` on it and closes it. */
export function withDatabaseFile<T>(file: string, use: (db: Database.Database) => T): T {
  const db = new Database(file);
  try {
    return use(db);
  } finally {
    db.close();
  }
}

/** Presses the button with that text of the alert once it has come in, and waits until the alert has gone. */
export async function pressAlertButton(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await alert.waitFor();
  await page.waitForTimeout(300);
  await alert.locator('button', { hasText: text }).click();
  await alert.waitFor({ state: 'detached' });
}

export interface Point {
  x: number;
  y: number;
}

/** The centre of an element's box in the window. */
export async function centreOf(target: Locator): Promise<Point> {
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

export interface RunningHost {
  app: DesktopApp;
  quitCalls: number;
  stop(): Promise<void>;
}

/** Starts the real host in this process and waits until the frame's start-up has ended (its first screen or its failure). */
export async function launchHost(
  dataDir: string,
  opts: { headless?: boolean; env?: NodeJS.ProcessEnv; developmentMode?: boolean; storeAccess?: boolean; pollingMs?: number; onboarding?: boolean } = {},
): Promise<RunningHost> {
  const env: NodeJS.ProcessEnv = { ...process.env, VANTORELLE_DATA_DIR: dataDir, ...opts.env };
  // A data folder without a browser profile is a first start, which shows the onboarding dialog.
  const firstStart = !existsSync(join(dataDir, 'browser-profile'));
  if (opts.headless) env.VANTORELLE_HEADLESS = '1';
  else delete env.VANTORELLE_HEADLESS;
  const running: RunningHost = {
    app: undefined as unknown as DesktopApp,
    quitCalls: 0,
    stop: async () => {
      await running.app.quit();
    },
  };
  running.app = await startHost({ env, appFolder: DESKTOP_FOLDER, developmentMode: opts.developmentMode ?? false, onQuit: () => running.quitCalls++ });
  await running.app.shown;
  const page = running.app.getMainWindow()!.page;
  if (opts.storeAccess) {
    await page.context().addInitScript(() => ((window as any).__vantorelleStoreAccess = true));
    await page.reload();
  }
  if ((await waitForFrameStart(page, opts.pollingMs)) === 'ready') {
    await waitForDatabaseStart(page, opts.pollingMs);
    if (!opts.onboarding) await completeOnboarding(page, firstStart);
  }

  return running;
}

/**
 * Closes the onboarding dialog with its "Start", as a user does on the first start, so that suites
 * about other screens meet no dialog; on a later start it only closes a dialog already on screen.
 */
export async function completeOnboarding(page: Page, firstStart: boolean): Promise<void> {
  const start = page.locator('app-onboarding .start-button');
  if (firstStart) await start.waitFor({ state: 'visible', timeout: 20000 });
  else if ((await start.count()) === 0) return;
  await start.click();
  await page.locator('app-onboarding').waitFor({ state: 'detached' });
}

/** Resolves with "ready" once the first screen shows the tab bar, or "failed" when the start-up shows its error. */
export async function waitForFrameStart(page: Page, pollingMs = 100): Promise<'ready' | 'failed'> {
  const handle = await page.waitForFunction(
    () => {
      const phase = document.querySelector('app-root')?.getAttribute('data-startup');
      if (phase === 'failed') return 'failed';
      return phase === 'ready' && document.querySelector('app-main ion-tab-button.tab-selected') ? 'ready' : null;
    },
    null,
    { timeout: 30000, polling: pollingMs },
  );
  return (await handle.jsonValue()) as 'ready' | 'failed';
}

/** The page's database start has closed and reopened the connection once it reads version 2. */
export async function waitForDatabaseStart(page: Page, pollingMs = 100): Promise<void> {
  await page.waitForFunction(
    () =>
      (window as any).DesktopPlatform.Plugins.SQLite.query({ database: 'app_data', statement: 'PRAGMA user_version', values: [] }).then(
        (r: { values: { user_version: number }[] }) => r.values[0].user_version === 2,
        () => false,
      ),
    null,
    { timeout: 30000, polling: pollingMs },
  );
}

export interface HostProcess {
  child: ChildProcess;
  /** Everything the program printed. */
  output(): string;
  /** Runs a script expression in the program's window. */
  evaluate<T = unknown>(script: string): Promise<T>;
  closeWindow(): Promise<void>;
  /** Resolves when the process has ended. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** Starts the compiled program as its own process; resolves once its window is shown. */
export async function spawnHost(dataDir: string, env: NodeJS.ProcessEnv = {}): Promise<HostProcess> {
  const child = fork(join(__dirname, 'host-process.cjs'), [], {
    env: { ...process.env, VANTORELLE_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  let printed = '';
  child.stdout!.on('data', (d: Buffer) => (printed += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (printed += d.toString()));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  let nextId = 1;
  const waiting = new Map<number, (answer: { result?: unknown; error?: string }) => void>();
  const ready = new Promise<void>((resolve, reject) => {
    child.on('message', (m: { ready?: boolean; id?: number; result?: unknown; error?: string }) => {
      if (m.ready) resolve();
      else if (m.id) waiting.get(m.id)?.(m);
    });
    void exited.then(() => reject(new Error(`the program ended at start: ${printed}`)));
  });
  const ask = (message: object) =>
    new Promise<unknown>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, (a) => (a.error === undefined ? resolve(a.result) : reject(new Error(a.error))));
      child.send({ ...message, id });
    });
  await ready;
  return {
    child,
    output: () => printed,
    evaluate: <T>(script: string) => ask({ evaluate: script }) as Promise<T>,
    closeWindow: async () => void (await ask({ close: true })),
    exited,
  };
}

/** Merges a change into a named store of the page (the host must be launched with `storeAccess`). */
export async function updateStore(page: Page, name: string, change: Record<string, unknown>): Promise<void> {
  await page.evaluate(([n, c]) => (window as any).__vantorelleStores.get(n).update(c), [name, change] as const);
}

/** The current value of a named store of the page (the host must be launched with `storeAccess`). */
export async function readStore<T = Record<string, unknown>>(page: Page, name: string): Promise<T> {
  return page.evaluate((n) => (window as any).__vantorelleStores.get(n).getValue(), name);
}

/** One call the page made to the host's SQLite plugin. */
export interface SqliteCall {
  method: string;
  args: unknown[];
}

/**
 * Records the page's calls to the host's SQLite plugin from now on (the host must run in this
 * process, started by `launchHost`). `calls` grows as the page asks; `stop` puts the plugin back.
 * With `delayMs` every call waits that long before it runs (a slow database).
 */
export function recordSqliteCalls(host: RunningHost, opts: { delayMs?: number } = {}): { calls: SqliteCall[]; stop(): void } {
  const plugin = (host.app as unknown as { env: { plugins: Record<string, Record<string, unknown>> } }).env.plugins.SQLite;
  const calls: SqliteCall[] = [];
  const wrapped: string[] = [];
  const ownOriginals = new Map<string, unknown>();
  for (let proto: object | null = plugin; proto && proto !== Object.prototype; proto = Object.getPrototypeOf(proto)) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      const original = plugin[name];
      if (name === 'constructor' || name.startsWith('_') || typeof original !== 'function' || wrapped.includes(name)) continue;
      wrapped.push(name);
      if (Object.prototype.hasOwnProperty.call(plugin, name)) ownOriginals.set(name, original);
      plugin[name] = (...args: unknown[]) => {
        calls.push({ method: name, args });
        const call = () => (original as (...a: unknown[]) => unknown).apply(plugin, args);
        return opts.delayMs ? new Promise((resolve) => setTimeout(resolve, opts.delayMs)).then(call) : call();
      };
    }
  }
  const restore = (name: string) => (ownOriginals.has(name) ? (plugin[name] = ownOriginals.get(name)) : delete plugin[name]);
  return { calls, stop: () => wrapped.forEach(restore) };
}

/** Waits until the page has made no call of `recorder` for `quietMs`: the loads an action started are over. */
export async function waitForQuietCalls(recorder: { calls: SqliteCall[] }, quietMs = 300, timeoutMs = 15000): Promise<void> {
  const until = Date.now() + timeoutMs;
  let seen = recorder.calls.length;
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, quietMs));
    if (recorder.calls.length === seen) return;
    if (Date.now() > until) throw new Error(`the page kept calling the database for ${timeoutMs} ms`);
    seen = recorder.calls.length;
  }
}
