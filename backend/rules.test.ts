/*
 * Checks pure rules of the backend without a server or a database: date parsing, JSON number
 * output, settings, photo recognition and French lists. Most groups pair accepted input with input
 * that must be refused, and the way of refusing is part of the contract: null from parseIsoDate
 * and photoKind, an exception from NumberLiteral and loadSettings. The photo cases are built by
 * cutting, joining or altering small valid images.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDate, wallClockFrench } from './dates';
import { NumberLiteral, stringifyJson } from './json-literal';
import { loadSettings, SettingsError } from './settings';
import { photoKind } from './photo-check';
import { jpegPhoto, pngPhoto, WEBP_PHOTO } from './test-images';
import { frenchList } from './members';
import { DEMO_MEMBER_DEFAULTS } from './demo-members';

describe('parseIsoDate', () => {
  // Months count from 0, so 2 is March. An offset is subtracted to reach UTC: 09:00 at +02:00 is
  // 07:00, and 09:00 at -0130 is 10:30. Text without a zone means local time, so those rows use
  // the local Date constructor and hold in any machine's zone. That includes the bare date, which
  // JavaScript's own Date parser would read as UTC midnight.
  it.each([
    ['2025-03-14T09:00:00Z', Date.UTC(2025, 2, 14, 9)],
    ['2025-03-14T09:00:00.250Z', Date.UTC(2025, 2, 14, 9, 0, 0, 250)],
    ['2025-03-14T09:00:00+02:00', Date.UTC(2025, 2, 14, 7)],
    ['2025-03-14T09:00-0130', Date.UTC(2025, 2, 14, 10, 30)],
    ['2025-03-14T09:00:00', new Date(2025, 2, 14, 9).getTime()],
    ['2025-03-14', new Date(2025, 2, 14).getTime()],
  ])('reads %s', (text, expected) => {
    expect(parseIsoDate(text)).toBe(expected);
  });

  // February 30 has to be refused, not rolled over into March as the Date constructor does with
  // numeric parts.
  it.each(['demain', '2025-02-30', '2025-13-01', '2025-03-14T25:00', ''])('refuses %s', (text) => {
    expect(parseIsoDate(text)).toBeNull();
  });

  it('shows the wall-clock time as written, whatever the zone', () => {
    // The Z is ignored for display: both texts show 09:05, with no shift to the machine's zone.
    expect(wallClockFrench('2025-03-14T09:05:00Z')).toBe('14.03.2025 à 09:05');
    expect(wallClockFrench('2025-03-14T09:05:00')).toBe('14.03.2025 à 09:05');
  });
});

describe('stringifyJson', () => {
  it('writes number literals verbatim and everything else as JSON does', () => {
    // As a plain number, 50.0 would be written as 50; the literal keeps its trailing zero.
    const value = { a: new NumberLiteral('50.0'), b: [new NumberLiteral('0')], c: 'x"y', d: null };
    expect(stringifyJson(value)).toBe('{"a":50.0,"b":[0],"c":"x\\"y","d":null}');
    // A string that begins with a NUL character is ordinary data and must come out exactly as
    // JSON.stringify writes it.
    expect(stringifyJson({ text: '\u0000deadbeef:0' })).toBe(
      JSON.stringify({ text: '\u0000deadbeef:0' }),
    );
  });

  it('refuses a literal that is not a JSON number', () => {
    // JSON allows neither a decimal comma nor a leading zero, and the constructor refuses both
    // before anything is written.
    expect(() => new NumberLiteral('1,5')).toThrow(TypeError);
    expect(() => new NumberLiteral('01')).toThrow(TypeError);
  });
});

describe('loadSettings', () => {
  it('applies the defaults', () => {
    // The second argument is the directory under which the default data directory is placed.
    const s = loadSettings({}, '/srv/app');
    expect(s).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      dataDir: '/srv/app/.local-data',
      publicUrl: 'http://127.0.0.1:8787',
      authEmulatorHost: null,
      firebaseProjectId: 'demo-valtora',
      controlApi: false,
      demoMembers: DEMO_MEMBER_DEFAULTS,
    });
  });

  it('reads the environment', () => {
    // The values are deliberately untidy: trailing slashes, a space after the comma and capitals
    // in the address must all be gone from the result. NODE_ENV is set because the emulator host
    // is refused without it, as the table below shows.
    const s = loadSettings({
      VALTORA_BACKEND_PORT: '9000',
      VALTORA_PUBLIC_URL: 'http://192.168.1.5:9000/',
      VALTORA_APP_ORIGINS: 'http://localhost:5173, https://app.example.ch/',
      VALTORA_CONTROL_API: '1',
      FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
      NODE_ENV: 'development',
      VALTORA_DEMO_EMAIL: 'Demo@Example.ch',
    });
    expect(s.publicUrl).toBe('http://192.168.1.5:9000');
    expect(s.appOrigins).toEqual(['http://localhost:5173', 'https://app.example.ch']);
    expect(s.controlApi).toBe(true);
    expect(s.authEmulatorHost).toBe('127.0.0.1:9099');
    expect(s.demoMembers.complete.email).toBe('demo@example.ch');
  });

  it.each([
    [{ FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }, /NODE_ENV/],
    [{ FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', NODE_ENV: 'production' }, /NODE_ENV/],
    [{ VALTORA_BACKEND_PORT: 'huit' }, /entier/],
    [{ VALTORA_PUBLIC_URL: 'ftp://x' }, /http/],
    [{ VALTORA_CONTROL_API: 'oui' }, /0 ou 1/],
  ])('refuses %o', (env, message) => {
    // One toThrow checks the error class and the other its message, so a case cannot pass by
    // failing for a different reason.
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(message);
  });
});

describe('photoKind', () => {
  const png = pngPhoto();
  const jpg = jpegPhoto();
  const html = Buffer.from('<html><script>alert(1)</script></html>');
  /** The same PNG with one byte of its image data changed, its checksum left as it was. */
  const corruptedPng = Buffer.from(png);
  // The closing IEND chunk takes 12 bytes and the checksum before it 4, so 20 bytes from the end
  // lies inside the image data. XOR with 0xff flips all eight bits, which guarantees a different
  // byte.
  corruptedPng.writeUInt8(png.readUInt8(png.length - 20) ^ 0xff, png.length - 20);
  // Rewrites the RIFF size field, a little-endian number at offset 4 that counts the file without
  // its first 8 bytes. Passing the full length minus 8 therefore gives a header that agrees with
  // the file, so the row with HTML appended cannot be refused for a wrong size.
  const webpSized = (bytes: Buffer, size: number) => {
    const copy = Buffer.from(bytes);
    copy.writeUInt32LE(size, 4);
    return copy;
  };

  // The cuts follow the formats: 8 bytes are the PNG signature, the last 12 its IEND chunk, and
  // the last 2 of a JPEG its end marker. Matching opening bytes are thus not enough, and neither
  // is a complete image with something after it.
  it.each([
    ['a real PNG', png, 'png'],
    ['a real JPEG', jpg, 'jpg'],
    ['a real WebP', WEBP_PHOTO, 'webp'],
    ['a 9-byte "PNG"', Buffer.concat([png.subarray(0, 8), Buffer.from([0])]), null],
    ['PNG signature then HTML', Buffer.concat([png.subarray(0, 8), html]), null],
    ['a PNG followed by HTML', Buffer.concat([png, html]), null],
    ['a PNG cut short', png.subarray(0, png.length - 12), null],
    ['a PNG with a bad checksum', corruptedPng, null],
    ['JPEG markers then HTML', Buffer.concat([jpg.subarray(0, 4), html]), null],
    ['a JPEG followed by HTML', Buffer.concat([jpg, html]), null],
    ['a JPEG without its end', jpg.subarray(0, jpg.length - 2), null],
    ['a WebP header then HTML', Buffer.concat([Buffer.from('RIFF\0\0\0\0WEBPVP8 '), html]), null],
    ['a WebP whose size is not the file', webpSized(WEBP_PHOTO, 100), null],
    [
      'a WebP followed by HTML',
      webpSized(Buffer.concat([WEBP_PHOTO, html]), WEBP_PHOTO.length + html.length - 8),
      null,
    ],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;'), null],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['nothing', Buffer.alloc(0), null],
  ])('judges %s by the whole file', (_case, bytes, kind) => {
    expect(photoKind(bytes)).toBe(kind);
  });

  it('refuses a PNG that claims more pixels than any photo, before decoding it', () => {
    // The signature takes 8 bytes and the chunk's length and type 8 more, so the width sits at
    // offset 16 and the height at 20. Together they claim 10 billion pixels in a tiny file.
    const huge = pngPhoto(1, 1);
    // IHDR width and height (CRC not fixed: the size check comes first).
    huge.writeUInt32BE(100_000, 16);
    huge.writeUInt32BE(100_000, 20);
    expect(photoKind(huge)).toBeNull();
  });
});

it('joins missing profile fields the French way', () => {
  // A single field stands alone; with several, commas separate them and "et" comes before the
  // last. Each name brings its own possessive, "ton" or "ta".
  expect(frenchList(['nationalite'])).toBe('ta nationalité');
  expect(frenchList(['nom', 'naissance', 'nationalite'])).toBe(
    'ton nom, ta date de naissance et ta nationalité',
  );
});
