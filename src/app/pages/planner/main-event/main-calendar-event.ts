import { addDays } from 'date-fns';
import { EventItem } from '../../../core/database/models';
import { formatDateString, parseDateTime } from '../../../core/schedule/date-util';
import { ScheduleSpan } from '../../../core/schedule/schedule-item.model';

export const MAIN_EVENT_CLASS = 'main-event';

/** The fields of a run that the calendar entry carries along for the pages. */
export type MainCalendarEventProps = Omit<ScheduleSpan<EventItem>, 'id' | 'title'>;

/** A calendar entry for one run of an event. */
export interface MainCalendarEvent {
  /** The event's id: every run of one event has the same. */
  id: string;
  title: string;
  start: string;
  end: string;
  allDay: boolean;
  editable: true;
  startEditable: true;
  durationEditable: false;
  backgroundColor: string;
  borderColor: string;
  textColor: 'white' | 'black';
  classNames: string[];
  extendedProps: MainCalendarEventProps;
}

const isDayText = (text: string) => text.length === 10;

/** The run's start as the view reads it: a bare day of a timed run is that day's midnight. */
function timedStart(text: string): string {
  return isDayText(text) ? `${text}T00:00:00` : text;
}

/** The run's end as the view reads it: a bare day of a timed run is the end of that day (the next midnight). */
function timedEnd(text: string): string {
  if (!isDayText(text)) return text;
  const day = parseDateTime(text);
  if (!day || Number.isNaN(day.getTime())) return text;
  return `${formatDateString(addDays(day, 1))}T00:00:00`;
}

/** The entry the calendar draws for one run. */
export function toMainCalendarEvent(span: ScheduleSpan<EventItem>): MainCalendarEvent {
  const { id, title, ...rest } = span;
  const allDay = span.allDayYn === 'Y';
  const start = span.statusStartDatetime ?? '';
  const end = span.statusEndDatetime || start;
  const color = span.categoryColor ?? '';
  return {
    id: String(id),
    title: title ?? '',
    // all-day ends stay inclusive days here; the calendar's options make them exclusive
    start: allDay ? start.slice(0, 10) : timedStart(start),
    end: allDay ? end.slice(0, 10) : timedEnd(end),
    allDay,
    editable: true,
    startEditable: true,
    durationEditable: false,
    backgroundColor: color,
    borderColor: color,
    textColor: typeof color === 'string' && color !== '' ? 'white' : 'black',
    classNames: [MAIN_EVENT_CLASS],
    extendedProps: rest,
  };
}
