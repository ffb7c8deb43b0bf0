import { InjectionToken } from '@angular/core';
import type { FirebaseOptions } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import { environment } from '../../../environments/environment';

export interface FirebaseAuthSettings {
  options: FirebaseOptions;
  /** runs once on the new client before its first request (tests point it at an emulator) */
  prepare?: (auth: Auth) => void;
}

/** Whether a build carries enough of a Firebase project to sign in. */
export function hasFirebaseProject(options: FirebaseOptions): boolean {
  return !!options.apiKey && !!options.projectId && !!options.authDomain;
}

/** The build's Firebase project. */
export const FIREBASE_AUTH_SETTINGS = new InjectionToken<FirebaseAuthSettings>('FirebaseAuthSettings', {
  providedIn: 'root',
  factory: () => ({ options: { ...environment.firebase } }),
});
