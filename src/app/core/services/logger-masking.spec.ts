import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger } from './logger';

const on = { levels: { error: true, warn: true, info: true, debug: true, trace: true }, query: true, showDetail: true };

describe('logger keeps credentials out of the console', () => {
  afterEach(() => vi.restoreAllMocks());

  const couchUrl = 'https://alice:s3cr3t-pw@couch.example.com:6984/planner';

  it.each(['debug', 'info', 'warn', 'error', 'query'] as const)('%s masks a CouchDB URL in message and detail', (level) => {
    const spies = ['debug', 'info', 'warn', 'error'].map((c) => vi.spyOn(console, c as 'debug').mockImplementation(() => {}));
    const logger = new Logger(() => ({ debug: on }));
    logger[level](`connecting to ${couchUrl}`, { remoteUrl: couchUrl, nested: [{ password: 'hunter2', accessGoogleToken: 'ya29' }] });
    const printed = spies.flatMap((s) => s.mock.calls.flat()).map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join('\n');
    expect(printed).toContain('couch.example.com:6984/planner');
    for (const secret of ['s3cr3t-pw', 'alice', 'hunter2', 'ya29']) expect(printed).not.toContain(secret);
  });
});
