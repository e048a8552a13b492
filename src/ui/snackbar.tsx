import { toast, Toaster } from 'sonner';

const durationMs = 4000;

/** Mounted once by the root: messages appear at the bottom of the screen. */
export function Snackbar() {
  return (
    <Toaster
      position="bottom-center"
      duration={durationMs}
      theme="dark"
      toastOptions={{
        style: {
          background: 'var(--card)',
          color: 'var(--text)',
          border: '1px solid var(--border)',
          fontFamily: 'var(--font-body)',
        },
      }}
    />
  );
}

/** Shows a message at the bottom for 4 seconds, on green for a success. */
export function showMessage(text: string, options: { success?: boolean } = {}): void {
  if (options.success) {
    toast(text, {
      duration: durationMs,
      style: { background: 'var(--success)', color: '#fff', border: 'none' },
    });
  } else {
    toast(text, { duration: durationMs });
  }
}
