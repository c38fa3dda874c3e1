/**
 * The market stalls along both sides: front, glowing opening, counter, goods, the striped canopy and
 * its valance, and the stall-end picture at the near end. The right side is the lit side.
 */
import { scr } from '../../app/metrics';
import { art } from '../art';
import { hash } from '../color';
import { ctx } from '../ctx';
import { STALL } from '../palette';
import { pt, pr, q4, sq } from '../proj';
import { QL, QUALITY } from '../quality';
import { BLOCK, baseOf, phaseOf } from './repeat';

export const STALL_LEN = 5.2;
/** stalls nearer than this get their detail at full quality */
export const DETAIL_Z = QUALITY[0].stallDetail;

/** colour index of the stall of block `index` on `side` */
export const stallColour = (index: number, side: number): number => Math.floor(8 * hash(2 * index + side));

/**
 * The stalls being drawn: one block's pair, or a single stall. The two rows lie on either side of the
 * vanishing point and never overlap on the screen, so each layer of the pair (front, counter, fruit,
 * canopy stripes, shade) is painted for both at once: one fill where the two share a colour.
 */
let lo = -1;
let hi = 1;
let IDX = 0;
/** the stall's side */
let SIDE = 1;
/**
 * The depths of the near and far ends and the front plane's x: fractions written for every stall,
 * kept as fields (updated in place) rather than module variables (which box a number per write).
 */
const cur = { z: 0, z1: STALL_LEN, x: 1.8 };
let fruit = 0;

type Shape = () => void;

function setSide(side: number): void {
  SIDE = side;
  cur.x = side * 1.8;
}

/** One layer over the stalls being drawn, in the colour of the left one (cl) and the right one (cr). */
function layer(cl: string, cr: string, shape: Shape): void {
  if (lo !== hi && cl === cr) {
    ctx.fillStyle = cl;
    ctx.beginPath();
    for (let side = lo; side <= hi; side += 2) {
      setSide(side);
      shape();
    }
    ctx.fill();
    return;
  }
  for (let side = lo; side <= hi; side += 2) {
    setSide(side);
    ctx.fillStyle = side < 0 ? cl : cr;
    ctx.beginPath();
    shape();
    ctx.fill();
  }
}

/** a quadrilateral on the stall's front plane, by its height and depth ranges */
function fq(y0: number, y1: number, za: number, zb: number): void {
  sq(cur.x, y0, y1, za, zb);
}

/** a strip of the canopy slope between fractions f0 and f1 of the way out, from za to zb */
function slope(f0: number, f1: number, za: number, zb: number): void {
  const x0 = SIDE * (1.6 + 2 * f0);
  const x1 = SIDE * (1.6 + 2 * f1);
  const y0 = 1.34 + 0.56 * f0;
  const y1 = 1.34 + 0.56 * f1;
  q4(x0, y0, za, x0, y0, zb, x1, y1, zb, x1, y1, za);
}

const front: Shape = () => fq(0, 1.5, cur.z + 0.12, cur.z1 - 0.12);
const opening: Shape = () => fq(0.5, 1.32, cur.z + 0.4, cur.z1 - 0.4);
const lamp: Shape = () => fq(0.56, 1.2, cur.z + 1.5, cur.z1 - 1.5);
const bars: Shape = () => {
  for (let i = 0; i < 4; i++) {
    const g = cur.z + 0.9 + 1.1 * i;
    fq(0.86, 1.16, g, g + 0.34);
  }
};
const counter: Shape = () => fq(0, 0.5, cur.z + 0.25, cur.z1 - 0.25);
const lip: Shape = () => fq(0.44, 0.53, cur.z + 0.2, cur.z1 - 0.2);
const goods: Shape = () => fq(0.1, 0.44, cur.z + 1.7, cur.z1 - 1.7);
const posts: Shape = () => {
  fq(0, 1.45, cur.z + 0.1, cur.z + 0.26);
  fq(0, 1.45, cur.z1 - 0.26, cur.z1 - 0.1);
};
const ball: Shape = () => {
  pr(cur.x, 0.6, cur.z + 0.9 + 0.85 * fruit);
  const r = 0.078 * scr.LW * pt._s;
  // a subpath of its own: an arc would otherwise be joined to the other side's by a line
  ctx.moveTo(pt._x + r, pt._y);
  ctx.arc(pt._x, pt._y, r, 0, Math.PI * 2);
};
const shine: Shape = () => {
  for (let i = 0; i < 5; i++) {
    pr(cur.x, 0.6, cur.z + 0.9 + 0.85 * i);
    const r = 0.078 * scr.LW * pt._s;
    ctx.moveTo(pt._x, pt._y - 0.36 * r);
    ctx.arc(pt._x - 0.32 * r, pt._y - 0.36 * r, 0.32 * r, 0, Math.PI * 2);
  }
};
const stripesA: Shape = () => {
  for (let j = 0; j < 5; j += 2) slope(j / 5, (j + 1) / 5, cur.z, cur.z1);
};
const stripesB: Shape = () => {
  for (let j = 1; j < 5; j += 2) slope(j / 5, (j + 1) / 5, cur.z, cur.z1);
};
const backShade: Shape = () => slope(0, 1, cur.z1 - 1.3, cur.z1);
const outerShade: Shape = () => slope(0.5, 1, cur.z, cur.z1);
const sags: Shape = () => {
  const x0 = SIDE * 1.6;
  const x1 = SIDE * 3.6;
  for (let j = 0; j < 4; j++) {
    const c = cur.z + (j + 0.5) * 1.3;
    q4(x0, 1.34, c - 0.3, x0, 1.34, c + 0.3, x1, 1.9, c + 0.42, x1, 1.9, c - 0.42);
  }
};
const valance: Shape = () => {
  const x = SIDE * 1.6;
  sq(x, 1.2, 1.34, cur.z, cur.z1);
};

