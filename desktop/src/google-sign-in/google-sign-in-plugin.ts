/*
 * Signs a user in to Google through the system browser and gives the page an ID token and an
 * access token. signIn opens a one-time listener on loopback, sends the browser to the
 * authorization address, waits for the redirect with the code and exchanges that code for the
 * tokens. One AbortController for each sign-in ties the steps together: timeout, cancel,
 * replacement, a lost page and a failed opener all abort it with a SignInEnded, whose message
 * becomes the logged reason. The listener must run before the browser opens, since its port is
 * part of the redirect address.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { GOOGLE_SIGN_IN_SCOPES, type GoogleSignInSettings } from './google-sign-in-settings';

export interface GoogleTokens {
  idToken: string;
  accessToken: string;
}

/**
 * Used both to build the redirect address and to recognise the request that comes back, so the two
 * cannot drift apart.
 */
export const REDIRECT_PATH = '/oauth2/callback';

/**
 * Fixed text with nothing taken from the request. Its inline styles are the reason the response's
 * content policy allows 'unsafe-inline' for styles.
 */
const CLOSING_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Vantorelle</title></head>
<body style="font-family: sans-serif; margin: 3em; text-align: center">
<p>You can close this window.</p>
<p lang="ko">이 창을 닫아도 됩니다.</p>
</body></html>
`;

/** Why a sign-in ended without tokens, in the host's own words (never carrying a secret). */
class SignInEnded extends Error {}

const base64url = (bytes: Buffer) => bytes.toString('base64url');

/** A PKCE verifier of 32 random bytes and its S256 challenge. */
export function createPkcePair(): { verifier: string; challenge: string } {
  const verifier = base64url(randomBytes(32));
  // The hash is taken over the verifier's text, not over the 32 raw bytes, because the server
  // hashes the text it receives in the exchange. Both values come out 43 characters long.
  return { verifier, challenge: base64url(createHash('sha256').update(verifier).digest()) };
}

export function authorizationUrl(
  settings: Pick<GoogleSignInSettings, 'authorizationEndpoint' | 'clientId'>,
  request: { redirectUri: string; challenge: string; state: string },
): string {
  const url = new URL(settings.authorizationEndpoint);
  // Setting `search` replaces any query the endpoint already had, and URLSearchParams does the
  // escaping, so the spaces between scopes become plus signs.
  url.search = new URLSearchParams({
    client_id: settings.clientId,
    redirect_uri: request.redirectUri,
    response_type: 'code',
    scope: GOOGLE_SIGN_IN_SCOPES.join(' '),
    code_challenge: request.challenge,
    code_challenge_method: 'S256',
    state: request.state,
  }).toString();
  return url.href;
}

/** Runs the opener with the address as one argument of its own; no shell reads it. */
export function openInBrowser(url: string, opener: GoogleSignInSettings['opener'], env: NodeJS.ProcessEnv): ChildProcess {
  // The address goes last, after the opener's own arguments. Detached gives the opener a process
  // group of its own, so signals sent to the host's group do not reach the browser it may start.
  const child = spawn(opener.command, [...opener.args, url], {
    env,
    stdio: 'ignore',
    detached: process.platform !== 'win32',
    windowsHide: true,
  });
  // Lets the host exit without waiting for the opener; its events still arrive while the host
  // runs.
  child.unref();
  return child;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first, in
  // bytes and not in characters.
  return x.length === y.length && timingSafeEqual(x, y);
}

/** A code or reason sent by the provider, shown only when it is a plain word. */
function plainWord(value: unknown): string {
  // For example access_denied passes, while a sentence, markup or a missing value becomes
  // "unknown", so text from outside cannot put line breaks or long content into the log.
  return typeof value === 'string' && /^[a-z_]{1,40}$/.test(value) ? value : 'unknown';
}

/**
 * `code` settles once, by the redirect or by an abort. `close` may be called again after the port
 * is closed, which signIn does on its successful path.
 */
interface RedirectListener {
  redirectUri: string;
  code: Promise<string>;
  close(): Promise<void>;
}

/** Waits on 127.0.0.1 for the one redirect that carries `state`; stops listening after it. */
async function listenForRedirect(state: string, signal: AbortSignal): Promise<RedirectListener> {
  // Non-null while the outcome is open. Whoever settles the promise first sets it to null, so a
  // redirect and an abort cannot both decide it.
  let settle: { resolve(code: string): void; reject(error: unknown): void } | null = null;
  const code = new Promise<string>((resolve, reject) => (settle = { resolve, reject }));
  // An abort may reject the promise before signIn awaits it, and Node ends the process on an
  // unhandled rejection by default. signIn still gets the rejection from its own await.
  code.catch(() => {});
  const server: Server = createServer((request, response) => {
    let url: URL | null = null;
    try {
      url = new URL(request.url ?? '/', 'http://127.0.0.1');
    } catch {
      // answered as not found
    }
    // Other requests, such as a browser asking for /favicon.ico, get a 404 without using up the
    // one redirect. Once that has come, a repeat gets the same answer.
    if (!url || request.method !== 'GET' || url.pathname !== REDIRECT_PATH || !settle) {
      response.writeHead(404, { 'Content-Type': 'text/plain', Connection: 'close' }).end('Not found');
      return;
    }
    const { resolve, reject } = settle;
    // Cleared before the query is judged, so a redirect with a wrong state also ends the sign-in;
    // there is no second try.
    settle = null;
    const query = url.searchParams;
    let outcome: () => void;
    // The state comes first: until it matches, neither the error nor the code in the query is
    // used.
    if (!sameText(query.get('state') ?? '', state)) outcome = () => reject(new SignInEnded('the redirect carried a wrong state'));
    else if (query.has('error')) outcome = () => reject(new SignInEnded(`Google answered ${plainWord(query.get('error'))}`));
    else if (!query.get('code')) outcome = () => reject(new SignInEnded('the redirect carried no code'));
    else outcome = () => resolve(query.get('code')!);
    server.close();
    // The outcome waits until the response is finished, because signIn then calls `close`, which
    // cuts open connections and could lose the closing page. An abort in this gap finds `settle`
    // null and takes effect in exchangeCode, where fetch rejects on the aborted signal.
    response.on('close', outcome);
    response
      .writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
        'Referrer-Policy': 'no-referrer',
        'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
        Connection: 'close',
      })
      .end(CLOSING_PAGE);
  });
  const onAbort = () => {
    const pending = settle;
    settle = null;
    pending?.reject(signal.reason);
  };
  // Registered before the first await here, so an abort that comes while the server is still
  // starting is not missed.
  signal.addEventListener('abort', onAbort, { once: true });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    redirectUri: `http://127.0.0.1:${port}${REDIRECT_PATH}`,
    code,
    close: () => {
      // The listener is finished from here on, so a later abort, during the exchange for instance,
      // has nothing to do here.
      signal.removeEventListener('abort', onAbort);
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        // `server.close` calls back only when the last connection has ended; a connection the
        // browser keeps open would hold it up.
        server.closeAllConnections();
      });
    },
  };
}

