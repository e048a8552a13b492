// Loaded only when a member picks Google sign-in in a browser: the popup machinery is large.
import {
  type Auth,
  browserPopupRedirectResolver,
  GoogleAuthProvider,
  signInWithPopup,
  type User,
} from 'firebase/auth';

export async function googlePopupSignIn(auth: Auth): Promise<User> {
  const result = await signInWithPopup(
    auth,
    new GoogleAuthProvider(),
    browserPopupRedirectResolver,
  );
  return result.user;
}
