import { Frequency, Options, RRule } from 'rrule';
import { toFloating, toFloatingRule } from './rrule-parse';

const DAY_MS = 86_400_000;

/** What a rule needs for windows far from its start, built once per rule and zone. */
interface WindowSource {
  /** DTSTART and UNTIL of the rule as floating times, to see a change of the process zone. */
  dtstartMs: number;
  untilMs: number | null;
  floating: RRule;
  /** The BY parts that the library derives from DTSTART, spelled out so that a moved start keeps them. */
  explicit: Partial<Options>;
  /** Every occurrence of a counted rule: a COUNT series is counted from its own start. */
  counted: Date[] | null;
  /** The last rule moved near a window, by its floating start. */
  near: { startMs: number; rule: RRule } | null;
}

const sources = new WeakMap<RRule, WindowSource>();

/** The BY parts derived from DTSTART that the rule text leaves out (the library's defaults). */
function derivedParts(floating: RRule): Partial<Options> {
  const o = floating.origOptions;
  const parsed = floating.options;
  const explicit: Partial<Options> = {};
  const hasDayPart = [o.byweekno, o.byyearday, o.bymonthday, o.byweekday, o.byeaster].some(
    (part) => part !== undefined && part !== null && !(Array.isArray(part) && part.length === 0),
  );
  if (!hasDayPart) {
    if (parsed.freq === Frequency.YEARLY) {
      explicit.bymonth = parsed.bymonth;
      explicit.bymonthday = parsed.bymonthday;
    } else if (parsed.freq === Frequency.MONTHLY) {
      explicit.bymonthday = parsed.bymonthday;
    } else if (parsed.freq === Frequency.WEEKLY) {
      explicit.byweekday = parsed.byweekday;
    }
  }
  if (o.byhour == null) explicit.byhour = parsed.byhour;
  if (o.byminute == null) explicit.byminute = parsed.byminute;
  if (o.bysecond == null) explicit.bysecond = parsed.bysecond;
  return explicit;
}

function sourceOf(rule: RRule): WindowSource | null {
  const o = rule.origOptions;
  if (!o.dtstart) return null;
  const dtstartMs = toFloating(o.dtstart).getTime();
  const untilMs = o.until ? toFloating(o.until).getTime() : null;
  const cached = sources.get(rule);
  if (cached && cached.dtstartMs === dtstartMs && cached.untilMs === untilMs) return cached;
  const floating = toFloatingRule(rule, o.dtstart);
  const source: WindowSource = {
    dtstartMs,
    untilMs,
    floating,
    explicit: derivedParts(floating),
    counted: o.count != null ? floating.all() : null,
    near: null,
  };
  sources.set(rule, source);
  return source;
}

const monthIndex = (d: Date) => d.getUTCFullYear() * 12 + d.getUTCMonth();

/**
 * A floating start a whole number of periods after the rule's own, at least one period and a week
 * before `windowStart`; null when the rule starts close enough or its frequency is finer than a day.
 */
function movedStart(floating: RRule, windowStart: Date): Date | null {
  const { freq, interval, dtstart } = floating.options;
  const step = Math.max(1, interval);
  switch (freq) {
    case Frequency.DAILY:
    case Frequency.WEEKLY: {
      const periodMs = (freq === Frequency.DAILY ? 1 : 7) * step * DAY_MS;
      const periods = Math.floor((windowStart.getTime() - 7 * DAY_MS - periodMs - dtstart.getTime()) / periodMs);
      if (periods <= 0) return null;
      return new Date(dtstart.getTime() + periods * periodMs);
    }
    case Frequency.MONTHLY:
    case Frequency.YEARLY: {
      const months = freq === Frequency.MONTHLY ? step : 12 * step;
      const periods = Math.floor((monthIndex(windowStart) - 1 - months - monthIndex(dtstart)) / months);
      if (periods <= 0) return null;
      const index = monthIndex(dtstart) + periods * months;
      // The start of that month (of that year), so the whole period is expanded.
      return new Date(Date.UTC(Math.floor(index / 12), index % 12, 1));
    }
    default:
      return null;
  }
}

