import { CdkDragDrop } from '@angular/cdk/drag-drop';
import { Injectable, inject } from '@angular/core';
import { MainScheduleMovingService } from '../../../core/schedule/main-schedule-moving.service';
import { ModalService } from '../../../core/services/modal.service';
import { DiaryDetailModal } from '../item-detail/diary-detail/diary-detail.modal';
import { EventDetailModal } from '../item-detail/event-detail/event-detail.modal';
import { TaskDetailModal } from '../item-detail/task-detail/task-detail.modal';
import { SCHEDULED_ACTIVITY_LIST_ID } from './items-date-swiper/items-date-swiper.component';
import { itemKind } from './main-task.rules';

export type ZoneDrop = CdkDragDrop<unknown, unknown, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** How the tab reloads each kind after an editor saved. */
export interface KindReloads {
  task: () => unknown;
  event: () => unknown;
  diary: () => unknown;
}

/** What a row dropped on one of the tasks tab's zones starts, by the row's kind. */
@Injectable({ providedIn: 'root' })
export class MainTaskDropService {
  private readonly modalService = inject(ModalService);
  private readonly movingService = inject(MainScheduleMovingService);

  /** The editor of the row's kind, on the stored item. */
  dropToEdit(event: ZoneDrop, reload: KindReloads): Promise<unknown> {
    const item = event.item.data;
    const props = { itemId: item.id };
    switch (itemKind(item)) {
      case 'event':
        return this.modalService.openModal(EventDetailModal, props, () => reload.event());
      case 'task':
        return this.modalService.openModal(TaskDetailModal, props, () => reload.task());
      default:
        return this.modalService.openModal(DiaryDetailModal, props, () => reload.diary());
    }
  }

  dropToTrash(event: ZoneDrop, from: Date): Promise<void> {
    const item = event.item.data;
    switch (itemKind(item)) {
      case 'event':
        return this.movingService.moveEventToTrash(event, { oldEvent: item, from });
      case 'task':
        return this.movingService.moveTaskToTrash(event, { oldTask: item, from });
      default:
        return this.movingService.moveDiaryToTrash(event, { oldDiary: item, from });
    }
  }

  /** Only a row of the day's list leaves its day for the to-do list. */
  dropToUnscheduled(event: ZoneDrop, from: Date): Promise<void> {
    if (event.previousContainer.id !== SCHEDULED_ACTIVITY_LIST_ID) return Promise.resolve();
    return this.movingService.moveTaskToNewDate(event, { from, to: undefined, oldTask: event.item.data });
  }
}
