import { addHours, startOfHour } from 'date-fns';
import { DateInput, formatDateString, formatDateTimeString, formatTimeString, parseDateTime } from '../../core/schedule/date-util';

export type DatetimePresentation = 'date' | 'date-time' | 'time';

/** Display format names handed to `localizedDate`, by presentation. */
export type DatetimeFormatOptions = Partial<Record<DatetimePresentation, string>>;

export const DEFAULT_FORMAT_OPTIONS: Readonly<Record<DatetimePresentation, string>> = {
  'date-time': 'shortDatetime',
  date: 'longDate',
  time: 'shortTime',
};

export const DEFAULT_MIN_DATE = '2000-01-01';
export const DEFAULT_MAX_DATE = '2080-12-31';

/** The start of the hour after `now`. */
export function nextFullHour(now: Date = new Date()): Date {
  return startOfHour(addHours(now, 1));
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

/**
 * The value a date button holds for a written one: its local date-time text; an empty write
 * takes `defaultDate` (now when absent) only when required; an unreadable text gives absent.
 */
export function heldFromWrite(value: unknown, required: boolean, defaultDate?: DateInput): string | undefined {
  if (isEmpty(value)) return required ? (formatDateTimeString(defaultDate ?? new Date()) ?? undefined) : undefined;
  return (typeof value === 'string' || value instanceof Date ? formatDateTimeString(value) : null) ?? undefined;
}

/** The picker's own text when it can be read, else absent. */
export function heldFromPick(value: unknown): string | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  return typeof text === 'string' && parseDateTime(text) ? text : undefined;
}

/** The text reported to the form for a held value, in the presentation's form. */
export function reportedText(held: string | undefined, presentation: DatetimePresentation): string | undefined {
  if (!held) return undefined;
  const text =
    presentation === 'date' ? formatDateString(held) : presentation === 'time' ? formatTimeString(held, false) : formatDateTimeString(held);
  return text ?? undefined;
}

/** Whether a day text the picker hands over is today's local day or later (compared as text). */
export function isTodayOrLater(day: string, now: Date = new Date()): boolean {
  return day.slice(0, 10) >= formatDateString(now)!;
}
