// Browser history is the page stack, but history does not say what lies beneath the current entry.
// This remembers, for each entry, which tab of the shell it was pushed over, so that a page
// covering the shell can be drawn above it while the shell stays mounted underneath.
import type { HistoryAction } from '@/lib/router';

export interface StackEntry {
  /** The history entry's key. */
  readonly key: string;
  /** The shell tab this entry's location shows, or null for a page outside the shell. */
  readonly tab: number | null;
}

const storageKey = 'valtora.page-stack';
const kept = 200;

export class PageStack {
  private readonly beneath = new Map<string, number>();

  /** The storage keeps the record across a reload, whose entries keep their keys. */
  constructor(private readonly storage: Storage | null = null) {
    try {
      const saved: unknown = JSON.parse(storage?.getItem(storageKey) ?? '[]');
      if (Array.isArray(saved)) {
        for (const pair of saved) {
          if (Array.isArray(pair) && typeof pair[0] === 'string' && Number.isInteger(pair[1])) {
            this.beneath.set(pair[0], pair[1] as number);
          }
        }
      }
    } catch {
      // An unreadable record only loses the shell beneath pages opened before the reload.
    }
  }

  /**
   * Notes a change of the current entry. A push lays the new page over whatever shell lies under
   * (or is) the previous one; a replace, as with "go", leaves nothing beneath; going back or
   * forward returns to an entry already noted.
   */
  record(previous: StackEntry, next: StackEntry, action: HistoryAction): void {
    if (action === 'POP') return;
    this.beneath.delete(next.key);
    if (action === 'PUSH' && next.tab === null) {
      const under = previous.tab ?? this.shellBeneath(previous.key);
      if (under !== null) this.beneath.set(next.key, under);
    }
    this.save();
  }

  /** The tab of the shell lying beneath the entry, or null when the entry stands alone. */
  shellBeneath(key: string): number | null {
    return this.beneath.get(key) ?? null;
  }

  private save(): void {
    if (!this.storage) return;
    while (this.beneath.size > kept) {
      const oldest = this.beneath.keys().next().value;
      if (oldest === undefined) break;
      this.beneath.delete(oldest);
    }
    try {
      this.storage.setItem(storageKey, JSON.stringify([...this.beneath]));
    } catch {
      // A full or refused storage only costs the record across a reload.
    }
  }
}
