import { execFileSync } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskDataService } from '../core/database/task-data.service';
import { toUtcDateTimeString } from '../core/schedule/date-util';
import { logger } from '../core/services/logger';
import PouchDB from 'pouchdb';
import { parseCouchDbAddress } from './couch-db-address';
import { createPouchReplicaStore } from './replica-store';
import { SYNC_LAST_PUSH_KEY } from './simplified-sync.service';
import { useCouchTestDatabase } from './testing/couch-test-database.test-util';
import { createSyncTestDevice, SyncTestDevice } from './testing/sync-test-device.test-util';

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const couch = useCouchTestDatabase('auto');
let device: SyncTestDevice;

beforeEach(async () => {
  device = await createSyncTestDevice();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await device.dispose();
});

const tasks = () => device.injector.get(TaskDataService);
const url = couch.url;
const bulkWrites = () => couch.server.writeRequests(couch.database);
const revsDiffs = () => couch.server.databaseRequests(couch.database).filter((r) => r.method === 'POST' && r.path.includes('/_revs_diff'));

/** The moment the sync run settled: not syncing any more. */
async function idle(timeout = 10_000): Promise<void> {
  await vi.waitFor(() => expect(device.sync.currentSyncStatus.syncing).toBe(false), { timeout, interval: 20 });
}

/** Stamps have whole seconds: an edit meant to be newer than the last push waits for the next second. */
async function nextSecond(): Promise<void> {
  await delay(1000 - (Date.now() % 1000) + 20);
}

function opensslDecrypt(cipherText: string, passphrase: string): string {
  return execFileSync('openssl', ['enc', '-d', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', `pass:${passphrase}`], {
    input: cipherText,
    stdio: ['pipe', 'pipe', 'ignore'],
  }).toString('utf8');
}

