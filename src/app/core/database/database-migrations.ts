/*
 * Builds the SQL that creates the database and brings it from version 1 to version 2. Small
 * helpers return SQL fragments that are put together once, when the module loads, into two ordered
 * statement lists. Step 1 creates and seeds tables with integer ids. Step 2 assigns each category,
 * label, task and event a text id in a work table, rebuilds the old tables through it, and then
 * adds tenant, diary and three more categories. New databases run both steps too, so step 2 has to
 * work on bare seed data as well as on a user's rows.
 */
import { BuiltInCategoryIds as C, BuiltInLabelIds as L, SEED_DATETIME } from './database.constants';

/**
 * The statements of a step run in array order and rely on it, and `toVersion` is the version the
 * database has once they have all succeeded.
 */
export interface UpgradeStep {
  toVersion: number;
  statements: string[];
}

/**
 * SQLite requires the outer parentheses around an expression used as a DEFAULT. The same text also
 * serves as a plain value in the SELECT of dateStatusSteps. It yields UTC without a zone suffix,
 * 19 characters long.
 */
const NOW = "(strftime('%Y-%m-%dT%H:%M:%S', 'now'))";
/**
 * The quotes are included, so this goes into a statement as a finished SQL literal.
 */
const SEED = `'${SEED_DATETIME}'`;
/**
 * A CHECK passes when its result is NULL, so this alone would let NULL through; each column that
 * uses it is also declared NOT NULL.
 */
const yn = (column: string) => `CHECK (${column} IN ('Y', 'N'))`;
const STATUS_CHECK = "CHECK (status IN ('Schedule', 'Exclude', 'Complete'))";
/**
 * The column is nullable, and NULL passes this check, so a category may have no type at all.
 */
const RRULE_TYPE_CHECK = "CHECK (default_rrule_type IN ('None', 'Daily', 'Weekly', 'Monthly', 'Yearly'))";

/** Version-1 ids become text: decimal Unix seconds of the creation stamp and 6 random hex digits. */
const GENERATED_ID = "COALESCE(strftime('%s', created_datetime), strftime('%s', 'now')) || upper(hex(randomblob(3)))";

/** A version-1 flag reads as 'Y' when it says yes in any case, and as 'N' otherwise. */
const flag = (column: string) => `CASE WHEN upper(trim(${column})) IN ('Y', 'YES') THEN 'Y' ELSE 'N' END`;

/**
 * SQLite does not enforce the length in CHAR(19); it gives the column text affinity and nothing
 * more.
 */
const V1_STAMPS = `created_datetime CHAR(19) NOT NULL DEFAULT ${NOW},
  updated_datetime CHAR(19) NOT NULL DEFAULT ${NOW}`;

/**
 * Existing version-1 files were shaped by these statements, and step 2 relies on two details. The
 * seed order gives the categories ids 1 to 3 and the labels ids 1 and 2, which MAPPED_IDS
 * translates by number. Also, task.delete_yn has no CHECK, so its values must go through `flag`
 * when copied.
 */
