import { addDays, endOfDay, startOfDay } from 'date-fns';
import { RRule } from 'rrule';
import { generateId } from '../database/identifier';
import { ActivityItem, DateStatus, DateStatusEntry } from '../database/models';
import { logger } from '../services/logger';
import { formatDateString, formatDateTimeString, parseDateTime, setTimeFrom } from './date-util';
import { isEvent, isTask } from './item-kind';
import { LunarDate, lunarToSolarDate, lunarToSolarDates, solarToLunar } from './lunar-calendar-converter';
import { getLunarRuleOccurrences } from './lunar-rule-util';
import { getOccurrencesBetween, getRRuleCompletion, getRRuleRepeatType, parseRRule, RRuleCompletion } from './rrule-util';
import { expandedItemBuilder, LaidOutRecord, ShownDayBuilder, shownDayBuilder } from './window-row-layouts';
import {
  DateStatusMap,
  DateStatusMapEntry,
  ExpandedItem,
  ItemType,
  ScheduledActivityItem,
  ScheduleSpan,
} from './schedule-item.model';

export const DEFAULT_SHOWN_STATUSES: readonly DateStatus[] = ['Schedule', 'Complete'];

type DateArg = Date | string;

/** The loosely typed view of a row that the expansion reads. */
interface RowView {
  rrule?: string | null;
  rruleDuration?: number | null;
  lunarYn?: string;
  allDayYn?: string;
  startDatetime?: string | null;
  endDatetime?: string | null;
  statusList?: DateStatusEntry[] | null;
}

const FIRST_SOLAR_DAY = () => new Date(1000, 1, 13);
const LAST_SOLAR_DAY = () => new Date(2050, 11, 31);

function itemTypeOf(row: unknown): ItemType {
  if (isEvent(row)) return 'event';
  if (isTask(row)) return 'task';
  return 'diary';
}

function isAllDayRow(row: RowView): boolean {
  return row.allDayYn !== 'N' && !(row.rrule ?? '').toUpperCase().includes('BYHOUR');
}

function daysInMonth(year: number, month: number): number {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month, 0);
  return d.getDate();
}

function lunarDayAsDate(year: number, month: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, Math.min(day, daysInMonth(year, month)));
  d.setHours(0, 0, 0, 0);
  return d;
}

/** Lunar date of a solar day, stepping over refused days (the 1582 gap) and clamping to the table. */
function lunarBound(day: Date, forward: boolean): LunarDate | null {
  let d = startOfDay(day);
  if (d < FIRST_SOLAR_DAY()) d = FIRST_SOLAR_DAY();
  if (d > LAST_SOLAR_DAY()) d = LAST_SOLAR_DAY();
  for (let i = 0; i < 11; i++) {
    const lunar = solarToLunar(d);
    if (lunar) return lunar;
    d = addDays(d, forward ? 1 : -1);
  }
  return null;
}

/**
 * The solar window as lunar dates held in date values. A window end inside a leap month
 * extends to the end of the regular namesake, which lies wholly before it.
 */
function lunarWindow(from: Date, to: Date): [Date, Date] | null {
  if (endOfDay(to) < FIRST_SOLAR_DAY() || startOfDay(from) > LAST_SOLAR_DAY()) return null;
  const start = lunarBound(from, true);
  const end = lunarBound(to, false);
  if (!start || !end) return null;
  return [
    lunarDayAsDate(start.year, start.month, start.day),
    lunarDayAsDate(end.year, end.month, end.intercalation ? 30 : end.day),
  ];
}

function ruleOccurrences(row: RowView, rule: RRule, from: Date, to: Date): Date[] {
  if (row.lunarYn !== 'Y') return getOccurrencesBetween(rule, from, to);
  const inLunarTerms = getLunarRuleOccurrences(rule, from, to);
  if (inLunarTerms) return inLunarTerms;
  const window = lunarWindow(from, to);
  if (!window) return [];
  const first = startOfDay(from).getTime();
  const last = endOfDay(to).getTime();
  return lunarToSolarDates(getOccurrencesBetween(rule, window[0], window[1])).filter((d) => {
    const t = d.getTime();
    return t >= first && t <= last;
  });
}

