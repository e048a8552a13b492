// Device side: the package is downloaded into the app's cache, then handed to the installer.
import type { PluginListenerHandle } from '@capacitor/core';
import { FileOpener } from '@capacitor-community/file-opener';
import { Directory, Filesystem } from '@capacitor/filesystem';
import {
  checkPackageUrl,
  failureText,
  logUpdateFailure,
  PACKAGE_CONTENT_TYPE,
  percentDone,
  type Updater,
} from './updater-shared';

/**
 * In the cache folder itself, which the file providers share with the installer. Android's
 * download makes no folder (it ignores `recursive`), so a subfolder would fail on first use.
 */
const PACKAGE_FILE = 'valtora.apk';

let running = false;

/**
 * The download's failure for the line after "Erreur : ". The plugin reports an HTTP refusal in
 * Android's English ("Server returned HTTP response code: 500 for URL: …", the bare address for a
 * missing file); the member reads what the server answered, as in a browser.
 */
function downloadFailureText(error: unknown, url: string): string | undefined {
  const text = failureText(error);
  const status = text === undefined ? undefined : /HTTP response code: (\d{3})/.exec(text)?.[1];
  if (status !== undefined) return `le serveur a répondu ${status}`;
  if (text !== undefined && text.trim().endsWith(url)) return 'paquet introuvable sur le serveur';
  // Any other report is the plugin's English: the status's own French text stands instead.
  return undefined;
}

export const nativeUpdater = {
  start(url, observer) {
    // A package fetched in the clear could be swapped on the way: only https is installed here.
    const address = checkPackageUrl(url, ['https:']);
    let stopped = false;
    const emit: typeof observer.next = (event) => {
      if (!stopped) observer.next(event);
    };
    const stop = () => {
      stopped = true;
    };
    if (running) {
      queueMicrotask(() => emit({ status: 'ALREADY_RUNNING_ERROR' }));
      return stop;
    }
    running = true;

    void (async () => {
      let progress: PluginListenerHandle | undefined;
      try {
        progress = await Filesystem.addListener('progress', ({ bytes, contentLength }) =>
          emit({ status: 'DOWNLOADING', value: percentDone(bytes, contentLength) }),
        );
        let path: string | undefined;
        try {
          ({ path } = await Filesystem.downloadFile({
            url: address.href,
            path: PACKAGE_FILE,
            directory: Directory.Cache,
            progress: true,
          }));
        } catch (error) {
          logUpdateFailure('DOWNLOAD_ERROR', error);
          emit({ status: 'DOWNLOAD_ERROR', value: downloadFailureText(error, address.href) });
          return;
        }
        if (path === undefined) {
          emit({ status: 'DOWNLOAD_ERROR', value: 'Paquet introuvable après le téléchargement' });
          return;
        }
        emit({ status: 'INSTALLING' });
        try {
          await FileOpener.open({ filePath: path, contentType: PACKAGE_CONTENT_TYPE });
        } catch (error) {
          logUpdateFailure('INTERNAL_ERROR', error);
          emit({ status: 'INTERNAL_ERROR' });
          return;
        }
        emit({ status: 'INSTALLATION_DONE' });
      } catch (error) {
        if (!stopped) observer.error(error);
      } finally {
        running = false;
        void progress?.remove();
      }
    })();
    return stop;
  },
} satisfies Updater;
