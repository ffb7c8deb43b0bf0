/*
 * Tests the desktop host at its edges: how it ends, who may hold its data folder, and what the
 * page can reach through it. The first group starts a host or a bare database worker for each case
 * and often reads the database file afterwards with the `sqlite3` command, apart from the host's
 * own code. The second group shares one window, a local web server that notes each request, and
 * substitute opener programs that log their calls. Its tests try to move the window, start
 * programs or reach other files, and most end in `expectTheApp`, which checks that the app is
 * still on screen and working.
 */
import { execFileSync, spawn } from 'node:child_process';
import { chmodSync, existsSync, lstatSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { delimiter, join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DESKTOP_FOLDER, launchHost, recordSqliteCalls, spawnHost, tempDataDir, waitForDatabaseStart, waitForFrameStart, type HostProcess, type RunningHost } from './host-harness';

/**
 * Builds the query as script text, because `HostProcess.evaluate` takes a string. `JSON.stringify`
 * quotes the statement, so quotes inside it cannot break the script.
 */
const sqlite = (statement: string) =>
  `window.DesktopPlatform.Plugins.SQLite.query({ database: 'app_data', statement: ${JSON.stringify(statement)}, values: [] })`;

async function untilDatabaseStarted(host: HostProcess): Promise<void> {
  for (let i = 0; i < 150; i++) {
    // The page closes and reopens the connection while it starts, so a failed query counts as
    // version 0 and is tried again. With 150 rounds 200 ms apart, the wait lasts at least 30
    // seconds before it gives up.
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
    // The recursive query counts without end. `void` drops its promise and the closing `1` is the
    // script's value; otherwise `evaluate` would wait for an answer that does not come.
    await host.evaluate(`void ${sqlite('WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c) SELECT count(*) FROM c')}; 1`);
    await new Promise((r) => setTimeout(r, 500));
    // the host still answers what is not the database's
    const uri = await host.evaluate<{ uri: string }>(
      "window.DesktopPlatform.Plugins.FileTransfer.getUri({ directory: 'DATA', path: 'app_dataSQLite.db' })",
    );
    expect(uri.uri).toMatch(/^file:/);
    const closedAt = Date.now();
    // Sent straight to the child, since `closeWindow` would wait for a reply. Ids handed out by
    // the harness begin at 1, so a reply with id 0 matches no waiting request and is ignored.
    host.child.send({ id: 0, close: true });
    await host.exited;
    expect(Date.now() - closedAt).toBeLessThan(8000);

    // The same folder is opened again, in this process. A write that succeeds here shows that the
    // ended host has left neither a lock nor an unusable file.
    const next = await launchHost(dataDir, { headless: true });
    const written = await next.app.getMainWindow()!.page.evaluate(async () => {
      const db = (window as any).DesktopPlatform.Plugins.SQLite;
      await db.run({ database: 'app_data', statement: 'CREATE TABLE probe (x); INSERT INTO probe (x) VALUES (1)', values: [] });
      return (await db.query({ database: 'app_data', statement: 'SELECT count(*) AS n FROM probe', values: [] })).values[0].n;
    });
    await next.stop();
    expect(written).toBe(1);
  });

  it('a stop answers once the file is closed, after the requests sent before it; later ones are refused', async () => {
    const { DatabaseWorker } = await import('../desktop/src/sqlite/database-worker-client');
    const folder = tempDataDir();
    const worker = await DatabaseWorker.start({ databaseFolder: folder });
    // Within this test the name hides the script builder at the top: these calls go directly to
    // the worker, with no window or page between.
    const sqlite = worker.plugins.SQLite as unknown as Record<string, (options: object) => Promise<unknown>>;
    await sqlite.reopen({ database: 'probe', version: 1, upgrade: [{ toVersion: 1, statements: ['CREATE TABLE t (x)'] }] });
    await sqlite.run({ database: 'probe', statement: 'INSERT INTO t (x) VALUES (1)', values: [] });
    worker.checkpoint();
    // Not awaited, so the insert is still under way when `stop` is called. It was sent first, so
    // it has to be carried out before the file closes.
    const late = sqlite.run({ database: 'probe', statement: 'INSERT INTO t (x) VALUES (2)', values: [] });
    expect(await worker.stop()).toBe(true);
    // read at once: the log is gone only when the last connection has closed
    expect(readdirSync(folder).filter((name) => name.endsWith('-wal'))).toEqual([]);
    await late;
    // A request made after the stop must be rejected with a message rather than stay unanswered.
    await expect(sqlite.query({ database: 'probe', statement: 'SELECT 1', values: [] })).rejects.toThrow('stopped');
    const file = join(folder, readdirSync(folder).find((name) => name.endsWith('.db'))!);
    // Read by a separate program, which must be installed. "1,2" shows that the insert sent just
    // before the stop reached the file too.
    expect(execFileSync('sqlite3', [file, 'SELECT group_concat(x) FROM t;']).toString().trim()).toBe('1,2');
  });

  it('a write that reaches the host while the browser closes is still written', async () => {
    const dataDir = tempDataDir();
    const host = await launchHost(dataDir, { headless: true });
    const page = host.app.getMainWindow()!.page;
    // The table and its first row are awaited before the delay is set up, so just the second
    // insert is on its way at the stop.
    await page.evaluate(() =>
      (window as any).DesktopPlatform.Plugins.SQLite.run({ database: 'app_data', statement: 'CREATE TABLE probe (x); INSERT INTO probe (x) VALUES (1)', values: [] }),
    );
    // sent, not awaited, and held on its way: it reaches the database while the browser closes
    recordSqliteCalls(host, { delayMs: 30 });
    // The braces and `void` keep the promise from being returned; otherwise `evaluate` would wait
    // for the write and the race with the stop would be gone.
    await page.evaluate(() => {
      void (window as any).DesktopPlatform.Plugins.SQLite.run({ database: 'app_data', statement: 'INSERT INTO probe (x) VALUES (2)', values: [] });
    });
    await host.stop();
    // The quit callback must have run exactly once, even with a write outstanding.
    expect(host.quitCalls).toBe(1);
    const file = join(dataDir, 'Databases', 'app_dataSQLite.db');
    expect(execFileSync('sqlite3', [file, 'SELECT group_concat(x) FROM probe;']).toString().trim()).toBe('1,2');
  });

  it('a second launch on the same data folder leaves the one window and says that the program runs', async () => {
    const dataDir = tempDataDir();
    const host = await launchHost(dataDir);
    // Runs the compiled program, so the desktop folder must have been built beforehand. It gets
    // the same data folder as the host that is already running.
    const second = spawn(process.execPath, [join(DESKTOP_FOLDER, 'build', 'src', 'index.js')], {
      env: { ...process.env, VANTORELLE_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let printed = '';
    // Both streams are gathered into one text, so the check does not depend on which of them
    // carries the message.
    second.stdout.on('data', (d: Buffer) => (printed += d.toString()));
    second.stderr.on('data', (d: Buffer) => (printed += d.toString()));
    const code = await new Promise<number | null>((resolve) => second.once('exit', resolve));
    expect(code).toBe(0);
    expect(printed).toContain('Vantorelle is already running with this data folder; its window was brought to the front.');
    const page = host.app.getMainWindow()!.page;
    // The second launch must not have opened another page in the first one's browser, and the app
    // there is still ready.
    expect(page.context().pages()).toHaveLength(1);
    expect(await page.locator('app-root').getAttribute('data-startup')).toBe('ready');
    await host.stop();
  });
});

describe('the window stays on the app and starts nothing outside', () => {
  let host: RunningHost;
  let dataDir: string;
  let server: Server;
  let outside = '';
  // Shared by the whole group. Tests empty it in place before they rely on it, because the
  // server's callback keeps writing to this same array.
  const seen: string[] = [];
  const programs = tempDataDir('vantorelle-openers-');
  const calls = join(programs, 'calls.log');
  const path = process.env.PATH;

  beforeAll(async () => {
    // stand-ins that record every address the browser hands to the system
    for (const name of ['xdg-open', 'xdg-email']) {
      // Each call appends one line with the program's name and arguments. The log does not exist
      // until the first call, which is why the test reading it treats a missing file as empty
      // text.
      writeFileSync(join(programs, name), `#!/bin/sh\necho "${name} $*" >> "${calls}"\n`);
      chmodSync(join(programs, name), 0o755);
    }
    server = createServer((req, res) => {
      seen.push(req.url ?? '');
      res.setHeader('Content-Type', 'text/html');
      res.end('<html><body>outside</body></html>');
    });
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    outside = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // Must come before the launch, which copies the environment. The substitutes stand first in
    // the search path, so they are found ahead of the system's own programs.
    process.env.PATH = `${programs}${delimiter}${path}`;
    dataDir = tempDataDir();
    host = await launchHost(dataDir);
  });
  afterAll(async () => {
    process.env.PATH = path;
    await host?.stop();
    // Comes after the host's stop: `close` calls back only when open connections have ended, and
    // the browser might still hold some.
    await new Promise<void>((r) => server.close(() => r()));
  });

  // A function, because `host` is set only in `beforeAll`.
  const page = () => host.app.getMainWindow()!.page;

  // Besides the address, it requires a finished start-up, a database that answers with version 2
  // and a single page, so a leftover popup fails it as well.
  async function expectTheApp(p: Page): Promise<void> {
    expect(await waitForFrameStart(p)).toBe('ready');
    await waitForDatabaseStart(p);
    expect(p.url()).toMatch(/^http:\/\/vantorelle\.localhost\//);
    expect(p.context().pages()).toHaveLength(1);
  }

  /** A frame of the allowed video host, answered by the test, with a button that runs `script` on click. */
  async function frameRunning(script: string) {
    const address = 'https://www.youtube-nocookie.com/embed/probe';
    // The route keeps the request off the network. Playwright asks the newest matching route
    // first, so a repeated call serves its own `script` although earlier routes remain. The script
    // must use single quotes, as it stands in a double-quoted attribute.
    await page().context().route(address, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: `<button id="go" onclick="${script}">go</button>` }),
    );
    await page().evaluate((src) => {
      document.querySelector('#probe-frame')?.remove();
      const f = document.createElement('iframe');
      f.id = 'probe-frame';
      f.src = src;
      // The highest layer keeps the app's own elements from covering the button that the tests
      // click.
      f.style.cssText = 'position:fixed;z-index:2147483647;right:0;bottom:0;width:240px;height:120px';
      document.body.appendChild(f);
    }, address);
    let frame = page().frames().find((f) => f.url() === address);
    // The frame may not have its address yet when first looked up, so the search goes on for up to
    // 50 rounds of 100 ms, about 5 seconds.
    for (let i = 0; i < 50 && !frame; i++) {
      await page().waitForTimeout(100);
      frame = page().frames().find((f) => f.url() === address);
    }
    await frame!.waitForSelector('#go');
    return frame!;
  }

  it('back at the first page, a frame setting the top location and a popup moving its opener leave the app on screen', async () => {
    await page().keyboard.press('Alt+ArrowLeft');
    await page().waitForTimeout(800);
    await expectTheApp(page());
    // One entry means that Back has no earlier page to go to.
    expect(await page().evaluate(() => history.length)).toBe(1);

    const frame = await frameRunning("top.location = 'about:blank'");
    // A real click matters: browsers block a frame of another site from moving the top page
    // without a user's action, so a scripted call could pass without testing the host.
    await frame.click('#go');
    await page().waitForTimeout(800);
    await expectTheApp(page());

    // The wait is set up before the window opens, so the event cannot be missed.
    const popup = page().context().waitForEvent('page');
    await page().evaluate(() => void window.open('about:blank'));
    // An error is ignored because the popup may be closed while the script runs in it; what counts
    // is the state of the app afterwards.
    await (await popup).evaluate(() => opener.location.replace('about:blank')).catch(() => {});
    await page().waitForTimeout(2500);
    await expectTheApp(page());
  });

  it('mailto:, tel: and custom addresses by location, link, window and frame start no program', async () => {
    await page().evaluate(() => {
      // The links stand 60 pixels apart, at 0, 60 and 120, so each can be clicked without another
      // lying over it.
      for (const [i, [id, href]] of [['m', 'mailto:someone@example.com'], ['t', 'tel:+821012345678'], ['c', 'vantorelle-probe:open']].entries()) {
        const a = document.createElement('a');
        a.id = `link-${id}`;
        a.href = href;
        a.textContent = id;
        a.style.cssText = `position:fixed;z-index:2147483647;top:0;left:${i * 60}px;padding:8px;background:#fff`;
        document.body.prepend(a);
      }
    });
    for (const id of ['m', 't', 'c']) await page().click(`#link-${id}`);
    await page().evaluate(() => void window.open('mailto:window@example.com'));
    await page().evaluate(() => void window.open('tel:+820000'));
    await page().evaluate(() => (location.href = 'mailto:location@example.com'));
    await page().evaluate(() => (location.href = 'vantorelle-probe:location'));
    const frame = await frameRunning("top.location = 'mailto:frame@example.com'");
    await frame.click('#go');
    await page().waitForTimeout(2000);
    // The pause before this gives a program time to start and write its line; an empty log then
    // means that none was called.
    expect(existsSync(calls) ? readFileSync(calls, 'utf8') : '').toBe('');
    await expectTheApp(page());
  });

  it('fetches nothing outside for a link with a target or a script-opened window', async () => {
    // Drops requests noted by earlier tests, so that the empty list below speaks for this test
    // alone.
    seen.length = 0;
    await page().evaluate((o) => {
      const a = document.createElement('a');
      a.id = 'blank-link';
      a.href = `${o}/blank-target`;
      a.target = '_blank';
      a.textContent = 'outside';
      a.style.cssText = 'position:fixed;z-index:2147483647;top:0;left:0;padding:8px;background:#fff';
      document.body.prepend(a);
      window.open(`${o}/opened`);
    }, outside);
    await page().click('#blank-link');
    await page().waitForTimeout(2500);
    expect(seen).toEqual([]);
    await expectTheApp(page());
  });

  it('a 150 MB text arrives whole in the page, the window stays, and a blob crosses byte for byte', async () => {
    const answer = await page().evaluate(async () => {
      const db = (window as any).DesktopPlatform.Plugins.SQLite;
      const options = { database: 'app_data', values: [] as unknown[] };
      // Each of the 75,000,000 zero bytes becomes two hex digits, giving 150,000,000 characters,
      // and "end" adds 3: 150,000,003. The ending shows that the tail was not cut off.
      const big = await db.query({ ...options, statement: "SELECT replace(hex(zeroblob(75000000)), '0', 'x') || 'end' AS text" });
      const text: string = big.values[0].text;
      // Holds every byte value from 0 to 255 once, so a conversion that damages some of them would
      // show. The bytes cross in base64, wrapped as `{ blob }`.
      const bytes = Array.from({ length: 256 }, (_, i) => i);
      const blob = btoa(String.fromCharCode(...bytes));
      await db.run({ ...options, statement: 'CREATE TABLE IF NOT EXISTS blob_probe (b BLOB)' });
      await db.run({ ...options, statement: 'INSERT INTO blob_probe (b) VALUES (?)', values: [{ blob }] });
      const back = await db.query({ ...options, statement: 'SELECT b, typeof(b) AS kind, length(b) AS size FROM blob_probe' });
      // The long text is measured in the page, and just its length and the result of the pattern
      // go back to the test.
      return { length: text.length, whole: /^x+end$/.test(text), sent: blob, back: back.values[0] };
    });
    expect(answer).toMatchObject({ length: 150_000_003, whole: true });
    expect(answer.back).toEqual({ b: { blob: answer.sent }, kind: 'blob', size: 256 });
    await expectTheApp(page());
  });

  it('file transfer publishes only its four methods and follows no link of the database folder', async () => {
    const secret = join(tempDataDir('vantorelle-outside-'), 'secret.txt');
    writeFileSync(secret, 'outside');
    const databases = join(dataDir, 'Databases');
    symlinkSync(secret, join(databases, 'planted.db'));
    // This link has the name of the download target plus ".download". The download is expected to
    // succeed, leaving a regular `restore.db` and the linked file unchanged, so the content was
    // not written through the link.
    symlinkSync(secret, join(databases, 'restore.db.download'));
    seen.length = 0;
    const answer = await page().evaluate(async (o) => {
      const transfer = (window as any).DesktopPlatform.Plugins.FileTransfer;
      // Turns either outcome into text, so a refusal comes back as a value to compare and does not
      // end the script.
      const refusal = (p: Promise<unknown>) => p.then(() => 'done', (e: Error) => e.message);
      const planted = (await transfer.getUri({ directory: 'DATA', path: 'planted.db' })).uri;
      const restore = (await transfer.getUri({ directory: 'DATA', path: 'restore.db' })).uri;
      return {
        methods: Object.keys(transfer).sort(),
        upload: await refusal(transfer.upload({ url: `${o}/up`, path: planted, headers: {} })),
        download: await refusal(transfer.download({ url: `${o}/file`, path: restore })),
      };
    }, outside);
    // Three of the seven names manage listeners; the other four are the transfer methods that the
    // test's title counts.
    expect(answer.methods).toEqual(['addListener', 'download', 'getUri', 'removeAllListeners', 'removeListener', 'stat', 'upload']);
    expect(answer.upload).toBe('Refused: planted.db is a link');
    expect(answer.download).toBe('done');
    // The download is the one request the server saw: the upload was refused before anything was
    // sent.
    expect(seen).toEqual(['/file']);
    expect(readFileSync(secret, 'utf8')).toBe('outside');
    expect(readFileSync(join(databases, 'restore.db'), 'utf8')).toContain('<body>outside</body>');
    expect(lstatSync(join(databases, 'restore.db')).isSymbolicLink()).toBe(false);
  });

  it('refuses page statements that write other files or change the file settings, and the database stays usable', async () => {
    const elsewhere = join(tempDataDir('vantorelle-outside-'), 'copy.db');
    const answers = await page().evaluate(async (file) => {
      const db = (window as any).DesktopPlatform.Plugins.SQLite;
      const run = (statement: string, values: unknown[]) =>
        db.run({ database: 'app_data', statement, values }).then(() => 'done', (e: Error) => e.message);
      return [
        await run('ATTACH DATABASE ? AS other', [file]),
        await run('VACUUM INTO ?', [file]),
        await run('PRAGMA journal_mode = OFF', []),
        (await db.query({ database: 'app_data', statement: 'SELECT count(*) AS n FROM category', values: [] })).values[0].n,
      ];
    }, elsewhere);
    expect(answers).toEqual([
      'ATTACH is refused: statements reach only the application\'s own database file',
      'VACUUM INTO is refused: statements write no other file',
      "PRAGMA journal_mode is refused: the database file's settings are the host's",
      6,
    ]);
    expect(existsSync(elsewhere)).toBe(false);
  });

  // Runs only for the root user. Where the platform has no `getuid`, the comparison is false and
  // the test is skipped.
  it.runIf(process.getuid?.() === 0)('lays no warning bar over the app when run without the sandbox', async () => {
    const [outer, inner] = await page().evaluate(() => [window.outerHeight, window.innerHeight]);
    // A warning bar would take height from the page and widen the gap between the window's outer
    // and inner height, which must stay under 30 pixels.
    expect(outer - inner).toBeLessThan(30);
  });
});
