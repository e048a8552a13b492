// The web app's service worker, registered once the page has loaded so that it never competes
// with the first screen. The Android package carries its own files and registers nothing.
import { Capacitor } from '@capacitor/core';
import { settings } from '@/lib/settings';

export function registerOfflineShell(): void {
  if (!settings().offlineShell || Capacitor.isNativePlatform()) return;
  if (!('serviceWorker' in navigator)) return;
  const register = () => {
    // Without it the app still works online; nothing to tell the member.
    navigator.serviceWorker.register('/service-worker.js').catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
