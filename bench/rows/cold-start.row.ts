import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findBrowserExecutable } from '../../desktop/src/runtime/paths';
import { launchHost, tempDataDir } from '../../e2e/host-harness';
import { BenchRow } from '../bench-runner';

/**
 * The built program started on a new data folder until its first screen has read the database, against Chromium opening a static page the same way.
 * Both sides look for their page every few milliseconds (the floor on each frame).
 */
export const coldStartRow: BenchRow = {
  name: 'cold start to the first screen',
  goal: '<= 2x',
  async setup() {
    const folders: string[] = [];
    const fresh = () => {
      const folder = tempDataDir('vantorelle-bench-');
      folders.push(folder);
      return folder;
    };
    const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
    return {
      async project() {
        // The first screen with its onboarding dialog opening: the harness does not close it here.
        const host = await launchHost(fresh(), { headless: true, pollingMs: 10, onboarding: true });
        await host.stop();
      },
      async floor() {
        const context = await chromium.launchPersistentContext(join(fresh(), 'profile'), {
          executablePath: findBrowserExecutable(process.env),
          headless: true,
          args: ['--app=data:text/html,<title>floor</title><p>floor</p>', '--no-first-run', '--no-default-browser-check'],
          ignoreDefaultArgs: ['about:blank', '--enable-automation'],
          chromiumSandbox: !isRoot,
          viewport: null,
        });
        const page = context.pages()[0] ?? (await context.waitForEvent('page'));
        await page.waitForFunction(() => document.readyState === 'complete' && !!document.querySelector('p'));
        await context.close();
      },
      async dispose() {
        for (const folder of folders) rmSync(folder, { recursive: true, force: true });
      },
    };
  },
};
