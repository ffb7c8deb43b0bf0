/*
 * Runs whole sign-ins of GoogleSignIn against a fake OAuth server, with a test opener in place of
 * the system browser. The opener writes its arguments to a record file and the fake keeps the
 * requests it receives, so a test can compare what was opened, what was sent and what was logged.
 * The fake is shared, and each sign-in test sets its behaviour with `fake.use` first. Tests take
 * the first recorded authorization as their own, which needs the list to start afresh at that
 * call. A last group checks the settings reader alone.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GoogleSignIn, openInBrowser, type GoogleTokens } from './google-sign-in-plugin';
import { readGoogleSignInSettings } from './google-sign-in-settings';
import { BROWSER_OPENER, FakeGoogleOAuth, type FakeGoogleSwitches } from './testing/fake-google-oauth.test-util';

let fake: FakeGoogleOAuth;
let folder: string;
let runs = 0;

beforeAll(async () => {
  fake = await FakeGoogleOAuth.start();
  folder = mkdtempSync(join(tmpdir(), 'vantorelle-sign-in-'));
});

afterAll(async () => {
  await fake?.stop();
  rmSync(folder, { recursive: true, force: true });
});

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A plugin against the fake, with the test opener and a log of its own. */
function plugin(env: NodeJS.ProcessEnv = {}) {
  // A numbered record for each plugin keeps the openings of one test out of the count of another.
  const record = join(folder, `opener-${++runs}.jsonl`);
  const lines: string[] = [];
  // The spread of `env` comes last so that a case can override any value above it, for example
  // blank the client id.
  const settings = readGoogleSignInSettings({
    ...process.env,
    VANTORELLE_GOOGLE_OAUTH_CLIENT_ID: 'desktop-client.apps.example.com',
    VANTORELLE_GOOGLE_OAUTH_CLIENT_SECRET: 'desktop-secret',
    VANTORELLE_GOOGLE_OAUTH_BASE: fake.base,
    VANTORELLE_URL_OPENER: BROWSER_OPENER,
    VANTORELLE_TEST_OPENER_RECORD: record,
    ...env,
  });
  // No record file means the opener never ran, which counts as no openings. Otherwise each line is
  // the JSON array of the arguments of one run.
  const opened = () => (existsSync(record) ? readFileSync(record, 'utf8').trim().split('\n').map((l) => JSON.parse(l) as string[]) : []);
  return { signIn: new GoogleSignIn(settings, (line) => lines.push(line)), lines, opened };
}

async function authorizationsSeen(count: number): Promise<Record<string, string>[]> {
  // Polls up to 200 times with 25 ms between, about five seconds, since the opener runs as a
  // process of its own and nothing signals its arrival here.
  for (let i = 0; i < 200; i++) {
    const { authorizations } = await fake.requests();
    if (authorizations.length >= count) return authorizations;
    await delay(25);
  }
  throw new Error('the browser never reached the authorization endpoint');
}

function portOf(authorization: Record<string, string>): number {
  return Number(new URL(authorization.redirect_uri).port);
}

