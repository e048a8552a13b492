/*
 * Runs saving and opening through the native implementation with both Capacitor plugins mocked.
 * Writes land as base64 text in a map keyed by path, and viewer calls go to one mock whose outcome
 * a test sets before opening. Both are shared by the tests, so they are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const written = new Map<string, string>();
const opener = vi.fn<(options: { filePath: string; contentType?: string }) => Promise<void>>();

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    getUri: vi.fn(({ directory }: { directory: string }) =>
      Promise.resolve({ uri: `file:///data/user/0/ch.valtora/${directory.toLowerCase()}/` }),
    ),
    writeFile: vi.fn(({ path, data }: { path: string; data: string }) => {
      written.set(path, data);
      return Promise.resolve({ uri: `file://${path}` });
    }),
  },
}));
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: { open: opener } }));

/**
 * Imported here rather than at the top: loading these modules runs the mock factories, and the
 * viewer's factory reads `opener`, which must be initialised by then.
 */
const { saveCertificateBytes, openCertificate, noViewerText, notSavedText } =
  await import('./certificate-files');
const { errorText } = await import('@/lib/error-text');
const { nativeCertificateFiles: files } = await import('./certificate-files-native');

beforeEach(() => {
  written.clear();
  opener.mockReset();
});

describe('native certificate files', () => {
  it('writes the raw bytes into the cache directory and returns its plain path', async () => {
    // 70,000 bytes take three encoding chunks (32,768, 32,768 and 4,464), and a step of 7 goes
    // through all 256 byte values.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);
    const path = await saveCertificateBytes(bytes, 'certificate_r1.pdf', files);
    expect(path).toBe('/data/user/0/ch.valtora/cache/certificate_r1.pdf');
    expect([...Buffer.from(written.get(path)!, 'base64')]).toEqual([...bytes]);
  });

  it('writes an empty file for no bytes', async () => {
    const path = await saveCertificateBytes([], 'certificate_0.pdf', files);
    expect(written.get(path)).toBe('');
  });

  it.each(['certificate_%2F..%2Fx.pdf', 'certificate_a#b.pdf', 'certificate_a?b.pdf'])(
    'refuses %j, which the viewer would read as another path, and writes nothing',
    async (name) => {
      // These names hold no separator, so the general name check passes them; the native write
      // refuses them before it calls the plugin.
      await expect(saveCertificateBytes([1], name, files)).rejects.toThrow(/refusé/);
      expect(written.size).toBe(0);
    },
  );

  it('hands only the path to the viewer', async () => {
    opener.mockResolvedValue(undefined);
    await openCertificate('/data/x/cache/certificate_r1.pdf', files);
    expect(opener).toHaveBeenCalledWith({ filePath: '/data/x/cache/certificate_r1.pdf' });
  });

  it.each([
    ['a missing file', { message: 'File not found', code: '9' }],
    ['no viewer for the type', { message: 'Activity not found', code: '8' }],
    ['another viewer failure', { message: 'boom', code: '1' }],
  ])('completes without error for %s', async (_, failure) => {
    opener.mockRejectedValue(failure);
    await expect(openCertificate('/p/c.pdf', files)).resolves.toBeUndefined();
  });

  it('lets the platform refusing the call reach the caller, in French', async () => {
    // This code is one of the two that `open` rethrows; the codes in the cases above are
    // swallowed.
    const refusal = { message: '"FileOpener" plugin is not implemented', code: 'UNIMPLEMENTED' };
    opener.mockRejectedValue(refusal);
    const failure = await openCertificate('/p/c.pdf', files).catch((e: unknown) => e);
    expect(failure).toMatchObject({ cause: refusal });
    expect(errorText(failure)).toBe(noViewerText);
  });

  it('says in French that a file could not be written', async () => {
    const { Filesystem } = await import('@capacitor/filesystem');
    // Rejects once only, so later writes reach the map again.
    vi.mocked(Filesystem.writeFile).mockRejectedValueOnce(new Error('Unable to save file'));
    const failure = await saveCertificateBytes([1], 'certificate_r1.pdf', files).catch(
      (e: unknown) => e,
    );
    expect(errorText(failure)).toBe(notSavedText);
  });
});