async function exchangeCode(
  settings: GoogleSignInSettings,
  request: { code: string; verifier: string; redirectUri: string },
  signal: AbortSignal,
): Promise<GoogleTokens> {
  const body = new URLSearchParams({
    code: request.code,
    client_id: settings.clientId,
    redirect_uri: request.redirectUri,
    grant_type: 'authorization_code',
    code_verifier: request.verifier,
  });
  // Left out when none is configured; the verifier is sent in either case.
  if (settings.clientSecret) body.set('client_secret', settings.clientSecret);
  let response: Response;
  try {
    // With `redirect: 'error'` the code, verifier and secret are not sent on to another address
    // the endpoint might name.
    response = await fetch(settings.tokenEndpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
      body,
      redirect: 'error',
      signal,
    });
  } catch (error) {
    // fetch rejects in the same way for an abort and for a network failure. Passing on the
    // signal's reason keeps a cancel or timeout from being logged as an unreachable endpoint.
    if (signal.aborted) throw signal.reason;
    throw new SignInEnded('the token endpoint could not be reached');
  }
  // A body that is not JSON becomes null, so an HTML error page with status 400 still gives "HTTP
  // 400 (unknown)" and not a parse error.
  const answer = (await response.json().catch(() => null)) as Record<string, unknown> | null;
  if (!response.ok) {
    throw new SignInEnded(`the token endpoint answered HTTP ${response.status} (${plainWord(answer?.error)})`);
  }
  // a refresh token, when sent, is dropped here
  const idToken = answer?.id_token;
  const accessToken = answer?.access_token;
  // An empty string counts as missing, so a returned GoogleTokens has text in both fields.
  if (typeof idToken !== 'string' || !idToken) throw new SignInEnded('the token endpoint answered no ID token');
  if (typeof accessToken !== 'string' || !accessToken) throw new SignInEnded('the token endpoint answered no access token');
  return { idToken, accessToken };
}

