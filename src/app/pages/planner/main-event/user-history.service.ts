import { Injectable, inject } from '@angular/core';
import { UserHistory, UserHistoryStore } from '../../../core/state/user-history.store';

/** Writes how the events tab and its day sheet last showed the calendar. */
@Injectable({ providedIn: 'root' })
export class UserHistoryService {
  private readonly store = inject(UserHistoryStore);

  async updateUserHistory(patch: Partial<UserHistory>): Promise<void> {
    this.store.update(patch);
  }
}
