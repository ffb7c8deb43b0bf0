import { YnFlag } from './models';
import { DATE_STATUS_TABLES, StatusOwnerKind } from './schema-columns';
import { buildWhereClause, requireDayRange, requireText, Statement, WhereConditions } from './statement-builder';
import { SqlValue } from './sqlite.service';
import { getSyncTableDocumentList } from './sync-tables';

/** Filters of the item lists; an absent or empty member adds no condition. */
export interface ItemListFilter {
  tenantId?: string | null;
  deleteYn?: YnFlag | null;
  categoryId?: string | null;
}

/** Filters of the date windows; `startDate` and `endDate` are local days "yyyy-MM-dd", both included. */
export interface ScheduledListFilter {
  tenantId?: string | null;
  deleteYn?: YnFlag | null;
  startDate: string;
  endDate: string;
}

export interface UnscheduledListFilter {
  tenantId?: string | null;
  deleteYn?: YnFlag | null;
}

export interface CategoryListFilter {
  tenantId?: string | null;
  deleteYn?: YnFlag | null;
  activeYn?: YnFlag | null;
}

export interface LabelListFilter {
  tenantId?: string | null;
  deleteYn?: YnFlag | null;
}

export interface TaskDateStatusFilter {
  taskId?: string | null;
  deleteYn?: YnFlag | null;
}

export interface EventDateStatusFilter {
  eventId?: string | null;
  deleteYn?: YnFlag | null;
}

export interface IdParam {
  id: string;
}

const eq = (value: unknown) => ({ operator: '=', value });

/** The filters on the item of alias `alias`; the category filter only for the plain lists. */
function itemFilter(alias: string, filter: ItemListFilter, withCategory: boolean): WhereConditions {
  return {
    [`${alias}.tenant_id`]: eq(filter.tenantId),
    [`${alias}.delete_yn`]: eq(filter.deleteYn),
    ...(withCategory ? { [`${alias}.category_id`]: eq(filter.categoryId) } : {}),
  };
}

const windowDays = (filter: ScheduledListFilter) => requireDayRange(filter, 'A date window needs startDate and endDate');

const required = (params: IdParam) => requireText(params?.id, 'an id');

/** The status rows of `s` as a JSON array of entries. */
const STATUS_ENTRIES = `json_group_array(json_object('status', s.status, 'targetDate', s.target_date, 'description', s.description))`;

/** The live status rows joined as `s`, as a JSON array; NULL when no row was joined. */
const STATUS_LIST_AGGREGATE = `CASE WHEN COUNT(s.target_date) = 0 THEN NULL ELSE
    ${STATUS_ENTRIES}
    FILTER (WHERE s.target_date IS NOT NULL) END`;

/** The owner's live status rows as a JSON array, "[]" when there are none. */
function statusListOf(kind: StatusOwnerKind, alias: string): string {
  const { table, owner } = DATE_STATUS_TABLES[kind];
  return `(SELECT
    ${STATUS_ENTRIES}
    FROM ${table} s WHERE s.${owner} = ${alias}.id AND s.delete_yn = 'N')`;
}

/** The status rows of one kind, by owner and delete flag; the owner column reads as `taskId` or `eventId`. */
function dateStatusList(kind: StatusOwnerKind, ownerId: string | null | undefined, deleteYn: YnFlag | null | undefined): Statement {
  const { table, owner } = DATE_STATUS_TABLES[kind];
  const where = buildWhereClause({ [owner]: eq(ownerId), delete_yn: eq(deleteYn) });
  return statement(
    `SELECT tenant_id AS tenantId, ${owner} AS ${kind}Id, target_date AS targetDate, status, description, updated_datetime AS updatedDatetime
  FROM ${table} WHERE ${where.clause}`,
    where.values,
  );
}

/** Live and active category, live label: items of a hidden category are in no list. */
const gate = (alias: string) => `JOIN category c ON c.id = ${alias}.category_id AND c.delete_yn = 'N' AND c.active_yn = 'Y'
  LEFT JOIN label l ON l.id = ${alias}.label_id AND l.delete_yn = 'N'`;

const LISTED = `l.title AS labelTitle, c.title AS categoryTitle, c.color AS categoryColor`;

