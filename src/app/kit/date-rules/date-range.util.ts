import { addHours, isBefore, startOfDay } from 'date-fns';
import { formatDateString, formatDateTimeString, formatTimeString, parseDateTime } from '../../core/schedule/date-util';

/** A range of two day texts ("yyyy-MM-dd") or two local date-times ("yyyy-MM-ddTHH:mm:ss"). */
export interface DateRangeValue {
  startDate: string;
  endDate: string;
}

/** How finely a range is kept: whole days, or date and time. */
export type DateRangeMode = 'date' | 'datetime';

/** The instant written back in the text form of `like` (day key, time of day or local date-time). */
function inFormOf(like: string, instant: Date): string {
  if (/^\d{4}-\d{2}-\d{2}$/.test(like)) return formatDateString(instant)!;
  if (/^\d{2}:\d{2}$/.test(like)) return formatTimeString(instant, false)!;
  if (/^\d{2}:\d{2}:\d{2}$/.test(like)) return formatTimeString(instant)!;
  return formatDateTimeString(instant)!;
}

/**
 * The range to keep after its start changed: the end stays unless it falls before the start;
 * then it moves to the start's day (keeping its own time of day when it carries one, never
 * earlier than the start), or to one hour after the start in "datetime" mode.
 */
function adjustRange(range: DateRangeValue, mode?: DateRangeMode): DateRangeValue {
  const start = parseDateTime(range.startDate);
  const end = parseDateTime(range.endDate);
  if (!start || !end || !isBefore(end, start)) return { startDate: range.startDate, endDate: range.endDate };
  let moved: Date;
  if (mode === 'datetime') {
    moved = addHours(start, 1);
  } else {
    moved = startOfDay(start);
    moved.setHours(end.getHours(), end.getMinutes(), end.getSeconds(), 0);
    if (isBefore(moved, start)) moved = start;
  }
  return { startDate: range.startDate, endDate: inFormOf(range.endDate, moved) };
}

/** Whether both ends can be read and the start is not after the end. */
function isValidRange(range: DateRangeValue | null | undefined): boolean {
  const start = parseDateTime(range?.startDate);
  const end = parseDateTime(range?.endDate);
  return !!start && !!end && !isBefore(end, start);
}

export const DateRangeUtil = { adjustRange, isValidRange } as const;
