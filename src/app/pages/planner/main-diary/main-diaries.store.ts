import { Injectable } from '@angular/core';
import { DateSortingMap, DiaryItem } from '../../../core/database/models';
import { ScheduledActivityItem } from '../../../core/schedule/schedule-item.model';
import { BaseDateWindow, LoadedEntityListStore, createInitialBaseDateWindow } from '../../../core/state/schedule.store';
import { ValueStore } from '../../../core/state/store-factory';

/** The diaries tab's loaded window and selected day. */
@Injectable({ providedIn: 'root' })
export class DiariesBaseDateStore extends ValueStore<BaseDateWindow> {
  constructor() {
    super('diariesBaseDate', createInitialBaseDateWindow());
  }
}

/** Positions of diaries within a day; held in memory only. */
@Injectable({ providedIn: 'root' })
export class DiariesDateSortingStore extends ValueStore<DateSortingMap> {
  constructor() {
    super('diariesDateSorting', {});
  }
}

/** One entry per diary and covered day of the loaded window. */
@Injectable({ providedIn: 'root' })
export class DiariesStore extends LoadedEntityListStore<ScheduledActivityItem<DiaryItem>> {
  constructor() {
    super('diaries', 'scheduleId');
  }
}