function isListening(port: number): Promise<boolean> {
  // A completed connection means something still accepts on the port; a refused one arrives as an
  // error and answers false.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** No log line holds the verifier, the code or a token. */
async function expectNoSecretLogged(lines: string[], tokens?: GoogleTokens): Promise<void> {
  const { tokens: exchanges } = await fake.requests();
  // Gathers what was really sent to the token endpoint, plus the tokens when the sign-in gave
  // them. Values that are missing or empty are filtered out below, since every line contains the
  // empty string and the check would fail for no reason.
  const secrets = exchanges.flatMap((t) => [t.code_verifier, t.code, t.client_secret]).concat(tokens ? [tokens.idToken, tokens.accessToken] : []);
  for (const secret of secrets.filter(Boolean)) for (const line of lines) expect(line).not.toContain(secret);
}

describe('Google sign-in in the system browser', () => {
  it('opens the authorization address with the fixed scopes, S256 and the loopback redirect, and answers both tokens', async () => {
    await fake.use({ clientSecret: 'desktop-secret' });
    const p = plugin();
    const tokens = await p.signIn.signIn();

    expect(tokens).toEqual({ idToken: expect.any(String), accessToken: expect.stringMatching(/^ya29\.fake-/) });
    // The middle part of a JWT holds its claims as base64url JSON; the signature is not checked
    // here.
    const claims = JSON.parse(Buffer.from((tokens as GoogleTokens).idToken.split('.')[1], 'base64url').toString());
    expect(claims).toMatchObject({ sub: 'fake-google-user-1', email: 'planner.user@example.com', aud: 'desktop-client.apps.example.com' });

    const [authorization] = await fake.requests().then((r) => r.authorizations);
    expect(authorization.scope.split(' ').sort()).toEqual(['email', 'https://www.googleapis.com/auth/drive.appdata', 'profile']);
    expect(authorization).toMatchObject({ response_type: 'code', code_challenge_method: 'S256', client_id: 'desktop-client.apps.example.com' });
    // 32 bytes are 256 bits, and at 6 bits a character without padding that makes 43. The state,
    // the SHA-256 challenge and the verifier below all have this length.
    expect(authorization.state).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(authorization.code_challenge).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(authorization.redirect_uri).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/oauth2\/callback$/);
    expect(p.opened()).toHaveLength(1);
    // One argument in the one run: the address arrived whole.
    expect(p.opened()[0]).toHaveLength(1);

    const [exchange] = await fake.requests().then((r) => r.tokens);
    expect(exchange.code_verifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // OAuth requires the exchange to repeat the redirect address of the authorization, including
    // the port chosen for this sign-in.
    expect(exchange.redirect_uri).toBe(authorization.redirect_uri);
    expect(await isListening(portOf(authorization))).toBe(false);
    expect(p.lines).toEqual(['[host] Google sign-in: signed in']);
    await expectNoSecretLogged(p.lines, tokens as GoogleTokens);
  });

  // Each row gives the title, how the fake behaves, settings to override and the words expected in
  // the log. In the client secret row the plugin still sends its usual secret while the fake
  // expects another one.
  it.each<[string, FakeGoogleSwitches, NodeJS.ProcessEnv, string]>([
    ['a wrong state', { authorize: 'wrong_state' }, {}, 'wrong state'],
    ['the user refusing', { authorize: 'access_denied' }, {}, 'Google answered access_denied'],
    ['a token endpoint answering 400', { token: 'fail' }, {}, 'HTTP 400'],
    ['an answer without access token', { token: 'no_access_token' }, {}, 'no access token'],
    ['a wrong client secret', { clientSecret: 'another' }, {}, 'HTTP 401 (invalid_client)'],
    ['the timeout', { authorize: 'hold' }, { VANTORELLE_GOOGLE_SIGNIN_TIMEOUT_MS: '400' }, 'timed out'],
  ])('ends without tokens after %s, and nothing listens afterwards', async (_what, switches, env, reason) => {
    await fake.use(switches);
    const p = plugin(env);
    expect(await p.signIn.signIn()).toBe(false);
    // The port is learnt from the request the fake recorded, as the plugin does not tell it.
    const [authorization] = await authorizationsSeen(1);
    expect(await isListening(portOf(authorization))).toBe(false);
    // A failed sign-in logs one line, even though several of its parts could notice the end.
    expect(p.lines).toHaveLength(1);
    expect(p.lines[0]).toContain('ended without tokens');
    expect(p.lines[0]).toContain(reason);
    await expectNoSecretLogged(p.lines);
  });

  it('ends without tokens on cancel, and a second sign-in cancels the first', async () => {
    await fake.use({ authorize: 'hold' });
    const p = plugin();
    const first = p.signIn.signIn();
    const [held] = await authorizationsSeen(1);
    // Shows that the port is open while the sign-in waits, which gives the later false its
    // meaning.
    expect(await isListening(portOf(held))).toBe(true);
    expect(await p.signIn.cancel()).toBe(true);
    // cancel only signals the end. Waiting for the sign-in itself lets its cleanup finish, so the
    // port is closed and the second cancel finds nothing running.
    expect(await first).toBe(false);
    expect(await isListening(portOf(held))).toBe(false);
    expect(await p.signIn.cancel()).toBe(false);

    // Starts the recorded requests afresh, so the port read below belongs to this sign-in and not
    // to the cancelled one.
    await fake.use({ authorize: 'hold' });
    const replaced = p.signIn.signIn();
    const [firstPort] = (await authorizationsSeen(1)).map(portOf);
    // Back to the default behaviour, so that the second sign-in is answered while the first still
    // hangs.
    await fake.use();
    const second = await p.signIn.signIn();
    expect(await replaced).toBe(false);
    expect(second).toEqual({ idToken: expect.any(String), accessToken: expect.any(String) });
    const [secondPort] = (await authorizationsSeen(1)).map(portOf);
    expect([await isListening(firstPort), await isListening(secondPort)]).toEqual([false, false]);
    // The replaced sign-in logs its end before the new one succeeds, because it is aborted as the
    // first step of the second call.
    expect(p.lines).toEqual([
      expect.stringContaining('it was cancelled'),
      expect.stringContaining('a new sign-in replaced it'),
      '[host] Google sign-in: signed in',
    ]);
  });

  // This table is built while tests are collected, before beforeAll has set `folder`, so the path
  // falls back to the system's temporary directory. It only has to name a program that does not
  // exist.
  it.each<[string, NodeJS.ProcessEnv, string]>([
    ['no client id', { VANTORELLE_GOOGLE_OAUTH_CLIENT_ID: '' }, 'no OAuth client id'],
    ['an opener that cannot start', { VANTORELLE_URL_OPENER: join(folder ?? tmpdir(), 'no-such-opener') }, 'could not be opened'],
  ])('answers false with the reason logged when there is %s', async (_what, env, reason) => {
    await fake.use();
    const p = plugin(env);
    expect(await p.signIn.signIn()).toBe(false);
    expect(p.lines).toEqual([expect.stringContaining(reason)]);
    expect(p.opened()).toEqual([]);
  });

  it('hands an address holding ; spaces and $(…) to the opener as one argument, through no shell', async () => {
    const marker = join(folder, 'shell-ran');
    // Three ways a shell would run the touch command: after a semicolon, in $(…) and in backticks.
    // Any of them would create the marker file.
    const url = `http://127.0.0.1:9/x?a=1;touch ${marker}&b=$(touch ${marker}) c|d\`touch ${marker}\``;
    const record = join(folder, 'one-argument.jsonl');
    const child = openInBrowser(url, { command: BROWSER_OPENER, args: [] }, { ...process.env, VANTORELLE_TEST_OPENER_RECORD: record });
    // The record is complete only once the opener has ended.
    await new Promise((resolve) => child.once('exit', resolve));
    expect(JSON.parse(readFileSync(record, 'utf8'))).toEqual([url]);
    expect(existsSync(marker)).toBe(false);
  });
});

describe('sign-in settings', () => {
  it('reads the environment before the untracked configuration and refuses an outside http base', () => {
    const local = { googleOAuthClientId: 'from-file', googleOAuthClientSecret: 'file-secret' };
    // With an empty environment the file's values and the built-in defaults show through; the
    // platform argument picks the opener.
    expect(readGoogleSignInSettings({}, local, 'linux')).toMatchObject({
      clientId: 'from-file',
      clientSecret: 'file-secret',
      authorizationEndpoint: 'https://accounts.google.com/o/oauth2/v2/auth',
      tokenEndpoint: 'https://oauth2.googleapis.com/token',
      timeoutMs: 180000,
      opener: { command: 'xdg-open', args: [] },
      unavailable: '',
    });
    expect(readGoogleSignInSettings({ VANTORELLE_GOOGLE_OAUTH_CLIENT_ID: 'from-env' }, local, 'darwin')).toMatchObject({
      clientId: 'from-env',
      opener: { command: 'open' },
    });
    // A refused base does not throw; the reader reports the reason in `unavailable`, which signIn
    // logs before it answers false.
    expect(readGoogleSignInSettings({ VANTORELLE_GOOGLE_OAUTH_BASE: 'http://auth.example.com' }, local).unavailable).toContain('https');
    // Text that is no number gives the default of three minutes.
    expect(readGoogleSignInSettings({ VANTORELLE_GOOGLE_SIGNIN_TIMEOUT_MS: 'soon' }, local).timeoutMs).toBe(180000);
  });
});
