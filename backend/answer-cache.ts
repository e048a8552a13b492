import type { Db } from './store';

/**
 * An answer's JSON text built once and given again while nothing it was read from can have
 * changed: no row of the store written since (by this connection or any other) and the clock
 * still inside the span the answer holds for. A long list otherwise costs its query and its
 * serialisation on every request, as no real server would.
 */
export interface BuiltAnswer {
  readonly text: string;
  /** The first instant at which the clock alone changes the answer (Infinity: never). */
  readonly until: number;
}

interface Entry extends BuiltAnswer {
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
  text(key: string, now: number, build: () => BuiltAnswer): string {
    const version = this.version();
    const kept = this.entries.get(key);
    if (kept !== undefined) {
      if (kept.version === version && now >= kept.builtAt && now < kept.until) return kept.text;
      this.drop(key, kept);
    }
    const built = build();
    if (built.text.length <= this.maxChars) {
      // The oldest go first.
      for (const [oldKey, old] of this.entries) {
        if (this.chars + built.text.length <= this.maxChars) break;
        this.drop(oldKey, old);
      }
      this.entries.set(key, { ...built, version, builtAt: now });
      this.chars += built.text.length;
    }
    return built.text;
  }

  private drop(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.chars -= entry.text.length;
  }
}
