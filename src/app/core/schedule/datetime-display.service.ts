import { Injectable, inject } from '@angular/core';
import { isSameDay } from 'date-fns';
import { DateInput, parseDateTime } from './date-util';
import { DisplayFieldSet, formatDisplay } from './date-format';
import { LocaleService } from './locale.service';

const RANGE_SEPARATOR = ' ~ ';

/** Short human-readable dates, times and ranges in the interface's date locale. */
@Injectable({ providedIn: 'root' })
export class DatetimeDisplayService {
  private readonly localeService = inject(LocaleService);

  displayDateTime(value: DateInput): string | null {
    return this.display(value, 'dateTime');
  }

  displayDate(value: DateInput): string | null {
    return this.display(value, 'date');
  }

  displayTime(value: DateInput): string | null {
    return this.display(value, 'time');
  }

  displayDateTimeRange(start: DateInput, end?: DateInput): string | null {
    const s = parseDateTime(start);
    if (!s) return null;
    const e = parseDateTime(end);
    const startText = this.format(s, 'dateTime');
    if (!e || e.getTime() === s.getTime()) return startText;
    const endText = isSameDay(s, e) ? this.format(e, 'time') : this.format(e, 'dateTime');
    return startText + RANGE_SEPARATOR + endText;
  }

  displayDateRange(start: DateInput, end: DateInput): string | null {
    return this.joinRange(this.displayDate(start), this.displayDate(end));
  }

  displayTimeRange(start: DateInput, end: DateInput): string | null {
    return this.joinRange(this.displayTime(start), this.displayTime(end));
  }

  /** A day key gives a date range, a time of day a time range, anything else a date-time range. */
  displayRange(start: DateInput, end?: DateInput): string | null {
    const length = typeof start === 'string' ? start.length : -1;
    if (length === 10) return this.displayDateRange(start, end);
    if (length >= 0 && length <= 8) return this.displayTimeRange(start, end);
    return this.displayDateTimeRange(start, end);
  }

  private display(value: DateInput, set: DisplayFieldSet): string | null {
    const d = parseDateTime(value);
    return d ? this.format(d, set) : null;
  }

  private format(date: Date, set: DisplayFieldSet): string {
    return formatDisplay(date, set, this.localeService.getDateLocale());
  }

  private joinRange(start: string | null, end: string | null): string | null {
    if (start === null || end === null) return start;
    return start === end ? start : start + RANGE_SEPARATOR + end;
  }
}
