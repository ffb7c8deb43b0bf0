import { Injectable, inject } from '@angular/core';
import { Observable, combineLatest, map } from 'rxjs';
import { EventItem } from '../../../core/database/models';
import { ScheduleSpan } from '../../../core/schedule/schedule-item.model';
import { EntityListQuery } from '../../../core/state/store-factory';
import { HolidayCalendarEvent } from './google-calendar.service';
import { MainCalendarEvent, toMainCalendarEvent } from './main-calendar-event';
import { GoogleHolidayEventsStore, MainEventsStore } from './main-event.store';

/** The calendar's two entry sources: the user's runs, then the holidays. */
export type CalendarEventSources = [MainCalendarEvent[], HolidayCalendarEvent[]];

@Injectable({ providedIn: 'root' })
export class GoogleHolidayEventsQuery extends EntityListQuery<HolidayCalendarEvent> {
  constructor() {
    super(inject(GoogleHolidayEventsStore));
  }
}

@Injectable({ providedIn: 'root' })
export class MainEventQuery extends EntityListQuery<ScheduleSpan<EventItem>> {
  private readonly holidays = inject(GoogleHolidayEventsQuery);

  /** A new pair whenever either store changes. */
  readonly calendarEventSources$: Observable<CalendarEventSources> = combineLatest([
    this.selectAll(),
    this.holidays.selectAll(),
  ]).pipe(map(([spans, holidays]): CalendarEventSources => [spans.map(toMainCalendarEvent), holidays]));

  constructor() {
    super(inject(MainEventsStore));
  }
}
