/*
 * Runs the upgrade steps in an in-process SQLite and checks the resulting schema, seed rows,
 * migrated rows and constraints. Each test gets its own database, and the first call on `db` is
 * what opens the file and runs the upgrade. Tests that start from version 1 therefore build their
 * file through `sqlite.host` before they touch `db`, and then read the migrated rows back through
 * the service. The expected tables, columns and defaults are written out by hand here instead of
 * being derived from the migration list, so a change to a step must be repeated in them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createInProcessSqlite, InProcessSqlite } from '../../../testing/in-process-sqlite-plugin';
import { createRootInjector } from '../services/core-test-bed.test-util';
import { DATABASE_MIGRATIONS } from './database-migrations';
import { DATABASE_FILE_NAME, DATABASE_NAME, SEED_DATETIME } from './database.constants';
import { DatabaseService, TransactionExecutor } from './database.service';
import { SQLITE_PLUGIN } from './sqlite.service';

/**
 * Both are replaced before each test, so helpers must read them when called and not capture them
 * at load time.
 */
let sqlite: InProcessSqlite;
let db: DatabaseService;

beforeEach(() => {
  sqlite = createInProcessSqlite();
  // This resolves the service without querying it. The version-1 tests depend on that, because the
  // file must still be theirs to build at this point.
  db = createRootInjector([{ provide: SQLITE_PLUGIN, useValue: sqlite.plugin }]).get(DatabaseService);
});

afterEach(() => sqlite.dispose());

/**
 * A function rather than a constant, because the folder belongs to the database of the running
 * test.
 */
const file = () => join(sqlite.databaseFolder, DATABASE_FILE_NAME);
/**
 * When this is the first call on `db` in a test, it also triggers the upgrade, so the number it
 * returns is the version after migration.
 */
const userVersion = async () => (await db.query('PRAGMA user_version'))[0]['user_version'];

/** Builds a version-1 file with step 1 and the given statements, then closes it. */
async function buildVersion1(...statements: string[]): Promise<void> {
  // The host is used directly because going through `db` would upgrade the file to version 2
  // straight away.
  const host = sqlite.host;
  // Registering step 1 alone makes the open below stop at version 1. The spread gives the host its
  // own statement array, so the shared migration list cannot be changed through it.
  await host.addUpgradeStatement({ database: DATABASE_NAME, upgrade: [{ ...DATABASE_MIGRATIONS[0], statements: [...DATABASE_MIGRATIONS[0].statements] }] });
  await host.open({ database: DATABASE_NAME, version: 1 });
  // The statements run one after another because later ones rely on earlier ones, such as an
  // UPDATE of a task that was inserted before it.
  for (const statement of statements) await host.run({ database: DATABASE_NAME, statement, values: [] });
  // Closing ends the version-1 session, so that the next open through `db` finds a finished file
  // with a lower version and upgrades it.
  await host.closeAll();
}

/**
 * Expected version-2 shape. `columns` and `nullable` follow the declared column order, `pk`
 * follows the order within the key, and `indexes` is sorted by name, because the queries below
 * return them in those orders.
 */
const SCHEMA: Record<string, { columns: string; nullable: string; pk: string; indexes: string[] }> = {
  category: {
    columns: 'tenant_id id title description color default_rrule_type active_yn delete_yn created_datetime updated_datetime',
    nullable: 'description color default_rrule_type',
    pk: 'id',
    indexes: ['category_title_unique', 'category_updated_datetime'],
  },
  label: {
    columns: 'tenant_id id title created_datetime updated_datetime delete_yn',
    nullable: '',
    pk: 'id',
    indexes: ['label_title_unique', 'label_updated_datetime'],
  },
  task: {
    columns: 'tenant_id id category_id label_id title description due_datetime rrule delete_yn created_datetime updated_datetime',
    nullable: 'label_id description due_datetime rrule',
    pk: 'id',
    indexes: ['task_updated_datetime'],
  },
  event: {
    columns:
      'tenant_id id category_id label_id title description start_datetime end_datetime rrule rrule_duration lunar_yn all_day_yn notification_active_yn delete_yn created_datetime updated_datetime',
    nullable: 'label_id description start_datetime end_datetime rrule rrule_duration',
    pk: 'id',
    indexes: ['event_updated_datetime'],
  },
  diary: {
    columns: 'tenant_id id category_id label_id title content start_datetime end_datetime delete_yn created_datetime updated_datetime',
    nullable: 'label_id content',
    pk: 'id',
    indexes: ['diary_updated_datetime'],
  },
  task_date_status: {
    columns: 'tenant_id task_id target_date status description updated_datetime delete_yn',
    nullable: 'description',
    pk: 'task_id target_date',
    indexes: ['task_date_status_target_date', 'task_date_status_updated_datetime'],
  },
  event_date_status: {
    columns: 'tenant_id event_id target_date status description updated_datetime delete_yn',
    nullable: 'description',
    pk: 'event_id target_date',
    indexes: ['event_date_status_target_date', 'event_date_status_updated_datetime'],
  },
  tenant: {
    columns: 'id name description type active_yn delete_yn created_datetime updated_datetime',
    nullable: 'description type',
    pk: 'id',
    indexes: ['tenant_updated_datetime'],
  },
};

