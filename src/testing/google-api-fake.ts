/**
 * A local stand-in for Google's APIs on 127.0.0.1 (a free port): Calendar v3 event lists of public
 * holiday calendars, and Drive v3 files of the application-data folder (list, resumable upload,
 * delete, media download), with CORS for the app origin, request logs and switches for failures.
 */
import { randomBytes } from 'node:crypto';
import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import { AddressInfo } from 'node:net';

export const APP_ORIGIN_FOR_FAKE = 'http://vantorelle.localhost';

export interface FakeHoliday {
  id: string;
  summary: string;
  /** First day "yyyy-MM-dd". */
  start: string;
  /** The day after the last day. */
  end: string;
}

export interface FakeCalendarRequest {
  calendarId: string;
  query: Record<string, string>;
  origin: string | undefined;
}

/** How the next answers go: normal lists, a refused key, or a 200 without `items`. */
export type FakeCalendarMode = 'ok' | 'forbidden' | 'noItems';

/** A file kept by the Drive fake: its resource as Drive lists it, and its bytes. */
export interface FakeDriveFile {
  id: string;
  name: string;
  mimeType: string;
  parents: string[];
  size: string;
  createdTime?: string;
  modifiedTime?: string;
  description?: string;
  starred: boolean;
  trashed: boolean;
  bytes: Buffer;
}

export interface FakeDriveRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  /** the JSON metadata of a session start, or the byte count of an upload */
  body?: unknown;
}

/** Failures the next Drive answers give, per operation; 'ok' answers as Drive does. */
export interface FakeDriveSwitches {
  list: 'ok' | 'unauthorized' | 'forbidden' | 'serverError' | 'noFiles';
  session: 'ok' | 'unauthorized' | 'forbidden' | 'serverError' | 'noLocation';
  upload: 'ok' | 'unauthorized' | 'serverError' | 'noId';
  delete: 'ok' | 'unauthorized' | 'serverError' | 'okWith200';
  download: 'ok' | 'unauthorized' | 'notFound' | 'html' | 'truncated';
}

export const FAKE_DRIVE_TOKEN = 'ya29.fake-drive-access-token';

export interface GoogleApiFake {
  /** Root address ending in "/", in place of "https://www.googleapis.com/". */
  baseUrl: string;
  calendar: {
    mode: FakeCalendarMode;
    /** Holidays per calendar id (decoded, e.g. "ko.south_korea#holiday@group.v.calendar.google.com"). */
    holidays: Map<string, FakeHoliday[]>;
    /** Delay of an answer in ms, chosen per request. */
    delay: (request: FakeCalendarRequest) => number;
    requests: FakeCalendarRequest[];
    /** Number of event-list requests answered so far. */
    readonly requestCount: number;
  };
  drive: {
    /** Files in creation order. */
    files: Map<string, FakeDriveFile>;
    fail: FakeDriveSwitches;
    /** Whether a bearer token is accepted (default: `FAKE_DRIVE_TOKEN` and the sign-in fake's "ya29.fake-" tokens). */
    acceptsToken: (token: string) => boolean;
    requests: FakeDriveRequest[];
    /** Adds a file to the application-data folder as if uploaded earlier; answers it. */
    addFile(file: Partial<FakeDriveFile> & { name: string }): FakeDriveFile;
    /** Back to an empty folder, all switches 'ok', no requests. */
    reset(): void;
  };
  stop(): Promise<void>;
}

const ALLOWED_HEADERS = ['authorization', 'content-type', 'x-upload-content-type', 'x-upload-content-length'];

function cors(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  return origin === APP_ORIGIN_FOR_FAKE
    ? {
        'Access-Control-Allow-Origin': APP_ORIGIN_FOR_FAKE,
        'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
        'Access-Control-Expose-Headers': 'Location',
        Vary: 'Origin',
      }
    : {};
}

/** Google's answer to a preflight: the asked-for headers when all are allowed, else none. */
function preflight(req: IncomingMessage): Record<string, string> {
  const headers = cors(req);
  if (!headers['Access-Control-Allow-Origin']) return headers;
  const asked = String(req.headers['access-control-request-headers'] ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
  if (asked.every((h) => ALLOWED_HEADERS.includes(h))) headers['Access-Control-Allow-Headers'] = asked.join(', ');
  headers['Access-Control-Max-Age'] = '3600';
  return headers;
}

function send(res: ServerResponse, status: number, headers: Record<string, string>, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=UTF-8', ...headers });
  res.end(JSON.stringify(body));
}

function apiError(code: number, message: string, reason: string) {
  return { error: { code, message, errors: [{ message, domain: 'global', reason }] } };
}

const EVENTS_PATH = /^\/calendar\/v3\/calendars\/([^/]+)\/events$/;
const FILES_PATH = '/drive/v3/files';
const FILE_PATH = /^\/drive\/v3\/files\/([^/]+)$/;
const UPLOAD_PATH = '/upload/drive/v3/files';
const LISTED_FIELDS = /^files\(([^)]*)\)$/;

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function driveResource(file: FakeDriveFile, fields?: string[]): Record<string, unknown> {
  const { bytes: _bytes, parents: _parents, ...all } = file;
  const resource: Record<string, unknown> = { kind: 'drive#file', ...all };
  if (!fields) return resource;
  return Object.fromEntries(fields.filter((f) => resource[f] !== undefined).map((f) => [f, resource[f]]));
}

