import { format, Locale } from 'date-fns';
import { enUS, ko } from 'date-fns/locale';
import type { DateLocale } from './locale.service';

interface DisplayPatterns {
  locale: Locale;
  dateTime: string;
  date: string;
  time: string;
}

// Abbreviated weekday, two-digit year, plain month and day, two-digit 12-hour clock,
// in each locale's own order and punctuation.
const PATTERNS: Record<DateLocale, DisplayPatterns> = {
  'en-US': { locale: enUS, dateTime: 'EEE, M/d/yy, hh:mm a', date: 'EEE, M/d/yy', time: 'hh:mm a' },
  'ko-KR': { locale: ko, dateTime: 'yy. M. d. (EEE) a hh:mm', date: 'yy. M. d. (EEE)', time: 'a hh:mm' },
};

export type DisplayFieldSet = 'dateTime' | 'date' | 'time';

/**
 * Formats a date in one of the display field sets; throws on an invalid date. With `weekdayOf`
 * the weekday is that day's (a lunar date shown with the weekday of its solar day).
 */
export function formatDisplay(date: Date, set: DisplayFieldSet, dateLocale: DateLocale, weekdayOf?: Date): string {
  const p = PATTERNS[dateLocale] ?? PATTERNS['en-US'];
  const pattern = weekdayOf ? p[set].replace('EEE', `'${format(weekdayOf, 'EEE', { locale: p.locale })}'`) : p[set];
  return format(date, pattern, { locale: p.locale });
}
