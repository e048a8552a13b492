// Certificate PDFs: written whole to the app's temporary directory, then handed to the viewer.
import { Capacitor } from '@capacitor/core';
import { MemberFacingError } from '@/lib/error-text';
import { nativeCertificateFiles } from './certificate-files-native';
import { type CertificateFiles, refusedFileName } from './certificate-files-shared';
import { webCertificateFiles } from './certificate-files-web';

/** The bytes of a whole file: a Uint8Array or a list of integers 0 to 255. */
export type FileBytes = Uint8Array | ArrayLike<number>;

/** A single plain file name: no directory part, nothing that walks out of the directory. */
export function checkFileName(fileName: string): void {
  if (fileName === '' || fileName === '.' || fileName === '..' || /[/\\]/.test(fileName)) {
    throw refusedFileName(fileName);
  }
}

/** A file that could not be written, in the member's words; the platform's report is its cause. */
export const notSavedText = "Le fichier n'a pas pu être enregistré sur cet appareil.";
/** The platform refusing to call any viewer (none in this build of the app). */
export const noViewerText = 'Aucune visionneuse de fichiers ne peut être appelée sur cet appareil.';

// The platforms fail in their own words and types (a browser's TypeError or DOMException, the
// plugin's English): none of it is for the member, nor is it an unreadable answer of the backend.
function inMemberWords(text: string) {
  return (error: unknown): never => {
    if (error instanceof MemberFacingError) throw error;
    throw new MemberFacingError(text, { cause: error });
  };
}

function toBytes(bytes: FileBytes): Uint8Array {
  return bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes);
}

let current: CertificateFiles | undefined;

function platformFiles(): CertificateFiles {
  current ??= Capacitor.isNativePlatform() ? nativeCertificateFiles : webCertificateFiles();
  return current;
}

/** Writes the bytes under `fileName` in the temporary directory and returns the file's path. */
export async function saveCertificateBytes(
  bytes: FileBytes,
  fileName: string,
  files: CertificateFiles = platformFiles(),
): Promise<string> {
  const directory = await files.temporaryDirectory().catch(inMemberWords(notSavedText));
  checkFileName(fileName);
  const path = `${directory}/${fileName}`;
  await files.writeFile(path, toBytes(bytes)).catch(inMemberWords(notSavedText));
  return path;
}

/** Opens the file with the system's viewer; completes once the system has answered. */
export async function openCertificate(
  path: string,
  files: CertificateFiles = platformFiles(),
): Promise<void> {
  await files.open(path).catch(inMemberWords(noViewerText));
}
