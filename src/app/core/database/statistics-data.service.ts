import { Injectable, inject } from '@angular/core';
import {
  AllEntityCount,
  CategoryCount,
  CountResult,
  CreatedEntityCount,
  DateCount,
  StatisticsRepository,
} from './statistics.repository';
import { StatisticsParams } from './statistics-statements';

/** Read-only counts; a failed request rejects. */
@Injectable({ providedIn: 'root' })
export class StatisticsDataService {
  private readonly repository = inject(StatisticsRepository);

  getCompletedTaskCount(params: StatisticsParams): Promise<CountResult> {
    return this.repository.getCompletedTaskCount(params);
  }

  getUnscheduledTaskCount(params: StatisticsParams): Promise<CountResult> {
    return this.repository.getUnscheduledTaskCount(params);
  }

  getCreatedEntityCount(params: StatisticsParams): Promise<CreatedEntityCount> {
    return this.repository.getCreatedEntityCount(params);
  }

  /** Every task and event row, the trash included. */
  getAllEntityCount(): Promise<AllEntityCount> {
    return this.repository.getAllEntityCount({});
  }

  getEntityCountsGroupByCategory(params: StatisticsParams): Promise<CategoryCount[]> {
    return this.repository.getEntityCountsGroupByCategory(params);
  }

  getCompletedTaskCountsGroupByDate(params: StatisticsParams): Promise<DateCount[]> {
    return this.repository.getCompletedTaskCountsGroupByDate(params);
  }
}
