import { type ComponentType, useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import { loadWhenStarted, retryWhenOnline } from '@/lib/after-start';
import { frenchSpacing } from '@/lib/french-text';

const messageDurationMs = 4000;

// The message layer loads with the first message or once the start is over, off the first
// screen's path: a member who loses the network later still hears "Pas de connexion" at once. A
// message given before the layer is drawn shows as soon as it is; without a connection then, both
// load, and the message shows, when the network comes back.
const loadHost = () => import('./snackbar-host');
const loadToasts = () => import('sonner');
const hostWanted = createStore<boolean>(() => false);

/** Mounted once by the root: messages appear at the bottom of the screen. */
export function Snackbar() {
  const wanted = useStore(hostWanted);
  const [Host, setHost] = useState<ComponentType | null>(null);
  useEffect(
    () =>
      loadWhenStarted(
        () => Promise.all([loadHost(), loadToasts()]),
        () => hostWanted.setState(true, true),
      ),
    [],
  );
  useEffect(
    () =>
      wanted ? retryWhenOnline(loadHost, (module) => setHost(() => module.default)) : undefined,
    [wanted],
  );
  return Host !== null ? <Host /> : null;
}

/**
 * Shows a message at the bottom for 4 seconds, on green for a success, on the accent for an error.
 * The backend's texts shown here get French spacing too.
 */
export function showMessage(
  text: string,
  options: { success?: boolean; error?: boolean } = {},
): void {
  hostWanted.setState(true, true);
  retryWhenOnline(loadToasts, ({ toast }) =>
    toast(frenchSpacing(text), {
      duration: messageDurationMs,
      ...(options.success && {
        style: { background: 'var(--success-fill)', color: '#fff', border: 'none' },
      }),
      ...(options.error && {
        style: { background: 'var(--accent-fill)', color: '#fff', border: 'none' },
      }),
    }),
  );
}
