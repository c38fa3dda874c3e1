/*
 * Checks the street projection against hand-worked scales, then checks the quad functions against
 * the simpler ones they must agree with: `q4` against `pr`, and `gq` and `sq` against `q4`. The
 * quads are drawn on a logging context, so their path calls can be compared as numbers. Screen
 * metrics, camera and scratch point are shared module state; metrics and camera are set anew
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { computeMetrics, FAR, scr } from '../app/metrics';
import { setCtx } from './ctx';
import { logContext } from './ents/logctx';
import { gq, pt, pr, proj, q4, setCamX, sq } from './proj';

describe('street projection', () => {
  beforeEach(() => {
    Object.assign(scr, computeMetrics(400, 800, 2, 0, 0));
    setCamX(0);
  });

  it('puts the street on GROUND at the runner and one unit at LW', () => {
    const p = proj(1, 0, 0);
    expect(p.s).toBe(1);
    expect(p.y).toBeCloseTo(scr.GROUND, 9);
    expect(p.x).toBeCloseTo(200 + scr.LW, 9);
    pr(0, 1, 0);
    expect([pt._x, pt._y, pt._s]).toEqual([200, scr.GROUND - scr.LW, 1]);
  });

  // The scale is F / (F + z), here 7 / (7 + 90).
  it('shrinks to 7/97 at FAR, running toward the centre of the horizon', () => {
    const p = proj(1.5, 0, FAR);
    expect(p.s).toBeCloseTo(7 / 97, 12);
    expect(p.x).toBeCloseTo(200 + 1.5 * scr.LW * (7 / 97), 9);
    expect(p.y).toBeCloseTo(scr.HOR + (scr.GROUND - scr.HOR) * (7 / 97), 9);
  });

  // Depth is held at 1 - F = -6, where the divisor is 1 and the scale therefore 7.
  it.each([-6, -7, -50, -1e6])('holds anything behind z = -6 at scale 7 (z = %d)', (z) => {
    const p = proj(0.5, 0.2, z);
    expect(p.s).toBe(7);
    expect(p).toEqual(proj(0.5, 0.2, -6));
    expect(Number.isFinite(p.x) && Number.isFinite(p.y)).toBe(true);
  });

  it('projects normally just inside the clamp', () => {
    // 7 / (7 - 5) = 3.5, so the clamp has not taken hold yet.
    expect(proj(0, 0, -5).s).toBeCloseTo(3.5, 12);
  });

  it('pr subtracts the camera, proj does not', () => {
    setCamX(0.45);
    pr(1, 0, 10);
    const p = proj(1 - 0.45, 0, 10);
    expect(pt._x).toBeCloseTo(p.x, 9);
    expect(pt._y).toBeCloseTo(p.y, 9);
    expect(proj(1, 0, 10).x).not.toBeCloseTo(pt._x, 3);
  });

  it('q4 adds one open quadrilateral through exactly the points pr gives, and leaves pr at the last', () => {
    setCamX(0.37);
    // Each row is four corners of x, y, z. The first two share depths in pairs, which lets `q4`
    // reuse a scale; the third has four different depths, two of them behind the clamp.
    for (const q of [
      [-1, 0, 0, 1, 0, 0, 1, 0, 5, -1, 0, 5],
      [1.8, 0.5, 3.3, 1.8, 0.5, 8.1, 1.8, 1.32, 8.1, 1.8, 1.32, 3.3],
      [0.2, 0.1, -9, 0.4, 0.2, -6.5, 0.6, 0.3, 40, 0.8, 0.4, FAR],
    ]) {
      const { ctx, log } = logContext();
      setCtx(ctx);
      q4(...(q as Parameters<typeof q4>));
      const want: number[][] = [];
      for (let i = 0; i < 12; i += 3) {
        pr(q[i], q[i + 1], q[i + 2]);
        want.push([pt._x, pt._y]);
      }
      expect(log.map((o) => o.name)).toEqual(['moveTo', 'lineTo', 'lineTo', 'lineTo']);
      expect(log.map((o) => o.args)).toEqual(want);
      q4(...(q as Parameters<typeof q4>));
      expect([pt._x, pt._y]).toEqual(want[3]);
    }
  });

  // bit for bit, not close: the street's pictures must not move by a rounding
  it.each([
    [0, 1.5, -0.5, 0.07, 3.3, 8.1],
    [0.37, -1.5, 1.5, 0, -5, 90],
    [-0.45, 1.8, 1.32, 0.5, 0.123456789, 0.123456789],
    [0.2, -3.75, 4.91, 0, -11.7, -4.65],
    [0.13, 1.62, 2.45, 1.34, 7.123, 12.3],
    [-0.31, -1.6, 0.1, 1.9, 27.71, 32.91],
  ])('gq and sq add the very points q4 does for their corners (cam %d)', (cam, a, b, y, z0, z1) => {
    // a phone's screen: fractional street units, where a reordered product shows in the last bit
    Object.assign(scr, computeMetrics(412, 915, 2.625, 0, 0));
    setCamX(cam);
    // Runs one drawing on a fresh log and returns its points together with the scratch point it
    // leaves, so both are compared.
    const path = (draw: () => void): { log: number[][]; last: number[] } => {
      const { ctx, log } = logContext();
      setCtx(ctx);
      draw();
      return { log: log.map((o) => o.args as number[]), last: [pt._x, pt._y, pt._s] };
    };
    // The same numbers serve both shapes: `gq` takes a and b as its sides at height y, `sq` takes
    // a as its plane and y to b as its heights. Corner order matters, since `gq` must end at z1
    // and `sq` at z0.
    expect(path(() => gq(a, b, y, z0, z1))).toEqual(path(() => q4(a, y, z0, b, y, z0, b, y, z1, a, y, z1)));
    expect(path(() => sq(a, y, b, z0, z1))).toEqual(path(() => q4(a, y, z0, a, y, z1, a, b, z1, a, b, z0)));
  });
});
