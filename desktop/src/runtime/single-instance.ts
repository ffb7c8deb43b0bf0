import { createHash } from 'node:crypto';
import { mkdirSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Where the running program listens for later launches on the same data folder. */
export function instanceAddress(dataFolder: string, platform = process.platform): string {
  const hash = createHash('sha256').update(dataFolder).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\vantorelle-${hash}`;
  const inFolder = join(dataFolder, 'instance.sock');
  // socket paths are limited to about 100 bytes
  return Buffer.byteLength(inFolder) < 100 ? inFolder : join(tmpdir(), `vantorelle-${hash}.sock`);
}

export class AlreadyRunningError extends Error {
  constructor() {
    super('Vantorelle is already running with this data folder; its window was brought to the front.');
  }
}

/** The running program's side: answers each later launch after showing its window. */
export interface InstanceLock {
  release(): Promise<void>;
}

function askRunning(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection(address);
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(true);
    }, 3000);
    socket.once('connect', () => socket.write('show\n'));
    socket.once('data', () => {
      clearTimeout(timer);
      socket.end();
      resolve(true);
    });
    socket.once('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      // nobody listens: the address was left behind by a program that ended
      resolve(!(error.code === 'ECONNREFUSED' || error.code === 'ENOENT'));
    });
  });
}

function listen(server: Server, address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(address, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

/**
 * Takes the data folder for this run. When another program runs on it, that one is asked to show
 * its window and this launch fails with AlreadyRunningError.
 */
export async function takeInstanceLock(dataFolder: string, onLaunch: () => void): Promise<InstanceLock> {
  mkdirSync(dataFolder, { recursive: true });
  const address = instanceAddress(dataFolder);
  const server = createServer((socket) => {
    socket.on('error', () => {});
    socket.once('data', () => {
      onLaunch();
      socket.end('shown\n');
    });
  });
  for (let attempt = 0; ; attempt++) {
    try {
      await listen(server, address);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt > 0) throw error;
      if (await askRunning(address)) throw new AlreadyRunningError();
      if (process.platform !== 'win32') unlinkSync(address);
    }
  }
  server.unref();
  return {
    release: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        if (process.platform !== 'win32') {
          try {
            unlinkSync(address);
          } catch {
            // already gone
          }
        }
      }),
  };
}
