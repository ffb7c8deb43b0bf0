import { parentPort, workerData, type MessagePort } from 'node:worker_threads';
import { pageMethodsOf } from '../runtime/plugin-host';
import { createDatabasePlugins, type DatabasePluginOptions } from './database-plugins';

/** Messages from the host's main thread to the database worker. */
export type ToDatabaseWorker =
  | { kind: 'call'; id: number; cls: string; method: string; args: unknown[] }
  | { kind: 'pageGone' }
  | { kind: 'checkpoint' }
  | { kind: 'close' };

/** Messages from the database worker; an answer's result travels as JSON text made here. */
export type FromDatabaseWorker =
  | { kind: 'ready'; methods: Record<string, string[]> }
  | { kind: 'closed' }
  | { kind: 'answer'; id: number; ok: true; json: string }
  | { kind: 'answer'; id: number; ok: false; error: string };

function messageOf(error: unknown): string {
  if (error instanceof RangeError && /string length/i.test(error.message)) {
    return 'The answer is too large to send to the page';
  }
  return error instanceof Error ? error.message : String(error);
}

/** Calls `hook` of each plugin that has it; a failure is logged and the others still run. */
async function callEach(plugins: Record<string, object>, hook: string, failure: string): Promise<void> {
  for (const plugin of Object.values(plugins)) {
    try {
      await (plugin as Record<string, (() => unknown) | undefined>)[hook]?.call(plugin);
    } catch (error) {
      console.error(`[database] ${failure}`, error);
    }
  }
}

/** Owns the database connections: requests run here one after another, off the host's main thread. */
function serve(port: MessagePort, options: DatabasePluginOptions): void {
  const plugins = createDatabasePlugins(options);
  const methods: Record<string, string[]> = {};
  for (const [cls, plugin] of Object.entries(plugins)) methods[cls] = pageMethodsOf(cls, plugin);
  const post = (message: FromDatabaseWorker) => port.postMessage(message);

  port.on('message', async (message: ToDatabaseWorker) => {
    switch (message.kind) {
      case 'call': {
        const plugin = plugins[message.cls] as unknown as Record<string, (...args: unknown[]) => unknown> | undefined;
        try {
          if (!plugin || !methods[message.cls].includes(message.method)) {
            throw new Error(`Unknown method: ${message.cls}.${message.method}`);
          }
          const result = await plugin[message.method](...message.args);
          post({ kind: 'answer', id: message.id, ok: true, json: JSON.stringify(result === undefined ? null : result) });
        } catch (error) {
          post({ kind: 'answer', id: message.id, ok: false, error: messageOf(error) });
        }
        return;
      }
      case 'pageGone':
        await callEach(plugins, '_pageGone', 'cleaning up after the page failed');
        return;
      case 'checkpoint':
        await callEach(plugins, '_checkpoint', 'checkpoint failed');
        return;
      case 'close':
        await callEach(plugins, 'closeAll', 'closing failed');
        // the files are released here; the thread's own end comes after
        post({ kind: 'closed' });
        process.exit(0);
    }
  });
  post({ kind: 'ready', methods });
}

if (parentPort) serve(parentPort, workerData as DatabasePluginOptions);
