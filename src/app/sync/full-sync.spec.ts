import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CategoryDataService } from '../core/database/category-data.service';
import { DataCleanupService } from '../core/database/data-cleanup.service';
import { TaskDateStatusDataService } from '../core/database/task-date-status-data.service';
import { TaskDataService } from '../core/database/task-data.service';
import { SyncDataService } from './sync-data.service';
import { parseCouchDbAddress } from './couch-db-address';
import { ReplicaDatabase, replicationHandle } from './replica-store';
import { protectTitle } from '../core/database/title-protection';
import { toUtcDateTimeString } from '../core/schedule/date-util';
import { logger } from '../core/services/logger';
import { SYNC_DEBOUNCE_MS } from './simplified-sync.service';
import { useCouchTestDatabase } from './testing/couch-test-database.test-util';
import { createSyncTestDevice, SyncTestDevice } from './testing/sync-test-device.test-util';

const couch = useCouchTestDatabase('full', { persistent: true });
let a: SyncTestDevice;
let b: SyncTestDevice;

beforeEach(async () => {
  a = await createSyncTestDevice();
  b = await createSyncTestDevice();
  for (const device of [a, b]) {
    device.useServer(couch.url());
    device.sync.initialize();
  }
});

afterEach(async () => {
  vi.restoreAllMocks();
  await a.dispose();
  await b.dispose();
  if (couch.server.pid === null) await couch.server.restart();
});

const tasksOf = (device: SyncTestDevice) => device.injector.get(TaskDataService);
const row = async (device: SyncTestDevice, id: string) => (await device.db.query('SELECT * FROM task WHERE id = ?', [id]))[0];

/** Rewrites a row as if it had been edited at `stamp`, without the change signal unless `signal`. */
async function backdate(device: SyncTestDevice, id: string, title: string, stamp: string, signal = false): Promise<void> {
  await device.db.executeTransaction(async (tx) => {
    await tx.execute('UPDATE task SET title = ?, updated_datetime = ? WHERE id = ?', [title, stamp, id]);
    return signal ? ['task'] : [];
  }, !signal);
}

/** Stamps have whole seconds: an edit meant to be newer than the last one waits for the next second. */
async function nextSecond(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 1000 - (Date.now() % 1000) + 20));
}

/** Waits out the quiet time of a local change or a change of the settings, then the run it started. */
async function afterTheNextRun(device: SyncTestDevice): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, SYNC_DEBOUNCE_MS + 200));
  await device.sync.settled();
}

async function fullSync(device: SyncTestDevice): Promise<void> {
  await device.sync.forceSyncNow();
  expect(device.sync.currentSyncStatus.error).toBeUndefined();
}