/** Start and end texts of the row's own range on the solar calendar, or null when it has none. */
function rangeTexts(row: RowView): [string, string] | null {
  const start = row.startDatetime;
  if (!start) return null;
  // An item with a start and no end covers the start's day only.
  const end = row.endDatetime || start;
  if (row.lunarYn !== 'Y') return [start, end];
  const solar = (text: string) => {
    const d = lunarToSolarDate(text);
    if (Number.isNaN(d.getTime())) return null;
    return text.length === 10 ? formatDateString(d) : formatDateTimeString(d);
  };
  const s = solar(start);
  const e = solar(end);
  return s && e ? [s, e] : null;
}

/** Every local calendar day from the start's day to the end's day, at the start's time of day. */
function rangeDays(range: [string, string]): Date[] {
  const start = parseDateTime(range[0]);
  const end = parseDateTime(range[1]);
  if (!start || !end || Number.isNaN(start.getTime()) || Number.isNaN(end.getTime())) return [];
  const lastDay = startOfDay(end);
  const days: Date[] = [];
  for (let day = startOfDay(start); day <= lastDay; day = addDays(day, 1)) days.push(setTimeFrom(day, start));
  return days;
}

/** Day keys and local date-time texts of one expansion, each instant formatted once. */
class DateTexts {
  private readonly keys = new Map<number, string>();
  private readonly stamps = new Map<number, string>();

  key(d: Date): string | null {
    return DateTexts.once(this.keys, d, formatDateString);
  }

  stamp(d: Date): string | null {
    return DateTexts.once(this.stamps, d, formatDateTimeString);
  }

  private static once(texts: Map<number, string>, d: Date, format: (d: Date) => string | null): string | null {
    const time = d.getTime();
    const known = texts.get(time);
    if (known !== undefined) return known;
    const text = format(d);
    if (text !== null) texts.set(time, text);
    return text;
  }
}

/** Puts the day of `d` into the map as a "Schedule" entry. */
function addEntry(map: DateStatusMap, d: Date, range: [string, string] | null, rule: RRule | null, durationMinutes: number, texts: DateTexts): void {
  const key = texts.key(d);
  if (!key) throw new Error(`Invalid date: ${String(d)}`);
  let start = key;
  let end = key;
  if (rule) {
    start = texts.stamp(d) as string;
    // As addMinutes: the same instant moved by whole minutes.
    end = durationMinutes === 0 ? start : (texts.stamp(new Date(d.getTime() + durationMinutes * 60_000)) as string);
  } else if (range) {
    start = range[0].includes(key) ? range[0] : key;
    end = range[1].includes(key) ? range[1] : key;
  }
  map[key] = { status: 'Schedule', statusStartDatetime: start, statusEndDatetime: end };
}

function expandRow<T extends ActivityItem>(row: T, from: Date | null, to: Date | null, skipRule: boolean, texts: DateTexts): ExpandedItem<T> {
  const view = row as RowView;
  const rruleObject = view.rrule ? parseRRule(view.rrule) : null;
  const range = rangeTexts(view);
  const map: DateStatusMap = {};

  const dates: Date[] = [];
  if (rruleObject && !skipRule && from && to) dates.push(...ruleOccurrences(view, rruleObject, from, to));
  if (range) dates.push(...rangeDays(range));

  const duration = view.rruleDuration ?? 0;
  for (const d of dates) {
    try {
      addEntry(map, d, range, rruleObject, duration, texts);
    } catch (error) {
      logger.error('convertDateListToDateStatusMap: ', error);
    }
  }

  for (const stored of view.statusList ?? []) {
    const key = stored?.targetDate;
    if (typeof key !== 'string' || key === '') continue;
    const existing = map[key];
    map[key] = {
      status: stored.status,
      statusStartDatetime: existing ? existing.statusStartDatetime : key,
      statusEndDatetime: existing ? existing.statusEndDatetime : key,
      description: stored.description ?? null,
    };
  }

  const expansion = { dateStatusMap: map, rruleObject, type: itemTypeOf(row), isAllDay: isAllDayRow(view) };
  const build = expandedItemBuilder(row);
  if (build) return build(row as unknown as LaidOutRecord, expansion) as unknown as ExpandedItem<T>;
  // One copy with the members added at once: a spread followed by new members is slow to build.
  return Object.assign({}, row, expansion);
}

