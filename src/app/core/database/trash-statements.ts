import { DatabaseTables } from './database.constants';
import { requireText, Statement } from './statement-builder';

/** The tables whose soft-deleted rows are purged, in this order; categories and the tenant never are. */
export const PURGED_TABLES = [
  DatabaseTables.TASK,
  DatabaseTables.EVENT,
  DatabaseTables.DIARY,
  DatabaseTables.TASK_DATE_STATUS,
  DatabaseTables.EVENT_DATE_STATUS,
  DatabaseTables.LABEL,
] as const;

export type PurgedTable = (typeof PURGED_TABLES)[number];

export interface ExpiredParams {
  /** A UTC stamp for the purge; a local day for the Exclude reads. */
  expiredDatetime: string;
}

/** The trash purge by age and the reads of the past-Exclude cleanup. */
export const TrashStatements = {
  /** Removes for good the rows soft-deleted before the stamp. */
  purgeExpiredRows(table: PurgedTable, params: ExpiredParams): Statement {
    if (!(PURGED_TABLES as readonly string[]).includes(table)) throw new Error(`Rows of ${String(table)} are never purged`);
    return {
      statement: `DELETE FROM ${table} WHERE delete_yn = 'Y' AND updated_datetime < ?`,
      values: [requireText(params.expiredDatetime, 'the expiry stamp')],
    };
  },

  /** Live "Exclude" rows of tasks dated before the day, with the task's rule (task of any state). */
  getInvalidExcludeTaskStatusList(params: ExpiredParams): Statement {
    return {
      statement: `SELECT s.task_id AS taskId, s.target_date AS targetDate, t.rrule AS rrule
  FROM task_date_status s JOIN task t ON t.id = s.task_id
  WHERE s.delete_yn = 'N' AND s.status = 'Exclude' AND s.target_date < ?`,
      values: [requireText(params.expiredDatetime, 'the day')],
    };
  },

  /** The same for events, with what places the event on days. */
  getInvalidExcludeEventStatusList(params: ExpiredParams): Statement {
    return {
      statement: `SELECT s.event_id AS eventId, s.target_date AS targetDate, e.rrule AS rrule,
  e.start_datetime AS startDatetime, e.end_datetime AS endDatetime, e.lunar_yn AS lunarYn
  FROM event_date_status s JOIN event e ON e.id = s.event_id
  WHERE s.delete_yn = 'N' AND s.status = 'Exclude' AND s.target_date < ?`,
      values: [requireText(params.expiredDatetime, 'the day')],
    };
  },
} as const;
