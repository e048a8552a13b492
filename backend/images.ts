import { deflateSync } from 'node:zlib';
import sharp from 'sharp';

/** The picture keys the app asks for at /images/<key>.png. */
export const IMAGE_KEYS = [
  'initPistolet',
  'basePistolet',
  'initPompe',
  'initFusil',
  'cqb',
  'tld',
  'entrainement',
  'theme',
  'generique',
] as const;
export type ImageKey = (typeof IMAGE_KEYS)[number];

type Rgb = readonly [number, number, number];
/** A shape as a signed distance (negative inside) and its colour. */
interface Shape {
  readonly sdf: (x: number, y: number) => number;
  readonly color: Rgb;
  readonly opacity?: number;
}

const W = 480;
const H = 300;
const RED: Rgb = [230, 57, 70];
const LIGHT: Rgb = [240, 240, 240];
const GREY: Rgb = [138, 138, 146];
const GOLD: Rgb = [232, 185, 70];

const disc = (cx: number, cy: number, r: number, color: Rgb, opacity?: number): Shape => ({
  sdf: (x, y) => Math.hypot(x - cx, y - cy) - r,
  color,
  ...(opacity === undefined ? {} : { opacity }),
});
const ring = (
  cx: number,
  cy: number,
  r: number,
  w: number,
  color: Rgb,
  opacity?: number,
): Shape => ({
  sdf: (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2,
  color,
  ...(opacity === undefined ? {} : { opacity }),
});
const box = (
  cx: number,
  cy: number,
  hw: number,
  hh: number,
  radius: number,
  color: Rgb,
  opacity?: number,
): Shape => ({
  sdf: (x, y) => {
    const qx = Math.abs(x - cx) - hw + radius;
    const qy = Math.abs(y - cy) - hh + radius;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  },
  color,
  ...(opacity === undefined ? {} : { opacity }),
});
const segment = (
  ax: number,
  ay: number,
  bx: number,
  by: number,
  w: number,
  color: Rgb,
  opacity?: number,
): Shape => ({
  sdf: (x, y) => {
    const px = x - ax;
    const py = y - ay;
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
    return Math.hypot(px - dx * t, py - dy * t) - w / 2;
  },
  color,
  ...(opacity === undefined ? {} : { opacity }),
});

/** The outline of a shape, `w` wide. */
const frame = (shape: Shape, w: number): Shape => ({
  sdf: (x, y) => Math.abs(shape.sdf(x, y)) - w / 2,
  color: shape.color,
});

function target(cx: number, cy: number, r: number): Shape[] {
  return [
    disc(cx, cy, r, LIGHT, 0.08),
    ring(cx, cy, r, 4, LIGHT),
    ring(cx, cy, r * 0.72, 4, LIGHT, 0.8),
    ring(cx, cy, r * 0.45, 4, RED),
    disc(cx, cy, r * 0.2, RED),
  ];
}

function crosshair(cx: number, cy: number, r: number, color: Rgb): Shape[] {
  return [
    ring(cx, cy, r, 5, color),
    segment(cx - r * 1.35, cy, cx - r * 0.35, cy, 5, color),
    segment(cx + r * 0.35, cy, cx + r * 1.35, cy, 5, color),
    segment(cx, cy - r * 1.35, cx, cy - r * 0.35, 5, color),
    segment(cx, cy + r * 0.35, cx, cy + r * 1.35, 5, color),
    disc(cx, cy, 5, color),
  ];
}

function cartridge(cx: number, cy: number): Shape[] {
  return [
    box(cx, cy + 30, 22, 50, 6, RED),
    box(cx, cy - 32, 22, 14, 3, GOLD),
    box(cx, cy + 84, 26, 5, 2, GOLD),
  ];
}

const SCENES: Record<ImageKey, { tint: Rgb; shapes: Shape[] }> = {
  initPistolet: { tint: [90, 20, 28], shapes: target(240, 150, 100) },
  basePistolet: {
    tint: [70, 24, 40],
    shapes: [
      ...target(240, 150, 95),
      ...crosshair(240, 150, 118, LIGHT).map((s) => ({ ...s, opacity: 0.55 })),
    ],
  },
  initPompe: {
    tint: [80, 45, 20],
    shapes: [...cartridge(170, 130), ...cartridge(240, 130), ...cartridge(310, 130)],
  },
  initFusil: {
    tint: [30, 50, 40],
    shapes: [
      segment(60, 190, 420, 150, 14, GREY),
      box(250, 140, 60, 16, 8, LIGHT, 0.9),
      ring(190, 140, 14, 4, RED),
      ring(310, 140, 14, 4, RED),
    ],
  },
  cqb: {
    tint: [40, 30, 60],
    shapes: [
      box(240, 170, 90, 120, 4, GREY, 0.25),
      frame(box(240, 170, 90, 120, 4, GREY), 3),
      ...crosshair(240, 150, 60, RED),
    ],
  },
  tld: {
    tint: [20, 40, 70],
    shapes: [
      segment(40, 280, 240, 120, 3, GREY, 0.6),
      segment(440, 280, 240, 120, 3, GREY, 0.6),
      ...target(240, 110, 34),
      ...crosshair(240, 110, 60, LIGHT).map((s) => ({ ...s, opacity: 0.5 })),
    ],
  },
  entrainement: {
    tint: [60, 30, 20],
    shapes: [
      ...target(240, 150, 100),
      ...[
        [222, 140],
        [258, 162],
        [236, 176],
        [280, 120],
        [200, 118],
        [248, 134],
      ].map(([x, y]) => disc(x ?? 0, y ?? 0, 6, [20, 20, 22])),
    ],
  },
  theme: {
    tint: [70, 55, 20],
    shapes: [
      disc(240, 150, 95, GOLD, 0.15),
      ...Array.from({ length: 5 }, (_, i) => {
        const a = -Math.PI / 2 + (i * 2 * Math.PI) / 5;
        return segment(240, 150, 240 + Math.cos(a) * 90, 150 + Math.sin(a) * 90, 22, GOLD);
      }),
      disc(240, 150, 30, RED),
    ],
  },
  generique: { tint: [45, 45, 52], shapes: crosshair(240, 150, 80, RED) },
};

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    raw[y * (width * 3 + 1)] = 0;
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(
      raw,
      y * (width * 3 + 1) + 1,
    );
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The picture of a key as 8-bit RGB pixels, W × H. */
function render(key: ImageKey): Uint8Array {
  const { tint, shapes } = SCENES[key];
  const pixels = new Uint8Array(W * H * 3);
  for (let y = 0; y < H; y += 1) {
    for (let x = 0; x < W; x += 1) {
      // Dark background lit by the course's tint towards the top left.
      const glow = Math.max(0, 1 - Math.hypot(x - 120, y - 60) / 420);
      let r = 13 + tint[0] * glow;
      let g = 13 + tint[1] * glow;
      let b = 15 + tint[2] * glow;
      for (const s of shapes) {
        const cover = Math.max(0, Math.min(1, 0.5 - s.sdf(x + 0.5, y + 0.5))) * (s.opacity ?? 1);
        if (cover === 0) continue;
        r += (s.color[0] - r) * cover;
        g += (s.color[1] - g) * cover;
        b += (s.color[2] - b) * cover;
      }
      const i = (y * W + x) * 3;
      pixels[i] = Math.round(r);
      pixels[i + 1] = Math.round(g);
      pixels[i + 2] = Math.round(b);
    }
  }
  return pixels;
}

export type ImageFormat = 'png' | 'webp';

const pixelCache = new Map<ImageKey, Uint8Array>();
const fileCache = new Map<string, Promise<Buffer>>();

export function isImageKey(key: string): key is ImageKey {
  return (IMAGE_KEYS as readonly string[]).includes(key);
}

function pixelsOf(key: ImageKey): Uint8Array {
  let pixels = pixelCache.get(key);
  if (pixels === undefined) {
    pixels = render(key);
    pixelCache.set(key, pixels);
  }
  return pixels;
}

function encode(key: ImageKey, format: ImageFormat): Promise<Buffer> {
  const pixels = pixelsOf(key);
  if (format === 'png') return Promise.resolve(encodePng(W, H, pixels));
  return sharp(pixels, { raw: { width: W, height: H, channels: 3 } })
    .webp({ quality: 80 })
    .toBuffer();
}

/** The course picture of a key in a format, drawn and encoded on first use. */
export function courseImage(key: ImageKey, format: ImageFormat = 'png'): Promise<Buffer> {
  const name = `${key}.${format}`;
  let file = fileCache.get(name);
  if (file === undefined) {
    file = encode(key, format);
    // A failed encoding is tried again at the next request.
    file.catch(() => fileCache.delete(name));
    fileCache.set(name, file);
  }
  return file;
}
