import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { applicationFolder } from '../runtime/paths';
import { SerializedResult, type HostPlugin } from '../runtime/plugin-host';
import type { DatabasePluginOptions } from './database-plugins';
import type { FromDatabaseWorker, ToDatabaseWorker } from './database-worker';

/** The compiled worker script; run from the sources (tests), the build's copy. */
function workerScript(): string {
  const script = __filename.endsWith('.js')
    ? join(__dirname, 'database-worker.js')
    : join(applicationFolder(), 'build', 'src', 'sqlite', 'database-worker.js');
  if (!existsSync(script)) throw new Error(`The database worker is not built (${script}): run npm run build:host`);
  return script;
}

interface Pending {
  resolve: (value: SerializedResult) => void;
  reject: (error: Error) => void;
}

/**
 * The host's main-thread side of the database worker: page requests for the database plugins are
 * passed to the worker, so a long statement never holds the window's and the signals' handling.
 */
export class DatabaseWorker {
  /** One stand-in per plugin of the worker, with the worker's page method list. */
  readonly plugins: Record<string, HostPlugin & object> = {};
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private exited = false;
  private closed = false;
  /** Settles once the worker has closed its connections, or has ended. */
  private readonly released: Promise<void>;

  private constructor(
    private readonly worker: Worker,
    methods: Record<string, string[]>,
  ) {
    this.released = new Promise((resolve) => {
      worker.once('exit', () => resolve());
      worker.on('message', (message: FromDatabaseWorker) => {
        if (message.kind !== 'closed') return;
        this.closed = true;
        resolve();
      });
    });
    worker.on('message', (message: FromDatabaseWorker) => {
      if (message.kind !== 'answer') return;
      const pending = this.pending.get(message.id);
      if (!pending) return;
      this.pending.delete(message.id);
      if (message.ok) pending.resolve(new SerializedResult(message.json));
      else pending.reject(new Error(message.error));
    });
    worker.on('error', (error) => console.error('[database] worker failed', error));
    worker.once('exit', () => {
      this.exited = true;
      for (const pending of this.pending.values()) pending.reject(new Error('The database worker has stopped'));
      this.pending.clear();
    });
    for (const [cls, list] of Object.entries(methods)) {
      const stand: Record<string, unknown> = { pageMethods: list };
      for (const method of list) stand[method] = (...args: unknown[]) => this.call(cls, method, args);
      this.plugins[cls] = stand as unknown as HostPlugin & object;
    }
  }

  /** Starts the worker and resolves once its plugins are ready. */
  static start(options: DatabasePluginOptions): Promise<DatabaseWorker> {
    return new Promise((resolve, reject) => {
      const worker = new Worker(workerScript(), { workerData: options, name: 'database' });
      const failed = (error: unknown) => reject(error instanceof Error ? error : new Error(String(error)));
      const exited = (code: number) => reject(new Error(`The database worker ended at start (code ${code})`));
      worker.once('error', failed);
      worker.once('exit', exited);
      worker.once('message', (message: FromDatabaseWorker) => {
        worker.off('error', failed);
        worker.off('exit', exited);
        if (message.kind === 'ready') resolve(new DatabaseWorker(worker, message.methods));
        else reject(new Error('The database worker did not start'));
      });
    });
  }

  private post(message: ToDatabaseWorker): void {
    if (!this.exited) this.worker.postMessage(message);
  }

  private call(cls: string, method: string, args: unknown[]): Promise<SerializedResult> {
    if (this.exited || this.closed) return Promise.reject(new Error('The database worker has stopped'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.post({ kind: 'call', id, cls, method, args });
    });
  }

  /** Rolls back what a gone page left open; runs after the requests already sent. */
  pageGone(): void {
    this.post({ kind: 'pageGone' });
  }

  /**
   * Lets the worker copy its write-ahead logs into the database files while the host winds down,
   * so that the stop has less to do. Requests sent after it still run, in order.
   */
  checkpoint(): void {
    this.post({ kind: 'checkpoint' });
  }

  /**
   * Closes the connections and ends the worker; resolves once the connections are closed. A statement
   * that does not finish cannot be stopped from here: then the answer is false, and only ending the
   * process frees the file.
   */
  async stop(timeoutMs = 2000): Promise<boolean> {
    if (this.exited || this.closed) return true;
    this.post({ kind: 'close' });
    const within = (ms: number) =>
      Promise.race([this.released.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), ms).unref())]);
    if (await within(timeoutMs)) return true;
    void this.worker.terminate().catch(() => {});
    return within(500);
  }
}
