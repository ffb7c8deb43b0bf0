import { format, subDays } from 'date-fns';
import { RRule } from 'rrule';
import { DateSortingMap, DateStatusEntry, FilterAndSort, SortSpec } from '../database/models';
import { DAY_KEY_FORMAT } from './date-util';

/** Activity search, trash and label lists. */
export const DEFAULT_LIST_FILTER: FilterAndSort = {
  title: '',
  sorts: [{ column: 'updatedDatetime', ascending: false }],
};

/** The day list of the tasks tab. */
export const DEFAULT_SCHEDULED_TASK_FILTER: FilterAndSort = {
  categoryId: [],
  labelId: [],
  sorts: [
    { column: 'type', ascending: true },
    { column: 'updatedDatetime', ascending: true },
  ],
};

/** The unscheduled list of the tasks tab. */
export const DEFAULT_UNSCHEDULED_TASK_FILTER: FilterAndSort = {
  categoryId: [],
  labelId: [],
  sorts: [{ column: 'updatedDatetime', ascending: false }],
};

/** The histories tab. */
export const DEFAULT_HISTORY_FILTER: FilterAndSort = {
  title: '',
  sorts: [{ column: 'statusStartDatetime', ascending: false }],
};

/** Half-width in days of the loaded window of the tasks and diaries tabs. */
export const DATE_WINDOW_DAYS = 15;

/** Position given to items without a stored position, plus their input index. */
const UNSORTED_BASE = 10000;

type Fields = Record<string, unknown>;

function passesFieldFilter(record: Fields, field: string, wanted: unknown): boolean {
  if (!(field in record)) return true;
  const value = record[field];
  if (Array.isArray(wanted)) return wanted.length === 0 || wanted.includes(value);
  if (wanted === '' || wanted === false || wanted === 0 || wanted === null || wanted === undefined) return true;
  return wanted === value;
}

// Null, undefined and the empty text have no value to order by; they go last in either direction.
function isAbsent(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

function compareValues(a: unknown, b: unknown, collator: Intl.Collator, ascending: boolean): number {
  const absentA = isAbsent(a);
  const absentB = isAbsent(b);
  if (absentA || absentB) return absentA === absentB ? 0 : absentA ? 1 : -1;
  const order = typeof a === 'number' && typeof b === 'number' ? a - b : collator.compare(String(a), String(b));
  return ascending ? order : -order;
}

let sharedCollator: Intl.Collator | undefined;

// One collator of the page's default locale: building one costs far more than a comparison.
function defaultCollator(): Intl.Collator {
  return (sharedCollator ??= new Intl.Collator());
}

/** Keeps the records that pass the title and field filters, sorted stably by `filter.sorts`. */
export function filterAndSortItems<T extends object>(records: readonly T[] | null | undefined, filter: FilterAndSort | null | undefined): T[] {
  const list = [...(records ?? [])];
  if (!filter) return list;
  const { title, sorts, ...fields } = filter;

  const needle = typeof title === 'string' ? title.toLowerCase() : '';
  const fieldFilters = Object.entries(fields);
  const kept = list.filter((record) => {
    const r = record as Fields;
    if (needle) {
      if (typeof r['title'] !== 'string' || !r['title'].toLowerCase().includes(needle)) return false;
    }
    return fieldFilters.every(([field, wanted]) => passesFieldFilter(r, field, wanted));
  });

  const columns: SortSpec[] = Array.isArray(sorts) ? sorts : [];
  if (columns.length === 0 || kept.length < 2) return kept;
  const collator = defaultCollator();
  return kept.sort((a, b) => {
    for (const sort of columns) {
      const order = compareValues((a as Fields)[sort.column], (b as Fields)[sort.column], collator, sort.ascending);
      if (order !== 0) return order;
    }
    return 0;
  });
}

interface RepeatCarrier {
  rruleObject?: RRule | null;
  statusList?: DateStatusEntry[] | null;
}

/**
 * Drops repeating records whose rule ended before `now` and that have no "Schedule" or
 * "Complete" row dated today or later.
 */
export function filterEndedRepeats<T extends object>(records: readonly T[] | null | undefined, now: Date = new Date()): T[] {
  const todayKey = format(now, DAY_KEY_FORMAT);
  return (records ?? []).filter((record) => {
    const { rruleObject, statusList } = record as RepeatCarrier;
    const until = rruleObject?.options?.until;
    if (!until || until.getTime() >= now.getTime()) return true;
    return (statusList ?? []).some(
      (s) => (s.status === 'Complete' || s.status === 'Schedule') && typeof s.targetDate === 'string' && s.targetDate >= todayKey,
    );
  });
}

/** Gives each record its position in the day's manual order and sorts by it; unknown items follow in input order. */
export function applySortOrder<T extends { id: string }>(
  records: readonly T[] | null | undefined,
  dayKey: string,
  sortings?: DateSortingMap | null,
): (T & { sortOrder: number })[] {
  const positions = sortings?.[dayKey];
  return (records ?? [])
    .map((record, index) => {
      const stored = positions && Object.prototype.hasOwnProperty.call(positions, record.id) ? positions[record.id] : undefined;
      return { ...record, sortOrder: typeof stored === 'number' ? stored : UNSORTED_BASE + index };
    })
    .sort((a, b) => a.sortOrder - b.sortOrder);
}

/** A copy of the manual orders without the days before one week ago. */
export function pruneDateSortings(sortings: DateSortingMap | null | undefined, now: Date = new Date()): DateSortingMap {
  const cutoff = format(subDays(now, 7), DAY_KEY_FORMAT);
  const out: DateSortingMap = {};
  for (const [day, positions] of Object.entries(sortings ?? {})) {
    if (day >= cutoff) out[day] = { ...positions };
  }
  return out;
}

export const ListUtil = {
  filterAndSortItems,
  filterEndedRepeats,
  applySortOrder,
  pruneDateSortings,
} as const;