function createDrive(): GoogleApiFake['drive'] {
  const okSwitches = (): FakeDriveSwitches => ({ list: 'ok', session: 'ok', upload: 'ok', delete: 'ok', download: 'ok' });
  const drive: GoogleApiFake['drive'] = {
    files: new Map(),
    fail: okSwitches(),
    acceptsToken: (token) => token === FAKE_DRIVE_TOKEN || /^ya29\.fake-[\w-]+$/.test(token),
    requests: [],
    addFile(file) {
      const now = new Date().toISOString();
      const bytes = file.bytes ?? Buffer.alloc(0);
      const stored: FakeDriveFile = {
        id: file.id ?? randomBytes(12).toString('base64url'),
        mimeType: 'application/x-sqlite3',
        parents: ['appDataFolder'],
        size: String(bytes.length),
        createdTime: now,
        modifiedTime: now,
        starred: false,
        trashed: false,
        ...file,
        bytes,
      };
      drive.files.set(stored.id, stored);
      return stored;
    },
    reset() {
      drive.files.clear();
      drive.fail = okSwitches();
      drive.requests.length = 0;
    },
  };
  return drive;
}

export async function startGoogleApiFake(): Promise<GoogleApiFake> {
  const calendar: GoogleApiFake['calendar'] = {
    mode: 'ok',
    holidays: new Map(),
    delay: () => 0,
    requests: [],
    get requestCount() {
      return this.requests.length;
    },
  };

  const drive = createDrive();
  const sessions = new Map<string, { metadata: { name: string; mimeType: string; parents: string[] }; length: number }>();
  let baseUrl = '';

  const unauthorized = (res: ServerResponse, headers: Record<string, string>) =>
    send(res, 401, { ...headers, 'WWW-Authenticate': 'Bearer realm="https://accounts.google.com/"' }, apiError(401, 'Request had invalid authentication credentials.', 'authError'));

  const handleDrive = async (req: IncomingMessage, res: ServerResponse, url: URL, headers: Record<string, string>): Promise<boolean> => {
    const path = url.pathname;
    const isFiles = path === FILES_PATH || FILE_PATH.test(path);
    if (!isFiles && path !== UPLOAD_PATH) return false;
    const method = req.method ?? 'GET';
    const body = method === 'POST' || method === 'PUT' ? await readBody(req) : Buffer.alloc(0);
    const request: FakeDriveRequest = { method, path, query: Object.fromEntries(url.searchParams), headers: { ...req.headers } };
    drive.requests.push(request);
    const auth = /^Bearer (.+)$/.exec(String(req.headers.authorization ?? ''));
    if (!auth || !drive.acceptsToken(auth[1])) {
      unauthorized(res, headers);
      return true;
    }
    const status = (mode: string): boolean => {
      if (mode === 'unauthorized') unauthorized(res, headers);
      else if (mode === 'forbidden') send(res, 403, headers, apiError(403, 'Insufficient Permission', 'insufficientPermissions'));
      else if (mode === 'serverError') send(res, 500, headers, apiError(500, 'Backend Error', 'backendError'));
      else return false;
      return true;
    };

    if (path === FILES_PATH && method === 'GET') {
      if (status(drive.fail.list)) return true;
      if (url.searchParams.get('spaces') !== 'appDataFolder') {
        send(res, 403, headers, apiError(403, 'The granted scopes do not allow use of this space.', 'insufficientScopes'));
        return true;
      }
      if (drive.fail.list === 'noFiles') {
        send(res, 200, headers, { kind: 'drive#fileList' });
        return true;
      }
      const fields = LISTED_FIELDS.exec(url.searchParams.get('fields') ?? '')?.[1]
        .split(',')
        .map((f) => f.trim());
      send(res, 200, headers, { files: [...drive.files.values()].map((f) => driveResource(f, fields)) });
      return true;
    }

    if (path === UPLOAD_PATH && method === 'POST' && url.searchParams.get('uploadType') === 'resumable') {
      if (status(drive.fail.session)) return true;
      let metadata: { name?: unknown; mimeType?: unknown; parents?: unknown };
      try {
        metadata = JSON.parse(body.toString('utf8'));
      } catch {
        send(res, 400, headers, apiError(400, 'Invalid JSON payload received.', 'parseError'));
        return true;
      }
      request.body = metadata;
      const length = Number(req.headers['x-upload-content-length']);
      if (
        typeof metadata.name !== 'string' ||
        !/^application\/json/.test(String(req.headers['content-type'] ?? '')) ||
        !req.headers['x-upload-content-type'] ||
        !Number.isInteger(length) ||
        length < 0
      ) {
        send(res, 400, headers, apiError(400, 'Bad Request', 'badRequest'));
        return true;
      }
      const id = randomBytes(9).toString('base64url');
      sessions.set(id, {
        metadata: {
          name: metadata.name,
          mimeType: typeof metadata.mimeType === 'string' ? metadata.mimeType : String(req.headers['x-upload-content-type']),
          parents: Array.isArray(metadata.parents) ? metadata.parents.map(String) : [],
        },
        length,
      });
      const location = `${baseUrl}upload/drive/v3/files?uploadType=resumable&upload_id=${id}`;
      res.writeHead(200, { ...headers, ...(drive.fail.session === 'noLocation' ? {} : { Location: location }), 'Content-Length': '0' });
      res.end();
      return true;
    }

    if (path === UPLOAD_PATH && method === 'PUT') {
      const session = sessions.get(url.searchParams.get('upload_id') ?? '');
      request.body = body.length;
      if (!session) {
        send(res, 404, headers, apiError(404, 'Upload session not found', 'notFound'));
        return true;
      }
      if (status(drive.fail.upload)) return true;
      if (body.length !== session.length) {
        send(res, 400, headers, apiError(400, 'Failed to parse Content-Range header.', 'badContent'));
        return true;
      }
      sessions.delete(url.searchParams.get('upload_id')!);
      const file = drive.addFile({ ...session.metadata, bytes: body });
      const resource = driveResource(file, ['kind', 'id', 'name', 'mimeType']);
      send(res, 200, headers, drive.fail.upload === 'noId' ? { kind: 'drive#file', name: file.name } : resource);
      if (drive.fail.upload === 'noId') drive.files.delete(file.id);
      return true;
    }

    const fileMatch = FILE_PATH.exec(path);
    if (fileMatch) {
      const file = drive.files.get(decodeURIComponent(fileMatch[1]));
      if (method === 'DELETE') {
        if (status(drive.fail.delete)) return true;
        if (!file) send(res, 404, headers, apiError(404, 'File not found.', 'notFound'));
        else {
          drive.files.delete(file.id);
          if (drive.fail.delete === 'okWith200') send(res, 200, headers, {});
          else {
            res.writeHead(204, headers);
            res.end();
          }
        }
        return true;
      }
      if (method === 'GET' && url.searchParams.get('alt') === 'media') {
        const mode = drive.fail.download;
        if (status(mode)) return true;
        if (!file || mode === 'notFound') send(res, 404, headers, apiError(404, 'File not found.', 'notFound'));
        else if (mode === 'html') {
          res.writeHead(200, { ...headers, 'Content-Type': 'text/html; charset=UTF-8' });
          res.end('<!DOCTYPE html><html><body><p>Sign in to continue</p></body></html>');
        } else {
          const bytes = mode === 'truncated' ? file.bytes.subarray(0, Math.floor(file.bytes.length / 2)) : file.bytes;
          res.writeHead(200, { ...headers, 'Content-Type': file.mimeType, 'Content-Length': String(bytes.length) });
          res.end(bytes);
        }
        return true;
      }
    }
    send(res, 404, headers, apiError(404, 'Not Found', 'notFound'));
    return true;
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const headers = cors(req);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, preflight(req));
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (await handleDrive(req, res, url, headers)) return;
    const match = EVENTS_PATH.exec(url.pathname);
    if (req.method !== 'GET' || !match) {
      send(res, 404, headers, apiError(404, 'Not Found', 'notFound'));
      return;
    }
    const request: FakeCalendarRequest = {
      calendarId: decodeURIComponent(match[1]),
      query: Object.fromEntries(url.searchParams),
      origin: req.headers.origin,
    };
    calendar.requests.push(request);
    const wait = calendar.delay(request);
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const { key, timeMin, timeMax } = request.query;
    if (calendar.mode === 'forbidden') {
      send(res, 403, headers, apiError(403, 'The request is missing a valid API key.', 'forbidden'));
    } else if (!key) {
      send(res, 403, headers, apiError(403, 'The request is missing a valid API key.', 'forbidden'));
    } else if (!timeMin || !timeMax || Number.isNaN(Date.parse(timeMin)) || Number.isNaN(Date.parse(timeMax))) {
      send(res, 400, headers, apiError(400, 'Bad Request', 'badRequest'));
    } else if (calendar.mode === 'noItems') {
      send(res, 200, headers, { kind: 'calendar#events', summary: request.calendarId });
    } else {
      const min = timeMin.slice(0, 10);
      const max = timeMax.slice(0, 10);
      const items = (calendar.holidays.get(request.calendarId) ?? [])
        .filter((h) => h.start < max && h.end > min)
        .map((h) => ({
          kind: 'calendar#event',
          id: h.id,
          status: 'confirmed',
          summary: h.summary,
          start: { date: h.start },
          end: { date: h.end },
          transparency: 'transparent',
          visibility: 'public',
        }));
      send(res, 200, headers, { kind: 'calendar#events', summary: request.calendarId, items });
    }
  };

  const server: Server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) send(res, 500, cors(req), apiError(500, 'Backend Error', 'backendError'));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  baseUrl = `http://127.0.0.1:${port}/`;
  return {
    baseUrl,
    calendar,
    drive,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}
