import { Injectable } from '@angular/core';
import { CategoryCount, CountResult, CreatedEntityCount, DateCount } from '../../../core/database/statistics.repository';
import { EntityListStore, ValueStore } from '../../../core/state/store-factory';
import { initialStatisticsRange, StatisticsBaseDate } from './statistics-range';

// The figures start out loading so that the page can tell "not counted yet" from a count of 0.

/** The range is fixed when the store is created and moves only when the user sets it. */
@Injectable({ providedIn: 'root' })
export class StatisticsBaseDateStore extends ValueStore<StatisticsBaseDate> {
  constructor() {
    super('statisticsBaseDate', initialStatisticsRange());
  }
}

@Injectable({ providedIn: 'root' })
export class CompletedTaskCountStore extends ValueStore<CountResult> {
  constructor() {
    super('completedTaskCountData', { count: 0 }, { initialLoading: true });
  }
}

@Injectable({ providedIn: 'root' })
export class UnscheduledTaskCountStore extends ValueStore<CountResult> {
  constructor() {
    super('unscheduledTaskCountData', { count: 0 }, { initialLoading: true });
  }
}

@Injectable({ providedIn: 'root' })
export class CreatedEntityCountStore extends ValueStore<CreatedEntityCount> {
  constructor() {
    super('createdEntityCountData', { taskCount: 0, eventCount: 0 }, { initialLoading: true });
  }
}

@Injectable({ providedIn: 'root' })
export class EntityCountsGroupByCategoryStore extends EntityListStore<CategoryCount> {
  constructor() {
    super('entityCountsGroupByCategoryData', 'name', { initialLoading: true });
  }
}

@Injectable({ providedIn: 'root' })
export class CompletedTaskCountsGroupByDateStore extends EntityListStore<DateCount> {
  constructor() {
    super('completedTaskCountsGroupByDateData', 'date', { initialLoading: true });
  }
}
