/*
 * Converts between the repeat editor's form state and stored recurrence text. Building gathers the
 * parts for the chosen frequency, end, interval, zone and time into one options object, which the
 * rrule library checks and prints. Reading parses the text and overlays the parts it names on a
 * fresh default state, so whatever the rule lacks keeps its preset. Both directions use the same
 * weekday and ordinal tables, so a change to one direction has to be matched in the other.
 */
import { endOfDay, isValid, startOfDay } from 'date-fns';
import { ByWeekday, Frequency, Options, RRule, Weekday } from 'rrule';
import { firstOption, parseRRule, weekdayIndex, weekdayIndexes } from '../../core/schedule/rrule-parse';
import { countEndsBy } from '../../core/schedule/rrule-util';
import {
  OnTheWeekday,
  RepeatEndMode,
  RepeatFrequency,
  RepeatOnMode,
  RruleFormState,
  WEEKDAY_BY_INDEX,
  WEEKDAY_INDEX,
  WEEKDAY_ORDINAL_POSITION,
  WEEKLY_DAY_KEYS,
  WeekdayGroup,
  WeekdayName,
  WeekdayOrdinal,
  WeeklyDays,
  createDefaultRruleFormState,
  isRepeatFrequency,
} from './rrule-form-state';

/**
 * Days count from Monday 0. The builder expands a group into these numbers and the reader
 * recognises a group by comparing with them.
 */
const GROUP_DAYS: Readonly<Record<WeekdayGroup, readonly number[]>> = {
  Everydays: [0, 1, 2, 3, 4, 5, 6],
  Weekdays: [0, 1, 2, 3, 4],
  Weekends: [5, 6],
};

/**
 * The ordinal table turned round for reading: 2 gives "Second" and -1 gives "Last".
 */
const ORDINAL_BY_POSITION = new Map<number, WeekdayOrdinal>(
  (Object.entries(WEEKDAY_ORDINAL_POSITION) as [WeekdayOrdinal, number][]).map(([o, n]) => [n, o]),
);

/**
 * The instanceof test comes first because a state date may be `false`, and because date-fns also
 * accepts plain numbers as valid.
 */
function isValidDate(value: unknown): value is Date {
  return value instanceof Date && isValid(value);
}

/**
 * Throws only on null and undefined, so 0, false and an empty string pass. The throw leaves
 * `buildRRuleString` before any text is made.
 */
function required<T>(value: T | null | undefined, what: string): T {
  if (value == null) throw new Error(`Repeat state lacks ${what}`);
  return value;
}

/** BYSETPOS with the same signed position before every BYDAY weekday (+2TU, -1FR). */
function nthWeekdayParts(onThe: OnTheWeekday, parts: Partial<Options>): void {
  const position = WEEKDAY_ORDINAL_POSITION[onThe.which];
  // An ordinal missing from the table leaves both the position and the weekdays unset.
  if (position === undefined) return;
  const info = onThe.weekdayInfo;
  // A group gives several days and a name gives one: "Weekends" becomes [5, 6], "Tuesday" becomes
  // [1]. A name in neither table throws.
  const days =
    info in GROUP_DAYS ? GROUP_DAYS[info as WeekdayGroup] : [required(WEEKDAY_INDEX[info as WeekdayName], `weekday "${info}"`)];
  parts.bysetpos = position;
  parts.byweekday = days.map((d) => new Weekday(d, position));
}

