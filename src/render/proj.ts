/**
 * The street projection: street units (x across, y up, z ahead of the runner) to logical screen units.
 * The viewer stands F units behind the runner's depth; everything runs toward (W / 2, HOR).
 */
import { F, scr } from '../app/metrics';
import { ctx } from './ctx';

/** the camera's lateral offset, subtracted from every x by `pr` */
export let camX = 0;
/**
 * The scratch point of the last `pr` call: screen x, screen y and scale. Its fields are written
 * thousands of times a frame; as fields of one object they are updated in place, where module
 * variables holding fractions would each box a fresh number on every write.
 */
export const pt = { _x: 0, _y: 0, _s: 1 };

export function setCamX(x: number): void {
  // every thing on the road sets the same camera; writing a fraction to a module variable boxes it
  if (x !== camX) camX = x;
}

export interface Projected {
  x: number;
  y: number;
  s: number;
}

// Anything more than 6 units behind the runner is held at 6 units, so the scale never exceeds F and
// the divisor never reaches zero.
const scaleAt = (z: number): number => F / (F + Math.max(z, 1 - F));

/** A fresh record without the camera offset; for the few one-off positions. */
export function proj(x: number, y: number, z: number): Projected {
  const s = scaleAt(z);
  return {
    x: scr.W / 2 + x * scr.LW * s,
    y: scr.HOR + (scr.GROUND - scr.HOR) * s - y * scr.LW * s,
    s,
  };
}

/** The hot-path projection: writes the scratch point and allocates nothing. */
export function pr(x: number, y: number, z: number): void {
  const s = F / (F + (z > 1 - F ? z : 1 - F));
  pt._s = s;
  pt._x = scr.W / 2 + (x - camX) * scr.LW * s;
  pt._y = scr.HOR + (scr.GROUND - scr.HOR) * s - y * scr.LW * s;
}

export function mv(x: number, y: number, z: number): void {
  pr(x, y, z);
  ctx.moveTo(pt._x, pt._y);
}

export function ln(x: number, y: number, z: number): void {
  pr(x, y, z);
  ctx.lineTo(pt._x, pt._y);
}

const sAt = (z: number): number => F / (F + (z > 1 - F ? z : 1 - F));

/**
 * Adds the quadrilateral through four projected points to the current path as an open subpath:
 * `fill` and `clip` close every subpath themselves, so a closing call per quad would only cost time.
 * Never stroke it. Its corners mostly share depths in pairs, so each depth's scale is worked out once;
 * the points are the same numbers `pr` gives, and the scratch point is left at the fourth corner.
 */
export function q4(
  x1: number,
  y1: number,
  z1: number,
  x2: number,
  y2: number,
  z2: number,
  x3: number,
  y3: number,
  z3: number,
  x4: number,
  y4: number,
  z4: number,
): void {
  const s1 = sAt(z1);
  const s2 = z2 === z1 ? s1 : sAt(z2);
  const s3 = z3 === z2 ? s2 : sAt(z3);
  const s4 = z4 === z1 ? s1 : z4 === z3 ? s3 : sAt(z4);
  const cx = scr.W / 2;
  const LW = scr.LW;
  const HOR = scr.HOR;
  const K = scr.GROUND - scr.HOR;
  ctx.moveTo(cx + (x1 - camX) * LW * s1, HOR + K * s1 - y1 * LW * s1);
  ctx.lineTo(cx + (x2 - camX) * LW * s2, HOR + K * s2 - y2 * LW * s2);
  ctx.lineTo(cx + (x3 - camX) * LW * s3, HOR + K * s3 - y3 * LW * s3);
  pt._s = s4;
  pt._x = cx + (x4 - camX) * LW * s4;
  pt._y = HOR + K * s4 - y4 * LW * s4;
  ctx.lineTo(pt._x, pt._y);
}

/*
 * The two shapes most quads take, each as its own smaller function: V8 inlines a painter's calls
 * only up to a budget of bytecode, which `q4` alone half fills, and a call left standing boxes every
 * fraction handed to it. Both add exactly the points, in exactly the order and arithmetic, that `q4`
 * would for the same corners, so the pictures are the same to the bit.
 */

/**
 * A flat quad at height y from x0 to x1 across and z0 to z1 along: `q4` through (x0, y, z0),
 * (x1, y, z0), (x1, y, z1), (x0, y, z1). The road's stones, joints and dashes, the tops of things.
 */
export function gq(x0: number, x1: number, y: number, z0: number, z1: number): void {
  const s0 = sAt(z0);
  const s1 = z1 === z0 ? s0 : sAt(z1);
  const cx = scr.W / 2;
  const LW = scr.LW;
  const K = scr.GROUND - scr.HOR;
  const a = (x0 - camX) * LW;
  const b = (x1 - camX) * LW;
  const h = y * LW;
  const y0 = scr.HOR + K * s0 - h * s0;
  const y1 = scr.HOR + K * s1 - h * s1;
  ctx.moveTo(cx + a * s0, y0);
  ctx.lineTo(cx + b * s0, y0);
  ctx.lineTo(cx + b * s1, y1);
  pt._s = s1;
  pt._x = cx + a * s1;
  pt._y = y1;
  ctx.lineTo(pt._x, pt._y);
}

/**
 * An upright quad in the plane at x, from height y0 to y1 and z0 to z1 along: `q4` through
 * (x, y0, z0), (x, y0, z1), (x, y1, z1), (x, y1, z0). House fronts, stall fronts, kerb faces.
 */
export function sq(x: number, y0: number, y1: number, z0: number, z1: number): void {
  const s0 = sAt(z0);
  const s1 = z1 === z0 ? s0 : sAt(z1);
  const cx = scr.W / 2;
  const LW = scr.LW;
  const K = scr.GROUND - scr.HOR;
  const a = (x - camX) * LW;
  const g0 = scr.HOR + K * s0;
  const g1 = scr.HOR + K * s1;
  const h0 = y0 * LW;
  const h1 = y1 * LW;
  const x0 = cx + a * s0;
  const x1 = cx + a * s1;
  ctx.moveTo(x0, g0 - h0 * s0);
  ctx.lineTo(x1, g1 - h0 * s1);
  ctx.lineTo(x1, g1 - h1 * s1);
  pt._s = s0;
  pt._x = x0;
  pt._y = g0 - h1 * s0;
  ctx.lineTo(pt._x, pt._y);
}