const STEP_1: string[] = [
  `CREATE TABLE IF NOT EXISTS category (
  tenant_id CHAR(36) NOT NULL,
  id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
  title VARCHAR(50) NOT NULL UNIQUE CHECK (title <> ''),
  description TEXT NULL,
  color CHAR(10) NULL CHECK (color <> ''),
  default_rrule_type CHAR(10) NULL DEFAULT 'None' ${RRULE_TYPE_CHECK},
  display_yn CHAR(1) NOT NULL DEFAULT 'Y' ${yn('display_yn')},
  delete_yn CHAR(1) NOT NULL DEFAULT 'N' ${yn('delete_yn')},
  ${V1_STAMPS}
)`,
  `CREATE TABLE IF NOT EXISTS event (
  tenant_id CHAR(36) NOT NULL,
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  category_id INTEGER NULL,
  label_id INTEGER NULL,
  title VARCHAR(50) NOT NULL CHECK (title <> ''),
  description TEXT NULL,
  start_datetime CHAR(19) NULL CHECK (start_datetime <> ''),
  end_datetime CHAR(19) NULL CHECK (end_datetime <> ''),
  rrule VARCHAR(300) NULL CHECK (rrule <> ''),
  rrule_duration INTEGER NULL CHECK (rrule_duration > 0),
  lunar_yn CHAR(1) NOT NULL DEFAULT 'N' ${yn('lunar_yn')},
  all_day_yn CHAR(1) NOT NULL DEFAULT 'N' ${yn('all_day_yn')},
  notification_active_yn CHAR(1) NOT NULL DEFAULT 'N' ${yn('notification_active_yn')},
  delete_yn CHAR(1) NOT NULL DEFAULT 'N' ${yn('delete_yn')},
  ${V1_STAMPS}
)`,
  `CREATE TABLE IF NOT EXISTS task (
  tenant_id CHAR(36) NOT NULL,
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  category_id INTEGER NULL,
  label_id INTEGER NULL,
  title VARCHAR(100) NOT NULL CHECK (title <> ''),
  description TEXT NULL,
  due_datetime CHAR(19) NULL CHECK (due_datetime <> ''),
  rrule VARCHAR(300) NULL CHECK (rrule <> ''),
  delete_yn CHAR(1) NOT NULL DEFAULT 'N',
  ${V1_STAMPS}
)`,
  `CREATE TABLE IF NOT EXISTS label (
  tenant_id CHAR(36) NOT NULL,
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title VARCHAR(10) NOT NULL UNIQUE CHECK (title <> ''),
  ${V1_STAMPS}
)`,
  `CREATE TABLE IF NOT EXISTS task_date_status (
  tenant_id CHAR(36) NOT NULL,
  task_id INTEGER NOT NULL,
  target_date CHAR(10) NOT NULL CHECK (target_date <> ''),
  status CHAR(10) NOT NULL DEFAULT 'Schedule' ${STATUS_CHECK},
  PRIMARY KEY (tenant_id, task_id, target_date)
)`,
  `CREATE TABLE IF NOT EXISTS event_date_status (
  tenant_id CHAR(36) NOT NULL,
  event_id INTEGER NOT NULL,
  target_date CHAR(10) NOT NULL CHECK (target_date <> ''),
  status CHAR(10) NOT NULL DEFAULT 'Schedule' ${STATUS_CHECK},
  PRIMARY KEY (tenant_id, event_id, target_date)
)`,
  `INSERT OR IGNORE INTO category (tenant_id, title, color, default_rrule_type, display_yn, created_datetime, updated_datetime) VALUES
  ('1', '${C.WEEKLY}', '#EF5181', 'Weekly', 'Y', ${SEED}, ${SEED}),
  ('1', '${C.MONTHLY}', '#46BEA2', 'Monthly', 'Y', ${SEED}, ${SEED}),
  ('1', '${C.YEARLY}', '#FCBF20', 'Yearly', 'Y', ${SEED}, ${SEED})`,
  `INSERT OR IGNORE INTO label (tenant_id, title, created_datetime, updated_datetime) VALUES
  ('1', 'LIFE', ${SEED}, ${SEED}),
  ('1', 'WORK', ${SEED}, ${SEED})`,
];

/**
 * The default matches the id of the single tenant row that step 2 inserts, so rows written without
 * a tenant belong to it.
 */
const TENANT = "tenant_id TEXT NOT NULL DEFAULT 'default'";
const STAMPS = `created_datetime TEXT NOT NULL DEFAULT ${NOW},
  updated_datetime TEXT NOT NULL DEFAULT ${NOW}`;

/**
 * Takes a name because the table is built as category_new, filled, and renamed once the old one is
 * dropped. The title is no longer UNIQUE here; a partial index created after the rename covers
 * live rows instead.
 */
const createCategory = (name: string) => `CREATE TABLE ${name} (
  ${TENANT},
  id TEXT NOT NULL PRIMARY KEY,
  title TEXT NOT NULL CHECK (title <> ''),
  description TEXT NULL,
  color TEXT NULL CHECK (color <> ''),
  default_rrule_type TEXT NULL DEFAULT 'None' ${RRULE_TYPE_CHECK},
  active_yn TEXT NOT NULL DEFAULT 'Y' ${yn('active_yn')},
  delete_yn TEXT NOT NULL DEFAULT 'N' ${yn('delete_yn')},
  ${STAMPS}
)`;

/**
 * The delete_yn column is new for labels, so the copy in step 2 supplies 'N' for each of them.
 */
const createLabel = (name: string) => `CREATE TABLE ${name} (
  ${TENANT},
  id TEXT NOT NULL PRIMARY KEY,
  title TEXT NOT NULL CHECK (title <> ''),
  ${STAMPS},
  delete_yn TEXT NOT NULL DEFAULT 'N' ${yn('delete_yn')}
)`;

/**
 * category_id is now required, which is why the copy replaces a null or unknown category with the
 * built-in one. No foreign key backs it, so the database itself does not check that the category
 * exists.
 */
