import { formatDateString } from '../../core/schedule/date-util';
import { DATE_STATUSES, DateStatus, DateStatusEntry } from '../../core/database/models/date-status.model';

/** Theme colour of each status. */
export const STATUS_COLOR_MAP: Readonly<Record<DateStatus, string>> = {
  Schedule: 'tertiary',
  Complete: 'success',
  Exclude: 'danger',
};

/** Icon image of each status. */
export const STATUS_ICON_MAP: Readonly<Record<DateStatus, string>> = {
  Schedule: 'assets/icons/checkbox-empty.svg',
  Complete: 'assets/icons/checkbox-outline.svg',
  Exclude: 'assets/icons/ban-outline.svg',
};

export const DEFAULT_ALLOWED_STATUSES: readonly DateStatus[] = DATE_STATUSES;

export function statusLabelKey(status: DateStatus): string {
  return `commonComponent.label.dateStatusSelect.${status.toLowerCase()}`;
}

/** Entries latest day first. */
export function displayStatusDates(list: readonly DateStatusEntry[] | null | undefined): DateStatusEntry[] {
  return [...(list ?? [])].sort((a, b) => (a.targetDate < b.targetDate ? 1 : a.targetDate > b.targetDate ? -1 : 0));
}

/** Days of the entries of one status, in list order; absent when there are none. */
export function selectedStatusDates(list: readonly DateStatusEntry[] | null | undefined, status: DateStatus): string[] | undefined {
  const days = (list ?? []).filter((e) => e.status === status).map((e) => e.targetDate);
  return days.length ? days : undefined;
}

/** One calendar highlight per entry, in its status's colour. */
export function statusDatesWithColor(list: readonly DateStatusEntry[] | null | undefined): { date: string; backgroundColor: string; textColor: string }[] {
  return (list ?? []).map((e) => ({
    date: e.targetDate,
    backgroundColor: `var(--ion-color-${STATUS_COLOR_MAP[e.status]})`,
    textColor: `var(--ion-color-${STATUS_COLOR_MAP[e.status]}-contrast)`,
  }));
}

/** The shown summary: the latest entry and how many more there are. */
export function statusSummary(list: readonly DateStatusEntry[] | null | undefined): { latest: DateStatusEntry; more: number } | null {
  const sorted = displayStatusDates(list);
  return sorted.length ? { latest: sorted[0], more: sorted.length - 1 } : null;
}

/**
 * The list after the calendar reported the selected days of `status`: entries of other statuses
 * stay unless their day was tapped; each reported day becomes a new entry of `status`, without a note.
 */
export function applyTappedDays(
  list: readonly DateStatusEntry[] | null | undefined,
  status: DateStatus,
  reported: readonly string[] | string | null | undefined,
): DateStatusEntry[] {
  const texts = reported == null ? [] : Array.isArray(reported) ? reported : [reported];
  const days: string[] = [];
  for (const text of texts) {
    const day = formatDateString(text);
    if (day && !days.includes(day)) days.push(day);
  }
  const kept = (list ?? []).filter((e) => e.status !== status && !days.includes(e.targetDate));
  return [...kept, ...days.map((targetDate) => ({ status, targetDate }))];
}

/** Whether a day text may be tapped while `status` is selected: "Schedule" only from today on. */
export function isDateActiveByStatus(status: DateStatus, day: string, now: Date = new Date()): boolean {
  if (status === 'Schedule') return day.slice(0, 10) >= formatDateString(now)!;
  return status === 'Complete' || status === 'Exclude';
}
