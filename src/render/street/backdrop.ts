/** Behind the street: the dusk sky with its twinkling stars, the rooftops, the ground and the houses. */
import { FAR, scr } from '../../app/metrics';
import type { ArtSet } from '../art';
import { hash } from '../color';
import { ctx } from '../ctx';
import { pt, pr, sq } from '../proj';
import { vt } from '../vclock';
import { BLOCK, baseOf, phaseOf } from './repeat';

const ROAD = 1.5;
const HOUSE_X = 3.75;
const HOUSE_LEN = 7.05;

/**
 * Star i of the sky. A function of its own: called a dozen times a frame it is soon optimized, and
 * then its fractions reach the canvas unboxed, where the once-a-frame sky painter, left in V8's
 * middle tier far longer, boxes every one.
 */
function star(p: { x: number; y: number }, i: number): void {
  ctx.globalAlpha = 0.15 + 0.6 * Math.abs(Math.sin(1.3 * vt + 2.1 * i));
  ctx.fillRect(p.x - 1, p.y - 1, 2, 2);
}

export function drawSky(A: ArtSet, cam: number): void {
  const { W, HOR } = scr;
  ctx.drawImage(A.sky.img, 0, 0, W, HOR + 2);
  ctx.fillStyle = '#fff6e0';
  for (let i = 0; i < A.tw.length; i++) star(A.tw[i], i);
  ctx.globalAlpha = 1;
  // the near row shifts more than the far one, so the rooftops part a little as the view follows the runner
  const top = HOR - A.skh;
  ctx.drawImage(A.far.img, -20 - 6 * cam, top, W + 40, A.skh);
  ctx.drawImage(A.near.img, -20 - 14 * cam, top + 1, W + 40, A.skh);
}

// Where one road edge, extended past the bottom of the screen, leaves the screen: the far corner
// (ex0, ey0), and either the point on the line 2 below the screen (hitsBottom) or on the screen edge.
let fx = 0;
let fy = 0;
let bx = 0;
let by = 0;
let hitsBottom = false;

function roadEdge(side: number): void {
  const ex = side > 0 ? scr.W : 0;
  pr(side * ROAD, 0, FAR);
  fx = pt._x;
  fy = pt._y;
  pr(side * ROAD, 0, -5);
  const xn = pt._x;
  const yn = pt._y;
  by = scr.H + 2;
  bx = fx + ((xn - fx) * (by - fy)) / (yn - fy);
  hitsBottom = side > 0 ? bx <= ex : bx >= ex;
  if (!hitsBottom) {
    by = fy + ((yn - fy) * (ex - fx)) / (xn - fx);
    bx = ex;
  }
}

/**
 * The ground beside the road: along the horizon from edge to edge, down each screen edge to the bottom
 * (or to where the road's edge meets that edge first), and along the road's edges to its far corners.
 */
export function drawGround(A: ArtSet): void {
  const { W, HOR } = scr;
  ctx.fillStyle = A.groundG;
  ctx.beginPath();
  ctx.moveTo(0, HOR);
  ctx.lineTo(W, HOR);
  roadEdge(1);
  if (hitsBottom) ctx.lineTo(W, by);
  ctx.lineTo(bx, by);
  ctx.lineTo(fx, fy);
  roadEdge(-1);
  ctx.lineTo(fx, fy);
  ctx.lineTo(bx, by);
  if (hitsBottom) ctx.lineTo(0, by);
  ctx.closePath();
  ctx.fill();
}

/** house height of block `index` on `side` */
export const houseHeight = (index: number, side: number): number => 4.3 + 1.5 * hash(3 * index + side);

function frontsOf(dist: number, parity: number): void {
  const ph = phaseOf(dist, BLOCK);
  const base = baseOf(dist, BLOCK);
  for (let k = 13; k >= -1; k--) {
    const z = k * BLOCK - ph;
    const index = base + k;
    if (z < -11 || (index & 1) !== parity) continue;
    for (let side = -1; side <= 1; side += 2) {
      const x = side * HOUSE_X;
      const hb = houseHeight(index, side);
      sq(x, 0, hb, z, z + HOUSE_LEN);
    }
  }
}

function roofEdges(dist: number, side: number): void {
  const ph = phaseOf(dist, BLOCK);
  const base = baseOf(dist, BLOCK);
  const x = side * HOUSE_X;
  for (let k = 13; k >= -1; k--) {
    const z = k * BLOCK - ph;
    if (z < -11) continue;
    const hb = houseHeight(base + k, side);
    sq(x, hb - 0.12, hb, z, z + HOUSE_LEN);
  }
}

export function drawHouses(dist: number): void {
  const ph = phaseOf(dist, BLOCK);
  const base = baseOf(dist, BLOCK);

  ctx.fillStyle = '#1d1235';
  ctx.beginPath();
  frontsOf(dist, 1);
  ctx.fill();
  ctx.fillStyle = '#221539';
  ctx.beginPath();
  frontsOf(dist, 0);
  ctx.fill();

  ctx.fillStyle = 'rgba(255,214,170,.10)';
  ctx.beginPath();
  roofEdges(dist, 1);
  ctx.fill();
  ctx.fillStyle = 'rgba(0,0,0,.12)';
  ctx.beginPath();
  roofEdges(dist, -1);
  ctx.fill();

  // the stalls' warm light thrown up the fronts, only where it can still be seen
  ctx.fillStyle = 'rgba(255,170,100,.09)';
  ctx.beginPath();
  for (let k = 9; k >= -1; k--) {
    const z = k * BLOCK - ph;
    if (z < -11) continue;
    for (let side = -1; side <= 1; side += 2) {
      const x = side * HOUSE_X;
      sq(x, 1.8, 2.7, z, z + HOUSE_LEN);
    }
  }
  ctx.fill();

  ctx.fillStyle = 'rgba(255,190,110,.66)';
  ctx.beginPath();
  for (let k = 13; k >= -1; k--) {
    const z = k * BLOCK - ph;
    if (z < -11) continue;
    const index = base + k;
    for (let side = -1; side <= 1; side += 2) {
      const x = side * HOUSE_X;
      for (let j = 0; j < 4; j++) {
        const q = hash(11 * index + 5 * j + side);
        if (q > 0.5) continue;
        const y0 = q <= 0.25 ? 2.45 : 3.4;
        const z0 = z + 1 + 1.6 * j;
        sq(x, y0, y0 + 0.5, z0, z0 + 0.42);
      }
    }
  }
  ctx.fill();
}
