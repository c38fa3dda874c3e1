/*
 * Holds the derived colours to a measured contrast over random accents, and pins gradients and
 * export names to exact strings. The contrast is recomputed from the returned hex, so rounding to
 * whole channels is covered too.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { contrast, readable } from './colour';
import { heroGradient, rgbOf } from './gradient';
import { exportName } from './overview';

describe('the colours the sheet derives from an accent', () => {
  it('makes any accent readable as text on both grounds, and leaves a readable one as it is', () => {
    // Padding keeps six digits: channel 5 must become "05", or rgbOf would reject the string and
    // the fallback would be tested instead.
    const hex = fc
      .tuple(
        fc.integer({ min: 0, max: 255 }),
        fc.integer({ min: 0, max: 255 }),
        fc.integer({ min: 0, max: 255 }),
      )
      .map((c) => '#' + c.map((v) => v.toString(16).padStart(2, '0')).join(''));
    fc.assert(
      fc.property(hex, (accent) => {
        for (const ground of ['#f2f2f7', '#ffffff', '#2c2c2e', '#1c1c1e']) {
          // links sit on the sheet and on its cards; the dark card is the lighter dark ground
          const g = ground === '#ffffff' ? '#f2f2f7' : ground === '#1c1c1e' ? '#2c2c2e' : ground;
          const text = readable(accent, g);
          // Measured on the real ground, not on `g`: dark text fitted to #f2f2f7 only gains
          // contrast on white.
          expect(contrast(rgbOf(text)!, rgbOf(ground)!)).toBeGreaterThanOrEqual(4.5);
        }
      }),
    );
    expect(readable('#111111', '#f2f2f7')).toBe('#111111');
  });

  it('fills a hero from the colour at 80 % to the colour, falling back on the default blue', () => {
    expect(heroGradient('#ff375f')).toBe('linear-gradient(135deg, rgba(255, 55, 95, 0.8), #ff375f)');
    // Short form doubles each digit, so a becomes aa, which is 170.
    expect(heroGradient('#abc')).toBe('linear-gradient(135deg, rgba(170, 187, 204, 0.8), #aabbcc)');
    for (const bad of ['red', '', null, '#12345'])
      expect(heroGradient(bad)).toBe('linear-gradient(135deg, rgba(10, 132, 255, 0.8), #0a84ff)');
  });
});

describe('the export file name', () => {
  // Date.UTC counts months from 0, so 11 is December. The second instant is one millisecond before
  // the first and must keep the earlier day.
  it.each([
    [Date.UTC(2026, 11, 24, 0, 0, 0), 'varrimo-ziza-export-2026-12-24.json'],
    [Date.UTC(2026, 11, 23, 23, 59, 59, 999), 'varrimo-ziza-export-2026-12-23.json'],
    [Date.UTC(2027, 0, 5, 12), 'varrimo-ziza-export-2027-01-05.json'],
  ])('is the app, "-export-" and the UTC day of %s', (t, name) => {
    expect(exportName('varrimo-ziza', t)).toBe(name);
  });
});
