// @vitest-environment jsdom
import { Calendar, EventInput } from '@fullcalendar/core';
import dayGridPlugin from '@fullcalendar/daygrid';
import { describe, expect, it } from 'vitest';
import { EventItem } from '../../../core/database/models';
import { formatDateTimeString } from '../../../core/schedule/date-util';
import { convertToDateStatusItems, groupDateStatusRanges } from '../../../core/schedule/date-status-util';
import { storedRule } from '../../../core/schedule/zone.test-util';
import { transformIncomingEvent } from './calendar.service';
import { toMainCalendarEvent } from './main-calendar-event';

function event(extra: Partial<EventItem>): EventItem {
  return {
    id: 'ev1',
    categoryId: 'default_category_event',
    title: 'Trip',
    lunarYn: 'N',
    allDayYn: 'N',
    categoryColor: '#3366FF',
    startDatetime: null,
    endDatetime: null,
    rrule: null,
    statusList: [],
    ...extra,
  };
}

/** The rows through the expansion, the runs, the mapping and the calendar's own event parser. */
function entriesInView(row: EventItem, extra: EventInput[] = []) {
  const spans = groupDateStatusRanges(convertToDateStatusItems([row], '2026-04-26', '2026-06-07'), ['Schedule', 'Complete']);
  const mapped = spans.map(toMainCalendarEvent);
  const calendar = new Calendar(document.createElement('div'), {
    plugins: [dayGridPlugin],
    timeZone: 'local',
    initialDate: '2026-05-01',
    eventDataTransform: transformIncomingEvent,
    events: [...mapped, ...extra],
  });
  const shown = calendar
    .getEvents()
    .map((e) => ({
      id: e.id,
      start: e.allDay ? e.startStr : (formatDateTimeString(e.start!) as string),
      end: e.allDay ? e.endStr : (formatDateTimeString(e.end!) as string),
      allDay: e.allDay,
      textColor: e.textColor,
      classes: e.classNames,
    }))
    .sort((a, b) => a.start.localeCompare(b.start));
  calendar.destroy();
  return { mapped, shown };
}

describe('calendar entries of event runs', () => {
  const cases: { name: string; row: EventItem; spans: [string, string][] }[] = [
    {
      name: 'a three-day one-off event is one entry',
      row: event({ startDatetime: '2026-05-01T10:00:00', endDatetime: '2026-05-03T15:00:00' }),
      spans: [['2026-05-01T10:00:00', '2026-05-03T15:00:00']],
    },
    {
      name: 'its middle day excluded: two entries, the first ending at the end of day 1',
      row: event({
        startDatetime: '2026-05-01T10:00:00',
        endDatetime: '2026-05-03T15:00:00',
        statusList: [{ targetDate: '2026-05-02', status: 'Exclude' }],
      }),
      spans: [
        ['2026-05-01T10:00:00', '2026-05-02T00:00:00'],
        ['2026-05-03T00:00:00', '2026-05-03T15:00:00'],
      ],
    },
    {
      name: 'a daily 09:00 rule of 60 minutes over five days is one entry',
      row: event({ rrule: storedRule(2026, 5, 4, 'FREQ=DAILY;COUNT=5;BYHOUR=9;BYMINUTE=0;BYSECOND=0'), rruleDuration: 60 }),
      spans: [['2026-05-04T09:00:00', '2026-05-08T10:00:00']],
    },
    {
      name: 'a weekly rule gives one entry per occurrence',
      row: event({ rrule: storedRule(2026, 5, 4, 'FREQ=WEEKLY;COUNT=3;BYHOUR=9;BYMINUTE=0;BYSECOND=0'), rruleDuration: 30 }),
      spans: [
        ['2026-05-04T09:00:00', '2026-05-04T09:30:00'],
        ['2026-05-11T09:00:00', '2026-05-11T09:30:00'],
        ['2026-05-18T09:00:00', '2026-05-18T09:30:00'],
      ],
    },
    {
      name: 'an all-day 1-3 May event reaches the view with end 4 May',
      row: event({ allDayYn: 'Y', startDatetime: '2026-05-01', endDatetime: '2026-05-03' }),
      spans: [['2026-05-01', '2026-05-04']],
    },
    {
      name: 'the all-day event with 2 May excluded: two one-day entries',
      row: event({
        allDayYn: 'Y',
        startDatetime: '2026-05-01',
        endDatetime: '2026-05-03',
        statusList: [{ targetDate: '2026-05-02', status: 'Exclude' }],
      }),
      spans: [
        ['2026-05-01', '2026-05-02'],
        ['2026-05-03', '2026-05-04'],
      ],
    },
  ];

  it.each(cases)('$name', ({ row, spans }) => {
    const { mapped, shown } = entriesInView(row);
    expect(shown.map((e) => [e.start, e.end])).toEqual(spans);
    expect(new Set(shown.map((e) => e.id))).toEqual(new Set(['ev1']));
    expect(shown.every((e) => e.allDay === (row.allDayYn === 'Y'))).toBe(true);
    // the pages read the event's own fields from the entry
    expect(mapped[0].extendedProps).toMatchObject({ rrule: row.rrule, startDatetime: row.startDatetime, lunarYn: 'N' });
  });

  it('a one-day holiday covers one cell and keeps its class; a category without colour gives black text', () => {
    const holiday: EventInput = {
      id: 'h1',
      title: "Children's Day",
      start: '2026-05-05',
      end: '2026-05-06',
      allDay: true,
      url: 'https://calendar.google.com/x',
      classNames: ['google-event'],
      textColor: 'white',
    };
    const { shown } = entriesInView(event({ allDayYn: 'Y', startDatetime: '2026-05-01', endDatetime: '2026-05-01', categoryColor: null }), [holiday]);
    expect(shown).toEqual([
      { id: 'ev1', start: '2026-05-01', end: '2026-05-02', allDay: true, textColor: 'black', classes: ['main-event'] },
      { id: 'h1', start: '2026-05-05', end: '2026-05-06', allDay: true, textColor: 'white', classes: ['google-event'] },
    ]);
    expect(transformIncomingEvent(holiday).url).toBeUndefined();
    // any colour, light or dark, gives white text
    const colours = ['#FFFFFF', '#000000', ''].map((categoryColor) => {
      const row = event({ startDatetime: '2026-05-01T10:00:00', endDatetime: '2026-05-01T11:00:00', categoryColor });
      return entriesInView(row).shown[0].textColor;
    });
    expect(colours).toEqual(['white', 'white', 'black']);
  });
});
