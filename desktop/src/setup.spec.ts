/*
 * Runs the reload watcher on real folders and in real time, with a fake app that only counts
 * reloads. The watcher's state is one object shared by the cases, so each case waits for readiness
 * before writing, and the cleanup closes the watcher and cancels a pending timer.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { reloadWatcher, setupReloadWatcher } from './setup';

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function untilReady(): Promise<void> {
  // Gives up quietly after about 5 s (100 × 50 ms).
  for (let i = 0; i < 100 && !reloadWatcher.ready; i++) await wait(50);
}

describe('development reload watcher', () => {
  afterEach(async () => {
    await reloadWatcher.watcher?.close();
    // With null here, a late event of the closed watcher fails the identity check and starts no
    // timer.
    reloadWatcher.watcher = null;
    if (reloadWatcher.debouncer) clearTimeout(reloadWatcher.debouncer);
  });

  function fixture() {
    const root = mkdtempSync(join(tmpdir(), 'vantorelle-watch-'));
    mkdirSync(join(root, 'app', '.hidden'), { recursive: true });
    writeFileSync(join(root, 'app', 'index.html'), 'x');
    let reloads = 0;
    const app = { getMainWindow: () => ({ reload: async () => void reloads++ }) };
    return { root, app, reloads: () => reloads };
  }

  it('reloads once, 1500 ms after the last of a burst, and re-arms one watcher', async () => {
    const f = fixture();
    setupReloadWatcher(f.app, f.root);
    await untilReady();
    const first = reloadWatcher.watcher;
    // The writes are 100 ms apart, well below the 1500 ms delay, so the burst keeps postponing the
    // reload.
    for (let i = 0; i < 10; i++) {
      writeFileSync(join(f.root, 'app', `f${i}.js`), String(i));
      await wait(100);
    }
    // This ends about 1100 ms after the last write, still too early for a reload; the next wait
    // brings it to about 2300 ms.
    await wait(1000);
    expect(f.reloads()).toBe(0);
    await wait(1200);
    expect(f.reloads()).toBe(1);
    expect(reloadWatcher.watcher).not.toBe(first);
    // The reload put a new watcher in place, and writes count only once that one is ready.
    await untilReady();
    writeFileSync(join(f.root, 'app', 'again.js'), 'y');
    await wait(2200);
    expect(f.reloads()).toBe(2);
  }, 15000);

  it('ignores changes inside folders whose name begins with a dot', async () => {
    const f = fixture();
    setupReloadWatcher(f.app, f.root);
    await untilReady();
    writeFileSync(join(f.root, 'app', '.hidden', 'x.js'), 'z');
    await wait(2000);
    expect(f.reloads()).toBe(0);
  }, 10000);
});
