import { addDays, differenceInCalendarDays, subDays } from 'date-fns';
import { CalendarEntry } from '../../../core/schedule/main-schedule-moving.service';
import { formatDateString, parseDateTime } from '../../../core/schedule/date-util';

export interface Point {
  x: number;
  y: number;
}

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Which drop zone the dragged copy is over. */
export interface DragOverState {
  trash: boolean;
  edit: boolean;
}

/** The point of the dragged copy that decides the zone: its height to the right of its left edge, half-way down. */
export function probePoint(rect: { left: number; top: number; height: number }): Point {
  return { x: rect.left + rect.height, y: rect.top + rect.height / 2 };
}

export function boxContains(box: Box, point: Point): boolean {
  return box.left <= point.x && point.x <= box.right && box.top <= point.y && point.y <= box.bottom;
}

/** The zone state for the dragged copy's rectangle against the two zones' rectangles. */
export function dragOverState(copy: { left: number; top: number; height: number }, trash: Box, edit: Box): DragOverState {
  const point = probePoint(copy);
  return { trash: boxContains(trash, point), edit: boxContains(edit, point) };
}

/** A month-grid day click that is part of the one-day selection being handled. */
export function isClickInSelection(selection: { start: Date; end: Date } | null, clickedDay: Date): boolean {
  if (!selection) return false;
  if (differenceInCalendarDays(selection.start, clickedDay) !== 0) return false;
  return differenceInCalendarDays(selection.end, clickedDay) <= 1;
}

/** An entry of at most one day: its end, if any, is at most one calendar day after its start. */
export function isOneDayEntry(start: Date | null, end: Date | null): boolean {
  if (!start) return false;
  return !end || differenceInCalendarDays(end, start) <= 1;
}

/** What the event editor's quick add gets for a selection: the last selected day of an all-day one. */
export function selectionInitValue(selection: { startStr: string; endStr: string; end: Date; allDay: boolean }): {
  startDatetime: string;
  endDatetime: string;
  allDayYn: 'Y' | 'N';
} {
  return {
    startDatetime: selection.startStr,
    endDatetime: selection.allDay ? (formatDateString(subDays(selection.end, 1)) as string) : selection.endStr,
    allDayYn: selection.allDay ? 'Y' : 'N',
  };
}

/** The day sheet's value for one local day: the day text in both fields, all-day. */
export function dayInitValue(day: Date): { startDatetime: string; endDatetime: string; allDayYn: 'Y' } {
  const text = formatDateString(day) as string;
  return { startDatetime: text, endDatetime: text, allDayYn: 'Y' };
}

interface ShownEntry {
  id: string;
  title?: string;
  allDay: boolean;
  start: Date | null;
  end: Date | null;
  startStr: string;
  endStr: string;
  extendedProps?: Record<string, any>;
}

/**
 * The entry as it was before a drop, from its run's own texts: a timed run that ends on a bare day
 * is drawn up to the next midnight, and that drawn end would name a day too many. An all-day run's
 * end is handed over exclusive, as the view's own ends are.
 */
export function runEntryOf(entry: ShownEntry): CalendarEntry {
  const props = entry.extendedProps ?? {};
  const startText: string | undefined = props['statusStartDatetime'] || undefined;
  const endText: string | undefined = props['statusEndDatetime'] || startText;
  const start = parseDateTime(startText) ?? entry.start;
  const lastOrEnd = parseDateTime(endText);
  const end = lastOrEnd ? (entry.allDay ? addDays(lastOrEnd, 1) : lastOrEnd) : entry.end;
  return {
    id: entry.id,
    title: entry.title,
    allDay: entry.allDay,
    start,
    end,
    startStr: startText ?? entry.startStr,
    endStr: endText ?? entry.endStr,
    extendedProps: props,
  };
}

/** The entry as the view reports it after a drop. */
export function shownEntryOf(entry: ShownEntry): CalendarEntry {
  return {
    id: entry.id,
    title: entry.title,
    allDay: entry.allDay,
    start: entry.start,
    end: entry.end,
    startStr: entry.startStr,
    endStr: entry.endStr,
    extendedProps: entry.extendedProps ?? {},
  };
}

/** The local day of an entry's start, the day that a trash drop hides. */
export function entryDay(entry: { start: Date | null; startStr: string }): string {
  return (entry.start ? formatDateString(entry.start) : entry.startStr.slice(0, 10)) as string;
}

/** Runs `fn` at most once per `delay` ms: the first call of a burst at once, the last one when its window ends. */
export function throttle(fn: () => void, delay: number): { (): void; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pending = false;
  const open = () => {
    timer = setTimeout(() => {
      timer = undefined;
      if (pending) {
        pending = false;
        fn();
        open();
      }
    }, delay);
  };
  const call = () => {
    if (timer === undefined) {
      fn();
      open();
    } else {
      pending = true;
    }
  };
  call.cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    pending = false;
  };
  return call;
}
