// The device's back button goes back through the browser history, like the browser's own back,
// so that page guards (which watch history) see it and may refuse or confirm it.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

let holds = 0;
// The holders that want to hear of a back press they stopped, latest last.
const listeners: (() => void)[] = [];

/**
 * While held, the back button on the first page leaves the app open instead of closing it: for a
 * page that refuses the back action wherever it stands, or asks first (`onBack` hears of each such
 * press, the latest holder only). Returns the release.
 */
export function holdAppOnBack(onBack?: () => void): () => void {
  holds += 1;
  if (onBack) listeners.push(onBack);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
    if (onBack) listeners.splice(listeners.lastIndexOf(onBack), 1);
  };
}

const closers: Array<() => void> = [];

/**
 * While held, the back button closes what lies over the page (the latest one first) instead of
 * going back. Returns the release.
 */
export function closeOnBack(close: () => void): () => void {
  const entry = () => close();
  closers.push(entry);
  return () => {
    const index = closers.indexOf(entry);
    if (index !== -1) closers.splice(index, 1);
  };
}

/** A dialog open over the page that registered no closer of its own. */
function openDialog(): Element | null {
  if (typeof document === 'undefined') return null;
  return document.querySelector(
    '[role="dialog"][data-state="open"], [role="alertdialog"][data-state="open"]',
  );
}

/** Closes the app, as the back button does on its first page; nothing in a browser. */
export function leaveApp(native = Capacitor.isNativePlatform()): void {
  if (native) void App.exitApp();
}

export interface BackButtonOptions {
  readonly goBack?: () => void;
  /** True where back leaves the app whatever lies below in history: a tab's own page. */
  readonly atRoot?: () => boolean;
  readonly native?: boolean;
}

/**
 * On a device: back closes what lies over the page, or else goes one entry back, and closes the
 * app on the first one or at a root. In a browser the browser's back already goes through
 * history, so nothing is installed. Returns the removal.
 */
export function installBackButton({
  goBack = () => window.history.back(),
  atRoot = () => false,
  native = Capacitor.isNativePlatform(),
}: BackButtonOptions = {}): () => void {
  if (!native) return () => undefined;
  const listener = App.addListener('backButton', ({ canGoBack }) => {
    const close = closers.at(-1);
    if (close) return close();
    // Back does to any other dialog what Escape does (a question answers no); one that must be
    // answered stays, and the app with it.
    const dialog = openDialog();
    if (dialog) {
      dialog.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
      );
    } else if (canGoBack && !atRoot()) goBack();
    else if (holds === 0) void App.exitApp();
    else listeners.at(-1)?.();
  });
  return () => {
    void listener.then((handle) => handle.remove());
  };
}
