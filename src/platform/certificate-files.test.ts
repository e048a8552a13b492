/*
 * Tests saving and opening through the browser implementation, backed by an in-memory directory
 * tree instead of a real origin-private file system. A save goes through the name check, the fake
 * directory and a fake writable; an open reads the file back and turns it into a blob address,
 * which the tests resolve to compare type and bytes. Failure cases use hand-made implementations
 * or a spied file to check which message reaches the member.
 */
import { resolveObjectURL } from 'node:buffer';
import { describe, expect, it, vi } from 'vitest';
import { errorText } from '@/lib/error-text';
import {
  checkFileName,
  notSavedText,
  openCertificate,
  saveCertificateBytes,
} from './certificate-files';
import { webCertificateFiles, type WebDeps } from './certificate-files-web';

// A small origin-private file system with the browser's write semantics: a writable opened
// without keepExistingData starts empty, and nothing reaches the file before close().
class FakeFile {
  /**
   * Replaced as a whole on close and never changed in place, so a write that is not closed leaves
   * the old bytes readable.
   */
  data = new Uint8Array(0);
  constructor(readonly name: string) {}
  getFile() {
    return Promise.resolve(new File([this.data], this.name));
  }
  createWritable(options?: { keepExistingData?: boolean }) {
    // Chunks collect here, after the current content only if the caller asked to keep it.
    let pending = options?.keepExistingData ? [this.data] : [];
    return Promise.resolve({
      write: (chunk: Uint8Array) => {
        // Copied, so that a caller changing its array after the write does not change the file.
        pending.push(new Uint8Array(chunk));
        return Promise.resolve();
      },
      close: () => {
        // With [1, 2, 3, 4, 5, 6] stored and a new writable given [7, 8], the file becomes [7, 8];
        // with an empty chunk it becomes empty.
        this.data = new Uint8Array(Buffer.concat(pending));
        return Promise.resolve();
      },
      abort: () => {
        // Drops the chunks and leaves `data` as it was before the writable was opened.
        pending = [];
        return Promise.resolve();
      },
    });
  }
}

/**
 * One level of the tree: names map to files or to further directories. The same object is returned
 * for a name on each request, so tests can reach into `entries` and spy on the very file the code
 * will use.
 */
class FakeDirectory {
  readonly entries = new Map<string, FakeDirectory | FakeFile>();
  getDirectoryHandle(name: string, options?: { create?: boolean }) {
    return Promise.resolve(this.entry(name, options, () => new FakeDirectory()));
  }
  getFileHandle(name: string, options?: { create?: boolean }) {
    return Promise.resolve(this.entry(name, options, () => new FakeFile(name)));
  }
  /**
   * Looks the name up and makes the entry only when `create` is set. The kind of an existing entry
   * is not checked, so a test must not use one name for both a file and a directory.
   */
  private entry<T extends FakeDirectory | FakeFile>(
    name: string,
    options: { create?: boolean } | undefined,
    make: () => T,
  ): T {
    let found = this.entries.get(name);
    if (!found) {
      // Thrown at once rather than as a rejected promise; the code under test calls it inside
      // async functions, where both end up the same.
      if (!options?.create) throw new DOMException('absent', 'NotFoundError');
      found = make();
      this.entries.set(name, found);
    }
    return found as T;
  }
  /** Every file below this directory, by path. */
  files(prefix = ''): Record<string, number[]> {
    // The prefix grows on the way down: the root passes "/cache" to its child, which lists
    // "/cache/a.pdf". A directory without files adds nothing, so its mere creation does not show
    // in the result.
    const out: Record<string, number[]> = {};
    for (const [name, entry] of this.entries) {
      if (entry instanceof FakeFile) out[`${prefix}/${name}`] = [...entry.data];
      else Object.assign(out, entry.files(`${prefix}/${name}`));
    }
    return out;
  }
}

/**
 * Each call builds a new root, so tests share no files. A non-null `opfsRoot` selects the
 * origin-private variant over the Filesystem store, and tabs open unless a test says otherwise.
 */
function browser() {
  const root = new FakeDirectory();
  const deps: WebDeps = {
    opfsRoot: () => Promise.resolve(root as unknown as FileSystemDirectoryHandle),
    openTab: vi.fn(() => true),
    download: vi.fn(),
  };
  return { root, deps, files: webCertificateFiles(deps) };
}

async function blobBytes(url: string): Promise<number[]> {
  // Node resolves blob addresses made in the same process, but only until they are revoked, which
  // the code under test does a minute after showing the file.
  const blob = resolveObjectURL(url);
  if (!blob) throw new Error(`no blob at ${url}`);
  return [...new Uint8Array(await blob.arrayBuffer())];
}

