import { DatabaseService } from './database.service';
import { SqlValue } from './sqlite.service';

/** Runs raw SQL as a fixture writer: its own transaction, no table named, no local-change signal. Resolves with the change count. */
export async function runFixtureSql(db: DatabaseService, text: string, values: readonly SqlValue[] = []): Promise<number> {
  let changes = 0;
  await db.executeTransaction(async (tx) => {
    changes = (await tx.execute(text, values)).changes;
    return [];
  }, true);
  return changes;
}
