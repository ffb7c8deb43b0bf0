import { Injectable, inject } from '@angular/core';
import { ApiCacheService } from '../../../core/services/api-cache.service';
import { GOOGLE_API_CONFIG } from '../../../core/services/google-api-config';
import { logger } from '../../../core/services/logger';
import { PlatformService } from '../../../core/services/platform.service';

/** The domain of Google's public holiday calendars, after "<region>#holiday@". */
export const HOLIDAY_CALENDAR_DOMAIN = 'group.v.calendar.google.com';

export const HOLIDAY_EVENT_CLASS = 'google-event';

const HOLIDAY_REGIONS: Readonly<Record<string, string>> = {
  'Asia/Seoul': 'ko.south_korea',
  'America/New_York': 'en.usa',
  'America/Los_Angeles': 'en.usa',
  'Europe/London': 'en.uk',
  'Asia/Tokyo': 'ja.japanese',
};

const DEFAULT_HOLIDAY_REGION = 'en.usa';

/** One public holiday as a calendar entry: all-day, fixed, red. */
export interface HolidayCalendarEvent {
  id: string;
  title: string;
  /** First day "yyyy-MM-dd". */
  start: string;
  /** The day after the last day (exclusive), as the API gives it. */
  end: string;
  allDay: true;
  editable: false;
  startEditable: false;
  durationEditable: false;
  selectable: false;
  backgroundColor: '#DD3636';
  borderColor: '#DD3636';
  textColor: 'white';
  classNames: string[];
}

/** Visible range as instants, the text `timeMin` and `timeMax` accept. */
export interface HolidayRange {
  startDate: string;
  endDate: string;
}

interface CalendarItem {
  id?: unknown;
  summary?: unknown;
  start?: { date?: unknown };
  end?: { date?: unknown };
}

/** The holiday region of an IANA time zone; zones outside the table get the US calendar. */
export function holidayRegionOf(timeZone: string | null | undefined): string {
  return (timeZone && HOLIDAY_REGIONS[timeZone]) || DEFAULT_HOLIDAY_REGION;
}

/** The holiday calendar's id as one URL path segment ("#" and "@" encoded). */
export function holidayCalendarPathSegment(region: string): string {
  return encodeURIComponent(`${region}#holiday@${HOLIDAY_CALENDAR_DOMAIN}`);
}

function toHolidayEvent(item: CalendarItem): HolidayCalendarEvent | null {
  const start = item.start?.date;
  if (item.id === undefined || item.id === null || typeof start !== 'string') return null;
  const end = typeof item.end?.date === 'string' ? item.end.date : start;
  return {
    id: String(item.id),
    title: typeof item.summary === 'string' ? item.summary : '',
    start,
    end,
    allDay: true,
    editable: false,
    startEditable: false,
    durationEditable: false,
    selectable: false,
    backgroundColor: '#DD3636',
    borderColor: '#DD3636',
    textColor: 'white',
    classNames: [HOLIDAY_EVENT_CLASS],
  };
}

/** Public holidays of the device's region from the Google Calendar API, through the response cache. */
@Injectable({ providedIn: 'root' })
export class GoogleCalendarService {
  private readonly config = inject(GOOGLE_API_CONFIG);
  private readonly apiCache = inject(ApiCacheService);
  private readonly platform = inject(PlatformService);

  private get baseUrl(): string {
    return `${this.config.apiUrl}calendar/v3`;
  }

  /** The holidays between the two instants; no value on any failure (logged). Without a key nothing is asked. */
  async getPublicHolidayCalendarEvents(range: HolidayRange): Promise<HolidayCalendarEvent[] | undefined> {
    const key = this.config.calendarApiKey;
    if (!key) return [];
    try {
      const segment = holidayCalendarPathSegment(this.getHolidayCalendarRegion());
      const response = await this.apiCache.getWithCache({
        url: this.handleAndroidUrl(`${this.baseUrl}/calendars/${segment}/events`),
        params: { key, timeMin: range.startDate, timeMax: range.endDate, singleEvents: 'true', maxResults: '9999' },
      });
      if (!response) throw new Error('The holiday calendar did not answer with status 200');
      const items: unknown = response.data?.items;
      if (!Array.isArray(items)) throw new Error('The holiday calendar answer has no item list');
      return items.map((item) => toHolidayEvent((item ?? {}) as CalendarItem)).filter((e): e is HolidayCalendarEvent => !!e);
    } catch (error) {
      logger.error('GOOGLE API 호출 중 에러 발생:', error);
      return undefined;
    }
  }

  /** The region code of the device's current time zone. */
  getHolidayCalendarRegion(): string {
    return holidayRegionOf(Intl.DateTimeFormat().resolvedOptions().timeZone);
  }

  /** Android's web layer needs the whole URL encoded once more; elsewhere it passes unchanged. */
  handleAndroidUrl(url: string): string {
    return this.platform.isAndroid() ? encodeURI(url) : url;
  }
}
