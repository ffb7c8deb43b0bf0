import { buildWhereClause, requireDayRange, Statement } from './statement-builder';

/** The dashboard's range: local days, both ends included. The planner never passes a tenant. */
export interface StatisticsParams {
  startDate: string;
  endDate: string;
  tenantId?: string | null;
}

export interface TenantParams {
  tenantId?: string | null;
}

const range = (params: StatisticsParams) => requireDayRange(params, 'Statistics need startDate and endDate');

const tenant = (column: string, params: TenantParams | undefined) =>
  buildWhereClause({ [column]: { operator: '=', value: params?.tenantId } });

/** An item counts on its creation day: the date part of its UTC stamp. */
const CREATED_IN_RANGE = (alias: string) => `substr(${alias}.created_datetime, 1, 10) BETWEEN ? AND ?`;

/** Read-only counts of the statistics dashboard, one SELECT each. */
export const StatisticsStatements = {
  getCompletedTaskCount(params: StatisticsParams): Statement {
    const where = tenant('s.tenant_id', params);
    return {
      statement: `SELECT COUNT(*) AS count FROM task_date_status s
  WHERE ${where.clause} AND s.delete_yn = 'N' AND s.status = 'Complete' AND s.target_date BETWEEN ? AND ?`,
      values: [...where.values, ...range(params)],
    };
  },

  /** Live one-off tasks created in the range that have no live "Schedule" or "Complete" row. */
  getUnscheduledTaskCount(params: StatisticsParams): Statement {
    const where = tenant('t.tenant_id', params);
    return {
      statement: `SELECT COUNT(*) AS count FROM task t
  WHERE ${where.clause} AND t.delete_yn = 'N' AND t.rrule IS NULL AND ${CREATED_IN_RANGE('t')}
    AND NOT EXISTS (SELECT 1 FROM task_date_status s
      WHERE s.task_id = t.id AND s.delete_yn = 'N' AND s.status IN ('Schedule', 'Complete'))`,
      values: [...where.values, ...range(params)],
    };
  },

  /** Live tasks and live events created in the range; diaries do not count. */
  getCreatedEntityCount(params: StatisticsParams): Statement {
    const [start, end] = range(params);
    const taskWhere = tenant('t.tenant_id', params);
    const eventWhere = tenant('e.tenant_id', params);
    return {
      statement: `SELECT
  (SELECT COUNT(*) FROM task t WHERE ${taskWhere.clause} AND t.delete_yn = 'N' AND ${CREATED_IN_RANGE('t')}) AS taskCount,
  (SELECT COUNT(*) FROM event e WHERE ${eventWhere.clause} AND e.delete_yn = 'N' AND ${CREATED_IN_RANGE('e')}) AS eventCount`,
      values: [...taskWhere.values, start, end, ...eventWhere.values, start, end],
    };
  },

  /** Every task and event row, soft-deleted ones included; diaries do not count. */
  getAllEntityCount(params: TenantParams = {}): Statement {
    const taskWhere = tenant('t.tenant_id', params);
    const eventWhere = tenant('e.tenant_id', params);
    return {
      statement: `SELECT (SELECT COUNT(*) FROM task t WHERE ${taskWhere.clause})
  + (SELECT COUNT(*) FROM event e WHERE ${eventWhere.clause}) AS entityCount`,
      values: [...taskWhere.values, ...eventWhere.values],
    };
  },

  /** Live tasks created in the range per live category (active or not): `count`, `name`, `color`; no order. */
  getGroupByCategoryEntityCountList(params: StatisticsParams): Statement {
    const where = tenant('t.tenant_id', params);
    return {
      statement: `SELECT COUNT(*) AS count, c.title AS name, c.color AS color
  FROM task t JOIN category c ON c.id = t.category_id AND c.delete_yn = 'N'
  WHERE ${where.clause} AND t.delete_yn = 'N' AND ${CREATED_IN_RANGE('t')}
  GROUP BY t.category_id`,
      values: [...where.values, ...range(params)],
    };
  },

  /** Live completions per day in the range: `count`, `date`; no order. */
  getGroupByDateEntityCompletedTaskCountList(params: StatisticsParams): Statement {
    const where = tenant('s.tenant_id', params);
    return {
      statement: `SELECT COUNT(*) AS count, s.target_date AS date FROM task_date_status s
  WHERE ${where.clause} AND s.delete_yn = 'N' AND s.status = 'Complete' AND s.target_date BETWEEN ? AND ?
  GROUP BY s.target_date`,
      values: [...where.values, ...range(params)],
    };
  },
} as const;
