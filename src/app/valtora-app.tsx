import { useEffect } from 'react';
import { startPushRegistration, UpdateGate } from '@/gates';
import { Snackbar } from '@/ui/snackbar';
import { AppRouter } from './router';
import { listenForSignIn } from './sign-in-listener';
import { applyTheme, buildTheme } from './theme';

export interface ValtoraAppProps {
  /** Started, not awaited, each time the sign-in state goes from no user to a user. */
  readonly onSignIn?: () => Promise<unknown> | void;
}

export function ValtoraApp({ onSignIn = startPushRegistration }: ValtoraAppProps) {
  applyTheme(buildTheme());

  useEffect(() => {
    document.title = 'Valtora';
  }, []);

  useEffect(() => listenForSignIn(onSignIn), [onSignIn]);

  return (
    <>
      <UpdateGate>
        <AppRouter />
      </UpdateGate>
      <Snackbar />
    </>
  );
}
