import { Injectable } from '@angular/core';
import { EventItem } from '../../../core/database/models';
import { ScheduleSpan } from '../../../core/schedule/schedule-item.model';
import { EntityListStore } from '../../../core/state/store-factory';
import { HolidayCalendarEvent } from './google-calendar.service';

/** The runs of the events tab's last loaded range. */
@Injectable({ providedIn: 'root' })
export class MainEventsStore extends EntityListStore<ScheduleSpan<EventItem>> {
  constructor() {
    super('mainEvents', 'scheduleId');
  }
}

/** The holidays of the last successful holiday load. */
@Injectable({ providedIn: 'root' })
export class GoogleHolidayEventsStore extends EntityListStore<HolidayCalendarEvent> {
  constructor() {
    super('googleHolidayEvents', 'id');
  }
}
