// Browser side: the origin-private file system (or, where it cannot write, the Capacitor
// Filesystem web store), and a new tab on a blob address of the file.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { MemberFacingError } from '@/lib/error-text';
import { downloadUrl } from './browser-download';
import type { CertificateFiles } from './certificate-files-shared';

const directoryName = 'cache';
const directoryPath = `/${directoryName}`;
const storeDirectoryPath = `/${Directory.Cache}`;
// Long enough for the new tab to load the file; the address is dropped afterwards.
const revokeAfterMs = 60_000;

export interface WebDeps {
  /** The origin-private file system's root, or null where the browser has none. */
  readonly opfsRoot: (() => Promise<FileSystemDirectoryHandle>) | null;
  /** Opens an address in a new tab; false when the browser refused (a popup blocker). */
  readonly openTab: (url: string) => boolean;
  /** Offers the file as a download, the last resort when no tab may be opened. */
  readonly download: (url: string, fileName: string) => void;
}

function mediaType(fileName: string): string {
  return /\.pdf$/i.test(fileName) ? 'application/pdf' : 'application/octet-stream';
}

function nameIn(directory: string, path: string): string | null {
  const prefix = `${directory}/`;
  if (!path.startsWith(prefix)) return null;
  const name = path.slice(prefix.length);
  return name === '' || name.includes('/') ? null : name;
}

function show(deps: WebDeps, file: Blob, fileName: string): void {
  const url = URL.createObjectURL(new Blob([file], { type: mediaType(fileName) }));
  if (!deps.openTab(url)) deps.download(url, fileName);
  setTimeout(() => URL.revokeObjectURL(url), revokeAfterMs);
}

function opfsFiles(deps: WebDeps, root: () => Promise<FileSystemDirectoryHandle>) {
  const directory = async () => (await root()).getDirectoryHandle(directoryName, { create: true });
  return {
    async temporaryDirectory() {
      await directory();
      return directoryPath;
    },

    async writeFile(path, bytes) {
      const name = nameIn(directoryPath, path);
      if (name === null) throw new MemberFacingError(`Chemin hors du dossier temporaire : ${path}`);
      const handle = await (await directory()).getFileHandle(name, { create: true });
      // A new writable starts empty and replaces the file's content on close.
      const writable = await handle.createWritable({ keepExistingData: false });
      try {
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    },

    async open(path) {
      const name = nameIn(directoryPath, path);
      if (name === null) return;
      let file: File;
      try {
        file = await (await (await directory()).getFileHandle(name)).getFile();
      } catch {
        return; // no such file: nothing to show, nothing to report
      }
      show(deps, file, name);
    },
  } satisfies CertificateFiles;
}

function storeFiles(deps: WebDeps) {
  return {
    temporaryDirectory() {
      return Promise.resolve(storeDirectoryPath);
    },

    async writeFile(path, bytes) {
      if (nameIn(storeDirectoryPath, path) === null) {
        throw new MemberFacingError(`Chemin hors du dossier temporaire : ${path}`);
      }
      await Filesystem.writeFile({ path, data: new Blob([bytes as Uint8Array<ArrayBuffer>]) });
    },

    async open(path) {
      const name = nameIn(storeDirectoryPath, path);
      if (name === null) return;
      let data: string | Blob;
      try {
        ({ data } = await Filesystem.readFile({ path }));
      } catch {
        return;
      }
      // The store keeps text as base64; this module only ever writes blobs.
      const blob =
        typeof data === 'string'
          ? new Blob([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))])
          : data;
      show(deps, blob, name);
    },
  } satisfies CertificateFiles;
}

function canWriteOpfs(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createWritable' in FileSystemFileHandle.prototype
  );
}

const browserDeps = (): WebDeps => ({
  opfsRoot: canWriteOpfs() ? () => navigator.storage.getDirectory() : null,
  openTab: (url) => window.open(url, '_blank') !== null,
  download: downloadUrl,
});

export function webCertificateFiles(deps: WebDeps = browserDeps()): CertificateFiles {
  return deps.opfsRoot === null ? storeFiles(deps) : opfsFiles(deps, deps.opfsRoot);
}
