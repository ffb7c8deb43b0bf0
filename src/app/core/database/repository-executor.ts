import { DatabaseExecutor, TransactionExecutor } from './database.service';
import { Statement } from './statement-builder';
import { ChangeRecord, SqlRow } from './sqlite.service';

/** Runs catalogue statements; a transaction body passes its own executor. */
export function selectRows<T extends SqlRow>(db: DatabaseExecutor, s: Statement): Promise<T[]> {
  return db.query<T>(s.statement, s.values);
}

export async function selectFirst<T extends SqlRow>(db: DatabaseExecutor, s: Statement): Promise<T | undefined> {
  return (await db.query<T>(s.statement, s.values))[0];
}

export function executeStatement(db: DatabaseExecutor, s: Statement): Promise<ChangeRecord> {
  return db.execute(s.statement, s.values);
}

/**
 * The transaction's executor with writes held back until its next request or commit, so that a
 * body of writes whose counts it does not need travels as one request. The counts it reports are 0.
 */
export function deferredWrites(tx: TransactionExecutor): DatabaseExecutor {
  return {
    query: (sql, params) => tx.query(sql, params),
    execute: async (sql, params) => {
      tx.queue(sql, params);
      return { changes: 0 };
    },
  };
}
