import { Injectable, inject } from '@angular/core';
import { DatabaseService } from './database.service';
import { selectFirst, selectRows } from './repository-executor';
import { StatisticsParams, StatisticsStatements, TenantParams } from './statistics-statements';

export interface CountResult {
  count: number;
}

export interface CreatedEntityCount {
  taskCount: number;
  eventCount: number;
}

export interface AllEntityCount {
  entityCount: number;
}

export interface CategoryCount {
  count: number;
  /** The category's stored title (a translation key for the built-in ones). */
  name: string;
  color: string | null;
}

export interface DateCount {
  count: number;
  /** Local day "yyyy-MM-dd". */
  date: string;
}

/** The dashboard's counts; the single-row reads give their first row. */
@Injectable({ providedIn: 'root' })
export class StatisticsRepository {
  private readonly database = inject(DatabaseService);

  async getCompletedTaskCount(params: StatisticsParams): Promise<CountResult> {
    return (await selectFirst<CountResult>(this.database, StatisticsStatements.getCompletedTaskCount(params))) ?? { count: 0 };
  }

  async getUnscheduledTaskCount(params: StatisticsParams): Promise<CountResult> {
    return (await selectFirst<CountResult>(this.database, StatisticsStatements.getUnscheduledTaskCount(params))) ?? { count: 0 };
  }

  async getCreatedEntityCount(params: StatisticsParams): Promise<CreatedEntityCount> {
    return (
      (await selectFirst<CreatedEntityCount>(this.database, StatisticsStatements.getCreatedEntityCount(params))) ?? {
        taskCount: 0,
        eventCount: 0,
      }
    );
  }

  async getAllEntityCount(params: TenantParams = {}): Promise<AllEntityCount> {
    return (await selectFirst<AllEntityCount>(this.database, StatisticsStatements.getAllEntityCount(params))) ?? { entityCount: 0 };
  }

  getEntityCountsGroupByCategory(params: StatisticsParams): Promise<CategoryCount[]> {
    return selectRows<CategoryCount>(this.database, StatisticsStatements.getGroupByCategoryEntityCountList(params));
  }

  getCompletedTaskCountsGroupByDate(params: StatisticsParams): Promise<DateCount[]> {
    return selectRows<DateCount>(this.database, StatisticsStatements.getGroupByDateEntityCompletedTaskCountList(params));
  }
}
