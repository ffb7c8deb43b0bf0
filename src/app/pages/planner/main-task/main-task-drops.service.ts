import { CdkDragDrop } from '@angular/cdk/drag-drop';
import { Injectable, inject } from '@angular/core';
import { MainScheduleMovingService } from '../../../core/schedule/main-schedule-moving.service';
import { ModalService } from '../../../core/services/modal.service';
import { openItemEditor } from '../item-detail/item-editor';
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

  /** The editor of the row's kind, on the stored item; a save reloads that kind. */
  dropToEdit(event: ZoneDrop, reload: KindReloads): Promise<unknown> {
    const item = event.item.data;
    return openItemEditor(this.modalService, item, {}, () => reload[itemKind(item)]());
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
