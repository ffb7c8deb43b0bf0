import { InjectionToken } from '@angular/core';
import type { FirebaseOptions } from 'firebase/app';
import { environment } from '../../../environments/environment';

export interface FirebaseAuthSettings {
  options: FirebaseOptions;
  /** an Auth emulator's origin (test runs only), or empty for Firebase itself */
  emulatorUrl: string;
}

/** Whether a build carries enough of a Firebase project to sign in. */
export function hasFirebaseProject(options: FirebaseOptions): boolean {
  return !!options.apiKey && !!options.projectId && !!options.authDomain;
}

/** The build's Firebase project; the interface never talks to an emulator. */
export const FIREBASE_AUTH_SETTINGS = new InjectionToken<FirebaseAuthSettings>('FirebaseAuthSettings', {
  providedIn: 'root',
  factory: () => ({ options: { ...environment.firebase }, emulatorUrl: '' }),
});
