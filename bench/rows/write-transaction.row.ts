/*
 * Times a batch of small writes through the database service against the same statements run
 * directly with better-sqlite3. Both sides work on one database file through separate connections
 * and draw their values from one round counter. The floor also pays for a JSON round trip and an
 * event loop turn, so the ratio shows what the service adds beyond those.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { DatabaseService } from '../../src/app/core/database/database.service';
import { DATABASE_FILE_NAME } from '../../src/app/core/database/database.constants';
import { splitSqlStatements } from '../../desktop/src/sqlite/sql-split';
import { Statement } from '../../src/app/core/database/statement-builder';
import { UpdateStatements, UpsertStatements } from '../../src/app/core/database/write-statements';
import { createPlannerTestBed } from '../../src/app/core/database/planner-data.test-util';
import { BenchRow } from '../bench-runner';

const WRITES = 20;

/** Ten task updates and ten status upserts, each round with new values. */
function writes(round: number): Statement[] {
  // The round goes into each title, so an update always changes its row. Round 3 writes `Task 0
  // round 3` with status Complete, round 4 writes Schedule.
  const out: Statement[] = [];
  for (let i = 0; i < WRITES / 2; i++) {
    out.push(UpdateStatements.updateTask({ id: `task${i}`, title: `Task ${i} round ${round}` }));
    out.push(
      UpsertStatements.upsertTaskDateStatus({
        tenantId: 'default',
        taskId: `task${i}`,
        targetDate: '2024-05-01',
        status: round % 2 ? 'Complete' : 'Schedule',
        deleteYn: 'N',
      }),
    );
  }
  return out;
}

/** The same JSON round trip and turn of the event loop as a request through the in-process plugin. */
async function channelTrip(payload: unknown, answer: unknown): Promise<unknown> {
  const sent = JSON.parse(JSON.stringify([payload]));
  // Waits for a later turn of the event loop; a resolved promise alone would continue within the
  // current one.
  await new Promise<void>((resolve) => setImmediate(resolve));
  void sent;
  return JSON.parse(JSON.stringify({ ok: true, result: answer }));
}

/** One transaction of 20 writes through DatabaseService against one channel trip plus the same writes in-process. */
export const writeTransactionRow: BenchRow = {
  name: 'transaction of 20 writes',
  goal: '<= 1.2x',
  async setup() {
    const tb = createPlannerTestBed();
    await tb.db.getDbConnection();
    // The updates need these ten rows: an UPDATE that matches no row succeeds but changes nothing.
    for (let i = 0; i < WRITES / 2; i++) {
      await tb.exec(`INSERT INTO task (id, category_id, title) VALUES (?, 'default_category_task', ?)`, [`task${i}`, `Task ${i}`]);
    }
    const raw = new Database(join(tb.sqlite.databaseFolder, DATABASE_FILE_NAME));
    raw.pragma('journal_mode = WAL');
    // Unlike WAL mode, which the file keeps, this setting belongs to the connection and has to be
    // made on this one.
    raw.pragma('synchronous = NORMAL');
    // Keyed by SQL text, so statements that differ only in their bound values are split and
    // prepared once.
    const cache = new Map<string, { statement: Database.Statement; placeholders: number }[]>();
    const prepared = (text: string) => {
      let parts = cache.get(text);
      if (!parts) cache.set(text, (parts = splitSqlStatements(text).map((p) => ({ statement: raw.prepare(p.text), placeholders: p.placeholders }))));
      return parts;
    };
    // Shared by both sides, so neither repeats the titles the other has just written.
    let round = 0;
    const db: DatabaseService = tb.db;
    return {
      project: () => db.executeBatch(writes(round++), ['task', 'task_date_status'], true),
      async floor() {
        const statements = writes(round++);
        const payload = { database: 'app_data', set: statements.map((s) => ({ statement: s.statement, values: s.values })), transaction: true };
        const results = raw.transaction(() =>
          statements.map((s) => {
            // `at` walks through the values as the parts use them up: parts with 3 and 2
            // placeholders take values 0 to 2, then 3 and 4.
            let at = 0;
            let changes = 0;
            for (const part of prepared(s.statement)) {
              changes += part.statement.run(...s.values.slice(at, at + part.placeholders)).changes;
              at += part.placeholders;
            }
            return changes;
          }),
        )();
        // Reached after the commit; an error in any write rolls back the whole set and rejects
        // before the trip.
        return channelTrip(payload, { changes: { changes: results.reduce((a, b) => a + b, 0) }, results });
      },
      async dispose() {
        raw.close();
        await tb.dispose();
      },
    };
  },
};
