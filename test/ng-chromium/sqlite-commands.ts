// Browser commands through which rendered suites in Chromium reach real SQLite files in the test
// runner's Node process: each database is the host's plugin served by createInProcessSqlite, so
// arguments and answers cross as JSON exactly as between the window and the desktop host.
import type { BrowserCommand } from 'vitest/node';
import { createInProcessSqlite, InProcessSqlite } from '../../src/testing/in-process-sqlite-plugin';

const open = new Map<string, InProcessSqlite>();
let next = 0;

type Target = 'SQLite' | 'DatabaseFile' | 'FileTransfer';

/** Opens a fresh database folder and returns its handle. */
const sqliteOpen: BrowserCommand<[]> = async () => {
  const handle = `db-${process.pid}-${++next}`;
  open.set(handle, createInProcessSqlite());
  return { handle, databaseFolder: open.get(handle)!.databaseFolder };
};

/** One request to a plugin of the handle's database; a failure comes back as `{ error }`. */
const sqliteCall: BrowserCommand<[handle: string, target: Target, method: string, options: unknown]> = async (
  _context,
  handle,
  target,
  method,
  options,
) => {
  const sqlite = open.get(handle);
  if (!sqlite) return { error: `no open test database ${handle}` };
  const plugins: Record<Target, Record<string, (o: unknown) => Promise<unknown>>> = {
    SQLite: sqlite.plugin as unknown as Record<string, (o: unknown) => Promise<unknown>>,
    DatabaseFile: sqlite.databaseFile as unknown as Record<string, (o: unknown) => Promise<unknown>>,
    FileTransfer: sqlite.fileTransfer,
  };
  const fn = plugins[target]?.[method];
  if (!fn) return { error: `no method ${target}.${method}` };
  try {
    return { result: (await fn(options)) ?? null };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
};

/** Closes the handle's connections and removes its folder. */
const sqliteDispose: BrowserCommand<[handle: string]> = async (_context, handle) => {
  const sqlite = open.get(handle);
  open.delete(handle);
  await sqlite?.dispose();
  return null;
};

export const sqliteCommands = { sqliteOpen, sqliteCall, sqliteDispose };
