/**
 * The market stalls along both sides: front, glowing opening, counter, goods, the striped canopy and
 * its valance, and the stall-end picture at the near end. The right side is the lit side.
 */
import { scr } from '../../app/metrics';
import { art, type StallTones } from '../art';
import { hash } from '../color';
import { ctx } from '../ctx';
import { STALL } from '../palette';
import { _s, _x, _y, pr, q4 } from '../proj';
import { BLOCK, baseOf, phaseOf } from './repeat';

export const STALL_LEN = 5.2;
/** stalls nearer than this get their detail */
export const DETAIL_Z = 44;

/** colour index of the stall of block `index` on `side` */
export const stallColour = (index: number, side: number): number => Math.floor(8 * hash(2 * index + side));

let X = 1.8;

/** a quadrilateral on the stall's front plane, by its height and depth ranges */
function fq(y0: number, y1: number, za: number, zb: number): void {
  q4(X, y0, za, X, y0, zb, X, y1, zb, X, y1, za);
}

function fillFront(colour: string, y0: number, y1: number, za: number, zb: number): void {
  ctx.fillStyle = colour;
  ctx.beginPath();
  fq(y0, y1, za, zb);
  ctx.fill();
}

/** a strip of the canopy slope between fractions f0 and f1 of the way out, from za to zb */
function slope(side: number, f0: number, f1: number, za: number, zb: number): void {
  const x0 = side * (1.6 + 2 * f0);
  const x1 = side * (1.6 + 2 * f1);
  const y0 = 1.34 + 0.56 * f0;
  const y1 = 1.34 + 0.56 * f1;
  q4(x0, y0, za, x0, y0, zb, x1, y1, zb, x1, y1, za);
}

function canopy(t: StallTones, side: number, lit: boolean, z: number, z1: number): void {
  ctx.fillStyle = lit ? t.a : t.a1;
  ctx.beginPath();
  for (let j = 0; j < 5; j += 2) slope(side, j / 5, (j + 1) / 5, z, z1);
  ctx.fill();
  ctx.fillStyle = lit ? t.b : t.b1;
  ctx.beginPath();
  for (let j = 1; j < 5; j += 2) slope(side, j / 5, (j + 1) / 5, z, z1);
  ctx.fill();
  ctx.fillStyle = 'rgba(16,6,34,.20)';
  ctx.beginPath();
  slope(side, 0, 1, z1 - 1.3, z1);
  ctx.fill();
  ctx.fillStyle = 'rgba(16,6,34,.17)';
  ctx.beginPath();
  slope(side, 0.5, 1, z, z1);
  ctx.fill();
}

