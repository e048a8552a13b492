/*
 * Pins the three drivers at chosen times, rounding aside, including the instants where a cycle
 * turns or starts over.
 */
import { describe, expect, it } from 'vitest';
import { backAndForthValue, driverValues, loopValue } from './animation-drivers';

describe('animation drivers', () => {
  it.each([
    [0, 0],
    [4_500, 0.25],
    [17_999.999, 17_999.999 / 18_000],
    [18_000, 0],
    [27_000, 0.5],
  ])('spin at %d ms is %d', (ms, value) => {
    expect(driverValues(ms).spin).toBeCloseTo(value, 9);
  });

  it.each([
    [0, 0],
    [800, 0.5],
    [1_600, 1],
    [2_400, 0.5],
    [3_200, 0],
    [4_000, 0.5],
  ])('pulse at %d ms is %d', (ms, value) => {
    // At 2,400 ms the phase is 2,400 / 3,200 × 2 = 1.5, which folds back to 2 - 1.5 = 0.5.
    expect(driverValues(ms).pulse).toBeCloseTo(value, 9);
  });

  it.each([
    [0, 0],
    [1_000, 0.25],
    [4_000, 0],
    [6_000, 0.5],
  ])('scan at %d ms is %d', (ms, value) => {
    expect(driverValues(ms).scan).toBeCloseTo(value, 9);
  });

  it('stays within 0..1 for negative times too', () => {
    // The remainder is -1,000; adding the period gives 3,000, and 3,000 / 4,000 = 0.75.
    expect(loopValue(-1_000, 4_000)).toBeCloseTo(0.75, 9);
    expect(backAndForthValue(-800, 1_600)).toBeCloseTo(0.5, 9);
  });
});
