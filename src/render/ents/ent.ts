/**
 * One thing on the road at depth z: coins, power-up tokens, parcels, crates, carts, banner gates and
 * the beacon of a delivery point. Every part is drawn at its own alpha times the thing's fade.
 */
import { scr } from '../../app/metrics';
import type { Ent, Run } from '../../game/sim/run';
import { art, type ArtSet } from '../art';
import { ctx } from '../ctx';
import { gq, pt, pr, setCamX, sq } from '../proj';
import { vt } from '../vclock';
import { cbGlyph } from './cb';
import { drawBeacon } from './drop';
import { entFade } from './fade';

const TAU = Math.PI * 2;

/** index of a power-up kind in the art's token and halo lists */
export const powIndex = (p: string | undefined): number => (p === 'double' ? 1 : p === 'shield' ? 2 : 0);

/** the coin frame: half a turn every π / 5 s, its phase set by the distance so neighbours are out of step */
export function coinFrame(t: number, d: number): number {
  const v = 5 * t + d;
  const m = v - Math.PI * Math.floor(v / Math.PI);
  return Math.min(11, Math.floor((m / Math.PI) * 12));
}

/** the crate face turned toward the camera: 1 its left face, −1 its right, 0 none (straight ahead) */
export function crateSide(lane: number, cam: number): number {
  const d = lane - cam;
  return d > 0.02 ? 1 : d < -0.02 ? -1 : 0;
}

/**
 * How far the camera shake can move the street (at full shake), with room to spare: a picture lying
 * wholly beyond the screen by more than this paints no pixel, and a thing the runner has passed spends
 * its last frames there, below the bottom edge, before it has faded out.
 */
const OFF = 16;

/** the rectangle lies wholly outside the screen, shake included */
export const offScreen = (x: number, y: number, w: number, h: number): boolean =>
  x >= scr.W + OFF || y >= scr.H + OFF || x + w <= -OFF || y + h <= -OFF;

function img(a: CanvasImageSource, x: number, y: number, w: number, h: number, alpha: number): void {
  if (offScreen(x, y, w, h)) return;
  ctx.globalAlpha = alpha;
  ctx.drawImage(a, x, y, w, h);
}

function glow(a: CanvasImageSource, x: number, y: number, r: number, alpha: number): void {
  if (offScreen(x - r, y - r, 2 * r, 2 * r)) return;
  ctx.globalCompositeOperation = 'lighter';
  ctx.globalAlpha = alpha;
  ctx.drawImage(a, x - r, y - r, 2 * r, 2 * r);
  ctx.globalCompositeOperation = 'source-over';
}

/** two white sparkles orbiting a floating thing, brighter on the near side of the orbit */
function sparkles(
  cx: number,
  cy: number,
  u: number,
  ang: number,
  rx: number,
  ry: number,
  dy: number,
  r: number,
  a0: number,
  ea: number,
): void {
  ctx.fillStyle = '#fff';
  for (let i = 0; i < 2; i++) {
    const t = ang + i * Math.PI;
    const s = Math.sin(t);
    const a = (a0 + 0.4 * s) * ea;
    if (a <= 0) continue;
    ctx.globalAlpha = a;
    ctx.beginPath();
    ctx.arc(cx + rx * u * Math.cos(t), cy + (ry * s - dy) * u, r * u, 0, TAU);
    ctx.fill();
  }
}

function coin(A: ArtSet, e: Ent, z: number, px: number, py: number, u: number, ea: number): void {
  img(A.shadow.img, px - 0.2 * u, py - 0.05 * u, 0.4 * u, 0.1 * u, 0.7 * ea);
  pr(e.lane, e.y, z);
  const s = 0.48 * u;
  img(A.coin[coinFrame(vt, e.d)].img, pt._x - s / 2, pt._y - s / 2, s, s, ea);
}

function pow(A: ArtSet, e: Ent, z: number, px: number, py: number, u: number, ea: number): void {
  const i = powIndex(e.p);
  pr(e.lane, e.y + 0.08 * Math.sin(4 * vt), z);
  const cx = pt._x;
  const cy = pt._y;
  img(A.shadow.img, px - 0.26 * u, py - 0.06 * u, 0.52 * u, 0.12 * u, 0.6 * ea);
  glow(A.glowPow[i].img, cx, cy, u * (0.62 + 0.06 * Math.sin(6 * vt)), 0.8 * ea);
  const s = 0.64 * u;
  img(A.pow[i].img, cx - s / 2, cy - s / 2, s, s, ea);
  sparkles(cx, cy, u, 3.2 * vt, 0.38, 0.13, 0.02, 0.028, 0.55, ea);
}

function parcel(A: ArtSet, e: Ent, z: number, px: number, py: number, u: number, ea: number): void {
  const c = ((e.c % 4) + 4) % 4;
  pr(e.lane, e.y + 0.07 * Math.sin(4 * vt + 1), z);
  const cx = pt._x;
  const cy = pt._y;
  img(A.shadow.img, px - 0.28 * u, py - 0.06 * u, 0.56 * u, 0.12 * u, 0.6 * ea);
  glow(A.glowPar[c].img, cx, cy, u * (0.7 + 0.06 * Math.sin(6 * vt)), 0.75 * ea);
  const s = 0.62 * u;
  img(A.parcel[c].img, cx - s / 2, cy - s / 2, s, s, ea);
  cbGlyph(cx, cy, s, c);
  sparkles(cx, cy, u, 2.6 * vt, 0.4, 0.14, 0.04, 0.026, 0.5, ea);
}

