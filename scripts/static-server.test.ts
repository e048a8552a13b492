/*
 * Checks the static server over real HTTP and its encoding choice as a plain function. The server
 * tests share one server, started on a free port over a temporary folder holding a page, a script
 * and a picture. Requests go through `node:http`, which neither adds an Accept-Encoding header nor
 * decompresses the answer, so the tests see the bytes and headers exactly as sent.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pickEncoding, serveStatic, type StaticServer } from './static-server';
import { freePort } from './stack';

describe('pickEncoding', () => {
  // Equal weights go to br, which is why `*` alone gives br. In `br;q=0.5, gzip` the missing
  // weight of gzip counts as 1 and beats 0.5. `identity` names neither encoding, so both weigh 0
  // and the answer is null.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['identity', null],
    [undefined, null],
  ])('%j gives %j', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });
});

describe('serveStatic', () => {
  let server: StaticServer;
  // About 12,000 characters of one repeated word, so the compressed body falls far below the tenth
  // of the size asserted later.
  const script = `export const text = ${JSON.stringify('cours '.repeat(2_000))};\n`;
  // The server goes by the file extension and never inspects the content, so a few bytes are
  // enough to stand for a picture.
  const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

  beforeAll(async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'valtora-static-'));
    mkdirSync(path.join(dir, 'assets'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Valtora</title>');
    writeFileSync(path.join(dir, 'assets', 'entry.js'), script);
    writeFileSync(path.join(dir, 'assets', 'card.png'), picture);
    server = await serveStatic(dir, await freePort());
  });
  afterAll(() => server.close());

  const get = (url: string, acceptEncoding?: string) =>
    new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      // Leaving the header out, rather than sending it empty, makes the server see `undefined`, as
      // with a client that states no preference.
      const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
      request(`http://127.0.0.1:${server.port}${url}`, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        response.on('end', () =>
          resolve({ headers: response.headers, body: Buffer.concat(chunks) }),
        );
      })
        .on('error', reject)
        .end();
    });

  it('compresses text by the client’s Accept-Encoding and sends the rest as it is', async () => {
    const br = await get('/assets/entry.js', 'gzip, deflate, br');
    expect(br.headers['content-encoding']).toBe('br');
    // Vary tells a shared cache to keep the br, gzip and plain answers apart.
    expect(br.headers.vary).toBe('Accept-Encoding');
    expect(br.headers['cache-control']).toContain('immutable');
    expect(br.body.length).toBeLessThan(script.length / 10);
    expect(brotliDecompressSync(br.body).toString()).toBe(script);

    const gzip = await get('/assets/entry.js', 'gzip');
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gzip.body).toString()).toBe(script);

    const plain = await get('/assets/entry.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);

    const png = await get('/assets/card.png', 'br');
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.body.equals(picture)).toBe(true);
  });

  it('answers an unknown path with index.html, never a file outside the folder', async () => {
    // Neither path names a file in the folder. URL parsing collapses the leading `..` segments, so
    // the second becomes `/etc/passwd`, which is then looked up beneath the served folder, is not
    // found and falls back to the page.
    for (const url of ['/catalogue/12', '/../../etc/passwd']) {
      const page = await get(url, 'gzip');
      expect(page.headers['cache-control']).toBe('no-cache');
      expect(gunzipSync(page.body).toString()).toContain('<title>Valtora</title>');
    }
  });
});
