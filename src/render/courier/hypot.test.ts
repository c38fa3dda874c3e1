/*
 * Holds hypot2 to Math.hypot bit for bit, first over seeded pairs, then over chosen zeros,
 * subnormals, huge values, infinities and NaN.
 */
import { describe, expect, it } from 'vitest';
import { hypot2 } from './hypot';

describe('hypot2', () => {
  it('gives the builtin’s length to the bit, over the ribbon’s range and far outside it', () => {
    // a fixed generator, so a failure names the same pair again
    let seed = 12345;
    const rnd = (): number => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648) * 2 - 1;
    let worst = 0;
    for (let i = 0; i < 200_000; i++) {
      // rnd() lies in [-1, 1), so the exponent runs from -12 to 11.
      const scale = 10 ** Math.floor(12 * rnd());
      const x = rnd() * scale;
      const y = rnd() * (i % 3 === 0 ? scale : 0.07);
      if (!Object.is(hypot2(x, y), Math.hypot(x, y))) worst++;
    }
    expect(worst).toBe(0);
  });

  it.each([
    [0, 0],
    [-0, 0],
    [3, 4],
    [-3, -4],
    [1e-320, 3e-320],
    [1e300, 1e300],
    [Infinity, NaN],
    [NaN, -Infinity],
    [NaN, 1],
    [0.5, NaN],
  ])('(%d, %d) as the builtin gives it', (x, y) => {
    // Object.is matches NaN with NaN and tells 0 from -0, which === does not.
    expect(Object.is(hypot2(x, y), Math.hypot(x, y))).toBe(true);
  });
});
