import { DatabaseTable, DatabaseTables } from './database.constants';

/** The columns of every version-2 table, in table order. Statements may name no other column. */
export const TABLE_COLUMNS: Readonly<Record<DatabaseTable, readonly string[]>> = {
  category: [
    'tenant_id', 'id', 'title', 'description', 'color', 'default_rrule_type',
    'active_yn', 'delete_yn', 'created_datetime', 'updated_datetime',
  ],
  label: ['tenant_id', 'id', 'title', 'created_datetime', 'updated_datetime', 'delete_yn'],
  task: [
    'tenant_id', 'id', 'category_id', 'label_id', 'title', 'description',
    'due_datetime', 'rrule', 'delete_yn', 'created_datetime', 'updated_datetime',
  ],
  event: [
    'tenant_id', 'id', 'category_id', 'label_id', 'title', 'description', 'start_datetime', 'end_datetime',
    'rrule', 'rrule_duration', 'lunar_yn', 'all_day_yn', 'notification_active_yn', 'delete_yn',
    'created_datetime', 'updated_datetime',
  ],
  diary: [
    'tenant_id', 'id', 'category_id', 'label_id', 'title', 'content',
    'start_datetime', 'end_datetime', 'delete_yn', 'created_datetime', 'updated_datetime',
  ],
  task_date_status: ['tenant_id', 'task_id', 'target_date', 'status', 'description', 'updated_datetime', 'delete_yn'],
  event_date_status: ['tenant_id', 'event_id', 'target_date', 'status', 'description', 'updated_datetime', 'delete_yn'],
  tenant: ['id', 'name', 'description', 'type', 'active_yn', 'delete_yn', 'created_datetime', 'updated_datetime'],
};

/** The per-date status table of each item kind, with its owner column. */
export const DATE_STATUS_TABLES = {
  task: { table: DatabaseTables.TASK_DATE_STATUS, owner: 'task_id' },
  event: { table: DatabaseTables.EVENT_DATE_STATUS, owner: 'event_id' },
} as const;

export type StatusOwnerKind = keyof typeof DATE_STATUS_TABLES;

/** The stamp column that every write sets and that guards rows applied from sync documents. */
export const UPDATED_DATETIME_COLUMN = 'updated_datetime';

const TABLE_NAMES = new Set<string>(Object.values(DatabaseTables));
const COLUMN_SETS = new Map<string, ReadonlySet<string>>(
  Object.entries(TABLE_COLUMNS).map(([table, columns]) => [table, new Set(columns)]),
);

export function isDatabaseTable(name: unknown): name is DatabaseTable {
  return typeof name === 'string' && TABLE_NAMES.has(name);
}

/** The table itself, or an error when it is none of the schema's tables. */
export function assertDatabaseTable(name: unknown): DatabaseTable {
  if (!isDatabaseTable(name)) throw new Error(`Unknown table ${JSON.stringify(name ?? null)}`);
  return name;
}

export function isTableColumn(table: DatabaseTable, column: string): boolean {
  return COLUMN_SETS.get(table)?.has(column) ?? false;
}
