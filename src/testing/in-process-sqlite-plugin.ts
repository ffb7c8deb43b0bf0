import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SQLite } from '../../desktop/src/sqlite/sqlite-plugin';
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
  databaseFolder: string;
  /** Every request as sent: method name and its options. */
  requests: { method: string; options: unknown }[];
  /** Closes the connections and removes a temporary folder. */
  dispose(): Promise<void>;
}

const METHODS = [
  'addUpgradeStatement', 'open', 'close', 'closeAll', 'query', 'run', 'executeSet',
  'beginTransaction', 'commitTransaction', 'rollbackTransaction', 'isTransactionActive',
] as const satisfies readonly (keyof SqlitePlugin & keyof SQLite)[];

const settle = (ms: number) => new Promise<void>((resolve) => (ms > 0 ? setTimeout(resolve, ms) : setImmediate(resolve)));

/**
 * The host's SQLite plugin in this process, reached the way the page reaches it: arguments and
 * answers cross as JSON, a failure arrives as an Error with the host's message, answers come later.
 */
export function createInProcessSqlite(options: InProcessSqliteOptions = {}): InProcessSqlite {
  const temporary = !options.databaseFolder;
  const databaseFolder = options.databaseFolder ?? mkdtempSync(join(tmpdir(), 'vantorelle-db-'));
  const host = new SQLite({ databaseFolder });
  // The host class must offer what the page expects of the plugin.
  const expected: SqlitePlugin = host;
  void expected;
  const latency = options.latencyMs ?? 0;
  const requests: InProcessSqlite['requests'] = [];

  const call = async (method: (typeof METHODS)[number], args: unknown[]): Promise<unknown> => {
    const sent = JSON.parse(JSON.stringify(args)) as unknown[];
    requests.push({ method, options: sent[0] });
    let answer: string;
    try {
      const result = await (host[method] as (...a: unknown[]) => Promise<unknown>).apply(host, sent);
      answer = JSON.stringify({ ok: true, result: result ?? null });
    } catch (error) {
      answer = JSON.stringify({ ok: false, error: error instanceof Error ? error.message : String(error) });
    }
    await settle(latency);
    const parsed = JSON.parse(answer) as { ok: boolean; result?: unknown; error?: string };
    if (!parsed.ok) throw new Error(parsed.error);
    return parsed.result;
  };

  const plugin = Object.fromEntries(METHODS.map((m) => [m, (...args: unknown[]) => call(m, args)])) as unknown as SqlitePlugin;

  return {
    plugin,
    host,
    databaseFolder,
    requests,
    async dispose() {
      await host.closeAll().catch(() => undefined);
      if (temporary) rmSync(databaseFolder, { recursive: true, force: true });
    },
  };
}
