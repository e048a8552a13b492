/*
 * Drives the browser and native updaters through `run`, which records events up to a closing one,
 * and compares the record with the expected list. The browser updater takes its fetch and its file
 * offer as arguments, so `streamed` can feed it chunks directly. The native updater is one shared
 * object, so its two Capacitor plugins are mocked as modules and steered through `plugins`.
 * Because that object refuses a second start while one runs, each native test has to let its
 * download settle before the next begins.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeUpdater } from './updater-native';
import { packageFileName, webUpdater } from './updater-web';
import type { UpdateEvent, Updater } from './updater';

/**
 * Vitest lifts `vi.mock` above the imports, so what the factories read must be created by
 * `vi.hoisted`; an ordinary const would not be initialised yet.
 */
const plugins = vi.hoisted(() => ({
  progress: undefined as ((p: { bytes: number; contentLength: number }) => void) | undefined,
  downloadFile: vi.fn(),
  open: vi.fn(),
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    // Keeps the listener so that a test's `downloadFile` can report progress the way the plugin
    // would. A later registration replaces it; `remove` leaves it in place.
    addListener: (_event: string, listener: typeof plugins.progress) => {
      plugins.progress = listener;
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    downloadFile: plugins.downloadFile,
  },
}));
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: { open: plugins.open } }));

/** Starts the updater and gathers its events until it reports one of `last`. */
function run(updater: Updater, url: string, last: UpdateEvent['status'][]) {
  // The promise executor runs synchronously, so `stop` is already the updater's own function when
  // `run` returns. An error thrown by `start` would become a rejection of `finished`, which is why
  // the tests of refused addresses call `start` directly.
  const events: UpdateEvent[] = [];
  let stop = () => undefined as void;
  const finished = new Promise<UpdateEvent[]>((resolve, reject) => {
    stop = updater.start(url, {
      next: (event) => {
        events.push(event);
        // Resolves with the live array, not a copy; later events are still pushed to it.
        if (last.includes(event.status)) resolve(events);
      },
      error: reject,
    });
  });
  return { finished, events, stop };
}

/**
 * `ALREADY_RUNNING_ERROR` is not among them, so a test expecting it must pass its own list or
 * `finished` would never resolve.
 */
const ends: UpdateEvent['status'][] = ['INSTALLATION_DONE', 'DOWNLOAD_ERROR', 'INTERNAL_ERROR'];

/**
 * `chunks` holds sizes, not contents: [25, 25, 50] streams three arrays totalling 100 bytes.
 * `breakAt` is the index of the pull that fails; the default -1 matches none, since `index` starts
 * at 0.
 */
function streamed(chunks: number[], headers: Record<string, string> = {}, breakAt = -1) {
  let index = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      // Tested before the chunk is sent: with [10, 10] and `breakAt` 1, the first 10 bytes arrive
      // and the second chunk never does.
      if (index === breakAt) controller.error(new Error('connexion perdue'));
      else if (index < chunks.length) controller.enqueue(new Uint8Array(chunks[index]!));
      else controller.close();
      index += 1;
    },
  });
  // The body is built once, outside the mock function, and a stream can be read only once, so each
  // `streamed` result serves a single fetch.
  return vi.fn(() => Promise.resolve(new Response(body, { headers })));
}

describe('webUpdater', () => {
  it('reports the percentage as the package streams, then offers the file', async () => {
    const fetchImpl = streamed([25, 25, 50], { 'content-length': '100' });
    const offer = vi.fn();
    const { finished } = run(webUpdater(fetchImpl, offer), 'http://b.test/p/valtora-2.apk', ends);
    expect(await finished).toEqual([
      { status: 'DOWNLOADING', value: '25' },
      { status: 'DOWNLOADING', value: '50' },
      { status: 'DOWNLOADING', value: '100' },
      { status: 'INSTALLING' },
      { status: 'INSTALLATION_DONE' },
    ]);
    // The updater passes on the parsed `URL`, not the text it was given.
    expect(fetchImpl).toHaveBeenCalledWith(
      expect.any(URL),
      expect.objectContaining({ credentials: 'omit' }),
    );
    // A size of 100 shows that the three chunks were joined into one blob.
    const [blob, name] = offer.mock.calls[0] as [Blob, string];
    expect([blob.size, blob.type, name]).toEqual([
      100,
      'application/vnd.android.package-archive',
      'valtora-2.apk',
    ]);
  });

  it('reports no percentage when the size is unknown', async () => {
    // Without a content-length header the total is `Number('')`, which is 0. The updater's last
    // shown value starts as '' rather than undefined, so the first undefined percentage still
    // counts as a change and is emitted.
    const { finished } = run(webUpdater(streamed([10]), vi.fn()), 'https://b.test/x', ends);
    expect((await finished)[0]).toEqual({ status: 'DOWNLOADING', value: undefined });
  });

  it.each([
    [
      'a refusal',
      vi.fn(() => Promise.resolve(new Response('{}', { status: 404 }))),
      'Réponse refusée par le serveur (404)',
    ],
    [
      'a broken stream',
      streamed([10, 10], { 'content-length': '40' }, 1),
      'Erreur réseau. Vérifie ta connexion.',
    ],
    [
      'no connection',
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
      'Erreur réseau. Vérifie ta connexion.',
    ],
  ])('reports %s as a download error', async (_name, fetchImpl, text) => {
    const { finished } = run(webUpdater(fetchImpl, vi.fn()), 'https://b.test/x.apk', ends);
    // Only the last event is compared, because the broken stream delivers bytes, and so progress,
    // before it fails.
    expect((await finished).at(-1)).toEqual({ status: 'DOWNLOAD_ERROR', value: text });
  });

  it('refuses at once an address that is neither http nor https', () => {
    // The address is checked before the asynchronous part begins, so the refusal is thrown by
    // `start` itself and not sent to the observer.
    expect(() =>
      webUpdater(vi.fn(), vi.fn()).start('file:///x.apk', { next() {}, error() {} }),
    ).toThrow(TypeError);
  });

  it.each([
    ['https://b.test/p/valtora-2.0.apk', 'valtora-2.0.apk'],
    ['https://b.test/p/download?id=3', 'valtora.apk'],
    ['https://b.test/p/..%2F..%2Fx.apk', 'valtora.apk'],
  ])('saves %s as %s', (url, name) => {
    // The query is not part of the pathname, so the second address ends in `download`, which lacks
    // `.apk`. The third segment decodes to `../../x.apk`, whose slashes fail the pattern; both get
    // the default name.
    expect(packageFileName(new URL(url))).toBe(name);
  });
});

