/**
 * The delivery point of the parcel being carried: the doorstep mat lying flat on the road with the
 * guide of light leading up to it, and the beacon of light standing over it, readable from the far
 * end of the street.
 */
import { scr } from '../../app/metrics';
import { DLV } from '../../game/tables';
import type { Ent } from '../../game/sim/run';
import { art } from '../art';
import { ctx } from '../ctx';
import { CREAM, PCOL } from '../palette';
import { gq, pt, pr, setCamX } from '../proj';
import { vt } from '../vclock';
import { cbGlyph } from './cb';
import { MISSED_BEACON, MISSED_MAT, dropFade } from './fade';

const colourOf = (e: Ent): number => ((e.c % 4) + 4) % 4;

/** how tall and bright the beacon stands: most far away, calming to 0.32 as the runner reaches it */
export const beaconNear = (z: number): number => Math.min(1, Math.max(0.32, (z - 2) / 16));

function add(img: CanvasImageSource, x: number, y: number, w: number, h: number, a: number): void {
  if (a <= 0) return;
  ctx.globalAlpha = a;
  ctx.drawImage(img, x, y, w, h);
}

/** Draws the beacon of delivery point `e` at depth z. */
export function drawBeacon(e: Ent, z: number, cam: number): void {
  const A = art;
  if (!A) return;
  const fa = dropFade(z) * (e.miss ? MISSED_BEACON : 1);
  if (fa <= 0) return;
  setCamX(cam);
  pr(e.lane, 0, z);
  const px = pt._x;
  const py = pt._y;
  const u = scr.LW * pt._s;
  const c = colourOf(e);
  const pul = 0.8 + 0.2 * Math.sin(5 * vt);
  const near = beaconNear(z);
  // the minimums keep a distant beacon readable
  const bw = Math.max(0.8 * u, 15);
  const bh = Math.max(4.4 * u, 96);
  const ts = Math.max(0.46 * u, 19);
  const tx = px;
  const ty = py - 0.8 * bh + 0.1 * ts * Math.sin(3 * vt);
  const a0 = ctx.globalAlpha;
  const beam = A.beam[c].img;
  const halo = A.glowPar[c].img;

  ctx.globalCompositeOperation = 'lighter';
  add(beam, px - 1.6 * bw, py - 0.9 * bh, 3.2 * bw, 0.9 * bh, 0.45 * near * pul * fa);
  add(beam, px - 0.5 * bw, py - bh, bw, bh, near * pul * fa);
  add(beam, px - 0.2 * bw, py - bh, 0.4 * bw, bh, near * pul * fa);
  add(halo, px - 1.4 * bw, py - bw / 2, 2.8 * bw, bw, 0.7 * near * fa);
  add(halo, tx - 1.3 * ts, ty - 1.3 * ts, 2.6 * ts, 2.6 * ts, 0.95 * near * fa);
  ctx.globalCompositeOperation = 'source-over';

  ctx.globalAlpha = Math.min(1, near + 0.35) * fa;
  ctx.drawImage(A.parcel[c].img, tx - ts / 2, ty - ts / 2, ts, ts);
  cbGlyph(tx, ty, ts, c);
  ctx.globalAlpha = a0;
}

