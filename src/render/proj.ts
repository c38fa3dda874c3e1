/**
 * The street projection: street units (x across, y up, z ahead of the runner) to logical screen units.
 * The viewer stands F units behind the runner's depth; everything runs toward (W / 2, HOR).
 */
import { F, scr } from '../app/metrics';
import { ctx } from './ctx';

/** the camera's lateral offset, subtracted from every x by `pr` */
export let camX = 0;
/** the scratch point of the last `pr` call: screen x, screen y and scale */
export let _x = 0;
export let _y = 0;
export let _s = 1;

export function setCamX(x: number): void {
  camX = x;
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
  _s = s;
  _x = scr.W / 2 + (x - camX) * scr.LW * s;
  _y = scr.HOR + (scr.GROUND - scr.HOR) * s - y * scr.LW * s;
}

export function mv(x: number, y: number, z: number): void {
  pr(x, y, z);
  ctx.moveTo(_x, _y);
}

export function ln(x: number, y: number, z: number): void {
  pr(x, y, z);
  ctx.lineTo(_x, _y);
}

/**
 * Adds the quadrilateral through four projected points to the current path as an open subpath:
 * `fill` and `clip` close every subpath themselves, so a closing call per quad would only cost time.
 * Never stroke it.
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
  mv(x1, y1, z1);
  ln(x2, y2, z2);
  ln(x3, y3, z3);
  ln(x4, y4, z4);
}
