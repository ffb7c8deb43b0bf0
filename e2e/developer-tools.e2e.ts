/*
 * Checks that the host closes developer tools opened on the app page, and that development mode
 * leaves them alone. Both tests use a browser-level protocol session, since the tools appear there
 * as a target of their own, and each launches and stops its own host.
 */
import type { CDPSession } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { isAppUrl } from '../desktop/src/runtime/app-origin';
import { launchHost, tempDataDir } from './host-harness';

type Target = { targetId: string; type: string; url: string };

async function targets(cdp: CDPSession): Promise<Target[]> {
  return (await cdp.send('Target.getTargets')).targetInfos;
}

const isDeveloperTools = (t: Target) => t.url.startsWith('devtools://');

/** Opens the developer tools for the app page through the browser's own protocol, as "Inspect" does. */
async function inspectThePage(cdp: CDPSession): Promise<void> {
  // The URL check matters because other targets can be of type page too.
  const page = (await targets(cdp)).find((t) => t.type === 'page' && isAppUrl(t.url))!;
  await cdp.send('Target.openDevTools', { targetId: page.targetId });
}

describe('developer tools in the window', () => {
  it('closes them within a second in the shipped build and leaves one window', async () => {
    const host = await launchHost(tempDataDir());
    try {
      const cdp = await host.app.runtime.browserContext.browser()!.newBrowserCDPSession();
      await inspectThePage(cdp);
      const deadline = Date.now() + 1000;
      // Polls every 50 ms and stops early once the tools are gone; the list is then read afresh,
      // so the assertions judge the final state.
      while ((await targets(cdp)).some(isDeveloperTools) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
      const left = await targets(cdp);
      expect(left.filter(isDeveloperTools)).toEqual([]);
      expect(left.filter((t) => t.type === 'page')).toHaveLength(1);
      expect(host.app.getMainWindow()!.isDestroyed()).toBe(false);
    } finally {
      await host.stop();
    }
  });

  it('keeps them open in development mode', async () => {
    const host = await launchHost(tempDataDir(), { developmentMode: true });
    try {
      const cdp = await host.app.runtime.browserContext.browser()!.newBrowserCDPSession();
      if (!(await targets(cdp)).some(isDeveloperTools)) await inspectThePage(cdp);
      // Waits longer than the one second allowed above, so a late close would still be noticed.
      await new Promise((r) => setTimeout(r, 1500));
      expect((await targets(cdp)).some(isDeveloperTools)).toBe(true);
    } finally {
      await host.stop();
    }
  });
});
