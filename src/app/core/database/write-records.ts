import { DATE_STATUSES, DateStatus, DateStatusEntry } from './models';
import { EventDateStatusKey, EventDateStatusWriteRecord, TaskDateStatusKey, TaskDateStatusWriteRecord } from './write-statements';

/**
 * The records the data services write. Only the listed fields are copied; a field the caller did
 * not give stays absent (left out of the statement). Columns that refuse the empty text take a
 * form's empty value as NULL.
 */

type Source = Record<string, unknown>;

function copy(source: object, fields: readonly string[], nullWhenEmpty: ReadonlySet<string>): Record<string, unknown> {
  const from = source as Source;
  const out: Record<string, unknown> = {};
  for (const field of fields) {
    if (!(field in from)) continue;
    const value = from[field];
    if (value === undefined) continue;
    out[field] = nullWhenEmpty.has(field) && (value === '' || value === null) ? null : value;
  }
  return out;
}

const TASK_FIELDS = ['tenantId', 'title', 'description', 'dueDatetime', 'rrule', 'categoryId', 'labelId', 'deleteYn'] as const;
const EVENT_FIELDS = [
  'tenantId', 'categoryId', 'labelId', 'title', 'description', 'startDatetime', 'endDatetime', 'rrule',
  'rruleDuration', 'allDayYn', 'notificationActiveYn', 'lunarYn', 'deleteYn',
] as const;
const DIARY_FIELDS = ['categoryId', 'labelId', 'title', 'content', 'startDatetime', 'endDatetime', 'deleteYn'] as const;
const CATEGORY_FIELDS = ['tenantId', 'title', 'color', 'defaultRruleType', 'activeYn'] as const;
const LABEL_FIELDS = ['tenantId', 'title'] as const;

const NULL_WHEN_EMPTY = new Set([
  'categoryId', 'labelId', 'dueDatetime', 'rrule', 'startDatetime', 'endDatetime', 'rruleDuration', 'color', 'defaultRruleType',
]);

/** Minutes as a number; an empty or unreadable value is no duration. */
function duration(value: unknown): number | null | undefined {
  if (value === undefined) return undefined;
  if (value === null || value === '') return null;
  const minutes = typeof value === 'number' ? value : Number(value);
  // The column holds positive minutes only; zero means no duration.
  return Number.isFinite(minutes) && minutes > 0 ? minutes : null;
}

export function taskWriteRecord(id: string, task: object): Record<string, unknown> {
  return { id, ...copy(task, TASK_FIELDS, NULL_WHEN_EMPTY) };
}

export function eventWriteRecord(id: string, event: object): Record<string, unknown> {
  const record = { id, ...copy(event, EVENT_FIELDS, NULL_WHEN_EMPTY) };
  if ('rruleDuration' in record) record['rruleDuration'] = duration(record['rruleDuration']);
  return record;
}

/** A diary row always carries the operation's tenant. */
export function diaryWriteRecord(id: string, diary: object, tenantId: string): Record<string, unknown> {
  return { tenantId, id, ...copy(diary, DIARY_FIELDS, NULL_WHEN_EMPTY) };
}

export function categoryWriteRecord(id: string, category: object): Record<string, unknown> {
  return { id, ...copy(category, CATEGORY_FIELDS, NULL_WHEN_EMPTY) };
}

export function labelWriteRecord(id: string, label: object): Record<string, unknown> {
  return { id, ...copy(label, LABEL_FIELDS, NULL_WHEN_EMPTY) };
}

/** The day's row written live; a `description` that the entry does not carry leaves the stored note, null clears it. */
function liveStatusFields(entry: DateStatusEntry) {
  const fields: { targetDate: string; status: DateStatus; deleteYn: 'N'; description?: string | null } = {
    targetDate: entry.targetDate,
    status: entry.status,
    deleteYn: 'N',
  };
  if (entry.description !== undefined) fields.description = entry.description;
  return fields;
}

export function taskStatusRecord(taskId: string, entry: DateStatusEntry, tenantId: string): TaskDateStatusWriteRecord & TaskDateStatusKey {
  return { tenantId, taskId, ...liveStatusFields(entry) };
}

export function eventStatusRecord(eventId: string, entry: DateStatusEntry, tenantId: string): EventDateStatusWriteRecord & EventDateStatusKey {
  return { tenantId, eventId, ...liveStatusFields(entry) };
}

/** The entries of a `statusList` member, or null when the record carries no list. */
export function statusListOf(record: object): DateStatusEntry[] | null {
  const list = (record as Source)['statusList'];
  return Array.isArray(list) ? (list as DateStatusEntry[]) : null;
}

/** Refuses a status entry that no row could hold, instead of letting the write skip it. */
export function assertStatusEntry(entry: { targetDate?: unknown; status?: unknown }): asserts entry is { targetDate: string; status: DateStatus } {
  if (typeof entry?.targetDate !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(entry.targetDate)) {
    throw new Error(`A status row needs a day "yyyy-MM-dd", not ${JSON.stringify(entry?.targetDate ?? null)}`);
  }
  if (!DATE_STATUSES.includes(entry.status as DateStatus)) {
    throw new Error(`Unknown day status ${JSON.stringify(entry.status ?? null)}`);
  }
}
