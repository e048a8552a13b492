import { useMemo } from 'react';

/**
 * Focus handlers for a dialog opened without a trigger of its own (from code, after a tap): on
 * closing, focus goes back to what held it when the dialog opened, still on the page, instead of
 * being dropped to the page's start.
 */
export function useFocusReturn() {
  return useMemo(() => {
    let opener: HTMLElement | null = null;
    return {
      onOpenAutoFocus: () => {
        const active = document.activeElement;
        opener = active instanceof HTMLElement && active !== document.body ? active : null;
      },
      onCloseAutoFocus: (event: Event) => {
        event.preventDefault();
        if (opener?.isConnected) opener.focus({ preventScroll: true });
        opener = null;
      },
    };
  }, []);
}
