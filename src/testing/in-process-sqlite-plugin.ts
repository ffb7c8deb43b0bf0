import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FileTransfer } from '../../desktop/src/file-transfer/file-transfer-plugin';
import { DATABASE_FILE_PAGE_METHODS, DatabaseFile } from '../../desktop/src/sqlite/database-file';
import { SQLite } from '../../desktop/src/sqlite/sqlite-plugin';
import type { DatabaseFilePlugin } from '../app/core/database/database-file-plugin';
import type { SqlitePlugin } from '../app/core/database/sqlite.service';

export interface InProcessSqliteOptions {
  /** Folder of the database files; a fresh temporary folder when absent. */
  databaseFolder?: string;
  /** Delay of each answer, standing in for the page-host channel (default: the next macrotask). */
  latencyMs?: number;
}

export interface InProcessSqlite {
  plugin: SqlitePlugin;
  /** The host plugin itself. */
  host: SQLite;
  /** The host's database-file operations over the same connections, reached the same way. */
  databaseFile: DatabaseFilePlugin;
  /** The host's file transfer on the same folder, reached the same way, as the page's plugin record. */
  fileTransfer: Record<string, (options: unknown) => Promise<any>>;
  databaseFolder: string;
  /** Every request as sent: method name and its options (other plugins' as "Class.method"). */
  requests: { method: string; options: unknown }[];
  /** Closes the connections and removes a temporary folder. */
  dispose(): Promise<void>;
}

const METHODS = [
  'addUpgradeStatement', 'open', 'close', 'closeAll', 'reopen', 'query', 'run', 'executeSet',
  'beginTransaction', 'commitTransaction', 'rollbackTransaction', 'isTransactionActive',
] as const satisfies readonly (keyof SqlitePlugin & keyof SQLite)[];

const FILE_METHODS = DATABASE_FILE_PAGE_METHODS satisfies readonly (keyof DatabaseFilePlugin)[];

const settle = (ms: number) => new Promise<void>((resolve) => (ms > 0 ? setTimeout(resolve, ms) : setImmediate(resolve)));

/**
 * The host's SQLite plugin in this process, reached the way the page reaches it: arguments and
 * answers cross as JSON, a failure arrives as an Error with the host's message, answers come later.
 */
export function createInProcessSqlite(options: InProcessSqliteOptions = {}): InProcessSqlite {
  const temporary = !options.databaseFolder;
  const databaseFolder = options.databaseFolder ?? mkdtempSync(join(tmpdir(), 'vantorelle-db-'));
  const host = new SQLite({ databaseFolder });
  const files = new DatabaseFile(host);
  const transfer = new FileTransfer({ databaseFolder });
  // The host classes must offer what the page expects of the plugins.
  const expected: SqlitePlugin = host;
  const expectedFiles: DatabaseFilePlugin = files;
  void expected;
  void expectedFiles;
  const latency = options.latencyMs ?? 0;
  const requests: InProcessSqlite['requests'] = [];

  const call = async (target: object, method: string, label: string, args: unknown[]): Promise<unknown> => {
    const sent = JSON.parse(JSON.stringify(args)) as unknown[];
    requests.push({ method: label, options: sent[0] });
    let answer: string;
    try {
      const result = await ((target as Record<string, unknown>)[method] as (...a: unknown[]) => Promise<unknown>).apply(target, sent);
      answer = JSON.stringify({ ok: true, result: result ?? null });
    } catch (error) {
      answer = JSON.stringify({ ok: false, error: error instanceof Error ? error.message : String(error) });
    }
    await settle(latency);
    const parsed = JSON.parse(answer) as { ok: boolean; result?: unknown; error?: string };
    if (!parsed.ok) throw new Error(parsed.error);
    return parsed.result;
  };
  const served = (target: object, cls: string, methods: readonly string[], prefix: boolean) =>
    Object.fromEntries(methods.map((m) => [m, (...args: unknown[]) => call(target, m, prefix ? `${cls}.${m}` : m, args)]));

  const plugin = served(host, 'SQLite', METHODS, false) as unknown as SqlitePlugin;
  const databaseFile = served(files, 'DatabaseFile', FILE_METHODS, true) as unknown as DatabaseFilePlugin;
  const fileTransfer = served(transfer, 'FileTransfer', transfer.pageMethods, true) as InProcessSqlite['fileTransfer'];

  return {
    plugin,
    host,
    databaseFile,
    fileTransfer,
    databaseFolder,
    requests,
    async dispose() {
      await host.closeAll().catch(() => undefined);
      if (temporary) rmSync(databaseFolder, { recursive: true, force: true });
    },
  };
}
