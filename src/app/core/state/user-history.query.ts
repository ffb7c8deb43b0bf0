import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ValueQuery } from './store-factory';
import { UserHistory, UserHistoryStore } from './user-history.store';

@Injectable({ providedIn: 'root' })
export class UserHistoryQuery extends ValueQuery<UserHistory> {
  readonly userHistory$: Observable<UserHistory> = this.select();
  readonly isCalendarView$: Observable<boolean> = this.select('isCalendarView');
  readonly isListView$: Observable<boolean> = this.select('isListView');

  constructor() {
    super(inject(UserHistoryStore));
  }

  /** The whole record, or one field. */
  getUserHistory(): UserHistory;
  getUserHistory<K extends keyof UserHistory>(key: K): UserHistory[K];
  getUserHistory(key?: keyof UserHistory): unknown {
    const history = this.getValue();
    return key === undefined ? history : history[key];
  }
}
