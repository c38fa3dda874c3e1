/**
 * A small autopilot for the courier. It only reads the run record (the entities ahead, the courier's
 * lane, height, slide and speed) and answers one action per frame, so the same function drives the
 * headless runner in Node and the real app in a browser test or a benchmark.
 *
 * The idea: pick the lane whose stretch ahead is safest (carts must be avoided, crates and banners
 * cost an action), step toward it one lane at a time when the lane being entered is clear right now,
 * then time a jump over the next crate and a slide under the next banner in the lane being run.
 */
import type { Ent } from '../src/game/sim/run';

export type BotAction = 'left' | 'right' | 'jump' | 'slide' | null;

/** The parts of the run record the autopilot reads. */
export interface BotView {
  dist: number;
  speed: number;
  lane: number;
  x: number;
  y: number;
  slide: number;
  parcel: number;
  ents: readonly Ent[];
}

const LANES = [-1, 0, 1];
/** the jump clears crates from about 0.08 s to 0.6 s after take-off: aim the middle of that */
const JUMP_LEAD = 0.3;
const SLIDE_LEAD = 0.3;
const SLIDE_SECS = 0.62;
const HIT_Z = 0.55;

const isObs = (e: Ent): boolean => e.k === 'crate' || e.k === 'bar' || e.k === 'cart';
const inLane = (e: Ent, lane: number): boolean => Math.abs(e.lane - lane) < 0.5;

function laneScore(r: BotView, lane: number, horizon: number): number {
  let s = lane === r.lane ? 3 : 0;
  // indexed loops: an array iterator that is not inlined boxes a result per element
  for (let i = 0; i < r.ents.length; i++) {
    const e = r.ents[i];
    if (e.dead || !inLane(e, lane)) continue;
    const z = e.d - r.dist;
    if (z < -HIT_Z || z > horizon * 1.6) continue;
    if (e.k === 'cart') s -= z < horizon ? 1000 * (1.2 - z / horizon) : 60;
    else if (isObs(e)) s -= z < horizon ? 8 : 2;
    else if (e.k === 'drop' && !e.miss && r.parcel >= 0) s += 300;
    else if (e.k === 'parcel' && r.parcel < 0) s += 60;
    else if (e.k === 'pow') s += 25;
    else if (e.k === 'coin' && z < horizon) s += 1;
  }
  return s;
}

/** Could the courier cross into `lane` now without being caught by what is right at hand? */
function canEnter(r: BotView, lane: number): boolean {
  const v = Math.max(1, r.speed);
  for (let i = 0; i < r.ents.length; i++) {
    const e = r.ents[i];
    if (e.dead || !isObs(e) || !inLane(e, lane)) continue;
    const z = e.d - r.dist;
    if (z < -HIT_Z - 0.1) continue;
    const t = z / v;
    if (e.k === 'cart' && t < 0.22) return false;
    if (e.k === 'crate' && t < 0.2 && r.y < 0.7) return false;
    if (e.k === 'bar' && t < 0.15 && r.slide < t + 0.1) return false;
  }
  return true;
}

export function autopilot(r: BotView): BotAction {
  const v = Math.max(1, r.speed);
  const horizon = Math.max(16, v * 1.1);

  let best = r.lane;
  let bestS = -Infinity;
  for (let i = 0; i < LANES.length; i++) {
    const lane = LANES[i];
    // the far lane is reached through the middle one, so it is only as good as that path
    let s = laneScore(r, lane, horizon);
    if (Math.abs(lane - r.lane) === 2) s = Math.min(s, laneScore(r, 0, horizon * 0.5) + 1) - 4;
    if (s > bestS) {
      bestS = s;
      best = lane;
    }
  }
  if (best !== r.lane) {
    const dir = best > r.lane ? 1 : -1;
    if (canEnter(r, r.lane + dir)) return dir < 0 ? 'left' : 'right';
  }

  // the nearest crate or banner in the lane being run (or still being left)
  let next: Ent | null = null;
  let nz = Infinity;
  for (let i = 0; i < r.ents.length; i++) {
    const e = r.ents[i];
    if (e.dead || e.k === 'cart' || !isObs(e)) continue;
    if (!inLane(e, r.lane) && !inLane(e, r.x)) continue;
    const z = e.d - r.dist;
    if (z > -HIT_Z && z < nz) {
      nz = z;
      next = e;
    }
  }
  if (!next) return null;
  const t = nz / v;
  if (next.k === 'crate' && t < JUMP_LEAD && r.y <= 0.01) return 'jump';
  if (next.k === 'bar' && t < SLIDE_LEAD && r.slide < t + (2 * HIT_Z) / v + 0.03 && SLIDE_SECS > t)
    return 'slide';
  return null;
}