const TASK_COLUMNS = (statusList: string | null) => `t.id AS id, t.tenant_id AS tenantId, t.category_id AS categoryId,
  IFNULL(t.label_id, '') AS labelId, t.title AS title, t.due_datetime AS dueDatetime, t.rrule AS rrule,
  ${statusList === null ? '' : `${statusList} AS statusList, `}${LISTED},
  t.created_datetime AS createdDatetime, t.updated_datetime AS updatedDatetime`;

const EVENT_COLUMNS = (extra = '') => `e.id AS id, e.tenant_id AS tenantId, e.category_id AS categoryId,
  IFNULL(e.label_id, '') AS labelId, e.title AS title, e.start_datetime AS startDatetime, e.end_datetime AS endDatetime,
  e.rrule AS rrule, e.rrule_duration AS rruleDuration, e.created_datetime AS createdDatetime, e.updated_datetime AS updatedDatetime,
  e.all_day_yn AS allDayYn, e.notification_active_yn AS notificationActiveYn, e.lunar_yn AS lunarYn,
  ${STATUS_LIST_AGGREGATE} AS statusList, ${extra}${LISTED}`;

const DIARY_COLUMNS = `d.id AS id, d.tenant_id AS tenantId, d.category_id AS categoryId,
  IFNULL(d.label_id, '') AS labelId, d.title AS title, d.start_datetime AS startDatetime, d.end_datetime AS endDatetime,
  d.created_datetime AS createdDatetime, d.updated_datetime AS updatedDatetime, ${LISTED}`;

const CATEGORY_COLUMNS = `id, tenant_id AS tenantId, title, description, color, default_rrule_type AS defaultRruleType,
  active_yn AS activeYn, delete_yn AS deleteYn, created_datetime AS createdDatetime, updated_datetime AS updatedDatetime`;

const TASK_STATUS_JOIN = `LEFT JOIN task_date_status s ON s.task_id = t.id AND s.delete_yn = 'N'`;
const EVENT_STATUS_JOIN = `LEFT JOIN event_date_status s ON s.event_id = e.id AND s.delete_yn = 'N'`;

/**
 * A stored start or end is a date-time or a bare day, compared with days as text. An event with a
 * start and no end ends on its start.
 */
const RANGE_MEETS_WINDOW = (alias: string, end: string) =>
  `(${alias}.start_datetime <= DATE(?, '+1 day') AND ${end} >= DATE(?, '-1 day'))`;

/**
 * The first day whose "Complete" row a completion rate of a window day may count (its last three
 * weeks, months or years; a few days early, as SQLite's month steps differ from the rate's near a
 * month's end); the window's start for tasks without a rule or with a daily one. Takes the window's
 * start five times.
 */
const COMPLETION_LOOKBACK_START = `(CASE WHEN IFNULL(t.rrule, '') = '' THEN ?
    WHEN t.rrule LIKE '%FREQ=WEEKLY%' THEN DATE(?, '-22 days')
    WHEN t.rrule LIKE '%FREQ=MONTHLY%' THEN DATE(?, '-3 months', '-4 days')
    WHEN t.rrule LIKE '%FREQ=YEARLY%' OR t.rrule LIKE '%BYEASTER%' THEN DATE(?, '-3 years', '-4 days')
    ELSE ? END)`;

function statement(text: string, ...valueLists: readonly SqlValue[][]): Statement {
  return { statement: text, values: valueLists.flat() };
}

