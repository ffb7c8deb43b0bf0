// Build-time configuration. Keys and project settings are never committed: the build passes them
// through the compile-time constant below (read from the environment or an untracked local file).
declare const __VANTORELLE_SECRETS__: Partial<EnvironmentSecrets> | undefined;

export interface EnvironmentSecrets {
  firebaseApiKey: string;
  firebaseAuthDomain: string;
  firebaseProjectId: string;
  firebaseAppId: string;
  firebaseMessagingSenderId: string;
  firebaseMeasurementId: string;
  firebaseStorageBucket: string;
  googleCalendarApiKey: string;
  googleApiUrl: string;
  onboardingVideoPortrait: string;
  onboardingVideoLandscape: string;
}

const secrets: Partial<EnvironmentSecrets> =
  typeof __VANTORELLE_SECRETS__ !== 'undefined' && __VANTORELLE_SECRETS__ ? __VANTORELLE_SECRETS__ : {};

/** Callers append paths such as "calendar/v3" to the root address. */
function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export interface DebugLevels {
  error: boolean;
  warn: boolean;
  info: boolean;
  debug: boolean;
  trace: boolean;
}

export interface Environment {
  production: boolean;
  firebase: {
    apiKey: string;
    authDomain: string;
    projectId: string;
    appId: string;
    messagingSenderId: string;
    measurementId: string;
    storageBucket: string;
  };
  apiUrl: string;
  google: { apiUrl: string; calendarApiKey: string };
  contact: { blogUrl: string; youtubeUrl: string; homepageUrl: string };
  legal: { termsOfServiceUrl: string; privacyPolicyUrl: string };
  /** The introduction videos' ids on the video service; empty shows the dialog without a video. */
  onboardingVideos: { portrait: string; landscape: string };
  version: string;
  debug?: { levels: DebugLevels; query: boolean; showDetail: boolean };
}

export const environment: Environment = {
  production: true,
  firebase: {
    apiKey: secrets.firebaseApiKey ?? '',
    authDomain: secrets.firebaseAuthDomain ?? '',
    projectId: secrets.firebaseProjectId ?? '',
    appId: secrets.firebaseAppId ?? '',
    messagingSenderId: secrets.firebaseMessagingSenderId ?? '',
    measurementId: secrets.firebaseMeasurementId ?? '',
    storageBucket: secrets.firebaseStorageBucket ?? '',
  },
  apiUrl: 'https://vantorelle.app/api/',
  google: {
    apiUrl: withTrailingSlash(secrets.googleApiUrl || 'https://www.googleapis.com/'),
    calendarApiKey: secrets.googleCalendarApiKey ?? '',
  },
  contact: {
    blogUrl: 'https://vantorelle.app/blog',
    youtubeUrl: 'https://www.youtube.com/@vantorelle',
    homepageUrl: 'https://vantorelle.app/',
  },
  legal: {
    termsOfServiceUrl: 'https://vantorelle.app/terms',
    privacyPolicyUrl: 'https://vantorelle.app/privacy',
  },
  onboardingVideos: {
    portrait: secrets.onboardingVideoPortrait ?? '',
    landscape: secrets.onboardingVideoLandscape ?? '',
  },
  version: '2.0.4',
  debug: {
    levels: { error: true, warn: false, info: false, debug: false, trace: false },
    query: false,
    showDetail: false,
  },
};