/** The stored rule text of a form state: DTSTART line and RRULE line. */
export function buildRRuleString(state: RruleFormState): string {
  // The library prints the parts in the order their keys were added, so the order of the
  // assignments below is the order in the stored text. Moving one changes the text, for example
  // INTERVAL before WKST.
  const parts: Partial<Options> = {};

  const startDate = state.start?.onDate?.date;
  // A start of `false` writes no DTSTART, while an invalid Date falls back to today. The time of
  // day is cut off here; a chosen time travels in BYHOUR and BYMINUTE instead.
  if (startDate) parts.dtstart = startOfDay(isValidDate(startDate) ? startDate : new Date());

  const repeat = required(state.repeat, 'repeat');
  switch (repeat.frequency) {
    case RepeatFrequency.Yearly: {
      const yearly = required(repeat.yearly, 'yearly');
      parts.freq = Frequency.YEARLY;
      if (yearly.mode === RepeatOnMode.OnDay) {
        const on = required(yearly.on, 'yearly.on');
        parts.bymonth = on.month;
        parts.bymonthday = on.day;
      } else {
        const onThe = required(yearly.onThe, 'yearly.onThe');
        nthWeekdayParts(onThe, parts);
        parts.bymonth = onThe.month;
      }
      break;
    }
    case RepeatFrequency.Monthly: {
      const monthly = required(repeat.monthly, 'monthly');
      parts.freq = Frequency.MONTHLY;
      if (monthly.mode === RepeatOnMode.OnDay) parts.bymonthday = required(monthly.on, 'monthly.on').day;
      else nthWeekdayParts(required(monthly.onThe, 'monthly.onThe'), parts);
      break;
    }
    case RepeatFrequency.Weekly: {
      parts.freq = Frequency.WEEKLY;
      const days = repeat.weekly?.days;
      // The key's index is the rule's weekday number, so ticking mon and wed gives [0, 2], printed
      // as BYDAY=MO,WE.
      const picked = days ? WEEKLY_DAY_KEYS.flatMap((key, i) => (days[key] ? [i] : [])) : [];
      // With no day ticked BYDAY is left out, and the weekday then follows from DTSTART.
      if (picked.length) parts.byweekday = picked;
      break;
    }
    case RepeatFrequency.Daily:
      parts.freq = Frequency.DAILY;
      break;
    case RepeatFrequency.Hourly:
      parts.freq = Frequency.HOURLY;
      break;
  }

  const end = state.end;
  // At most one limit is written, even though the state holds values for both. UNTIL is moved to
  // the end of its day so that an occurrence later on that day still counts.
  if (end?.mode === RepeatEndMode.After) parts.count = end.after;
  else if (end?.mode === RepeatEndMode.OnDate && isValidDate(end.onDate?.date)) parts.until = endOfDay(end.onDate.date);

  parts.interval = state.interval;
  if (state.options?.weekStartsOnSunday) parts.wkst = RRule.SU;
  if (state.options?.tz) parts.tzid = state.options.tz;

  if (state.time) {
    const [hour, minute] = state.time.split(':');
    const h = parseInt(hour, 10);
    if (Number.isFinite(h)) parts.byhour = h;
    // "09:30" sets hour 9 and minute 30; a text without a colon sets the hour alone.
    if (minute !== undefined) {
      const m = parseInt(minute, 10);
      if (Number.isFinite(m)) parts.byminute = m;
    }
  }

  // Let the library refuse a set it cannot evaluate.
  if (parts.freq !== undefined) new RRule(parts);
  return RRule.optionsToString(parts).trim();
}

function isPresent<T>(value: T | T[] | null | undefined): value is T | T[] {
  // Zero counts as present, because it is a real value here: Monday is weekday 0. An empty array
  // counts as absent.
  return value != null && !(Array.isArray(value) && value.length === 0);
}

/**
 * Order does not matter. As `expected` has no repeats, equal length plus inclusion of each
 * expected day leaves no room for a duplicate or an extra day.
 */
function sameSet(days: number[], expected: readonly number[]): boolean {
  return days.length === expected.length && expected.every((d) => days.includes(d));
}

/** A single weekday or one of the groups; undefined for any other set. */
function readWeekdaySet(byweekday: ByWeekday | ByWeekday[] | null | undefined): WeekdayName | WeekdayGroup | undefined {
  const days = weekdayIndexes(byweekday);
  if (days.length === 1) return WEEKDAY_BY_INDEX[days[0]];
  if (sameSet(days, GROUP_DAYS.Everydays)) return WeekdayGroup.EVERY_DAYS;
  if (sameSet(days, GROUP_DAYS.Weekdays)) return WeekdayGroup.WEEK_DAYS;
  if (sameSet(days, GROUP_DAYS.Weekends)) return WeekdayGroup.WEEK_ENDS;
  return undefined;
}

/**
 * Also the list of frequencies that can be read: `readRruleFormState` refuses a rule whose
 * frequency has no entry, which is what makes the non-null assertion in `readState` hold.
 */
const FREQUENCY_NAMES: Partial<Record<Frequency, RepeatFrequency>> = {
  [Frequency.YEARLY]: RepeatFrequency.Yearly,
  [Frequency.MONTHLY]: RepeatFrequency.Monthly,
  [Frequency.WEEKLY]: RepeatFrequency.Weekly,
  [Frequency.DAILY]: RepeatFrequency.Daily,
  [Frequency.HOURLY]: RepeatFrequency.Hourly,
};

/**
 * Fills the given state in place and returns the same object, so the caller must pass one that
 * nobody else holds.
 */
