// Real SQLite files for rendered suites in Chromium: every request goes through a browser command to
// the host's plugin in the runner's Node process (test/ng-chromium/sqlite-commands.ts), as JSON.
import type { Provider } from '@angular/core';
import { commands } from 'vitest/browser';
import type { DatabaseFilePlugin } from '../app/core/database/database-file-plugin';
import type { SqlitePlugin } from '../app/core/database/sqlite.service';

type Target = 'SQLite' | 'DatabaseFile' | 'FileTransfer';
type Answer = { result?: unknown; error?: string };

declare module 'vitest/browser' {
  interface BrowserCommands {
    sqliteOpen(): Promise<{ handle: string; databaseFolder: string }>;
    sqliteCall(handle: string, target: Target, method: string, options: unknown): Promise<Answer>;
    sqliteDispose(handle: string): Promise<null>;
  }
}

export interface RenderedDatabase {
  plugin: SqlitePlugin;
  databaseFile: DatabaseFilePlugin;
  fileTransfer: Record<string, (options: unknown) => Promise<any>>;
  databaseFolder: string;
  /** Every request as sent ("Class.method" for plugins other than SQLite). */
  requests: { method: string; options: unknown }[];
  dispose(): Promise<void>;
}

/** A fresh database folder in Node, reached from the page like the desktop host. */
export async function openRenderedDatabase(): Promise<RenderedDatabase> {
  const { handle, databaseFolder } = await commands.sqliteOpen();
  const requests: RenderedDatabase['requests'] = [];
  const served = (target: Target) =>
    new Proxy({} as Record<string, (options: unknown) => Promise<any>>, {
      get: (_, method) => {
        // not plugin methods: promise and lifecycle probes (Angular looks for ngOnDestroy on provided values)
        if (typeof method !== 'string' || method === 'then' || method.startsWith('ng')) return undefined;
        return async (options: unknown) => {
          const sent = options === undefined ? undefined : JSON.parse(JSON.stringify(options));
          requests.push({ method: target === 'SQLite' ? method : `${target}.${method}`, options: sent });
          const answer = await commands.sqliteCall(handle, target, method, sent);
          if (answer.error !== undefined) throw new Error(answer.error);
          return answer.result;
        };
      },
    });
  return {
    plugin: served('SQLite') as unknown as SqlitePlugin,
    databaseFile: served('DatabaseFile') as unknown as DatabaseFilePlugin,
    fileTransfer: served('FileTransfer'),
    databaseFolder,
    requests,
    dispose: async () => {
      await commands.sqliteDispose(handle);
    },
  };
}

export type { Provider };
