/*
 * Runs the sign-in, account deletion and page-not-found flows in one window, against a Firebase
 * Auth emulator and a fake Google OAuth server. All tests share that host and page, so a session
 * or language left by one is met by the next: tests that must start signed out call `signedOut`,
 * and the Korean test sets the language back. `beforeEach` renews only the two servers' state. A
 * sign-in is checked along its whole path, from the requests the fake received through the
 * emulator's accounts to the session store and the browser's storage.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BROWSER_OPENER, FakeGoogleOAuth } from '../desktop/src/google-sign-in/testing/fake-google-oauth.test-util';
import { FirebaseAuthEmulator } from '../src/testing/firebase-auth-emulator.test-util';
import { routeFirebaseAuth } from './firebase-auth-routing';
import { launchHost, readStore, tempDataDir, updateStore, type RunningHost } from './host-harness';

// SIGN_IN_SHOTS=<folder> writes the screenshots.
const SHOTS = process.env.SIGN_IN_SHOTS;
const APP = 'http://vantorelle.localhost';
/**
 * The values reappear along the way: `sub` as the account's `rawId` in the emulator, `email` and
 * `name` as the session's `email` and `displayName`.
 */
const USER = { sub: 'google-sub-e2e', email: 'window.user@example.com', name: 'Window User' };

let emulator: FirebaseAuthEmulator;
let fake: FakeGoogleOAuth;
/** The two servers' starts: each is stopped once it is up, even when the set-up gave up on the other. */
let starts: Promise<unknown>[] = [];
let host: RunningHost;
let page: Page;

/**
 * Path and query without the origin, for example "/auth/sign-in?requireGoogle=true".
 */
const path = () => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};
/**
 * A function because `page` is assigned only in `beforeAll`, after this line has run.
 */
const googleButton = () => page.locator('app-sign-in [data-testid="google-login"]');

/**
 * `address` is a path with its query, starting with a slash. The wait matters to callers that
 * count elements right away, as `count()` does not wait.
 */
async function openSignIn(address: string): Promise<void> {
  await page.goto(APP + address);
  await googleButton().waitFor();
}

/**
 * Resets the session store inside the loaded page, so the app must be open. The emulator's
 * accounts are not touched; `beforeEach` clears those.
 */
async function signedOut(): Promise<void> {
  await page.evaluate(() => (window as any).__vantorelleStores.get('session').reset());
}

/**
 * Returns before the pause when no folder is set, so ordinary runs lose no time. The pause lets
 * running transitions end before the picture.
 */
