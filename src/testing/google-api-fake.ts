/**
 * A local stand-in for Google's APIs on 127.0.0.1 (a free port): Calendar v3 event lists of public
 * holiday calendars, with CORS for the app origin, a request log and switches for failures.
 */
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
  stop(): Promise<void>;
}

function cors(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  return origin === APP_ORIGIN_FOR_FAKE
    ? { 'Access-Control-Allow-Origin': APP_ORIGIN_FOR_FAKE, 'Access-Control-Allow-Methods': 'GET, OPTIONS', Vary: 'Origin' }
    : {};
}

function send(res: ServerResponse, status: number, headers: Record<string, string>, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=UTF-8', ...headers });
  res.end(JSON.stringify(body));
}

function apiError(code: number, message: string, reason: string) {
  return { error: { code, message, errors: [{ message, domain: 'global', reason }] } };
}

const EVENTS_PATH = /^\/calendar\/v3\/calendars\/([^/]+)\/events$/;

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

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const headers = cors(req);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, headers);
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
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
  return {
    baseUrl: `http://127.0.0.1:${port}/`,
    calendar,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}
