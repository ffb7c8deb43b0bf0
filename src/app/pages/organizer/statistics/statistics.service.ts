import { Injectable, inject } from '@angular/core';
import { StatisticsDataService } from '../../../core/database/statistics-data.service';
import { StatisticsBaseDate } from './statistics-range';
import {
  CompletedTaskCountStore,
  CompletedTaskCountsGroupByDateStore,
  CreatedEntityCountStore,
  EntityCountsGroupByCategoryStore,
  StatisticsBaseDateStore,
  UnscheduledTaskCountStore,
} from './statistics.store';

/**
 * Fills the dashboard's stores. Each fetch reads the range when it starts; a failed read rejects and
 * leaves its store as it was.
 */
@Injectable()
export class StatisticsService {
  private readonly data = inject(StatisticsDataService);
  private readonly baseDateStore = inject(StatisticsBaseDateStore);
  private readonly completedTaskCountStore = inject(CompletedTaskCountStore);
  private readonly unscheduledTaskCountStore = inject(UnscheduledTaskCountStore);
  private readonly createdEntityCountStore = inject(CreatedEntityCountStore);
  private readonly entityCountsGroupByCategoryStore = inject(EntityCountsGroupByCategoryStore);
  private readonly completedTaskCountsGroupByDateStore = inject(CompletedTaskCountsGroupByDateStore);

  setStatisticsBaseDate(startDate: string, endDate: string): void {
    this.baseDateStore.update({ startDate, endDate });
  }

  async fetchCompletedTaskCount(): Promise<void> {
    const answer = await this.data.getCompletedTaskCount(this.range());
    this.completedTaskCountStore.update({ count: answer.count });
    this.completedTaskCountStore.setLoading(false);
  }

  async fetchUnscheduledTaskCount(): Promise<void> {
    const answer = await this.data.getUnscheduledTaskCount(this.range());
    this.unscheduledTaskCountStore.update({ count: answer.count });
    this.unscheduledTaskCountStore.setLoading(false);
  }

  async fetchCreatedEntityCount(): Promise<void> {
    const answer = await this.data.getCreatedEntityCount(this.range());
    this.createdEntityCountStore.update({ taskCount: answer.taskCount, eventCount: answer.eventCount });
    this.createdEntityCountStore.setLoading(false);
  }

  async fetchEntityCountsGroupByCategory(): Promise<void> {
    this.entityCountsGroupByCategoryStore.setLoaded(await this.data.getEntityCountsGroupByCategory(this.range()));
  }

  async fetchCompletedTaskCountsGroupByDate(): Promise<void> {
    this.completedTaskCountsGroupByDateStore.setLoaded(await this.data.getCompletedTaskCountsGroupByDate(this.range()));
  }

  private range(): StatisticsBaseDate {
    const { startDate, endDate } = this.baseDateStore.getValue();
    return { startDate, endDate };
  }
}
