import { environment, Environment } from '../../../environments/environment';

type Level = 'error' | 'warn' | 'info' | 'debug' | 'trace';

const SECRET_KEY = /(pass(word)?|pwd|secret|token|api[-_]?key|authorization|credential|cookie)/i;
// User info runs to the last "@" of the URL's text, so an "@", ":" or "/" inside a password is covered.
const URL_CREDENTIALS = /\b([a-z][a-z0-9+.-]*:\/\/)[^\s"'`<>]*@/gi;
// A header value runs to the end of its line or its quote.
const HEADER_VALUES = /\b((?:proxy-)?authorization|(?:set-)?cookie)("?\s*[:=]\s*"?)[^"\r\n]+/gi;
const SCHEME_CREDENTIALS = /\b(bearer|basic|digest)\s+[A-Za-z0-9+/=._~-]{4,}/gi;
const MASK = '***';

/** Hides URL user info, header values of Authorization and Cookie, and bearer or basic credentials in a text. */
export function maskUrlCredentials(text: string): string {
  return text
    .replace(URL_CREDENTIALS, (_m, scheme: string) => `${scheme}${MASK}@`)
    .replace(HEADER_VALUES, (_m, name: string, separator: string) => `${name}${separator}${MASK}`)
    .replace(SCHEME_CREDENTIALS, (_m, scheme: string) => `${scheme} ${MASK}`);
}

type Seen = WeakMap<object, unknown>;

function maskMember(key: string, value: unknown, seen: Seen): unknown {
  return SECRET_KEY.test(key) && value !== null && value !== undefined && value !== '' ? MASK : maskSecrets(value, seen);
}

/** The error with masked message, stack, cause and own members, keeping its kind; the error itself when nothing changes. */
function maskError(error: Error, seen: Seen): Error {
  const message = maskUrlCredentials(String(error.message));
  const stack = typeof error.stack === 'string' ? maskUrlCredentials(error.stack) : error.stack;
  const members = Object.entries(error).filter(([key]) => key !== 'cause' && key !== 'message' && key !== 'stack');
  const masked = members.map(([key, value]) => [key, maskMember(key, value, seen)] as const);
  const hasCause = 'cause' in error;
  const cause = hasCause ? maskSecrets(error.cause, seen) : undefined;
  const same = message === error.message && stack === error.stack && (!hasCause || cause === error.cause) && masked.every(([key, value]) => value === (error as unknown as Record<string, unknown>)[key]);
  if (same) return error;
  const copy = hasCause ? new Error(message, { cause }) : new Error(message);
  Object.setPrototypeOf(copy, Object.getPrototypeOf(error));
  if (copy.name !== error.name) copy.name = error.name;
  copy.stack = stack;
  for (const [key, value] of masked) (copy as unknown as Record<string, unknown>)[key] = value;
  return copy;
}

/**
 * A copy of a detail with credentials masked at any depth: texts (URL user info, header values,
 * bearer and basic credentials), members and map keys named like secrets, errors with their
 * cause and own members, URLs, maps, sets, arrays and the own members of class instances.
 */
export function maskSecrets(detail: unknown, seen: Seen = new WeakMap<object, unknown>()): unknown {
  if (typeof detail === 'string') return maskUrlCredentials(detail);
  if (detail === null || typeof detail !== 'object') return detail;
  if (seen.has(detail)) return seen.get(detail);
  if (detail instanceof Error) {
    // A cycle back to the error prints the error as it is masked so far.
    seen.set(detail, MASK);
    const masked = maskError(detail, seen);
    seen.set(detail, masked);
    return masked;
  }
  if (detail instanceof URL) return maskUrlCredentials(detail.href);
  if (detail instanceof Date || detail instanceof RegExp || ArrayBuffer.isView(detail) || detail instanceof ArrayBuffer) return detail;
  if (Array.isArray(detail)) {
    const out: unknown[] = [];
    seen.set(detail, out);
    for (const v of detail) out.push(maskSecrets(v, seen));
    return out;
  }
  if (detail instanceof Map) {
    const out = new Map<unknown, unknown>();
    seen.set(detail, out);
    for (const [k, v] of detail) out.set(maskSecrets(k, seen), typeof k === 'string' ? maskMember(k, v, seen) : maskSecrets(v, seen));
    return out;
  }
  if (detail instanceof Set) {
    const out = new Set<unknown>();
    seen.set(detail, out);
    for (const v of detail) out.add(maskSecrets(v, seen));
    return out;
  }
  if (typeof Headers !== 'undefined' && detail instanceof Headers) {
    const out: Record<string, unknown> = {};
    seen.set(detail, out);
    detail.forEach((value, key) => (out[key] = maskMember(key, value, seen)));
    return out;
  }
  // Plain objects and class instances alike become plain objects of their masked own members.
  const out: Record<string, unknown> = {};
  seen.set(detail, out);
  for (const [k, v] of Object.entries(detail as Record<string, unknown>)) out[k] = maskMember(k, v, seen);
  return out;
}

function isNoDetail(detail: unknown): boolean {
  return detail === undefined || detail === null || detail === false || detail === 0 || detail === '';
}

/** Message with the detail as indented JSON, cut to three lines unless showDetail is on. */
export function formatLogMessage(message: string, detail: unknown, showDetail: boolean): string {
  const text = maskUrlCredentials(String(message));
  if (isNoDetail(detail)) return text;
  let json: string | undefined;
  try {
    json = JSON.stringify(maskSecrets(detail), null, 2);
  } catch {
    json = undefined;
  }
  if (json === undefined) json = maskUrlCredentials(String(detail));
  const lines = json.split('\n');
  if (!showDetail && lines.length > 3) return `${text}\n${lines.slice(0, 3).join('\n')} ...`;
  return `${text}\n${json}`;
}

export class Logger {
  constructor(private readonly env: () => Pick<Environment, 'debug'> = () => environment) {}

  private on(level: Level): boolean {
    return !!this.env().debug?.levels?.[level];
  }

  private showDetail(): boolean {
    return !!this.env().debug?.showDetail;
  }

  debug(message: string, detail?: unknown): void {
    if (this.on('debug')) console.debug(formatLogMessage(message, detail, this.showDetail()));
  }

  info(message: string, detail?: unknown): void {
    if (this.on('info')) console.info(formatLogMessage(message, detail, this.showDetail()));
  }

  warn(message: string, detail?: unknown): void {
    if (this.on('warn')) console.warn(formatLogMessage(message, detail, this.showDetail()));
  }

  error(message: string, detail?: unknown): void {
    if (!this.on('error')) return;
    const masked = maskSecrets(detail);
    if (detail === undefined) console.error(maskUrlCredentials(String(message)));
    else console.error(maskUrlCredentials(String(message)), masked);
  }

  trace(message: string, detail?: unknown): void {
    if (this.on('trace')) console.trace(formatLogMessage(message, detail, this.showDetail()));
  }

  /** Whether statements are logged; a caller can skip building the text when they are not. */
  get queriesOn(): boolean {
    return !!this.env().debug?.query;
  }

  query(message: string, detail?: unknown): void {
    if (this.queriesOn) console.debug(formatLogMessage(`[QUERY] ${message}`, detail, this.showDetail()));
  }
}

export const logger = new Logger();
