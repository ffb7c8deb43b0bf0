import { firstValueFrom, Subject, toArray } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { basicAuthorization, describeCouchDbAddress, parseCouchDbAddress } from './couch-db-address';
import { runCoalesced } from './serial-queue';
import { compareEqualStampRows, describeSyncError, incrementalWindowStart, pickConflictWinner, shouldResetReplica } from './sync-rules';
import { SyncSettings } from './sync.model';

const on = (url: string): SyncSettings => ({ mode: 'self-hosted', selfHostedDbUrl: url });
const off = (url = ''): SyncSettings => ({ mode: 'disabled', selfHostedDbUrl: url });

describe('shouldResetReplica', () => {
  it.each([
    ['no previous run', null, on('https://u:p@h/db'), false],
    ['switched on', off('https://u:p@h/db'), on('https://u:p@h/db'), true],
    ['address changed', on('https://u:p@h/db'), on('https://u:p@h/other'), true],
    ['same settings', on('https://u:p@h/db'), on('https://u:p@h/db'), false],
    ['switched off', on('https://u:p@h/db'), off('https://u:p@h/db'), false],
  ])('%s', (_name, previous, next, expected) => {
    expect(shouldResetReplica(previous, next)).toBe(expected);
  });
});

describe('incrementalWindowStart', () => {
  const now = new Date('2024-05-10T12:00:00Z');
  it.each([
    ['no push known: every row', null, null],
    ['last push long ago: 60 s before it', '2024-05-10T11:00:00', '2024-05-10T10:59:00'],
    ['last push just now: 60 s before now', '2024-05-10T12:00:00', '2024-05-10T11:59:00'],
    ['a stamp after now (clock moved back): 60 s before now', '2024-05-10T13:00:00', '2024-05-10T11:59:00'],
    ['an unreadable stamp: every row', 'yesterday', null],
  ])('%s', (_name, last, expected) => {
    expect(incrementalWindowStart(now, last)).toBe(expected);
  });
});

describe('pickConflictWinner', () => {
  const rev = (r: string, stamp?: string) => ({ _rev: r, table_data: stamp ? { updated_datetime: stamp } : undefined });
  it('takes the greatest stamp, keeping the current winner on a tie', () => {
    const winner = rev('3-a', '2024-05-10T10:00:00');
    expect(pickConflictWinner(winner, [rev('2-b', '2024-05-10T10:00:01'), rev('4-c', '2024-05-09T00:00:00')])._rev).toBe('2-b');
    expect(pickConflictWinner(winner, [rev('2-b', '2024-05-10T10:00:00')])._rev).toBe('3-a');
    expect(pickConflictWinner(rev('1-p'), [rev('1-q', '2000-01-01T00:00:00')])._rev).toBe('1-q');
  });

  it('settles a tie by the tie rule when one is given, whichever revision the server ranked first', () => {
    const byRev = (a: { _rev: string }, b: { _rev: string }) => a._rev.localeCompare(b._rev);
    expect(pickConflictWinner(rev('3-a', '2024-05-10T10:00:00'), [rev('3-b', '2024-05-10T10:00:00')], byRev)._rev).toBe('3-b');
    expect(pickConflictWinner(rev('3-b', '2024-05-10T10:00:00'), [rev('3-a', '2024-05-10T10:00:00')], byRev)._rev).toBe('3-b');
    expect(compareEqualStampRows({ title: 'b', id: '1' }, { id: '1', title: 'a' })).toBe(1);
    expect(compareEqualStampRows({ id: '1', title: 'a' }, { id: '1', title: 'a', description: null })).toBe(0);
  });
});

describe('describeSyncError', () => {
  it('gives "Error: " and the message without URL credentials or the password', () => {
    expect(describeSyncError(new Error('request to https://bob:hunter22@db.example/x failed'))).toBe(
      'Error: request to https://***@db.example/x failed',
    );
    expect(describeSyncError({ status: 401, reason: 'Name or password is incorrect.' })).toBe('Error: Name or password is incorrect.');
    expect(describeSyncError(new Error('bad hunter22 here'), ['hunter22'])).toBe('Error: bad *** here');
  });
});

describe('CouchDB address', () => {
  it('takes the credentials out of the URL, decoded', () => {
    expect(parseCouchDbAddress('https://bob%40home:p%C3%A4ss%3Aword@db.example:6984/planner/')).toEqual({
      url: 'https://db.example:6984/planner',
      username: 'bob@home',
      password: 'päss:word',
    });
    expect(describeCouchDbAddress('https://bob:secret@db.example/planner')).toBe('https://db.example/planner');
  });

  it.each(['https://bob@db.example/planner', 'ftp://bob:pw@db.example/planner', 'https://bob:pw@db.example/', 'not a url'])(
    'refuses %s without repeating it',
    (text) => {
      expect(() => parseCouchDbAddress(text)).toThrow('The CouchDB address is invalid');
    },
  );

  it('encodes the Basic header as UTF-8', () => {
    expect(basicAuthorization('bob', 'päss')).toBe(`Basic ${Buffer.from('bob:päss', 'utf8').toString('base64')}`);
  });
});

describe('runCoalesced', () => {
  it('runs one call at a time and folds the values that arrive during a call into one more call', async () => {
    const source = new Subject<number>();
    const log: string[] = [];
    let release!: () => void;
    let calls = 0;
    const done = firstValueFrom(
      source.pipe(
        runCoalesced(async () => {
          const n = ++calls;
          log.push(`start ${n}`);
          if (n === 1) await new Promise<void>((resolve) => (release = resolve));
          log.push(`end ${n}`);
        }),
        toArray(),
      ),
    );
    source.next(1);
    source.next(2);
    source.next(3);
    await Promise.resolve();
    release();
    source.complete();
    await done;
    expect(log).toEqual(['start 1', 'end 1', 'start 2', 'end 2']);
  });
});
