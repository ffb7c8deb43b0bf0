#!/usr/bin/env node
// A stand-in for Google's OAuth endpoints on 127.0.0.1, for tests. Prints {"port": N} once it listens.
//   GET  /o/oauth2/v2/auth   redirects at once to redirect_uri with a code and the state
//   POST /token              exchanges the code (checks client, redirect, code and the PKCE verifier)
//   PUT  /fake/switches      a new scenario (switches not named take their defaults; the record is cleared), JSON: { authorize: 'redirect' | 'access_denied' | 'wrong_state' | 'hold',
//                            token: 'ok' | 'fail' | 'no_access_token', user: { sub, email, name }, clientSecret }
//   GET  /fake/requests      what reached the two endpoints: { authorizations: [query], tokens: [form] }
// The ID token is unsigned (alg "none") and carries sub and email, as the Firebase Auth emulator takes it.
import { createHash, randomBytes } from 'node:crypto';
import { createServer } from 'node:http';

const DEFAULT_SWITCHES = {
  authorize: 'redirect',
  token: 'ok',
  user: { sub: 'fake-google-user-1', email: 'planner.user@example.com', name: 'Planner User' },
  clientSecret: '',
};

let switches = structuredClone(DEFAULT_SWITCHES);
const codes = new Map();
const requests = { authorizations: [], tokens: [] };

const base64url = (value) => Buffer.from(value).toString('base64url');

function unsignedIdToken(clientId, user) {
  const now = Math.floor(Date.now() / 1000);
  const header = { alg: 'none', typ: 'JWT' };
  const claims = { iss: 'https://accounts.google.com', aud: clientId, iat: now, exp: now + 3600, email_verified: true, ...user };
  return `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(claims))}.`;
}

function json(response, status, body) {
  response.writeHead(status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' }).end(JSON.stringify(body));
}

async function readBody(request) {
  const chunks = [];
  for await (const chunk of request) chunks.push(chunk);
  return Buffer.concat(chunks).toString('utf8');
}

function isLoopbackRedirect(text) {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' && (url.hostname === '127.0.0.1' || url.hostname === '[::1]' || url.hostname === 'localhost');
  } catch {
    return false;
  }
}

function authorize(url, response) {
  const q = Object.fromEntries(url.searchParams);
  requests.authorizations.push(q);
  const problems = [];
  if (q.response_type !== 'code') problems.push('response_type');
  if (!q.client_id) problems.push('client_id');
  if (!isLoopbackRedirect(q.redirect_uri)) problems.push('redirect_uri');
  if (q.code_challenge_method !== 'S256' || !q.code_challenge) problems.push('code_challenge');
  if (!q.state) problems.push('state');
  if (problems.length) {
    response.writeHead(400, { 'Content-Type': 'text/plain' }).end(`invalid_request: ${problems.join(', ')}`);
    return;
  }
  if (switches.authorize === 'hold') {
    response.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>Choose an account</p>');
    return;
  }
  const target = new URL(q.redirect_uri);
  if (switches.authorize === 'access_denied') {
    target.searchParams.set('error', 'access_denied');
    target.searchParams.set('state', q.state);
  } else {
    const code = `4/fake-${randomBytes(12).toString('hex')}`;
    codes.set(code, { clientId: q.client_id, redirectUri: q.redirect_uri, challenge: q.code_challenge, scope: q.scope });
    target.searchParams.set('code', code);
    target.searchParams.set('scope', q.scope ?? '');
    target.searchParams.set('state', switches.authorize === 'wrong_state' ? `${q.state}x` : q.state);
  }
  response.writeHead(302, { Location: target.href }).end();
}

async function token(request, response) {
  const form = Object.fromEntries(new URLSearchParams(await readBody(request)));
  requests.tokens.push(form);
  if (switches.token === 'fail') return json(response, 400, { error: 'invalid_request', error_description: 'Bad Request' });
  const grant = codes.get(form.code);
  codes.delete(form.code);
  const refuse = (description) => json(response, 400, { error: 'invalid_grant', error_description: description });
  if (form.grant_type !== 'authorization_code') return json(response, 400, { error: 'unsupported_grant_type' });
  if (!grant) return refuse('Malformed auth code.');
  if (form.client_id !== grant.clientId) return json(response, 401, { error: 'invalid_client' });
  if (switches.clientSecret && form.client_secret !== switches.clientSecret) return json(response, 401, { error: 'invalid_client' });
  if (form.redirect_uri !== grant.redirectUri) return json(response, 400, { error: 'redirect_uri_mismatch' });
  const challenge = createHash('sha256').update(form.code_verifier ?? '').digest('base64url');
  if (challenge !== grant.challenge) return refuse('Invalid code verifier.');
  const answer = {
    access_token: `ya29.fake-${randomBytes(16).toString('hex')}`,
    expires_in: 3599,
    refresh_token: `1//fake-${randomBytes(16).toString('hex')}`,
    scope: grant.scope,
    token_type: 'Bearer',
    id_token: unsignedIdToken(grant.clientId, switches.user),
  };
  if (switches.token === 'no_access_token') delete answer.access_token;
  json(response, 200, answer);
}

const server = createServer(async (request, response) => {
  const url = new URL(request.url ?? '/', 'http://127.0.0.1');
  try {
    if (request.method === 'GET' && url.pathname === '/o/oauth2/v2/auth') return authorize(url, response);
    if (request.method === 'POST' && url.pathname === '/token') return await token(request, response);
    if (request.method === 'PUT' && url.pathname === '/fake/switches') {
      const body = JSON.parse((await readBody(request)) || '{}');
      switches = { ...structuredClone(DEFAULT_SWITCHES), ...body };
      requests.authorizations = [];
      requests.tokens = [];
      return json(response, 200, switches);
    }
    if (request.method === 'GET' && url.pathname === '/fake/requests') return json(response, 200, requests);
    response.writeHead(404).end();
  } catch (error) {
    json(response, 500, { error: String(error) });
  }
});

server.listen(Number(process.env.PORT ?? 0), '127.0.0.1', () => {
  process.stdout.write(`${JSON.stringify({ port: server.address().port })}\n`);
});
for (const signal of ['SIGTERM', 'SIGINT']) process.on(signal, () => process.exit(0));
// The starting test holds stdin open: when it ends, however it ends, so does this server.
process.stdin.on('end', () => process.exit(0));
process.stdin.resume();
