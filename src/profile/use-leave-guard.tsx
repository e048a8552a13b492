// The back action on the profile page, while the form differs from the stored profile, asks before
// leaving. A tab switch is no back action and is never asked about.
import { useCallback, useEffect, useRef } from 'react';
import { type BlockerFunction, useBlocker } from 'react-router';
import { useQuestion } from '@/ui/use-question';
import { useMountedRef } from '@/ui/use-mounted-ref';

const profileLocation = '/profil';

/** Returns the leaving dialog, to be drawn by the page. */
export function useLeaveGuard(dirty: boolean) {
  const dirtyNow = useRef(dirty);
  useEffect(() => {
    dirtyNow.current = dirty;
  }, [dirty]);
  const mounted = useMountedRef();
  const { ask, dialog } = useQuestion();

  // The shell keeps this page mounted under other tabs and pages: only a back action taken from
  // the profile page itself is guarded.
  const shouldBlock = useCallback<BlockerFunction>(
    ({ currentLocation, historyAction }) =>
      historyAction === 'POP' && currentLocation.pathname === profileLocation && dirtyNow.current,
    [],
  );
  const blocker = useBlocker(shouldBlock);

  // Back past the app's first entry, a reload or closing the tab leaves the document, which no
  // blocker sees: the browser asks in its own words instead.
  useEffect(() => {
    if (!dirty) return;
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      if (window.location.pathname === profileLocation) event.preventDefault();
    };
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => window.removeEventListener('beforeunload', onBeforeUnload);
  }, [dirty]);

  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    void ask({
      title: 'Modifications non sauvegardées',
      text: 'Quitter sans enregistrer les modifications ?',
      cancelLabel: 'Annuler',
      confirmLabel: 'Quitter',
    }).then((leave) => {
      if (leave && mounted.current) blocker.proceed();
      else blocker.reset();
    });
  }, [ask, blocker, mounted]);

  return dialog;
}
