import { Toaster } from 'sonner';

// Above the bottom bar of the narrow layout; the stylesheet sets it by width.
const aboveBottomBar = { bottom: 'var(--message-offset)' };

export default function SnackbarHost() {
  return (
    <Toaster
      position="bottom-center"
      theme="dark"
      customAriaLabel="Messages"
      offset={aboveBottomBar}
      mobileOffset={aboveBottomBar}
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
