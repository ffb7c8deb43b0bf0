import { SortSpec } from '../../../core/database/models';
import { ScheduleSpan } from '../../../core/schedule/schedule-item.model';

/** The start icon of a span: its kind, and for a task whether its first day is done. */
export function historyIcon(span: Pick<ScheduleSpan, 'type' | 'status'>): string {
  if (span.type === 'event') return 'assets/icons/calendar-outline.svg';
  if (span.type === 'diary') return 'assets/icons/document-text-outline.svg';
  return span.status === 'Complete' ? 'assets/icons/checkbox-outline.svg' : 'assets/icons/checkbox-empty.svg';
}

/** The stamp a row shows: its update when the first or second sort column is the update, else its creation. */
export function shownStamp(
  item: { createdDatetime?: string | null; updatedDatetime?: string | null },
  sorts: readonly SortSpec[] | null | undefined,
  columns = 2,
): string | null | undefined {
  const byUpdate = (sorts ?? []).slice(0, columns).some((sort) => sort?.column === 'updatedDatetime');
  return byUpdate ? item.updatedDatetime : item.createdDatetime;
}

/** The first line: the title, and the first day's note in parentheses when it has one. */
export function historyTitle(span: { title?: string | null; description?: string | null }): string {
  const title = span.title ?? '';
  return span.description ? `${title} (${span.description})` : title;
}
