// The test package served for published releases: fixed bytes, large enough for a download's
// progress to be seen when a fault slows it down.
import { createHash } from 'node:crypto';

export const PACKAGE_BYTES = 2 * 1024 * 1024;
export const PACKAGE_CONTENT_TYPE = 'application/vnd.android.package-archive';

/** Names the package route answers: "valtora-<version>.apk". */
export const PACKAGE_NAME = /^valtora-[\w.-]+\.apk$/;

/** Where the seeded release's package is served, relative to the server. */
export const SEEDED_PACKAGE_PATH = '/api/v1/app/packages/valtora-1.0.0.apk';

let bytes: Buffer | undefined;

/** The same bytes on every run: a zip header, then a hash chain. */
export function testPackage(): Buffer {
  if (bytes !== undefined) return bytes;
  const buffer = Buffer.alloc(PACKAGE_BYTES);
  buffer.write('PK\u0003\u0004', 0, 'latin1');
  let block = createHash('sha256').update('valtora').digest();
  for (let offset = 4; offset < buffer.length; offset += block.length) {
    block.copy(buffer, offset);
    block = createHash('sha256').update(block).digest();
  }
  bytes = buffer;
  return bytes;
}

/** A release's package address as the app receives it: a path of this server made absolute. */
export function packageAddress(apkUrl: string, publicUrl: string): string {
  return apkUrl.startsWith('/') ? `${publicUrl}${apkUrl}` : apkUrl;
}