describe('full sync between two devices', () => {
  it('exchanges rows both ways: the newer row wins, soft deletes travel as rows, titles stay plain locally', async () => {
    const x = await tasksOf(a).createTask({
      title: 'Alpha',
      categoryId: 'default_category_task',
      statusList: [{ targetDate: '2024-05-10', status: 'Complete' }],
    });
    const y = await tasksOf(b).createTask({ title: 'Beta', categoryId: 'default_category_task' });
    await fullSync(a);
    await fullSync(b);
    await fullSync(a);
    expect((await row(a, y)).title).toBe('Beta');
    expect((await row(b, x)).title).toBe('Alpha');
    expect(await b.db.query('SELECT status FROM task_date_status WHERE task_id = ?', [x])).toEqual([{ status: 'Complete' }]);

    // a -> b: the server's newer row replaces b's older one
    await backdate(b, x, 'Alpha, old edit on b', '2020-01-01T00:00:00');
    await nextSecond();
    await tasksOf(a).updateTask(x, { title: 'Alpha, new edit on a' });
    await fullSync(a);
    await fullSync(b);
    expect((await row(b, x)).title).toBe('Alpha, new edit on a');

    // b -> a, and an older local row on a does not overwrite the server
    await backdate(a, y, 'Beta, old edit on a', '2020-01-01T00:00:00');
    await nextSecond();
    await tasksOf(b).updateTask(y, { title: 'Beta, new edit on b' });
    await fullSync(b);
    await fullSync(a);
    expect((await row(a, y)).title).toBe('Beta, new edit on b');

    // a soft delete travels as a row with delete_yn "Y"
    await nextSecond();
    await tasksOf(a).deleteTask(y);
    await fullSync(a);
    const onServer = (await couch.server.documents(couch.database)).get(`tsk:${y}`);
    expect(onServer._deleted).toBeUndefined();
    expect(onServer.table_data.delete_yn).toBe('Y');
    await fullSync(b);
    expect((await row(b, y)).delete_yn).toBe('Y');

    for (const device of [a, b]) {
      const titles = (await device.db.query<{ title: string }>('SELECT title FROM task')).map((r) => r.title);
      expect(titles.every((t) => !t.startsWith('$enc$:'))).toBe(true);
      // an automatic push started by the delete may still be running
      await device.sync.settled();
      expect(device.sync.currentSyncStatus.lastSync).toBeInstanceOf(Date);
      expect(device.sync.currentSyncStatus).toMatchObject({ connected: true, syncing: false, pendingChanges: 0 });
    }
    const serverTitles = [...(await couch.server.documents(couch.database)).values()].filter((d) => d.table_data?.title).map((d) => d.table_data.title);
    expect(serverTitles.length).toBeGreaterThan(0);
    expect(serverTitles.every((t: string) => t.startsWith('$enc$:'))).toBe(true);
  });

  it('carries the synced preferences and leaves the receiving queue empty', async () => {
    const sorting = { '2024-05-10': { T1: 1, T2: 2 } };
    await a.preferences.set('scheduledActivitiesDateSorting', sorting);
    await fullSync(a);
    expect(a.preferences.getPendingSyncPreferences()).toEqual([]);
    await fullSync(b);
    expect(await b.preferences.get('scheduledActivitiesDateSorting')).toEqual(sorting);
    expect(b.preferences.getPendingSyncPreferences()).toEqual([]);
  });

  it('keeps a preference changed here just before the full sync over the older one the server holds', async () => {
    const key = 'scheduledTaskFilterAndSort';
    await a.preferences.set(key, { sortBy: 'title' });
    await fullSync(a);
    // the full sync starts before the automatic push would, so it sends the queued change itself
    await b.preferences.set(key, { sortBy: 'date' });
    await fullSync(b);
    expect(await b.preferences.get(key)).toEqual({ sortBy: 'date' });
    expect((await couch.server.documents(couch.database)).get(`prf:${key}`).preference_value).toEqual({ sortBy: 'date' });
    await b.sync.settled();
  });

  it('keeps a preference changed locally while the full sync runs, and sends it after', async () => {
    const key = 'scheduledTaskFilterAndSort';
    await b.preferences.set(key, { sortBy: 'title' });
    await vi.waitFor(async () => expect((await couch.server.documents(couch.database)).has(`prf:${key}`)).toBe(true), { timeout: 10_000 });
    await b.sync.settled();
    // a row of a's own, so that a's full sync has something to send to the server
    await a.db.executeTransaction(async (tx) => {
      await tx.execute("INSERT INTO task (id, category_id, title) VALUES ('OWN', 'default_category_task', 'Own')");
      return [];
    }, true);
    // the change lands after a's push into the replica, before the replica is applied locally
    const held = couch.server.hold((r) => r.method === 'POST' && r.path.startsWith(`/${couch.database}/_revs_diff`));
    const full = a.sync.forceSyncNow();
    await held;
    await a.preferences.set(key, { sortBy: 'date' });
    couch.server.release();
    await full;
    expect(await a.preferences.get(key)).toEqual({ sortBy: 'date' });
    await vi.waitFor(
      async () => expect((await couch.server.documents(couch.database)).get(`prf:${key}`).preference_value).toEqual({ sortBy: 'date' }),
      { timeout: 10_000 },
    );
  });

  it('purges a row deleted on the server only when it is not newer than the sync', async () => {
    for (const id of ['tds:NEW:2024-05-10', 'tds:OLD:2024-05-10']) {
      const { rev } = await couch.server.adminJson(`/${couch.database}/${id}`, { method: 'PUT', body: JSON.stringify({ table_data: {} }) });
      await couch.server.adminJson(`/${couch.database}/${id}?rev=${rev}`, { method: 'DELETE' });
    }
    await nextSecond();
    const startedAt = toUtcDateTimeString(new Date());
    // rows written after a's push read, one edited now, one carrying an old stamp
    const held = couch.server.hold((r) => r.method === 'POST' && r.path.startsWith(`/${couch.database}/_revs_diff`));
    const full = a.sync.forceSyncNow();
    await held;
    await a.db.executeTransaction(async (tx) => {
      const insert = "INSERT INTO task_date_status (task_id, target_date, status, updated_datetime) VALUES (?, '2024-05-10', 'Complete', ?)";
      await tx.execute(insert, ['NEW', startedAt]);
      await tx.execute(insert, ['OLD', '2020-01-01T00:00:00']);
      return [];
    }, true);
    couch.server.release();
    await full;
    expect(a.sync.currentSyncStatus.error).toBeUndefined();
    expect((await a.db.query<{ task_id: string }>('SELECT task_id FROM task_date_status')).map((r) => r.task_id)).toEqual(['NEW']);
  });

  it('settles conflicting server revisions by the newest row, whatever revision the server chose', async () => {
    const x = await tasksOf(a).createTask({ title: 'Shared', categoryId: 'default_category_task' });
    await fullSync(a);
    await nextSecond();
    await tasksOf(a).updateTask(x, { title: 'Newest edit' });
    await fullSync(a);
    const current = (await couch.server.documents(couch.database)).get(`tsk:${x}`);
    const newestStamp = current.table_data.updated_datetime;

    // an older edit made elsewhere, on a branch the server ranks first
    const older = {
      _id: `tsk:${x}`,
      _rev: '9-ffffffffffffffffffffffffffffffff',
      _revisions: { start: 9, ids: ['ffffffffffffffffffffffffffffffff'] },
      schema_version: 2,
      table_data: { ...current.table_data, title: protectTitle('Older edit', `tsk:${x}`), updated_datetime: '2020-01-01T00:00:00' },
    };
    await couch.server.adminJson(`/${couch.database}/_bulk_docs`, { method: 'POST', body: JSON.stringify({ docs: [older], new_edits: false }) });
    const conflicted = (await couch.server.documents(couch.database)).get(`tsk:${x}`);
    expect(conflicted._rev).toBe(older._rev);
    expect(conflicted._conflicts).toHaveLength(1);

    await fullSync(b);
    expect((await row(b, x)).title).toBe('Newest edit');
    const settled = (await couch.server.documents(couch.database)).get(`tsk:${x}`);
    expect(settled._conflicts).toBeUndefined();
    expect(settled.table_data.updated_datetime).toBe(newestStamp);
    await fullSync(a);
    expect((await row(a, x)).title).toBe('Newest edit');
  });

  it('applies only what came from the server and sends back nothing it pulled', async () => {
    const tasks = Array.from({ length: 250 }, (_, i) => `('B${String(i).padStart(3, '0')}', 'default_category_task', 'From b ${i}')`);
    await b.db.executeTransaction(async (tx) => {
      await tx.execute(`INSERT INTO task (id, category_id, title) VALUES ${tasks.join(', ')}`);
      return [];
    }, true);
    await fullSync(b);
    const own = await tasksOf(a).createTask({ title: 'Mine', categoryId: 'default_category_task' });
    await a.sync.settled();
    const applied = vi.spyOn(a.injector.get(SyncDataService), 'upsertDocuments');
    const since = couch.server.requests.length;
    await fullSync(a);
    const appliedIds = applied.mock.calls.flatMap(([documents]) => documents.map((d) => d._id));
    expect(appliedIds).toHaveLength(new Set(appliedIds).size);
    expect(appliedIds.filter((id) => id.startsWith('tsk:B'))).toHaveLength(250);
    expect(appliedIds).not.toContain(`tsk:${own}`);
    // One batch of changes goes to the server: the row of a's own, not the 250 pulled ones.
    const diffs = couch.server.requests.slice(since).filter((r) => r.method === 'POST' && r.path.includes('/_revs_diff'));
    expect(diffs).toHaveLength(1);
    expect(await a.db.query('SELECT id FROM task')).toHaveLength(251);
  });

  it.each([
    ['a syncs first', () => [a, b]],
    ['b syncs first', () => [b, a]],
  ])('a row edited in the same second on both devices ends the same on both after one full sync each (%s)', async (_name, order) => {
    const x = await tasksOf(a).createTask({ title: 'Shared', categoryId: 'default_category_task' });
    await fullSync(a);
    await fullSync(b);
    await nextSecond();
    const stamp = toUtcDateTimeString(new Date());
    // both edits reach the server with their automatic pushes, as two branches of one document
    await backdate(a, x, 'Edited on a', stamp, true);
    await backdate(b, x, 'Edited on b', stamp, true);
    await vi.waitFor(async () => expect((await couch.server.documents(couch.database)).get(`tsk:${x}`)._conflicts).toHaveLength(1), {
      timeout: 10_000,
    });
    await Promise.all([a.sync.settled(), b.sync.settled()]);
    for (const device of order()) await fullSync(device);
    const [onA, onB] = [await row(a, x), await row(b, x)];
    expect(onA).toEqual(onB);
    expect(['Edited on a', 'Edited on b']).toContain(onA.title);
    expect(onA.updated_datetime).toBe(stamp);
  });

  it.each([
    ['the server stopped', () => couch.server.stop(), () => couch.server.restart()],
    ['a wrong password', () => a.useServer(couch.url('not-the-password')), () => a.useServer(couch.url())],
  ])('a deletion made while the server is away survives the trash purge and reaches both devices (%s)', async (_name, away, back) => {
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const day = '2024-05-10';
    const x = await tasksOf(a).createTask({ title: 'Water plants', categoryId: 'default_category_task', statusList: [{ targetDate: day, status: 'Complete' }] });
    await fullSync(a);
    await fullSync(b);
    const statusOn = async (device: SyncTestDevice) => device.db.query('SELECT status, delete_yn FROM task_date_status WHERE task_id = ?', [x]);
    expect(await statusOn(b)).toEqual([{ status: 'Complete', delete_yn: 'N' }]);

    await away();
    await afterTheNextRun(a);
    await nextSecond();
    await a.injector.get(TaskDateStatusDataService).deleteTaskDateStatus(x, day);
    await afterTheNextRun(a);
    expect((await a.replicaDocuments()).get(`tds:${x}:${day}`).table_data.delete_yn).toBe('Y');
    const lastSync = a.sync.currentSyncStatus.lastSync;
    await a.sync.forceSyncNow();
    expect(a.sync.currentSyncStatus.lastSync).toBe(lastSync);

    // a week later the trash page purges; the server does not hold the deletion yet
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 8 * 24 * 3600_000 });
    const trash = a.injector.get(DataCleanupService);
    vi.useRealTimers();
    await trash.cleanupExpiredDocuments();
    expect(await statusOn(a)).toEqual([{ status: 'Complete', delete_yn: 'Y' }]);

    await nextSecond();
    await back();
    for (const device of [a, b]) {
      const before = device.sync.currentSyncStatus.lastSync!;
      await device.sync.forceSyncNow();
      expect(device.sync.currentSyncStatus.lastSync!.getTime()).toBeGreaterThan(before.getTime());
    }
    expect(await statusOn(a)).toEqual([{ status: 'Complete', delete_yn: 'Y' }]);
    expect(await statusOn(b)).toEqual([{ status: 'Complete', delete_yn: 'Y' }]);
    // now that the server holds it, the purge removes it
    await trash.cleanupExpiredDocuments();
    expect(await statusOn(a)).toEqual([]);
  }, 40_000);

  it('sends the old replica before its reset only when it ever took a document', async () => {
    await tasksOf(a).createTask({ title: 'Sent by the automatic push', categoryId: 'default_category_task' });
    await afterTheNextRun(a);
    // A replication to the server reads its checkpoint there; the pull reads the server's changes first.
    const checkpointReadsBeforePull = async (device: SyncTestDevice) => {
      const since = couch.server.requests.length;
      await fullSync(device);
      const requests = couch.server.requests.slice(since);
      return requests.slice(0, requests.findIndex((r) => r.path.includes('/_changes'))).filter((r) => r.path.includes('/_local/'));
    };
    expect((await checkpointReadsBeforePull(a)).length).toBeGreaterThan(0);
    expect(await checkpointReadsBeforePull(b)).toEqual([]);
    expect(await b.db.query('SELECT title FROM task')).toEqual([{ title: 'Sent by the automatic push' }]);
  });

  it("a new device's full sync asks the server for its id once and writes no checkpoint of its push before sending", async () => {
    const own = 'OWN';
    await a.db.executeTransaction(async (tx) => {
      await tx.execute("INSERT INTO task (id, category_id, title) VALUES ('OWN', 'default_category_task', 'Own')");
      return [];
    }, true);
    const since = couch.server.requests.length;
    await fullSync(a);
    const requests = couch.server.requests.slice(since);
    expect(requests.filter((r) => r.method === 'GET' && r.path === '/')).toHaveLength(1);
    // The pull from the empty server writes its own checkpoint; the push starts at the replica's first change.
    const beforeSending = requests.slice(0, requests.findIndex((r) => r.path.includes('/_revs_diff')));
    const checkpoints = beforeSending.filter((r) => r.method === 'PUT' && r.path.includes('/_local/')).map((r) => r.path.split('?')[0]);
    expect(new Set(checkpoints).size).toBe(1);
    expect((await couch.server.documents(couch.database)).has(`tsk:${own}`)).toBe(true);
    await fullSync(b);
    expect((await row(b, own)).title).toBe('Own');
  });

  it('replication handles of one run share the server id they read; an id made from the address is not kept', async () => {
    const server = a.replicaStore.openRemote(parseCouchDbAddress(couch.url()));
    const idOf = (ids: WeakMap<ReplicaDatabase, string>) => (replicationHandle(server, ids) as unknown as { id(): Promise<string> }).id();
    const roots = () => couch.server.requests.filter((r) => r.path === '/').length;
    const run = new WeakMap<ReplicaDatabase, string>();
    const before = roots();
    const id = await idOf(run);
    expect(await idOf(run)).toBe(id);
    expect(roots() - before).toBe(1);
    const another = new WeakMap<ReplicaDatabase, string>();
    await couch.server.stop();
    expect(await idOf(another)).toContain('://');
    await couch.server.restart();
    expect(await idOf(another)).toBe(id);
    await server.close();
  });

  it('refuses a second full sync while one runs', async () => {
    const info = vi.spyOn(logger, 'info');
    await tasksOf(a).createTask({ title: 'One', categoryId: 'default_category_task' });
    let firstDone = false;
    const first = a.sync.forceSyncNow().then(() => (firstDone = true));
    await a.sync.forceSyncNow();
    expect(firstDone).toBe(false);
    expect(info.mock.calls.some(([message]) => String(message).includes('already in progress'))).toBe(true);
    await first;
    expect(a.sync.currentSyncStatus.lastSync).toBeInstanceOf(Date);
  });

  it('the same category title created on two devices: both devices end with both categories, and each task keeps its own', async () => {
    const categories = (device: SyncTestDevice) => device.injector.get(CategoryDataService);
    const onA = await categories(a).createCategory({ title: 'Garden', color: '#00aa00', activeYn: 'Y' });
    const taskA = await tasksOf(a).createTask({ title: 'Plant beans', categoryId: onA });
    const onB = await categories(b).createCategory({ title: 'Garden', color: '#0000aa', activeYn: 'Y' });
    const taskB = await tasksOf(b).createTask({ title: 'Cut roses', categoryId: onB });
    for (const device of [a, b, a]) await fullSync(device);
    const gardens = (device: SyncTestDevice) =>
      device.db.query("SELECT id, title FROM category WHERE title LIKE 'Garden%' AND delete_yn = 'N' ORDER BY id");
    const [kept, retitled] = [onA, onB].sort();
    expect(await gardens(a)).toEqual([
      { id: kept, title: 'Garden' },
      { id: retitled, title: `Garden (${retitled.slice(-4)})` },
    ]);
    expect(await gardens(b)).toEqual(await gardens(a));
    for (const device of [a, b]) {
      expect((await row(device, taskA)).category_id).toBe(onA);
      expect((await row(device, taskB)).category_id).toBe(onB);
    }
  });

  it('a server that drops during a pull ends the full sync with an error status, and nothing is left unhandled', async () => {
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      await tasksOf(a).createTask({ title: 'On the server', categoryId: 'default_category_task' });
      await fullSync(a);
      // the server drops right after the pull wrote its first batch
      let pulled = false;
      const held = couch.server.hold((r) => {
        if (r.path.startsWith(`/${couch.database}/_bulk_get`)) pulled = true;
        return pulled && r.method === 'GET' && r.path === `/${couch.database}/`;
      });
      const full = b.sync.forceSyncNow();
      await held;
      await couch.server.stop();
      couch.server.release();
      await full;
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(b.sync.currentSyncStatus).toMatchObject({ syncing: false, error: expect.stringMatching(/^Error: /) });
      expect(b.sync.currentSyncStatus.lastSync).toBeUndefined();
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
