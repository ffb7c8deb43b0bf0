import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskDataService } from '../core/database/task-data.service';
import { logger } from '../core/services/logger';
import { SYNC_DEBOUNCE_MS, SYNC_DOCUMENTS_REFUSED_KEY, SYNC_REFUSED_IDS_KEY } from './simplified-sync.service';
import { useCouchTestDatabase } from './testing/couch-test-database.test-util';
import { createSyncTestDevice, SyncTestDevice } from './testing/sync-test-device.test-util';

const couch = useCouchTestDatabase('refused', { persistent: true });
let device: SyncTestDevice;
let warn: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  warn = vi.spyOn(logger, 'warn');
  vi.spyOn(logger, 'error').mockImplementation(() => undefined);
  device = await createSyncTestDevice();
  device.useServer(couch.url());
});

afterEach(async () => {
  vi.restoreAllMocks();
  await device.dispose();
  if (couch.server.pid === null) await couch.server.restart();
});

const tasks = () => device.injector.get(TaskDataService);
const createTask = (title: string) => tasks().createTask({ title, categoryId: 'default_category_task' });
const onServer = async () => [...(await couch.server.documents(couch.database)).keys()];
const refusalToasts = () => device.toasts.created.filter((t) => t.options.message === SYNC_DOCUMENTS_REFUSED_KEY);

/** Titles travel obfuscated with a random salt, so the server's function refuses the rows' documents by id. */
async function refuse(...ids: string[]): Promise<void> {
  const path = `/${couch.database}/_design/refuse`;
  const current = await couch.server.adminFetch(path);
  const rev = current.ok ? ((await current.json()) as { _rev: string })._rev : undefined;
  const code = `function (doc) { if (${JSON.stringify(ids)}.indexOf(doc._id) >= 0) throw({ forbidden: 'not on this server' }); }`;
  await couch.server.adminJson(path, { method: 'PUT', body: JSON.stringify({ _rev: rev, validate_doc_update: code }) });
}

async function afterTheNextRun(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, SYNC_DEBOUNCE_MS + 200));
  await device.sync.settled();
}

describe('documents the server refuses', () => {
  it('an automatic push logs the id, sets the error and tells once; a manual full sync sends the unchanged row again', async () => {
    const kept = await createTask('Kept');
    const refused = await createTask('Refused');
    await refuse(`tsk:${refused}`);
    device.sync.initialize();
    await tasks().updateTask(kept, { title: 'Kept, edited' });
    await afterTheNextRun();

    expect(await onServer()).toContain(`tsk:${kept}`);
    expect(await onServer()).not.toContain(`tsk:${refused}`);
    expect(warn.mock.calls.some(([message, ids]) => String(message).includes('refused 1') && (ids as string[]).includes(`tsk:${refused}`))).toBe(true);
    expect(device.sync.currentSyncStatus.error).toBe('Error: The server refused 1 document(s)');
    expect(refusalToasts()).toHaveLength(1);
    expect(await device.preferences.get(SYNC_REFUSED_IDS_KEY)).toEqual([`tsk:${refused}`]);

    // A later automatic run does not send it again, and says nothing more.
    await tasks().updateTask(kept, { title: 'Kept, edited again' });
    await afterTheNextRun();
    expect(refusalToasts()).toHaveLength(1);

    // Still refused: the full sync tries it, and tells once for the whole run.
    await device.sync.forceSyncNow();
    expect(refusalToasts()).toHaveLength(2);
    expect(await onServer()).not.toContain(`tsk:${refused}`);

    await refuse();
    await device.sync.forceSyncNow();
    expect(await onServer()).toContain(`tsk:${refused}`);
    expect(refusalToasts()).toHaveLength(2);
    expect(await device.preferences.get(SYNC_REFUSED_IDS_KEY)).toBeNull();
  });

  it('a full sync that keeps its replica, as the server refuses what waited in it, still sends the earlier refusal again', async () => {
    const first = await createTask('First');
    await refuse(`tsk:${first}`);
    device.sync.initialize();
    await tasks().updateTask(first, { title: 'First, edited' });
    await afterTheNextRun();
    expect(await device.preferences.get(SYNC_REFUSED_IDS_KEY)).toEqual([`tsk:${first}`]);

    // A row that reached the replica but not the server, which then refuses it.
    await couch.server.stop();
    const second = await createTask('Second');
    await afterTheNextRun();
    expect((await device.replicaDocuments()).has(`tsk:${second}`)).toBe(true);
    await couch.server.restart();
    await refuse(`tsk:${second}`);

    const toastsBefore = refusalToasts().length;
    await device.sync.forceSyncNow();
    expect(warn.mock.calls.some(([message]) => String(message).includes('the replica is kept'))).toBe(true);
    expect(await onServer()).toContain(`tsk:${first}`);
    expect(await onServer()).not.toContain(`tsk:${second}`);
    expect(refusalToasts()).toHaveLength(toastsBefore + 1);
    expect(await device.preferences.get(SYNC_REFUSED_IDS_KEY)).toEqual([`tsk:${second}`]);
  });
});
