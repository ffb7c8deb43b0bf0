/**
 * Device-only preference that the sync engine keeps while sync is on: soft deletions stamped before
 * `heldBefore` are known to be on the server (null: none is known yet). Absent while sync is off.
 */
export const SYNCED_DELETIONS_KEY = 'syncServerHoldsBefore';

export interface SyncedDeletions {
  heldBefore: string | null;
}

/**
 * The stamp before which soft-deleted rows may be removed for good: the expiry, and while sync is on
 * no later than what the server is known to hold, so that a purged row's deletion is never lost.
 * Null: nothing may be purged.
 */
export function purgeCutoff(expiration: string, synced: SyncedDeletions | null): string | null {
  if (!synced) return expiration;
  const held = typeof synced.heldBefore === 'string' && synced.heldBefore !== '' ? synced.heldBefore : null;
  if (held === null) return null;
  return held < expiration ? held : expiration;
}
