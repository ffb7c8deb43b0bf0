import { ModalService } from '../../../core/services/modal.service';
import { isEvent, isTask } from '../../../core/schedule/item-kind';
import { IconSpec } from '../../../kit/kit.types';
import { DiaryDetailModal } from './diary-detail/diary-detail.modal';
import { EventDetailModal } from './event-detail/event-detail.modal';
import { TaskDetailModal } from './task-detail/task-detail.modal';

/** The icon of each item kind: a calendar, a checkbox, a document. */
export const ITEM_KIND_ICONS: Readonly<Record<'task' | 'event' | 'diary', IconSpec>> = {
  event: { customIcon: 'assets/icons/calendar-outline.svg' },
  task: { customIcon: 'assets/icons/checkbox-outline.svg' },
  diary: { customIcon: 'assets/icons/document-text-outline.svg' },
};

/** The editor of a listed item's kind, told in this order: event, task, diary entry. */
export function itemEditorOf(item: object): typeof EventDetailModal | typeof TaskDetailModal | typeof DiaryDetailModal {
  if (isEvent(item)) return EventDetailModal;
  if (isTask(item)) return TaskDetailModal;
  return DiaryDetailModal;
}

/** The start icon of a listed item by its kind. */
export function itemKindIcon(item: object): IconSpec {
  if (isEvent(item)) return ITEM_KIND_ICONS.event;
  if (isTask(item)) return ITEM_KIND_ICONS.task;
  return ITEM_KIND_ICONS.diary;
}

/** Opens the editor of the item's kind on it; `fetchData`, when given, runs after the editor has saved or deleted. */
export function openItemEditor(
  modalService: ModalService,
  item: { id: string },
  props: Record<string, unknown> = {},
  fetchData?: () => unknown,
): Promise<unknown> {
  return modalService.openModal(itemEditorOf(item), { itemId: item.id, ...props }, fetchData);
}