function scallops(parity: number): void {
  const x = SIDE * 1.6;
  const len = STALL_LEN / 6;
  for (let j = parity; j < 6; j += 2) {
    const za = cur.z + j * len;
    const zb = za + len;
    pr(x, 1.34, za);
    ctx.moveTo(pt._x, pt._y);
    pr(x, 1.34, zb);
    ctx.lineTo(pt._x, pt._y);
    pr(x, 1.26, zb);
    ctx.lineTo(pt._x, pt._y);
    const ex = pt._x;
    const ey = pt._y;
    pr(x, 1.26, za);
    const sx = pt._x;
    const sy = pt._y;
    pr(x, 1.09, (za + zb) / 2);
    // the control point that makes the curve pass through the hem's lowest point at its middle; left
    // open, the fill closes it
    ctx.quadraticCurveTo(2 * pt._x - (ex + sx) / 2, 2 * pt._y - (ey + sy) / 2, sx, sy);
  }
}
const scallopsA: Shape = () => scallops(0);
const scallopsB: Shape = () => scallops(1);

/**
 * Draws the stalls of block `index` whose near ends are at depth z, on the sides from `from` to `to`
 * (−1 left, +1 right): every layer far to near as one stall would be drawn, the left before the right.
 */
function paint(from: number, to: number, z: number, index: number, detail: boolean): void {
  const A = art;
  if (!A) return;
  lo = from;
  hi = to;
  cur.z = z;
  cur.z1 = z + STALL_LEN;
  IDX = index;
  const L = A.spal[stallColour(index, -1)];
  const R = A.spal[stallColour(index, 1)];

  layer('#2b1936', '#2b1936', front);
  layer('#d98845', '#d98845', opening);
  if (detail) {
    layer('#ffcf86', '#ffcf86', lamp);
    layer('rgba(60,24,30,.55)', 'rgba(60,24,30,.55)', bars);
  }
  layer('#63402a', '#8a5a34', counter);
  layer('#9a6c40', '#cf9a5c', lip);
  if (detail) {
    layer(L.a2, R.a1, goods);
    for (fruit = 0; fruit < 5; fruit++) {
      const c = STALL[(((IDX + 3 * fruit) % 8) + 8) % 8];
      layer(c, c, ball);
    }
    layer('rgba(255,255,255,.4)', 'rgba(255,255,255,.4)', shine);
    layer('#23131f', '#23131f', posts);
  }

  layer(L.a1, R.a, stripesA);
  layer(L.b1, R.b, stripesB);
  layer('rgba(16,6,34,.20)', 'rgba(16,6,34,.20)', backShade);
  layer('rgba(16,6,34,.17)', 'rgba(16,6,34,.17)', outerShade);

  if (detail) {
    layer('rgba(16,6,34,.17)', 'rgba(16,6,34,.17)', sags);
    layer(L.wa1, R.wa, scallopsA);
    layer(L.wb1, R.wb, scallopsB);
  } else {
    layer(L.a2, R.a1, valance);
  }

  for (let side = from; side <= to; side += 2) {
    const lit = side > 0;
    pr(lit ? 1.6 : -3.6, 1.95, z);
    const u = scr.LW * pt._s;
    const w = 2 * u;
    if (pt._x + w < 0 || pt._x > scr.W || pt._y > scr.H) continue;
    ctx.drawImage(A.stall[stallColour(index, side)][lit ? 1 : 0].img, pt._x, pt._y, w, 1.95 * u);
  }
}

/** Draws one stall of block `index` whose near end is at depth z; side −1 is left, +1 right. */
export function drawStall(side: number, z: number, index: number, detail: boolean): void {
  paint(side, side, z, index, detail);
}

/** Draws both stalls of block `index`, whose near ends are at depth z. */
export function drawPair(z: number, index: number, detail: boolean): void {
  paint(-1, 1, z, index, detail);
}

/** The stalls of both sides, far to near. */
export function drawStalls(dist: number): void {
  const ph = phaseOf(dist, BLOCK);
  const base = baseOf(dist, BLOCK);
  for (let k = 13; k >= 0; k--) {
    const z = k * BLOCK - ph;
    if (z < -5.4 || z > QL.stallFar) continue;
    drawPair(z, base + k, z < QL.stallDetail);
  }
}
