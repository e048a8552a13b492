import { negotiate } from '@fastify/accept-negotiator';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Db } from './store';

/**
 * An answer's JSON text built once and given again, compressed once per encoding, while nothing
 * it was read from can have changed: no row of the store written since (by this connection or
 * any other) and the clock still inside the span the answer holds for. A long list otherwise
 * costs its query, its serialisation and its compression on every request, as no real server
 * would.
 */
export interface BuiltAnswer {
  readonly text: string;
  /** The first instant at which the clock alone changes the answer (Infinity: never). */
  readonly until: number;
}

/** Compressed as the server's compression does it: br or gzip by Accept-Encoding, above 1 kB. */
const encodings = ['br', 'gzip'] as const;
type Encoding = (typeof encodings)[number];
const compressAbove = 1024;

const compressors: Readonly<Record<Encoding, (text: string) => Buffer>> = {
  br: (text) => brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }),
  gzip: (text) => gzipSync(text),
};

/** A kept answer: its text, and each encoding of it once asked for. */
export class KeptAnswer {
  private readonly encoded = new Map<Encoding, Buffer>();

  constructor(readonly text: string) {}

  /** The body for a request's Accept-Encoding, with its encoding (null: the text as it is). */
  bodyFor(acceptEncoding: string | undefined): {
    body: string | Buffer;
    encoding: Encoding | null;
  } {
    const encoding =
      this.text.length < compressAbove || acceptEncoding === undefined
        ? null
        : (negotiate(acceptEncoding, [...encodings]) as Encoding | null);
    if (encoding === null) return { body: this.text, encoding };
    let body = this.encoded.get(encoding);
    if (body === undefined) {
      body = compressors[encoding](this.text);
      this.encoded.set(encoding, body);
    }
    return { body, encoding };
  }
}

interface Entry {
  readonly answer: KeptAnswer;
  readonly until: number;
  readonly version: string;
  readonly builtAt: number;
}

/** What the cache may hold in all, in characters of text. */
const defaultMaxChars = 32 * 1024 * 1024;

export class AnswerCache {
  private readonly entries = new Map<string, Entry>();
  private chars = 0;

  constructor(
    private readonly db: Db,
    private readonly maxChars = defaultMaxChars,
  ) {}

  /** Changes whenever a row is written: rows changed by this connection, and by any other. */
  private version(): string {
    const own = this.db.prepare('SELECT total_changes() AS n').get() as { n: number };
    const others = this.db.pragma('data_version', { simple: true }) as number;
    return `${own.n}:${others}`;
  }

  /** The answer kept under `key` while it still holds at `now`; else `build`'s, kept. */
  answer(key: string, now: number, build: () => BuiltAnswer): KeptAnswer {
    const version = this.version();
    const kept = this.entries.get(key);
    if (kept !== undefined) {
      if (kept.version === version && now >= kept.builtAt && now < kept.until) return kept.answer;
      this.drop(key, kept);
    }
    const built = build();
    const answer = new KeptAnswer(built.text);
    if (built.text.length <= this.maxChars) {
      // The oldest go first.
      for (const [oldKey, old] of this.entries) {
        if (this.chars + built.text.length <= this.maxChars) break;
        this.drop(oldKey, old);
      }
      this.entries.set(key, { answer, until: built.until, version, builtAt: now });
      this.chars += built.text.length;
    }
    return answer;
  }

  private drop(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.chars -= entry.answer.text.length;
  }
}
