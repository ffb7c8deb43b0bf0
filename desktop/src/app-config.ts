/*
 * Holds the program's configuration as one typed constant and hands it to the runtime through a
 * reader function. The SQLite section starts from the settings of the database folder module and
 * adds a keychain prefix to them.
 */
import { SQLITE_PLUGIN_CONFIG } from './sqlite/database-folder';

/** The desktop section; every absent key takes its default. */
export interface DesktopOptions {
  customUrlScheme?: string;
  deepLinkingEnabled?: boolean;
  deepLinkingCustomProtocol?: string;
  trayIconAndMenuEnabled?: boolean;
  splashScreenEnabled?: boolean;
  splashScreenImageName?: string;
  hideMainWindowOnLaunch?: boolean;
  backgroundColor?: string;
}

export interface AppConfig {
  appId: string;
  appName: string;
  webDir: string;
  server: { androidScheme: string };
  plugins: {
    SplashScreen: {
      launchAutoHide: boolean;
      splashImmersive: boolean;
      splashFullScreen: boolean;
      backgroundColor: string;
      androidScaleType: string;
    };
    FirebaseAuthentication: { skipNativeAuth: boolean; providers: string[] };
    LocalNotifications: { iconColor: string; smallIcon: string; sound: string };
    Keyboard: { resizeOnFullScreen: boolean };
    NativeHttp: { enabled: boolean };
    /**
     * Typed from the constant itself, so a setting added there becomes part of this type without
     * an edit here.
     */
    SQLite: typeof SQLITE_PLUGIN_CONFIG & { iosKeychainPrefix: string };
  };
  /**
   * Left out of `appConfig` below, so the desktop defaults apply.
   */
  desktop?: DesktopOptions;
}

/**
 * Used both as the app's id and as the keychain prefix of the SQLite section, so a change here
 * moves both.
 */
export const APP_ID = 'app.vantorelle.planner';

export const appConfig: AppConfig = {
  appId: APP_ID,
  appName: 'Vantorelle',
  webDir: 'build',
  server: { androidScheme: 'http' },
  plugins: {
    SplashScreen: {
      launchAutoHide: false,
      splashImmersive: true,
      splashFullScreen: true,
      backgroundColor: '#ffffff',
      androidScaleType: 'CENTER_CROP',
    },
    FirebaseAuthentication: { skipNativeAuth: false, providers: ['google.com', 'apple.com'] },
    LocalNotifications: { iconColor: '#488AFF', smallIcon: 'ic_launcher_transparent', sound: 'notification.mp3' },
    Keyboard: { resizeOnFullScreen: false },
    NativeHttp: { enabled: true },
    SQLite: { ...SQLITE_PLUGIN_CONFIG, iosKeychainPrefix: APP_ID },
  },
};

/** The runtime layer's configuration reader: the compiled record, read once at start. */
export function readAppConfig(): AppConfig {
  // Hands out the shared object, not a copy: a change made by one caller is seen by the others.
  return appConfig;
}
