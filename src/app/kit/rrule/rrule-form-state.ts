/*
 * Defines the data the repeat editor works on and builds its starting value. The state holds the
 * settings of the yearly, monthly and weekly variants side by side, and the mode and frequency
 * fields tell which of them count. Weekday names, weekday flags and the lookup tables share one
 * numbering, Monday 0 to Sunday 6, while JavaScript dates count from Sunday, so dates pass through
 * a conversion first. Default states take their day, month and weekday presets from a given date
 * but their start and end from the current day.
 */
import { endOfDay, startOfDay } from 'date-fns';

/**
 * Each key must equal its value, because `isRepeatFrequency` looks a value up among the keys.
 */
export const RepeatFrequency = {
  None: 'None',
  Daily: 'Daily',
  Weekly: 'Weekly',
  Monthly: 'Monthly',
  Yearly: 'Yearly',
  Hourly: 'Hourly',
} as const;
/**
 * The type is the union of the object's values, so adding an entry above widens it too.
 */
export type RepeatFrequency = (typeof RepeatFrequency)[keyof typeof RepeatFrequency];

export const RepeatOnMode = { OnDay: 'OnDay', OnTheWeekDay: 'OnTheWeekDay' } as const;
export type RepeatOnMode = (typeof RepeatOnMode)[keyof typeof RepeatOnMode];

export const RepeatEndMode = { Never: 'Never', After: 'After', OnDate: 'OnDate' } as const;
export type RepeatEndMode = (typeof RepeatEndMode)[keyof typeof RepeatEndMode];

export const WeekdayOrdinal = {
  First: 'First',
  Second: 'Second',
  Third: 'Third',
  Fourth: 'Fourth',
  Last: 'Last',
} as const;
export type WeekdayOrdinal = (typeof WeekdayOrdinal)[keyof typeof WeekdayOrdinal];

/**
 * The order of the entries matters: the weekday numbers are taken from it, so Monday must stay
 * first and Sunday last.
 */
export const WeekdayName = {
  MON: 'Monday',
  TUE: 'Tuesday',
  WED: 'Wednesday',
  THU: 'Thursday',
  FRI: 'Friday',
  SAT: 'Saturday',
  SUN: 'Sunday',
} as const;
export type WeekdayName = (typeof WeekdayName)[keyof typeof WeekdayName];

/**
 * The values, not the keys, are what the state stores and what other tables are keyed by.
 */
export const WeekdayGroup = {
  EVERY_DAYS: 'Everydays',
  WEEK_DAYS: 'Weekdays',
  WEEK_ENDS: 'Weekends',
} as const;
export type WeekdayGroup = (typeof WeekdayGroup)[keyof typeof WeekdayGroup];

// Monday first, as the rule numbers weekdays.
const NAMES_IN_RULE_ORDER: readonly WeekdayName[] = Object.values(WeekdayName);

/** Rule weekday number (Monday 0) to weekday name. */
export const WEEKDAY_BY_INDEX: Readonly<Record<number, WeekdayName>> = Object.freeze({ ...NAMES_IN_RULE_ORDER });

/** Weekday name to rule weekday number (Monday 0). */
export const WEEKDAY_INDEX: Readonly<Record<WeekdayName, number>> = Object.freeze(
  Object.fromEntries(NAMES_IN_RULE_ORDER.map((name, index) => [name, index])) as Record<WeekdayName, number>,
);

/** Ordinal to the position written in BYSETPOS and before each BYDAY weekday. */
export const WEEKDAY_ORDINAL_POSITION: Readonly<Record<WeekdayOrdinal, number>> = Object.freeze({
  First: 1,
  Second: 2,
  Third: 3,
  Fourth: 4,
  Last: -1,
});

export interface WeeklyDays {
  mon: boolean;
  tue: boolean;
  wed: boolean;
  thu: boolean;
  fri: boolean;
  sat: boolean;
  sun: boolean;
}

/** The keys of `WeeklyDays` in rule order, Monday first. */
export const WEEKLY_DAY_KEYS: readonly (keyof WeeklyDays)[] = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];

export interface OnTheWeekday {
  which: WeekdayOrdinal;
  weekdayInfo: WeekdayName | WeekdayGroup;
}

/**
 * `on` and `onThe` are both filled at all times in a default state; `mode` picks the one that goes
 * into the rule. Months count from 1.
 */
export interface YearlyRepeatState {
  mode: RepeatOnMode;
  on: { month: number; day: number };
  onThe: OnTheWeekday & { month: number };
}

export interface MonthlyRepeatState {
  mode: RepeatOnMode;
  on: { day: number };
  onThe: OnTheWeekday;
}

export interface WeeklyRepeatState {
  days: WeeklyDays;
}

