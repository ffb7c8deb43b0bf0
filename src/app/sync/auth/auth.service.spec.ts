import { Injector } from '@angular/core';
import { connectAuthEmulator, type Auth } from 'firebase/auth';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GoogleSignIn } from '../../../../desktop/src/google-sign-in/google-sign-in-plugin';
import { readGoogleSignInSettings } from '../../../../desktop/src/google-sign-in/google-sign-in-settings';
import { BROWSER_OPENER, FakeGoogleOAuth, type FakeGoogleSwitches } from '../../../../desktop/src/google-sign-in/testing/fake-google-oauth.test-util';
import { EMULATOR_FIREBASE_OPTIONS, FirebaseAuthEmulator } from '../../../testing/firebase-auth-emulator.test-util';
import { createRootInjector } from '../../core/services/core-test-bed.test-util';
import { LoadingQuery } from '../../core/state/loading.store';
import { SessionQuery } from '../../core/state/session.query';
import { Session, SessionStore, createInitialSession } from '../../core/state/session.store';
import { AuthService, DEFAULT_AVATAR } from './auth.service';
import { FIREBASE_AUTH_SETTINGS } from './firebase-auth-settings';

let emulator: FirebaseAuthEmulator;
let fake: FakeGoogleOAuth;
/** The two servers' starts: each is stopped once it is up, even when the set-up gave up on the other. */
let starts: Promise<unknown>[] = [];
let injector: Injector;
let auth: AuthService;
const hostLog: string[] = [];

const USER = { sub: 'google-sub-1', email: 'planner.user@example.com', name: 'Planner User' };

/** The real host plugin behind the page's bridge, its answers crossing as JSON as they do from the host. */
function publishHostSignIn(): void {
  const plugin = new GoogleSignIn(
    readGoogleSignInSettings({
      ...process.env,
      VANTORELLE_GOOGLE_OAUTH_CLIENT_ID: 'desktop-client.apps.example.com',
      VANTORELLE_GOOGLE_OAUTH_BASE: fake.base,
      VANTORELLE_URL_OPENER: BROWSER_OPENER,
    }),
    (line) => hostLog.push(line),
  );
  const crossing = async (answer: Promise<unknown>) => JSON.parse(JSON.stringify(await answer));
  (globalThis as any).DesktopPlatform = {
    name: 'desktop',
    Plugins: { GoogleSignIn: { signIn: () => crossing(plugin.signIn()), cancel: () => crossing(plugin.cancel()) } },
  };
}

function makeService(options = EMULATOR_FIREBASE_OPTIONS): void {
  injector = createRootInjector([{ provide: FIREBASE_AUTH_SETTINGS, useValue: { options, prepare: (a: Auth) => connectAuthEmulator(a, emulator.url, { disableWarnings: true }) } }]);
  auth = injector.get(AuthService);
}

const session = (): Session => injector.get(SessionQuery).getSession();

async function useScenario(switches: FakeGoogleSwitches = {}): Promise<void> {
  await fake.use({ user: USER, ...switches });
}

beforeAll(async () => {
  starts = [FirebaseAuthEmulator.start().then((up) => (emulator = up)), FakeGoogleOAuth.start().then((up) => (fake = up))];
  await Promise.all(starts);
  publishHostSignIn();
}, 90_000);

afterAll(async () => {
  delete (globalThis as any).DesktopPlatform;
  await Promise.allSettled(starts);
  await Promise.all([emulator?.stop(), fake?.stop()]);
});

beforeEach(async () => {
  await emulator.clear();
  makeService();
});

afterEach(async () => {
  await auth.signOut();
});

