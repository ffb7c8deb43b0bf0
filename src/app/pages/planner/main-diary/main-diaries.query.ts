import { Injectable, inject } from '@angular/core';
import { Observable, combineLatest, filter, map } from 'rxjs';
import { DateSortingMap, DiaryItem } from '../../../core/database/models';
import { formatDateString } from '../../../core/schedule/date-util';
import { applySortOrder } from '../../../core/schedule/list-util';
import { ScheduledActivityItem } from '../../../core/schedule/schedule-item.model';
import { BaseDateWindow } from '../../../core/state/schedule.store';
import { EntityListQuery, ValueQuery } from '../../../core/state/store-factory';
import { DiariesBaseDateStore, DiariesDateSortingStore, DiariesStore } from './main-diaries.store';

@Injectable({ providedIn: 'root' })
export class DiariesBaseDateQuery extends ValueQuery<BaseDateWindow> {
  constructor() {
    super(inject(DiariesBaseDateStore));
  }

  getBaseDate(): Date {
    return this.getValue().baseDate;
  }

  getCurrentDate(): Date {
    return this.getValue().currentDate;
  }
}

@Injectable({ providedIn: 'root' })
export class DiariesDateSortingQuery extends ValueQuery<DateSortingMap> {
  constructor() {
    super(inject(DiariesDateSortingStore));
  }
}

@Injectable({ providedIn: 'root' })
export class DiariesQuery extends EntityListQuery<ScheduledActivityItem<DiaryItem>> {
  private readonly baseDateQuery = inject(DiariesBaseDateQuery);
  private readonly sortingQuery = inject(DiariesDateSortingQuery);

  /** Every loaded entry, published while the store is not loading. */
  readonly mainScheduledDiaries$: Observable<ScheduledActivityItem<DiaryItem>[]>;
  /** The selected day's entries in their order within the day. */
  readonly mainScheduledDiariesOfDate$: Observable<ScheduledActivityItem<DiaryItem>[]>;

  constructor() {
    super(inject(DiariesStore));
    this.mainScheduledDiaries$ = this.selectAll().pipe(filter(() => !this.store.getLoading()));
    this.mainScheduledDiariesOfDate$ = combineLatest([
      this.mainScheduledDiaries$,
      this.sortingQuery.select(),
      this.baseDateQuery.select(),
    ]).pipe(
      map(([entries, sortings, window]) => {
        const dayKey = formatDateString(window.currentDate) as string;
        return applySortOrder(
          entries.filter((entry) => entry.targetDate === dayKey),
          dayKey,
          sortings,
        );
      }),
    );
  }
}