/**
 * Expands each row onto its days: the rule's occurrences from `from` to `to` (unless
 * `skipRule`), the days of its own range, then its stored status rows, which win.
 * Lunar events are placed through the lunar converter.
 */
export function convertToDateStatusItems<T extends ActivityItem>(
  rows: readonly T[] | null | undefined,
  from: DateArg,
  to?: DateArg | null,
  skipRule = false,
): ExpandedItem<T>[] {
  const fromDate = parseDateTime(from);
  const toDate = to == null ? fromDate : parseDateTime(to);
  const valid = (d: Date | null) => (d && !Number.isNaN(d.getTime()) ? d : null);
  const texts = new DateTexts();
  return (rows ?? []).map((row) => expandRow(row, valid(fromDate), valid(toDate), skipRule, texts));
}

function allowed(statuses: readonly DateStatus[] | null | undefined): ReadonlySet<string> {
  return new Set(statuses ?? DEFAULT_SHOWN_STATUSES);
}

function withEntry(entry: DateStatusMapEntry) {
  const out: Partial<DateStatusMapEntry> = {
    status: entry.status,
    statusStartDatetime: entry.statusStartDatetime,
    statusEndDatetime: entry.statusEndDatetime,
  };
  if ('description' in entry) out.description = entry.description;
  return out as DateStatusMapEntry;
}

/** One item per kept day of each item, in input order; `fromKey` and `toKey` bound the days. */
export function flattenDateStatusItems<T extends ActivityItem>(
  items: readonly ExpandedItem<T>[] | null | undefined,
  statuses: readonly DateStatus[] = DEFAULT_SHOWN_STATUSES,
  fromKey?: string | null,
  toKey?: string | null,
): ScheduledActivityItem<T>[] {
  const callId = generateId();
  const keep = allowed(statuses);
  const out: ScheduledActivityItem<T>[] = [];
  (items ?? []).forEach((item, i) => {
    const map = item.dateStatusMap ?? {};
    const days = new ShownDays(item);
    const prefix = `${i}_${callId}_`;
    let j = 0;
    for (const key of Object.keys(map)) {
      const entry = map[key];
      if (!keep.has(entry.status)) continue;
      if (fromKey && key < fromKey) continue;
      if (toKey && key > toKey) continue;
      out.push(days.on(key, entry, prefix + j) as unknown as ScheduledActivityItem<T>);
      j++;
    }
  });
  return out;
}

type Shown = Record<string, unknown>;

/**
 * The shown days of one item: each a copy of the item with the day's fields. Items of the window's
 * rows are copied member by member through their layout; for others the members are laid out once
 * per item (with and without a note), so each day is a fast copy with values set in place.
 */
class ShownDays {
  private plain: Shown | null = null;
  private noted: Shown | null = null;
  private readonly build: ShownDayBuilder | null;

  constructor(private readonly item: object) {
    this.build = shownDayBuilder(item);
  }

  on(key: string, entry: DateStatusMapEntry, scheduleId: string): Shown {
    if (this.build) return this.build(this.item as LaidOutRecord, key, entry, scheduleId);
    const noted = 'description' in entry;
    const layout = noted ? (this.noted ??= this.layout(key, entry)) : (this.plain ??= this.layout(key, entry));
    const shown = { ...layout };
    shown['targetDate'] = key;
    shown['status'] = entry.status;
    shown['statusStartDatetime'] = entry.statusStartDatetime;
    shown['statusEndDatetime'] = entry.statusEndDatetime;
    if (noted) shown['description'] = entry.description;
    shown['scheduleId'] = scheduleId;
    return shown;
  }

