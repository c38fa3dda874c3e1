import { describe, expect, it } from 'vitest';
import { figure, quantile, share } from './stats';

describe('bench statistics', () => {
  it('interpolates quantiles and takes the median of repetitions with their range', () => {
    expect(quantile([4, 1, 3, 2], 0.5)).toBe(2.5);
    expect(quantile([1, 2, 3, 4, 5], 0.95)).toBeCloseTo(4.8, 9);
    expect(figure([3, 1, 2], 'ms', 'x')).toMatchObject({ median: 2, spread: [1, 3], unit: 'ms' });
    expect(share([1, 10, 20, 5], 8.3)).toBe(0.5);
  });
});