describe('saveCertificateBytes', () => {
  it('writes the bytes at the temporary directory, "/" and the name, and returns that path', async () => {
    const { root, files } = browser();
    const path = await saveCertificateBytes([37, 80, 68, 70], 'certificate_r1.pdf', files);
    expect(path).toBe('/cache/certificate_r1.pdf');
    expect(root.files()).toEqual({ '/cache/certificate_r1.pdf': [37, 80, 68, 70] });
  });

  it('leaves the bytes of the second save when one name is saved twice', async () => {
    const { root, files } = browser();
    // The second save is shorter on purpose: without truncation the file would end as [7, 8, 3, 4,
    // 5, 6].
    await saveCertificateBytes(new Uint8Array([1, 2, 3, 4, 5, 6]), 'certificat_c9.pdf', files);
    await saveCertificateBytes(new Uint8Array([7, 8]), 'certificat_c9.pdf', files);
    expect(root.files()).toEqual({ '/cache/certificat_c9.pdf': [7, 8] });
  });

  it('writes an empty byte list as an empty file', async () => {
    const { root, files } = browser();
    const path = await saveCertificateBytes([], 'certificate_0.pdf', files);
    expect(root.files()).toEqual({ [path]: [] });
  });

  it.each(['', '.', '..', 'a/b.pdf', '../x.pdf', '/x.pdf', 'dir\\x.pdf', '..\\x.pdf', 'x/'])(
    'refuses the name %j and writes nothing',
    async (name) => {
      const { root, files } = browser();
      // An earlier file shows that a refused name neither adds a file nor touches one already
      // there.
      await saveCertificateBytes([9], 'kept.pdf', files);
      await expect(saveCertificateBytes([1, 2], name, files)).rejects.toThrow(/refusé/);
      expect(root.files()).toEqual({ '/cache/kept.pdf': [9] });
    },
  );

  it('accepts names that merely contain dots', () => {
    // Only the exact names "." and ".." are refused, besides the empty name and those with a
    // separator; dots elsewhere do not leave the directory.
    for (const name of ['...', '.pdf', 'certificate_a..b.pdf']) {
      expect(() => checkFileName(name)).not.toThrow();
    }
  });

  it('lets a failing directory or write reach the caller, in French, with the cause kept', async () => {
    const lost = new Error('pas de dossier');
    const noDirectory = {
      temporaryDirectory: () => Promise.reject(lost),
      writeFile: vi.fn(),
      open: vi.fn(),
    };
    const refused = await saveCertificateBytes([1], 'a.pdf', noDirectory).catch((e: unknown) => e);
    expect(refused).toMatchObject({ message: notSavedText, cause: lost });
    // The directory is asked for first, so its failure ends the save before any write.
    expect(noDirectory.writeFile).not.toHaveBeenCalled();

    const fullDisk = {
      temporaryDirectory: () => Promise.resolve('/d'),
      writeFile: () => Promise.reject(new DOMException('quota', 'QuotaExceededError')),
      open: vi.fn(),
    };
    const full = await saveCertificateBytes([1], 'a.pdf', fullDisk).catch((e: unknown) => e);
    expect(errorText(full)).toBe(notSavedText);
  });

  it('never shows a browser write that breaks off as an unexpected server answer', async () => {
    const { root, files } = browser();
    // Saved once so that the file exists in the tree and its `createWritable` can be replaced for
    // the next save.
    await saveCertificateBytes([9], 'certificat_c1.pdf', files);
    // A writable stream that errors rejects what follows with a TypeError.
    const file = (root.entries.get('cache') as FakeDirectory).entries.get('certificat_c1.pdf');
    vi.spyOn(file as FakeFile, 'createWritable').mockResolvedValue({
      // The write fails, the writable is aborted and the TypeError is rethrown; saving then wraps
      // it, so the member reads the save message.
      write: () => Promise.reject(new TypeError('Cannot write to a CLOSED writable stream')),
      close: () => Promise.resolve(),
      abort: () => Promise.resolve(),
    });
    const failure = await saveCertificateBytes([1, 2], 'certificat_c1.pdf', files).catch(
      (e: unknown) => e,
    );
    expect(errorText(failure)).toBe(notSavedText);
  });
});

describe('openCertificate in a browser', () => {
  it('opens a new tab on a PDF blob of the saved file', async () => {
    const { deps, files } = browser();
    const path = await saveCertificateBytes([37, 80, 68, 70], 'certificate_r1.pdf', files);
    await openCertificate(path, files);
    const url = vi.mocked(deps.openTab).mock.calls[0]![0];
    expect(url).toMatch(/^blob:/);
    // The fake file carries no type: the PDF type comes from the ".pdf" ending of the name when
    // the blob is rebuilt for display.
    expect(resolveObjectURL(url)?.type).toBe('application/pdf');
    expect(await blobBytes(url)).toEqual([37, 80, 68, 70]);
    expect(deps.download).not.toHaveBeenCalled();
  });

  it('offers the file as a download when the tab is blocked', async () => {
    const { deps, files } = browser();
    // False stands for a blocked popup; the same blob address then goes to the download with the
    // bare file name.
    vi.mocked(deps.openTab).mockReturnValue(false);
    const path = await saveCertificateBytes([1], 'certificate_r2.pdf', files);
    await openCertificate(path, files);
    expect(deps.download).toHaveBeenCalledWith(
      expect.stringMatching(/^blob:/),
      'certificate_r2.pdf',
    );
  });

  // The first path passes the directory check and fails on lookup; the other two lie outside
  // "/cache/" and are dropped before storage is touched.
  it.each(['/cache/absent.pdf', '/elsewhere/x.pdf', ''])(
    'completes quietly for %j, which holds no file',
    async (path) => {
      const { deps, files } = browser();
      await expect(openCertificate(path, files)).resolves.toBeUndefined();
      expect(deps.openTab).not.toHaveBeenCalled();
    },
  );
});
