/*
 * Runs the desktop host for real and checks, from inside its page and from the file system, what
 * it publishes, answers, refuses and leaves behind. A small local HTTP server plays the outside
 * origin, and its address is handed to page scripts as an argument, because a function given to
 * evaluate cannot see the variables of this module. The tests of the first group share one host
 * and one data folder per mode and build on each other, for example on the database opened near
 * the start. The groups after it start a host, runtime or process of their own on a fresh data
 * folder, so that start, close and kill can be watched apart.
 */
import { spawn, execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DESKTOP_FOLDER, launchHost, tempDataDir, waitForDatabaseStart, waitForFrameStart, type RunningHost } from './host-harness';

let server: Server;
/**
 * Origin of the server with no slash at the end; tests append the path, as in `${o}/upload`.
 */
let outside: string;

beforeAll(async () => {
  // Without the built interface the page tests would fail one by one on missing elements, so the
  // run stops here with the reason, before a host is launched.
  if (!existsSync(join(DESKTOP_FOLDER, 'app', 'index.html'))) throw new Error('build the interface first (npm run build)');
  server = createServer((req, res) => {
    // a server that moves its database: a preflighted write is redirected to the new place
    if (req.url?.startsWith('/moved/')) {
      // A PUT with a JSON content type makes the browser ask first with OPTIONS, and the answer
      // must name origin, method and header. Echoing whatever Origin arrives also covers the step
      // after the redirect, where a browser may send the literal "null".
      res.setHeader('Access-Control-Allow-Origin', String(req.headers.origin));
      res.setHeader('Access-Control-Allow-Methods', 'PUT');
      res.setHeader('Access-Control-Allow-Headers', 'content-type');
      if (req.method === 'OPTIONS') res.writeHead(204).end();
      else if (req.url === '/moved/from') res.writeHead(307, { Location: `http://localhost:${(server.address() as AddressInfo).port}/moved/to` }).end();
      else res.writeHead(200, { 'Content-Type': 'text/plain' }).end(`${req.method} arrived`);
      // The answer has been ended above; setting the headers below after that would throw.
      return;
    }
    res.setHeader('Access-Control-Allow-Origin', '*');
    // A script reads headers of another origin only if they are exposed. Without this line the
    // policy test would get null for both names.
    res.setHeader('Access-Control-Expose-Headers', 'Content-Security-Policy, X-Probe');
    // Deliberately wide, so that the policy test can tell whether the host put its own policy in
    // place of this one.
    res.setHeader('Content-Security-Policy', "default-src *");
    res.setHeader('X-Probe', 'kept');
    res.setHeader('Content-Type', 'text/html');
    res.end('<html><body>outside</body></html>');
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun; the
  // address is therefore read after the await.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  outside = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

// Runs after the hooks of the groups inside, so the hosts have been stopped by the time close
// waits for the last connections to end.
afterAll(() => new Promise<void>((r) => server.close(() => r())));

// The whole group runs once per mode, each time with its own host and data folder, so nothing
// carries over from the window run to the headless one.
describe.each([
  { mode: 'window under Xvfb', headless: false },
  { mode: 'headless', headless: true },
])('desktop host ($mode)', ({ headless }) => {
  let host: RunningHost;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = tempDataDir();
    host = await launchHost(dataDir, { headless });
  });
  afterAll(async () => {
    // If the launch failed, host is undefined; the optional call keeps the cleanup from adding a
    // second error to the real one.
    await host?.stop();
  });

  // Asks the host for the page at each use instead of keeping a reference. The assertion holds as
  // long as the main window stays open, so no test of this group may close it.
  const page = () => host.app.getMainWindow()!.page;

  it('publishes DesktopPlatform before page scripts and the page reads it', async () => {
    // An init script runs in a new document ahead of the page's own scripts. The name it records
    // therefore shows that the object existed by then and was not added later; null would mean it
    // came too late.
    await page().context().addInitScript(() => {
      (window as unknown as { __seenAtFirstScript: unknown }).__seenAtFirstScript =
        (window as unknown as { DesktopPlatform?: { name: string } }).DesktopPlatform?.name ?? null;
    });
    // Init scripts reach only documents loaded after they were added, so the page that is already
    // open has to load again.
    await page().reload();
    expect(await waitForFrameStart(page())).toBe('ready');
    await waitForDatabaseStart(page());
    expect(await page().evaluate(() => (window as any).__seenAtFirstScript)).toBe('desktop');
    expect(await page().locator('app-main ion-tab-bar').isVisible()).toBe(true);
  });

  it('creates the database file under VANTORELLE_DATA_DIR on the first request', async () => {
    const result = await page().evaluate(async () => {
      const sqlite = (window as any).DesktopPlatform.Plugins.SQLite;
      // Later tests of the group query app_data without opening it themselves. The bound value
      // makes the statement 1 + 1, so the single row { two: 2 } shows that parameters arrive and
      // that columns keep their names.
      await sqlite.open({ database: 'app_data', version: 1 });
      return sqlite.query({ database: 'app_data', statement: 'SELECT 1 + ? AS two', values: [1] });
    });
    expect(result.values).toEqual([{ two: 2 }]);
    // The name app_data becomes the file app_dataSQLite.db, and the transfer tests below ask for
    // it under that full name.
    expect(existsSync(join(dataDir, 'Databases', 'app_dataSQLite.db'))).toBe(true);
  });

  it('sends a file of the data folder through the host file transfer', async () => {
    const answer = await page().evaluate(async (o) => {
      const p = (window as any).DesktopPlatform.Plugins;
      const { uri } = await p.FileTransfer.getUri({ directory: 'DATA', path: 'app_dataSQLite.db' });
      const up = await p.FileTransfer.upload({ url: `${o}/upload`, path: uri, method: 'put', headers: {} });
      // Stays empty if the upload goes through, and the match for "outside" then fails. The path
      // tried lies outside the data folder.
      let refused = '';
      try {
        await p.FileTransfer.upload({ url: `${o}/upload`, path: 'file:///etc/passwd', headers: {} });
      } catch (e) {
        refused = (e as Error).message;
      }
      return { plugins: Object.keys(p).sort(), code: up.responseCode, refused };
    }, outside);
    // Sorted, so the order of registration does not matter. The list is exact: a plugin added to
    // the host or taken from it has to be changed here too.
    expect(answer.plugins).toEqual(['CredentialStore', 'DatabaseFile', 'FileTransfer', 'GoogleSignIn', 'SQLite']);
    expect(answer.code).toBe(200);
    expect(answer.refused).toMatch(/outside/);
  });

  it('uploads a snapshot of the database, and no download lands on the database file', async () => {
    const answer = await page().evaluate(async (o) => {
      const p = (window as any).DesktopPlatform.Plugins;
      // The snapshot is a file of its own; its path goes through getUri like any other file of the
      // data folder.
      const snapshot = await p.DatabaseFile.snapshot({ database: 'app_data' });
      const { uri } = await p.FileTransfer.getUri({ directory: 'DATA', path: snapshot.path });
      const up = await p.FileTransfer.upload({ url: `${o}/upload`, path: uri, method: 'put', headers: {} });
      // The upload reads the snapshot file, so it may be discarded only after the upload has
      // ended.
      await p.DatabaseFile.discardSnapshot({ database: 'app_data', path: snapshot.path });
      const live = await p.FileTransfer.getUri({ directory: 'DATA', path: 'app_dataSQLite.db' });
      let refused = '';
      try {
        // The server would answer this with an HTML page. If the download were carried out, that
        // page would take the place of the live database which the following tests still query.
        await p.FileTransfer.download({ url: `${o}/page`, path: live.uri, headers: {} });
      } catch (e) {
        refused = (e as Error).message;
      }
      return { size: snapshot.size, code: up.responseCode, refused };
    }, outside);
    expect(answer.size).toBeGreaterThan(0);
    expect(answer.code).toBe(200);
    expect(answer.refused).toMatch(/cannot replace a database file/);
  });

  it('rejects a failing statement with its message and stays usable', async () => {
    const msg = await page().evaluate(async () => {
      const sqlite = (window as any).DesktopPlatform.Plugins.SQLite;
      try {
        await sqlite.query({ database: 'app_data', statement: 'SELECT * FROM no_such_table', values: [] });
        // Returned when the query does not throw, so a wrong success shows up in the failure text
        // as "resolved".
        return 'resolved';
      } catch (e) {
        return (e as Error).message;
      }
    });
    expect(msg).toMatch(/no such table/);
    // A second query on the same database shows that the failed statement did not leave the
    // connection unusable.
    const ok = await page().evaluate(() =>
      (window as any).DesktopPlatform.Plugins.SQLite.query({ database: 'app_data', statement: 'SELECT 3 AS n', values: [] }),
    );
    expect(ok.values[0].n).toBe(3);
  });

  it('keeps exactly one window on the app when the page opens or navigates outside', async () => {
    const before = page().url();
    await page().evaluate((o) => {
      // Three ways to ask for a new window: a plain open, one with a target, and a clicked link.
      // The host name of the link begins with the app's own, so a check that compared only the
      // beginning of the name would take it for the app.
      window.open('https://example.com/');
      window.open(`${o}/popup`, '_blank');
      const a = document.createElement('a');
      a.href = 'http://vantorelle.localhost.example.com/';
      a.target = '_blank';
      document.body.appendChild(a);
      a.click();
    }, outside);
    // Leaving the page gets an evaluate of its own, because a navigation that succeeded would cut
    // off the script that started it.
    await page().evaluate((o) => {
      location.href = `${o}/away`;
    }, outside);
    // A refused navigation gives no event to wait for, so the test allows a fixed time in which a
    // wrong one could happen.
    await page().waitForTimeout(1500);
    await page().evaluate(() => {
      // Here the app's host name stands only in the query string, which a search through the whole
      // address would accept.
      location.assign('https://example.com/?vantorelle.localhost');
    });
    await page().waitForTimeout(1000);
    expect(page().context().pages()).toHaveLength(1);
    expect(page().url()).toBe(before);
    // The address alone could be right on a broken page; the startup mark shows that the app is
    // still there and ready.
    expect(await page().locator('app-root').getAttribute('data-startup')).toBe('ready');
  });

  it('puts the one policy on the app responses and on outside ones', async () => {
    const headers = await page().evaluate(async (o) => {
      const own = await fetch('/index.html');
      const other = await fetch(`${o}/data`);
      return {
        own: own.headers.get('content-security-policy'),
        other: other.headers.get('content-security-policy'),
        probe: other.headers.get('x-probe'),
      };
    }, outside);
    expect(headers.own).toContain("script-src 'self'");
    expect(headers.own).not.toContain('unsafe-eval');
    // Equality means the server's "default-src *" was replaced. Had the host merely added its
    // policy, the header would read as both values joined by a comma and differ from the app's
    // own.
    expect(headers.other).toBe(headers.own);
    // A header that is not the policy must come through as the server sent it.
    expect(headers.probe).toBe('kept');
  });

  it('follows a redirect of a preflighted request to another origin', async () => {
    const answer = await page().evaluate(async (o) => {
      // The expected course is OPTIONS and PUT on /moved/from, a 307, then OPTIONS and PUT on
      // /moved/to. The text names the method of the last request, so a redirect followed as GET
      // would not match.
      const response = await fetch(`${o}/moved/from`, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: '{}' });
      return `${response.status} ${await response.text()}`;
    }, outside);
    expect(answer).toBe('200 PUT arrived');
  });

  it('refuses a host request made from a frame of another origin', async () => {
    const ctx = page().context();
    // The embed address is answered inside the test, so no request leaves the machine, yet the
    // frame has a truly different origin.
    await ctx.route('https://www.youtube-nocookie.com/embed/probe', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>frame</body></html>' }),
    );
    await page().evaluate(() => {
      const f = document.createElement('iframe');
      f.src = 'https://www.youtube-nocookie.com/embed/probe';
      f.id = 'probe-frame';
      document.body.appendChild(f);
    });
    // The frame may not have its address yet right after it is attached, so it is looked for
    // again, up to 50 times 100 ms, about 5 seconds.
    let frame = page().frames().find((f) => f.url().includes('youtube-nocookie'));
    for (let i = 0; i < 50 && !frame; i++) {
      await page().waitForTimeout(100);
      frame = page().frames().find((f) => f.url().includes('youtube-nocookie'));
    }
    expect(frame).toBeTruthy();
    await frame!.waitForLoadState('domcontentloaded');
    const answer = await frame!.evaluate(async () => {
      const send = (window as any).__vantorelleHost;
      // Two outcomes pass: the frame has no channel function at all, or it has one and the host
      // answers with ok false.
      if (typeof send !== 'function') return { ok: false, error: 'no channel' };
      return JSON.parse(
        await send(JSON.stringify({ kind: 'call', cls: 'SQLite', method: 'query', args: [{ database: 'app_data', statement: 'SELECT 1', values: [] }] })),
      );
    });
    expect(answer.ok).toBe(false);
    expect(await frame!.evaluate(() => typeof (window as any).DesktopPlatform)).toBe('undefined');
    // The context is shared by the group, so the route is taken away again.
    await ctx.unroute('https://www.youtube-nocookie.com/embed/probe');
  });

  it('refuses a host request from a frame of the app origin, and another window of the app has no channel', async () => {
    await page().evaluate(() => {
      const f = document.createElement('iframe');
      // A srcdoc frame inherits the origin of its parent. Origin alone cannot tell it from the
      // application page, so the refusal expected below has to depend on which frame is asking.
      f.srcdoc = '<p>frame</p>';
      f.id = 'same-origin-probe';
      document.body.appendChild(f);
    });
    await expect.poll(() => page().frames().some((f) => f.url() === 'about:srcdoc')).toBe(true);
    const frame = page().frames().find((f) => f.url() === 'about:srcdoc');
    // The empty document a frame starts with can also report "complete", so the paragraph is
    // awaited as well.
    await frame!.waitForFunction(() => document.readyState === 'complete' && !!document.querySelector('p'));
    const answer = await frame!.evaluate(async () => {
      const request = { kind: 'call', cls: 'SQLite', method: 'query', args: [{ database: 'app_data', statement: 'SELECT 1', values: [] }] };
      return JSON.parse(await (window as any).__vantorelleHost(JSON.stringify(request)));
    });
    expect(answer).toEqual({ ok: false, error: 'Request refused: not from the application page' });
    expect(await frame!.evaluate(() => [window.origin, typeof (window as any).DesktopPlatform])).toEqual([
      'http://vantorelle.localhost',
      'undefined',
    ]);
    await page().evaluate(() => document.getElementById('same-origin-probe')?.remove());

    // Listening begins before the window is opened; the other way round the event could pass
    // unseen. The void keeps evaluate from trying to hand the window object back.
    const popup = page().context().waitForEvent('page');
    await page().evaluate(() => void window.open('/other-window'));
    const other = await popup;
    await other.waitForLoadState('domcontentloaded');
    expect(await other.evaluate(() => [location.origin, typeof (window as any).__vantorelleHost, typeof (window as any).DesktopPlatform])).toEqual([
      'http://vantorelle.localhost',
      'undefined',
      'undefined',
    ]);
    await other.close();
    // Opening and closing the second window must not have taken the plugins from the main page.
    expect(await page().evaluate(() => typeof (window as any).DesktopPlatform)).toBe('object');
  });

  it('refuses methods and classes that are not listed', async () => {
    const answer = await page().evaluate(async () => {
      const send = (window as any).__vantorelleHost;
      // Every ordinary object inherits "constructor", so a bare lookup by name would find it; the
      // host has to go by a list. The second request names a Node module instead of a plugin
      // class.
      const a = JSON.parse(await send(JSON.stringify({ kind: 'call', cls: 'SQLite', method: 'constructor', args: [] })));
      const b = JSON.parse(await send(JSON.stringify({ kind: 'call', cls: 'fs', method: 'readFileSync', args: ['/etc/passwd'] })));
      return [a.ok, b.ok];
    });
    expect(answer).toEqual([false, false]);
  });

  it('rolls back what a replaced page left open and refuses the old page afterwards', async () => {
    const answers = await page().evaluate(async () => {
      const send = (window as any).__vantorelleHost;
      // Talks to the channel directly in order to choose `doc`, the page identity sent with each
      // request. That lets one real page act as an old page a and its successor b.
      const ask = async (doc: string, method: string, options: object) =>
        JSON.parse(await send(JSON.stringify({ kind: 'call', cls: 'SQLite', method, args: [{ database: 'app_data', ...options }], doc })));
      const a = 'aaaaaaaaaaaaaaaaaaaa';
      const b = 'bbbbbbbbbbbbbbbbbbbb';
      // Created before the transaction begins, so the rollback does not take the table away and
      // the counts below have something to read.
      await ask(a, 'run', { statement: 'CREATE TABLE IF NOT EXISTS probe (x)', values: [] });
      await ask(a, 'beginTransaction', {});
      await ask(a, 'run', { statement: 'INSERT INTO probe (x) VALUES (?)', values: [1] });
      // The first request of b makes a the replaced page. Its open insert is rolled back, so b
      // counts 0 rows instead of 1.
      const fresh = await ask(b, 'query', { statement: 'SELECT count(*) AS n FROM probe', values: [] });
      // Page a is now refused, so the value 2 is not written and the next count is still 0.
      const stale = await ask(a, 'run', { statement: 'INSERT INTO probe (x) VALUES (?)', values: [2] });
      const after = await ask(b, 'query', { statement: 'SELECT count(*) AS n FROM probe', values: [] });
      return { fresh, stale, after };
    });
    expect(answers.fresh.result.values[0].n).toBe(0);
    expect(answers.stale.ok).toBe(false);
    expect(answers.after.result.values[0].n).toBe(0);
    // Loads the app afresh after the made-up identities. The count then made through the page's
    // own plugin must be 0 too, so neither insert was kept.
    await page().reload();
    await waitForFrameStart(page());
    await waitForDatabaseStart(page());
    const n = await page().evaluate(() =>
      (window as any).DesktopPlatform.Plugins.SQLite.query({ database: 'app_data', statement: 'SELECT count(*) AS n FROM probe', values: [] }),
    );
    expect(n.values[0].n).toBe(0);
  });

  it('serves index.html for route paths and nothing outside the app folder', async () => {
    const r = await page().evaluate(async () => {
      const out: Record<string, string> = {};
      // The browser itself folds the last two paths into /package.json, since it reads %2e%2e as
      // "..". The %2f form reaches the host with its escapes, so there the host has to deal with
      // the climb.
      for (const p of ['/main/tasks', '/..%2f..%2fpackage.json', '/%2e%2e/%2e%2e/package.json', '/assets/../../package.json']) {
        const res = await fetch(p);
        out[p] = await res.text();
      }
      return out;
    });
    for (const body of Object.values(r)) expect(body).toContain('<app-root');
  });

  it("answers the app's files alike to the window's own reads and through the route", async () => {
    // GET is answered by the window's session, POST goes on to the route
    const answers = await page().evaluate(async () => {
      // Read from the document, so the test does not depend on the name the build gave the script.
      const script = new URL(document.querySelector<HTMLScriptElement>('script[type=module]')!.src).pathname;
      // Reduces a response to plain values that can be compared. The body becomes a SHA-256 digest
      // in hex, padded so that a byte of 10 reads "0a". A body is sent only with POST, as fetch
      // rejects one on GET.
      const read = async (path: string, method: string) => {
        const res = await fetch(path, { method, body: method === 'POST' ? 'x' : undefined });
        const header = (name: string) => res.headers.get(name);
        return {
          status: res.status,
          type: header('content-type'),
          cache: header('cache-control'),
          policy: header('content-security-policy'),
          length: header('content-length'),
          digest: Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', await res.arrayBuffer())), (b) => b.toString(16).padStart(2, '0')).join(''),
        };
      };
      const out: [Awaited<ReturnType<typeof read>>, Awaited<ReturnType<typeof read>>][] = [];
      // The order matters below: answers[0] is the script, answers[2] the route path and
      // answers[3] the path that climbs out.
      for (const path of [script, '/assets/i18n/en.json', '/main/tasks', '/..%2f..%2fpackage.json']) {
        out.push([await read(path, 'GET'), await read(path, 'POST')]);
      }
      return out;
    });
    for (const [own, routed] of answers) expect(own).toEqual(routed);
    // Two answers could be alike and both wrong, so the script is also held against fixed values.
    expect(answers[0][0]).toMatchObject({ status: 200, type: 'text/javascript; charset=utf-8', cache: 'no-cache' });
    expect(answers[0][0].policy).toContain("script-src 'self'");
    // a path outside the folder gets index.html, as a route path does
    expect(answers[3][0].digest).toBe(answers[2][0].digest);
  });
});

describe('window geometry', () => {
  it('opens at 1000 by 800 first, then where the user left it', async () => {
    const dataDir = tempDataDir();
    let host = await launchHost(dataDir);
    const win = host.app.getMainWindow()!;
    const first = await win.getBounds();
    expect([first.width, first.height]).toEqual([1000, 800]);
    // Both launches use the same data folder, which is how the second can know these bounds.
    await win.setBounds({ x: 120, y: 90, width: 900, height: 700 });
    // Leaves the host time to take note of the new bounds before it is stopped.
    await new Promise((r) => setTimeout(r, 800));
    await host.stop();
    expect(host.quitCalls).toBe(1);

    host = await launchHost(dataDir);
    const again = await host.app.getMainWindow()!.getBounds();
    expect(again).toMatchObject({ x: 120, y: 90, width: 900, height: 700 });
    await host.stop();
  });

  it('keeps the window off screen until its document is ready', async () => {
    // Builds the runtime directly instead of calling launchHost, so the window can be measured
    // before anything has shown it.
    const { BrowserRuntime } = await import('../desktop/src/runtime/browser-runtime');
    const { findBrowserExecutable } = await import('../desktop/src/runtime/paths');
    const runtime = new BrowserRuntime(
      {
        executablePath: findBrowserExecutable(),
        profileFolder: join(tempDataDir(), 'profile'),
        headless: false,
        developmentMode: false,
        initialBounds: { width: 1000, height: 800 },
      },
      join(DESKTOP_FOLDER, 'app'),
    );
    await runtime.whenReady();
    const win = await runtime.createMainWindow();
    const before = await win.getBounds();
    // Off screen means that even the right edge lies left of 0: x = -1200 with width 1000 gives
    // -200 and passes, x = -500 gives 500 and does not. A minimised window counts as well.
    expect(before.x + before.width < 0 || before.windowState === 'minimized').toBe(true);
    await runtime.quit();
  });

  it('ends the program when the window closes', async () => {
    const host = await launchHost(tempDataDir(), { headless: true });
    await host.app.getMainWindow()!.page.close();
    await new Promise((r) => setTimeout(r, 1500));
    // No stop is called in this test, so a quit can only have come from closing the page. More
    // than one call is accepted.
    expect(host.quitCalls).toBeGreaterThanOrEqual(1);
  });
});

describe('process life', () => {
  // Counts the processes whose command line contains the profile path; pgrep leaves itself out. It
  // exits with an error when nothing matches, which makes execFileSync throw, so the catch turns
  // that case into 0.
  function browsersOf(profile: string): number {
    try {
      return execFileSync('pgrep', ['-f', profile]).toString().trim().split('\n').filter(Boolean).length;
    } catch {
      return 0;
    }
  }

  it('leaves no browser behind when the host is killed', async () => {
    const entry = join(DESKTOP_FOLDER, 'build', 'src', 'index.js');
    expect(existsSync(entry)).toBe(true);
    const dataDir = tempDataDir();
    // The host runs as a process of its own, because the kill below must hit the host and not the
    // test.
    const child = spawn(process.execPath, [entry], {
      env: { ...process.env, VANTORELLE_DATA_DIR: dataDir, VANTORELLE_HEADLESS: '1' },
      stdio: 'ignore',
    });
    // The folder is new for this test, so matching on its path counts the browser processes of
    // this host and not those of other runs.
    const profile = join(dataDir, 'browser-profile');
    const deadline = Date.now() + 20000;
    while (browsersOf(profile) === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 200));
    expect(browsersOf(profile)).toBeGreaterThan(0);
    // One more second lets the browser finish starting its processes before the host dies.
    await new Promise((r) => setTimeout(r, 1000));
    // SIGKILL cannot be caught, so no quit code of the host runs; the browser has to end without
    // being told.
    child.kill('SIGKILL');
    const gone = Date.now() + 10000;
    while (browsersOf(profile) > 0 && Date.now() < gone) await new Promise((r) => setTimeout(r, 200));
    expect(browsersOf(profile)).toBe(0);
  });
});

describe('database start', () => {
  it('a fresh start creates app_dataSQLite.db at version 2 with its seed rows', async () => {
    const dataDir = tempDataDir();
    const host = await launchHost(dataDir, { headless: true });
    const file = join(dataDir, 'Databases', 'app_dataSQLite.db');
    // Reads the file with the sqlite3 command line tool, independently of the host, so that tool
    // must be installed.
    const sqlite = (sql: string) => execFileSync('sqlite3', [file, sql]).toString().trim();
    let version = '';
    // Waits up to 50 times 200 ms, 10 seconds. The file can exist before its version is set, so
    // its presence alone does not end the loop.
    for (let i = 0; i < 50 && version !== '2'; i++) {
      await new Promise((r) => setTimeout(r, 200));
      if (existsSync(file)) version = sqlite('PRAGMA user_version;');
    }
    // The seed rows are read after the host has stopped, so nothing is writing to the file any
    // more.
    await host.stop();
    expect(version).toBe('2');
    expect(sqlite('SELECT count(*) FROM category;')).toBe('6');
    expect(sqlite('SELECT id FROM label ORDER BY id;').split('\n')).toEqual(['default_label_life', 'default_label_work']);
    expect(sqlite('SELECT id FROM tenant;')).toBe('default');
  });
});
