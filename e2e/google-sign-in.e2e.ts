import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BROWSER_OPENER, FakeGoogleOAuth } from '../desktop/src/google-sign-in/testing/fake-google-oauth.test-util';
import { launchHost, tempDataDir, type RunningHost } from './host-harness';

describe('Google sign-in from the window', () => {
  let fake: FakeGoogleOAuth;
  let host: RunningHost;

  beforeAll(async () => {
    fake = await FakeGoogleOAuth.start();
    host = await launchHost(tempDataDir(), {
      headless: true,
      env: {
        VANTORELLE_GOOGLE_OAUTH_CLIENT_ID: 'desktop-client.apps.example.com',
        VANTORELLE_GOOGLE_OAUTH_BASE: fake.base,
        VANTORELLE_URL_OPENER: BROWSER_OPENER,
      },
    });
  });

  afterAll(async () => {
    await host?.stop();
    await fake?.stop();
  });

  it('answers the page its tokens through the system browser, and publishes only signIn and cancel', async () => {
    const page = host.app.getMainWindow()!.page;
    const { methods, answer } = await page.evaluate(async () => {
      const plugin = (window as any).DesktopPlatform.Plugins.GoogleSignIn;
      return { methods: Object.keys(plugin).filter((k) => !/Listener/.test(k)), answer: await plugin.signIn() };
    });
    expect(methods.sort()).toEqual(['cancel', 'signIn']);
    expect(answer).toEqual({ idToken: expect.any(String), accessToken: expect.stringMatching(/^ya29\.fake-/) });
    expect((await fake.requests()).tokens).toHaveLength(1);
  });
});
