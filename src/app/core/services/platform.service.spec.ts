import { afterEach, describe, expect, it } from 'vitest';
import { AppVersionService } from './app-version.service';
import { createRootInjector } from './core-test-bed.test-util';
import { DESKTOP_PLATFORM_NAME } from './desktop-platform';
import { PlatformService } from './platform.service';

const page = globalThis as { DesktopPlatform?: unknown; Capacitor?: unknown };

describe('PlatformService and AppVersionService', () => {
  afterEach(() => {
    delete page.DesktopPlatform;
    delete page.Capacitor;
  });

  function flags(platform: PlatformService) {
    return {
      name: platform.getPlatform(),
      desktop: platform.isDesktop(),
      web: platform.isWeb(),
      ios: platform.isIOS(),
      android: platform.isAndroid(),
      mobile: platform.isMobileDevice(),
    };
  }

  it('on the desktop only isDesktop holds, and the version is the build version', async () => {
    page.DesktopPlatform = { name: DESKTOP_PLATFORM_NAME, Plugins: {} };
    const injector = createRootInjector();
    expect(flags(injector.get(PlatformService))).toEqual({
      name: 'desktop',
      desktop: true,
      web: false,
      ios: false,
      android: false,
      mobile: false,
    });
    expect(await injector.get(AppVersionService).getAppVersion()).toBe('2.0.4');
  });

  it('a page without a host is the web', () => {
    expect(flags(createRootInjector().get(PlatformService))).toMatchObject({ name: 'web', web: true, desktop: false });
  });

  it('on a phone the installed package version wins, the build version when it cannot be read', async () => {
    page.Capacitor = { getPlatform: () => 'android', Plugins: { App: { getInfo: async () => ({ version: '2.1.0' }) } } };
    const injector = createRootInjector();
    expect(flags(injector.get(PlatformService))).toMatchObject({ android: true, mobile: true, web: false });
    expect(await injector.get(AppVersionService).getAppVersion()).toBe('2.1.0');
    page.Capacitor = { getPlatform: () => 'ios', Plugins: {} };
    expect(await injector.get(AppVersionService).getAppVersion()).toBe('2.0.4');
  });
});
