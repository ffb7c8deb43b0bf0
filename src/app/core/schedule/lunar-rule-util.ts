import { endOfDay, startOfDay, subDays } from 'date-fns';
import { Frequency, RRule } from 'rrule';
import { lunarToSolarDate, solarToLunar } from './lunar-calendar-converter';
import { firstOption, parseRRule } from './rrule-parse';
import { setRRuleUntil } from './rrule-util';

/** Lunar date and time fields; a day of 30 in a short month stands for its 29th. */
interface LunarFields {
  year: number;
  month: number;
  day: number;
  hours: number;
  minutes: number;
}

const LAST_LUNAR_YEAR = 2050;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Sortable key of lunar fields. */
const keyOf = (f: LunarFields) => `${pad(f.year, 4)}-${pad(f.month)}-${pad(f.day)}T${pad(f.hours)}:${pad(f.minutes)}`;

/** A date value's local fields, which for a lunar rule's DTSTART and UNTIL are lunar fields. */
function fieldsOf(d: Date): LunarFields {
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), hours: d.getHours(), minutes: d.getMinutes() };
}

/** The single value of a rule part, or undefined when it is absent; null when it holds several. */
function single(value: number | number[] | null | undefined): number | undefined | null {
  if (value == null || (Array.isArray(value) && value.length === 0)) return undefined;
  if (Array.isArray(value) && value.length > 1) return null;
  return firstOption(value);
}

interface LunarPlan {
  freq: Frequency.YEARLY | Frequency.MONTHLY;
  interval: number;
  start: LunarFields;
  month: number;
  day: number;
  count: number | null;
  untilKey: string | null;
}

/**
 * What a yearly or monthly rule repeats in the lunar calendar: the month (yearly) and the day
 * of the month, from BYMONTH and BYMONTHDAY or else from DTSTART. Null for any other rule,
 * which the caller places as before.
 */
function planOf(rule: RRule): LunarPlan | null {
  const o = rule.origOptions;
  if (o.freq !== Frequency.YEARLY && o.freq !== Frequency.MONTHLY) return null;
  if (!o.dtstart || Number.isNaN(o.dtstart.getTime())) return null;
  if (o.byweekday != null || o.bysetpos != null || o.byyearday != null || o.byweekno != null || o.byeaster != null) return null;
  const byMonth = single(o.bymonth);
  const byMonthDay = single(o.bymonthday);
  const byHour = single(o.byhour);
  const byMinute = single(o.byminute);
  if (byMonth === null || byMonthDay === null || byHour === null || byMinute === null) return null;
  if (o.freq === Frequency.MONTHLY && byMonth !== undefined) return null;
  const start = fieldsOf(o.dtstart);
  const day = byMonthDay ?? start.day;
  if (day < 1 || day > 30) return null;
  if (byHour !== undefined) start.hours = byHour;
  if (byMinute !== undefined) start.minutes = byMinute;
  const until = o.until && !Number.isNaN(o.until.getTime()) ? fieldsOf(o.until) : null;
  return {
    freq: o.freq,
    interval: Math.max(1, o.interval ?? 1),
    start,
    month: byMonth ?? start.month,
    day,
    count: o.count ?? null,
    untilKey: until ? `${keyOf(until)}:${pad(o.until!.getSeconds())}` : null,
  };
}

/**
 * The occurrences of a lunar yearly or monthly rule whose solar days lie from the start of the
 * local day of `from` to the end of the local day of `to`, ascending: each repeated lunar month
 * and day (regular months only; a 30th in a short month on its 29th) at the rule's time,
 * converted to the solar calendar. COUNT, UNTIL and the INTERVAL phase are counted in lunar
 * terms from DTSTART. Null when the rule is not a yearly or monthly rule of one day.
 */
export function getLunarRuleOccurrences(rule: RRule, from: Date, to: Date): Date[] | null {
  const plan = planOf(rule);
  if (!plan) return null;
  const first = startOfDay(from).getTime();
  const last = endOfDay(to).getTime();
  const startKey = keyOf(plan.start);
  const yearly = plan.freq === Frequency.YEARLY;
  // Months counted from the start month; a yearly rule steps whole years.
  const step = yearly ? 12 * plan.interval : plan.interval;
  const startIndex = plan.start.year * 12 + (yearly ? plan.month : plan.start.month) - 1;
  const lastIndex = Math.min(to.getFullYear() + 1, LAST_LUNAR_YEAR) * 12 + 11;
  // Without a count, the steps before the window cannot matter and are skipped.
  let index = startIndex;
  if (plan.count === null) {
    const windowIndex = (from.getFullYear() - 1) * 12;
    if (windowIndex > index) index += Math.floor((windowIndex - index) / step) * step;
  }
  const out: Date[] = [];
  let counted = 0;
  for (; index <= lastIndex; index += step) {
    const occurrence: LunarFields = { ...plan.start, year: Math.floor(index / 12), month: (index % 12) + 1, day: plan.day };
    const key = keyOf(occurrence);
    if (key < startKey) continue;
    if (plan.untilKey !== null && `${key}:00` > plan.untilKey) break;
    if (plan.count !== null && ++counted > plan.count) break;
    if (occurrence.year < from.getFullYear() - 1) continue;
    const solar = lunarToSolarDate(key);
    const t = solar.getTime();
    if (Number.isNaN(t) || t < first) continue;
    if (t > last) break;
    out.push(solar);
  }
  return out;
}

const FIRST_SOLAR_DAY = () => new Date(1000, 1, 13);
const LAST_SOLAR_DAY = () => new Date(2050, 11, 31);

/** Whether a lunar rule has an occurrence on a solar day before `day`; null when it is not placed in lunar terms. */
export function hasLunarOccurrenceBefore(rule: RRule, day: Date): boolean | null {
  const before = subDays(startOfDay(day), 1);
  if (before < FIRST_SOLAR_DAY()) return false;
  const occurrences = getLunarRuleOccurrences(rule, FIRST_SOLAR_DAY(), before);
  return occurrences && occurrences.length > 0;
}

/**
 * A lunar rule text ended before the solar day `day`, in lunar terms: UNTIL is the end of the
 * lunar day before it (held, like DTSTART, in a date value's local fields; a day of a leap month
 * stands for the end of its regular namesake, which precedes it). A counted rule placed in lunar
 * terms keeps its COUNT when its last occurrence already lies before the day. Undefined when the
 * text cannot be read or the day is outside the lunar table.
 */
export function setLunarRRuleUntilBefore(text: string | null | undefined, day: Date): string | undefined {
  const rule = parseRRule(text);
  const before = solarToLunar(subDays(startOfDay(day), 1));
  if (!rule || !before || typeof text !== 'string') return undefined;
  const lastDay = before.intercalation ? 30 : before.day;
  // A date value cannot hold the 2nd month's 29th or 30th in every year; its last day stands in.
  const monthEnd = new Date(2000, 0, 1);
  monthEnd.setFullYear(before.year, before.month, 0);
  const untilDay = new Date(2000, 0, 1);
  untilDay.setFullYear(before.year, before.month - 1, Math.min(lastDay, monthEnd.getDate()));
  untilDay.setHours(0, 0, 0, 0);
  if (rule.origOptions.count != null) {
    const all = getLunarRuleOccurrences(rule, FIRST_SOLAR_DAY(), LAST_SOLAR_DAY());
    if (all) {
      const last = all.at(-1);
      if (!last || last < startOfDay(day)) return text;
      return setRRuleUntil(text.replace(/COUNT=\d+;?/, '').replace(/;(\s*)$/, '$1'), untilDay);
    }
  }
  return setRRuleUntil(text, untilDay);
}
