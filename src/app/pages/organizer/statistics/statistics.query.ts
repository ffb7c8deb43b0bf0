import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable, combineLatest, map } from 'rxjs';
import { CategoryCount, CountResult, CreatedEntityCount, DateCount } from '../../../core/database/statistics.repository';
import { translationChanges$ } from '../../../core/state/category.query';
import { translateText } from '../../../core/services/translate-text';
import { EntityListQuery, ValueQuery } from '../../../core/state/store-factory';
import { CategoryChartData, CompletedTaskChartSeries, toCategoryChartData, toCompletedTaskChartSeries } from './statistics-chart.rules';
import { StatisticsBaseDate } from './statistics-range';
import {
  CompletedTaskCountStore,
  CompletedTaskCountsGroupByDateStore,
  CreatedEntityCountStore,
  EntityCountsGroupByCategoryStore,
  StatisticsBaseDateStore,
  UnscheduledTaskCountStore,
} from './statistics.store';

export const NO_CATEGORY_TITLE_KEY = 'common.label.detail.categoryPlaceholder';

@Injectable({ providedIn: 'root' })
export class StatisticsBaseDateQuery extends ValueQuery<StatisticsBaseDate> {
  constructor() {
    super(inject(StatisticsBaseDateStore));
  }
}

@Injectable({ providedIn: 'root' })
export class CompletedTaskCountQuery extends ValueQuery<CountResult> {
  readonly completedTaskCount$: Observable<CountResult> = this.select();

  constructor() {
    super(inject(CompletedTaskCountStore));
  }
}

@Injectable({ providedIn: 'root' })
export class UnscheduledTaskCountQuery extends ValueQuery<CountResult> {
  readonly unscheduledTaskCount$: Observable<CountResult> = this.select();

  constructor() {
    super(inject(UnscheduledTaskCountStore));
  }
}

@Injectable({ providedIn: 'root' })
export class CreatedEntityCountQuery extends ValueQuery<CreatedEntityCount> {
  readonly createdEntityCount$: Observable<CreatedEntityCount> = this.select();

  constructor() {
    super(inject(CreatedEntityCountStore));
  }
}

/** Built-in titles are translated here, after the store, and again when the language changes. */
@Injectable({ providedIn: 'root' })
export class EntityCountsGroupByCategoryQuery extends EntityListQuery<CategoryCount> {
  private readonly translate = inject(TranslateService);

  readonly entityCountsGroupByCategory$: Observable<CategoryChartData> = combineLatest([
    this.selectAll(),
    translationChanges$(this.translate),
  ]).pipe(
    map(([rows]) =>
      toCategoryChartData(rows, (title) => translateText(this.translate, title), translateText(this.translate, NO_CATEGORY_TITLE_KEY)),
    ),
  );

  constructor() {
    super(inject(EntityCountsGroupByCategoryStore));
  }
}

@Injectable({ providedIn: 'root' })
export class CompletedTaskCountsGroupByDateQuery extends EntityListQuery<DateCount> {
  readonly completedTaskCountsGroupByDate$: Observable<CompletedTaskChartSeries> = this.selectAll().pipe(map(toCompletedTaskChartSeries));

  constructor() {
    super(inject(CompletedTaskCountsGroupByDateStore));
  }
}
