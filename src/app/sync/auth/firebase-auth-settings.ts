import { InjectionToken } from '@angular/core';
import type { FirebaseOptions } from 'firebase/app';
import { environment } from '../../../environments/environment';

declare const __VANTORELLE_AUTH_EMULATOR__: boolean | undefined;

/** Only the test build talks to an Auth emulator; every other build folds this to false. */
const EMULATOR_BUILD = typeof __VANTORELLE_AUTH_EMULATOR__ !== 'undefined' && __VANTORELLE_AUTH_EMULATOR__ === true;

export interface FirebaseAuthSettings {
  options: FirebaseOptions;
  /** the Auth emulator's origin, or empty for Firebase itself */
  emulatorUrl: string;
}

/** The test driver names its emulator in the page before the interface starts. */
function emulatorUrlOfTestBuild(): string {
  if (!EMULATOR_BUILD) return '';
  const url = (globalThis as { __vantorelleAuthEmulator?: unknown }).__vantorelleAuthEmulator;
  return typeof url === 'string' ? url : '';
}

/** Whether a build carries enough of a Firebase project to sign in. */
export function hasFirebaseProject(options: FirebaseOptions): boolean {
  return !!options.apiKey && !!options.projectId && !!options.authDomain;
}

export const FIREBASE_AUTH_SETTINGS = new InjectionToken<FirebaseAuthSettings>('FirebaseAuthSettings', {
  providedIn: 'root',
  factory: () => ({ options: { ...environment.firebase }, emulatorUrl: emulatorUrlOfTestBuild() }),
});
