import type { Page, Route } from 'playwright-core';

/** The Google hosts the Firebase Auth client calls; the emulator serves each under its host name. */
const FIREBASE_AUTH_HOSTS = ['identitytoolkit.googleapis.com', 'securetoken.googleapis.com'];

/**
 * Sends the window's Firebase Auth requests to a local Auth emulator (same paths and queries, under
 * the host's name as the emulator expects). Returns a function that removes the routes.
 */
export async function routeFirebaseAuth(page: Page, emulatorUrl: string): Promise<() => Promise<void>> {
  const handler = async (route: Route) => {
    const url = new URL(route.request().url());
    try {
      const response = await route.fetch({ url: `${emulatorUrl}/${url.host}${url.pathname}${url.search}`, maxRedirects: 0 });
      await route.fulfill({ response });
    } catch {
      await route.abort('failed').catch(() => {});
    }
  };
  const patterns = FIREBASE_AUTH_HOSTS.map((host) => `https://${host}/**`);
  for (const pattern of patterns) await page.route(pattern, handler);
  return async () => {
    for (const pattern of patterns) await page.unroute(pattern, handler);
  };
}
