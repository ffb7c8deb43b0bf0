import { Injectable, inject } from '@angular/core';
import { SessionQuery } from '../../core/state/session.query';
import { Session, SessionStore } from '../../core/state/session.store';

/** The only writer of the session store. */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly store = inject(SessionStore);
  private readonly query = inject(SessionQuery);

  /** Merges a partial record: fields not given keep their values. */
  updateSession(change: Partial<Session>): void {
    this.store.update(change);
  }

  /** Back to the signed-out record: empty texts, no token, no provider. */
  clearSession(): void {
    this.store.reset();
  }

  async getSession(): Promise<Session> {
    return this.query.getSession();
  }
}
