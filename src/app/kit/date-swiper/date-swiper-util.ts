import { addDays, isSameDay } from 'date-fns';
import { DATE_WINDOW_DAYS } from '../../core/schedule/list-util';

/** The slide of the base day. */
export const BASE_SLIDE_INDEX = DATE_WINDOW_DAYS;
/** Slide numbers 0 to 29: 15 days before the base, the base and 14 after it. */
export const SLIDE_INDEX_ARRAY: readonly number[] = Array.from({ length: 2 * DATE_WINDOW_DAYS }, (_, i) => i);
export const LAST_SLIDE_INDEX = SLIDE_INDEX_ARRAY.length - 1;

/** The date of slide `index`: the base moved by (index − 15) calendar days, at the base's time of day. */
export function slideDate(baseDate: Date, index: number): Date {
  return addDays(baseDate, index - BASE_SLIDE_INDEX);
}

/** Whether slide `index` falls on the local day of `now`. */
export function isTodaySlide(baseDate: Date, index: number, now: Date = new Date()): boolean {
  return isSameDay(slideDate(baseDate, index), now);
}

/**
 * Whether a dragged item may be dropped on a day: any task; an event without a rule that is not
 * lunar; nothing else.
 */
export function canDropOnDate(data: unknown): boolean {
  if (!data || typeof data !== 'object') return false;
  const item = data as { type?: unknown; rrule?: unknown; lunarYn?: unknown };
  if (item.type === 'task') return true;
  return item.type === 'event' && !item.rrule && item.lunarYn !== 'Y';
}
