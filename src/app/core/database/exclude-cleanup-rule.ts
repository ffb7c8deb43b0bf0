import { convertToDateStatusItems } from '../schedule/date-status-util';
import { formatDateString, isDateInRange, parseDateTime } from '../schedule/date-util';
import { lunarToSolarDate } from '../schedule/lunar-calendar-converter';
import { hasOccurrenceOn, parseRRule } from '../schedule/rrule-util';
import { EventItem } from './models';

/** A live past "Exclude" row of a task, with the task's rule. */
export interface TaskExcludeRow {
  taskId: string;
  targetDate: string;
  rrule?: string | null;
}

/** A live past "Exclude" row of an event, with what places the event on days. */
export interface EventExcludeRow {
  eventId: string;
  targetDate: string;
  rrule?: string | null;
  startDatetime?: string | null;
  endDatetime?: string | null;
  lunarYn?: string | null;
}

function localDay(targetDate: string): Date {
  const day = parseDateTime(targetDate);
  if (!day || Number.isNaN(day.getTime())) throw new Error(`Not a day: ${JSON.stringify(targetDate)}`);
  return day;
}

/** A stored rule that cannot be read fails the cleanup rather than dropping rows it cannot judge. */
function readRule(text: string | null | undefined) {
  if (!text) return null;
  const rule = parseRRule(text);
  if (!rule) throw new Error(`Cannot read the repeat rule ${JSON.stringify(text)}`);
  return rule;
}

/** Whether the task's rule still produces the day, so that its Exclude row still hides something. */
export function taskExcludeStillHides(row: TaskExcludeRow): boolean {
  const rule = readRule(row.rrule);
  return !!rule && hasOccurrenceOn(rule, localDay(row.targetDate));
}

/** The day of a lunar date text on the solar calendar, or null outside the table. */
function solarDayOf(lunar: string): string | null {
  const d = lunarToSolarDate(lunar);
  return Number.isNaN(d.getTime()) ? null : formatDateString(d);
}

/**
 * Whether the event still occurs on the day: an occurrence of its rule (a lunar rule read in the
 * lunar calendar), or a day of its own start-to-end range (a lunar range taken on solar days).
 */
export function eventExcludeStillHides(row: EventExcludeRow): boolean {
  const day = row.targetDate;
  if (row.startDatetime) {
    // An event with a start and no end lasts its start's day, as the window reads take it.
    const endDatetime = row.endDatetime || row.startDatetime;
    if (row.lunarYn === 'Y') {
      const start = solarDayOf(row.startDatetime);
      const end = solarDayOf(endDatetime);
      if (start && end && isDateInRange(day, start, end)) return true;
    } else if (isDateInRange(day, row.startDatetime, endDatetime)) {
      return true;
    }
  }
  const rule = readRule(row.rrule);
  if (!rule) return false;
  if (row.lunarYn !== 'Y') return hasOccurrenceOn(rule, localDay(day));
  // The expansion of the day list places lunar occurrences; only the rule layer is asked here.
  const probe = { id: row.eventId, title: '', categoryId: '', lunarYn: 'Y', rrule: row.rrule, startDatetime: null, endDatetime: null } as EventItem;
  const [expanded] = convertToDateStatusItems([probe], localDay(day), localDay(day));
  return day in (expanded?.dateStatusMap ?? {});
}
