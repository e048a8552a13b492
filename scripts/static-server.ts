// Serves a production build, with every unknown path answered by index.html (client routing).
// Text files go compressed (br, else gzip) to a client that takes it, as a static host sends them.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/**
 * Keyed by extension with its dot, as `path.extname` returns it. An extension missing here is sent
 * as `application/octet-stream`.
 */
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

/**
 * PNG, JPEG, WebP and WOFF files are already compressed, so packing them again would cost time for
 * almost no gain.
 */
const compressible = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.ico']);

export type Encoding = 'br' | 'gzip';

/** The encoding to send for an Accept-Encoding header: br before gzip, none at weight 0. */
export function pickEncoding(acceptEncoding: string | undefined): Encoding | null {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    // `br;q=0.5` splits into the name `br` and the params `['q=0.5']`, giving weight 0.5; a bare
    // `gzip` gets 1. A weight that is not a finite number counts as 0, which refuses that
    // encoding.
    const [name = '', ...params] = part.split(';').map((p) => p.trim());
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  // `??` falls through only when a name is absent, so an explicit 0 is kept: `br;q=0, *` gives br
  // 0 and gzip 1, and gzip is chosen.
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gzip = weightOf('gzip');
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return null;
}

export interface StaticServer {
  readonly port: number;
  close(): Promise<void>;
}

/**
 * One file's content as read at `mtimeMs`, with its compressed forms added to `packed` as they are
 * first asked for.
 */
interface Variants {
  readonly mtimeMs: number;
  readonly plain: Buffer;
  readonly packed: Map<Encoding, Buffer>;
}

export function serveStatic(dir: string, port: number): Promise<StaticServer> {
  const base = path.resolve(dir);
  // Compressed once per file, as a host that stores its files precompressed.
  const files = new Map<string, Variants>();
  const variants = (file: string): Variants => {
    // The modification time is checked on each request. A rebuilt file gets a new entry with an
    // empty `packed` map, so its old compressed bodies go together with its old content.
    const mtimeMs = statSync(file).mtimeMs;
    let found = files.get(file);
    if (found === undefined || found.mtimeMs !== mtimeMs) {
      found = { mtimeMs, plain: readFileSync(file), packed: new Map() };
      files.set(file, found);
    }
    return found;
  };
  // The slowest, strongest settings are affordable because the result is kept: the cost falls on
  // the first request for each file and encoding.
  const packed = (found: Variants, encoding: Encoding): Buffer => {
    let body = found.packed.get(encoding);
    if (body === undefined) {
      body =
        encoding === 'br'
          ? brotliCompressSync(found.plain, {
              params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
            })
          : gzipSync(found.plain, { level: 9 });
      found.packed.set(encoding, body);
    }
    return body;
  };

  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    // The leading dot makes the pathname relative; without it `path.resolve` would take
    // `/assets/entry.js` as absolute and drop `base`. For `/` the result is `base` itself, which
    // fails the prefix test below and so gets index.html. The separator in that test keeps a
    // sibling such as `dist-old` from passing for `dist`.
    let file = path.resolve(base, `.${pathname}`);
    // Never serve outside the build folder.
    if (!file.startsWith(base + path.sep) || !existsSync(file) || !statSync(file).isFile()) {
      file = path.join(base, 'index.html');
    }
    // Judged after the fallback, so a missing `/assets/x.js` is treated as index.html and not by
    // the path asked for.
    const immutable = file.includes(`${path.sep}assets${path.sep}`);
    const extension = path.extname(file);
    const found = variants(file);
    const encoding = compressible.has(extension)
      ? pickEncoding(request.headers['accept-encoding'])
      : null;
    const body = encoding === null ? found.plain : packed(found, encoding);
    response.writeHead(200, {
      'Content-Type': types[extension] ?? 'application/octet-stream',
      'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      'Content-Length': body.length,
      ...(compressible.has(extension) ? { Vary: 'Accept-Encoding' } : {}),
      ...(encoding === null ? {} : { 'Content-Encoding': encoding }),
    });
    // A HEAD request gets the same headers, the length included, but no body.
    response.end(request.method === 'HEAD' ? undefined : body);
  });
  return new Promise((resolve, reject) => {
    // A port that cannot be bound, for example one already in use, rejects the promise.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () =>
      resolve({
        port,
        close: () =>
          new Promise<void>((done) => {
            // Connections still open would otherwise keep the `close` callback waiting.
            server.closeAllConnections();
            server.close(() => done());
          }),
      }),
    );
  });
}