/** the guide of light along the lane up to the mat, strongest at the mat */
function guide(lane: number, za: number, col: string, fa: number): void {
  const z0 = Math.max(0.3, za - 26);
  const len = za - z0;
  const pulse = 0.85 + 0.15 * Math.sin(5 * vt);
  ctx.fillStyle = col;
  for (let i = 0; i < 9; i++) {
    const k = (i + 1) / 9;
    const s0 = z0 + (len * i) / 9;
    const s1 = z0 + (len * (i + 1)) / 9;
    ctx.globalAlpha = pulse * (0.05 + 0.2 * k * k) * fa;
    ctx.beginPath();
    gq(lane - 0.4, lane + 0.4, 0, s0, s1);
    ctx.fill();
    ctx.globalAlpha = pulse * (0.12 + 0.5 * k * k) * fa;
    ctx.beginPath();
    gq(lane - 0.43, lane - 0.38, 0, s0, s1);
    gq(lane + 0.38, lane + 0.43, 0, s0, s1);
    ctx.fill();
  }
  // bands of light running toward the door
  for (let j = 0; j < 3; j++) {
    const q0 = 1.4 * vt + j / 3;
    const q = q0 - Math.floor(q0);
    const a = 0.5 * Math.sin(q * Math.PI) * fa;
    if (a <= 0) continue;
    const s0 = z0 + len * q;
    ctx.globalAlpha = a;
    ctx.beginPath();
    gq(lane - 0.36, lane + 0.36, 0, s0, s0 + 0.5);
    ctx.fill();
  }
}

/** Draws the doorstep mat of delivery point `e` at depth z and its guiding glow. */
export function drawDropMat(e: Ent, z: number, cam: number): void {
  const A = art;
  if (!A) return;
  const fa = dropFade(z) * (e.miss ? MISSED_MAT : 1);
  if (fa <= 0) return;
  setCamX(cam);
  const c = colourOf(e);
  const col = PCOL[c];
  const l = e.lane;
  const za = z - DLV.mat;
  const zb = z + DLV.mat;
  const a0 = ctx.globalAlpha;

  ctx.globalCompositeOperation = 'lighter';
  if (!e.miss && za > 0.5) guide(l, za, col, fa);
  pr(l, 0, za);
  const u = scr.LW * pt._s;
  const yNear = pt._y;
  pr(l, 0, zb);
  const depth = yNear - pt._y;
  ctx.globalAlpha = (0.6 + 0.2 * Math.sin(5 * vt)) * fa;
  ctx.drawImage(A.poolPar[c].img, pt._x - 1.15 * u, pt._y - 0.45 * depth, 2.3 * u, 1.9 * depth);
  ctx.globalCompositeOperation = 'source-over';

  ctx.globalAlpha = fa;
  ctx.fillStyle = col;
  ctx.beginPath();
  gq(l - 0.44, l + 0.44, 0, za, zb);
  ctx.fill();
  ctx.fillStyle = A.matD[c];
  ctx.beginPath();
  gq(l - 0.38, l + 0.38, 0, za + 0.14, zb - 0.14);
  ctx.fill();
  ctx.globalAlpha = 0.85 * fa;
  ctx.fillStyle = CREAM;
  ctx.beginPath();
  gq(l - 0.38, l + 0.38, 0, za + 0.26, za + 0.34);
  gq(l - 0.38, l + 0.38, 0, zb - 0.34, zb - 0.26);
  ctx.fill();
  // chevrons pointing toward the door, lighting up one after another
  ctx.fillStyle = A.matL[c];
  for (let i = 0; i < 3; i++) {
    const a = (0.35 + 0.65 * Math.max(0, Math.sin(6 * vt - 1.2 * i))) * fa;
    const c0 = za + 0.5 + 0.5 * i;
    ctx.globalAlpha = a;
    ctx.beginPath();
    pr(l - 0.25, 0, c0);
    ctx.moveTo(pt._x, pt._y);
    pr(l, 0, c0 + 0.3);
    ctx.lineTo(pt._x, pt._y);
    pr(l + 0.25, 0, c0);
    ctx.lineTo(pt._x, pt._y);
    pr(l + 0.25, 0, c0 + 0.16);
    ctx.lineTo(pt._x, pt._y);
    pr(l, 0, c0 + 0.46);
    ctx.lineTo(pt._x, pt._y);
    pr(l - 0.25, 0, c0 + 0.16);
    ctx.lineTo(pt._x, pt._y);
    ctx.closePath();
    ctx.fill();
  }
  ctx.globalAlpha = a0;
}
