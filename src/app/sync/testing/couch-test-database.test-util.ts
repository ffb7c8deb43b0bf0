import { afterAll, beforeAll, beforeEach } from 'vitest';
import { CouchTestServer, CouchTestServerOptions } from './couch-test-server.test-util';

/** The server of a spec file and the fresh database of the current test. */
export interface CouchTestDatabase {
  server: CouchTestServer;
  /** Name of the current test's database. */
  database: string;
  /** Address of the current test's database with the member's credentials (or another password). */
  url(password?: string): string;
}

/**
 * Starts one server for the spec file and gives each test a database of its own, named
 * `prefix` and a number. Call at the top of the file, before the file's own `beforeEach`.
 */
export function useCouchTestDatabase(prefix: string, options: CouchTestServerOptions = {}): CouchTestDatabase {
  let count = 0;
  const couch: CouchTestDatabase = {
    server: undefined as unknown as CouchTestServer,
    database: '',
    url: (password = couch.server.user.password) => couch.server.databaseUrl(couch.server.user.name, password, couch.database),
  };
  beforeAll(async () => {
    couch.server = await CouchTestServer.start(options);
  });
  afterAll(async () => {
    await couch.server?.close();
  });
  beforeEach(async () => {
    couch.database = `${prefix}${++count}`;
    await couch.server.createDatabase(couch.database);
  });
  return couch;
}