/** Lists and date windows. */
export const SelectStatements = {
  getTaskList(filter: ItemListFilter = {}): Statement {
    const where = buildWhereClause(itemFilter('t', filter, true));
    return statement(
      `SELECT ${TASK_COLUMNS(STATUS_LIST_AGGREGATE)}
  FROM task t ${gate('t')}
  ${TASK_STATUS_JOIN}
  WHERE ${where.clause}
  GROUP BY t.id`,
      where.values,
    );
  },

  getEventList(filter: ItemListFilter = {}): Statement {
    const where = buildWhereClause(itemFilter('e', filter, true));
    return statement(
      `SELECT ${EVENT_COLUMNS()}
  FROM event e ${gate('e')}
  ${EVENT_STATUS_JOIN}
  WHERE ${where.clause}
  GROUP BY e.id`,
      where.values,
    );
  },

  getDiaryList(filter: ItemListFilter = {}): Statement {
    const where = buildWhereClause(itemFilter('d', filter, true));
    return statement(`SELECT ${DIARY_COLUMNS}
  FROM diary d ${gate('d')}
  WHERE ${where.clause}`, where.values);
  },

  /**
   * Tasks with a rule, and tasks with live rows inside the window, each with the live rows that the
   * window and the completion rates of its days read: the rows inside the window, and for a task with
   * a rule its "Complete" rows of the weeks, months or years before it that a rate counts.
   */
  getTaskScheduledList(filter: ScheduledListFilter): Statement {
    const [startDate, endDate] = windowDays(filter);
    const where = buildWhereClause(itemFilter('t', filter, false));
    return statement(
      `SELECT ${TASK_COLUMNS(STATUS_LIST_AGGREGATE)}
  FROM task t ${gate('t')}
  LEFT JOIN task_date_status s ON s.task_id = t.id AND s.delete_yn = 'N'
    AND s.target_date BETWEEN ${COMPLETION_LOOKBACK_START} AND ?
    AND (s.target_date >= ? OR s.status = 'Complete')
  WHERE ${where.clause} AND (t.rrule <> '' OR s.target_date IS NOT NULL)
  GROUP BY t.id`,
      [startDate, startDate, startDate, startDate, startDate, endDate, startDate],
      where.values,
    );
  },

  /**
   * Tasks with a rule, with all their live rows whatever their day, and other tasks with live rows
   * inside the range, with those rows only.
   */
  getTaskHistoryList(filter: ScheduledListFilter): Statement {
    const [startDate, endDate] = windowDays(filter);
    const where = buildWhereClause(itemFilter('t', filter, false));
    return statement(
      `SELECT ${TASK_COLUMNS(STATUS_LIST_AGGREGATE)}
  FROM task t ${gate('t')}
  LEFT JOIN task_date_status s ON s.task_id = t.id AND s.delete_yn = 'N'
    AND (IFNULL(t.rrule, '') <> '' OR s.target_date BETWEEN ? AND ?)
  WHERE ${where.clause} AND (t.rrule <> '' OR s.target_date IS NOT NULL)
  GROUP BY t.id`,
      [startDate, endDate],
      where.values,
    );
  },

  /** One-off tasks with no live "Schedule" or "Complete" row. */
  getTaskUnscheduledList(filter: UnscheduledListFilter = {}): Statement {
    const where = buildWhereClause(itemFilter('t', filter, false));
    return statement(
      `SELECT ${TASK_COLUMNS(null)}
  FROM task t ${gate('t')}
  WHERE ${where.clause} AND t.rrule IS NULL
    AND NOT EXISTS (SELECT 1 FROM task_date_status s
      WHERE s.task_id = t.id AND s.delete_yn = 'N' AND s.status IN ('Schedule', 'Complete'))`,
      where.values,
    );
  },

  /** Lunar events, events with a rule, events whose range meets the window, and events with live rows in it. */
  getEventScheduledList(filter: ScheduledListFilter): Statement {
    const [startDate, endDate] = windowDays(filter);
    const where = buildWhereClause(itemFilter('e', filter, false));
    return statement(
      `SELECT ${EVENT_COLUMNS('e.delete_yn AS deleteYn, ')}
  FROM event e ${gate('e')}
  ${EVENT_STATUS_JOIN}
  WHERE ${where.clause} AND (e.lunar_yn = 'Y' OR e.rrule <> ''
    OR ${RANGE_MEETS_WINDOW('e', 'IFNULL(e.end_datetime, e.start_datetime)')}
    OR s.target_date BETWEEN ? AND ?)
  GROUP BY e.id`,
      where.values,
      [endDate, startDate, startDate, endDate],
    );
  },

  getDiaryScheduledList(filter: ScheduledListFilter): Statement {
    const [startDate, endDate] = windowDays(filter);
    const where = buildWhereClause(itemFilter('d', filter, false));
    return statement(
      `SELECT ${DIARY_COLUMNS}
  FROM diary d ${gate('d')}
  WHERE ${where.clause} AND ${RANGE_MEETS_WINDOW('d', 'd.end_datetime')}`,
      where.values,
      [endDate, startDate],
    );
  },

  getCategoryList(filter: CategoryListFilter = {}): Statement {
    const where = buildWhereClause({
      tenant_id: eq(filter.tenantId),
      delete_yn: eq(filter.deleteYn),
      active_yn: eq(filter.activeYn),
    });
    return statement(`SELECT ${CATEGORY_COLUMNS} FROM category WHERE ${where.clause} ORDER BY id`, where.values);
  },

  getLabelList(filter: LabelListFilter = {}): Statement {
    const where = buildWhereClause({ tenant_id: eq(filter.tenantId), delete_yn: eq(filter.deleteYn) });
    return statement(
      `SELECT id, tenant_id AS tenantId, title, created_datetime AS createdDatetime, updated_datetime AS updatedDatetime
  FROM label WHERE ${where.clause}`,
      where.values,
    );
  },

  getTaskDateStatusList(filter: TaskDateStatusFilter = {}): Statement {
    return dateStatusList('task', filter.taskId, filter.deleteYn);
  },

  getEventDateStatusList(filter: EventDateStatusFilter = {}): Statement {
    return dateStatusList('event', filter.eventId, filter.deleteYn);
  },

  getSyncTableDocumentList,
} as const;

