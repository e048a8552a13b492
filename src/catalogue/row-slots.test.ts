/*
 * Runs the slot function over successive sets of rows and checks the numbers it hands out. The
 * function remembers the last rows it was given, so in the table the first call only sets the
 * scene and the second is the one compared.
 */
import { describe, expect, it } from 'vitest';
import { rowSlots } from './row-slots';

const span = (first: number, last: number) =>
  Array.from({ length: last - first + 1 }, (_, i) => first + i);

describe('rowSlots', () => {
  it.each([
    [
      'a block in at the bottom takes the block that left the top',
      [span(0, 7), span(4, 11)],
      [4, 5, 6, 7, 0, 1, 2, 3],
    ],
    [
      'a block in at the top takes the block that left the bottom',
      [span(4, 11), span(0, 7)],
      [4, 5, 6, 7, 0, 1, 2, 3],
    ],
    ['a jump far away reuses every slot', [span(0, 3), span(500, 503)], [0, 1, 2, 3]],
    [
      'more rows than ever take new slots after the free ones',
      [span(0, 3), span(2, 7)],
      [2, 3, 0, 1, 4, 5],
    ],
    ['fewer rows keep theirs', [span(0, 7), span(2, 4)], [2, 3, 4]],
  ])('%s', (_case, [before, after], slots) => {
    const slotsOf = rowSlots();
    slotsOf(before!);
    expect(slotsOf(after!)).toEqual(slots);
  });

  it('keeps each row in its slot and never gives one slot to two rows, over a long scroll', () => {
    const slotsOf = rowSlots();
    let previous = new Map<number, number>();
    let most = 0;
    for (let top = 0; top < 300; top += 1) {
      // The length varies from step to step, so a row can leave and return: row 11 is in at top 5,
      // out at 6 and in again at 7. At most ten rows are in at once, so the highest slot is 9.
      const rows = span(Math.max(top - 3, 0), top + 4 + (top % 3));
      const slots = slotsOf(rows);
      expect(new Set(slots).size).toBe(rows.length);
      rows.forEach((row, i) => {
        if (previous.has(row)) expect(slots[i]).toBe(previous.get(row));
      });
      previous = new Map(rows.map((row, i) => [row, slots[i]!]));
      most = Math.max(most, ...slots);
    }
    expect(most).toBeLessThan(11);
  });
});
