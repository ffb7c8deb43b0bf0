import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DESKTOP_FOLDER, launchHost, spawnHost, tempDataDir, type HostProcess } from './host-harness';

const sqlite = (statement: string) =>
  `window.DesktopPlatform.Plugins.SQLite.query({ database: 'app_data', statement: ${JSON.stringify(statement)}, values: [] })`;

async function untilDatabaseStarted(host: HostProcess): Promise<void> {
  for (let i = 0; i < 150; i++) {
    const version = await host.evaluate<number>(`${sqlite('PRAGMA user_version')}.then((r) => r.values[0].user_version, () => 0)`);
    if (version === 2) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the database did not start');
}

describe('the host and its database worker', () => {
  it('ends within seconds when the window closes during a statement that never ends, and the next start writes', async () => {
    const dataDir = tempDataDir();
    const host = await spawnHost(dataDir);
    await untilDatabaseStarted(host);
    await host.evaluate(`void ${sqlite('WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c) SELECT count(*) FROM c')}; 1`);
    await new Promise((r) => setTimeout(r, 500));
    // the host still answers what is not the database's
    const uri = await host.evaluate<{ uri: string }>(
      "window.DesktopPlatform.Plugins.FileTransfer.getUri({ directory: 'DATA', path: 'app_dataSQLite.db' })",
    );
    expect(uri.uri).toMatch(/^file:/);
    const closedAt = Date.now();
    host.child.send({ id: 0, close: true });
    await host.exited;
    expect(Date.now() - closedAt).toBeLessThan(8000);

    const next = await launchHost(dataDir, { headless: true });
    const written = await next.app.getMainWindow()!.page.evaluate(async () => {
      const db = (window as any).DesktopPlatform.Plugins.SQLite;
      await db.run({ database: 'app_data', statement: 'CREATE TABLE probe (x); INSERT INTO probe (x) VALUES (1)', values: [] });
      return (await db.query({ database: 'app_data', statement: 'SELECT count(*) AS n FROM probe', values: [] })).values[0].n;
    });
    await next.stop();
    expect(written).toBe(1);
  });

  it('a second launch on the same data folder leaves the one window and says that the program runs', async () => {
    const dataDir = tempDataDir();
    const host = await launchHost(dataDir);
    const second = spawn(process.execPath, [join(DESKTOP_FOLDER, 'build', 'src', 'index.js')], {
      env: { ...process.env, VANTORELLE_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let printed = '';
    second.stdout.on('data', (d: Buffer) => (printed += d.toString()));
    second.stderr.on('data', (d: Buffer) => (printed += d.toString()));
    const code = await new Promise<number | null>((resolve) => second.once('exit', resolve));
    expect(code).toBe(0);
    expect(printed).toContain('Vantorelle is already running with this data folder; its window was brought to the front.');
    const page = host.app.getMainWindow()!.page;
    expect(page.context().pages()).toHaveLength(1);
    expect((await page.textContent('[data-testid="platform-name"]'))?.trim()).toBe('desktop');
    await host.stop();
  });
});