  // Built by assignment: a spread followed by new members gives an object that is slow to copy.
  private layout(key: string, entry: DateStatusMapEntry): Shown {
    return Object.assign({}, this.item, { targetDate: key, ...withEntry(entry), scheduleId: '' });
  }
}

/** The number of the local calendar day of `d`, so that the distance of two days is a difference. */
function calendarDayIndex(d: Date): number {
  const utc = new Date(0);
  utc.setUTCFullYear(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round(utc.getTime() / 86_400_000);
}

/** Runs of consecutive kept days of each item, over the whole map. */
export function groupDateStatusRanges<T extends ActivityItem>(
  items: readonly ExpandedItem<T>[] | null | undefined,
  statuses: readonly DateStatus[] = DEFAULT_SHOWN_STATUSES,
): ScheduleSpan<T>[] {
  const callId = generateId();
  const keep = allowed(statuses);
  const out: ScheduleSpan<T>[] = [];
  (items ?? []).forEach((item, i) => {
    const map = item.dateStatusMap ?? {};
    const days = Object.keys(map)
      .filter((key) => keep.has(map[key].status))
      .map((key) => ({ key, day: parseDateTime(key) }))
      .filter((d): d is { key: string; day: Date } => d.day !== null)
      .sort((a, b) => a.day.getTime() - b.day.getTime());

    const runs: string[][] = [];
    let previous: number | null = null;
    for (const { key, day } of days) {
      const index = calendarDayIndex(day);
      if (previous === null || index - previous > 1) runs.push([key]);
      else runs[runs.length - 1].push(key);
      previous = index;
    }

    runs.forEach((run, j) => {
      const first = map[run[0]];
      const last = map[run[run.length - 1]];
      const span = {
        ...item,
        statusStartDatetime: first.statusStartDatetime,
        statusEndDatetime: last.statusEndDatetime,
        status: first.status,
        scheduleId: `${i}_${callId}_${j}`,
      } as unknown as ScheduleSpan<T>;
      if ('description' in first) span.description = first.description;
      out.push(span);
    });
  });
  return out;
}

interface RuleCarrier {
  rruleObject?: RRule | null;
  statusList?: DateStatusEntry[] | null;
}

/** Adds the repeat type, and for tasks the completion rate at `day`, to records with a parsed rule. */
export function addRRuleInfo<T extends object>(records: readonly T[] | null | undefined, day: Date): (T & Partial<RRuleCompletion>)[] {
  return (records ?? []).map((record) => {
    const { rruleObject, statusList } = record as RuleCarrier;
    if (!rruleObject) return record;
    if (isTask(record)) return { ...record, ...getRRuleCompletion(rruleObject, day, statusList) };
    return { ...record, rruleRepeatType: getRRuleRepeatType(rruleObject) };
  });
}

/** The rule text without its DTSTART line, so rules compare by their RRULE line. */
function ruleSortKey(rule: string): string {
  if (!rule.startsWith('DTSTART')) return rule;
  const lineEnd = rule.indexOf('\n');
  if (lineEnd >= 0) return rule.slice(lineEnd + 1);
  const at = rule.indexOf('RRULE');
  return at >= 0 ? rule.slice(at) : rule;
}

/** Adds `rruleSortKey` to records that have a rule. */
export function addRRuleSortKey<T extends object>(records: readonly T[] | null | undefined): (T & { rruleSortKey?: string })[] {
  return (records ?? []).map((record) => {
    const rule = (record as { rrule?: string | null }).rrule;
    return rule ? { ...record, rruleSortKey: ruleSortKey(rule) } : record;
  });
}

export const DateStatusUtil = {
  convertToDateStatusItems,
  flattenDateStatusItems,
  groupDateStatusRanges,
  addRRuleInfo,
  addRRuleSortKey,
} as const;
