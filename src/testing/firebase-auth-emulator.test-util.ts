import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A `demo-` project: the emulator then never reaches out for a real one. */
export const EMULATOR_PROJECT_ID = 'demo-vantorelle';
export const EMULATOR_FIREBASE_OPTIONS = {
  apiKey: 'demo-api-key',
  authDomain: `${EMULATOR_PROJECT_ID}.firebaseapp.com`,
  projectId: EMULATOR_PROJECT_ID,
  appId: '1:000000000000:web:0000000000000000',
  messagingSenderId: '000000000000',
  measurementId: '',
  storageBucket: '',
};

const CLI = join(__dirname, '..', '..', 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export interface EmulatorAccount {
  localId: string;
  email?: string;
  displayName?: string;
  photoUrl?: string;
  providerUserInfo?: { providerId: string; rawId: string }[];
}

/** The Firebase Auth emulator of firebase-tools, as a child process on 127.0.0.1. */
export class FirebaseAuthEmulator {
  private constructor(
    private readonly child: ChildProcess,
    private readonly folder: string,
    /** the origin the SDK connects to (`connectAuthEmulator`) */
    readonly url: string,
  ) {}

  static async start(): Promise<FirebaseAuthEmulator> {
    const folder = mkdtempSync(join(tmpdir(), 'vantorelle-auth-emulator-'));
    const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
    const host = '127.0.0.1';
    writeFileSync(
      join(folder, 'firebase.json'),
      JSON.stringify({ emulators: { auth: { host, port: auth }, hub: { host, port: hub }, logging: { host, port: logging }, ui: { enabled: false } } }),
    );
    let printed = '';
    const child = spawn(process.execPath, [CLI, 'emulators:start', '--only', 'auth', '--project', EMULATOR_PROJECT_ID], {
      cwd: folder,
      env: { ...process.env, NO_UPDATE_NOTIFIER: '1', XDG_CONFIG_HOME: folder, HOME: folder, FORCE_COLOR: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout!.on('data', (d: Buffer) => (printed += d.toString()));
    child.stderr!.on('data', (d: Buffer) => (printed += d.toString()));
    const emulator = new FirebaseAuthEmulator(child, folder, `http://${host}:${auth}`);
    const deadline = Date.now() + 60_000;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) break;
      try {
        const answer = (await (await fetch(emulator.url)).json()) as { authEmulator?: { ready?: boolean } };
        if (answer.authEmulator?.ready) return emulator;
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await emulator.stop();
    throw new Error(`the Auth emulator did not start:\n${printed}`);
  }

  private adminUrl(path: string): string {
    return `${this.url}/identitytoolkit.googleapis.com/v1/projects/${EMULATOR_PROJECT_ID}/${path}`;
  }

  /** Every account of the project. */
  async accounts(): Promise<EmulatorAccount[]> {
    const response = await fetch(this.adminUrl('accounts:batchGet?maxResults=100'), { headers: { Authorization: 'Bearer owner' } });
    if (!response.ok) throw new Error(`accounts listing refused: ${response.status}`);
    return ((await response.json()) as { users?: EmulatorAccount[] }).users ?? [];
  }

  /** Removes every account. */
  async clear(): Promise<void> {
    const response = await fetch(`${this.url}/emulator/v1/projects/${EMULATOR_PROJECT_ID}/accounts`, { method: 'DELETE' });
    if (!response.ok) throw new Error(`accounts not cleared: ${response.status}`);
  }

  async stop(): Promise<void> {
    const { child } = this;
    if (child.exitCode === null && child.signalCode === null && child.pid) {
      const ended = new Promise((resolve) => child.once('exit', resolve));
      process.kill(child.pid, 'SIGTERM');
      const timer = setTimeout(() => child.pid && child.exitCode === null && process.kill(child.pid, 'SIGKILL'), 10_000);
      await ended;
      clearTimeout(timer);
    }
    rmSync(this.folder, { recursive: true, force: true });
  }
}
