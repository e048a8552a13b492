import { lazy, Suspense } from 'react';
import { frenchSpacing } from '@/lib/french-text';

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

/**
 * Shows a message at the bottom for 4 seconds, on green for a success, on the accent for an error.
 * The backend's texts shown here get French spacing too.
 */
export function showMessage(
  text: string,
  options: { success?: boolean; error?: boolean } = {},
): void {
  void import('sonner').then(({ toast }) =>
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
