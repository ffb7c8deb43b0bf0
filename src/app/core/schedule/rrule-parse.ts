import { ALL_WEEKDAYS, ByWeekday, Options, RRule, RRuleSet, Weekday, rrulestr } from 'rrule';

/** A stored repeat rule read by `parseRRule`. */
export type ParsedRRule = RRule;

/**
 * The one reader of stored rule texts. Joins the DTSTART and RRULE lines again when the line
 * feed was lost, and strips the ordinals (+2MO, -1FR) from the first BYDAY list that is
 * followed by ";", so that BYSETPOS alone carries the position. Null when the text is empty
 * or cannot be parsed. Each text is read once; later calls give the same rule.
 */
export function parseRRule(text: string | null | undefined): RRule | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const known = parsedRules.get(text);
  if (known) return known;
  const rule = readRule(text);
  if (rule) {
    if (parsedRules.size >= PARSED_RULES_KEPT) parsedRules.delete(parsedRules.keys().next().value as string);
    parsedRules.set(text, rule);
  }
  return rule;
}

/** Rules read so far, by their text; the rules are never changed after reading. */
const parsedRules = new Map<string, RRule>();
const PARSED_RULES_KEPT = 20_000;

function readRule(text: string): RRule | null {
  let s = text.replace(/\n/g, '');
  const at = s.indexOf('RRULE');
  if (at >= 0) s = `${s.slice(0, at)}\n${s.slice(at)}`;
  s = s.replace(/BYDAY=[^;]*;/, (piece) => piece.replace(/[+-]?\d/g, ''));
  try {
    const rule = rrulestr(s);
    if (rule instanceof RRuleSet) throw new Error(`Unsupported recurrence set: ${text}`);
    return rule;
  } catch (error) {
    console.error('Cannot parse repeat rule', text, error);
    return null;
  }
}

/** The instant whose UTC fields equal the local wall-clock fields of `date`. */
export function toFloating(date: Date): Date {
  const out = new Date(0);
  out.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  out.setUTCHours(date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds());
  return out;
}

/** The local instant whose wall-clock fields equal the UTC fields of `floating`. */
export function fromFloating(floating: Date): Date {
  const year = floating.getUTCFullYear();
  if (year >= 100) {
    // One local conversion; the constructor reads years below 100 as 19xx, so those go the long way.
    return new Date(
      year,
      floating.getUTCMonth(),
      floating.getUTCDate(),
      floating.getUTCHours(),
      floating.getUTCMinutes(),
      floating.getUTCSeconds(),
      floating.getUTCMilliseconds(),
    );
  }
  const out = new Date(2000, 0, 1);
  out.setFullYear(floating.getUTCFullYear(), floating.getUTCMonth(), floating.getUTCDate());
  out.setHours(
    floating.getUTCHours(),
    floating.getUTCMinutes(),
    floating.getUTCSeconds(),
    floating.getUTCMilliseconds(),
  );
  return out;
}

/**
 * The rule moved into local wall-clock time: DTSTART and UNTIL carry their local fields as
 * UTC fields and no zone, so the library's UTC arithmetic runs on local days and hours.
 * A rule without DTSTART starts at `fallbackStart`.
 */
export function toFloatingRule(rule: RRule, fallbackStart: Date, overrides: Partial<Options> = {}): RRule {
  const o = rule.origOptions;
  const dtstart = toFloating(o.dtstart ?? fallbackStart);
  const until = o.until ? toFloating(o.until) : null;
  return new RRule({ ...o, dtstart, until, tzid: null, ...overrides });
}

/** The first value of a rule part that may hold one value or a list. */
export function firstOption<T>(value: T | T[] | null | undefined): T | undefined {
  if (Array.isArray(value)) return value[0];
  return value ?? undefined;
}

/** The rule's weekday number (Monday 0) of a weekday given as a number, a code ("MO", "+2MO") or a `Weekday`; -1 when unknown. */
export function weekdayIndex(day: ByWeekday): number {
  if (day instanceof Weekday) return day.weekday;
  if (typeof day === 'number') return day;
  return ALL_WEEKDAYS.indexOf(String(day).slice(-2) as (typeof ALL_WEEKDAYS)[number]);
}

/** The weekday numbers of a BYDAY part, in its order; none for an absent part. */
export function weekdayIndexes(byweekday: ByWeekday | ByWeekday[] | null | undefined): number[] {
  if (byweekday == null) return [];
  return (Array.isArray(byweekday) ? byweekday : [byweekday]).map(weekdayIndex);
}
