/*
 * Runs the HTTP service against a real Node server on the loopback interface, and its file
 * transfers against a stub that moves no bytes. The server gives fixed answers on a few paths and
 * echoes every other request as JSON, so a test reads from the response what was really sent.
 * Transfer tests look instead at the request object handed to the stub. The last block calls the
 * URL and header helpers directly.
 */
import { createServer, IncomingMessage, Server } from 'node:http';
import { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createRootInjector } from './core-test-bed.test-util';
import { FILE_TRANSFER_ACCESS, FILE_TRANSFER_NOT_AVAILABLE, FileTransferAccess } from './file-transfer';
import { HttpRequestService, buildRequestUrl, createHeaderRecord, getHeader } from './http-request.service';

async function readBody(req: IncomingMessage): Promise<string> {
  // Chunks are joined before decoding, so a multi-byte character split between two of them still
  // comes out whole.
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

describe('HttpRequestService against a local server', () => {
  let server: Server;
  let base: string;
  const service = createRootInjector().get(HttpRequestService);

  beforeAll(async () => {
    server = createServer(async (req, res) => {
      const body = await readBody(req);
      // The query is cut off so that a call with parameters still matches, as
      // '/upload/session?uploadType=resumable' does.
      const path = (req.url ?? '').split('?')[0];
      if (path === '/upload/session') {
        // `base` is read when a request arrives, by which time the setup has filled it in.
        res.writeHead(200, { Location: `${base}/resumable/abc`, 'X-Upload-Id': 'abc' });
        res.end();
      } else if (path === '/missing') {
        res.writeHead(404, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ error: { code: 404, message: 'File not found' } }));
      } else if (path === '/text') {
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        res.end('plain words');
      } else if (path === '/empty') {
        res.writeHead(204);
        res.end();
      } else {
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
        // Node lower-cases the names in `req.headers`, and `req.url` holds only path and query;
        // the expectations on echoed data rely on both.
        res.end(JSON.stringify({ method: req.method, url: req.url, headers: req.headers, body }));
      }
    });
    // Port 0 lets the system pick a free port, so the address can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('sends headers and query parameters and parses a JSON answer', async () => {
    const response = await service.get({
      url: `${base}/calendar/v3/events`,
      params: { key: 'k 1', timeMin: '2025-01-01T00:00:00Z', singleEvents: true },
      headers: { Authorization: 'Bearer t0k', 'X-Trace': '7' },
    });
    expect(response.status).toBe(200);
    // The echoed address has no origin, so `base` supplies one for parsing.
    const url = new URL(response.data.url, base);
    expect(url.pathname).toBe('/calendar/v3/events');
    // Decoded values are compared, so the encoding of the space in 'k 1' does not matter; the
    // boolean arrives as the text 'true'.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      key: 'k 1',
      timeMin: '2025-01-01T00:00:00Z',
      singleEvents: 'true',
    });
    expect(response.data.headers).toMatchObject({ authorization: 'Bearer t0k', 'x-trace': '7' });
    expect(response.data.method).toBe('GET');
    expect(response.url).toBe(`${base}${response.data.url}`);
  });

  // No content type is given, so the JSON one seen by the server is the service's own default, for
  // `delete` too.
  it.each(['post', 'put', 'patch', 'delete'] as const)('%s sends the body as JSON', async (verb) => {
    const response = await service[verb]({ url: `${base}/files`, data: { name: 'backup.db', parents: ['appDataFolder'] } });
    expect(response.data.method).toBe(verb.toUpperCase());
    expect(response.data.headers['content-type']).toBe('application/json');
    expect(JSON.parse(response.data.body)).toEqual({ name: 'backup.db', parents: ['appDataFolder'] });
  });

  it('request uses the given method and keeps a caller content type', async () => {
    const response = await service.request({
      url: `${base}/files`,
      method: 'post',
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      data: { a: 1 },
    });
    expect(response.data.method).toBe('POST');
    expect(response.data.headers['content-type']).toBe('application/json; charset=UTF-8');
  });

  // Callers have to check `status` themselves, since a 404 resolves with its parsed body just as a
  // 200 does.
  it('an error status is a result, not a rejection', async () => {
    const response = await service.get({ url: `${base}/missing` });
    expect(response.status).toBe(404);
    expect(response.data).toEqual({ error: { code: 404, message: 'File not found' } });
  });

  it('reads response headers in the case the server used and in lower case', async () => {
    const response = await service.post({ url: `${base}/upload/session`, params: { uploadType: 'resumable' }, data: {} });
    expect(response.headers['Location']).toBe(`${base}/resumable/abc`);
    expect(response.headers['location']).toBe(`${base}/resumable/abc`);
    expect(response.headers['X-Upload-Id']).toBe('abc');
    // This spelling is neither the server's nor lower case, so the `in` test must ignore case as
    // well.
    expect('LOCATION' in response.headers).toBe(true);
    expect(response.headers['Missing']).toBeUndefined();
    // Serialising sees only enumerable keys, so the lower-case name has to be a real key and not
    // just a lookup that succeeds.
    expect(JSON.parse(JSON.stringify(response.headers))).toMatchObject({ location: `${base}/resumable/abc` });
  });

  it('gives text bodies as text and an empty body as the empty text', async () => {
    expect((await service.get({ url: `${base}/text` })).data).toBe('plain words');
    const empty = await service.delete({ url: `${base}/empty` });
    // A 204 carries no body, and `data` is then the empty string, not null or undefined.
    expect([empty.status, empty.data]).toEqual([204, '']);
  });

  it('rejects when no server answers', async () => {
    // Opening and closing a server yields a port that was just free, so the connection is refused.
    // The port is read before closing because a closed server has no address.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(service.get({ url: `http://127.0.0.1:${port}/` })).rejects.toThrow();
  });
});

