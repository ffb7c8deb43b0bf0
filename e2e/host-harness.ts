import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { DesktopApp } from '../desktop/src/setup';
import { startHost } from '../desktop/src/main';

export const DESKTOP_FOLDER = join(__dirname, '..', 'desktop');

export function tempDataDir(prefix = 'vantorelle-e2e-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

export interface RunningHost {
  app: DesktopApp;
  quitCalls: number;
  stop(): Promise<void>;
}

/** Starts the real host in this process and waits until the page's document is ready. */
export async function launchHost(dataDir: string, opts: { headless?: boolean; env?: NodeJS.ProcessEnv } = {}): Promise<RunningHost> {
  const env: NodeJS.ProcessEnv = { ...process.env, VANTORELLE_DATA_DIR: dataDir, ...opts.env };
  if (opts.headless) env.VANTORELLE_HEADLESS = '1';
  else delete env.VANTORELLE_HEADLESS;
  const running: RunningHost = {
    app: undefined as unknown as DesktopApp,
    quitCalls: 0,
    stop: async () => {
      await running.app.quit();
    },
  };
  running.app = await startHost({ env, appFolder: DESKTOP_FOLDER, developmentMode: false, onQuit: () => running.quitCalls++ });
  await running.app.shown;
  const page = running.app.getMainWindow()!.page;
  await page.waitForFunction(() => document.querySelector('[data-testid="platform-name"]')?.textContent?.trim(), null, {
    timeout: 30000,
  });
  await waitForDatabaseStart(page);

  return running;
}

/** The page's database start has closed and reopened the connection once it reads version 2. */
export async function waitForDatabaseStart(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      (window as any).DesktopPlatform.Plugins.SQLite.query({ database: 'app_data', statement: 'PRAGMA user_version', values: [] }).then(
        (r: { values: { user_version: number }[] }) => r.values[0].user_version === 2,
        () => false,
      ),
    null,
    { timeout: 30000, polling: 100 },
  );
}
