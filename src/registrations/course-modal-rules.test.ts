/*
 * Pins two display rules with tables: the avatar colour as an index into the palette, and the
 * price line as exact text.
 */
import { describe, expect, it } from 'vitest';
import { _colorFromName, avatarPalette, modalPrice } from './course-modal-rules';

describe('_colorFromName', () => {
  it.each([
    ['AB', 5], // 65 + 66 = 131
    ['Participant', 5], // 1151
    ['', 0],
    ['A', 5], // 65
    ['BA', 5], // the same letters share a colour
    ['Léa', 4], // 76 + 233 + 97 = 406
    ['😀', 1], // two surrogate units: 55357 + 56832 = 112189
  ])('%j takes the colour at index %i', (name, index) => {
    expect(_colorFromName(name)).toBe(avatarPalette[index]);
  });
});

describe('modalPrice', () => {
  // The price is compared with zero before its fraction goes, so 0.5 still reads as a price.
  it.each([
    [49.5, 'CHF 49.–'],
    [49.99, 'CHF 49.–'],
    [120, 'CHF 120.–'],
    [0.5, 'CHF 0.–'],
    [0, 'Sur place'],
    [-10, 'Sur place'],
    [null, 'Sur place'],
  ])('%s reads %j', (prix, text) => {
    expect(modalPrice(prix)).toBe(text);
  });
});
