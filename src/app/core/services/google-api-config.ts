import { InjectionToken } from '@angular/core';
import { environment } from '../../../environments/environment';

/** The Google APIs root (ending in "/") and the Calendar key, compiled in; tests point them at a local fake. */
export interface GoogleApiConfig {
  apiUrl: string;
  calendarApiKey: string;
}

export const GOOGLE_API_CONFIG = new InjectionToken<GoogleApiConfig>('GOOGLE_API_CONFIG', {
  providedIn: 'root',
  factory: () => environment.google,
});
