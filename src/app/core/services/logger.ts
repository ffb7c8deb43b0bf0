import { environment, Environment } from '../../../environments/environment';

type Level = 'error' | 'warn' | 'info' | 'debug' | 'trace';

const SECRET_KEY = /(pass(word)?|pwd|secret|token|api[-_]?key|authorization|credential)/i;
const URL_CREDENTIALS = /\b([a-z][a-z0-9+.-]*:\/\/)([^\s\/@:]*)(:[^\s\/@]*)?@/gi;
const MASK = '***';

/** Hides "user:password@" in any URL inside a text. */
export function maskUrlCredentials(text: string): string {
  return text.replace(URL_CREDENTIALS, (_m, scheme: string) => `${scheme}${MASK}@`);
}

function maskError(error: Error): Error {
  const message = maskUrlCredentials(error.message);
  const stack = error.stack ? maskUrlCredentials(error.stack) : undefined;
  if (message === error.message && stack === error.stack) return error;
  const copy = new Error(message);
  copy.name = error.name;
  if (stack) copy.stack = stack;
  return copy;
}

/** A copy of a detail with credentials masked: URL user info and members named like secrets. */
export function maskSecrets(detail: unknown, seen = new WeakMap<object, unknown>()): unknown {
  if (typeof detail === 'string') return maskUrlCredentials(detail);
  if (detail === null || typeof detail !== 'object') return detail;
  if (detail instanceof Error) return maskError(detail);
  if (seen.has(detail)) return seen.get(detail);
  if (Array.isArray(detail)) {
    const out: unknown[] = [];
    seen.set(detail, out);
    for (const v of detail) out.push(maskSecrets(v, seen));
    return out;
  }
  const proto = Object.getPrototypeOf(detail);
  if (proto !== Object.prototype && proto !== null) return detail;
  const out: Record<string, unknown> = {};
  seen.set(detail, out);
  for (const [k, v] of Object.entries(detail as Record<string, unknown>)) {
    out[k] = SECRET_KEY.test(k) && v !== null && v !== undefined && v !== '' ? MASK : maskSecrets(v, seen);
  }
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

  query(message: string, detail?: unknown): void {
    if (this.env().debug?.query) console.debug(formatLogMessage(`[QUERY] ${message}`, detail, this.showDetail()));
  }
}

export const logger = new Logger();
