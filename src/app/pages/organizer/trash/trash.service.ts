import { Injectable, inject } from '@angular/core';
import { DiaryDataService } from '../../../core/database/diary-data.service';
import { DiaryService } from '../../../core/database/diary.service';
import { EventDataService } from '../../../core/database/event-data.service';
import { EventService } from '../../../core/database/event.service';
import { FilterAndSort } from '../../../core/database/models';
import { TaskDataService } from '../../../core/database/task-data.service';
import { TaskService } from '../../../core/database/task.service';
import { isEvent, isTask } from '../../../core/schedule/item-kind';
import { TrashItem } from './trash.query';
import { TrashDiaryItemsStore, TrashEventItemsStore, TrashFilterAndSortStore, TrashTaskItemsStore } from './trash.store';

/** Reads the trash and takes items back out of it. */
@Injectable()
export class TrashService {
  private readonly taskData = inject(TaskDataService);
  private readonly eventData = inject(EventDataService);
  private readonly diaryData = inject(DiaryDataService);
  private readonly tasks = inject(TaskService);
  private readonly events = inject(EventService);
  private readonly diaries = inject(DiaryService);
  private readonly taskStore = inject(TrashTaskItemsStore);
  private readonly eventStore = inject(TrashEventItemsStore);
  private readonly diaryStore = inject(TrashDiaryItemsStore);
  private readonly filterStore = inject(TrashFilterAndSortStore);

  /** Reads the deleted tasks, events and diary entries in turn, then replaces the three stores; a failed read changes none. */
  async fetchDeletedItems(): Promise<void> {
    const tasks = await this.taskData.getTaskList({ deleteYn: 'Y' });
    const events = await this.eventData.getEventList({ deleteYn: 'Y' });
    const diaries = await this.diaryData.getDiaryList({ deleteYn: 'Y' });
    this.taskStore.set(tasks);
    this.eventStore.set(events);
    this.diaryStore.set(diaries);
  }

  /**
   * Takes the row's item out of the trash in one transaction; a task or event brings back the status
   * rows deleted with it, found by the deletion stamp that the trash listed.
   */
  async restoreItem(row: TrashItem): Promise<void> {
    if (isEvent(row)) await this.events.restoreEvent(row.id, row.updatedDatetime ?? null);
    else if (isTask(row)) await this.tasks.restoreTask(row.id, row.updatedDatetime ?? null);
    else await this.diaries.restoreDiary(row.id);
  }

  updateItemsFilter(filter: Partial<FilterAndSort>): void {
    this.filterStore.update(filter);
  }
}