describe('automatic push', () => {
  it('sends nothing before the first local change, then one replication about 500 ms after an edit, with Basic auth', async () => {
    const spies = (['error', 'warn', 'info', 'debug', 'trace', 'query'] as const).map((level) => vi.spyOn(logger, level));
    device.useServer(url());
    device.sync.initialize();
    await vi.waitFor(() => expect(device.sync.currentSyncStatus.connected).toBe(true));
    await delay(1200);
    expect(couch.server.databaseRequests(couch.database)).toEqual([]);

    const editedAt = Date.now();
    const id = await tasks().createTask({ title: 'Buy milk 우유', categoryId: 'default_category_task' });
    await vi.waitFor(() => expect(bulkWrites()).toHaveLength(1), { timeout: 10_000, interval: 20 });
    const first = couch.server.databaseRequests(couch.database)[0];
    expect(first.at - editedAt).toBeGreaterThanOrEqual(450);
    expect(first.at - editedAt).toBeLessThan(3000);
    await idle();
    await delay(1000);
    expect(bulkWrites()).toHaveLength(1);

    const expected = `Basic ${Buffer.from(`${couch.server.user.name}:${couch.server.user.password}`).toString('base64')}`;
    for (const request of couch.server.databaseRequests(couch.database)) {
      expect(request.authorization).toBe(expected);
      expect(request.path).not.toContain(couch.server.user.password);
    }

    const documents = await couch.server.documents(couch.database);
    const task = documents.get(`tsk:${id}`);
    expect(task.schema_version).toBe(2);
    expect(Object.keys(task.table_data)).toEqual([
      'tenant_id', 'id', 'category_id', 'label_id', 'title', 'description',
      'due_datetime', 'rrule', 'delete_yn', 'created_datetime', 'updated_datetime',
    ]);
    expect(task.table_data).toMatchObject({ id, category_id: 'default_category_task', delete_yn: 'N' });
    expect(task.table_data.title.startsWith('$enc$:')).toBe(true);
    expect(opensslDecrypt(task.table_data.title.slice('$enc$:'.length), `tsk:${id}`)).toBe('Buy milk 우유');
    // the row stays plain locally
    expect((await tasks().getTask(id))?.title).toBe('Buy milk 우유');
    expect(device.sync.currentSyncStatus).toMatchObject({ connected: true, syncing: false, pendingChanges: 0 });
    expect(device.sync.currentSyncStatus.error).toBeUndefined();
    const logged = JSON.stringify(spies.flatMap((spy) => spy.mock.calls));
    expect(logged).toContain('databases ready');
    expect(logged).not.toContain(couch.server.user.password);
  });

  it('turns three edits 300 ms apart into one run, 500 ms after the last', async () => {
    device.useServer(url());
    device.sync.initialize();
    const id = await tasks().createTask({ title: 'Draft', categoryId: 'default_category_task' });
    await delay(300);
    await tasks().updateTask(id, { title: 'Draft 2' });
    await delay(300);
    const lastEdit = Date.now();
    await tasks().updateTask(id, { title: 'Final' });
    await vi.waitFor(() => expect(revsDiffs()).toHaveLength(1), { timeout: 10_000, interval: 20 });
    expect(revsDiffs()[0].at - lastEdit).toBeGreaterThanOrEqual(450);
    await idle();
    await delay(1000);
    expect(revsDiffs()).toHaveLength(1);
    const title = (await couch.server.documents(couch.database)).get(`tsk:${id}`).table_data.title;
    expect(opensslDecrypt(title.slice(6), `tsk:${id}`)).toBe('Final');
  });

  it('sends rows back to 60 s before the last successful push, and not older ones', async () => {
    device.useServer(url());
    const stamp = (msAgo: number) => toUtcDateTimeString(new Date(Date.now() - msAgo));
    await device.db.executeTransaction(async (tx) => {
      const insert = 'INSERT INTO task (id, category_id, title, created_datetime, updated_datetime) VALUES (?, ?, ?, ?, ?)';
      await tx.execute(insert, ['TWO_MIN', 'default_category_task', 'two minutes old', stamp(120_000), stamp(120_000)]);
      await tx.execute(insert, ['SIX_MIN', 'default_category_task', 'during the outage', stamp(360_000), stamp(360_000)]);
      await tx.execute(insert, ['TEN_MIN', 'default_category_task', 'before the last push', stamp(600_000), stamp(600_000)]);
      return [];
    }, true);
    // the last push that reached the server began 7 minutes ago
    await device.preferences.set(SYNC_LAST_PUSH_KEY, stamp(420_000));
    device.sync.initialize();
    const id = await tasks().createTask({ title: 'Now', categoryId: 'default_category_task' });
    await vi.waitFor(() => expect(bulkWrites()).toHaveLength(1), { timeout: 10_000 });
    await idle();
    const ids = [...(await couch.server.documents(couch.database)).keys()].filter((k) => k.startsWith('tsk:')).sort();
    expect(ids).toEqual([`tsk:${id}`, 'tsk:SIX_MIN', 'tsk:TWO_MIN'].sort());

    // with the last push just now, a row stamped two minutes ago is left out
    await device.db.executeTransaction(async (tx) => {
      await tx.execute('UPDATE task SET title = ?, updated_datetime = ? WHERE id = ?', ['edited, old stamp', stamp(120_000), 'TEN_MIN']);
      return [];
    }, true);
    await nextSecond();
    await tasks().updateTask(id, { title: 'Now 2' });
    await vi.waitFor(() => expect(bulkWrites()).toHaveLength(2), { timeout: 10_000 });
    await idle();
    expect((await couch.server.documents(couch.database)).has('tsk:TEN_MIN')).toBe(false);
  });

  it('a row the replica refused goes with a later push, also when it is older than that push window', async () => {
    vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
    await device.dispose();
    let refuse = true;
    device = await createSyncTestDevice({
      wrapReplicaStore: (store) => ({
        openRemote: (address) => store.openRemote(address),
        openLocal: (name) => {
          const replica = store.openLocal(name);
          const bulkDocs = replica.bulkDocs.bind(replica) as (docs: any) => Promise<any[]>;
          replica.bulkDocs = (async (docs: any) => {
            const list: any[] = Array.isArray(docs) ? docs : docs.docs;
            if (!refuse || !list.some((d) => d._id === 'tsk:REFUSED')) return bulkDocs(docs);
            refuse = false;
            const others = list.filter((d) => d._id !== 'tsk:REFUSED');
            const written = others.length ? await bulkDocs(others) : [];
            return [...written, { error: true, id: 'tsk:REFUSED', name: 'conflict', status: 409, message: 'Document update conflict' }];
          }) as any;
          return replica;
        },
      }),
    });
    device.useServer(url());
    const stamp = (msAgo: number) => toUtcDateTimeString(new Date(Date.now() - msAgo));
    await device.db.executeTransaction(async (tx) => {
      await tx.execute('INSERT INTO task (id, category_id, title, created_datetime, updated_datetime) VALUES (?, ?, ?, ?, ?)', [
        'REFUSED', 'default_category_task', 'two minutes old', stamp(120_000), stamp(120_000),
      ]);
      return [];
    }, true);
    await device.preferences.set(SYNC_LAST_PUSH_KEY, stamp(90_000));
    device.sync.initialize();
    const id = await tasks().createTask({ title: 'Now', categoryId: 'default_category_task' });
    await vi.waitFor(() => expect(bulkWrites()).toHaveLength(1), { timeout: 10_000 });
    await idle();
    expect(refuse).toBe(false);
    expect((await couch.server.documents(couch.database)).has('tsk:REFUSED')).toBe(false);

    await nextSecond();
    await tasks().updateTask(id, { title: 'Now 2' });
    await vi.waitFor(() => expect(bulkWrites()).toHaveLength(2), { timeout: 10_000 });
    await idle();
    expect((await couch.server.documents(couch.database)).has('tsk:REFUSED')).toBe(true);
  });

  it('sends an edit made in the same second as the previous push (equal stamp, new content)', async () => {
    device.useServer(url());
    device.sync.initialize();
    const id = await tasks().createTask({ title: 'Tick', categoryId: 'default_category_task' });
    await vi.waitFor(() => expect(bulkWrites()).toHaveLength(1), { timeout: 10_000, interval: 20 });
    await idle();
    // a second edit within the same second keeps the stored stamp
    await device.db.executeTransaction(async (tx) => {
      await tx.execute('UPDATE task SET title = ? WHERE id = ?', ['Untick', id]);
      return ['task'];
    });
    await vi.waitFor(() => expect(bulkWrites()).toHaveLength(2), { timeout: 10_000, interval: 20 });
    await idle();
    const title = (await couch.server.documents(couch.database)).get(`tsk:${id}`).table_data.title;
    expect(opensslDecrypt(title.slice(6), `tsk:${id}`)).toBe('Untick');
    // nothing changed since: the next local change pushes no row again
    await device.db.executeTransaction(async () => ['task']);
    await delay(1500);
    await idle();
    expect(bulkWrites()).toHaveLength(2);
  });

  it('pushes a queued preference and clears it from the queue only once the server holds it', async () => {
    device.useServer(url());
    device.sync.initialize();
    const value = { sortBy: 'title', order: 'asc' };
    await device.preferences.set('scheduledTaskFilterAndSort', value);
    expect(device.preferences.getPendingSyncPreferences()).toHaveLength(1);
    await vi.waitFor(() => expect(bulkWrites()).toHaveLength(1), { timeout: 10_000 });
    await idle();
    expect((await couch.server.documents(couch.database)).get('prf:scheduledTaskFilterAndSort').preference_value).toEqual(value);
    expect(device.preferences.getPendingSyncPreferences()).toEqual([]);
  });

  it('starts afresh when sync is switched on: the replica is reset and every row goes to the server', async () => {
    await device.db.executeTransaction(async (tx) => {
      await tx.execute(
        "INSERT INTO task (id, category_id, title, created_datetime, updated_datetime) VALUES ('OLDER', 'default_category_task', 'old', '2020-01-01T00:00:00', '2020-01-01T00:00:00')",
      );
      return [];
    }, true);
    device.sync.initialize();
    device.useServer(url());
    // the change of the settings acts by itself, without a local change
    await vi.waitFor(() => expect(bulkWrites()).toHaveLength(1), { timeout: 10_000 });
    await idle();
    const documents = await couch.server.documents(couch.database);
    expect(documents.has('tsk:OLDER')).toBe(true);
    expect(documents.has('cat:default_category_task')).toBe(true);
  });
});