function readState(rule: RRule, state: RruleFormState): RruleFormState {
  // The original options hold only what the text names. The library's processed options would also
  // carry values derived from DTSTART, and the presence checks below would then see parts the rule
  // never had.
  const o = rule.origOptions;
  const { yearly, monthly, weekly } = state.repeat;
  state.repeat.frequency = FREQUENCY_NAMES[o.freq!]!;

  const hasMonth = isPresent(o.bymonth);
  const hasMonthDay = isPresent(o.bymonthday);
  const hasWeekday = isPresent(o.byweekday);
  const weekdaySet = hasWeekday ? readWeekdaySet(o.byweekday) : undefined;
  const which = ORDINAL_BY_POSITION.get(firstOption(o.bysetpos) as number);

  if (o.freq === Frequency.YEARLY) {
    if (hasMonth) yearly.mode = hasMonthDay ? RepeatOnMode.OnDay : RepeatOnMode.OnTheWeekDay;
    // The month goes to the half of the state that the rule uses; the other half keeps its preset.
    if (hasMonth && hasMonthDay) yearly.on.month = firstOption(o.bymonth)!;
    if (hasMonthDay) yearly.on.day = firstOption(o.bymonthday)!;
    if (hasMonth && hasWeekday) yearly.onThe.month = firstOption(o.bymonth)!;
    if (weekdaySet) yearly.onThe.weekdayInfo = weekdaySet;
    if (which) yearly.onThe.which = which;
  }
  if (o.freq === Frequency.MONTHLY) {
    monthly.mode = hasMonthDay ? RepeatOnMode.OnDay : RepeatOnMode.OnTheWeekDay;
    if (hasMonthDay) monthly.on.day = firstOption(o.bymonthday)!;
    if (weekdaySet) monthly.onThe.weekdayInfo = weekdaySet;
    if (which) monthly.onThe.which = which;
  }
  if (o.freq === Frequency.WEEKLY) {
    const days = weekdayIndexes(o.byweekday);
    // Replaces the seven flags together: BYDAY=MO,WE sets mon and wed to true and the other five
    // to false.
    weekly.days = Object.fromEntries(WEEKLY_DAY_KEYS.map((key, i) => [key, days.includes(i)])) as unknown as WeeklyDays;
  }

  if (o.dtstart) state.start.onDate.date = o.dtstart;
  // Of COUNT and UNTIL together, the mode takes the limit that ends the series first.
  const byCount = o.count != null && (!o.until || countEndsBy(rule, o.until));
  // From 4 March 2024, a daily COUNT=5 ends on 8 March, before an UNTIL of 31 March, so the mode
  // is After. A weekly COUNT=30 runs into September, so an UNTIL of 1 April wins and the mode is
  // OnDate.
  state.end.mode = byCount ? RepeatEndMode.After : o.until ? RepeatEndMode.OnDate : RepeatEndMode.Never;
  // Both limits are kept whatever the mode, but the builder writes back only the one the mode
  // selects.
  if (o.count != null) state.end.after = o.count;
  if (o.until) state.end.onDate.date = o.until;
  if (o.interval) state.interval = o.interval;
  if (o.tzid) state.options.tz = o.tzid;
  state.options.weekStartsOnSunday = o.wkst == null || weekdayIndex(o.wkst as ByWeekday) === 6;

  const hour = firstOption(o.byhour);
  const minute = firstOption(o.byminute);
  // Tested against null rather than for truth, so BYHOUR=0 with BYMINUTE=0 gives "00:00". If
  // either part is missing, the time stays empty.
  if (hour != null && minute != null && hour >= 0 && minute >= 0) {
    state.time = `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
  }
  return state;
}

/**
 * The form state of a stored rule, or undefined when the state cannot hold it: a text that
 * cannot be read, or a rule whose FREQ is none of the editor's frequencies. Parts the rule
 * lacks take the default state's values.
 */
export function readRruleFormState(
  text: string | null | undefined,
  defaultRepeatType: RepeatFrequency | string | null | undefined,
  defaultDate: Date = new Date(),
): RruleFormState | undefined {
  if (!text) return undefined;
  const rule = parseRRule(text);
  // YEARLY is 0 in the library, so the frequency is compared with null; a plain truth test would
  // refuse yearly rules.
  if (!rule || rule.origOptions.freq == null || !FREQUENCY_NAMES[rule.origOptions.freq]) return undefined;
  try {
    // A new default state is made for each call, so a failure halfway through reading discards the
    // partly filled one.
    return readState(rule, createDefaultRruleFormState(defaultRepeatType, defaultDate));
  } catch (error) {
    console.error('Cannot read repeat rule', text, error);
    return undefined;
  }
}

/** The form state of a stored rule; a rule the state cannot hold gives the default state. */
export function parseRruleToFormState(
  text: string | null | undefined,
  defaultRepeatType: RepeatFrequency | string | null | undefined,
  defaultDate: Date = new Date(),
): RruleFormState {
  return readRruleFormState(text, defaultRepeatType, defaultDate) ?? createDefaultRruleFormState(defaultRepeatType, defaultDate);
}

/** The default rule text of a repeat type, or undefined for no repeat. */
export function getDefaultRrule(
  frequency: RepeatFrequency | string | null | undefined,
  date: Date = new Date(),
): string | undefined {
  if (!isRepeatFrequency(frequency) || frequency === RepeatFrequency.None) return undefined;
  // `date` presets the day and month parts, while DTSTART comes from today. For Weekly no day is
  // ticked in the default state, so the text has no BYDAY.
  return buildRRuleString(createDefaultRruleFormState(frequency, date));
}
