// The back action on the profile page, while the form differs from the stored profile, asks before
// leaving. A tab switch is no back action and is never asked about.
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { type BlockerFunction, useBlocker, useLocation } from '@/lib/router';
import { holdAppOnBack, leaveApp } from '@/platform/back-button';
import { useMountedRef } from '@/ui/use-mounted-ref';
import { useQuestion } from '@/ui/use-question';

const profileLocation = '/profil';

const leaving = {
  title: 'Modifications non sauvegardées',
  text: 'Quitter sans enregistrer les modifications ?',
  cancelLabel: 'Annuler',
  confirmLabel: 'Quitter',
};

/** Returns the leaving dialog, to be drawn by the page. */
export function useLeaveGuard(dirty: boolean) {
  // Current as soon as the render that changed it is committed: a Back right after a keystroke
  // may come before the next frame, when plain effects run.
  const dirtyNow = useRef(dirty);
  useLayoutEffect(() => {
    dirtyNow.current = dirty;
  }, [dirty]);
  const mounted = useMountedRef();
  const { ask, dialog } = useQuestion();
  // The shell keeps this page mounted under other tabs and pages: only a back action taken from
  // the profile page itself is guarded.
  const shownHere = useLocation().pathname === profileLocation;

  const shouldBlock = useCallback<BlockerFunction>(
    ({ currentLocation, historyAction }) =>
      historyAction === 'POP' && currentLocation.pathname === profileLocation && dirtyNow.current,
    [],
  );
  const blocker = useBlocker(shouldBlock);

  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    void ask(leaving).then((leave) => {
      if (leave && mounted.current) blocker.proceed();
      else blocker.reset();
    });
  }, [ask, blocker, mounted]);

  // On a device, Back from the app's first entry (a tab's page reached by a tab switch) would
  // close the app with no history step for the blocker to see. Held from the commit that made
  // the form differ: a Back right after a keystroke must not find the app unheld.
  useLayoutEffect(() => {
    if (!dirty || !shownHere) return;
    return holdAppOnBack(() => {
      void ask(leaving).then((leave) => {
        if (leave && mounted.current) leaveApp();
      });
    });
  }, [ask, dirty, mounted, shownHere]);

  // In a browser, Back past the first entry, a reload or closing the tab leaves the document,
  // which no blocker sees either: the browser asks in its own words.
  useEffect(() => {
    if (!dirty || !shownHere) return;
    const onBeforeUnload = (event: BeforeUnloadEvent) => event.preventDefault();
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => window.removeEventListener('beforeunload', onBeforeUnload);
  }, [dirty, shownHere]);

  return dialog;
}