describe('runs take turns', () => {
  const messages = (spy: { mock: { calls: unknown[][] } }): string[] => spy.mock.calls.map(([message]) => String(message));

  it('a trigger during an automatic run leads to one more run after it, never to a second run beside it', async () => {
    const info = vi.spyOn(logger, 'info');
    device.useServer(url());
    device.sync.initialize();
    const held = couch.server.hold((r) => r.path.startsWith(`/${couch.database}/_revs_diff`));
    const id = await tasks().createTask({ title: 'First', categoryId: 'default_category_task' });
    await held;
    await tasks().updateTask(id, { title: 'Second' });
    await delay(700);
    await tasks().updateTask(id, { title: 'Third' });
    await delay(700);
    expect(messages(info).filter((m) => m.includes('sync run started'))).toHaveLength(1);
    couch.server.release();
    await vi.waitFor(() => expect(messages(info).filter((m) => m.includes('sync run ended'))).toHaveLength(2), { timeout: 10_000 });
    await idle();
    await delay(800);
    const log = messages(info).filter((m) => m.includes('sync run'));
    expect(log).toEqual(['[SimplifiedSyncService] sync run started', '[SimplifiedSyncService] sync run ended', '[SimplifiedSyncService] sync run started', '[SimplifiedSyncService] sync run ended']);
    const title = (await couch.server.documents(couch.database)).get(`tsk:${id}`).table_data.title;
    expect(opensslDecrypt(title.slice(6), `tsk:${id}`)).toBe('Third');
  });

  it('no automatic run starts while a full sync rebuilds the replica; the edit goes with a run after it', async () => {
    const info = vi.spyOn(logger, 'info');
    device.useServer(url());
    device.sync.initialize();
    await vi.waitFor(() => expect(device.sync.currentSyncStatus.connected).toBe(true));
    const held = couch.server.hold((r) => r.path.startsWith(`/${couch.database}/_changes`));
    const full = device.sync.forceSyncNow();
    await held;
    const id = await tasks().createTask({ title: 'Made during the full sync', categoryId: 'default_category_task' });
    await delay(900);
    expect(messages(info).some((m) => m.includes('sync run started'))).toBe(false);
    couch.server.release();
    await full;
    await vi.waitFor(async () => expect((await couch.server.documents(couch.database)).has(`tsk:${id}`)).toBe(true), { timeout: 10_000 });
    const log = messages(info);
    expect(log.findIndex((m) => m.includes('full sync done'))).toBeLessThan(log.findIndex((m) => m.includes('sync run started')));
  });
});

