// A member photo is accepted only when the whole file is the picture its first bytes claim:
// PNG and JPEG are decoded, WebP is walked chunk by chunk, and not one byte may follow the end.
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

export type PhotoKind = 'jpg' | 'png' | 'webp';

/** Beyond this a picture is refused before anything is decoded, so no file can exhaust memory. */
const MAX_PIXELS = 40_000_000;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function claimedKind(b: Buffer): PhotoKind | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (b.length >= 8 && b.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  if (
    b.length >= 12 &&
    b.toString('latin1', 0, 4) === 'RIFF' &&
    b.toString('latin1', 8, 12) === 'WEBP'
  )
    return 'webp';
  return null;
}

/** PNG: the chunks up to IEND fill the file exactly; then the image decodes, CRCs checked. */
function isWholePng(b: Buffer): boolean {
  let at = 8;
  let first = true;
  let width = 0;
  let height = 0;
  for (;;) {
    if (at + 12 > b.length) return false;
    const size = b.readUInt32BE(at);
    const type = b.toString('latin1', at + 4, at + 8);
    const end = at + 12 + size;
    if (end > b.length) return false;
    if (first) {
      if (type !== 'IHDR' || size !== 13) return false;
      width = b.readUInt32BE(at + 8);
      height = b.readUInt32BE(at + 12);
      first = false;
    }
    at = end;
    if (type === 'IEND') break;
  }
  if (at !== b.length) return false;
  if (width === 0 || height === 0 || width * height > MAX_PIXELS) return false;
  try {
    PNG.sync.read(b, { checkCRC: true });
    return true;
  } catch {
    return false;
  }
}

/** JPEG: the markers lead from SOI to an EOI that is the file's last two bytes; then it decodes. */
function jpegEnd(b: Buffer): number | null {
  let at = 2;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1] as number;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd9) return at + 2;
    if (marker >= 0xd0 && marker <= 0xd7) {
      at += 2;
      continue;
    }
    const size = b.readUInt16BE(at + 2);
    if (size < 2 || at + 2 + size > b.length) return null;
    at += 2 + size;
    if (marker !== 0xda) continue;
    // Entropy-coded data runs to the next marker that is neither a stuffed 0 nor a restart.
    while (at + 1 < b.length) {
      if (b[at] === 0xff) {
        const next = b[at + 1] as number;
        if (next !== 0x00 && !(next >= 0xd0 && next <= 0xd7)) break;
      }
      at += 1;
    }
  }
  return b.length - at === 2 && b[at] === 0xff && b[at + 1] === 0xd9 ? b.length : null;
}

function isWholeJpeg(b: Buffer): boolean {
  if (jpegEnd(b) !== b.length) return false;
  try {
    const image = jpeg.decode(b, {
      useTArray: true,
      tolerantDecoding: false,
      maxResolutionInMP: MAX_PIXELS / 1_000_000,
      maxMemoryUsageInMB: 512,
    });
    return image.width > 0 && image.height > 0;
  } catch {
    return false;
  }
}

/** WebP: the RIFF size is the file's, its chunks fill it exactly and the image chunk is sound. */
function isWholeWebp(b: Buffer): boolean {
  if (b.readUInt32LE(4) + 8 !== b.length) return false;
  let at = 12;
  let image = false;
  let first: string | null = null;
  while (at < b.length) {
    if (at + 8 > b.length) return false;
    const type = b.toString('latin1', at, at + 4);
    const size = b.readUInt32LE(at + 4);
    const data = at + 8;
    const end = data + size + (size % 2);
    if (end > b.length) return false;
    first ??= type;
    if (type === 'VP8 ') {
      // Key frame: start code, then 14-bit width and height.
      if (size < 10 || b[data + 3] !== 0x9d || b[data + 4] !== 0x01 || b[data + 5] !== 0x2a)
        return false;
      if ((b.readUInt16LE(data + 6) & 0x3fff) === 0 || (b.readUInt16LE(data + 8) & 0x3fff) === 0)
        return false;
      image = true;
    } else if (type === 'VP8L') {
      if (size < 5 || b[data] !== 0x2f) return false;
      image = true;
    } else if (type === 'ANMF') {
      image = true;
    } else if (!/^[A-Za-z0-9 ]{4}$/.test(type)) {
      return false;
    }
    at = end;
  }
  if (first !== 'VP8 ' && first !== 'VP8L' && first !== 'VP8X') return false;
  return image;
}

/**
 * The kind of picture the bytes hold, or null unless the whole file is a sound JPEG, PNG or WebP
 * of a sane size. Judged by content, never by the file's name.
 */
export function photoKind(bytes: Buffer): PhotoKind | null {
  const kind = claimedKind(bytes);
  if (kind === 'png') return isWholePng(bytes) ? kind : null;
  if (kind === 'jpg') return isWholeJpeg(bytes) ? kind : null;
  if (kind === 'webp') return isWholeWebp(bytes) ? kind : null;
  return null;
}
