import { addHours } from 'date-fns';
import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import { EventFormValue, YnFlag } from '../../../../core/database/models';
import { formatDateString, formatDateTimeString, parseDateTime } from '../../../../core/schedule/date-util';

const hasText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** With a rule the dates do not matter; two dates need the start not after the end (as text). */
export const dateRangeValid: ValidatorFn = (group: AbstractControl): ValidationErrors | null => {
  const { rrule, startDatetime, endDatetime } = group.value as EventFormValue;
  if (hasText(rrule)) return null;
  if (hasText(startDatetime) && hasText(endDatetime) && startDatetime > endDatetime) return { dateError: true };
  return null;
};

/** Whether a rule text repeats yearly, the only rule a lunar event may carry. */
export function isYearlyRule(rrule: string | null | undefined): boolean {
  return !!rrule && rrule.toUpperCase().includes('YEARLY');
}

/** A stored date in the fixed form of its all-day flag: a day, or a local date-time; empty stays empty. */
export function normalizeEventDate(text: string | null | undefined, allDayYn: YnFlag | undefined): string | null {
  if (!hasText(text)) return null;
  const date = parseDateTime(text);
  if (!date) return null;
  return allDayYn === 'Y' ? formatDateString(date) : formatDateTimeString(date);
}

/**
 * The range after All-Day was switched off: the start day at the full hour after `now`'s hour,
 * the end one hour later; null when either date is empty.
 */
export function timedRangeOnStartDay(start: string | null | undefined, end: string | null | undefined, now: Date = new Date()) {
  const day = parseDateTime(start ?? undefined);
  if (!day || !parseDateTime(end ?? undefined)) return null;
  // hour 24 rolls over to the midnight that begins the next day
  const begin = new Date(day.getFullYear(), day.getMonth(), day.getDate(), now.getHours() + 1);
  return { startDatetime: formatDateTimeString(begin)!, endDatetime: formatDateTimeString(addHours(begin, 1))! };
}

/** What the editor writes: a repeating event has no dates and takes its all-day flag from the rule's time. */
export function eventToWrite(value: EventFormValue): EventFormValue {
  const rrule = hasText(value.rrule) ? value.rrule : null;
  if (rrule) {
    const upper = rrule.toUpperCase();
    return {
      ...value,
      startDatetime: null,
      endDatetime: null,
      allDayYn: upper.includes('BYHOUR') ? 'N' : 'Y',
      lunarYn: upper.includes('YEARLY') ? value.lunarYn : 'N',
      rrule,
      rruleDuration: value.rruleDuration ?? null,
      labelId: hasText(value.labelId) ? value.labelId : null,
    };
  }
  return {
    ...value,
    startDatetime: normalizeEventDate(value.startDatetime, value.allDayYn),
    endDatetime: normalizeEventDate(value.endDatetime, value.allDayYn),
    rrule: null,
    rruleDuration: null,
    labelId: hasText(value.labelId) ? value.labelId : null,
  };
}
