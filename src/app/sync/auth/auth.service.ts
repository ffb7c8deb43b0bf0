import { Injectable, inject } from '@angular/core';
import type { Auth, User } from 'firebase/auth';
import type { FirebaseAuthSdk } from './firebase-auth-client';
import { ReplaySubject } from 'rxjs';
import { LoadingService } from '../../core/services/loading.service';
import { logger } from '../../core/services/logger';
import { PlatformService } from '../../core/services/platform.service';
import { getDesktopPlatform } from '../../core/services/desktop-platform';
import { SessionQuery } from '../../core/state/session.query';
import type { LoginProvider } from '../../core/state/session.store';
import { AuthUser, DEFAULT_AVATAR, sessionFromUser } from './auth-session-rules';
import { FIREBASE_AUTH_SETTINGS, hasFirebaseProject } from './firebase-auth-settings';
import { SessionService } from './session.service';

export { DEFAULT_AVATAR };

type FirebaseClient = { auth: Auth; sdk: FirebaseAuthSdk };

/** What the host's Google sign-in answers: both tokens, or false (the host has logged why). */
type HostGoogleAnswer = { idToken?: unknown; accessToken?: unknown } | false | null | undefined;

/**
 * Sign-in through Firebase Authentication. On the desktop the host runs Google's sign-in in the
 * system browser and hands back its tokens; they become a Firebase credential here. The Firebase
 * client is made on first use, keeps its user in memory only and loads no provider frame.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly settings = inject(FIREBASE_AUTH_SETTINGS);
  private readonly loading = inject(LoadingService);
  private readonly platform = inject(PlatformService);
  private readonly sessionQuery = inject(SessionQuery);
  private readonly sessionService = inject(SessionService);

  /** The last authentication user (or null), replayed to late subscribers. */
  readonly currentUserSubject = new ReplaySubject<User | null>(1);

  private auth: Promise<FirebaseClient> | null = null;
  private runningGoogleSignIn: Promise<boolean> | null = null;

  /** On the desktop nothing: the session is what the session store holds. */
  async initializeAuth(): Promise<void> {
    if (this.platform.isDesktop()) return;
    try {
      await this.initializeFirebaseApp();
      await this.setupAuthStateListener();
    } catch (error) {
      this.handleAuthError(error);
    }
  }

  /** Only in a plain web page; the desktop makes its client when a sign-in first needs it. */
  async initializeFirebaseApp(): Promise<void> {
    if (!this.platform.isWeb()) return;
    await this.firebaseAuth();
  }

  async setupAuthStateListener(): Promise<void> {
    const client = await this.firebaseAuth();
    if (!client) return;
    // zoneless: the stores' streams tell the screens
    client.sdk.onAuthStateChanged(client.auth, (user) => this.handleAuthStateChange(user));
  }

  handleAuthStateChange(user: User | null): void {
    this.currentUserSubject.next(user);
    if (user) this.handleUserSession(user, undefined, this.sessionQuery.getSession('loginProvider'));
    else this.sessionService.clearSession();
  }

  /**
   * True once the session holds the account and its Google access token; false otherwise, never a
   * rejection. A call while one runs shares it, so the host is not asked twice.
   */
  signInWithGoogle(): Promise<boolean> {
    this.runningGoogleSignIn ??= this.googleSignIn().finally(() => (this.runningGoogleSignIn = null));
    return this.runningGoogleSignIn;
  }

  private async googleSignIn(): Promise<boolean> {
    void this.loading.showLoading();
    try {
      const client = await this.firebaseAuth();
      if (!client) {
        logger.error('Google sign-in unavailable: the build carries no Firebase project settings');
        return false;
      }
      const plugin = getDesktopPlatform()?.Plugins['GoogleSignIn'];
      if (!plugin) {
        logger.error('Google sign-in unavailable: it needs the desktop host');
        return false;
      }
      const answer = (await plugin['signIn']()) as HostGoogleAnswer;
      const idToken = answer && typeof answer.idToken === 'string' ? answer.idToken : '';
      const accessToken = answer && typeof answer.accessToken === 'string' ? answer.accessToken : '';
      if (!idToken || !accessToken) {
        logger.warn('Google sign-in ended without tokens');
        return false;
      }
      const { sdk, auth } = client;
      const result = await sdk.signInWithCredential(auth, sdk.GoogleAuthProvider.credential(idToken, accessToken));
      if (!result.user) {
        logger.warn('Google sign-in gave no user');
        return false;
      }
      this.currentUserSubject.next(result.user);
      this.handleUserSession(result.user, accessToken, 'google');
      return true;
    } catch (error) {
      logger.error('Google sign-in failed', error);
      return false;
    } finally {
      void this.loading.dismissLoading();
    }
  }

  /** No Apple sign-in exists on the desktop; nothing is asked. */
  async signInWithApple(): Promise<boolean> {
    if (this.platform.isDesktop()) logger.warn('Apple sign-in is not offered on the desktop');
    else logger.warn('Apple sign-in needs the mobile app');
    void this.loading.dismissLoading();
    return false;
  }

  /** Signs out of Firebase and empties the session; a failure is only logged, the session is emptied all the same. */
  async signOut(): Promise<void> {
    try {
      const client = this.auth ? await this.auth : null;
      if (client) await client.sdk.signOut(client.auth);
      logger.debug('signed out of Firebase');
    } catch (error) {
      logger.error('signing out of Firebase failed', error);
    } finally {
      this.sessionService.clearSession();
      this.currentUserSubject.next(null);
      logger.debug('session cleared');
    }
  }

  /** Signs in again to prove the account, deletes it at Firebase and signs out; failures reach the caller. */
  async deleteAccount(): Promise<void> {
    try {
      const { loginProvider: provider, userId } = this.sessionQuery.getSession();
      logger.debug('deleting the account: signing in again', { provider: provider ?? 'none' });
      const proven = provider === 'apple' ? await this.signInWithApple() : await this.signInWithGoogle();
      if (!proven) throw new Error('re-authentication failed: the account was not deleted');
      const client = await this.firebaseAuth();
      const user = client?.auth.currentUser;
      if (!client || !user) throw new Error('no signed-in account to delete');
      // only the account the user was signed in with: another one chosen in the browser is kept
      if (userId && user.uid !== userId) throw new Error('re-authentication gave another account: nothing was deleted');
      await client.sdk.deleteUser(user);
      logger.debug('account deleted');
      await this.signOut();
    } catch (error) {
      logger.error('deleting the account failed', error);
      throw error;
    }
  }

  async isLogin(): Promise<boolean> {
    return (await this.getCurrentUser()) !== null;
  }

  /** The Firebase user of this run, or null (the session is then cleared). */
  async getCurrentUser(): Promise<User | null> {
    try {
      const client = this.auth ? await this.auth : null;
      const user = client?.auth.currentUser ?? null;
      if (!user) this.sessionService.clearSession();
      return user;
    } catch (error) {
      this.handleAuthError(error);
      return null;
    }
  }

  handleAuthError(error: unknown): void {
    logger.error('authentication failed', error);
    this.sessionService.clearSession();
  }

  handleUserSession(user: AuthUser, token?: string, provider?: LoginProvider): void {
    this.sessionService.updateSession(sessionFromUser(user, token, provider));
  }

  /** The Firebase client, made once; null when the build has no Firebase project. */
  private async firebaseAuth(): Promise<FirebaseClient | null> {
    const { options, prepare } = this.settings;
    if (!hasFirebaseProject(options)) return null;
    this.auth ??= import('./firebase-auth-client').then(({ createFirebaseAuth, firebaseAuthSdk }) => {
      const auth = createFirebaseAuth(options);
      prepare?.(auth);
      return { auth, sdk: firebaseAuthSdk };
    });
    try {
      return await this.auth;
    } catch (error) {
      this.auth = null;
      throw error;
    }
  }
}
