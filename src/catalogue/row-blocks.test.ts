/*
 * Checks which rows the extractor gives as a view of three rows moves through a list, and how many
 * rows a block has for each layout. An extractor remembers the rows it last gave, so a case feeds
 * one extractor its ranges in order, and that order matters.
 */
import { describe, expect, it } from 'vitest';
import { blockRowsFor, rowsInBlocks } from './row-blocks';

const range = (startIndex: number, endIndex: number, overscan = 3, count = 100) => ({
  startIndex,
  endIndex,
  overscan,
  count,
});

/** The rows given as the view moves over `tops`, three rows in view; how often they changed. */
function scroll(blockRows: number, tops: number[]) {
  const extract = rowsInBlocks(blockRows);
  let changes = 0;
  let previous: number[] = [];
  for (const top of tops) {
    const rows = extract(range(top, top + 2));
    for (let i = Math.max(top - 3, 0); i <= top + 5; i += 1) expect(rows).toContain(i);
    const added = rows.filter((i) => !previous.includes(i));
    if (previous.length > 0) expect(added.length).toBeLessThanOrEqual(blockRows);
    // A shrink counts as a change too. Going up in blocks of 3, the last step leaves rows 0 to 10
    // for rows 0 to 7: nothing is added, yet it is the 21st change.
    if (added.length > 0 || rows.length !== previous.length) changes += 1;
    previous = rows;
  }
  return changes;
}

const down = Array.from({ length: 61 }, (_, i) => i);

describe('rowsInBlocks', () => {
  it.each([
    ['down, blocks of 3', 3, down, 21],
    ['up, blocks of 3', 3, [...down].reverse(), 21],
    ['down, blocks of 1: a change a row', 1, down, 61],
  ])('%s: every row asked for, a block at a time', (_, blockRows, tops, changes) => {
    expect(scroll(blockRows, tops)).toBe(changes);
  });

  // Rows 4 to 6 with an overscan of 3 ask for 1 to 9; a block of 3 reaches two rows further, to
  // 11.
  it.each([
    ['the first range reaches a block ahead', [range(4, 6)], [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
    ['held while it covers', [range(4, 6), range(5, 7)], [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
    ['cut at the list end', [range(95, 97, 3, 99)], [92, 93, 94, 95, 96, 97, 98]],
    ['a shorter list starts afresh', [range(4, 6), range(4, 6, 3, 8)], [1, 2, 3, 4, 5, 6, 7]],
    [
      'a jump starts afresh',
      [range(4, 6), range(50, 52)],
      [47, 48, 49, 50, 51, 52, 53, 54, 55, 56, 57],
    ],
    ['no overscan: only the rows asked for', [range(4, 6), range(4, 6, 0)], [4, 5, 6]],
  ])('%s', (_, ranges, rows) => {
    const extract = rowsInBlocks(3);
    let given: number[] = [];
    for (const r of ranges) given = extract(r);
    expect(given).toEqual(rows);
  });
});

describe('blockRowsFor', () => {
  it.each([
    [1, 4],
    [2, 2],
    [3, 1],
  ])('%i columns: blocks of %i rows', (columns, rows) => {
    expect(blockRowsFor(columns)).toBe(rows);
  });
});
