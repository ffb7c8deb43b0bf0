import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, IncomingMessage, request as httpRequest, Server, ServerResponse, Agent } from 'node:http';
import { AddressInfo, createServer as createNetServer } from 'node:net';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/** One request that reached the server through the recording tap. */
export interface RecordedRequest {
  method: string;
  /** Path and query, as sent. */
  path: string;
  authorization: string | undefined;
  /** Milliseconds since the epoch when it arrived. */
  at: number;
  status?: number;
}

export interface CouchTestServerOptions {
  database?: string;
  admin?: { name: string; password: string };
  user?: { name: string; password: string };
  /** Keep the databases on disk, so that a restart brings them back (in memory by default). */
  persistent?: boolean;
}

const requireHere = createRequire(import.meta.url);
const SERVER_SCRIPT = join(dirname(requireHere.resolve('pouchdb-server/package.json')), 'bin', 'pouchdb-server');
const READY_TIMEOUT_MS = 20_000;

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function freePort(): Promise<number> {
  const server = createNetServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

function basic(name: string, password: string): string {
  return `Basic ${Buffer.from(`${name}:${password}`).toString('base64')}`;
}

/**
 * A real CouchDB-protocol server (pouchdb-server, in memory) on loopback, started and stopped by
 * process id, with an admin, one member user and a protected database. Clients reach it through a
 * recording tap that forwards every request unchanged and can hold requests back.
 */
export class CouchTestServer {
  readonly database: string;
  readonly admin: { name: string; password: string };
  readonly user: { name: string; password: string };
  readonly requests: RecordedRequest[] = [];
  private readonly persistent: boolean;

  private readonly databases: string[] = [];
  private child: ChildProcess | null = null;
  private serverPort = 0;
  private tap: Server | null = null;
  private tapPort = 0;
  private readonly folder = mkdtempSync(join(tmpdir(), 'vantorelle-couch-'));
  private readonly upstream = new Agent({ keepAlive: false });
  private holdWhen: ((request: RecordedRequest) => boolean) | null = null;
  private readonly held: (() => void)[] = [];
  private heldWaiters: (() => void)[] = [];

  private constructor(options: CouchTestServerOptions) {
    this.database = options.database ?? 'planner';
    this.admin = options.admin ?? { name: 'admin', password: 'admin-secret' };
    this.user = options.user ?? { name: 'alice', password: 'alice-secret' };
    this.persistent = options.persistent ?? false;
    this.databases.push(this.database);
  }

  static async start(options: CouchTestServerOptions = {}): Promise<CouchTestServer> {
    const server = new CouchTestServer(options);
    try {
      server.serverPort = await freePort();
      await server.startProcess();
      await server.setUp();
      await server.startTap();
    } catch (error) {
      await server.close();
      throw error;
    }
    return server;
  }

  /** Process id of the running server, or null while stopped. */
  get pid(): number | null {
    return this.child?.pid ?? null;
  }

  /** The address a client is given: through the tap, with the credentials in it. */
  databaseUrl(name = this.user.name, password = this.user.password, database = this.database): string {
    return `http://${encodeURIComponent(name)}:${encodeURIComponent(password)}@127.0.0.1:${this.tapPort}/${database}`;
  }

  /** Requests to one database (not the server root), in arrival order. */
  databaseRequests(database = this.database): RecordedRequest[] {
    return this.requests.filter((r) => r.path === `/${database}` || r.path.startsWith(`/${database}/`) || r.path.startsWith(`/${database}?`));
  }

  /** Requests that wrote documents into one database (a replication that sent something). */
  writeRequests(database = this.database): RecordedRequest[] {
    return this.databaseRequests(database).filter((r) => r.method === 'POST' && r.path.startsWith(`/${database}/_bulk_docs`));
  }

  /** A request straight to the server as its admin (not recorded). */
  async adminFetch(path: string, init: RequestInit = {}): Promise<Response> {
    const headers = new Headers(init.headers);
    headers.set('Authorization', basic(this.admin.name, this.admin.password));
    if (init.body && !headers.has('Content-Type')) headers.set('Content-Type', 'application/json');
    return fetch(`http://127.0.0.1:${this.serverPort}${path}`, { ...init, headers });
  }

  async adminJson<T = any>(path: string, init: RequestInit = {}): Promise<T> {
    const response = await this.adminFetch(path, init);
    const body = (await response.json()) as T;
    if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${path}: ${response.status} ${JSON.stringify(body)}`);
    return body;
  }

  /** Every live document of a database, with bodies, by id. */
  async documents(database = this.database): Promise<Map<string, any>> {
    const all = await this.adminJson<{ rows: { id: string; doc: any }[] }>(`/${database}/_all_docs?include_docs=true&conflicts=true`);
    return new Map(all.rows.map((row) => [row.id, row.doc]));
  }

  /** Holds back matching requests until `release`; returns a promise of the first one held. */
  hold(when: (request: RecordedRequest) => boolean): Promise<void> {
    this.holdWhen = when;
    return new Promise((resolve) => this.heldWaiters.push(resolve));
  }

  /** Lets the held requests go on (to whatever server runs now) and holds nothing more. */
  release(): void {
    this.holdWhen = null;
    for (const go of this.held.splice(0)) go();
  }

  /** Stops the server process by its id; the tap stays up and answers with a broken connection. */
  async stop(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) {
      this.child = null;
      return;
    }
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    process.kill(child.pid!, 'SIGTERM');
    await Promise.race([exited, delay(5000)]);
    if (child.exitCode === null && child.signalCode === null) {
      process.kill(child.pid!, 'SIGKILL');
      await exited;
    }
    this.child = null;
  }

  /** Starts the server again on the same port; an in-memory server comes back empty and is set up again, a persistent one as it was. */
  async restart(): Promise<void> {
    await this.stop();
    await this.startProcess();
    await this.setUp();
  }

  async close(): Promise<void> {
    this.release();
    await this.stop();
    if (this.tap) await new Promise<void>((resolve) => this.tap!.close(() => resolve()));
    this.tap?.closeAllConnections();
    this.tap = null;
    this.upstream.destroy();
    rmSync(this.folder, { recursive: true, force: true });
  }

  private async startProcess(): Promise<void> {
    const storage = this.persistent ? ['--dir', this.folder] : ['--in-memory'];
    const child = spawn(process.execPath, [SERVER_SCRIPT, ...storage, '--host', '127.0.0.1', '--port', String(this.serverPort)], {
      cwd: this.folder,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    const deadline = Date.now() + READY_TIMEOUT_MS;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) throw new Error(`pouchdb-server ended at start:\n${output}`);
      try {
        const response = await fetch(`http://127.0.0.1:${this.serverPort}/`);
        if (response.ok) return;
      } catch {
        // not listening yet
      }
      await delay(100);
    }
    throw new Error(`pouchdb-server did not answer within ${READY_TIMEOUT_MS} ms:\n${output}`);
  }

  /** Admin, member user, database and its members; the database is public until `_security` is set. */
  private async setUp(): Promise<void> {
    const root = `http://127.0.0.1:${this.serverPort}`;
    const adminPath = `/_config/admins/${encodeURIComponent(this.admin.name)}`;
    let admin = await fetch(`${root}${adminPath}`, { method: 'PUT', body: JSON.stringify(this.admin.password) });
    // after a restart the admin is read back from the server's configuration file
    if (admin.status === 401) admin = await this.adminFetch(adminPath, { method: 'PUT', body: JSON.stringify(this.admin.password) });
    if (!admin.ok) throw new Error(`admin set-up failed: ${admin.status}`);
    const user = await this.adminFetch(`/_users/org.couchdb.user:${encodeURIComponent(this.user.name)}`, {
      method: 'PUT',
      body: JSON.stringify({ name: this.user.name, password: this.user.password, roles: [], type: 'user' }),
    });
    // 409: a persistent server kept the user
    if (!user.ok && user.status !== 409) throw new Error(`user set-up failed: ${user.status}`);
    for (const database of this.databases) await this.setUpDatabase(database);
  }

  /** Another database with the same member, for a test of its own. */
  async createDatabase(name: string): Promise<void> {
    if (!this.databases.includes(name)) this.databases.push(name);
    await this.setUpDatabase(name);
  }

  private async setUpDatabase(name: string): Promise<void> {
    const created = await this.adminFetch(`/${name}`, { method: 'PUT' });
    // 412: a persistent server kept the database
    if (!created.ok && created.status !== 412) throw new Error(`database set-up of ${name} failed: ${created.status}`);
    await this.adminJson(`/${name}/_security`, {
      method: 'PUT',
      body: JSON.stringify({ admins: { names: [], roles: [] }, members: { names: [this.user.name], roles: [] } }),
    });
  }

  private async startTap(): Promise<void> {
    const tap = createHttpServer((req, res) => this.forward(req, res));
    await new Promise<void>((resolve, reject) => {
      tap.once('error', reject);
      tap.listen(0, '127.0.0.1', resolve);
    });
    this.tap = tap;
    this.tapPort = (tap.address() as AddressInfo).port;
  }

  private forward(req: IncomingMessage, res: ServerResponse): void {
    const record: RecordedRequest = {
      method: req.method ?? 'GET',
      path: req.url ?? '/',
      authorization: req.headers.authorization,
      at: Date.now(),
    };
    this.requests.push(record);
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const send = () => {
        const upstream = httpRequest(
          {
            host: '127.0.0.1',
            port: this.serverPort,
            method: req.method,
            path: req.url,
            headers: { ...req.headers, host: `127.0.0.1:${this.serverPort}` },
            agent: this.upstream,
          },
          (answer) => {
            record.status = answer.statusCode;
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(res);
          },
        );
        upstream.on('error', () => res.destroy());
        upstream.end(Buffer.concat(chunks as Uint8Array[]));
      };
      if (this.holdWhen?.(record)) {
        this.held.push(send);
        for (const waiter of this.heldWaiters.splice(0)) waiter();
      } else {
        send();
      }
    });
  }
}
