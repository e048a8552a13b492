// What the device's and the browser's certificate files both provide.
import { MemberFacingError } from '@/lib/error-text';

export interface CertificateFiles {
  /** Path of the app's temporary directory, without a trailing slash. */
  temporaryDirectory(): Promise<string>;
  /** Creates the file, or truncates and overwrites it. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Asks the system to show the file; what the viewer makes of it is not reported. */
  open(path: string): Promise<void>;
}

/** A file name refused before anything is written, in the member's words. */
export function refusedFileName(name: string): MemberFacingError {
  return new MemberFacingError(`Nom de fichier refusé : « ${name} »`);
}
