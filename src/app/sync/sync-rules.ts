import { SyncedDeletions } from '../core/database/purge-cutoff';
import { toUtcDateTimeString } from '../core/schedule/date-util';
import { maskUrlCredentials } from '../core/services/logger';
import { SyncMode, SyncSettings } from './sync.model';

/** How far back an automatic push reaches before its own start and before the last successful push. */
export const INCREMENTAL_WINDOW_MS = 60_000;

export function sameSyncSettings(a: SyncSettings | null | undefined, b: SyncSettings | null | undefined): boolean {
  return a?.mode === b?.mode && a?.selfHostedDbUrl === b?.selfHostedDbUrl;
}

/** The replica starts afresh when sync is switched on or the server address changes. */
export function shouldResetReplica(previous: SyncSettings | null | undefined, next: SyncSettings): boolean {
  if (!previous) return false;
  if (previous.mode === SyncMode.DISABLED && next.mode !== SyncMode.DISABLED) return true;
  return previous.selfHostedDbUrl !== next.selfHostedDbUrl;
}

/**
 * The oldest stamp an automatic push sends: 60 s before the earlier of its own start and the start
 * of the last successful push. Null (send every row) when no successful push is known.
 */
export function incrementalWindowStart(startedAt: Date, lastPushStartedAt: string | null | undefined): string | null {
  if (!lastPushStartedAt) return null;
  const last = Date.parse(`${lastPushStartedAt}Z`);
  if (Number.isNaN(last)) return null;
  return toUtcDateTimeString(new Date(Math.min(startedAt.getTime(), last) - INCREMENTAL_WINDOW_MS));
}

/**
 * What the engine knows of the server's copy: `heldBefore` (every row stamped before it is on the
 * server; the trash purge reads it) and whether the server refused documents this replica sent.
 */
export interface ServerHoldMark extends SyncedDeletions {
  serverRefused: boolean;
}

/**
 * The mark after a push into the replica (started at `startedAt`, `complete` when the replica refused
 * no row) and its replication (`refused`: documents the server refused). A refused document stays
 * behind in the replica's replicated history, so the mark holds still until a new replica is sent;
 * otherwise a complete push covers every row stamped before its start, from the last mark on.
 */
export function markAfterPush(mark: ServerHoldMark, startedAt: Date, complete: boolean, refused: number): ServerHoldMark {
  if (refused > 0) return { ...mark, serverRefused: true };
  if (!complete || mark.serverRefused) return mark;
  return { heldBefore: toUtcDateTimeString(startedAt), serverRefused: false };
}

/** A revision of one document as the replica returns it. */
export interface RevisionBody {
  _rev: string;
  table_data?: { updated_datetime?: unknown } | null;
}

/** The revision's `updated_datetime`, or "" when it has none. */
export function stampOf(body: RevisionBody): string {
  const stamp = body.table_data?.updated_datetime;
  return typeof stamp === 'string' ? stamp : '';
}

/** A row's content as one text: every member of either version, sorted by name, absent as null. */
function rowText(data: Readonly<Record<string, unknown>>, members: readonly string[]): string {
  return JSON.stringify(members.map((member) => [member, data[member] ?? null]));
}

/**
 * Orders two versions of one row that carry the same `updated_datetime` (titles in plain text):
 * positive when `a` wins. Every device compares the same texts, so every device keeps the same version.
 */
export function compareEqualStampRows(a: Readonly<Record<string, unknown>>, b: Readonly<Record<string, unknown>>): number {
  const members = [...new Set([...Object.keys(a), ...Object.keys(b)])].sort();
  const left = rowText(a, members);
  const right = rowText(b, members);
  return left > right ? 1 : left < right ? -1 : 0;
}

/**
 * The revision that settles a conflict: the greatest `updated_datetime`; on a tie, the greater by
 * `tieBreak` when given, else the current winner, then the first of the others.
 */
export function pickConflictWinner<T extends RevisionBody>(winner: T, others: readonly T[], tieBreak?: (a: T, b: T) => number): T {
  let best = winner;
  for (const candidate of others) {
    const a = stampOf(candidate);
    const b = stampOf(best);
    if (a > b || (a === b && tieBreak && tieBreak(candidate, best) > 0)) best = candidate;
  }
  return best;
}

/** A live row of a table whose live titles are unique (categories, labels). */
export interface TitledRow {
  id: string;
  title: string;
}

/** Built-in rows keep their titles: those are the ids the translation tables show. */
const isBuiltIn = (id: string) => id.startsWith('default_');

/**
 * New titles for the live rows of one table that share a title, by id: the built-in row, else the
 * smallest id, keeps the title; each other takes "<title> (<last 4 characters of its id>)", or the
 * whole id when that is taken too. Every device that meets the same rows gives the same titles.
 */
export function settleTitleCollisions(rows: readonly TitledRow[]): Map<string, string> {
  const byTitle = new Map<string, TitledRow[]>();
  for (const row of rows) byTitle.set(row.title, [...(byTitle.get(row.title) ?? []), row]);
  const used = new Set(byTitle.keys());
  const renames = new Map<string, string>();
  for (const [title, group] of byTitle) {
    if (group.length < 2) continue;
    const ordered = [...group].sort((a, b) => Number(isBuiltIn(b.id)) - Number(isBuiltIn(a.id)) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    for (const row of ordered.slice(1)) {
      const next = [`${title} (${row.id.slice(-4)})`, `${title} (${row.id})`].find((candidate) => !used.has(candidate));
      if (next === undefined) continue;
      used.add(next);
      renames.set(row.id, next);
    }
  }
  return renames;
}

/** "Error: " and the failure's message, without URL credentials or the given secrets. */
export function describeSyncError(error: unknown, secrets: readonly string[] = []): string {
  const raw = error as { message?: unknown; reason?: unknown } | null | undefined;
  let message =
    typeof raw?.message === 'string' && raw.message !== ''
      ? raw.message
      : typeof raw?.reason === 'string' && raw.reason !== ''
        ? raw.reason
        : String(error);
  message = maskUrlCredentials(message);
  for (const secret of secrets) if (secret && secret.length >= 3) message = message.split(secret).join('***');
  return `Error: ${message}`;
}
