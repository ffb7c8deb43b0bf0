import { endOfDay, format, startOfDay, subMonths, subWeeks, subYears } from 'date-fns';
import { Frequency, Options, RRule } from 'rrule';
import { fromFloating, parseRRule, toFloating, toFloatingRule } from './rrule-parse';
import { RRULE_TEXT_WORDS, rruleToKoreanText, rruleToText } from './rrule-text';
import { floatingOccurrencesBetween } from './rrule-window';

export { parseRRule } from './rrule-parse';
export type { ParsedRRule } from './rrule-parse';
export { RRULE_TEXT_WORDS, rruleToKoreanText, rruleToText } from './rrule-text';

export type RRuleRepeatType = 'Weekly' | 'Monthly' | 'Yearly';

/** Completion of a repeating task over its last three weeks, months or years. */
export interface RRuleCompletion {
  rruleRepeatType?: RRuleRepeatType;
  /** Whole-number percent, "0" to "100". */
  rruleCompletionRate: string;
}

/** The members of a per-date status entry that the completion rate reads. */
export interface CompletionStatusEntry {
  targetDate?: string | null;
  status?: string | null;
}

/**
 * Occurrences from the start of the local day of `from` to the end of the local day of `to`,
 * both ends included, ascending. The rule is expanded in local wall-clock time as from its own
 * DTSTART, so COUNT, the INTERVAL phase and BYDAY defaults do not depend on the window; far
 * windows start from a whole number of periods later.
 */
export function getOccurrencesBetween(rule: RRule, from: Date, to: Date): Date[] {
  const windowStart = startOfDay(from);
  const start = toFloating(windowStart);
  let end = toFloating(endOfDay(to));
  const near = floatingOccurrencesBetween(rule, start, end);
  if (near) return near.map(fromFloating);
  const floating = toFloatingRule(rule, windowStart);
  const until = floating.options.until;
  if (until && until.getTime() < end.getTime()) end = until;
  if (end.getTime() < start.getTime()) return [];
  return floating.between(start, end, true).map(fromFloating);
}

export function hasOccurrenceOn(rule: RRule, day: Date): boolean {
  return getOccurrencesBetween(rule, day, day).length > 0;
}

export function getRRuleRepeatType(rule: RRule): RRuleRepeatType | undefined {
  switch (rule.options.freq) {
    case Frequency.WEEKLY:
      return 'Weekly';
    case Frequency.MONTHLY:
      return 'Monthly';
    case Frequency.YEARLY:
      return 'Yearly';
    default:
      return undefined;
  }
}

export function getRRuleCompletion(
  rule: RRule,
  day: Date,
  statusList?: readonly CompletionStatusEntry[] | null,
): RRuleCompletion {
  const type = getRRuleRepeatType(rule);
  const fromDay =
    type === 'Weekly' ? subWeeks(day, 3) : type === 'Monthly' ? subMonths(day, 3) : type === 'Yearly' ? subYears(day, 3) : day;
  const fromKey = format(fromDay, 'yyyy-MM-dd');
  const toKey = format(day, 'yyyy-MM-dd');
  const occurrences = getOccurrencesBetween(rule, fromDay, day).length;
  const completed = (statusList ?? []).filter(
    (s) => s.status === 'Complete' && !!s.targetDate && s.targetDate >= fromKey && s.targetDate <= toKey,
  ).length;

  let rate: string;
  if (occurrences === 0 && completed === 0) rate = '0';
  else if (completed < occurrences) rate = String(Math.floor((completed * 200 + occurrences) / (occurrences * 2)));
  else rate = '100';
  return { rruleRepeatType: type, rruleCompletionRate: rate };
}

/**
 * Whether a rule's COUNT ends the series no later than `until`: its last occurrence,
 * counted without any UNTIL, is not after it (or it has none). Of a rule carrying both limits,
 * this tells which one ends it first. False for a rule without COUNT.
 */
export function countEndsBy(rule: RRule, until: Date): boolean {
  if (rule.origOptions.count == null) return false;
  const counted = toFloatingRule(rule, startOfDay(new Date()), { until: null }).all();
  const last = counted.length ? fromFloating(counted[counted.length - 1]) : null;
  return !last || last.getTime() <= until.getTime();
}

// Parts that the rule writer puts after COUNT or UNTIL.
const AFTER_LIMIT = new Set(['interval', 'wkst', 'byhour', 'byminute', 'bysecond', 'dtstart', 'tzid']);

/**
 * The rule text ended at the end of the local day of `day`. A counted rule keeps only the
 * limit that ends the series first (RFC 5545 allows COUNT or UNTIL, not both): COUNT when its
 * last occurrence is not after the new end, else UNTIL. Undefined when the text cannot be read.
 */
export function setRRuleUntil(text: string | null | undefined, day: Date): string | undefined {
  const rule = parseRRule(text);
  if (!rule) return undefined;
  const o = rule.origOptions;
  const until = endOfDay(day);

  const keepCount = countEndsBy(rule, until);
  const limit: Partial<Options> = keepCount ? { count: o.count } : { until };

  const parts: Partial<Options> = {};
  let placed = false;
  for (const key of Object.keys(o) as (keyof Options)[]) {
    if (key === 'count' || key === 'until' || (!placed && AFTER_LIMIT.has(key))) {
      if (!placed) Object.assign(parts, limit);
      placed = true;
      if (key === 'count' || key === 'until') continue;
    }
    (parts as Record<string, unknown>)[key] = o[key];
  }
  if (!placed) Object.assign(parts, limit);
  return RRule.optionsToString(parts).trim();
}

export const RRuleUtil = {
  parseRRule,
  getOccurrencesBetween,
  hasOccurrenceOn,
  getRRuleRepeatType,
  getRRuleCompletion,
  setRRuleUntil,
  rruleToKoreanText,
  rruleToText,
  RRULE_TEXT_WORDS,
} as const;