function crate(
  A: ArtSet,
  e: Ent,
  z: number,
  cam: number,
  px: number,
  py: number,
  u: number,
  ea: number,
): void {
  const w = 0.84 * u;
  img(A.shadow.img, px - 0.74 * w, py - 0.11 * u, 1.56 * w, 0.26 * u, 0.9 * ea);
  const l = e.lane - 0.42;
  const r = e.lane + 0.42;
  const zb = z + 0.8;
  const H = 0.62;
  ctx.globalAlpha = ea;
  const side = crateSide(e.lane, cam);
  if (side !== 0) {
    const x = side > 0 ? l : r;
    ctx.fillStyle = side > 0 ? '#9a6332' : '#5a3618';
    ctx.beginPath();
    sq(x, 0, H, z, zb);
    ctx.fill();
  }
  ctx.fillStyle = '#dcaa6a';
  ctx.beginPath();
  gq(l, r, H, z, zb);
  ctx.fill();
  ctx.fillStyle = 'rgba(90,50,16,.5)';
  ctx.beginPath();
  gq(l + 0.07, r - 0.07, H, z + 0.07, zb - 0.07);
  ctx.fill();
  ctx.fillStyle = '#c9965a';
  ctx.beginPath();
  gq(l + 0.1, r - 0.1, H, z + 0.1, zb - 0.1);
  ctx.fill();
  ctx.fillStyle = 'rgba(80,44,14,.45)';
  ctx.beginPath();
  for (let i = -1; i <= 1; i += 2) {
    const x = e.lane + 0.14 * i;
    gq(x - 0.01, x + 0.01, H, z + 0.1, z + 0.7);
  }
  ctx.fill();
  img(A.crate.img, px - 0.42 * u, py - 0.62 * u, w, 0.62 * u, ea);
}

function cart(A: ArtSet, e: Ent, px: number, py: number, u: number, ea: number): void {
  img(A.shadow.img, px - 0.72 * u, py - 0.13 * u, 1.5 * u, 0.3 * u, 0.95 * ea);
  ctx.globalCompositeOperation = 'lighter';
  img(A.poolWarm.img, px - 0.7 * u, py - 0.16 * u, 1.4 * u, 0.34 * u, 0.45 * ea);
  ctx.globalCompositeOperation = 'source-over';
  const v = ((e.v % 4) + 4) % 4;
  img(A.cart[v].img, px - 0.58 * u, py - 1.84 * u, 1.16 * u, 1.84 * u, ea);
}

function bar(A: ArtSet, px: number, py: number, u: number, ea: number): void {
  const sh = A.shadow.img;
  img(sh, px - 0.62 * u, py - 0.07 * u, 0.34 * u, 0.16 * u, 0.8 * ea);
  img(sh, px + 0.28 * u, py - 0.07 * u, 0.34 * u, 0.16 * u, 0.8 * ea);
  img(sh, px - 0.5 * u, py - 0.05 * u, u, 0.12 * u, 0.45 * ea);
  img(A.bar.img, px - 0.52 * u, py - 1.6 * u, 1.04 * u, 1.6 * u, ea);
}

/**
 * The depth of the thing being drawn. The street's loop hands it over in this field rather than as
 * an argument: that loop runs once a frame and stays in V8's middle tier, which boxes every fraction
 * it passes to a call.
 */
const at = { z: 0 };

/** Draws one thing at depth z for camera `cam`. */
export function drawEnt(e: Ent, z: number, cam: number): void {
  at.z = z;
  paintEnt(e, cam);
}

/** Draws one thing of `run` at its own depth, `e.d - run.dist`, for camera `cam`. */
export function drawEntOf(e: Ent, run: Run, cam: number): void {
  at.z = e.d - run.dist;
  paintEnt(e, cam);
}

function paintEnt(e: Ent, cam: number): void {
  const z = at.z;
  const A = art;
  if (!A) return;
  if (e.k === 'drop') {
    drawBeacon(e, z, cam);
    return;
  }
  const ea = entFade(z);
  if (ea <= 0) return;
  setCamX(cam);
  pr(e.lane, 0, z);
  const px = pt._x;
  const py = pt._y;
  const u = scr.LW * pt._s;
  const a0 = ctx.globalAlpha;
  switch (e.k) {
    case 'coin':
      coin(A, e, z, px, py, u, ea);
      break;
    case 'pow':
      pow(A, e, z, px, py, u, ea);
      break;
    case 'parcel':
      parcel(A, e, z, px, py, u, ea);
      break;
    case 'crate':
      crate(A, e, z, cam, px, py, u, ea);
      break;
    case 'cart':
      cart(A, e, px, py, u, ea);
      break;
    case 'bar':
      bar(A, px, py, u, ea);
      break;
  }
  ctx.globalAlpha = a0;
}