const createTask = (name: string) => `CREATE TABLE ${name} (
  ${TENANT},
  id TEXT NOT NULL PRIMARY KEY,
  category_id TEXT NOT NULL,
  label_id TEXT NULL,
  title TEXT NOT NULL CHECK (title <> ''),
  description TEXT NULL,
  due_datetime TEXT NULL CHECK (due_datetime <> ''),
  rrule TEXT NULL CHECK (rrule <> ''),
  delete_yn TEXT NOT NULL DEFAULT 'N' ${yn('delete_yn')},
  ${STAMPS}
)`;

/**
 * rrule_duration must be above 0 when present, and NULL still passes. The flags are NOT NULL, so
 * an explicit NULL is refused instead of falling back to the default.
 */
const createEvent = (name: string) => `CREATE TABLE ${name} (
  ${TENANT},
  id TEXT NOT NULL PRIMARY KEY,
  category_id TEXT NOT NULL,
  label_id TEXT NULL,
  title TEXT NOT NULL CHECK (title <> ''),
  description TEXT NULL,
  start_datetime TEXT NULL CHECK (start_datetime <> ''),
  end_datetime TEXT NULL CHECK (end_datetime <> ''),
  rrule TEXT NULL CHECK (rrule <> ''),
  rrule_duration INTEGER NULL CHECK (rrule_duration > 0),
  lunar_yn TEXT NOT NULL DEFAULT 'N' ${yn('lunar_yn')},
  all_day_yn TEXT NOT NULL DEFAULT 'N' ${yn('all_day_yn')},
  notification_active_yn TEXT NOT NULL DEFAULT 'N' ${yn('notification_active_yn')},
  delete_yn TEXT NOT NULL DEFAULT 'N' ${yn('delete_yn')},
  ${STAMPS}
)`;

/**
 * The key no longer includes the tenant, as it did in version 1. Two old rows that differ in
 * nothing but the tenant would now share a key, and the INSERT OR IGNORE in dateStatusSteps keeps
 * one of them.
 */
const createDateStatus = (name: string, owner: string) => `CREATE TABLE ${name} (
  ${TENANT},
  ${owner} TEXT NOT NULL,
  target_date TEXT NOT NULL CHECK (target_date <> ''),
  status TEXT NOT NULL DEFAULT 'Schedule' ${STATUS_CHECK},
  description TEXT NULL,
  updated_datetime TEXT NOT NULL DEFAULT ${NOW},
  delete_yn TEXT NOT NULL DEFAULT 'N' ${yn('delete_yn')},
  PRIMARY KEY (${owner}, target_date)
)`;

/**
 * Used after a rebuilt table has its final name, since both the index name and its target are
 * derived from that name.
 */
const stampIndex = (table: string) => `CREATE INDEX ${table}_updated_datetime ON ${table} (updated_datetime DESC)`;

/**
 * An inner join, so a row without a mapping would silently drop out of the copy. The copy
 * therefore has to come after the last mapping insert, which fails rather than leave a row
 * unmapped. The alias `m` is fixed because the SELECT lists read m.new_id.
 */
const mapped = (table: string, alias: string) =>
  `JOIN temp_id_mapping m ON m.table_name = '${table}' AND m.old_id = ${alias}.id`;

/** Rebuilds a status table keyed by the owner's new id; rows of vanished owners are dropped. */
const dateStatusSteps = (table: string, owner: string, ownerTable: string): string[] => [
  createDateStatus(`${table}_new`, owner),
  `INSERT OR IGNORE INTO ${table}_new (tenant_id, ${owner}, target_date, status, description, updated_datetime, delete_yn)
  SELECT 'default', m.new_id, s.target_date, s.status, NULL, ${NOW}, 'N'
  FROM ${table} s JOIN temp_id_mapping m ON m.table_name = '${ownerTable}' AND m.old_id = s.${owner}`,
  `DROP TABLE ${table}`,
  `ALTER TABLE ${table}_new RENAME TO ${table}`,
  `CREATE INDEX ${table}_target_date ON ${table} (target_date ASC)`,
  stampIndex(table),
];

/**
 * SQL expressions evaluated for each version-1 row. Category 1 gets the fixed weekly id, while
 * category 4 created at 2024-03-01T10:00:00 gets 1709287200 plus six random hex digits. A creation
 * stamp that SQLite cannot parse gives NULL, and the current time is used instead. The keys also
 * decide which tables UNMAPPED_NEW_IDS covers.
 */
