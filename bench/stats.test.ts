/*
 * Checks the bench's arithmetic on lists small enough to work out by hand.
 */
import { describe, expect, it } from 'vitest';
import { densest, figure, quantile, share } from './stats';

describe('bench statistics', () => {
  it('interpolates quantiles and takes the median of repetitions with their range', () => {
    expect(quantile([4, 1, 3, 2], 0.5)).toBe(2.5);
    // Rank 0.95 * 4 = 3.8 falls between 4 and 5, hence 4.8, give or take float rounding.
    expect(quantile([1, 2, 3, 4, 5], 0.95)).toBeCloseTo(4.8, 9);
    expect(figure([3, 1, 2], 'ms', 'x')).toMatchObject({ median: 2, spread: [1, 3], unit: 'ms' });
    expect(share([1, 10, 20, 5], 8.3)).toBe(0.5);
  });

  it('finds the densest stretch, including one at either end', () => {
    // Each row is values, window length, expected start; the last two cover a tie and a too-short
    // list.
    for (const [xs, len, at] of [
      [[1, 5, 5, 1, 1], 2, 1],
      [[9, 9, 0, 0, 0], 2, 0],
      [[0, 0, 0, 4, 4], 2, 3],
      [[2, 2, 2], 2, 0],
      [[3], 5, 0],
    ] as [number[], number, number][]) {
      expect(densest(xs, len)).toBe(at);
    }
  });
});
