import { ScheduleSpan } from '../../../core/schedule/schedule-item.model';

/** The start icon of a span: its kind, and for a task whether its first day is done. */
export function historyIcon(span: Pick<ScheduleSpan, 'type' | 'status'>): string {
  if (span.type === 'event') return 'assets/icons/calendar-outline.svg';
  if (span.type === 'diary') return 'assets/icons/document-text-outline.svg';
  return span.status === 'Complete' ? 'assets/icons/checkbox-outline.svg' : 'assets/icons/checkbox-empty.svg';
}

/** The first line: the title, and the first day's note in parentheses when it has one. */
export function historyTitle(span: { title?: string | null; description?: string | null }): string {
  const title = span.title ?? '';
  return span.description ? `${title} (${span.description})` : title;
}
