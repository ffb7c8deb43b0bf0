import type { Page, Route } from 'playwright-core';

/** The Google root compiled into the interface; the end-to-end build keeps Google's own address. */
export const COMPILED_GOOGLE_API_URL = process.env.VANTORELLE_GOOGLE_API_URL || 'https://www.googleapis.com/';

/** The Calendar key of the end-to-end build (set by the test command). */
export const COMPILED_CALENDAR_API_KEY = process.env.VANTORELLE_GOOGLE_CALENDAR_API_KEY ?? '';

/**
 * Sends the window's requests to Google's root to a local fake instead (same paths and queries).
 * Returns a function that removes the route.
 */
export async function routeGoogleApis(page: Page, fakeBaseUrl: string): Promise<() => Promise<void>> {
  const root = COMPILED_GOOGLE_API_URL.endsWith('/') ? COMPILED_GOOGLE_API_URL : `${COMPILED_GOOGLE_API_URL}/`;
  const handler = async (route: Route) => {
    const url = route.request().url();
    try {
      const response = await route.fetch({ url: fakeBaseUrl + url.slice(root.length), maxRedirects: 0 });
      await route.fulfill({ response });
    } catch {
      await route.abort('failed').catch(() => {});
    }
  };
  const pattern = `${root}**`;
  await page.route(pattern, handler);
  return () => page.unroute(pattern, handler);
}
