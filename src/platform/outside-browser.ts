// Opens an address outside the app: the system's browser (or the app registered for it), never
// a view inside this app. Only http and https addresses are handed on.
import { Capacitor } from '@capacitor/core';

export interface OutsideBrowser {
  /** Resolves false when the platform reports that it could not open the address. */
  open(url: string): Promise<boolean>;
}

/** The address as a URL when it is an absolute http or https address; throws otherwise. */
export function checkOutsideUrl(address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new TypeError(`Adresse illisible : « ${address} »`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new TypeError(`Adresse refusée : seules http et https s'ouvrent hors de l'app`);
  }
  return url;
}

export const nativeOutsideBrowser = {
  async open(url: string): Promise<boolean> {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  },
} satisfies OutsideBrowser;

export function webOutsideBrowser(win: Pick<Window, 'open'> = window): OutsideBrowser {
  return {
    open(url: string): Promise<boolean> {
      // Not opened with the 'noopener' feature: with it the browser always answers null, and a
      // blocked pop-up could not be told from an opened one. The opener is cut right away instead,
      // before the new page has loaded anything.
      const opened = win.open(url, '_blank');
      if (!opened) return Promise.resolve(false);
      try {
        opened.opener = null;
      } catch {
        // Some browsers make it read-only once cut; nothing to do.
      }
      return Promise.resolve(true);
    },
  };
}

let current: OutsideBrowser | undefined;

function platformBrowser(): OutsideBrowser {
  current ??= Capacitor.isNativePlatform() ? nativeOutsideBrowser : webOutsideBrowser();
  return current;
}

/**
 * Opens an http or https address outside the app. Resolves false when the platform could not
 * open it; rejects with a TypeError, without opening anything, for any other address.
 */
export async function openOutside(
  address: string,
  browser: OutsideBrowser = platformBrowser(),
): Promise<boolean> {
  const url = checkOutsideUrl(address);
  return browser.open(url.href);
}
