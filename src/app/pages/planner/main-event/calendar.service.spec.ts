import { TranslateService } from '@ngx-translate/core';
import { describe, expect, it } from 'vitest';
import EN from '../../../../assets/i18n/en.json';
import KO from '../../../../assets/i18n/ko.json';
import { createTranslatedRootInjector } from '../../../core/services/core-test-bed.test-util';
import { SettingStore } from '../../../core/state/setting.store';
import { UserHistoryStore } from '../../../core/state/user-history.store';
import { CalendarService, transformIncomingEvent } from './calendar.service';
import { UserHistoryService } from './user-history.service';

function configFor(setup: { startOfWeek: 'sun' | 'mon'; showWeekNumber: boolean; isCalendarView: boolean; lang: 'en' | 'ko' }) {
  const injector = createTranslatedRootInjector({ en: EN, ko: KO });
  injector.get(SettingStore).update({ startOfWeek: setup.startOfWeek, showWeekNumber: setup.showWeekNumber });
  void injector.get(UserHistoryService).updateUserHistory({ isCalendarView: setup.isCalendarView });
  injector.get(TranslateService).use(setup.lang);
  return injector.get(CalendarService).getCalendarConfig();
}

describe('calendar options', () => {
  it.each([
    {
      setup: { startOfWeek: 'sun', showWeekNumber: false, isCalendarView: true, lang: 'en' } as const,
      expected: { firstDay: 0, weekNumbers: false, initialView: 'dayGridMonth', locale: 'en-US', allDayText: 'all-day', noEventsContent: 'No events available.' },
      cell: ['1', '1'],
    },
    {
      setup: { startOfWeek: 'mon', showWeekNumber: true, isCalendarView: false, lang: 'ko' } as const,
      expected: { firstDay: 1, weekNumbers: true, initialView: 'timeGridWeek', locale: 'ko', allDayText: '하루종일', noEventsContent: '일정이 없습니다.' },
      cell: ['1일', '1'],
    },
  ])('$setup', ({ setup, expected, cell }) => {
    const config = configFor(setup);
    expect(config).toMatchObject({
      ...expected,
      fixedWeekCount: true,
      showNonCurrentDates: true,
      slotDuration: '00:30:00',
      allDaySlot: true,
      headerToolbar: false,
      height: '100%',
      nowIndicator: true,
      eventDurationEditable: false,
      eventLongPressDelay: 1000,
      selectLongPressDelay: 500,
      dragRevertDuration: 0,
      displayEventTime: false,
      dayMaxEvents: true,
    });
    expect((config.dayCellContent as (arg: { dayNumberText: string }) => string)({ dayNumberText: cell[0] })).toBe(cell[1]);
    expect((config.moreLinkContent as (arg: { num: number }) => string)({ num: 3 })).toBe('+3');
  });

  it('the options are read when built: later changes apply to the next set', () => {
    const injector = createTranslatedRootInjector({ en: EN, ko: KO });
    const service = injector.get(CalendarService);
    const first = service.getCalendarConfig();
    void injector.get(UserHistoryService).updateUserHistory({ isCalendarView: false });
    expect(first.initialView).toBe('dayGridMonth');
    expect(service.getCalendarConfig().initialView).toBe('timeGridWeek');
    expect(injector.get(UserHistoryStore).getValue()).toEqual({ isCalendarView: false, isListView: false });
  });

  it.each([
    { name: 'an all-day run ends the day after its last day', input: { allDay: true, start: '2026-05-01', end: '2026-05-03', classNames: ['main-event'] }, end: '2026-05-04' },
    { name: 'a one-day all-day run', input: { allDay: true, start: '2026-05-01', end: '2026-05-01', classNames: ['main-event'] }, end: '2026-05-02' },
    { name: 'a holiday keeps its exclusive end', input: { allDay: true, start: '2026-05-05', end: '2026-05-06', classNames: ['google-event'] }, end: '2026-05-06' },
    { name: 'a timed run keeps its end', input: { allDay: false, start: '2026-05-01T10:00:00', end: '2026-05-01T11:00:00', classNames: ['main-event'] }, end: '2026-05-01T11:00:00' },
  ])('incoming entries: $name, and no link', ({ input, end }) => {
    const out = transformIncomingEvent({ ...input, url: 'https://example.com/' });
    expect(out.end).toBe(end);
    expect('url' in out).toBe(false);
  });
});
