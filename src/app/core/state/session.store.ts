/*
 * Defines the session record and the store that holds it, empty until an update fills it.
 */
import { Injectable } from '@angular/core';
import { ValueStore } from './store-factory';

/** The tenant of every row. */
export const DEFAULT_TENANT_ID = 'default';

export type LoginProvider = 'google' | 'apple';

export interface Session {
  userId: string;
  email: string;
  displayName: string;
  photoUrl: string;
  accessGoogleToken?: string;
  loginProvider?: LoginProvider;
}

export const SESSION_STORE_NAME = 'session';

/**
 * The optional token and provider are left out rather than set empty, so after a reset neither key
 * exists.
 */
export function createInitialSession(): Session {
  return { userId: '', email: '', displayName: '', photoUrl: '' };
}

@Injectable({ providedIn: 'root' })
export class SessionStore extends ValueStore<Session> {
  constructor() {
    super(SESSION_STORE_NAME, createInitialSession());
  }
}
