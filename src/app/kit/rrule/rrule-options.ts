/*
 * Supplies the choices and caption keys the repeat editor's selects can show. Values are typed by
 * the state's own unions, so a misspelt one does not compile, while captions are plain strings
 * that the compiler cannot check.
 */
import { RepeatFrequency, RepeatOnMode, WeekdayGroup, WeekdayName, WeekdayOrdinal } from './rrule-form-state';

export interface CaptionedOption<T> {
  value: T;
  caption: string;
}

/**
 * Each value is an ordinal of the position table, so "Last" is stored as -1 rather than as a fifth
 * week.
 */
export const WHICH_OPTIONS: readonly CaptionedOption<WeekdayOrdinal>[] = [
  { value: 'First', caption: 'rrule.label.repeat.firstWeek' },
  { value: 'Second', caption: 'rrule.label.repeat.secondWeek' },
  { value: 'Third', caption: 'rrule.label.repeat.thirdWeek' },
  { value: 'Fourth', caption: 'rrule.label.repeat.fourthWeek' },
  { value: 'Last', caption: 'rrule.label.repeat.lastWeek' },
];

export const WEEKDAY_OPTIONS: readonly CaptionedOption<WeekdayName>[] = [
  { value: 'Monday', caption: 'rrule.label.repeat.monday' },
  { value: 'Tuesday', caption: 'rrule.label.repeat.tuesday' },
  { value: 'Wednesday', caption: 'rrule.label.repeat.wednesday' },
  { value: 'Thursday', caption: 'rrule.label.repeat.thursday' },
  { value: 'Friday', caption: 'rrule.label.repeat.friday' },
  { value: 'Saturday', caption: 'rrule.label.repeat.saturday' },
  { value: 'Sunday', caption: 'rrule.label.repeat.sunday' },
];

// Not offered; named only to show a group that a stored rule brought in.
const GROUP_CAPTIONS: Readonly<Record<WeekdayGroup, string>> = {
  Everydays: 'rrule.label.repeat.everydays',
  Weekdays: 'rrule.label.repeat.weekdays',
  Weekends: 'rrule.label.repeat.weekends',
};

/**
 * Declared partial, so a lookup may give undefined and its user has to allow for that.
 */
export const FREQUENCY_CAPTIONS: Readonly<Partial<Record<RepeatFrequency, string>>> = {
  None: 'rrule.label.repeat.none',
  Hourly: 'rrule.label.repeat.hourly',
  Daily: 'rrule.label.repeat.daily',
  Weekly: 'rrule.label.repeat.weekly',
  Monthly: 'rrule.label.repeat.monthly',
  Yearly: 'rrule.label.repeat.yearly',
};

/** The caption key of a weekday set the weekday select does not offer; undefined for a single day. */
export function groupCaptionOf(info: string | null | undefined): string | undefined {
  // "Weekdays" gives its caption key; "Monday", null and an empty string give undefined.
  return info && info in GROUP_CAPTIONS ? GROUP_CAPTIONS[info as WeekdayGroup] : undefined;
}

export const ON_DAY: RepeatOnMode = 'OnDay';
export const ON_THE_WEEKDAY: RepeatOnMode = 'OnTheWeekDay';
