import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

/** The script that plays the system browser: set it as VANTORELLE_URL_OPENER. */
export const BROWSER_OPENER = join(__dirname, 'browser-opener.mjs');
const SERVER_SCRIPT = join(__dirname, 'fake-google-oauth.mjs');

export interface FakeGoogleSwitches {
  authorize?: 'redirect' | 'access_denied' | 'wrong_state' | 'hold';
  token?: 'ok' | 'fail' | 'no_access_token';
  user?: { sub: string; email: string; name?: string; picture?: string };
  /** when set, the token endpoint asks for this client secret */
  clientSecret?: string;
}

export interface FakeGoogleRequests {
  authorizations: Record<string, string>[];
  tokens: Record<string, string>[];
}

/** Google's OAuth endpoints played by a child process on 127.0.0.1 (VANTORELLE_GOOGLE_OAUTH_BASE = `base`). */
export class FakeGoogleOAuth {
  private constructor(
    private readonly child: ChildProcess,
    readonly base: string,
  ) {}

  static async start(): Promise<FakeGoogleOAuth> {
    // Pipes only: a server left behind must not hold the test runner's output open, and it ends with its stdin.
    const child = spawn(process.execPath, [SERVER_SCRIPT], { stdio: ['pipe', 'pipe', 'pipe'] });
    child.stderr!.on('data', (chunk: Buffer) => process.stderr.write(chunk));
    const port = await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the fake OAuth server did not start')), 10_000);
      child.once('exit', (status) => reject(new Error(`the fake OAuth server ended with status ${status}`)));
      createInterface({ input: child.stdout! }).once('line', (line) => {
        clearTimeout(timer);
        resolve((JSON.parse(line) as { port: number }).port);
      });
    }).catch(async (error: unknown) => {
      await new FakeGoogleOAuth(child, '').stop();
      throw error;
    });
    return new FakeGoogleOAuth(child, `http://127.0.0.1:${port}`);
  }

  /** A new scenario: the switches not named take their defaults, and the record of requests is cleared. */
  async use(switches: FakeGoogleSwitches = {}): Promise<void> {
    const response = await fetch(`${this.base}/fake/switches`, { method: 'PUT', body: JSON.stringify(switches) });
    if (!response.ok) throw new Error(`switches refused: ${response.status}`);
  }

  async requests(): Promise<FakeGoogleRequests> {
    return (await fetch(`${this.base}/fake/requests`)).json() as Promise<FakeGoogleRequests>;
  }

  async stop(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null || !this.child.pid) return;
    const ended = new Promise((resolve) => this.child.once('exit', resolve));
    process.kill(this.child.pid, 'SIGTERM');
    await ended;
  }
}
