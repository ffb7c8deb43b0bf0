import { Injectable } from '@angular/core';
import { getDesktopPlatform } from './desktop-platform';

export type MobilePlatformName = 'ios' | 'android';

/** A native mobile runtime publishes itself as `Capacitor` in the page. */
function nativeRuntimePlatform(): string | undefined {
  const runtime = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor;
  try {
    return runtime?.getPlatform?.();
  } catch {
    return undefined;
  }
}

@Injectable({ providedIn: 'root' })
export class PlatformService {
  /** The platform name the runtime reports: the desktop host's own name, "ios", "android" or "web". */
  getPlatform(): string {
    return getDesktopPlatform()?.name ?? nativeRuntimePlatform() ?? 'web';
  }

  isIOS(): boolean {
    return this.getPlatform() === 'ios';
  }

  isAndroid(): boolean {
    return this.getPlatform() === 'android';
  }

  isWeb(): boolean {
    return this.getPlatform() === 'web';
  }

  isDesktop(): boolean {
    const bridge = getDesktopPlatform();
    return !!bridge && this.getPlatform() === bridge.name;
  }

  isMobileDevice(): boolean {
    return this.isIOS() || this.isAndroid();
  }
}
