// Native side: the app's private cache directory and the system's default viewer.
import { ExceptionCode } from '@capacitor/core';
import { FileOpener } from '@capacitor-community/file-opener';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { type CertificateFiles, refusedFileName } from './certificate-files-shared';

function base64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** The plugin's own refusal (not installed, not available) as opposed to the viewer's outcome. */
function isPlatformRefusal(error: unknown): boolean {
  // The bridge rejects with plain objects, the JS proxy with CapacitorException: read the code.
  const code = (error as { code?: unknown } | null)?.code;
  return code === ExceptionCode.Unimplemented || code === ExceptionCode.Unavailable;
}

/**
 * The viewer's plugin reads the path as an address: "%2F" becomes a separator, and "#" or "?" cut
 * the name short. A file so named would be looked for somewhere else than it was written.
 */
function checkPlainOnDevice(path: string): void {
  const name = path.slice(path.lastIndexOf('/') + 1);
  if (/[%#?]/.test(name)) throw refusedFileName(name);
}

/** Hands the file to the system's viewer; fails whenever nothing could take it. */
export async function openInViewer(path: string): Promise<void> {
  // No content type: the system picks the viewer from the file itself.
  await FileOpener.open({ filePath: path });
}

export const nativeCertificateFiles = {
  async temporaryDirectory() {
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
    return decodeURI(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
  },

  async writeFile(path, bytes) {
    checkPlainOnDevice(path);
    // No encoding: the plugin takes the data as base64 and writes the raw bytes.
    await Filesystem.writeFile({ path, data: base64(bytes) });
  },

  async open(path) {
    try {
      await openInViewer(path);
    } catch (error) {
      // File missing, no viewer for the type...: the outcome is not examined.
      if (isPlatformRefusal(error)) throw error;
    }
  },
} satisfies CertificateFiles;
