import { isEvent, isTask } from '../../../core/schedule/item-kind';
import { ItemType } from '../../../core/schedule/schedule-item.model';

/** The kind of a shown row, told by its members: an event first, then a task, else a diary. */
export function itemKind(item: unknown): ItemType {
  if (isEvent(item)) return 'event';
  if (isTask(item)) return 'task';
  return 'diary';
}

/** Only a task without a repeat rule can leave its days for the to-do list. */
export function canUnschedule(item: unknown): boolean {
  return itemKind(item) === 'task' && !(item as { rrule?: string | null }).rrule;
}

/** What a query-parameter set asks of the page. */
export function launchActions(params: { widgetInitialUrl?: string | null; dateChanged?: string | null }): {
  resetDelayed: boolean;
  today: boolean;
  add: boolean;
} {
  const url = params.widgetInitialUrl ?? '';
  const dateChanged = params.dateChanged === 'true';
  return { resetDelayed: dateChanged, today: url.startsWith('tasks') || dateChanged, add: url.startsWith('tasks/add') };
}