export interface RepeatState {
  frequency: RepeatFrequency;
  yearly: YearlyRepeatState;
  monthly: MonthlyRepeatState;
  weekly: WeeklyRepeatState;
  daily: Record<string, never>;
  hourly: Record<string, never>;
}

export interface EndState {
  mode: RepeatEndMode;
  after: number;
  /**
   * `false` stands for no day chosen, in which case the builder writes no UNTIL.
   */
  onDate: { date: Date | false };
  /** The end input's own "yyyy-MM-dd" text; not read by the builder. */
  endAt?: string;
}

export interface RruleFormState {
  repeat: RepeatState;
  start: { onDate: { date: Date | false } };
  end: EndState;
  interval: number;
  options: { tz: string; weekStartsOnSunday: boolean };
  /** "HH:mm", or empty for none. */
  time?: string;
}

/**
 * A month can touch six calendar rows, so there are six entries and the last two share an ordinal.
 */
const ORDINAL_BY_ROW: readonly WeekdayOrdinal[] = ['First', 'Second', 'Third', 'Fourth', 'Last', 'Last'];

export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/**
 * The own-property check keeps inherited names such as "toString" from passing as a frequency.
 */
export function isRepeatFrequency(value: unknown): value is RepeatFrequency {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(RepeatFrequency, value);
}

export function getDayOfMonth(date: Date): number {
  return date.getDate();
}

export function getMonthOfYear(date: Date): number {
  // JavaScript months start at 0 and rule months at 1.
  return date.getMonth() + 1;
}

/** The rule weekday number (Monday 0) of the date's calendar day of the week (Sunday 0). */
function ruleWeekdayOf(date: Date): number {
  // Adding 6 steps back one day without going negative: Sunday 0 becomes 6, Monday 1 becomes 0.
  return (date.getDay() + 6) % 7;
}

/**
 * Returns a new object on each call, since `getWeeklyDaysOf` changes the one it receives.
 */
function noWeeklyDays(): WeeklyDays {
  return { mon: false, tue: false, wed: false, thu: false, fri: false, sat: false, sun: false };
}

export function getWeekdayName(date: Date): WeekdayName {
  return WEEKDAY_BY_INDEX[ruleWeekdayOf(date)];
}

/** The date's row in a month calendar whose weeks begin on Sunday; rows 5 and 6 are "Last". */
export function getWeekOfMonthOrdinal(date: Date): WeekdayOrdinal {
  const firstWeekday = new Date(date.getFullYear(), date.getMonth(), 1).getDay();
  // The first row runs from the 1st to the first Saturday. March 2024 begins on a Friday (5), so
  // its first row holds 2 days.
  const firstRowDays = 7 - firstWeekday;
  const day = date.getDate();
  // With that first row of 2 days, the 4th gives ceil(2 / 7) + 1 = row 2, and the 31st gives
  // ceil(29 / 7) + 1 = row 6.
  const row = day <= firstRowDays ? 1 : Math.ceil((day - firstRowDays) / 7) + 1;
  return ORDINAL_BY_ROW[row - 1];
}

export function getWeeklyDaysOf(date: Date): WeeklyDays {
  const days = noWeeklyDays();
  days[WEEKLY_DAY_KEYS[ruleWeekdayOf(date)]] = true;
  return days;
}

/** The editor's state for a new rule of `frequency`, its parts preset from `date`. */
export function createDefaultRruleFormState(
  frequency: RepeatFrequency | string | null | undefined,
  date: Date = new Date(),
): RruleFormState {
  // A null or invalid date is replaced by the present moment, which keeps NaN out of the presets
  // below.
  const seed = date instanceof Date && !isNaN(date.getTime()) ? date : new Date();
  // Used for the start and end days, which do not follow `date`. The end day has no effect until
  // the end mode becomes OnDate.
  const now = new Date();
  const which = getWeekOfMonthOrdinal(seed);
  const weekdayInfo = getWeekdayName(seed);
  return {
    repeat: {
      frequency: isRepeatFrequency(frequency) ? frequency : RepeatFrequency.None,
      yearly: {
        mode: RepeatOnMode.OnDay,
        on: { month: getMonthOfYear(seed), day: getDayOfMonth(seed) },
        onThe: { month: getMonthOfYear(seed), which, weekdayInfo },
      },
      monthly: {
        mode: RepeatOnMode.OnDay,
        on: { day: getDayOfMonth(seed) },
        onThe: { which, weekdayInfo },
      },
      weekly: { days: noWeeklyDays() },
      daily: {},
      hourly: {},
    },
    start: { onDate: { date: startOfDay(now) } },
    end: { mode: RepeatEndMode.Never, after: 1, onDate: { date: endOfDay(now) } },
    interval: 1,
    options: { tz: deviceTimeZone(), weekStartsOnSunday: true },
    time: '',
  };
}
