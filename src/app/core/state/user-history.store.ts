import { Injectable } from '@angular/core';
import { ValueStore } from './store-factory';

/** How the events tab and its day sheet last showed the calendar. */
export interface UserHistory {
  /** Month grid (true) or week time grid (false). */
  isCalendarView: boolean;
  /** The day sheet as a list (true) or a time grid (false). */
  isListView: boolean;
}

export const USER_HISTORY_STORE_NAME = 'userHistory';

export function createInitialUserHistory(): UserHistory {
  return { isCalendarView: true, isListView: false };
}

@Injectable({ providedIn: 'root' })
export class UserHistoryStore extends ValueStore<UserHistory> {
  constructor() {
    super(USER_HISTORY_STORE_NAME, createInitialUserHistory(), { resettable: false });
  }
}
