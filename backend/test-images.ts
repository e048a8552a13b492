// Small, real pictures for the tests of photo uploads, made here rather than shipped as files.
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

function pixels(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i += 1) data.set([230, 57, 70, 255], i * 4);
  return data;
}

export function pngPhoto(width = 8, height = 8): Buffer {
  const png = new PNG({ width, height });
  pixels(width, height).copy(png.data);
  return PNG.sync.write(png);
}

export function jpegPhoto(width = 8, height = 8): Buffer {
  return jpeg.encode({ data: pixels(width, height), width, height }, 80).data;
}

/** A lossless 1 × 1 WebP. */
export const WEBP_PHOTO = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64');
