import { Injectable, inject } from '@angular/core';
import { environment } from '../../../environments/environment';
import { logger } from './logger';
import { PlatformService } from './platform.service';

type AppInfoPlugin = { getInfo?: () => Promise<{ version?: string }> };

@Injectable({ providedIn: 'root' })
export class AppVersionService {
  private readonly platform = inject(PlatformService);

  /** The installed package's version on a phone; the build's version everywhere else. */
  async getAppVersion(): Promise<string> {
    if (!this.platform.isMobileDevice()) return environment.version;
    const app = (globalThis as { Capacitor?: { Plugins?: { App?: AppInfoPlugin } } }).Capacitor?.Plugins?.App;
    try {
      const info = await app?.getInfo?.();
      return info?.version || environment.version;
    } catch (error) {
      logger.error('[AppVersionService] Failed to read the app info:', error);
      return environment.version;
    }
  }
}