describe('trigger pipeline', () => {
  it('an error that escapes a run restarts the pipeline at most twice, then it ends', async () => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    await device.dispose();
    device = await createSyncTestDevice({
      wrapReplicaStore: (store) => ({
        openRemote: (address) => store.openRemote(address),
        openLocal: (name) => {
          const replica = store.openLocal(name);
          replica.destroy = () => Promise.reject(new Error('disk is gone'));
          return replica;
        },
      }),
    });
    device.useServer(url());
    device.sync.initialize();
    const runs = () => error.mock.calls.filter(([m]) => String(m).includes('sync pipeline error')).length;
    // every change of the address resets the replica, and the reset fails
    for (let i = 1; i <= 4; i++) {
      device.useServer(url() + `_${i}`);
      await delay(800);
      await device.sync.settled();
    }
    expect(runs()).toBe(3);
    expect(error.mock.calls.some(([m]) => String(m).includes('stopped after repeated errors'))).toBe(true);
    expect(device.sync.currentSyncStatus).toMatchObject({ syncing: false, error: 'Error: disk is gone' });
  });
});

describe('faults', () => {
  it('an invalid address shows the failure toast, sends nothing and leaves an error', async () => {
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    device.useServer(`http://${couch.server.user.name}@127.0.0.1:1/${couch.database}`);
    device.sync.initialize();
    const before = couch.server.requests.length;
    await tasks().createTask({ title: 'Offline', categoryId: 'default_category_task' });
    await vi.waitFor(() => expect(device.toasts.created.length).toBeGreaterThanOrEqual(2), { timeout: 5000 });
    await idle();
    // one toast at start (sync on with a bad address), one for the run
    expect(device.toasts.created.every((t) => t.options.duration === 1500 && t.options.message === 'sync.connection_failed')).toBe(true);
    expect(device.sync.currentSyncStatus).toMatchObject({ connected: false, syncing: false, error: 'Error: The CouchDB address is invalid' });
    expect(couch.server.requests.length).toBe(before);
  });

  it('a wrong password: the run ends with an error status after one refused request, and nothing retries', async () => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const wrong = 'not-the-password';
    device.useServer(url(wrong));
    device.sync.initialize();
    await tasks().createTask({ title: 'Denied', categoryId: 'default_category_task' });
    await vi.waitFor(() => expect(device.sync.currentSyncStatus.error).toBeDefined(), { timeout: 10_000 });
    await idle();
    const refused = couch.server.databaseRequests(couch.database);
    expect(refused.length).toBeGreaterThan(0);
    expect(refused.length).toBeLessThanOrEqual(3);
    expect(refused.every((r) => r.status === 401)).toBe(true);
    await delay(2000);
    expect(couch.server.databaseRequests(couch.database)).toHaveLength(refused.length);
    const status = device.sync.currentSyncStatus;
    expect(status.error).toMatch(/^Error: /);
    expect(status.error).not.toContain(wrong);
    expect(status.syncing).toBe(false);
    const logged = JSON.stringify(error.mock.calls, (_k, v) => (v instanceof Error ? { message: v.message, stack: v.stack } : v));
    expect(logged).not.toContain(wrong);
    expect(bulkWrites()).toEqual([]);
  });

  it('the server stopped during a run: error status, nothing lost, and the next run after the restart sends the change', async () => {
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    device.useServer(url());
    device.sync.initialize();
    const first = await tasks().createTask({ title: 'Before the outage', categoryId: 'default_category_task' });
    await vi.waitFor(() => expect(bulkWrites()).toHaveLength(1), { timeout: 10_000 });
    await idle();

    const held = couch.server.hold((r) => r.path.startsWith(`/${couch.database}/_revs_diff`));
    const during = await tasks().createTask({ title: 'During the outage', categoryId: 'default_category_task' });
    await held;
    await couch.server.stop();
    couch.server.release();
    await vi.waitFor(() => expect(device.sync.currentSyncStatus.error).toBeDefined(), { timeout: 35_000 });
    await idle();
    expect((await tasks().getTask(during))?.title).toBe('During the outage');
    expect((await device.replicaDocuments()).has(`tsk:${during}`)).toBe(true);

    await couch.server.restart();
    const after = await tasks().createTask({ title: 'After the restart', categoryId: 'default_category_task' });
    await vi.waitFor(
      async () => {
        const documents = await couch.server.documents(couch.database);
        expect(documents.has(`tsk:${during}`)).toBe(true);
        expect(documents.has(`tsk:${after}`)).toBe(true);
        expect(documents.has(`tsk:${first}`)).toBe(true);
      },
      { timeout: 10_000, interval: 100 },
    );
  }, 60_000);

  it('a server that does not answer: the request gives up after the timeout', async () => {
    const store = createPouchReplicaStore(PouchDB, { requestTimeoutMs: 300 });
    const remote = store.openRemote(parseCouchDbAddress(url()));
    void couch.server.hold((r) => r.path.startsWith(`/${couch.database}`));
    const started = Date.now();
    await expect(remote.info()).rejects.toBeDefined();
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    expect(Date.now() - started).toBeLessThan(5000);
    couch.server.release();
  });

  it('switching sync off hides the manual sync at once, and pressing it then sends nothing', async () => {
    device.useServer(url());
    device.sync.initialize();
    await vi.waitFor(() => expect(device.sync.currentSyncStatus.connected).toBe(true));
    device.useServer(null);
    expect(device.sync.currentSyncStatus.connected).toBe(false);
    await device.sync.forceSyncNow();
    await tasks().createTask({ title: 'Local only', categoryId: 'default_category_task' });
    await delay(1200);
    await idle();
    expect(couch.server.databaseRequests(couch.database)).toEqual([]);
    expect(device.sync.currentSyncStatus).toEqual({ connected: false, syncing: false, pendingChanges: 0 });
  });
});
