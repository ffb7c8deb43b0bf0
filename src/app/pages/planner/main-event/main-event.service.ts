import { Injectable, inject } from '@angular/core';
import { EventDataService } from '../../../core/database/event-data.service';
import { DateStatus } from '../../../core/database/models';
import { LatestLoads } from '../../../core/services/latest-load';
import { NotificationService } from '../../../core/services/notification.service';
import { convertToDateStatusItems, groupDateStatusRanges } from '../../../core/schedule/date-status-util';
import { formatDateString, parseDateTime } from '../../../core/schedule/date-util';
import { coversNextTwoWeeks } from '../../../core/schedule/reminder-util';
import { GoogleCalendarService, HolidayRange } from './google-calendar.service';
import { GoogleHolidayEventsStore, MainEventsStore } from './main-event.store';

/** A range of days: the first one and the day after the last one, "yyyy-MM-dd". */
export interface EventRangeFilter {
  deleteYn: 'Y' | 'N';
  startDate: string;
  endDate: string;
}

/** What the calendar reports as visible: its first moment and the moment after its end. */
export interface VisibleRange {
  start: Date;
  end: Date;
}

const SHOWN_STATUSES: readonly DateStatus[] = ['Schedule', 'Complete'];

/** The events tab's loads: the runs of a range, their reminders and the range's holidays. */
@Injectable({ providedIn: 'root' })
export class MainEventService {
  private readonly eventData = inject(EventDataService);
  private readonly notificationService = inject(NotificationService);
  private readonly googleCalendar = inject(GoogleCalendarService);
  private readonly eventsStore = inject(MainEventsStore);
  private readonly holidaysStore = inject(GoogleHolidayEventsStore);
  /** An answer for a range that is no longer the latest asked for is dropped. */
  private readonly loads = new LatestLoads();
  /** The days of the range asked for last ("first/after-last"); set by the event loads, which come first. */
  private latestRange: string | null = null;
  private eventsAsked = false;

  /** The range's runs replace `mainEvents`; a failing read rejects and keeps the store as it was. */
  async fetchScheduledEvents(filter: EventRangeFilter): Promise<void> {
    const ticket = this.loads.start(this.eventsStore.name);
    this.latestRange = `${filter.startDate}/${filter.endDate}`;
    this.eventsAsked = true;
    this.eventsStore.setLoading(true);
    try {
      const rows = await this.eventData.getEventScheduledList(filter);
      const expanded = convertToDateStatusItems(rows, filter.startDate, filter.endDate);
      const spans = groupDateStatusRanges(expanded, SHOWN_STATUSES);
      if (!this.loads.isLatest(this.eventsStore.name, ticket)) return;
      this.eventsStore.setLoaded(spans);
      const start = parseDateTime(filter.startDate);
      const end = parseDateTime(filter.endDate);
      if (start && end && coversNextTwoWeeks(start, end)) this.notificationService.updateEventsNotifications(spans);
    } catch (error) {
      if (this.loads.isLatest(this.eventsStore.name, ticket)) this.eventsStore.setError(error);
      throw error;
    }
  }

  /**
   * The range's holidays replace `googleHolidayEvents` while that range is still the latest asked for;
   * a failed load leaves the store as it was.
   */
  async fetchGoogleEvents(range: HolidayRange): Promise<void> {
    const rangeKey = holidayRangeKey(range);
    if (!this.eventsAsked) this.latestRange = rangeKey;
    const holidays = await this.googleCalendar.getPublicHolidayCalendarEvents(range);
    if (holidays && this.latestRange === rangeKey) this.holidaysStore.set(holidays);
  }

  /** The events of the visible range, then its holidays; the holidays are skipped when the events fail. */
  async fetchVisibleRange(range: VisibleRange): Promise<void> {
    const filter: EventRangeFilter = {
      deleteYn: 'N',
      startDate: formatDateString(range.start) as string,
      endDate: formatDateString(range.end) as string,
    };
    await this.fetchScheduledEvents(filter);
    // a later range has been asked for meanwhile: its own load brings the holidays
    if (this.latestRange !== `${filter.startDate}/${filter.endDate}`) return;
    await this.fetchGoogleEvents({ startDate: range.start.toISOString(), endDate: range.end.toISOString() });
  }
}

/** The local days of a holiday range's instants, as the event loads name their range. */
function holidayRangeKey(range: HolidayRange): string {
  return `${formatDateString(range.startDate) ?? range.startDate}/${formatDateString(range.endDate) ?? range.endDate}`;
}
