import { formatDate } from '@angular/common';
import { differenceInCalendarDays, startOfDay } from 'date-fns';
import { DateInput, formatDateString, parseDateTime } from '../../core/schedule/date-util';
import { isEvent, isTask } from '../../core/schedule/item-kind';
import { formatDisplay } from '../../core/schedule/date-format';
import type { DateLocale } from '../../core/schedule/locale.service';
import { solarToLunarDate } from '../../core/schedule/lunar-calendar-converter';

const isValidDate = (d: Date | null): d is Date => !!d && !Number.isNaN(d.getTime());

/** "D-day" on the due day, "D-n" before it, "D+n" after it, counted in local calendar days. */
export function dDayCountdownText(value: DateInput, now: Date = new Date()): string {
  const due = parseDateTime(value);
  if (!isValidDate(due)) return '';
  const n = differenceInCalendarDays(startOfDay(due), startOfDay(now));
  if (n === 0) return 'D-day';
  return n > 0 ? `D-${n}` : `D+${-n}`;
}

const INTL_FORMATS: Record<string, Intl.DateTimeFormatOptions> = {
  shortDatetime: { weekday: 'narrow', month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit', hour12: true },
  shortDate: { weekday: 'narrow', month: 'short', day: 'numeric' },
  shortTime: { hour: '2-digit', minute: '2-digit', hour12: true },
};

/**
 * A date in the language `lang` ("en", "ko"): "shortDatetime", "shortDate" and "shortTime" through
 * Intl, any other format name or pattern through Angular's date formatting (its locale data for
 * `lang` must be registered). Texts are read as local time; unreadable values give "".
 */
export function localizedDateText(value: DateInput, format: string, lang: string): string {
  const date = parseDateTime(value);
  if (!isValidDate(date)) return '';
  const intl = INTL_FORMATS[format];
  if (intl) return new Intl.DateTimeFormat(lang, intl).format(date);
  return formatDate(date, format, lang);
}

/**
 * The Korean lunar date of a day in the short date form of `dateLocale`, with the weekday of the
 * day itself; "" outside the converter's years.
 */
export function lunarDateText(value: DateInput, dateLocale: DateLocale): string {
  const day = parseDateTime(value);
  if (!isValidDate(day)) return '';
  const lunar = solarToLunarDate(day);
  return isValidDate(lunar) ? formatDisplay(lunar, 'date', dateLocale, day) : '';
}

/** What `rruleInfo` shows: a translation key and its parameters, or null for nothing. */
export interface RruleInfoText {
  key: string;
  params?: Record<string, string>;
}

interface RruleInfoFields {
  rruleRepeatType?: string | null;
  rruleCompletionRate?: string | null;
}

/** A task's completion rate, an event's repeat type, nothing for a diary or an item without a repeat type. */
export function rruleInfoText(item: unknown): RruleInfoText | null {
  if (!item || typeof item !== 'object') return null;
  if (!isTask(item) && !isEvent(item)) return null;
  const { rruleRepeatType, rruleCompletionRate } = item as RruleInfoFields;
  if (!rruleRepeatType) return null;
  const kind = rruleRepeatType.toLowerCase();
  if (isTask(item)) {
    return { key: `activity.label.rruleCompletionRate.${kind}`, params: { completionRate: rruleCompletionRate ?? '0' } };
  }
  return { key: `common.label.repeatTypes.${kind}` };
}

interface ScheduleTimeFields {
  statusStartDatetime?: string | null;
  statusEndDatetime?: string | null;
}

// A field is on the day when it holds the day key and carries a time.
function timeOnDay(value: string | null | undefined, key: string): string | null {
  return typeof value === 'string' && value.length > 10 && value.includes(key) ? value : null;
}

/**
 * An item's time on a day: the start time, " ~ " and the end time where each falls on the day,
 * the end alone when it differs from the start; null when neither does (the caller shows its
 * all-day text).
 */
export function scheduleTimeText(item: ScheduleTimeFields | null | undefined, day: DateInput, displayTime: (value: string) => string | null): string | null {
  const key = formatDateString(day);
  if (!item || !key) return null;
  let text = '';
  const start = timeOnDay(item.statusStartDatetime, key);
  if (start) text = displayTime(start) ?? '';
  const end = timeOnDay(item.statusEndDatetime, key);
  if (end) {
    const t = displayTime(end) ?? '';
    if (t !== text) text += ` ~ ${t}`;
  }
  return text || null;
}

/** "# " and the title, or "" for none. */
export function tagText(title: string | null | undefined): string {
  return title ? `# ${title}` : '';
}

export type RelativeUnit = 'minute' | 'hour' | 'day' | 'month' | 'year';

/** How long ago a stamp was: "justNow" within a minute, else a whole number of the largest fitting unit (negative for the future). */
export type RelativeTime = 'justNow' | { value: number; unit: RelativeUnit };

const STEPS: readonly [RelativeUnit, number][] = [
  ['year', 365 * 24 * 60],
  ['month', 30 * 24 * 60],
  ['day', 24 * 60],
  ['hour', 60],
  ['minute', 1],
];

/**
 * The time of a stamp relative to `now`. A stamp without a zone is read as UTC when `utc` is
 * set (the audit stamps), else as local time; null when it does not read.
 */
export function relativeTimeOf(stamp: string | Date | null | undefined, now: Date = new Date(), utc = true): RelativeTime | null {
  let date: Date | null;
  if (typeof stamp === 'string' && utc && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?$/.test(stamp)) date = parseDateTime(`${stamp}Z`);
  else date = parseDateTime(stamp);
  if (!isValidDate(date)) return null;
  const minutes = (now.getTime() - date.getTime()) / 60_000;
  if (Math.abs(minutes) < 1) return 'justNow';
  for (const [unit, size] of STEPS) {
    if (Math.abs(minutes) >= size) return { value: Math.trunc(minutes / size), unit };
  }
  return 'justNow';
}
