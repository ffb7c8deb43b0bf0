/*
 * Times a device's full sync, one row for pushing and one for pulling, against plain PouchDB
 * replication of the same documents over the same test server. Setup starts the server and builds
 * the data both sides share. The `before` hooks then give each run an empty destination, outside
 * the measured time, and `project` and `floor` do just the transfer. The hooks put devices and
 * databases into variables of `setup` that the timed functions read when called, so a hook has to
 * run before its side.
 */
import PouchDB from 'pouchdb';
import memoryAdapter from 'pouchdb-adapter-memory';
import { parseCouchDbAddress } from '../../src/app/sync/couch-db-address';
import { createPouchReplicaStore, ReplicaDatabase } from '../../src/app/sync/replica-store';
import { CouchTestServer } from '../../src/app/sync/testing/couch-test-server.test-util';
import { createSyncTestDevice, SyncTestDevice } from '../../src/app/sync/testing/sync-test-device.test-util';
import { BenchRow } from '../bench-runner';

// Registered before any local database is opened, because `localPouch` asks for the `memory`
// adapter by name.
PouchDB.plugin(memoryAdapter);

/**
 * Counted up so that two local databases never share a name in this process; a reused name could
 * open one that already holds documents.
 */
let floorCount = 0;
const localPouch = () => new PouchDB<object>(`bench-floor-${process.pid}-${++floorCount}`, { adapter: 'memory' });

async function deviceWithTasks(count: number): Promise<SyncTestDevice> {
  const device = await createSyncTestDevice();
  const rows = Array.from({ length: count }, (_, i) => `('T${String(i).padStart(6, '0')}', 'default_category_task', 'Task ${i}')`);
  await device.db.executeTransaction(async (tx) => {
    // Inserts go in slices of 500 rows: 1000 tasks make two statements, and a count of 0 makes
    // none.
    for (let at = 0; at < rows.length; at += 500) await tx.execute(`INSERT INTO task (id, category_id, title) VALUES ${rows.slice(at, at + 500).join(', ')}`);
    return [];
  }, true);
  return device;
}

async function fullSync(device: SyncTestDevice): Promise<void> {
  await device.sync.forceSyncNow();
  // The outcome is read from the sync status, so a sync that recorded an error stops the benchmark
  // and is not timed as a quick run.
  const error = device.sync.currentSyncStatus.error;
  if (error) throw new Error(`full sync failed: ${error}`);
}

/** A server with an emptied database `name`, and the documents one device's full sync left on it. */
async function recreate(server: CouchTestServer, name: string): Promise<void> {
  // A refused DELETE is ignored, so a database that does not exist yet can still be created.
  await server.adminJson(`/${name}`, { method: 'DELETE' }).catch(() => undefined);
  await server.createDatabase(name);
}

function remote(server: CouchTestServer, database: string): ReplicaDatabase {
  return createPouchReplicaStore(PouchDB).openRemote(parseCouchDbAddress(server.databaseUrl(undefined, undefined, database)));
}

/** A new device's first full sync of `size` rows into an empty server database, against PouchDB replicating the same documents. */
export const fullSyncPushRow: BenchRow = {
  name: 'full sync push',
  goal: '<= 1.3x',
  async setup(size) {
    const server = await CouchTestServer.start({ database: 'push' });
    let device = await deviceWithTasks(size);
    device.useServer(server.databaseUrl());
    device.sync.initialize();
    await fullSync(device);
    await device.sync.settled();
    // The floor sends the documents the device's replica holds.
    const source = localPouch();
    // `_rev` is taken off because the source database has never seen these revisions and would
    // report each document as a conflict.
    const documents = [...(await device.replicaDocuments()).values()].map(({ _rev: _r, ...doc }) => doc);
    await source.bulkDocs(documents);
    await recreate(server, 'floorpush');
    return {
      async beforeProject() {
        // The old device is disposed before its server database is dropped, so it is no longer in
        // use when the new one starts.
        await device.dispose();
        await recreate(server, 'push');
        device = await deviceWithTasks(size);
        device.useServer(server.databaseUrl());
        device.sync.initialize();
        await device.sync.settled();
      },
      project: () => fullSync(device),
      beforeFloor: () => recreate(server, 'floorpush'),
      // The target was emptied just before, so every document is sent again; a filled one would
      // leave nothing to replicate.
      floor: () => source.replicate.to(remote(server, 'floorpush'), { batch_size: 100 }),
      async dispose() {
        await source.destroy();
        await device.dispose();
        await server.close();
      },
    };
  },
};

/** A new device's full sync from a server database of `size` rows against PouchDB replicating them. */
export const fullSyncPullRow: BenchRow = {
  name: 'full sync pull',
  goal: '<= 1.3x',
  async setup(size) {
    const server = await CouchTestServer.start({ database: 'pull' });
    const seed = await deviceWithTasks(size);
    seed.useServer(server.databaseUrl());
    seed.sync.initialize();
    await fullSync(seed);
    await seed.dispose();
    // Both stay null until the first `before` hook, hence the optional calls in `dispose`.
    let device: SyncTestDevice | null = null;
    let target: PouchDB.Database<object> | null = null;
    return {
      async beforeProject() {
        await device?.dispose();
        device = await createSyncTestDevice();
        device.useServer(server.databaseUrl());
        device.sync.initialize();
        await device.sync.settled();
      },
      project: () => fullSync(device!),
      async beforeFloor() {
        await target?.destroy();
        target = localPouch();
      },
      floor: () => target!.replicate.from(remote(server, 'pull'), { batch_size: 100 }),
      async dispose() {
        await target?.destroy();
        await device?.dispose();
        await server.close();
      },
    };
  },
};