async function shoot(name: string): Promise<void> {
  if (!SHOTS) return;
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

beforeAll(async () => {
  // Each start assigns its server as soon as it is up, and the promises are kept so that
  // `afterAll` can wait for both.
  starts = [FirebaseAuthEmulator.start().then((up) => (emulator = up)), FakeGoogleOAuth.start().then((up) => (fake = up))];
  await Promise.all(starts);
  // Launched only after both servers are up, because the environment needs the fake's address.
  host = await launchHost(tempDataDir(), {
    storeAccess: true,
    env: {
      VANTORELLE_GOOGLE_OAUTH_CLIENT_ID: 'desktop-client.apps.example.com',
      VANTORELLE_GOOGLE_OAUTH_BASE: fake.base,
      VANTORELLE_URL_OPENER: BROWSER_OPENER,
    },
  });
  page = host.app.getMainWindow()!.page;
  await routeFirebaseAuth(page, emulator.url);
});

afterAll(async () => {
  await host?.stop();
  // `Promise.all` in the set-up rejects at the first failure while the other server may still be
  // starting. Waiting for both here means its variable is set before the stops below; otherwise
  // that server would be left running.
  await Promise.allSettled(starts);
  await Promise.all([emulator?.stop(), fake?.stop()]);
});

beforeEach(async () => {
  await emulator.clear();
  // The user every test begins with. A test that wants another answer from the fake calls `use`
  // again itself.
  await fake.use({ user: USER });
});

describe('the sign-in page in the real window', () => {
  // Columns: address opened, address shown, notice expected. Both `true` and `false` bring the
  // notice and an empty value does not, so it does not hinge on the word "true". The last row
  // covers the redirect from the bare path.
  it.each([
    ['/auth/sign-in?requireGoogle=true', '/auth/sign-in?requireGoogle=true', true],
    ['/auth/sign-in?requireGoogle=false', '/auth/sign-in?requireGoogle=false', true],
    ['/auth/sign-in?requireGoogle=', '/auth/sign-in?requireGoogle=', false],
    ['/auth', '/auth/sign-in', false],
  ])('%s shows the sign-in page at %s (notice: %s) with only the Google button', async (address, shownAt, notice) => {
    await openSignIn(address);
    expect(path()).toBe(shownAt);
    expect(await page.locator('[data-testid="google-required-notice"]').count()).toBe(notice ? 1 : 0);
    expect((await page.locator('app-sign-in ion-button').allTextContents()).map((t) => t.trim())).toEqual(['Google Login']);
    expect(await page.locator('app-sign-in .banner').innerText()).toBe('VANTORELLE');
    if (address.endsWith('=true')) await shoot('sign-in-en');
  });

  it('"Google Login" pressed twice signs in once and lands on the tasks tab; back skips the sign-in page; only memory holds the token', async () => {
    await signedOut();
    // Builds the history the end of the test needs: tasks, then diaries, then the sign-in page
    // opened from the menu.
    await page.goto(`${APP}/main/tasks`);
    await page.locator('[data-testid="tab-diaries"]').click();
    await page.waitForURL('**/main/diaries');
    await page.evaluate(() => (document.querySelector('ion-menu') as any).open());
    await page.locator('[data-testid="menu-sign-in"]').click();
    await page.waitForURL('**/auth/sign-in');
    await googleButton().waitFor();

    await googleButton().dblclick();
    await page.waitForURL('**/main/tasks');
    await page.locator('app-main ion-tab-button.tab-selected[data-testid="tab-tasks"]').waitFor();
    // The double click sent two presses, yet the fake saw one authorization.
    expect((await fake.requests()).authorizations).toHaveLength(1);

    const [account] = await emulator.accounts();
    expect(account.providerUserInfo).toEqual([expect.objectContaining({ providerId: 'google.com', rawId: USER.sub })]);
    // `toEqual` covers the whole session, so an extra field would fail. `USER` has no picture, and
    // the session shows the bundled avatar.
    expect(await readStore(page, 'session')).toEqual({
      userId: account.localId,
      email: USER.email,
      displayName: USER.name,
      photoUrl: './assets/images/avatar.png',
      accessGoogleToken: expect.stringMatching(/^ya29\.fake-/),
      loginProvider: 'google',
    });
    const token = (await readStore(page, 'session'))['accessGoogleToken'] as string;
    // The checks below look for things that must be absent, so a late write to storage gets a
    // moment to show up first.
    await page.waitForTimeout(300);
    const stored = await page.evaluate(async () => ({
      local: JSON.stringify({ ...localStorage }),
      session: JSON.stringify({ ...sessionStorage }),
      databases: (await indexedDB.databases()).map((d) => d.name),
    }));
    // the snapshot keeps the account without its token; Firebase keeps nothing
    expect(stored.local).toContain(USER.email);
    expect(stored.local + stored.session).not.toContain(token);
    expect(stored.local + stored.session).not.toContain('firebase:authUser');
    expect(stored.databases).not.toContain('firebaseLocalStorageDb');

    // Going back lands on the diaries, the page before the sign-in page, so the sign-in page did
    // not stay in the history.
    await page.goBack();
    await page.waitForURL('**/main/diaries');
    expect(path()).toBe('/main/diaries');
  });

  // The second column holds functions because the table is built before `page` exists. The unknown
  // address shows that a `returnUrl` is opened as given, ending at the app's own page-not-found
  // page.
  it.each([
    ['/settings', () => page.locator('app-setting-page [data-testid="account"]').waitFor()],
    ['/no-such-page', () => page.locator('app-page-not-found .code').waitFor()],
  ])('a given returnUrl %s is opened after the sign-in, in the app', async (returnUrl, shown) => {
    await signedOut();
    await openSignIn(`/auth/sign-in?returnUrl=${encodeURIComponent(returnUrl)}`);
    await googleButton().click();
    await page.waitForURL(`**${returnUrl}`);
    await shown();
    expect(path()).toBe(returnUrl);
    expect(await readStore(page, 'session')).toMatchObject({ email: USER.email, loginProvider: 'google' });
  });

  it('the settings page deletes the signed-in account only for the typed word "DELETE", then lands on the tasks tab', async () => {
    await signedOut();
    await openSignIn('/auth/sign-in');
    await googleButton().click();
    await page.waitForURL('**/main/tasks');
    expect(await emulator.accounts()).toHaveLength(1);
    await page.goto(`${APP}/settings`);
    await page.locator('app-setting-page [data-testid="account"]').waitFor();
    const alert = page.locator('ion-alert');
    const word = alert.locator('input');
    await page.locator('[data-testid="delete-account"]').click();
    // First the right word with Escape: dismissing the alert must not delete, even with "DELETE"
    // typed. The account count further down covers this attempt as well as the next.
    await word.fill('DELETE');
    await word.press('Escape');
    await alert.waitFor({ state: 'detached' });
    await page.locator('[data-testid="delete-account"]').click();
    await word.fill('delete');
    await alert.locator('.alert-button', { hasText: 'Delete' }).click();
    // A refused deletion gives nothing to wait for, so time passes before checking that the alert
    // is still open and the account still there.
    await page.waitForTimeout(500);
    expect(await alert.isVisible()).toBe(true);
    expect(await emulator.accounts()).toHaveLength(1);

    await word.fill('DELETE');
    await word.press('Enter');
    await alert.waitFor({ state: 'detached' });
    await page.waitForURL('**/main/tasks');
    await page.locator('app-main ion-tab-button.tab-selected[data-testid="tab-tasks"]').waitFor();
    await expect.poll(() => emulator.accounts()).toEqual([]);
    expect((await readStore(page, 'session'))['userId']).toBe('');
  });

  it('a denied sign-in leaves the page as it was, with no message and no session', async () => {
    await signedOut();
    await fake.use({ user: USER, authorize: 'access_denied' });
    await openSignIn('/auth/sign-in?requireGoogle=true');
    await googleButton().click();
    // Makes sure the attempt really reached the fake. Without it, the checks below for "nothing
    // happened" could pass before anything had begun.
    await expect.poll(async () => (await fake.requests()).authorizations.length).toBe(1);
    // The button being enabled again marks the end of the attempt.
    await page.waitForFunction(() => !(document.querySelector('[data-testid="google-login"]') as any)?.disabled);
    // A timeout of this wait is swallowed, so it only gives the overlay time to go and is not a
    // check of its own.
    await page.locator('[data-testid="loading-overlay"]').waitFor({ state: 'detached' }).catch(() => undefined);
    expect(path()).toBe('/auth/sign-in?requireGoogle=true');
    expect(await page.locator('[data-testid="google-required-notice"]').count()).toBe(1);
    expect(await page.locator('ion-toast, ion-alert').count()).toBe(0);
    expect((await readStore(page, 'session'))['userId']).toBe('');
    expect(await emulator.accounts()).toEqual([]);
  });

  it("the header's back button opens the tasks tab when there is no page before", async () => {
    // This loads the app anew, so it has no earlier page of its own, although the shared window
    // has visited others.
    await openSignIn('/auth/sign-in');
    await page.locator('app-sign-in [data-testid="back-button"]').click();
    await page.waitForURL('**/main/tasks');
    await page.locator('app-main ion-tab-button.tab-selected').waitFor();
  });
});

describe('the page-not-found page in the real window', () => {
  // Tries the menu instead of trusting its `disabled` flag alone: `open` resolves to whether it
  // opened. The menu is closed again so that polling can repeat the call, and `false` turns the
  // animation off.
  const menuState = () =>
    page.evaluate(async () => {
      const menu = document.querySelector('ion-menu') as any;
      const opened = await menu.open(false);
      if (opened) await menu.close(false);
      return { disabled: menu.disabled as boolean, opened: opened as boolean };
    });

  it('shows 404 at an unknown address with the menu off; "Go to Main Page" shows the tasks tab and gives the menu back', async () => {
    await page.goto(`${APP}/nowhere/at/all`);
    await page.locator('app-page-not-found .code').waitFor();
    expect(await page.locator('app-page-not-found .code').innerText()).toBe('404');
    expect(await page.locator('app-page-not-found .message').innerText()).toBe('Page not found.');
    // `naturalWidth` stays 0 for an image that could not be loaded, so this catches a missing file
    // that a visibility check would let through.
    expect(await page.locator('app-page-not-found img[alt="not found page"]').evaluate((img: HTMLImageElement) => img.naturalWidth > 0)).toBe(true);
    await expect.poll(menuState).toEqual({ disabled: true, opened: false });
    await shoot('page-not-found-en');

    await page.locator('app-page-not-found [data-testid="go-main"]').click();
    await page.waitForURL('**/main/tasks');
    await page.locator('app-main ion-tab-button.tab-selected[data-testid="tab-tasks"]').waitFor();
    // The same probe as before, now with the opposite result: the menu is enabled and really
    // opens.
    await expect.poll(menuState).toEqual({ disabled: false, opened: true });
  });

  it('both pages in Korean', async () => {
    // Set through the store, not the settings page. The load that follows must bring the language
    // back from what was saved.
    await updateStore(page, 'setting', { language: 'ko' });
    await page.goto(`${APP}/nowhere`);
    await page.locator('app-page-not-found .message', { hasText: '페이지를 찾을 수 없습니다.' }).waitFor();
    expect((await page.locator('app-page-not-found [data-testid="go-main"]').textContent())?.trim()).toBe('메인 페이지로 이동');
    await shoot('page-not-found-ko');
    await openSignIn('/auth/sign-in?requireGoogle=true');
    await page.locator('[data-testid="google-required-notice"]', { hasText: 'Google 로그인이 필요합니다.' }).waitFor();
    expect((await googleButton().textContent())?.trim()).toBe('Google 로그인');
    await shoot('sign-in-ko');
    // The page is shared, and the other tests match English texts.
    await updateStore(page, 'setting', { language: 'en' });
  });
});
