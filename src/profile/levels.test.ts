/*
 * Pins the level curve to fixed numbers, then checks with random points that levelInfo, which
 * estimates a level and corrects it, agrees with pointsForLevel on both edges of the level.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { levelInfo, pointsForLevel } from './levels';

describe('level curve', () => {
  it('needs the listed points for levels 1 to 10 and 20', () => {
    expect([1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map(pointsForLevel)).toEqual([
      0, 100, 280, 520, 800, 1120, 1470, 1850, 2260, 2700,
    ]);
    expect(pointsForLevel(20)).toBe(8280);
  });

  it.each([
    ['a fraction is rounded down', 3.9, 280],
    ['below 1', -5, 0],
    ['not a number counts as level 1', 'x', 0],
    ['numeric text', '4', 520],
  ])('pointsForLevel: %s', (_l, level, want) => {
    expect(pointsForLevel(level)).toBe(want);
  });

  // 99 and 100 sit on either side of the first step. 2e12 is first cut to the cap of
  // 1,000,000,000, so the level found belongs to the capped value.
  it.each([
    [99, { level: 1, floor: 0, next: 100, into: 99, span: 100 }],
    [100, { level: 2, floor: 100, next: 280, into: 0, span: 180 }],
    [-50, { level: 1, points: 0, floor: 0, next: 100 }],
    ['junk', { level: 1, points: 0 }],
    [2e12, { level: 46416, points: 1_000_000_000, floor: 999_971_290, next: 1_000_003_610 }],
  ])('levelInfo(%s)', (p, want) => {
    expect(levelInfo(p)).toMatchObject(want);
  });

  it('places every points value inside its level', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 1_000_000_000 }), (p) => {
        const i = levelInfo(p);
        // The lower edge belongs to the level and the upper one does not, which keeps progress
        // below 1.
        expect(i.floor).toBeLessThanOrEqual(p);
        expect(p).toBeLessThan(i.next);
        expect(i.floor).toBe(pointsForLevel(i.level));
        expect(i.next).toBe(pointsForLevel(i.level + 1));
        expect(i.progress).toBeGreaterThanOrEqual(0);
        expect(i.progress).toBeLessThan(1);
      }),
    );
  });
});
