import { nowUtcDateTimeString } from '../schedule/date-util';
import { Category, DiaryItem, EventDateStatus, EventItem, Label, TaskDateStatus, TaskItem } from './models';
import { DATE_STATUS_TABLES, StatusOwnerKind } from './schema-columns';
import { buildInsertOrIgnore, buildLocalUpsert, buildUpdate, getKeyColumns, requireText, Statement } from './statement-builder';
import { purgeDocument, upsertDocument } from './sync-tables';

type Fields<T, K extends keyof T> = { [P in K]?: T[P] };

/** The members that a write may carry; records never carry stamps, every update stamps now. */
export type TaskWriteRecord = Fields<
  TaskItem,
  'tenantId' | 'id' | 'categoryId' | 'labelId' | 'title' | 'description' | 'dueDatetime' | 'rrule' | 'deleteYn'
>;
export type EventWriteRecord = Fields<
  EventItem,
  | 'tenantId' | 'id' | 'categoryId' | 'labelId' | 'title' | 'description' | 'startDatetime' | 'endDatetime'
  | 'rrule' | 'rruleDuration' | 'allDayYn' | 'notificationActiveYn' | 'lunarYn' | 'deleteYn'
>;
export type DiaryWriteRecord = Fields<
  DiaryItem,
  'tenantId' | 'id' | 'categoryId' | 'labelId' | 'title' | 'content' | 'startDatetime' | 'endDatetime' | 'deleteYn'
>;
export type CategoryWriteRecord = Fields<
  Category,
  'tenantId' | 'id' | 'title' | 'description' | 'color' | 'defaultRruleType' | 'activeYn' | 'deleteYn'
>;
export type LabelWriteRecord = Fields<Label, 'tenantId' | 'id' | 'title' | 'deleteYn'>;
export type TaskDateStatusWriteRecord = Fields<TaskDateStatus, 'tenantId' | 'taskId' | 'targetDate' | 'status' | 'description' | 'deleteYn'>;
export type EventDateStatusWriteRecord = Fields<EventDateStatus, 'tenantId' | 'eventId' | 'targetDate' | 'status' | 'description' | 'deleteYn'>;

type Keyed<T> = T & { id: string };
type Many<T> = T | readonly T[];

export interface TaskDateStatusKey {
  taskId: string;
  targetDate: string;
}

export interface EventDateStatusKey {
  eventId: string;
  targetDate: string;
}

export interface RestoreDateStatusParams {
  /** The owning task's or event's id. */
  id: string;
  /** The owner's stamp from the moment it was deleted: rows soft-deleted at or after it come back. */
  updatedDatetime: string;
}

export interface DelayedDateStatusParams {
  /** Today, local day "yyyy-MM-dd". */
  targetDate: string;
}

const TASK_STATUS_KEY = getKeyColumns('task_date_status');
const EVENT_STATUS_KEY = getKeyColumns('event_date_status');

/** Revives the owner's rows soft-deleted at or after the owner's deletion stamp. */
function restoreStatusRows(kind: StatusOwnerKind, params: RestoreDateStatusParams): Statement {
  const { table, owner } = DATE_STATUS_TABLES[kind];
  return {
    statement: `UPDATE ${table} SET delete_yn = 'N', updated_datetime = ?
  WHERE ${owner} = ? AND delete_yn = 'Y' AND updated_datetime >= ?`,
    values: [nowUtcDateTimeString(), requireText(params.id, `the ${kind} id`), requireText(params.updatedDatetime, 'the deletion stamp')],
  };
}

/**
 * Re-stamps the rows that a trashed owner's deletion left behind (stamped at or after the owner), so
 * that they stay at or after the owner's stamp when a write keeps the owner in the trash. Build it
 * after the owner's update and run it before: its stamp is then never older than the owner's.
 */
function carryTrashedStatusRows(kind: StatusOwnerKind, ownerId: string): Statement {
  const { table, owner } = DATE_STATUS_TABLES[kind];
  const id = requireText(ownerId, `the ${kind} id`);
  return {
    statement: `UPDATE ${table} SET updated_datetime = ?
  WHERE ${owner} = ? AND delete_yn = 'Y'
    AND updated_datetime >= (SELECT updated_datetime FROM ${kind} WHERE id = ? AND delete_yn = 'Y')`,
    values: [nowUtcDateTimeString(), id, id],
  };
}

/** Soft-deletes every live row of the owner; rows deleted before keep their stamps. */
function deleteLiveStatusRows(kind: StatusOwnerKind, ownerId: string): Statement {
  const { table, owner } = DATE_STATUS_TABLES[kind];
  return {
    statement: `UPDATE ${table} SET delete_yn = 'Y', updated_datetime = ? WHERE ${owner} = ? AND delete_yn = 'N'`,
    values: [nowUtcDateTimeString(), requireText(ownerId, `the ${kind} id`)],
  };
}

export const InsertStatements = {
  insertTask: (rows: Many<TaskWriteRecord>): Statement => buildInsertOrIgnore('task', rows),
  insertEvent: (rows: Many<EventWriteRecord>): Statement => buildInsertOrIgnore('event', rows),
  insertDiary: (rows: Many<DiaryWriteRecord>): Statement => buildInsertOrIgnore('diary', rows),
  insertCategory: (rows: Many<CategoryWriteRecord>): Statement => buildInsertOrIgnore('category', rows),
  insertLabel: (rows: Many<LabelWriteRecord>): Statement => buildInsertOrIgnore('label', rows),
} as const;

