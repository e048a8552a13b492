/*
 * Gathers the sign-in state and the identity operations behind one entry point, and wraps both
 * form screens in lazy so that importing it does not load their code.
 */
import { lazy } from 'react';

export {
  type AuthState,
  authStateProvider,
  currentUserProvider,
  firstSignInReport,
  holdsUser,
  signOut,
  startAuthState,
  useAuthState,
  useCurrentUser,
} from './auth-providers';
export {
  awaitVerdictOnRefusal,
  createAccount,
  currentIdentityUser,
  currentIdToken,
  IdentityError,
  initIdentity,
  sendVerificationEmail,
  signInWithEmail,
  signInWithGoogleIdToken,
  signInWithGooglePopup,
  type User,
} from './identity';

export const LoginScreen = lazy(() => import('./login-screen'));
export const RegisterScreen = lazy(() => import('./register-screen'));
