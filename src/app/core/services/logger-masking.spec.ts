import { inspect } from 'node:util';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger } from './logger';

const on = { levels: { error: true, warn: true, info: true, debug: true, trace: true }, query: true, showDetail: true };

/** The console's arguments as the console prints them: an error with its stack, cause and members. */
function printedBy(spies: ReturnType<typeof vi.spyOn>[]): string {
  return spies
    .flatMap((s) => s.mock.calls.flat())
    .map((p) => (typeof p === 'string' ? p : inspect(p, { depth: Infinity })))
    .join('\n');
}

describe('logger keeps credentials out of the console', () => {
  afterEach(() => vi.restoreAllMocks());

  const couchUrl = 'https://alice:s3cr3t-pw@couch.example.com:6984/planner';

  it.each(['debug', 'info', 'warn', 'error', 'query'] as const)('%s masks a CouchDB URL in message and detail', (level) => {
    const spies = ['debug', 'info', 'warn', 'error'].map((c) => vi.spyOn(console, c as 'debug').mockImplementation(() => {}));
    const logger = new Logger(() => ({ debug: on }));
    logger[level](`connecting to ${couchUrl}`, { remoteUrl: couchUrl, nested: [{ password: 'hunter2', accessGoogleToken: 'ya29' }] });
    const printed = printedBy(spies);
    expect(printed).toContain('couch.example.com:6984/planner');
    for (const secret of ['s3cr3t-pw', 'alice', 'hunter2', 'ya29']) expect(printed).not.toContain(secret);
  });

  class ServerClient {
    readonly token = 'SECRET-token';
    constructor(readonly server = 'http://bob:SECRET@couch.example.com/db') {}
  }

  it.each<[string, unknown]>([
    ['an error\'s cause', new Error('sync failed', { cause: new Error('GET http://bob:p@SECRET@couch.example.com/db') })],
    ['an error\'s own members', Object.assign(new Error('request failed'), {
      headers: { Authorization: 'Basic SECRETc2VjcmV0' },
      url: 'http://bob:pa/SECRET@couch.example.com/db',
    })],
    ['a URL', new URL('http://bob:SECRET@couch.example.com/db')],
    ['a map', new Map([['authorization', 'Bearer SECRETTOKEN'], ['url', 'http://bob:SECRET@couch.example.com/db']])],
    ['a set', new Set(['http://bob:SECRET@couch.example.com/db'])],
    ['a class instance', new ServerClient()],
    ['header lines in a text', 'Authorization: Basic SECRETc2VjcmV0\nCookie: AuthSession=SECRET; other=SECRET\nhost couch.example.com'],
    ['credentials in a text', 'sent Bearer SECRET.abc-def to couch.example.com'],
    ['fetch headers', new Headers({ Authorization: 'Basic SECRETc2VjcmV0', Host: 'couch.example.com' })],
    ['deep arrays', [[[{ headers: { cookie: 'SECRET' }, note: 'http://bob:SECRET@couch.example.com/db' }]]]],
  ])('masks %s before any console call, at error and debug level', (_, detail) => {
    const spies = ['debug', 'error'].map((c) => vi.spyOn(console, c as 'debug').mockImplementation(() => {}));
    const logger = new Logger(() => ({ debug: on }));
    logger.error('failed', detail);
    logger.debug('failed', detail);
    const printed = printedBy(spies);
    expect(printed).not.toMatch(/SECRET|bob/);
    expect(printed).toContain('***');
  });
});
