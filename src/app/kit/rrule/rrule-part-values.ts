import { isValid, parse } from 'date-fns';
import { DAY_KEY_FORMAT, formatDateString, formatDateTimeString, formatTimeString, parseDateTime } from '../../core/schedule/date-util';
import { EndState, RepeatEndMode } from './rrule-form-state';

/** A start or end day as the part inputs hold it: "yyyy-MM-dd", false for none, "" before any. */
export type DayText = string | false;

export interface EndInner {
  mode: RepeatEndMode;
  after: number;
  endAt: DayText;
}

/** The local "yyyy-MM-dd" of a day of the state; false for none or an invalid date. */
export function dayTextOf(date: Date | false | null | undefined): DayText {
  return date instanceof Date && isValid(date) ? formatDateString(date)! : false;
}

/** A day text read as local midnight of that day (an invalid date when it is no "yyyy-MM-dd"); false when empty. */
export function dateOfDayText(text: DayText | null | undefined): Date | false {
  if (!text) return false;
  return parse(text, DAY_KEY_FORMAT, new Date());
}

/** A day picked or held by a date button as "yyyy-MM-dd"; false when the picker gave none. */
export function pickedDayText(value: unknown): DayText {
  const text = Array.isArray(value) ? value[0] : value;
  return typeof text === 'string' && text ? (formatDateString(text) ?? false) : false;
}

export function startInnerOf(start: { onDate: { date: Date | false } }): DayText {
  return dayTextOf(start.onDate.date);
}

export function startOfInner(startAt: DayText): { onDate: { date: Date | false } } {
  return { onDate: { date: dateOfDayText(startAt) } };
}

export function endInnerOf(end: EndState): EndInner {
  return { mode: end.mode, after: end.after, endAt: dayTextOf(end.onDate.date) };
}

export function endOfInner(inner: EndInner): EndState {
  return { mode: inner.mode, after: inner.after, endAt: inner.endAt as string, onDate: { date: dateOfDayText(inner.endAt) } };
}

/** "HH:mm" of the state as the date button holds it: that time today, as a local date-time text; absent when empty. */
export function timeInnerOf(time: string | null | undefined): string | undefined {
  if (!time) return undefined;
  return formatDateTimeString(parseDateTime(time)) ?? undefined;
}

/** The time of day "HH:mm" of what the date button holds; an empty value stays as it is, an unreadable one is none. */
export function timeOfInner(inner: string | null | undefined): string | null | undefined {
  if (!inner) return inner;
  return formatTimeString(inner, false) ?? '';
}

/** The whole numbers from `first` up to, not including, `last`. */
export function getAllDays(first: number, last: number): number[] {
  return Array.from({ length: Math.max(0, last - first) }, (_, i) => first + i);
}