/**
 * The filter matters for an empty list: ''.split(' ') gives [''], which would never equal the
 * empty result expected for the nullable columns of `label`.
 */
const words = (text: string) => text.split(' ').filter(Boolean);

/** Column defaults besides the stamps, which default to the current UTC time. */
const DEFAULTS: Record<string, string> = {
  category: "tenant_id='default' default_rrule_type='None' active_yn='Y' delete_yn='N'",
  label: "tenant_id='default' delete_yn='N'",
  task: "tenant_id='default' delete_yn='N'",
  event: "tenant_id='default' lunar_yn='N' all_day_yn='N' notification_active_yn='N' delete_yn='N'",
  diary: "tenant_id='default' delete_yn='N'",
  task_date_status: "tenant_id='default' status='Schedule' delete_yn='N'",
  event_date_status: "tenant_id='default' status='Schedule' delete_yn='N'",
  tenant: "type='Scheduler' active_yn='Y' delete_yn='N'",
};
/**
 * SQLite reports an expression default without its outer parentheses, so this text lacks the pair
 * that the migration has to write around it.
 */
const NOW_DEFAULT = "strftime('%Y-%m-%dT%H:%M:%S', 'now')";

// No version-1 file is built in this group, so the first call on `db` runs both steps on an empty
// database.
describe('DATABASE_MIGRATIONS on a new file', () => {
  it('has 8 statements in step 1 and 49 in step 2', () => {
    // Step 1 is 6 tables and 2 seed inserts. Step 2 is 8 mapping statements, 6 each for category
    // and label, 5 each for task and event, 6 for each of the two status tables, 1 drop of the
    // mapping, and 7 for tenant, diary and the new categories: 8 + 12 + 10 + 12 + 1 + 6 = 49,
    // where the last 6 leave out nothing but the shared count of 3 + 2 + 1.
    expect(DATABASE_MIGRATIONS.map((s) => [s.toVersion, s.statements.length])).toEqual([[1, 8], [2, 49]]);
  });

  it('reaches version 2 with exactly the version-2 tables, columns and indexes', async () => {
    expect(await userVersion()).toBe(2);
    // The name filter hides SQLite's own tables, such as the sqlite_sequence that the
    // AUTOINCREMENT columns of step 1 create. A leftover work table like category_new would still
    // show up and fail the comparison.
    const tables = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name");
    expect(tables.map((t) => t['name'])).toEqual(Object.keys(SCHEMA).sort());

    for (const [table, spec] of Object.entries(SCHEMA)) {
      // "notnull" is quoted because NOTNULL is an SQLite keyword, and ordering by cid gives the
      // columns as they were declared.
      const info = await db.query<{ name: string; type: string; notnull: number; pk: number }>(
        'SELECT name, type, "notnull", pk FROM pragma_table_info(?) ORDER BY cid',
        [table],
      );
      expect(info.map((c) => c.name), table).toEqual(words(spec.columns));
      expect(info.filter((c) => !c.notnull).map((c) => c.name), table).toEqual(words(spec.nullable));
      // `pk` is 0 outside the key and otherwise the 1-based position in it. For task_date_status
      // that gives task_id = 1 and target_date = 2, so sorting by it checks the key order too.
      expect(info.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk).map((c) => c.name), table).toEqual(words(spec.pk));
      // The one column that is not TEXT is rrule_duration. This also proves that the CHAR, VARCHAR
      // and INTEGER id columns of version 1 were rebuilt and not carried over.
      expect(info.filter((c) => c.type !== 'TEXT').map((c) => `${c.name}:${c.type}`), table).toEqual(
        table === 'event' ? ['rrule_duration:INTEGER'] : [],
      );
      const defaults = await db.query<{ name: string; dflt_value: string }>(
        'SELECT name, dflt_value FROM pragma_table_info(?) WHERE dflt_value IS NOT NULL ORDER BY cid',
        [table],
      );
      // Columns such as due_datetime share the suffix but have no default, so the query above has
      // already left them out.
      const stamps = defaults.filter((c) => c.name.endsWith('_datetime'));
      // The status tables have no creation stamp, so a single stamped default is expected for
      // them.
      expect(stamps.map((c) => c.name), table).toEqual(table.endsWith('date_status') ? ['updated_datetime'] : ['created_datetime', 'updated_datetime']);
      for (const c of stamps) expect(c.dflt_value).toBe(NOW_DEFAULT);
      // String defaults come back with their quotes, as in status='Schedule'. Splitting the
      // expected text on spaces works as long as no default contains a space.
      expect(defaults.filter((c) => !c.name.endsWith('_datetime')).map((c) => `${c.name}=${c.dflt_value}`), table).toEqual(words(DEFAULTS[table]));
      // The automatic indexes behind PRIMARY KEY and UNIQUE have no SQL text, so this condition
      // leaves just the ones made by CREATE INDEX.
      const indexes = await db.query("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL ORDER BY name", [table]);
      expect(indexes.map((i) => i['name']), table).toEqual(spec.indexes);
    }
    const partial = await db.query("SELECT sql FROM sqlite_master WHERE name IN ('category_title_unique', 'label_title_unique')");
    // The WHERE part is what limits uniqueness to live rows; an index on the title alone would
    // pass the name check above but block reuse of a deleted title.
    for (const { sql } of partial) expect(sql).toMatch(/^CREATE UNIQUE INDEX \w+ ON \w+ \(title\) WHERE delete_yn = 'N'$/);
  });

  it('holds only the built-in rows, stamped with the fixed seed time', async () => {
    // Ordering by rowid shows insertion order: the three categories copied from version 1 come
    // first, then the three that step 2 adds at its end.
    const categories = await db.query(
      'SELECT tenant_id, id, title, color, default_rrule_type, active_yn, delete_yn, created_datetime, updated_datetime FROM category ORDER BY rowid',
    );
    const seeded = { tenant_id: 'default', active_yn: 'Y', delete_yn: 'N', created_datetime: SEED_DATETIME, updated_datetime: SEED_DATETIME };
    expect(categories).toEqual([
      { ...seeded, id: 'default_category_weekly', title: 'default_category_weekly', color: '#EF5181', default_rrule_type: 'Weekly' },
      { ...seeded, id: 'default_category_monthly', title: 'default_category_monthly', color: '#46BEA2', default_rrule_type: 'Monthly' },
      { ...seeded, id: 'default_category_yearly', title: 'default_category_yearly', color: '#FCBF20', default_rrule_type: 'Yearly' },
      { ...seeded, id: 'default_category_task', title: 'default_category_task', color: '#548778', default_rrule_type: 'None' },
      { ...seeded, id: 'default_category_event', title: 'default_category_event', color: '#5d8ffe', default_rrule_type: 'None' },
      { ...seeded, id: 'default_category_diary', title: 'default_category_diary', color: '#8E56A1', default_rrule_type: 'None' },
    ]);
    // SELECT * makes the comparison cover the whole row, so an added column has to be listed here
    // as well.
    expect(await db.query('SELECT * FROM label ORDER BY rowid')).toEqual([
      { tenant_id: 'default', id: 'default_label_life', title: 'LIFE', created_datetime: SEED_DATETIME, updated_datetime: SEED_DATETIME, delete_yn: 'N' },
      { tenant_id: 'default', id: 'default_label_work', title: 'WORK', created_datetime: SEED_DATETIME, updated_datetime: SEED_DATETIME, delete_yn: 'N' },
    ]);
    expect(await db.query('SELECT * FROM tenant')).toEqual([
      {
        id: 'default', name: 'default_tenant', description: 'Default tenant for personal use', type: 'Scheduler',
        active_yn: 'Y', delete_yn: 'N', created_datetime: SEED_DATETIME, updated_datetime: SEED_DATETIME,
      },
    ]);
    for (const table of ['task', 'event', 'diary', 'task_date_status', 'event_date_status']) {
      expect((await db.query(`SELECT count(*) AS n FROM ${table}`))[0]['n'], table).toBe(0);
    }
  });

  it('runs nothing when opened again at version 2', async () => {
    await db.executeTransaction(async (tx) => {
      // The changed colour is a marker: seeding the built-in rows again could not leave it in
      // place unnoticed.
      await tx.execute("UPDATE category SET color = '#000000' WHERE id = 'default_category_task'");
      return ['category'];
    });
    await sqlite.plugin.closeAll();
    // A second injector gives a new service that has no memory of the first open, so it must
    // decide from the file's stored version that nothing is left to run.
    const again = createRootInjector([{ provide: SQLITE_PLUGIN, useValue: sqlite.plugin }]).get(DatabaseService);
    const rows = await again.query("SELECT color FROM category WHERE id = 'default_category_task'");
    expect(rows).toEqual([{ color: '#000000' }]);
    expect((await again.query('SELECT count(*) AS n FROM category'))[0]['n']).toBe(6);
  });
});

