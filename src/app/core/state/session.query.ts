/*
 * Publishes the session record as a stream and as a synchronous read, whole or by field.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { Session, SessionStore } from './session.store';
import { ValueQuery } from './store-factory';

@Injectable({ providedIn: 'root' })
export class SessionQuery extends ValueQuery<Session> {
  readonly session$: Observable<Session> = this.select();

  constructor() {
    super(inject(SessionStore));
  }

  /** The whole record, or one field (absent when there is no record). */
  getSession(): Session;
  getSession<K extends keyof Session>(key: K): Session[K] | undefined;
  /**
   * Testing for undefined picks the overload: no key returns the record itself, a key returns that
   * field.
   */
  getSession(key?: keyof Session): unknown {
    const session = this.getValue();
    return key === undefined ? session : session?.[key];
  }
}
