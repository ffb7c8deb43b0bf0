import { DatabaseExecutor } from './database.service';
import { ExtraSelectStatements } from './extra-read-statements';
import { WriteRefusedError, WriteRefusedReason } from './write-refused.error';

type Table = 'task' | 'event' | 'diary' | 'category' | 'label';

const blank = (value: unknown) => value === undefined || value === null || value === '';

/** Why an INSERT OR IGNORE of `record` stored no row, as an error to throw inside its transaction. */
export async function insertRefusal(table: Table, record: Record<string, unknown>, db: DatabaseExecutor): Promise<WriteRefusedError> {
  let reason: WriteRefusedReason = 'rejected';
  if (blank(record['title'])) reason = 'emptyTitle';
  else if ((table === 'task' || table === 'event' || table === 'diary') && blank(record['categoryId'])) reason = 'missingCategory';
  else if (table === 'diary' && (blank(record['startDatetime']) || blank(record['endDatetime']))) reason = 'missingDate';
  else if (table === 'category' || table === 'label') {
    const s = ExtraSelectStatements.hasLiveTitle(table, String(record['title']));
    const [row] = await db.query<{ count: number }>(s.statement, s.values);
    if ((row?.count ?? 0) > 0) reason = 'duplicateTitle';
  }
  return new WriteRefusedError(table, reason);
}

/** Refuses, before anything is written, an item whose category id names no category row. */
export async function assertCategoryExists(table: 'task' | 'event' | 'diary', record: Record<string, unknown>, db: DatabaseExecutor): Promise<void> {
  const id = record['categoryId'];
  // No category at all is refused by the insert itself.
  if (blank(id)) return;
  const s = ExtraSelectStatements.hasCategory(String(id));
  const [row] = await db.query<{ count: number }>(s.statement, s.values);
  if ((row?.count ?? 0) === 0) throw new WriteRefusedError(table, 'missingCategory');
}

/** The error of a failed UPDATE, named when it is the live-title rule. */
export function updateRefusal(table: Table, error: unknown): unknown {
  const message = error instanceof Error ? error.message : String(error);
  if (/UNIQUE constraint failed/i.test(message) && /title/i.test(message)) return new WriteRefusedError(table, 'duplicateTitle');
  return error;
}
