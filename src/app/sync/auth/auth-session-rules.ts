import type { LoginProvider, Session } from '../../core/state/session.store';

/** The picture of an account that has none. */
export const DEFAULT_AVATAR = './assets/images/avatar.png';

/** What the session needs of a signed-in account. */
export interface AuthUser {
  uid: string;
  email?: string | null;
  displayName?: string | null;
  photoURL?: string | null;
  photoUrl?: string | null;
}

/** The partial session a sign-in merges: the token and the provider only when given, so stored ones stay. */
export function sessionFromUser(user: AuthUser, token?: string, provider?: LoginProvider): Partial<Session> {
  const session: Partial<Session> = {
    userId: user.uid,
    email: user.email ?? '',
    displayName: user.displayName ?? '',
    photoUrl: user.photoURL || user.photoUrl || DEFAULT_AVATAR,
  };
  if (token) session.accessGoogleToken = token;
  if (provider) session.loginProvider = provider;
  return session;
}
