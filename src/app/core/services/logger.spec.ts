import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatLogMessage, Logger } from './logger';
import { environment } from '../../../environments/environment';

const levels = (over: Partial<Record<'error' | 'warn' | 'info' | 'debug' | 'trace', boolean>> = {}) => ({
  levels: { error: false, warn: false, info: false, debug: false, trace: false, ...over },
  query: false,
  showDetail: false,
});

function spyConsole() {
  return Object.fromEntries(
    (['debug', 'info', 'warn', 'error', 'trace'] as const).map((c) => [c, vi.spyOn(console, c).mockImplementation(() => {})]),
  ) as Record<'debug' | 'info' | 'warn' | 'error' | 'trace', ReturnType<typeof vi.spyOn>>;
}

describe('logger', () => {
  afterEach(() => vi.restoreAllMocks());

  it('prints only errors with the shipped switches', () => {
    const c = spyConsole();
    const logger = new Logger(() => environment);
    logger.debug('d');
    logger.info('i');
    logger.warn('w');
    logger.trace('t');
    logger.query('SELECT 1');
    logger.error('e', { a: 1 });
    expect(c.debug).not.toHaveBeenCalled();
    expect(c.info).not.toHaveBeenCalled();
    expect(c.warn).not.toHaveBeenCalled();
    expect(c.trace).not.toHaveBeenCalled();
    expect(c.error).toHaveBeenCalledWith('e', { a: 1 });
  });

  it('prints nothing without the debug group', () => {
    const c = spyConsole();
    new Logger(() => ({})).error('e');
    expect(c.error).not.toHaveBeenCalled();
  });

  it.each([
    ['x', 0, 'x'],
    ['x', '', 'x'],
    ['x', null, 'x'],
    ['x', false, 'x'],
    ['x', 'abc', 'x\n"abc"'],
    ['x', { a: 1 }, 'x\n{\n  "a": 1\n}'],
    ['x', { a: 1, b: 2 }, 'x\n{\n  "a": 1,\n  "b": 2 ...'],
  ])('formats %s with %o', (message, detail, expected) => {
    expect(formatLogMessage(message, detail, false)).toBe(expected);
  });

  it('prints a long detail whole with showDetail, and at error level always', () => {
    expect(formatLogMessage('x', { a: 1, b: 2 }, true)).toBe('x\n{\n  "a": 1,\n  "b": 2\n}');
    const c = spyConsole();
    const long = { a: 1, b: 2, c: 3, d: 4 };
    new Logger(() => ({ debug: levels({ error: true }) })).error('boom', long);
    expect(c.error).toHaveBeenCalledWith('boom', long);
  });

  it('prints a detail without JSON form in its text form', () => {
    const self: Record<string, unknown> = {};
    self.me = self;
    expect(formatLogMessage('x', () => 1, false)).toBe('x\n() => 1');
    expect(formatLogMessage('x', self, false)).toContain('x\n');
  });

  it('prints statements with the query switch alone, prefixed', () => {
    const c = spyConsole();
    new Logger(() => ({ debug: { ...levels(), query: true } })).query('SELECT ? [1]');
    expect(c.debug).toHaveBeenCalledWith('[QUERY] SELECT ? [1]');
  });

  it('masks credentials inside an error message', () => {
    const c = spyConsole();
    new Logger(() => ({ debug: levels({ error: true }) })).error('sync', new Error('fetch https://bob:pw1@h:5984/db failed'));
    const printed = c.error.mock.calls[0][1] as Error;
    expect(printed.message).toBe('fetch https://***@h:5984/db failed');
  });
});