/** Single rows by id, whatever the state of the row or its category, and the label usage count. */
export const SelectOneStatements = {
  getOneTask(params: IdParam): Statement {
    return statement(
      `SELECT t.id AS id, t.tenant_id AS tenantId, t.category_id AS categoryId, t.label_id AS labelId, t.title AS title,
  t.description AS description, t.due_datetime AS dueDatetime, t.rrule AS rrule, t.delete_yn AS deleteYn,
  t.created_datetime AS createdDatetime, t.updated_datetime AS updatedDatetime,
  ${statusListOf('task', 't')} AS statusList
  FROM task t WHERE t.id = ?`,
      [required(params)],
    );
  },

  getOneEvent(params: IdParam): Statement {
    return statement(
      `SELECT e.id AS id, e.tenant_id AS tenantId, e.category_id AS categoryId, e.label_id AS labelId, e.title AS title,
  e.description AS description, e.start_datetime AS startDatetime, e.end_datetime AS endDatetime, e.rrule AS rrule,
  e.rrule_duration AS rruleDuration, e.lunar_yn AS lunarYn, e.all_day_yn AS allDayYn,
  e.notification_active_yn AS notificationActiveYn, e.delete_yn AS deleteYn,
  e.created_datetime AS createdDatetime, e.updated_datetime AS updatedDatetime,
  ${statusListOf('event', 'e')} AS statusList
  FROM event e WHERE e.id = ?`,
      [required(params)],
    );
  },

  getOneDiary(params: IdParam): Statement {
    return statement(
      `SELECT id, tenant_id AS tenantId, category_id AS categoryId, label_id AS labelId, title, content,
  start_datetime AS startDatetime, end_datetime AS endDatetime,
  created_datetime AS createdDatetime, updated_datetime AS updatedDatetime
  FROM diary WHERE id = ?`,
      [required(params)],
    );
  },

  getOneCategory(params: IdParam): Statement {
    return statement(`SELECT ${CATEGORY_COLUMNS} FROM category WHERE id = ?`, [required(params)]);
  },

  getOneLabel(params: IdParam): Statement {
    return statement('SELECT id, tenant_id AS tenantId, title FROM label WHERE id = ?', [required(params)]);
  },

  /** Live tasks and live events that carry the label; diaries do not count. */
  getLabelUsageCount(params: IdParam): Statement {
    const id = required(params);
    return statement(
      `SELECT (SELECT COUNT(*) FROM task WHERE label_id = ? AND delete_yn = 'N')
  + (SELECT COUNT(*) FROM event WHERE label_id = ? AND delete_yn = 'N') AS count`,
      [id, id],
    );
  },
} as const;
