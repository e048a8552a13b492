import { Toaster } from 'sonner';
import { messageDurationMs } from './snackbar';

export default function SnackbarHost() {
  return (
    <Toaster
      position="bottom-center"
      duration={messageDurationMs}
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
