import { Injectable } from '@angular/core';
import { addYears } from 'date-fns';
import { DiaryItem, EventItem, FilterAndSort, TaskItem } from '../../../core/database/models';
import { formatDateString } from '../../../core/schedule/date-util';
import { DEFAULT_HISTORY_FILTER } from '../../../core/schedule/list-util';
import { ScheduleSpan } from '../../../core/schedule/schedule-item.model';
import { LoadedEntityListStore } from '../../../core/state/schedule.store';
import { ValueStore } from '../../../core/state/store-factory';
import { DateRangeValue } from '../../../kit/date-rules/date-range.util';

/** The histories tab's filter: the form's value, `dateRange` included. */
export interface HistoryFilterAndSort extends FilterAndSort {
  title?: string;
  categoryId?: string | null;
  labelId?: string | null;
  dateRange?: DateRangeValue | null;
}

/** Five calendar years back and two forward from `today`; 29 February lands on 28 February in a year that lacks it. */
export function initialHistoryRange(today: Date = new Date()): DateRangeValue {
  return { startDate: formatDateString(addYears(today, -5))!, endDate: formatDateString(addYears(today, 2))! };
}

/** The range of the loads; fixed when created and moved only by the user. */
@Injectable({ providedIn: 'root' })
export class HistoryBaseDateStore extends ValueStore<DateRangeValue> {
  constructor() {
    super('historyBaseDate', initialHistoryRange());
  }
}

@Injectable({ providedIn: 'root' })
export class MainHistoriesFilterAndSortStore extends ValueStore<HistoryFilterAndSort> {
  constructor() {
    super('mainHistoriesFilterAndSort', structuredClone(DEFAULT_HISTORY_FILTER));
  }
}

@Injectable({ providedIn: 'root' })
export class TaskHistoriesStore extends LoadedEntityListStore<ScheduleSpan<TaskItem>> {
  constructor() {
    super('mainTaskHistories', 'scheduleId');
  }
}

@Injectable({ providedIn: 'root' })
export class EventHistoriesStore extends LoadedEntityListStore<ScheduleSpan<EventItem>> {
  constructor() {
    super('mainEventHistories', 'scheduleId');
  }
}

@Injectable({ providedIn: 'root' })
export class DiaryHistoriesStore extends LoadedEntityListStore<ScheduleSpan<DiaryItem>> {
  constructor() {
    super('mainDiaryHistories', 'scheduleId');
  }
}
