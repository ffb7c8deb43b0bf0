/*
 * Runs FileTransfer against a real temporary folder and a small HTTP server on loopback. The
 * server records each request in `received` before it answers, so a test can read the newest entry
 * as soon as a transfer settles, or compare the count to show that nothing was sent. The folder,
 * the plugin and `received` are shared by the tests, which therefore depend on running in the
 * order written: files left by one test are still there for the next.
 */
import { lstatSync, mkdtempSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FileTransfer, readGoogleApiBase } from './file-transfer-plugin';

describe('host file transfer', () => {
  // Made while the tests are being collected, not in beforeAll, because the plugin on the next
  // line needs the path at once.
  const folder = mkdtempSync(join(tmpdir(), 'vantorelle-ft-'));
  const plugin = new FileTransfer({ databaseFolder: folder });
  const received: { method?: string; auth?: string; body: Buffer }[] = [];
  let server: Server;
  let base = '';
  // Chosen to expose any handling as text: 255 and 254 are not valid UTF-8, the zeros would end a
  // C string, and 10 and 13 would suffer from line-ending conversion.
  const bytes = Buffer.from([0, 1, 2, 255, 254, 10, 13, 0]);

  beforeAll(async () => {
    server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        received.push({ method: req.method, auth: req.headers.authorization, body: Buffer.concat(chunks) });
        if (req.url === '/missing') {
          res.statusCode = 404;
          return res.end('no');
        }
        if (req.method === 'GET') return res.end(bytes);
        // With status 200 this header is no redirect for fetch, so it comes through to the upload
        // result.
        res.setHeader('Location', 'https://upload.example/session');
        res.end('{"id":"abc"}');
      });
    });
    // Port 0 lets the system choose a free port, so `base` is known only from here on and is read
    // inside the test bodies.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it('uploads the file bytes unchanged with the given method and headers', async () => {
    writeFileSync(join(folder, 'app_dataSQLite.db'), bytes);
    const { uri } = await plugin.getUri({ directory: 'DATA', path: 'app_dataSQLite.db' });
    // The lower-case method checks that upload upper-cases it. The Location header is read back as
    // `location` because fetch reports header names in lower case.
    const result = await plugin.upload({ url: `${base}/up`, path: uri, method: 'put', headers: { Authorization: 'Bearer t' } });
    expect(result.responseCode).toBe(200);
    expect(JSON.parse(result.response)).toEqual({ id: 'abc' });
    expect(result.headers.location).toBe('https://upload.example/session');
    const last = received.at(-1)!;
    expect(last.method).toBe('PUT');
    expect(last.auth).toBe('Bearer t');
    expect(last.body.equals(bytes)).toBe(true);
  });

  it("sends transfers to Google's API root to the configured base, which must stay on https or this machine", async () => {
    // The configured base gains a trailing slash and then takes the place of the API root, so this
    // download asks the local server for /drive/v3/files/x?alt=media with its headers kept.
    const redirected = new FileTransfer({ databaseFolder: folder, googleApiBase: readGoogleApiBase({ VANTORELLE_GOOGLE_API_BASE: base }) });
    const { uri } = await redirected.getUri({ directory: 'DATA', path: 'from-google.db' });
    await redirected.download({ url: 'https://www.googleapis.com/drive/v3/files/x?alt=media', path: uri, headers: { Authorization: 'Bearer t' } });
    expect(readFileSync(join(folder, 'from-google.db')).equals(bytes)).toBe(true);
    expect(received.at(-1)!.auth).toBe('Bearer t');
    // In order: http to another machine, a scheme other than http(s), text that does not parse, an
    // empty value, and an accepted loopback base whose path /root becomes /root/.
    expect(
      ['http://192.168.1.5:8080/', 'ftp://127.0.0.1/', 'not an address', '', `${base}/root`].map((value) => readGoogleApiBase({ VANTORELLE_GOOGLE_API_BASE: value })),
    ).toEqual(['', '', '', '', `${base}/root/`]);
  });

  it('downloads into the named file, and leaves it untouched on an error status', async () => {
    const { uri } = await plugin.getUri({ directory: 'DATA', path: 'restore.db' });
    await plugin.download({ url: `${base}/file`, path: uri });
    expect(readFileSync(join(folder, 'restore.db')).equals(bytes)).toBe(true);
    // Four bytes where the server's answer has eight, so both the content and the size of 4 below
    // show that the failed download wrote nothing.
    writeFileSync(join(folder, 'restore.db'), 'keep');
    await expect(plugin.download({ url: `${base}/missing`, path: uri })).rejects.toThrow('404');
    expect(readFileSync(join(folder, 'restore.db'), 'utf8')).toBe('keep');
    expect((await plugin.stat({ directory: 'DATA', path: 'restore.db' })).size).toBe(4);
  });

  it.each(['app_dataSQLite.db', 'app_dataSQLite.db-journal', 'app_dataSQLite.db-wal'])(
    'refuses to download onto the database file %s and leaves it byte-equal',
    async (name) => {
      // Half of what the server would send, so a replaced file could not pass as the one written
      // here.
      writeFileSync(join(folder, name), bytes.subarray(0, 4));
      const { uri } = await plugin.getUri({ directory: 'DATA', path: name });
      await expect(plugin.download({ url: `${base}/file`, path: uri })).rejects.toThrow(/cannot replace a database file/);
      expect(readFileSync(join(folder, name)).equals(bytes.subarray(0, 4))).toBe(true);
    },
  );

  // The first three fail the file name pattern, by a leading dot, a slash and having no character;
  // the last has a good name but an unknown directory.
  it.each([
    [{ directory: 'DATA', path: '../x.db' }],
    [{ directory: 'DATA', path: 'a/b.db' }],
    [{ directory: 'DATA', path: '' }],
    [{ directory: 'ROOT', path: 'x.db' }],
  ])('refuses %o', async (location) => {
    await expect(plugin.getUri(location)).rejects.toThrow();
  });

  it('follows no link: a linked upload, a linked target and a planted temporary file leave the outside file alone', async () => {
    const outside = join(mkdtempSync(join(tmpdir(), 'vantorelle-outside-')), 'secret.txt');
    writeFileSync(outside, 'outside');
    symlinkSync(outside, join(folder, 'linked.db'));
    // getUri judges only the name and never looks at the disk, so a link gets an address too; the
    // refusal comes when the address is used.
    const linked = (await plugin.getUri({ directory: 'DATA', path: 'linked.db' })).uri;
    const count = received.length;
    await expect(plugin.upload({ url: `${base}/up`, path: linked })).rejects.toThrow('Refused: linked.db is a link');
    await expect(plugin.stat({ directory: 'DATA', path: 'linked.db' })).rejects.toThrow('is a link');
    await expect(plugin.download({ url: `${base}/file`, path: linked })).rejects.toThrow('is a link');
    // The refusals come before the request, so the server has seen nothing new.
    expect(received.length).toBe(count);

    // The download puts random hex between the file name and the ending, so it does not write
    // through this planted link.
    symlinkSync(outside, join(folder, 'fresh.db.download'));
    const fresh = (await plugin.getUri({ directory: 'DATA', path: 'fresh.db' })).uri;
    await plugin.download({ url: `${base}/file`, path: fresh });
    expect(readFileSync(outside, 'utf8')).toBe('outside');
    expect(readFileSync(join(folder, 'fresh.db')).equals(bytes)).toBe(true);
    // The temporary file is created with this mode, and the rename carries it over to the final
    // name.
    expect(lstatSync(join(folder, 'fresh.db')).mode & 0o777).toBe(0o600);
    // With the planted link left out, nothing remains: the temporary file was renamed away.
    expect(readdirSync(folder).filter((n) => n.startsWith('fresh.db.') && n !== 'fresh.db.download')).toEqual([]);
  });

  it('refuses files outside the folder and addresses that are not http(s)', async () => {
    await expect(plugin.upload({ url: `${base}/up`, path: 'file:///etc/passwd' })).rejects.toThrow('outside');
    await expect(plugin.upload({ url: `${base}/up`, path: join(folder, '..', 'x.db') })).rejects.toThrow('outside');
    // upload checks the file before the address, so this must name an existing file, here one left
    // by the earlier tests. Otherwise the error would be about the file and not about http.
    const { uri } = await plugin.getUri({ directory: 'DATA', path: 'app_dataSQLite.db' });
    await expect(plugin.upload({ url: 'file:///etc/passwd', path: uri })).rejects.toThrow('http');
  });
});
