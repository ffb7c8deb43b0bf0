import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CouchTestServer } from '../src/app/sync/testing/couch-test-server.test-util';
import { launchHost, tempDataDir, type RunningHost } from './host-harness';

describe('the window reaches a self-hosted sync server', () => {
  let server: CouchTestServer;
  let host: RunningHost;

  beforeAll(async () => {
    server = await CouchTestServer.start();
    host = await launchHost(tempDataDir(), { headless: true });
  });
  afterAll(async () => {
    await host?.stop();
    await server?.stop();
  });

  async function fetchFromPage(password: string) {
    const address = new URL(server.databaseUrl(server.user.name, password));
    const auth = `Basic ${Buffer.from(`${server.user.name}:${password}`).toString('base64')}`;
    address.username = '';
    address.password = '';
    return host.app.getMainWindow()!.page.evaluate(
      async ([url, authorization]) => {
        const res = await fetch(url, { headers: { Authorization: authorization, Accept: 'application/json' } });
        return { status: res.status, body: await res.json() };
      },
      [address.href, auth],
    );
  }

  it('on a loopback address and a non-default port, with Basic auth, through the policy', async () => {
    const answer = await fetchFromPage(server.user.password);
    expect(answer.status).toBe(200);
    expect(answer.body.db_name).toBe(server.database);
  });

  it('a wrong password is refused by the server, not by the window', async () => {
    expect((await fetchFromPage('wrong')).status).toBe(401);
  });
});
