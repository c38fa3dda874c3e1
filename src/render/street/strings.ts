/**
 * The lantern strings hung across the street: poles, the sagging string and its five lanterns with
 * their halos. Also the lantern light that falls on the nearest canopies, and the haze.
 */
import { scr } from '../../app/metrics';
import type { ArtSet } from '../art';
import { ctx } from '../ctx';
import { pt, pr } from '../proj';
import { QL } from '../quality';
import { vt } from '../vclock';
import { STRING, STRING_OFF, baseOf, fadeOut, phaseOf } from './repeat';

/**
 * The string's end points A, B, the control point C of its curve and the scale at its ends, for the
 * last `stringAt` (fields, updated in place, where module variables would box a number per write)
 */
const str = { ax: 0, ay: 0, bx: 0, cx: 0, cy: 0, s: 1 };

/** the hanging point of the last `hangPoint` call, before any sway */
export const hang = { x: 0, y: 0 };

/** Projects the string at depth z; the curve from A to B passes through the sag point M at its middle. */
function stringAt(z: number): void {
  pr(0, 2.2, z);
  const mx = pt._x;
  const my = pt._y;
  pr(-1.8, 2.7, z);
  str.ax = pt._x;
  str.ay = pt._y;
  str.s = pt._s;
  pr(1.8, 2.7, z);
  str.bx = pt._x;
  str.cx = mx;
  str.cy = 2 * my - str.ay;
}

function curveAt(t: number): void {
  const a = (1 - t) * (1 - t);
  const b = 2 * t * (1 - t);
  const c = t * t;
  hang.x = a * str.ax + b * str.cx + c * str.bx;
  hang.y = a * str.ay + b * str.cy + c * str.ay;
}

/** Where lantern i (1 to 5) of the string at depth z hangs. */
export function hangPoint(z: number, i: number): void {
  stringAt(z);
  curveAt(i / 6);
}

export function drawCanopyLight(A: ArtSet, dist: number): void {
  const ph = phaseOf(dist, STRING);
  ctx.globalCompositeOperation = 'lighter';
  for (let k = 4; k >= 0; k--) {
    const z = k * STRING - ph + STRING_OFF;
    if (z < 1) continue;
    const a = 0.45 * Math.min(1, z / 3) * fadeOut(z, 36, 50);
    if (a <= 0) continue;
    ctx.globalAlpha = a;
    for (let side = -1; side <= 1; side += 2) {
      pr(2.0 * side, 1.58, z);
      const u = scr.LW * pt._s;
      ctx.drawImage(A.pool[side < 0 ? 0 : 4].img, pt._x - 1.15 * u, pt._y - 0.6325 * u, 2.3 * u, 1.265 * u);
    }
  }
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
}

export function drawHaze(A: ArtSet): void {
  ctx.fillStyle = A.hazeG;
  ctx.fillRect(0, A.hazeY, scr.W, A.hazeH);
}

export function drawStrings(A: ArtSet, dist: number): void {
  const ph = phaseOf(dist, STRING);
  const base = baseOf(dist, STRING);
  const LW = scr.LW;
  ctx.strokeStyle = '#1a1030';
  ctx.lineCap = 'round';
  for (let k = 6; k >= 0; k--) {
    const z = k * STRING - ph + STRING_OFF;
    if (z < 0 || z > QL.stringFar) continue;
    const al = Math.min(1, z / 4.5) * fadeOut(z, 70, 90);
    if (al <= 0) continue;
    const index = base + k;
    stringAt(z);
    const s = str.s;
    const u = LW * s;
    ctx.globalAlpha = al;
    ctx.lineWidth = Math.max(1, 3.2 * s);
    ctx.beginPath();
    pr(-1.8, 1.4, z);
    ctx.moveTo(pt._x, pt._y);
    ctx.lineTo(str.ax, str.ay - 4 * s);
    pr(1.8, 1.4, z);
    ctx.moveTo(pt._x, pt._y);
    ctx.lineTo(str.bx, str.ay - 4 * s);
    ctx.stroke();
    ctx.lineWidth = Math.max(1, 1.6 * s);
    ctx.beginPath();
    ctx.moveTo(str.ax, str.ay);
    ctx.quadraticCurveTo(str.cx, str.cy, str.bx, str.ay);
    ctx.stroke();
    const lw = 0.3 * u;
    const lh = 0.48 * u;
    const gr = 0.46 * u;
    for (let i = 1; i <= 5; i++) {
      curveAt(i / 6);
      const x = hang.x + 2.2 * s * Math.sin(1.5 * vt + 1.3 * i + 2 * index);
      ctx.globalCompositeOperation = 'lighter';
      ctx.globalAlpha = al * (0.62 + 0.08 * Math.sin(3.1 * vt + 2 * i + index));
      ctx.drawImage(A.glow[i - 1].img, x - gr, hang.y + 0.45 * lh - gr, 2 * gr, 2 * gr);
      ctx.globalCompositeOperation = 'source-over';
      ctx.globalAlpha = al;
      ctx.drawImage(A.lantern[i - 1].img, x - lw / 2, hang.y, lw, lh);
    }
  }
  ctx.globalAlpha = 1;
  ctx.lineCap = 'butt';
}
