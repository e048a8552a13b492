import { lazy, Suspense } from 'react';

export const messageDurationMs = 4000;

// The message layer loads just after the first screen, off its critical path.
const SnackbarHost = lazy(() => import('./snackbar-host'));

/** Mounted once by the root: messages appear at the bottom of the screen. */
export function Snackbar() {
  return (
    <Suspense fallback={null}>
      <SnackbarHost />
    </Suspense>
  );
}

/** Shows a message at the bottom for 4 seconds, on green for a success, on the accent for an error. */
export function showMessage(
  text: string,
  options: { success?: boolean; error?: boolean } = {},
): void {
  void import('sonner').then(({ toast }) =>
    toast(text, {
      duration: messageDurationMs,
      ...(options.success && {
        style: { background: 'var(--success)', color: '#fff', border: 'none' },
      }),
      ...(options.error && {
        style: { background: 'var(--accent)', color: '#fff', border: 'none' },
      }),
    }),
  );
}