const MAPPED_IDS: Readonly<Record<string, string>> = {
  category: `CASE id WHEN 1 THEN '${C.WEEKLY}' WHEN 2 THEN '${C.MONTHLY}' WHEN 3 THEN '${C.YEARLY}' ELSE ${GENERATED_ID} END`,
  label: `CASE id WHEN 1 THEN '${L.LIFE}' WHEN 2 THEN '${L.WORK}' ELSE ${GENERATED_ID} END`,
  task: GENERATED_ID,
  event: GENERATED_ID,
};

/** The mapping rows of a version-1 table; with `unmappedOnly`, of its rows that have none yet. */
const newIds = (table: string, unmappedOnly = false) =>
  `SELECT '${table}', id, ${MAPPED_IDS[table]} FROM ${table}` +
  (unmappedOnly ? ` WHERE id NOT IN (SELECT old_id FROM temp_id_mapping WHERE table_name = '${table}')` : '');

/**
 * Covers the four tables in one SELECT and returns no rows when all are mapped. The random part is
 * drawn anew each time a statement runs, so repeating the same text gives colliding rows another
 * chance.
 */
const UNMAPPED_NEW_IDS = Object.keys(MAPPED_IDS).map((table) => newIds(table, true)).join('\n  UNION ALL ');

/** The step-2 built-ins that a live version-1 category may already be titled like. */
const NEW_BUILT_IN_TITLES = [C.TASK, C.EVENT, C.DIARY].map((id) => `'${id}'`).join(', ');

/**
 * The order matters throughout. The mapping must be complete before the first table is rebuilt,
 * because tasks and events look up categories and labels in it, and status rows look up their
 * owners; it is dropped after the last of them. Its UNIQUE constraint is what exposes colliding
 * ids, which OR IGNORE skips until the final plain INSERT. The three new categories come at the
 * end, when live rows with the same titles have been renamed and the unique title index can accept
 * them.
 */