export const UpdateStatements = {
  updateTask: (record: Keyed<TaskWriteRecord>): Statement => buildUpdate('task', record),
  updateEvent: (record: Keyed<EventWriteRecord>): Statement => buildUpdate('event', record),
  updateDiary: (record: Keyed<DiaryWriteRecord>): Statement => buildUpdate('diary', record),
  updateCategory: (record: Keyed<CategoryWriteRecord>): Statement => buildUpdate('category', record),
  updateLabel: (record: Keyed<LabelWriteRecord>): Statement => buildUpdate('label', record),
  /** Changes the given columns of one day's row; its delete flag stays unless given. */
  updateTaskDateStatus: (record: TaskDateStatusWriteRecord & TaskDateStatusKey): Statement =>
    buildUpdate('task_date_status', record, TASK_STATUS_KEY),
  updateEventDateStatus: (record: EventDateStatusWriteRecord & EventDateStatusKey): Statement =>
    buildUpdate('event_date_status', record, EVENT_STATUS_KEY),

  /** Revives the task's rows that were soft-deleted together with it or later. */
  updateRestoreTaskDateStatus: (params: RestoreDateStatusParams): Statement => restoreStatusRows('task', params),
  updateRestoreEventDateStatus: (params: RestoreDateStatusParams): Statement => restoreStatusRows('event', params),
  /** Keeps the rows deleted with a trashed task at or after its stamp across a write that leaves it trashed. */
  updateTrashedTaskDateStatusStamp: (params: { id: string }): Statement => carryTrashedStatusRows('task', params.id),
  updateTrashedEventDateStatusStamp: (params: { id: string }): Statement => carryTrashedStatusRows('event', params.id),
} as const;

/** Soft deletes: the delete flag "Y" and the current stamp; no row is removed. */
export const DeleteStatements = {
  deleteTask: (record: Keyed<TaskWriteRecord>): Statement => buildUpdate('task', { ...record, deleteYn: 'Y' }),
  deleteEvent: (record: Keyed<EventWriteRecord>): Statement => buildUpdate('event', { ...record, deleteYn: 'Y' }),
  deleteDiary: (record: Keyed<DiaryWriteRecord>): Statement => buildUpdate('diary', { ...record, deleteYn: 'Y' }),
  deleteLabel: (record: Keyed<LabelWriteRecord>): Statement => buildUpdate('label', { ...record, deleteYn: 'Y' }),
  /** A deleted category is also inactive. */
  deleteCategory: (record: Keyed<CategoryWriteRecord>): Statement =>
    buildUpdate('category', { ...record, deleteYn: 'Y', activeYn: 'N' }),
  /** Stamps the day's row as deleted whatever its state. */
  deleteTaskDateStatus: (key: TaskDateStatusKey): Statement =>
    buildUpdate('task_date_status', { ...key, deleteYn: 'Y' }, TASK_STATUS_KEY),
  deleteEventDateStatus: (key: EventDateStatusKey): Statement =>
    buildUpdate('event_date_status', { ...key, deleteYn: 'Y' }, EVENT_STATUS_KEY),

  /** Every live row of the task; rows deleted before keep their stamps. */
  deleteTaskDateStatusByTaskId: (params: { taskId: string }): Statement => deleteLiveStatusRows('task', params.taskId),
  deleteEventDateStatusByEventId: (params: { eventId: string }): Statement => deleteLiveStatusRows('event', params.eventId),
  /** Live "Schedule" rows before today, of every task, with or without rule, deleted or not. */
  deleteDelayedTaskDateStatus: (params: DelayedDateStatusParams): Statement => ({
    statement: `UPDATE task_date_status SET delete_yn = 'Y', updated_datetime = ?
  WHERE target_date < ? AND status = 'Schedule' AND delete_yn = 'N'`,
    values: [nowUtcDateTimeString(), requireText(params.targetDate, 'today')],
  }),
} as const;

export const UpsertStatements = {
  /** Inserts missing days, then updates every given day; a record with `deleteYn` "N" revives a deleted day. */
  upsertTaskDateStatus: (rows: Many<TaskDateStatusWriteRecord & TaskDateStatusKey>): Statement =>
    buildLocalUpsert('task_date_status', rows, TASK_STATUS_KEY),
  upsertEventDateStatus: (rows: Many<EventDateStatusWriteRecord & EventDateStatusKey>): Statement =>
    buildLocalUpsert('event_date_status', rows, EVENT_STATUS_KEY),

  /**
   * Moves the live past "Schedule" rows of live one-off tasks to today: a task that already has a
   * live row today keeps it; any other gets one live row today (a deleted row of today or the row of
   * an earlier delayed day is overwritten). The past rows stay; the change count is the rows written.
   */
  upsertDelayedTaskDateStatusToToday: (params: DelayedDateStatusParams): Statement => {
    const today = requireText(params.targetDate, 'today');
    return {
      statement: `INSERT INTO task_date_status (tenant_id, task_id, target_date, status, description, updated_datetime, delete_yn)
  SELECT t.tenant_id, s.task_id, ?, s.status, s.description, ?, 'N'
  FROM task_date_status s
  JOIN task t ON t.id = s.task_id AND t.delete_yn = 'N' AND t.rrule IS NULL
  WHERE s.target_date < ? AND s.status = 'Schedule' AND s.delete_yn = 'N'
    AND NOT EXISTS (SELECT 1 FROM task_date_status x WHERE x.task_id = s.task_id AND x.target_date = ? AND x.delete_yn = 'N')
  ORDER BY s.task_id, s.target_date
  ON CONFLICT (task_id, target_date) DO UPDATE SET
    tenant_id = excluded.tenant_id, status = excluded.status, description = excluded.description,
    updated_datetime = excluded.updated_datetime, delete_yn = 'N'`,
      values: [today, nowUtcDateTimeString(), today, today],
    };
  },

  upsertDocument,
} as const;

/** Hard deletes of rows whose documents were deleted on the server, by key. */
export const PurgeStatements = {
  purgeDocument,
} as const;
