import { createInProcessSqlite, InProcessSqlite } from '../../../testing/in-process-sqlite-plugin';
import { createRootInjector } from '../services/core-test-bed.test-util';
import { DatabaseService } from './database.service';
import { Statement } from './statement-builder';
import { SqlRow, SQLITE_PLUGIN } from './sqlite.service';
import { runFixtureSql } from './fixture-sql.test-util';

export { runFixtureSql };

/** A migrated app_data file in a temporary folder, reached through the host plugin. */
export interface StatementTestDb {
  db: DatabaseService;
  sqlite: InProcessSqlite;
  /** Rows of a catalogue read. */
  read<T extends SqlRow = SqlRow>(statement: Statement): Promise<T[]>;
  /** Runs a catalogue write in its own transaction and returns its change count. */
  write(statement: Statement): Promise<number>;
  /** Raw SQL, for fixtures and checks. */
  sql(text: string, values?: (string | number | null)[]): Promise<number>;
  rows<T extends SqlRow = SqlRow>(text: string, values?: (string | number | null)[]): Promise<T[]>;
  dispose(): Promise<void>;
}

export async function openStatementTestDb(): Promise<StatementTestDb> {
  const sqlite = createInProcessSqlite();
  const db = createRootInjector([{ provide: SQLITE_PLUGIN, useValue: sqlite.plugin }]).get(DatabaseService);
  await db.getDbConnection();
  return {
    db,
    sqlite,
    read: (statement) => db.query(statement.statement, statement.values),
    write: (statement) => runFixtureSql(db, statement.statement, statement.values),
    sql: (text, values = []) => runFixtureSql(db, text, values),
    rows: (text, values = []) => db.query(text, values),
    dispose: () => sqlite.dispose(),
  };
}
