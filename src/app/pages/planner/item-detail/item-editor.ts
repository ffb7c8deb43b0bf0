import { ModalService } from '../../../core/services/modal.service';
import { isEvent, isTask } from '../../../core/schedule/item-kind';
import { IconSpec } from '../../../kit/kit.types';
import { DiaryDetailModal } from './diary-detail/diary-detail.modal';
import { EventDetailModal } from './event-detail/event-detail.modal';
import { TaskDetailModal } from './task-detail/task-detail.modal';

const EVENT_ICON: IconSpec = { customIcon: 'assets/icons/calendar-outline.svg' };
const TASK_ICON: IconSpec = { customIcon: 'assets/icons/checkbox-outline.svg' };
const DIARY_ICON: IconSpec = { customIcon: 'assets/icons/document-text-outline.svg' };

/** The editor of a listed item's kind, told in this order: event, task, diary entry. */
export function itemEditorOf(item: object): typeof EventDetailModal | typeof TaskDetailModal | typeof DiaryDetailModal {
  if (isEvent(item)) return EventDetailModal;
  if (isTask(item)) return TaskDetailModal;
  return DiaryDetailModal;
}

/** The start icon of a listed item by kind: a calendar, a checkbox or a document. */
export function itemKindIcon(item: object): IconSpec {
  if (isEvent(item)) return EVENT_ICON;
  if (isTask(item)) return TASK_ICON;
  return DIARY_ICON;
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
