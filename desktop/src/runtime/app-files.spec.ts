/*
 * Runs the app origin's file answers against a real temporary folder. The cases cover content
 * types, the fallback to `index.html`, re-reading a file after a change, and the 404 when there is
 * no page to fall back on. They share one root folder, which is removed at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { AppFiles } from './app-files';

const ORIGIN = 'http://vantorelle.localhost';

describe('app files', () => {
  const root = mkdtempSync(join(tmpdir(), 'vantorelle-app-files-'));
  const app = join(root, 'app');
  mkdirSync(join(app, 'assets'), { recursive: true });
  writeFileSync(join(app, 'index.html'), '<app-root></app-root>');
  writeFileSync(join(app, 'main.js'), 'export {};');
  writeFileSync(join(app, 'assets', 'en.json'), '{"a":1}');
  // Lies beside the app folder, not in it; the `%2e%2e` case below must get the page instead of
  // this text.
  writeFileSync(join(root, 'secret.txt'), 'secret');
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // The last two paths name no file in the app folder, so both are answered with `index.html` and
  // status 200.
  it.each([
    ['/main.js', 'text/javascript; charset=utf-8', 'export {};'],
    ['/assets/en.json', 'application/json; charset=utf-8', '{"a":1}'],
    ['/main/tasks', 'text/html; charset=utf-8', '<app-root></app-root>'],
    ['/%2e%2e/secret.txt', 'text/html; charset=utf-8', '<app-root></app-root>'],
  ])('answers %s with its type and bytes', (path, type, text) => {
    const answer = new AppFiles(app).answer(`${ORIGIN}${path}`);
    expect(answer.status).toBe(200);
    expect(answer.headers).toEqual({ 'Content-Type': type, 'Cache-Control': 'no-cache' });
    expect(answer.body.toString()).toBe(text);
    expect(Buffer.from(answer.base64(), 'base64').toString()).toBe(text);
  });

  it('keeps a file read once until it changes on disk', () => {
    const files = new AppFiles(app);
    const file = join(app, 'chunk.js');
    writeFileSync(file, 'one');
    const first = files.answer(`${ORIGIN}/chunk.js`);
    // `toBe` compares identity: the same Buffer object shows that the file was not read again.
    expect(files.answer(`${ORIGIN}/chunk.js`).body).toBe(first.body);
    const rebuilt = new Date('2030-01-01T00:00:00Z');
    // the same size, another time
    writeFileSync(file, 'two');
    // Both texts are three bytes long, so only the modification time can reveal this change.
    utimesSync(file, rebuilt, rebuilt);
    const second = files.answer(`${ORIGIN}/chunk.js`);
    expect(second.body.toString()).toBe('two');
    expect(second.base64()).toBe(Buffer.from('two').toString('base64'));
    // another size, the same time
    writeFileSync(file, 'three');
    // The time is set back to the same value, so only the size, now five bytes instead of three,
    // differs.
    utimesSync(file, rebuilt, rebuilt);
    expect(files.answer(`${ORIGIN}/chunk.js`).body.toString()).toBe('three');
  });

  it('answers 404 when the folder has no index.html to fall back on', () => {
    // Created inside the shared root, so the `afterAll` clean-up removes it too.
    const empty = mkdtempSync(join(root, 'empty-'));
    const answer = new AppFiles(empty).answer(`${ORIGIN}/anything`);
    expect([answer.status, answer.headers, answer.body.toString()]).toEqual([404, { 'Content-Type': 'text/plain' }, 'Not found']);
  });
});
