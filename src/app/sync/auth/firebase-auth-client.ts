// Loaded on the first sign-in, so the Firebase client stays out of the start-up bundle.
import { initializeApp, type FirebaseOptions } from 'firebase/app';
import {
  GoogleAuthProvider,
  deleteUser,
  inMemoryPersistence,
  initializeAuth,
  onAuthStateChanged,
  signInWithCredential,
  signOut,
  type Auth,
} from 'firebase/auth';

export const firebaseAuthSdk = { GoogleAuthProvider, deleteUser, onAuthStateChanged, signInWithCredential, signOut };
export type FirebaseAuthSdk = typeof firebaseAuthSdk;

/** Memory only: no refresh token in the page's storage. No popup resolver: no provider frame is loaded. */
export function createFirebaseAuth(options: FirebaseOptions): Auth {
  return initializeAuth(initializeApp(options), { persistence: inMemoryPersistence });
}