describe('file upload and download', () => {
  // Overrides are spread last and replace single defaults. The stub is returned with the service
  // so that tests can inspect its calls.
  function withFiles(files: Partial<FileTransferAccess>) {
    const access: FileTransferAccess = {
      getUri: vi.fn(async (dir: string, path: string) => `file:///${dir}/${path}`),
      stat: vi.fn(async () => ({ size: 0, mtime: 0, uri: 'x' })),
      upload: vi.fn(async () => ({ responseCode: 200, response: '{}', headers: {} })),
      download: vi.fn(async () => ({ path: 'x' })),
      ...files,
    };
    return { access, service: createRootInjector([{ provide: FILE_TRANSFER_ACCESS, useValue: access }]).get(HttpRequestService) };
  }

  // Empty and absent parameters both leave the address without a trailing "?".
  it.each([
    [{}, 'https://up.example/files'],
    [undefined, 'https://up.example/files'],
    [{ uploadType: 'media' }, 'https://up.example/files?uploadType=media'],
  ])('uploads to the address built from params %j', async (params, expected) => {
    const { access, service } = withFiles({});
    await service.uploadNativeFile({
      url: 'https://up.example/files',
      params,
      fileDirectory: 'DATA',
      filePath: 'app_dataSQLite.db',
      method: 'put',
    });
    expect(access.upload).toHaveBeenCalledWith({
      url: expected,
      path: 'file:///DATA/app_dataSQLite.db',
      headers: {},
      data: undefined,
      method: 'put',
      dataType: 'file',
    });
  });

  it('downloads into the resolved path, falling back to the bare path', async () => {
    // A failed lookup of the URI must not stop the download; the path is then passed on as the
    // caller gave it, without the directory.
    const { access, service } = withFiles({ getUri: vi.fn(async () => Promise.reject(new Error('no fs'))) });
    await service.downloadNativeFile({
      url: 'https://dl.example/files/1',
      params: { alt: 'media' },
      directory: 'DATA',
      path: 'restore.db',
      headers: { Authorization: 'Bearer t' },
    });
    expect(access.download).toHaveBeenCalledWith({
      url: 'https://dl.example/files/1?alt=media',
      path: 'restore.db',
      headers: { Authorization: 'Bearer t' },
      method: undefined,
    });
  });

  it('in the page alone, transfers fail with "not available"', async () => {
    const service = createRootInjector().get(HttpRequestService);
    // With no host the default file access rejects `getUri`, which the path lookup absorbs; the
    // error surfaces only at the upload itself.
    expect(await service.getFullPath('DATA', 'a.db')).toBe('a.db');
    await expect(
      service.uploadNativeFile({ url: 'https://x', fileDirectory: 'DATA', filePath: 'a.db' }),
    ).rejects.toThrow(FILE_TRANSFER_NOT_AVAILABLE);
  });
});

describe('URL and header helpers', () => {
  it('appends to an address that already has a query and skips absent values', () => {
    // The address already has "?", so the first addition is joined with "&". The undefined entry
    // disappears, the space becomes "+", and the list repeats its name once per item.
    expect(buildRequestUrl('https://x/a?b=1', { c: 'd e', gone: undefined, many: ['1', '2'] })).toBe(
      'https://x/a?b=1&c=d+e&many=1&many=2',
    );
  });

  it('looks headers up whatever their case', () => {
    expect(getHeader({ Location: 'l' }, 'location')).toBe('l');
    expect(getHeader({ location: 'l' }, 'Location')).toBe('l');
    expect(getHeader(undefined, 'x')).toBeUndefined();
    // Names differing only in case are one header, so the second value is appended to the first
    // after a comma.
    const record = createHeaderRecord([
      ['Set-Cookie', 'a'],
      ['set-cookie', 'b'],
    ]);
    expect(record['Set-Cookie']).toBe('a, b');
  });
});
