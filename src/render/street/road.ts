/**
 * The road: the wet flagstones with their tones, texture and joints, the lane dashes and the kerbs.
 * Every layer of one colour is one path and one fill.
 */
import { F, FAR, scr } from '../../app/metrics';
import type { ArtSet } from '../art';
import { hash } from '../color';
import { ctx } from '../ctx';
import { pt, camX, gq, pr, q4, sq } from '../proj';
import { COURSE, DASH, baseOf, clamp01, phaseOf } from './repeat';

const R = 1.5;
/** the nearest courses are close enough for the stone texture; farther ones get flat tints */
const NEAR_K = 10;
const TEXTURE_TO = 22;

/** stone joints across a course: whole stones on even courses, half-whole-whole-half on odd ones */
const EVEN_EDGES = [-1.5, -0.5, 0.5, 1.5] as const;
const ODD_EDGES = [-1.5, -1, 0, 1, 1.5] as const;
const EVEN_JOINTS = [-0.5, 0.5] as const;
const ODD_JOINTS = [-1, 0, 1] as const;

export const edgesOf = (index: number): readonly number[] => ((index & 1) === 0 ? EVEN_EDGES : ODD_EDGES);
export const jointsOf = (index: number): readonly number[] => ((index & 1) === 0 ? EVEN_JOINTS : ODD_JOINTS);

/** light (1), dark (−1) or no (0) tint of stone j of a course */
export function stoneTone(index: number, j: number): number {
  const q = hash(7 * index + 1.7 * j);
  return q <= 0.3 ? 1 : q >= 0.68 ? -1 : 0;
}

/** the slice of the stone texture for a course: its joint layout matches the course's */
export const stoneSlice = (index: number): number => (index & 1) * 3 + Math.floor(3 * hash(1.37 * index));

function tints(dist: number, tone: number): void {
  const ph = phaseOf(dist, COURSE);
  const base = baseOf(dist, COURSE);
  for (let k = 30; k > NEAR_K; k--) {
    const z0 = k * COURSE - ph;
    const index = base + k;
    const e = edgesOf(index);
    for (let j = 0; j + 1 < e.length; j++) {
      if (stoneTone(index, j) !== tone) continue;
      gq(e[j], e[j + 1], 0, z0, z0 + COURSE);
    }
  }
}

/** to whole device pixels */
const snap = (y: number): number => Math.round(y * scr.DPR) / scr.DPR;

/** screen height of one band of the stone texture */
const BAND = 5;

/**
 * The stone texture of the near courses. Each course's slice is laid in thin bands across the road,
 * each as wide as the road at its own depth, so the stones in the texture narrow with the perspective
 * and stay in line with the joints drawn over them. Bands are snapped to device pixels so that
 * neighbours meet without a seam.
 */
function texture(A: ArtSet, dist: number): void {
  const { H, HOR, GROUND, LW, W } = scr;
  const ph = phaseOf(dist, COURSE);
  const base = baseOf(dist, COURSE);
  const img = A.stone;
  const sh = img.ph / 6;
  const span = GROUND - HOR;
  ctx.save();
  ctx.beginPath();
  q4(-R, 0, -5, R, 0, -5, R, 0, TEXTURE_TO, -R, 0, TEXTURE_TO);
  ctx.clip();
  for (let k = NEAR_K; k >= -3; k--) {
    const z0 = k * COURSE - ph;
    pr(-R, 0, z0 + COURSE);
    const top = pt._y;
    if (top > H) continue;
    pr(-R, 0, z0);
    const bottom = Math.min(pt._y, H);
    const sy0 = stoneSlice(base + k) * sh;
    const n = Math.max(1, Math.ceil((bottom - top) / BAND));
    let ya = snap(top);
    for (let i = 1; i <= n; i++) {
      const yb = i === n ? snap(bottom) : snap(top + ((bottom - top) * i) / n);
      if (yb <= ya) continue;
      // back from the screen line to depth: the scale there, and how far along the course it lies
      const sa = (ya - HOR) / span;
      const sb = (yb - HOR) / span;
      // snapping may reach a hair past the course: never read into the neighbouring slice
      const fa = clamp01((z0 + COURSE - (F / sa - F)) / COURSE);
      const fb = clamp01((z0 + COURSE - (F / sb - F)) / COURSE);
      const u = LW * 0.5 * (sa + sb);
      const x = W / 2 + (-R - camX) * u;
      ctx.drawImage(img.img, 0, sy0 + fa * sh, img.pw, (fb - fa) * sh, x, ya, 3 * u, yb - ya);
      ya = yb;
    }
  }
  ctx.restore();
}

function joints(dist: number): void {
  const ph = phaseOf(dist, COURSE);
  const base = baseOf(dist, COURSE);
  for (let k = 30; k >= -3; k--) {
    const z0 = k * COURSE - ph;
    const z1 = z0 + COURSE;
    gq(-R, R, 0, z0, z0 + 0.09);
    const js = jointsOf(base + k);
    for (let j = 0; j < js.length; j++) {
      const x = js[j];
      gq(x - 0.018, x + 0.018, 0, z0, z1);
    }
  }
}

function litEdges(dist: number): void {
  const ph = phaseOf(dist, COURSE);
  for (let k = 30; k >= -3; k--) {
    const z0 = k * COURSE - ph;
    gq(-R, R, 0, z0 - 0.07, z0);
  }
}

function dashes(dist: number): void {
  const ph = phaseOf(dist, DASH);
  for (let k = 24; k >= -2; k--) {
    const z0 = k * DASH - ph;
    if (z0 < -5) continue;
    gq(-0.525, -0.475, 0, z0, z0 + 2);
    gq(0.475, 0.525, 0, z0, z0 + 2);
  }
}

function kerbs(): void {
  const z0 = -5;
  const z1 = FAR;
  // faces toward the road: the lit side brighter
  ctx.fillStyle = '#8d6a3c';
  ctx.beginPath();
  sq(R, 0, 0.07, z0, z1);
  ctx.fill();
  ctx.fillStyle = '#6f5230';
  ctx.beginPath();
  sq(-R, 0, 0.07, z0, z1);
  ctx.fill();
  ctx.fillStyle = '#e9c46a';
  ctx.beginPath();
  gq(R, R + 0.12, 0.07, z0, z1);
  gq(-R - 0.12, -R, 0.07, z0, z1);
  ctx.fill();
  ctx.fillStyle = 'rgba(255,248,220,.5)';
  ctx.beginPath();
  gq(R, R + 0.03, 0.07, z0, z1);
  gq(-R, -R + 0.03, 0.07, z0, z1);
  ctx.fill();
}

export function drawRoad(A: ArtSet, dist: number): void {
  ctx.fillStyle = A.roadG;
  ctx.beginPath();
  q4(-R, 0, -5, R, 0, -5, R, 0, FAR, -R, 0, FAR);
  ctx.fill();

  ctx.fillStyle = 'rgba(255,232,206,.055)';
  ctx.beginPath();
  tints(dist, 1);
  ctx.fill();
  ctx.fillStyle = 'rgba(14,6,34,.13)';
  ctx.beginPath();
  tints(dist, -1);
  ctx.fill();

  texture(A, dist);

  ctx.fillStyle = 'rgba(18,8,38,.34)';
  ctx.beginPath();
  joints(dist);
  ctx.fill();
  ctx.fillStyle = 'rgba(255,236,214,.07)';
  ctx.beginPath();
  litEdges(dist);
  ctx.fill();

  ctx.fillStyle = 'rgba(255,224,160,.5)';
  ctx.beginPath();
  dashes(dist);
  ctx.fill();

  kerbs();
}
