// Browser side: the package is streamed with progress, then offered as a file download.
import { networkErrorText, refusalText } from '@/lib/error-text';
import { offerBlobDownload } from './browser-download';
import {
  checkPackageUrl,
  logUpdateFailure,
  PACKAGE_CONTENT_TYPE,
  percentDone,
  type Updater,
} from './updater-shared';

/** The name the browser saves the package under: the address's last segment when it names one. */
export function packageFileName(url: URL): string {
  const last = decodeURIComponent(url.pathname.split('/').pop() ?? '');
  return /^[\w.-]+\.apk$/i.test(last) ? last : 'valtora.apk';
}

export function webUpdater(
  fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
  offer: (blob: Blob, fileName: string) => void = offerBlobDownload,
): Updater {
  return {
    start(url, observer) {
      // The browser keeps pages served over https from fetching http, as for any download.
      const address = checkPackageUrl(url, ['https:', 'http:']);
      const controller = new AbortController();
      const emit: typeof observer.next = (event) => {
        if (!controller.signal.aborted) observer.next(event);
      };

      void (async () => {
        const chunks: Uint8Array<ArrayBuffer>[] = [];
        try {
          // No credentials and no token: the package address may be anywhere.
          const response = await fetchImpl(address, {
            signal: controller.signal,
            credentials: 'omit',
          });
          if (!response.ok || response.body === null) {
            emit({ status: 'DOWNLOAD_ERROR', value: refusalText(response.status) });
            return;
          }
          const total = Number(response.headers.get('content-length') ?? '');
          let bytes = 0;
          let shown: string | undefined = '';
          const reader = response.body.getReader();
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            chunks.push(value);
            bytes += value.byteLength;
            const percent = percentDone(bytes, total);
            if (percent !== shown) {
              shown = percent;
              emit({ status: 'DOWNLOADING', value: percent });
            }
          }
        } catch (error) {
          // The connection failed or broke off on the way.
          if (!controller.signal.aborted) logUpdateFailure('DOWNLOAD_ERROR', error);
          emit({ status: 'DOWNLOAD_ERROR', value: networkErrorText });
          return;
        }
        if (controller.signal.aborted) return;
        emit({ status: 'INSTALLING' });
        try {
          offer(new Blob(chunks, { type: PACKAGE_CONTENT_TYPE }), packageFileName(address));
        } catch (error) {
          logUpdateFailure('INTERNAL_ERROR', error);
          emit({ status: 'INTERNAL_ERROR' });
          return;
        }
        emit({ status: 'INSTALLATION_DONE' });
      })();
      return () => controller.abort();
    },
  };
}
