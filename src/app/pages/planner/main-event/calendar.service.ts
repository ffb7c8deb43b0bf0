import { Injectable, inject } from '@angular/core';
import { CalendarOptions, EventInput } from '@fullcalendar/core';
import koLocale from '@fullcalendar/core/locales/ko';
import dayGridPlugin from '@fullcalendar/daygrid';
import interactionPlugin from '@fullcalendar/interaction';
import listPlugin from '@fullcalendar/list';
import timeGridPlugin from '@fullcalendar/timegrid';
import { TranslateService } from '@ngx-translate/core';
import { addDays } from 'date-fns';
import { formatDateString, parseDateTime } from '../../../core/schedule/date-util';
import { SettingQuery } from '../../../core/state/setting.query';
import { UserHistoryQuery } from '../../../core/state/user-history.query';
import { MAIN_EVENT_CLASS } from './main-calendar-event';

export const MONTH_VIEW = 'dayGridMonth';
export const WEEK_VIEW = 'timeGridWeek';

function hasClass(input: EventInput, name: string): boolean {
  const classes = input.classNames ?? input.className;
  return Array.isArray(classes) ? classes.includes(name) : typeof classes === 'string' && classes.split(/\s+/).includes(name);
}

/** No entry opens a link; an all-day run's inclusive last day becomes the view's exclusive end. */
export function transformIncomingEvent(input: EventInput): EventInput {
  const { url: _url, ...entry } = input;
  if (!entry.allDay || !hasClass(entry, MAIN_EVENT_CLASS)) return entry;
  const lastDay = parseDateTime((entry.end ?? entry.start) as string | Date);
  if (!lastDay || Number.isNaN(lastDay.getTime())) return entry;
  return { ...entry, end: formatDateString(addDays(lastDay, 1)) as string };
}

/** The calendar's option set, built from the settings, the view history and the language. */
@Injectable({ providedIn: 'root' })
export class CalendarService {
  private readonly settingQuery = inject(SettingQuery);
  private readonly userHistoryQuery = inject(UserHistoryQuery);
  private readonly translate = inject(TranslateService);

  /** A new option set on each call; the screens add their own handlers. */
  getCalendarConfig(): CalendarOptions {
    const setting = this.settingQuery.getValue();
    const isCalendarView = this.userHistoryQuery.getValue().isCalendarView;
    const isKorean = this.translate.getCurrentLang() === 'ko';
    return {
      plugins: [dayGridPlugin, timeGridPlugin, listPlugin, interactionPlugin],
      initialView: isCalendarView ? MONTH_VIEW : WEEK_VIEW,
      fixedWeekCount: true,
      showNonCurrentDates: true,
      slotDuration: '00:30:00',
      allDaySlot: true,
      headerToolbar: false,
      height: '100%',
      allDayText: this.translate.instant('event.label.calendar.allDayText'),
      nowIndicator: true,
      eventOverlap: true,
      editable: true,
      eventStartEditable: true,
      eventDurationEditable: false,
      selectable: true,
      selectMirror: true,
      unselectAuto: true,
      dayMaxEvents: true,
      moreLinkContent: (arg) => `+${arg.num}`,
      dayPopoverFormat: { year: 'numeric', month: 'numeric', day: 'numeric', weekday: 'short' },
      eventLongPressDelay: 1000,
      selectLongPressDelay: 500,
      dragRevertDuration: 0,
      progressiveEventRendering: true,
      firstDay: setting.startOfWeek === 'sun' ? 0 : 1,
      displayEventTime: false,
      eventTimeFormat: { hour: 'numeric', minute: '2-digit', meridiem: 'narrow' },
      weekNumbers: !!setting.showWeekNumber,
      dayHeaderFormat: { weekday: 'short' },
      weekends: true,
      locales: [koLocale],
      locale: isKorean ? 'ko' : 'en-US',
      dayCellContent: (arg) => arg.dayNumberText.replace('일', ''),
      eventDataTransform: transformIncomingEvent,
      noEventsContent: this.translate.instant('event.message.list.empty'),
    };
  }
}
