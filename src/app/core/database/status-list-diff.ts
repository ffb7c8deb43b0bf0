import { DateStatusEntry } from './models';

export interface StatusListDiff {
  /** Days of live rows that the new list no longer holds: soft-deleted. */
  deletes: string[];
  /** Days with a live row whose status changes; a `description` that is absent leaves the stored note. */
  updates: DateStatusEntry[];
  /** Days without a live row: inserted, or a soft-deleted row revived. */
  upserts: DateStatusEntry[];
}

function change(entry: DateStatusEntry): DateStatusEntry {
  const out: DateStatusEntry = { targetDate: entry.targetDate, status: entry.status };
  // A note that the entry does not carry stays as stored.
  if (entry.description !== undefined && entry.description !== null) out.description = entry.description;
  return out;
}

/**
 * Compares an item's live status rows with the list that the editor holds, day by day. A day
 * whose status stays is not written, so its stored note stays; a day listed twice takes its
 * last entry.
 */
export function diffStatusList(live: readonly DateStatusEntry[], next: readonly DateStatusEntry[]): StatusListDiff {
  const wanted = new Map<string, DateStatusEntry>();
  for (const entry of next) {
    if (entry && typeof entry.targetDate === 'string' && entry.targetDate !== '') wanted.set(entry.targetDate, entry);
  }
  const stored = new Map(live.map((row) => [row.targetDate, row]));

  const deletes = live.filter((row) => !wanted.has(row.targetDate)).map((row) => row.targetDate);
  const updates: DateStatusEntry[] = [];
  const upserts: DateStatusEntry[] = [];
  for (const entry of wanted.values()) {
    const row = stored.get(entry.targetDate);
    if (!row) upserts.push(change(entry));
    else if (row.status !== entry.status) updates.push(change(entry));
  }
  return { deletes, updates, upserts };
}
