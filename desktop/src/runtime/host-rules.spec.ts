/*
 * Checks the host's small decision rules against tables of inputs: which URLs belong to the app,
 * which file answers a path, what the security policy holds, how window bounds are stored and
 * clamped, and which paths the reload watcher skips. No browser is started. The path cases share
 * one folder tree built while the describe body runs, whereas each window-state case makes its own
 * folder, so saved bounds cannot leak from one to the next.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isAppUrl, resolveAppFile } from './app-origin';
import { buildContentSecurityPolicy, withContentSecurityPolicy } from './csp';
import { clampToScreen, WindowStateKeeper } from './window-state';
import { isIgnoredWatchPath } from '../setup';

describe('app origin', () => {
  // The whole origin has to match. Port 80 is the default for http and so gives the same origin,
  // while another scheme, another port, or the host name as a mere prefix, in the query or in the
  // fragment does not count. Text that is no absolute URL gives false and does not throw.
  it.each([
    ['http://vantorelle.localhost/', true],
    ['http://vantorelle.localhost/main/tasks?x=1', true],
    ['http://vantorelle.localhost:80/a', true],
    ['https://vantorelle.localhost/', false],
    ['http://vantorelle.localhost.evil.com/', false],
    ['http://evil.com/?http://vantorelle.localhost/', false],
    ['http://user@evil.com#vantorelle.localhost', false],
    ['http://vantorelle.localhost:8080/', false],
    ['vantorelle.localhost', false],
    ['', false],
  ])('%s → %s', (url, expected) => expect(isAppUrl(url)).toBe(expected));

  // secret.txt lies beside app, not in it, so it is the file that the escaping paths below aim at.
  const root = mkdtempSync(join(tmpdir(), 'vantorelle-app-'));
  const app = join(root, 'app');
  mkdirSync(join(app, 'assets'), { recursive: true });
  writeFileSync(join(app, 'index.html'), 'index');
  writeFileSync(join(app, 'assets', 'en.json'), '{}');
  writeFileSync(join(root, 'secret.txt'), 'secret');
  // The link itself lies inside app and only its target is outside, so comparing path text alone
  // would not be enough to refuse it.
  symlinkSync(join(root, 'secret.txt'), join(app, 'link.txt'));

  // Only an existing file inside app is answered as itself; routes, folders, escapes, a NUL byte
  // and malformed percent sequences get index.html. For example,
  // '/assets/%2e%2e%2f%2e%2e%2fsecret.txt' decodes to '/assets/../../secret.txt', which leaves
  // app.
  it.each([
    ['/', 'index.html'],
    ['/assets/en.json', join('assets', 'en.json')],
    ['/main/tasks', 'index.html'],
    ['/assets/', 'index.html'],
    ['/..%2fsecret.txt', 'index.html'],
    ['/%2e%2e/secret.txt', 'index.html'],
    ['/assets/%2e%2e%2f%2e%2e%2fsecret.txt', 'index.html'],
    ['/assets%5c..%5c..%5csecret.txt', 'index.html'],
    ['/link.txt', 'index.html'],
    ['/%00', 'index.html'],
    ['/%E0%A4%A', 'index.html'],
  ])('%s is answered from %s', (path, file) => {
    expect(resolveAppFile(app, `http://vantorelle.localhost${path}`)).toBe(join(app, file));
  });
});

describe('content security policy', () => {
  it('allows only app scripts and any port for connections; development adds devtools', () => {
    const shipped = buildContentSecurityPolicy(false);
    // The closing (;|$) makes the match exact: a further source after the app origin would fail
    // it.
    expect(shipped).toMatch(/script-src 'self' http:\/\/vantorelle\.localhost(;|$)/);
    expect(shipped).toContain('connect-src');
    expect(shipped).toContain('http://*:*');
    expect(shipped).not.toContain('devtools');
    expect(shipped).not.toContain('unsafe-eval');
    expect(buildContentSecurityPolicy(true)).toContain('devtools://*');
  });

  it('replaces a present header and keeps the others', () => {
    // The lower-case name shows that the old header is found whatever its case; otherwise the
    // result would carry two policies.
    const out = withContentSecurityPolicy({ 'content-security-policy': 'default-src *', 'x-a': '1' }, 'P');
    expect(out).toEqual({ 'x-a': '1', 'Content-Security-Policy': 'P' });
  });
});

describe('window state', () => {
  it('starts at the defaults and comes back where it was saved', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantorelle-ws-'));
    expect(new WindowStateKeeper(dir, { width: 1000, height: 800 }).bounds).toEqual({ width: 1000, height: 800 });
    // One keeper saves and a new one reads, so the bounds must travel through the file and not
    // through memory.
    new WindowStateKeeper(dir, { width: 1000, height: 800 }).save({ x: 10, y: 20, width: 640, height: 480 });
    expect(new WindowStateKeeper(dir, { width: 1000, height: 800 }).bounds).toEqual({ x: 10, y: 20, width: 640, height: 480 });
  });

  it('ignores an unreadable file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantorelle-ws-'));
    // The JSON is cut off, so parsing throws and the defaults are used.
    writeFileSync(join(dir, 'window-state.json'), '{"width":"big"');
    expect(new WindowStateKeeper(dir, { width: 1000, height: 800 }).bounds).toEqual({ width: 1000, height: 800 });
  });

  // In the first row x is limited to 1920 - 900 = 1020 and y to 1080 - 700 = 380. Bounds without a
  // position stay without one.
  it.each([
    [{ x: 3000, y: 2000, width: 900, height: 700 }, { x: 1020, y: 380, width: 900, height: 700 }],
    [{ x: -500, y: -50, width: 900, height: 700 }, { x: 0, y: 0, width: 900, height: 700 }],
    [{ x: 0, y: 0, width: 4000, height: 3000 }, { x: 0, y: 0, width: 1920, height: 1080 }],
    [{ width: 1000, height: 800 }, { width: 1000, height: 800 }],
  ])('clamps %o to the screen', (bounds, expected) => {
    expect(clampToScreen(bounds, { x: 0, y: 0, width: 1920, height: 1080 })).toEqual(expected);
  });
});

describe('reload watcher paths', () => {
  // The dot must directly follow a separator, so 'file.name.js' is watched, while a dot folder
  // anywhere higher in the path is enough to ignore a file.
  it.each([
    ['/opt/app/main.js', false],
    ['/opt/app/.cache/x.js', true],
    ['/home/u/.local/app/main.js', true],
    ['C:\\app\\.git\\x', true],
    ['/opt/app/file.name.js', false],
  ])('%s ignored: %s', (p, ignored) => expect(isIgnoredWatchPath(p)).toBe(ignored));
});
