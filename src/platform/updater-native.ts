// Device side: the package is downloaded into the app's cache, then handed to the installer.
import type { PluginListenerHandle } from '@capacitor/core';
import { FileOpener } from '@capacitor-community/file-opener';
import { Directory, Filesystem } from '@capacitor/filesystem';
import {
  checkPackageUrl,
  logUpdateFailure,
  PACKAGE_CONTENT_TYPE,
  percentDone,
  type Updater,
} from './updater';

/** Inside the cache folder that the manifest's file provider shares with the installer. */
const PACKAGE_FILE = 'updates/valtora.apk';

let running = false;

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
            recursive: true,
            progress: true,
          }));
        } catch (error) {
          logUpdateFailure('DOWNLOAD_ERROR', error);
          emit({ status: 'DOWNLOAD_ERROR' });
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
