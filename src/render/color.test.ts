/*
 * Pins the colour arithmetic the art is painted with: reading colour texts, mixing, setting
 * opacity, the cached shade and the repeatable hash. Exact texts are compared, so a change in
 * rounding or spacing fails here.
 */
import { describe, expect, it } from 'vitest';
import { hash, hx, mix, rgba, shade, SHADE } from './color';

describe('colour arithmetic', () => {
  it.each([
    ['#abc', [170, 187, 204]],
    ['#aabbcc', [170, 187, 204]],
    ['#1a0f33', [26, 15, 51]],
    ['rgb(1,2,3)', [1, 2, 3]],
    ['rgba(10,20,30,.5)', [10, 20, 30]],
    ['rgba(255, 128, 0, 1)', [255, 128, 0]],
  ])('hx(%s)', (c, want) => {
    expect(hx(c)).toEqual(want);
  });

  it('mix rounds every channel, halves upward', () => {
    // The middle channel is 187 x 0.5 = 93.5, which becomes 94.
    expect(mix('#abc', '#000', 0.5)).toBe('rgb(85,94,102)');
    expect(mix('#000000', '#ffffff', 0)).toBe('rgb(0,0,0)');
    expect(mix('#000000', '#ffffff', 1)).toBe('rgb(255,255,255)');
    // a mix of a mix rounds twice
    expect(mix(mix('#000', '#fff', 0.5), '#000', 0.5)).toBe('rgb(64,64,64)');
  });

  it('drops the alpha of a functional colour', () => {
    expect(mix('rgba(100,100,100,.2)', '#000', 0.5)).toBe('rgb(50,50,50)');
    expect(rgba('rgba(1,2,3,.9)', 0.25)).toBe('rgba(1,2,3,0.25)');
    expect(rgba('#fff', 0.5)).toBe('rgba(255,255,255,0.5)');
  });

  it('shade mixes toward the deep violet and caches each colour text once', () => {
    // The cache is shared by the whole module, so it is emptied for the sizes below to count from
    // 0.
    SHADE.clear();
    const a = shade('#ff5d8f');
    expect(a).toBe(mix('#ff5d8f', '#12061f', 0.42));
    expect(SHADE.size).toBe(1);
    SHADE.set('#ff5d8f', 'cached');
    expect(shade('#ff5d8f')).toBe('cached');
    // The key is the text as written, so the same colour in capitals gets an entry of its own.
    shade('#FF5D8F');
    expect(SHADE.size).toBe(2);
  });

  it('hash is repeatable and stays in [0, 1)', () => {
    // Negative and fractional inputs are covered too: subtracting the floor turns a raw -0.3 into
    // 0.7.
    for (let n = -500; n < 500; n += 0.37) {
      const v = hash(n);
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThan(1);
      expect(hash(n)).toBe(v);
    }
  });
});