describe('nativeUpdater', () => {
  // Call counts would otherwise carry over and break the checks that `downloadFile` was not
  // called, or was called once.
  beforeEach(() => vi.clearAllMocks());

  it('downloads into the cache with progress and hands the package to the installer', async () => {
    // Progress is reported while the download is still pending; 300 of 1000 bytes gives '30'.
    plugins.downloadFile.mockImplementationOnce(async () => {
      plugins.progress?.({ bytes: 300, contentLength: 1000 });
      return { path: '/data/cache/valtora.apk' };
    });
    plugins.open.mockResolvedValueOnce(undefined);
    const { finished } = run(nativeUpdater, 'https://b.test/valtora.apk', ends);
    expect(await finished).toEqual([
      { status: 'DOWNLOADING', value: '30' },
      { status: 'INSTALLING' },
      { status: 'INSTALLATION_DONE' },
    ]);
    expect(plugins.downloadFile).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'https://b.test/valtora.apk',
        path: 'valtora.apk',
        directory: 'CACHE',
        progress: true,
      }),
    );
    // The opener receives the full path that the download returned, not the relative `path` it was
    // asked for.
    expect(plugins.open).toHaveBeenCalledWith({
      filePath: '/data/cache/valtora.apk',
      contentType: 'application/vnd.android.package-archive',
    });
  });

  it('never downloads a package over anything but https', () => {
    expect(() =>
      nativeUpdater.start('http://b.test/valtora.apk', { next() {}, error() {} }),
    ).toThrow(TypeError);
    expect(plugins.downloadFile).not.toHaveBeenCalled();
  });

  it('reports a failed download, and a second start while one runs', async () => {
    let fail: (error: Error) => void = () => undefined;
    // This download stays pending until the test calls `fail`, which keeps the first run active
    // during the second start.
    plugins.downloadFile.mockImplementationOnce(
      () => new Promise((_resolve, reject) => (fail = reject)),
    );
    const first = run(nativeUpdater, 'https://b.test/valtora.apk', ends);
    // `fail` is assigned only once `downloadFile` has been called, so the test waits for that call
    // before going on.
    await vi.waitFor(() => expect(plugins.downloadFile).toHaveBeenCalledTimes(1));
    const second = run(nativeUpdater, 'https://b.test/valtora.apk', ['ALREADY_RUNNING_ERROR']);
    expect(await second.finished).toEqual([{ status: 'ALREADY_RUNNING_ERROR' }]);
    // Also ends the first run, leaving the shared updater free for the next tests.
    fail(new Error('HTTP 500'));
    // The plugin's own words go to the console, not to the member.
    expect(await first.finished).toEqual([{ status: 'DOWNLOAD_ERROR' }]);
  });

  it.each([
    [
      'Error downloading file: Server returned HTTP response code: 503 for URL: https://b.test/valtora.apk',
      'le serveur a répondu 503',
    ],
    ['Error downloading file: https://b.test/valtora.apk', 'paquet introuvable sur le serveur'],
  ])('reports the plugin’s "%s" as "%s"', async (message, text) => {
    // The status code is picked out of the plugin's message; a message holding just the address is
    // reported as a missing package.
    plugins.downloadFile.mockRejectedValueOnce(new Error(message));
    const { finished } = run(nativeUpdater, 'https://b.test/valtora.apk', ends);
    expect((await finished).at(-1)).toEqual({ status: 'DOWNLOAD_ERROR', value: text });
  });
});