/**
 * Google sign-in in the system browser: loopback redirect with PKCE. The page gets the ID and
 * access tokens as the answer to its own request; the verifier never leaves the host.
 */
export class GoogleSignIn {
  readonly pageMethods = ['signIn', 'cancel'] as const;
  readonly #settings: GoogleSignInSettings;
  readonly #log: (line: string) => void;
  /**
   * The controller of the newest sign-in, or null when none is running.
   */
  #running: AbortController | null = null;

  constructor(settings: GoogleSignInSettings, log: (line: string) => void = (line) => console.log(line)) {
    this.#settings = settings;
    this.#log = log;
  }

  /** The tokens, or false when the sign-in ended without them (the reason is logged). */
  async signIn(): Promise<GoogleTokens | false> {
    // Only one sign-in runs at a time. The older call answers false through its own catch and does
    // its own cleanup.
    this.#running?.abort(new SignInEnded('a new sign-in replaced it'));
    const settings = this.#settings;
    if (settings.unavailable) {
      this.#log(`[host] Google sign-in unavailable: ${settings.unavailable}`);
      return false;
    }
    const control = new AbortController();
    this.#running = control;
    // Covers the exchange as well as the wait for the browser. Only the first abort of a
    // controller counts, so the earliest reason is the one logged.
    const timer = setTimeout(() => control.abort(new SignInEnded('it timed out')), settings.timeoutMs);
    let listener: RedirectListener | null = null;
    try {
      const pkce = createPkcePair();
      const state = base64url(randomBytes(32));
      listener = await listenForRedirect(state, control.signal);
      this.#open(authorizationUrl(settings, { redirectUri: listener.redirectUri, challenge: pkce.challenge, state }), control);
      const code = await listener.code;
      // The port is freed before the exchange, which no longer needs it.
      await listener.close();
      const tokens = await exchangeCode(settings, { code, verifier: pkce.verifier, redirectUri: listener.redirectUri }, control.signal);
      this.#log('[host] Google sign-in: signed in');
      return tokens;
    } catch (error) {
      // Only the host's own messages are logged. Any other error is reduced to "it failed", since
      // its text could carry details of the request.
      const reason = error instanceof SignInEnded ? error.message : 'it failed';
      this.#log(`[host] Google sign-in ended without tokens: ${reason}`);
      return false;
    } finally {
      clearTimeout(timer);
      await listener?.close();
      // A newer sign-in may have stored its controller while this one was ending. Clearing without
      // the comparison would leave the newer one beyond the reach of cancel.
      if (this.#running === control) this.#running = null;
    }
  }

  /** Ends a running sign-in without tokens; true when one was running. */
  async cancel(): Promise<boolean> {
    // Answers at once, without waiting for the port to close; the sign-in's own promise gives
    // false when that is done.
    const running = this.#running;
    running?.abort(new SignInEnded('it was cancelled'));
    return !!running;
  }

  /** A replaced or closed page can take no answer. */
  _pageGone(): void {
    this.#running?.abort(new SignInEnded('the page was replaced'));
  }

  #open(url: string, control: AbortController): void {
    const { opener, env } = this.#settings;
    const name = opener.command;
    const child = openInBrowser(url, opener, env);
    // Node throws an 'error' event that has no listener, so a missing opener program would
    // otherwise bring down the host.
    child.once('error', () => control.abort(new SignInEnded(`the browser could not be opened (${name} did not start)`)));
    child.once('exit', (status) => {
      // Zero means the address was handed over, and null means the opener was ended by a signal;
      // neither stops the wait for the redirect. A late failure, after the sign-in is over, aborts
      // a controller nothing uses any more.
      if (status) control.abort(new SignInEnded(`the browser could not be opened (${name} ended with status ${status})`));
    });
  }
}
