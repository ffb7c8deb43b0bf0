import type { Type } from '@angular/core';
import { ModalService } from '../../../core/services/modal.service';
import { isEvent, isTask } from '../../../core/schedule/item-kind';
import { IconSpec } from '../../../kit/kit.types';

/** The icon of each item kind: a calendar, a checkbox, a document. */
export const ITEM_KIND_ICONS: Readonly<Record<'task' | 'event' | 'diary', IconSpec>> = {
  event: { customIcon: 'assets/icons/calendar-outline.svg' },
  task: { customIcon: 'assets/icons/checkbox-outline.svg' },
  diary: { customIcon: 'assets/icons/document-text-outline.svg' },
};

// The editors and all they pull in load on first use, so the screens that open them start without them.
const EDITOR_LOADERS = {
  event: () => import('./event-detail/event-detail.modal').then((m) => m.EventDetailModal),
  task: () => import('./task-detail/task-detail.modal').then((m) => m.TaskDetailModal),
  diary: () => import('./diary-detail/diary-detail.modal').then((m) => m.DiaryDetailModal),
} satisfies Record<'task' | 'event' | 'diary', () => Promise<Type<unknown>>>;

/** The task editor, loaded when first asked for. */
export const loadTaskEditor = EDITOR_LOADERS.task;

/** The editor of a listed item's kind, told in this order: event, task, diary entry. */
function loadItemEditor(item: object): Promise<Type<unknown>> {
  if (isEvent(item)) return EDITOR_LOADERS.event();
  if (isTask(item)) return EDITOR_LOADERS.task();
  return EDITOR_LOADERS.diary();
}

/** Loads every editor's code; a failed load is tried again by the next open. */
export function loadItemEditors(): void {
  for (const loader of Object.values(EDITOR_LOADERS)) loader().catch(() => undefined);
}

/** The start icon of a listed item by its kind. */
export function itemKindIcon(item: object): IconSpec {
  if (isEvent(item)) return ITEM_KIND_ICONS.event;
  if (isTask(item)) return ITEM_KIND_ICONS.task;
  return ITEM_KIND_ICONS.diary;
}

/** Opens the editor of the item's kind on it; `fetchData`, when given, runs after the editor has saved or deleted. */
export async function openItemEditor(
  modalService: ModalService,
  item: { id: string },
  props: Record<string, unknown> = {},
  fetchData?: () => unknown,
): Promise<unknown> {
  return modalService.openModal(await loadItemEditor(item), { itemId: item.id, ...props }, fetchData);
}
