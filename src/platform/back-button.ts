// The device's back button goes back through the browser history, like the browser's own back,
// so that page guards (which watch history) see it and may refuse or confirm it.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

let holds = 0;

/**
 * While held, the back button on the first page leaves the app open instead of closing it: for a
 * page that refuses the back action wherever it stands. Returns the release.
 */
export function holdAppOnBack(): () => void {
  holds += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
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

export interface BackButtonOptions {
  readonly goBack?: () => void;
  /** True where back leaves the app whatever lies below in history: a tab's own page. */
  readonly atRoot?: () => boolean;
  readonly native?: boolean;
}

/**
 * On a device: back goes one entry back, and closes the app on the first one or at a root. In a
 * browser the browser's back already goes through history, so nothing is installed. Returns the
 * removal.
 */
export function installBackButton({
  goBack = () => window.history.back(),
  atRoot = () => false,
  native = Capacitor.isNativePlatform(),
}: BackButtonOptions = {}): () => void {
  if (!native) return () => undefined;
  const listener = App.addListener('backButton', ({ canGoBack }) => {
    const close = closers.at(-1);
    if (close) close();
    else if (canGoBack && !atRoot()) goBack();
    else if (holds === 0) void App.exitApp();
  });
  return () => {
    void listener.then((handle) => handle.remove());
  };
}