describe('DATABASE_MIGRATIONS from version 1', () => {
  const hobbyCreated = '2024-03-01T10:00:00';
  // Date.UTC counts months from 0, so 2 is March. The result is 1709287200, the prefix expected in
  // the new id of the Hobby category.
  const hobbySeconds = String(Date.UTC(2024, 2, 1, 10, 0, 0) / 1000);

  // The seeds of step 1 hold category ids 1 to 3 and label ids 1 and 2, so 'Hobby' becomes
  // category 4 and 'Misc' label 3, which the first task refers to. Ids 99, 555 and 999 belong to
  // no row and stand for lost references.
  const VERSION_1_ROWS = [
    "UPDATE category SET title = 'My weekly', color = '#111111', updated_datetime = '2023-01-01T00:00:00' WHERE id = 1",
    "UPDATE category SET display_yn = 'N' WHERE id = 2",
    "UPDATE label SET title = 'Home' WHERE id = 1",
    `INSERT INTO category (tenant_id, title, color, display_yn, delete_yn, created_datetime, updated_datetime)
       VALUES ('1', 'Hobby', '#222222', 'N', 'N', '${hobbyCreated}', '2024-03-04T00:00:00')`,
    "INSERT INTO label (tenant_id, title, created_datetime, updated_datetime) VALUES ('1', 'Misc', '2024-03-02T00:00:00', '2024-03-02T00:00:00')",
    `INSERT INTO task (tenant_id, id, category_id, label_id, title, due_datetime, created_datetime, updated_datetime) VALUES
       ('1', 1, 4, 3, 'hobby task', '2024-03-10T09:00:00', '2024-03-05T08:00:00', '2024-03-05T09:00:00'),
       ('1', 2, NULL, NULL, 'no category', NULL, '2024-03-05T08:00:01', '2024-03-05T08:00:01'),
       ('1', 3, 99, 99, 'lost category', NULL, '2024-03-05T08:00:02', '2024-03-05T08:00:02'),
       ('1', 4, 1, 2, 'weekly task', NULL, '2024-03-05T08:00:03', '2024-03-05T08:00:03')`,
    "UPDATE task SET delete_yn = 'Y', rrule = 'DTSTART:20240305T000000\nRRULE:FREQ=DAILY' WHERE id = 4",
    `INSERT INTO event (tenant_id, id, category_id, label_id, title, start_datetime, end_datetime, rrule_duration, lunar_yn, all_day_yn,
       notification_active_yn, created_datetime, updated_datetime) VALUES
       ('1', 1, 2, 1, 'lunar birthday', '2024-03-07', '2024-03-07', 60, 'Y', 'Y', 'Y', '2024-03-06T00:00:00', '2024-03-06T00:00:00'),
       ('1', 2, NULL, NULL, 'loose event', '2024-03-08T10:00:00', '2024-03-08T11:00:00', NULL, 'N', 'N', 'N', '2024-03-06T00:00:01', '2024-03-06T00:00:01')`,
    `INSERT INTO task_date_status (tenant_id, task_id, target_date, status) VALUES
       ('1', 1, '2024-03-05', 'Complete'), ('1', 4, '2024-03-06', 'Schedule'), ('1', 999, '2024-03-06', 'Schedule')`,
    `INSERT INTO event_date_status (tenant_id, event_id, target_date, status) VALUES
       ('1', 1, '2025-03-07', 'Exclude'), ('1', 555, '2024-03-07', 'Complete')`,
  ];

  // Same 19-character UTC form as the SQL default, so the two can be compared as plain strings.
  const stampNow = () => new Date().toISOString().slice(0, 19);

  it('keeps the built-in ids, maps the others and falls back where a reference is missing', async () => {
    await buildVersion1(...VERSION_1_ROWS);
    // The query on the next line performs the upgrade, so these two readings enclose the moment at
    // which the status rows get their stamp.
    const before = stampNow();
    expect(await userVersion()).toBe(2);
    const after = stampNow();

    const categories = await db.query('SELECT id, title, color, active_yn, delete_yn, created_datetime, updated_datetime FROM category ORDER BY rowid');
    // User edits to built-in rows survive while their ids become the fixed text ids. The monthly
    // row shows display_yn = 'N' arriving as active_yn = 'N'.
    expect(categories.slice(0, 3)).toEqual([
      { id: 'default_category_weekly', title: 'My weekly', color: '#111111', active_yn: 'Y', delete_yn: 'N', created_datetime: SEED_DATETIME, updated_datetime: '2023-01-01T00:00:00' },
      { id: 'default_category_monthly', title: 'default_category_monthly', color: '#46BEA2', active_yn: 'N', delete_yn: 'N', created_datetime: SEED_DATETIME, updated_datetime: SEED_DATETIME },
      { id: 'default_category_yearly', title: 'default_category_yearly', color: '#FCBF20', active_yn: 'Y', delete_yn: 'N', created_datetime: SEED_DATETIME, updated_datetime: SEED_DATETIME },
    ]);
    const hobby = categories[3];
    expect(hobby).toMatchObject({ title: 'Hobby', active_yn: 'N', created_datetime: hobbyCreated, updated_datetime: '2024-03-04T00:00:00' });
    // A generated id is the creation time in seconds followed by six hex digits, for example
    // 1709287200 and then 0A1B2C.
    expect(hobby['id']).toMatch(new RegExp(`^${hobbySeconds}[0-9A-F]{6}$`));
    expect(categories.slice(4).map((c) => c['id'])).toEqual(['default_category_task', 'default_category_event', 'default_category_diary']);

    const labels = await db.query('SELECT id, title, delete_yn FROM label ORDER BY rowid');
    expect(labels.slice(0, 2)).toEqual([
      { id: 'default_label_life', title: 'Home', delete_yn: 'N' },
      { id: 'default_label_work', title: 'WORK', delete_yn: 'N' },
    ]);
    const misc = labels[2];
    expect(misc).toMatchObject({ title: 'Misc', delete_yn: 'N' });
    expect(misc['id']).toMatch(/^\d{10}[0-9A-F]{6}$/);

    const tasks = await db.query('SELECT * FROM task ORDER BY created_datetime');
    // Category 4 and label 3 follow their rows to the new ids. A null or unknown category falls
    // back to the built-in task category, whereas an unknown label becomes null, since a label is
    // optional.
    expect(tasks.map((t) => [t['title'], t['category_id'], t['label_id']])).toEqual([
      ['hobby task', hobby['id'], misc['id']],
      ['no category', 'default_category_task', null],
      ['lost category', 'default_category_task', null],
      ['weekly task', 'default_category_weekly', 'default_label_work'],
    ]);
    // The old tenant '1' is replaced by 'default', while the dates are copied unchanged.
    expect(tasks[0]).toMatchObject({ tenant_id: 'default', due_datetime: '2024-03-10T09:00:00', created_datetime: '2024-03-05T08:00:00', updated_datetime: '2024-03-05T09:00:00' });
    // Soft-deleted tasks are migrated too, and the line break inside the rule text must survive
    // the copy.
    expect(tasks[3]).toMatchObject({ delete_yn: 'Y', rrule: 'DTSTART:20240305T000000\nRRULE:FREQ=DAILY' });
    // The four tasks were created from 2024-03-05T08:00:00 onward, which is 1709625600, so the
    // prefix 1709 shows that the id uses the creation time and not the time of migration.
    for (const t of tasks) expect(t['id']).toMatch(/^1709\d{6}[0-9A-F]{6}$/);
    expect(new Set(tasks.map((t) => t['id'])).size).toBe(4);

    const events = await db.query('SELECT * FROM event ORDER BY created_datetime');
    expect(events.map((e) => [e['title'], e['category_id'], e['label_id']])).toEqual([
      ['lunar birthday', 'default_category_monthly', 'default_label_life'],
      ['loose event', 'default_category_event', null],
    ]);
    expect(events[0]).toMatchObject({ rrule_duration: 60, lunar_yn: 'Y', all_day_yn: 'Y', notification_active_yn: 'Y', start_datetime: '2024-03-07' });

    const taskStatus = await db.query('SELECT * FROM task_date_status ORDER BY target_date');
    // The row for task 999 is gone because it has no owner to take an id from. The other two now
    // carry the new ids of their tasks, and the columns added in version 2 hold null and 'N'.
    expect(taskStatus.map((s) => [s['task_id'], s['target_date'], s['status'], s['description'], s['delete_yn'], s['tenant_id']])).toEqual([
      [tasks[0]['id'], '2024-03-05', 'Complete', null, 'N', 'default'],
      [tasks[3]['id'], '2024-03-06', 'Schedule', null, 'N', 'default'],
    ]);
    const eventStatus = await db.query('SELECT * FROM event_date_status');
    expect(eventStatus.map((s) => [s['event_id'], s['target_date'], s['status']])).toEqual([[events[0]['id'], '2025-03-07', 'Exclude']]);
    for (const s of [...taskStatus, ...eventStatus]) {
      // Version 1 stored no stamp for status rows, so they get the time of the upgrade. Both
      // bounds are inclusive because the stamps are whole seconds.
      expect(s['updated_datetime'] >= before && s['updated_datetime'] <= after).toBe(true);
    }
    // The mapping table exists just for the duration of step 2 and must not remain in the finished
    // file.
    expect((await db.query("SELECT count(*) AS n FROM sqlite_master WHERE name = 'temp_id_mapping'"))[0]['n']).toBe(0);
    expect((await db.query('SELECT count(*) AS n FROM tenant'))[0]['n']).toBe(1);
  });

  it('migrates rows that version 1 allowed and version 2 would refuse, losing none', async () => {
    const seconds = String(Date.UTC(2024, 2, 5, 8, 0, 0) / 1000);
    // Category 4 is live and has the title of a coming built-in, while category 5 is deleted. The
    // delete_yn column of version-1 tasks has no CHECK, so values like 'n', '' and ' Yes' could be
    // stored.
    await buildVersion1(
      "INSERT INTO category (tenant_id, id, title, delete_yn) VALUES ('1', 4, 'default_category_task', 'N'), ('1', 5, 'default_category_event', 'Y')",
      `INSERT INTO task (tenant_id, id, category_id, title, delete_yn, created_datetime) VALUES
         ('1', 1, 4, 'lower n', 'n', '2024-03-05T08:00:00'), ('1', 2, 4, 'empty', '', '2024-03-05T08:00:00'),
         ('1', 3, 4, 'lower y', 'y', '2024-03-05T08:00:00'), ('1', 4, 4, 'yes', ' Yes', '2024-03-05T08:00:00')`,
      // Enough rows created in one second that 3 random bytes each are all but sure to collide.
      `INSERT INTO task (tenant_id, id, title, created_datetime)
         WITH RECURSIVE n(i) AS (SELECT 5 UNION ALL SELECT i + 1 FROM n WHERE i < 20004)
         SELECT '1', i, 'bulk ' || i, '2024-03-05T08:00:00' FROM n`,
    );
    expect(await userVersion()).toBe(2);

    const categories = await db.query("SELECT id, title, delete_yn FROM category WHERE id NOT LIKE 'default_category_%' ORDER BY title");
    // The live row would break the unique index once the built-in is added, so its old id is
    // appended: 'default_category_task (4)'. The deleted row keeps its title because the index
    // ignores it.
    expect(categories.map((c) => [c['title'], c['delete_yn']])).toEqual([
      ['default_category_event', 'Y'],
      ['default_category_task (4)', 'N'],
    ]);
    const flags = await db.query("SELECT title, delete_yn, category_id FROM task WHERE title NOT LIKE 'bulk %' ORDER BY title");
    // Trimming and upper-casing make 'y' and ' Yes' count as deleted; the rest becomes 'N'. All
    // four tasks belonged to category 4, which sorts second above.
    expect(flags.map((t) => [t['title'], t['delete_yn'], t['category_id']])).toEqual(
      [['empty', 'N'], ['lower n', 'N'], ['lower y', 'Y'], ['yes', 'Y']].map((row) => [...row, categories[1]['id']]),
    );
    // Six hex digits allow 16777216 values per second, so 20004 rows should produce about 12
    // colliding pairs on the first draw. Equal counts show that redrawing resolved them without
    // losing a row; GLOB is case-sensitive, so lower-case digits would not be counted.
    const ids = await db.query("SELECT count(*) AS n, count(DISTINCT id) AS distinct_ids, sum(id GLOB ? ) AS formed FROM task", [`${seconds}[0-9A-F][0-9A-F][0-9A-F][0-9A-F][0-9A-F][0-9A-F]`]);
    expect(ids[0]).toEqual({ n: 20004, distinct_ids: 20004, formed: 20004 });
  });

  it('leaves a version-1 file untouched when step 2 fails, and reports the step', async () => {
    // A version-1 table named like a step-2 work table makes its creation fail.
    await buildVersion1(
      'CREATE TABLE category_new (x TEXT)',
      "INSERT INTO task (tenant_id, category_id, title) VALUES ('1', 1, 'kept')",
    );
    // The bytes are read while the file is closed, so they are the complete state before the
    // attempt.
    const before = readFileSync(file());
    // Step 2 has already created and filled its mapping table when category_new fails, so there is
    // real work to roll back. The message must name the target version and SQLite's reason.
    await expect(db.query('SELECT 1')).rejects.toThrow(/version 2.*table category_new already exists/);
    await sqlite.plugin.closeAll();
    // Comparing whole files is stricter than comparing rows, since it would also reveal a leftover
    // table or a changed version number.
    expect(readFileSync(file()).equals(before)).toBe(true);

    // The host opens at version 1 here because a query through `db` would attempt the failing
    // upgrade again.
    await sqlite.host.open({ database: DATABASE_NAME, version: 1 });
    const rows = await sqlite.host.query({ database: DATABASE_NAME, statement: 'SELECT id, title FROM task', values: [] });
    expect(rows.values).toEqual([{ id: 1, title: 'kept' }]);
    expect((await sqlite.host.query({ database: DATABASE_NAME, statement: 'PRAGMA user_version', values: [] })).values).toEqual([
      { user_version: 1 },
    ]);
  });
});