const STEP_2: string[] = [
  `CREATE TABLE temp_id_mapping (
  table_name TEXT NOT NULL,
  old_id INTEGER NOT NULL,
  new_id TEXT NOT NULL,
  PRIMARY KEY (table_name, old_id),
  UNIQUE (table_name, new_id)
)`,
  `INSERT OR IGNORE INTO temp_id_mapping (table_name, old_id, new_id) ${newIds('category')}`,
  `INSERT OR IGNORE INTO temp_id_mapping (table_name, old_id, new_id) ${newIds('label')}`,
  `INSERT OR IGNORE INTO temp_id_mapping (table_name, old_id, new_id) ${newIds('task')}`,
  `INSERT OR IGNORE INTO temp_id_mapping (table_name, old_id, new_id) ${newIds('event')}`,
  // A generated id that an earlier row of the second already holds is drawn again; a last collision fails the step.
  `INSERT OR IGNORE INTO temp_id_mapping (table_name, old_id, new_id) ${UNMAPPED_NEW_IDS}`,
  `INSERT OR IGNORE INTO temp_id_mapping (table_name, old_id, new_id) ${UNMAPPED_NEW_IDS}`,
  `INSERT INTO temp_id_mapping (table_name, old_id, new_id) ${UNMAPPED_NEW_IDS}`,

  createCategory('category_new'),
  `INSERT INTO category_new (tenant_id, id, title, description, color, default_rrule_type, active_yn, delete_yn, created_datetime, updated_datetime)
  SELECT 'default', m.new_id,
    CASE WHEN c.title IN (${NEW_BUILT_IN_TITLES}) AND ${flag('c.delete_yn')} = 'N' THEN c.title || ' (' || c.id || ')' ELSE c.title END,
    c.description, c.color, c.default_rrule_type, ${flag('c.display_yn')}, ${flag('c.delete_yn')}, c.created_datetime, c.updated_datetime
  FROM category c ${mapped('category', 'c')}`,
  'DROP TABLE category',
  'ALTER TABLE category_new RENAME TO category',
  stampIndex('category'),
  "CREATE UNIQUE INDEX category_title_unique ON category (title) WHERE delete_yn = 'N'",

  createLabel('label_new'),
  `INSERT INTO label_new (tenant_id, id, title, created_datetime, updated_datetime, delete_yn)
  SELECT 'default', m.new_id, l.title, l.created_datetime, l.updated_datetime, 'N'
  FROM label l ${mapped('label', 'l')}`,
  'DROP TABLE label',
  'ALTER TABLE label_new RENAME TO label',
  stampIndex('label'),
  "CREATE UNIQUE INDEX label_title_unique ON label (title) WHERE delete_yn = 'N'",

  createTask('task_new'),
  `INSERT INTO task_new (tenant_id, id, category_id, label_id, title, description, due_datetime, rrule, delete_yn, created_datetime, updated_datetime)
  SELECT 'default', m.new_id, COALESCE(cm.new_id, '${C.TASK}'), lm.new_id,
    t.title, t.description, t.due_datetime, t.rrule, ${flag('t.delete_yn')}, t.created_datetime, t.updated_datetime
  FROM task t ${mapped('task', 't')}
  LEFT JOIN temp_id_mapping cm ON cm.table_name = 'category' AND cm.old_id = t.category_id
  LEFT JOIN temp_id_mapping lm ON lm.table_name = 'label' AND lm.old_id = t.label_id`,
  'DROP TABLE task',
  'ALTER TABLE task_new RENAME TO task',
  stampIndex('task'),

  createEvent('event_new'),
  `INSERT INTO event_new (tenant_id, id, category_id, label_id, title, description, start_datetime, end_datetime, rrule, rrule_duration,
    lunar_yn, all_day_yn, notification_active_yn, delete_yn, created_datetime, updated_datetime)
  SELECT 'default', m.new_id, COALESCE(cm.new_id, '${C.EVENT}'), lm.new_id,
    e.title, e.description, e.start_datetime, e.end_datetime, e.rrule, e.rrule_duration,
    ${flag('e.lunar_yn')}, ${flag('e.all_day_yn')}, ${flag('e.notification_active_yn')}, ${flag('e.delete_yn')},
    e.created_datetime, e.updated_datetime
  FROM event e ${mapped('event', 'e')}
  LEFT JOIN temp_id_mapping cm ON cm.table_name = 'category' AND cm.old_id = e.category_id
  LEFT JOIN temp_id_mapping lm ON lm.table_name = 'label' AND lm.old_id = e.label_id`,
  'DROP TABLE event',
  'ALTER TABLE event_new RENAME TO event',
  stampIndex('event'),

  ...dateStatusSteps('task_date_status', 'task_id', 'task'),
  ...dateStatusSteps('event_date_status', 'event_id', 'event'),

  'DROP TABLE temp_id_mapping',

  `CREATE TABLE tenant (
  id TEXT NOT NULL PRIMARY KEY,
  name TEXT NOT NULL CHECK (name <> ''),
  description TEXT NULL,
  type TEXT NULL DEFAULT 'Scheduler' CHECK (type IN ('Scheduler', 'Diary')),
  active_yn TEXT NOT NULL DEFAULT 'Y' ${yn('active_yn')},
  delete_yn TEXT NOT NULL DEFAULT 'N' ${yn('delete_yn')},
  ${STAMPS}
)`,
  stampIndex('tenant'),
  `INSERT INTO tenant (id, name, description, created_datetime, updated_datetime)
  VALUES ('default', 'default_tenant', 'Default tenant for personal use', ${SEED}, ${SEED})`,

  `CREATE TABLE diary (
  ${TENANT},
  id TEXT NOT NULL PRIMARY KEY,
  category_id TEXT NOT NULL,
  label_id TEXT NULL,
  title TEXT NOT NULL CHECK (title <> ''),
  content TEXT NULL,
  start_datetime TEXT NOT NULL CHECK (start_datetime <> ''),
  end_datetime TEXT NOT NULL CHECK (end_datetime <> ''),
  delete_yn TEXT NOT NULL DEFAULT 'N' ${yn('delete_yn')},
  ${STAMPS}
)`,
  stampIndex('diary'),

  `INSERT INTO category (tenant_id, id, title, color, default_rrule_type, active_yn, created_datetime, updated_datetime) VALUES
  ('default', '${C.TASK}', '${C.TASK}', '#548778', 'None', 'Y', ${SEED}, ${SEED}),
  ('default', '${C.EVENT}', '${C.EVENT}', '#5d8ffe', 'None', 'Y', ${SEED}, ${SEED}),
  ('default', '${C.DIARY}', '${C.DIARY}', '#8E56A1', 'None', 'Y', ${SEED}, ${SEED})`,
];

/** Upgrade steps of app_data; each step runs in one transaction of the host. */
export const DATABASE_MIGRATIONS: readonly UpgradeStep[] = [
  { toVersion: 1, statements: STEP_1 },
  { toVersion: 2, statements: STEP_2 },
];