/**
 * Floating occurrences from `start` to `end` (floating, both included) of a rule with a DTSTART,
 * the same as the library's expansion from DTSTART; null for a rule without DTSTART.
 */
export function floatingOccurrencesBetween(rule: RRule, start: Date, end: Date): Date[] | null {
  const source = sourceOf(rule);
  if (!source) return null;
  const until = source.floating.options.until;
  if (until && until.getTime() < end.getTime()) end = until;
  if (end.getTime() < start.getTime()) return [];
  if (source.counted) {
    const first = start.getTime();
    const last = end.getTime();
    return source.counted.filter((d) => d.getTime() >= first && d.getTime() <= last);
  }
  const direct = dailyOrWeeklyBetween(source.floating.options, start, end);
  if (direct) return direct;
  const moved = movedStart(source.floating, start);
  if (!moved) return source.floating.between(start, end, true);
  if (source.near?.startMs !== moved.getTime()) {
    const rule = new RRule({ ...source.floating.origOptions, ...source.explicit, dtstart: moved, until: until ?? null, tzid: null });
    source.near = { startMs: moved.getTime(), rule };
  }
  return source.near.rule.between(start, end, true);
}

const isEmpty = (list: readonly unknown[] | null | undefined) => !list || list.length === 0;

/** The library's weekday number (Monday 0) of a floating day. */
const weekdayOf = (dayMs: number) => (new Date(dayMs).getUTCDay() + 6) % 7;

/**
 * Daily and weekly rules whose days only the weekday picks, counted by day arithmetic the way the
 * library walks them (its day, then each time of its time set in turn; the walk ends at the first
 * time past UNTIL or past `end`); null for every other rule.
 */
function dailyOrWeeklyBetween(o: RRule['options'], start: Date, end: Date): Date[] | null {
  const daily = o.freq === Frequency.DAILY;
  if (!daily && o.freq !== Frequency.WEEKLY) return null;
  if (o.count != null || o.byeaster != null) return null;
  if (![o.bysetpos, o.bymonth, o.byweekno, o.byyearday, o.bymonthday, o.bynmonthday, o.bynweekday].every(isEmpty)) return null;
  const interval = Math.max(1, o.interval);
  const dtstart = o.dtstart.getTime();
  const until = o.until ? o.until.getTime() : null;
  const firstDay = Math.floor(dtstart / DAY_MS) * DAY_MS;
  // The library's time set: hours, then minutes, then seconds as listed, with DTSTART's milliseconds.
  const millisecond = dtstart % 1000;
  const times: number[] = [];
  for (const hour of o.byhour ?? []) {
    for (const minute of o.byminute ?? []) {
      for (const second of o.bysecond ?? []) times.push(hour * 3_600_000 + minute * 60_000 + second * 1000 + millisecond);
    }
  }
  const weekdays = isEmpty(o.byweekday) ? null : new Set(o.byweekday);
  // Periods: single days, or weeks from the week start on or before DTSTART's day.
  const periodStart = daily ? firstDay : firstDay - ((weekdayOf(firstDay) - o.wkst + 7) % 7) * DAY_MS;
  const periodDays = daily ? 1 : 7;
  const stepMs = periodDays * interval * DAY_MS;
  const startDay = Math.floor(start.getTime() / DAY_MS) * DAY_MS;
  const skipped = Math.max(0, Math.floor((startDay - periodStart - (periodDays - 1) * DAY_MS) / stepMs));
  const out: Date[] = [];
  const last = end.getTime();
  for (let period = periodStart + skipped * stepMs; period <= last; period += stepMs) {
    for (let day = period; day < period + periodDays * DAY_MS; day += DAY_MS) {
      if (weekdays && !weekdays.has(weekdayOf(day))) continue;
      for (const time of times) {
        const at = day + time;
        if (until !== null && at > until) return out;
        if (at < dtstart || at < start.getTime()) continue;
        if (at > last) return out;
        out.push(new Date(at));
      }
    }
  }
  return out;
}
