// Which rows of the course list are in the page: those the virtualizer asks for, held on until
// they no longer cover it, then moved a block ahead. A scroll then adds and drops rows a block at
// a time, in one render, rather than a row as it comes in at one end and another as it leaves at
// the other.
import { defaultRangeExtractor, type Range } from '@tanstack/react-virtual';

/** About this many cards come in at once: four rows of one card, two of two, one of three. */
const cardsPerBlock = 4;

/** The rows of a block for a layout of `columns` cards a row. */
export function blockRowsFor(columns: number): number {
  return Math.max(1, Math.floor(cardsPerBlock / columns));
}

/**
 * A range extractor for the virtualizer. Without overscan, as in the first frame, it gives only
 * the rows asked for: nothing beyond the first screen is drawn before the first card.
 */
export function rowsInBlocks(blockRows: number): (range: Range) => number[] {
  let held: { start: number; end: number } | null = null;
  return (range) => {
    if (blockRows <= 1 || range.overscan === 0) {
      held = null;
      return defaultRangeExtractor(range);
    }
    const first = Math.max(range.startIndex - range.overscan, 0);
    const last = Math.min(range.endIndex + range.overscan, range.count - 1);
    const ahead = blockRows - 1;
    const covers = held !== null && held.start <= first && held.end >= last;
    // A range much longer than what is asked for (a taller row, a shorter screen) starts afresh.
    const oversized = held !== null && held.end - held.start > last - first + 2 * ahead;
    if (held === null || !covers || oversized || held.end >= range.count) {
      const down = held !== null && last > held.end;
      const up = held !== null && first < held.start;
      held = {
        start: up ? Math.max(first - ahead, 0) : first,
        end: down || !up ? Math.min(last + ahead, range.count - 1) : last,
      };
    }
    const { start, end } = held;
    return Array.from({ length: end - start + 1 }, (_, i) => start + i);
  };
}