describe('version-2 constraints', () => {
  /** One write in its own transaction. */
  const write = (sql: string, values: string[] = []) =>
    db.executeTransaction(async (tx: TransactionExecutor) => {
      await tx.execute(sql, values);
    });

  // Each row breaks one rule, and the second value is the part of SQLite's error text that names
  // it. Category ids like 'c' need not exist, because the tables declare no foreign keys.
  it.each([
    ["INSERT INTO category (id, title) VALUES ('c', '')", 'CHECK'],
    ["INSERT INTO category (id, title) VALUES ('c', NULL)", 'NOT NULL'],
    ["INSERT INTO category (id, title, color) VALUES ('c', 't', '')", 'CHECK'],
    ["INSERT INTO category (id, title, default_rrule_type) VALUES ('c', 't', 'Hourly')", 'CHECK'],
    ["INSERT INTO category (id, title, active_yn) VALUES ('c', 't', 'y')", 'CHECK'],
    ["INSERT INTO category (id, title) VALUES ('default_category_task', 'other')", 'UNIQUE'],
    ["INSERT INTO label (id, title) VALUES ('l', 'LIFE')", 'UNIQUE'],
    ["INSERT INTO task (id, title) VALUES ('t', 'no category')", 'NOT NULL'],
    ["INSERT INTO task (id, category_id, title, due_datetime) VALUES ('t', 'c', 'x', '')", 'CHECK'],
    ["INSERT INTO event (id, category_id, title, rrule_duration) VALUES ('e', 'c', 'x', 0)", 'CHECK'],
    ["INSERT INTO event (id, category_id, title, lunar_yn) VALUES ('e', 'c', 'x', NULL)", 'NOT NULL'],
    ["INSERT INTO diary (id, category_id, title, start_datetime) VALUES ('d', 'c', 'x', '2024-01-01')", 'NOT NULL'],
    ["INSERT INTO task_date_status (task_id, target_date, status) VALUES ('t', '2024-01-01', 'Done')", 'CHECK'],
    ["INSERT INTO task_date_status (task_id, target_date) VALUES ('t', '')", 'CHECK'],
    ["INSERT INTO event_date_status (event_id, target_date, delete_yn) VALUES ('e', '2024-01-01', 'X')", 'CHECK'],
    ["INSERT INTO tenant (id, name, type) VALUES ('x', 'n', 'Other')", 'CHECK'],
  ])('refuses %s', async (sql, rule) => {
    await expect(write(sql)).rejects.toThrow(rule);
    // With OR IGNORE the same violation raises no error and simply skips the row. Statements
    // written that way must look at the change count to notice a refused row.
    const ignored = sql.replace('INSERT INTO', 'INSERT OR IGNORE INTO');
    // Starting at -1 makes sure that the 0 checked below came from the statement and is not the
    // initial value.
    let changes = -1;
    await db.executeTransaction(async (tx) => {
      changes = (await tx.execute(ignored)).changes;
    });
    expect(changes).toBe(0);
  });

  it('fills the defaults of a minimal row', async () => {
    await db.executeTransaction(async (tx) => {
      // The values given are the required columns that have no default; everything else must be
      // filled in by the table.
      await tx.execute("INSERT INTO event (id, category_id, title) VALUES ('e', 'c', 'x')");
      await tx.execute("INSERT INTO task_date_status (task_id, target_date) VALUES ('t', '2024-01-01')");
    });
    const [event] = await db.query('SELECT * FROM event');
    expect(event).toMatchObject({ tenant_id: 'default', lunar_yn: 'N', all_day_yn: 'N', notification_active_yn: 'N', delete_yn: 'N' });
    expect(event['created_datetime']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    const [status] = await db.query('SELECT * FROM task_date_status');
    expect(status).toMatchObject({ tenant_id: 'default', status: 'Schedule', delete_yn: 'N', description: null });
  });

  // Uniqueness covers live rows alone, so any number of deleted rows may share a title with one
  // live row.
  it.each(['category', 'label'])('lets a live %s reuse the title of a soft-deleted one', async (table) => {
    const add = (id: string) => write(`INSERT INTO ${table} (id, title) VALUES (?, 'Same')`, [id]);
    await add('a');
    // While 'a' is live, a second live 'Same' is refused. Deleting 'a' frees the title for 'b',
    // and deleting 'b' frees it for 'c'.
    await expect(add('b')).rejects.toThrow(/UNIQUE constraint failed/);
    await write(`UPDATE ${table} SET delete_yn = 'Y' WHERE id = 'a'`);
    await add('b');
    await write(`UPDATE ${table} SET delete_yn = 'Y' WHERE id = 'b'`);
    await add('c');
    const rows = await db.query(`SELECT id, delete_yn FROM ${table} WHERE title = 'Same' ORDER BY id`);
    expect(rows).toEqual([{ id: 'a', delete_yn: 'Y' }, { id: 'b', delete_yn: 'Y' }, { id: 'c', delete_yn: 'N' }]);
  });
});
