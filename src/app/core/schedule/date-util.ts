import { format } from 'date-fns';

/** A date value or one of the planner's date/time texts. */
export type DateInput = Date | string | null | undefined;

export const DAY_KEY_FORMAT = 'yyyy-MM-dd';
export const LOCAL_DATETIME_FORMAT = "yyyy-MM-dd'T'HH:mm:ss";

const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATETIME_RE =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-]\d{2}:\d{2})?$/;
const TIME_HM_RE = /^(\d{2}):(\d{2})$/;
const TIME_HMS_RE = /^(\d{2}):(\d{2}):(\d{2})$/;

function localDate(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date | null {
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const out = new Date(2000, 0, 1, h, mi, s, ms);
  out.setFullYear(y, mo - 1, d);
  out.setHours(h, mi, s, ms);
  // Rejects days the month lacks (2024-02-30 would roll over into March).
  if (out.getFullYear() !== y || out.getMonth() !== mo - 1 || out.getDate() !== d) return null;
  return out;
}

function fractionToMs(fraction: string | undefined): number {
  return fraction ? Number(fraction.slice(0, 3).padEnd(3, '0')) : 0;
}

function parseDateTimeText(text: string): Date | null {
  let m = DAY_RE.exec(text);
  if (m) return localDate(+m[1], +m[2], +m[3]);

  m = DATETIME_RE.exec(text);
  if (m) {
    const [, y, mo, d, h, mi, s, frac, zone] = m;
    const ms = fractionToMs(frac);
    const local = localDate(+y, +mo, +d, +h, +mi, s ? +s : 0, ms);
    if (!local) return null;
    if (!zone) return local;
    let offsetMinutes = 0;
    if (zone !== 'Z') {
      const oh = +zone.slice(1, 3);
      const om = +zone.slice(4, 6);
      if (oh > 23 || om > 59) return null;
      offsetMinutes = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(+y, +mo - 1, +d);
    utc.setUTCHours(+h, +mi, s ? +s : 0, ms);
    return new Date(utc.getTime() - offsetMinutes * 60_000);
  }

  m = TIME_HM_RE.exec(text) ?? TIME_HMS_RE.exec(text);
  if (m) {
    const h = +m[1];
    const mi = +m[2];
    const s = m[3] ? +m[3] : 0;
    if (h > 23 || mi > 59 || s > 59) return null;
    const today = new Date();
    today.setHours(h, mi, s, 0);
    return today;
  }
  return null;
}

/**
 * Reads a date value or text: a date is returned as is; "yyyy-MM-dd" is local midnight;
 * "yyyy-MM-ddTHH:mm[:ss[.fff]]" is local wall-clock time unless "Z" or "+hh:mm" follows;
 * "HH:mm" and "HH:mm:ss" are that time today. Anything else gives null.
 */
export function parseDateTime(value: DateInput): Date | null {
  if (value instanceof Date) return value;
  if (typeof value !== 'string') return null;
  return parseDateTimeText(value);
}

const two = (n: number) => (n < 10 ? `0${n}` : `${n}`);

// Years of four digits are written field by field, as date-fns writes them; others go through it.
const isFourDigitYear = (year: number) => year >= 1000 && year <= 9999;

function dayKeyOf(d: Date, year: number): string {
  return `${year}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** Local day key "yyyy-MM-dd". */
export function formatDateString(value: DateInput): string | null {
  const d = parseDateTime(value);
  if (!d) return null;
  const year = d.getFullYear();
  return isFourDigitYear(year) ? dayKeyOf(d, year) : format(d, DAY_KEY_FORMAT);
}

/** Local date-time "yyyy-MM-ddTHH:mm:ss". */
export function formatDateTimeString(value: DateInput): string | null {
  const d = parseDateTime(value);
  if (!d) return null;
  const year = d.getFullYear();
  if (!isFourDigitYear(year)) return format(d, LOCAL_DATETIME_FORMAT);
  return `${dayKeyOf(d, year)}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** Local time of day, "HH:mm:ss" or "HH:mm". */
export function formatTimeString(value: DateInput, withSeconds = true): string | null {
  const d = parseDateTime(value);
  return d ? format(d, withSeconds ? 'HH:mm:ss' : 'HH:mm') : null;
}

/** The day of `date` at the hour, minute and second of `time`, milliseconds 0. */
export function setTimeFrom(date: Date, time: Date): Date {
  const out = new Date(date.getTime());
  out.setHours(time.getHours(), time.getMinutes(), time.getSeconds(), 0);
  return out;
}

export function truncateToHour(date: Date): Date {
  const out = new Date(date.getTime());
  out.setMinutes(0, 0, 0);
  return out;
}

/** UTC stamp "yyyy-MM-ddTHH:mm:ss" of an instant; milliseconds are dropped. */
export function toUtcDateTimeString(date: Date): string {
  return date.toISOString().slice(0, 19);
}

export function nowUtcDateTimeString(): string {
  return toUtcDateTimeString(new Date());
}

export function minutesAgoUtcDateTimeString(minutes = 1): string {
  return toUtcDateTimeString(new Date(Date.now() - minutes * 60_000));
}

/** Whether a day key lies within the days of two day or date-time texts, both ends included. */
export function isDateInRange(dayKey: string, start: string, end: string): boolean {
  return dayKey >= start.slice(0, 10) && dayKey <= end.slice(0, 10);
}

export const DateUtil = {
  parseDateTime,
  formatDateString,
  formatDateTimeString,
  formatTimeString,
  setTimeFrom,
  truncateToHour,
  toUtcDateTimeString,
  nowUtcDateTimeString,
  minutesAgoUtcDateTimeString,
  isDateInRange,
} as const;