describe('Google sign-in on the desktop', () => {
  it('signs in through the host and Firebase, and the session holds the account and the token once it answers', async () => {
    await useScenario();
    const loading: boolean[] = [];
    const watch = injector.get(LoadingQuery).select('isLoading').subscribe((v) => loading.push(v));
    const ok = await auth.signInWithGoogle();
    watch.unsubscribe();

    expect(ok).toBe(true);
    const [account] = await emulator.accounts();
    expect(account.providerUserInfo).toEqual([expect.objectContaining({ providerId: 'google.com', rawId: USER.sub })]);
    expect(session()).toEqual({
      userId: account.localId,
      email: USER.email,
      displayName: USER.name,
      photoUrl: DEFAULT_AVATAR,
      accessGoogleToken: expect.stringMatching(/^ya29\.fake-/),
      loginProvider: 'google',
    });
    expect(loading).toEqual([false, true, false]);
    expect((await auth.getCurrentUser())?.uid).toBe(account.localId);
  });

  it('keeps the picture of an account that has one', async () => {
    await useScenario({ user: { ...USER, picture: 'https://example.com/me.png' } });
    expect(await auth.signInWithGoogle()).toBe(true);
    expect(session().photoUrl).toBe('https://example.com/me.png');
  });

  it('asks the host once when pressed twice while a sign-in runs', async () => {
    await useScenario();
    const answers = await Promise.all([auth.signInWithGoogle(), auth.signInWithGoogle()]);
    expect(answers).toEqual([true, true]);
    expect((await fake.requests()).authorizations).toHaveLength(1);
  });

  it.each<[string, FakeGoogleSwitches]>([
    ['an answer without an access token', { token: 'no_access_token' }],
    ['a refused sign-in', { authorize: 'access_denied' }],
    ['a token endpoint that fails', { token: 'fail' }],
  ])('%s gives false, leaves the session as it was and creates no account', async (_, switches) => {
    const before: Session = { ...createInitialSession(), userId: 'kept', email: 'kept@example.com', loginProvider: 'google' };
    injector.get(SessionStore).set(before);
    await useScenario(switches);
    expect(await auth.signInWithGoogle()).toBe(false);
    expect(session()).toEqual(before);
    expect(await emulator.accounts()).toEqual([]);
    expect(injector.get(LoadingQuery).getValue().isLoading).toBe(false);
  });

  it('answers false at once, starting no host sign-in, when the build has no Firebase project', async () => {
    await useScenario();
    makeService({ ...EMULATOR_FIREBASE_OPTIONS, apiKey: '', projectId: '' });
    expect(await auth.signInWithGoogle()).toBe(false);
    expect((await fake.requests()).authorizations).toEqual([]);
  });
});

describe('Apple, sign-out and account deletion', () => {
  it('answers false for Apple without asking anything', async () => {
    await useScenario();
    expect(await auth.signInWithApple()).toBe(false);
    expect(await fake.requests()).toEqual({ authorizations: [], tokens: [] });
    expect(session()).toEqual(createInitialSession());
  });

  it('signing out empties the session', async () => {
    await useScenario();
    expect(await auth.signInWithGoogle()).toBe(true);
    await auth.signOut();
    expect(session()).toEqual(createInitialSession());
    expect(await auth.isLogin()).toBe(false);
  });

  it('deletes the account at Firebase after signing in again, then signs out', async () => {
    await useScenario();
    expect(await auth.signInWithGoogle()).toBe(true);
    expect(await emulator.accounts()).toHaveLength(1);
    await auth.deleteAccount();
    expect(await emulator.accounts()).toEqual([]);
    expect(session()).toEqual(createInitialSession());
    expect((await fake.requests()).authorizations).toHaveLength(2);
  });

  it('deletes nothing and rejects when the second sign-in fails', async () => {
    await useScenario();
    expect(await auth.signInWithGoogle()).toBe(true);
    const signedIn = session();
    await useScenario({ authorize: 'access_denied' });
    await expect(auth.deleteAccount()).rejects.toThrow(/re-authentication failed/);
    expect(await emulator.accounts()).toHaveLength(1);
    expect(session()).toEqual(signedIn);
  });

  it('deletes neither account when the second sign-in picks another Google account', async () => {
    await useScenario();
    expect(await auth.signInWithGoogle()).toBe(true);
    await useScenario({ user: { sub: 'google-sub-2', email: 'other@example.com', name: 'Other' } });
    await expect(auth.deleteAccount()).rejects.toThrow(/another account/);
    expect((await emulator.accounts()).map((a) => a.email).sort()).toEqual(['other@example.com', USER.email]);
  });
});
