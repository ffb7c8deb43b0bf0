import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const GOOGLE_AUTHORIZATION_ENDPOINT = 'https://accounts.google.com/o/oauth2/v2/auth';
export const GOOGLE_TOKEN_ENDPOINT = 'https://oauth2.googleapis.com/token';
/** Paths of both endpoints under a replacement base (the test server's). */
export const AUTHORIZATION_PATH = '/o/oauth2/v2/auth';
export const TOKEN_PATH = '/token';
export const DEFAULT_SIGN_IN_TIMEOUT_MS = 3 * 60 * 1000;

/** The host's own scopes: the page names none. */
export const GOOGLE_SIGN_IN_SCOPES = ['email', 'profile', 'https://www.googleapis.com/auth/drive.appdata'] as const;

export interface GoogleSignInSettings {
  clientId: string;
  clientSecret: string;
  authorizationEndpoint: string;
  tokenEndpoint: string;
  timeoutMs: number;
  /** the program that opens an address in the system browser, and its arguments before the address */
  opener: { command: string; args: string[] };
  /** the environment the opener runs in */
  env: NodeJS.ProcessEnv;
  /** why sign-in cannot run with these settings, or empty */
  unavailable: string;
}

/** The untracked configuration of the project tree holding the host package folder. */
export function readLocalConfiguration(appFolder: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(readFileSync(join(appFolder, '..', 'src', 'environments', 'environment.local.json'), 'utf8'));
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** `xdg-open` on Linux, `open` on macOS, the URL handler on Windows, or VANTORELLE_URL_OPENER. */
export function browserOpener(env: NodeJS.ProcessEnv, platform: NodeJS.Platform = process.platform): GoogleSignInSettings['opener'] {
  if (env.VANTORELLE_URL_OPENER) return { command: env.VANTORELLE_URL_OPENER, args: [] };
  if (platform === 'darwin') return { command: 'open', args: [] };
  if (platform === 'win32') return { command: 'rundll32', args: ['url.dll,FileProtocolHandler'] };
  return { command: 'xdg-open', args: [] };
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/** Settings from the environment, else the untracked configuration; endpoints default to Google's. */
export function readGoogleSignInSettings(
  env: NodeJS.ProcessEnv,
  local: Record<string, unknown> = {},
  platform: NodeJS.Platform = process.platform,
): GoogleSignInSettings {
  const text = (name: string, key: string) => {
    const value = env[name] || local[key];
    return typeof value === 'string' ? value.trim() : '';
  };
  const settings: GoogleSignInSettings = {
    clientId: text('VANTORELLE_GOOGLE_OAUTH_CLIENT_ID', 'googleOAuthClientId'),
    clientSecret: text('VANTORELLE_GOOGLE_OAUTH_CLIENT_SECRET', 'googleOAuthClientSecret'),
    authorizationEndpoint: GOOGLE_AUTHORIZATION_ENDPOINT,
    tokenEndpoint: GOOGLE_TOKEN_ENDPOINT,
    timeoutMs: DEFAULT_SIGN_IN_TIMEOUT_MS,
    opener: browserOpener(env, platform),
    env,
    unavailable: '',
  };
  const timeout = Number(env.VANTORELLE_GOOGLE_SIGNIN_TIMEOUT_MS);
  if (env.VANTORELLE_GOOGLE_SIGNIN_TIMEOUT_MS && Number.isInteger(timeout) && timeout > 0) settings.timeoutMs = timeout;
  if (env.VANTORELLE_GOOGLE_OAUTH_BASE) {
    let base: URL | null = null;
    try {
      base = new URL(env.VANTORELLE_GOOGLE_OAUTH_BASE);
    } catch {
      // reported below
    }
    // codes and tokens travel in the clear only to this machine
    if (!base || !(base.protocol === 'https:' || (base.protocol === 'http:' && isLoopback(base.hostname)))) {
      settings.unavailable = 'VANTORELLE_GOOGLE_OAUTH_BASE is no https address (or http on this machine)';
    } else {
      const root = base.origin + base.pathname.replace(/\/+$/, '');
      settings.authorizationEndpoint = root + AUTHORIZATION_PATH;
      settings.tokenEndpoint = root + TOKEN_PATH;
    }
  }
  if (!settings.clientId) {
    settings.unavailable = 'no OAuth client id (VANTORELLE_GOOGLE_OAUTH_CLIENT_ID or googleOAuthClientId)';
  }
  return settings;
}