function fruits(index: number, z: number): void {
  const LW = scr.LW;
  for (let i = 0; i < 5; i++) {
    pr(X, 0.6, z + 0.9 + 0.85 * i);
    const r = 0.078 * LW * _s;
    ctx.fillStyle = STALL[(((index + 3 * i) % 8) + 8) % 8];
    ctx.beginPath();
    ctx.arc(_x, _y, r, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.fillStyle = 'rgba(255,255,255,.4)';
  ctx.beginPath();
  for (let i = 0; i < 5; i++) {
    pr(X, 0.6, z + 0.9 + 0.85 * i);
    const r = 0.078 * LW * _s;
    ctx.moveTo(_x, _y - 0.36 * r);
    ctx.arc(_x - 0.32 * r, _y - 0.36 * r, 0.32 * r, 0, Math.PI * 2);
  }
  ctx.fill();
}

/** the screen point (px, py) of a point on the valance line, for the scallops' curves */
let px = 0;
let py = 0;
function at(x: number, y: number, z: number): void {
  pr(x, y, z);
  px = _x;
  py = _y;
}

function scallops(side: number, z: number, parity: number, colour: string): void {
  const x = side * 1.6;
  const len = STALL_LEN / 6;
  ctx.fillStyle = colour;
  ctx.beginPath();
  for (let j = parity; j < 6; j += 2) {
    const za = z + j * len;
    const zb = za + len;
    at(x, 1.34, za);
    ctx.moveTo(px, py);
    at(x, 1.34, zb);
    ctx.lineTo(px, py);
    at(x, 1.26, zb);
    ctx.lineTo(px, py);
    const ex = px;
    const ey = py;
    at(x, 1.26, za);
    const sx = px;
    const sy = py;
    at(x, 1.09, (za + zb) / 2);
    // the control point that makes the curve pass through the hem's lowest point at its middle
    // left open: the fill closes it
    ctx.quadraticCurveTo(2 * px - (ex + sx) / 2, 2 * py - (ey + sy) / 2, sx, sy);
  }
  ctx.fill();
}

function sags(side: number, z: number): void {
  ctx.fillStyle = 'rgba(16,6,34,.17)';
  ctx.beginPath();
  const x0 = side * 1.6;
  const x1 = side * 3.6;
  for (let j = 0; j < 4; j++) {
    const c = z + (j + 0.5) * 1.3;
    q4(x0, 1.34, c - 0.3, x0, 1.34, c + 0.3, x1, 1.9, c + 0.42, x1, 1.9, c - 0.42);
  }
  ctx.fill();
}

/** Draws one stall of block `index` whose near end is at depth z; side −1 is left, +1 right. */
export function drawStall(side: number, z: number, index: number, detail: boolean): void {
  const A = art;
  if (!A) return;
  const z1 = z + STALL_LEN;
  const ci = stallColour(index, side);
  const t = A.spal[ci];
  const lit = side > 0;
  X = side * 1.8;

  fillFront('#2b1936', 0, 1.5, z + 0.12, z1 - 0.12);
  fillFront('#d98845', 0.5, 1.32, z + 0.4, z1 - 0.4);
  if (detail) {
    fillFront('#ffcf86', 0.56, 1.2, z + 1.5, z1 - 1.5);
    ctx.fillStyle = 'rgba(60,24,30,.55)';
    ctx.beginPath();
    for (let i = 0; i < 4; i++) {
      const g = z + 0.9 + 1.1 * i;
      fq(0.86, 1.16, g, g + 0.34);
    }
    ctx.fill();
  }
  fillFront(lit ? '#8a5a34' : '#63402a', 0, 0.5, z + 0.25, z1 - 0.25);
  fillFront(lit ? '#cf9a5c' : '#9a6c40', 0.44, 0.53, z + 0.2, z1 - 0.2);
  if (detail) {
    fillFront(lit ? t.a1 : t.a2, 0.1, 0.44, z + 1.7, z1 - 1.7);
    fruits(index, z);
    ctx.fillStyle = '#23131f';
    ctx.beginPath();
    fq(0, 1.45, z + 0.1, z + 0.26);
    fq(0, 1.45, z1 - 0.26, z1 - 0.1);
    ctx.fill();
  }

  canopy(t, side, lit, z, z1);

  if (detail) {
    sags(side, z);
    scallops(side, z, 0, lit ? t.wa : t.wa1);
    scallops(side, z, 1, lit ? t.wb : t.wb1);
  } else {
    const x = side * 1.6;
    ctx.fillStyle = lit ? t.a1 : t.a2;
    ctx.beginPath();
    q4(x, 1.2, z, x, 1.2, z1, x, 1.34, z1, x, 1.34, z);
    ctx.fill();
  }

  pr(lit ? 1.6 : -3.6, 1.95, z);
  const u = scr.LW * _s;
  const w = 2 * u;
  if (_x + w < 0 || _x > scr.W || _y > scr.H) return;
  ctx.drawImage(A.stall[ci][lit ? 1 : 0].img, _x, _y, w, 1.95 * u);
}

/** The stalls of both sides, far to near, each block's left stall before its right one. */
export function drawStalls(dist: number): void {
  const ph = phaseOf(dist, BLOCK);
  const base = baseOf(dist, BLOCK);
  for (let k = 13; k >= 0; k--) {
    const z = k * BLOCK - ph;
    if (z < -5.4) continue;
    const detail = z < DETAIL_Z;
    drawStall(-1, z, base + k, detail);
    drawStall(1, z, base + k, detail);
  }
}
