/** The planner's one database; its file is this name followed by "SQLite.db". */
export const DATABASE_NAME = 'app_data';

/** Schema version asked for with every connection. */
export const DATABASE_VERSION = 2;

export const DATABASE_FILE_SUFFIX = 'SQLite.db';
export const DATABASE_FILE_NAME = `${DATABASE_NAME}${DATABASE_FILE_SUFFIX}`;

/** Stamp of the built-in rows, the same on every device. */
export const SEED_DATETIME = '2000-01-01T00:00:00';

/** Columns of selected rows that hold JSON text and arrive decoded. */
export const JSON_COLUMNS = ['statusList', 'table_data'] as const;

export const DatabaseTables = {
  CATEGORY: 'category',
  LABEL: 'label',
  TASK: 'task',
  EVENT: 'event',
  DIARY: 'diary',
  TASK_DATE_STATUS: 'task_date_status',
  EVENT_DATE_STATUS: 'event_date_status',
  TENANT: 'tenant',
} as const;

export type DatabaseTable = (typeof DatabaseTables)[keyof typeof DatabaseTables];

export const BuiltInCategoryIds = {
  WEEKLY: 'default_category_weekly',
  MONTHLY: 'default_category_monthly',
  YEARLY: 'default_category_yearly',
  TASK: 'default_category_task',
  EVENT: 'default_category_event',
  DIARY: 'default_category_diary',
} as const;

export const BuiltInLabelIds = {
  LIFE: 'default_label_life',
  WORK: 'default_label_work',
} as const;
