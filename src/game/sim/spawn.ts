/**
 * Placing one row. The street's draws come from `rnd` in a fixed order, and only the row index, the
 * courier's distance and the speed at the moment of placing shape a row, so one seed is one street
 * whatever the player does. Deliveries draw from `rnd2` only, at the end.
 */
import type { Game } from '../state';
import { UP_KEYS } from '../tables';
import { newEnt, type Ent, type Run } from './run';
import { rnd, rnd2, shuffle3Into } from './rng';

const LANES = [-1, 0, 1];
/** no lane to leave out */
const NO_LANE = -2;
const ARC_DZ = [-3, -1.5, 0, 1.5, 3];
const ARC_Y = [0.5, 1.25, 1.5, 1.25, 0.5];
const TRAIL_DZ = [3, 4.5, 6, 7.5, 9];
const TRAIL_Y = 0.45;
const POW_DZ = 5.5;
const ITEM_Y = 0.55;
/** rows 12, 25, 38, ... carry a power-up */
const POW_EVERY = 13;
const POW_ROW = 12;
/** the distance at which the street is hardest */
const HARDEST = 3500;

/** Distance from one row to the next at a speed. */
export const rowGap = (speed: number): number => Math.max(11, 0.8 * speed);

/**
 * Scratch lists for placing a row: rows are placed once every second or so, in code that V8 leaves
 * in its lower tiers, where every list, closure and iterator made here would be garbage.
 */
const lanes = [-1, 0, 1];
const obs: Ent[] = [];
const cand = [-1, 0, 1];

export function spawnRow(g: Game, d: number): void {
  const r = g.run;
  if (!r) return;
  const idx = r.row;
  r.row++;
  const diff = Math.min(1, r.dist / HARDEST);

  let n = rnd(r) < 0.35 + 0.4 * diff ? 2 : 1;
  if (rnd(r) < 0.04 + 0.16 * diff) n = 3;
  shuffle3Into(r, lanes);
  obs.length = 0;
  let crate: Ent | null = null;
  for (let i = 0; i < n; i++) {
    const q = rnd(r);
    const v = Math.floor(4 * rnd(r));
    // a full row never holds a cart, so it can always be jumped or slid through
    const k = n === 3 ? (q < 0.5 ? 'crate' : 'bar') : q < 0.4 ? 'crate' : q < 0.7 ? 'bar' : 'cart';
    const o = newEnt(k, lanes[i], d, v, 0, 'magnet', 0);
    if (!crate && k === 'crate') crate = o;
    obs.push(o);
  }
  for (let i = 0; i < obs.length; i++) r.ents.push(obs[i]);

  if (crate && rnd(r) < 0.45) {
    for (let i = 0; i < 5; i++)
      r.ents.push(newEnt('coin', crate.lane, d + ARC_DZ[i], 0, ARC_Y[i], 'magnet', 0));
  }

  const l = lanes[Math.floor(3 * rnd(r))];
  if (idx % POW_EVERY === POW_ROW) {
    r.ents.push(newEnt('pow', l, d + POW_DZ, 0, ITEM_Y, UP_KEYS[Math.floor(3 * rnd(r))], 0));
  } else if (rnd(r) < 0.8) {
    for (let i = 0; i < TRAIL_DZ.length; i++)
      r.ents.push(newEnt('coin', l, d + TRAIL_DZ[i], 0, TRAIL_Y, 'magnet', 0));
  }

  placeDelivery(g, r, idx, d, l);
  obs.length = 0;
}

/** whether this row holds a cart in `lane` (carts: `only` true) or any obstacle there */
function rowHas(lane: number, onlyCarts: boolean): boolean {
  for (let i = 0; i < obs.length; i++) {
    if (obs[i].lane === lane && (!onlyCarts || obs[i].k === 'cart')) return true;
  }
  return false;
}

function parcelOnStreet(r: Run): boolean {
  for (let i = 0; i < r.ents.length; i++) {
    const e = r.ents[i];
    if (e.k === 'parcel' && !e.dead) return true;
  }
  return false;
}

/** the lanes other than `except` (none: −2) that pass `rowHas(lane, onlyCarts)` false, into `cand` */
function freeLanes(except: number, onlyCarts: boolean): number {
  cand.length = 0;
  for (let i = 0; i < LANES.length; i++) {
    const lane = LANES[i];
    if (lane !== except && !rowHas(lane, onlyCarts)) cand.push(lane);
  }
  return cand.length;
}

function placeDelivery(g: Game, r: Run, idx: number, d: number, l: number): void {
  const mid = d + rowGap(r.speed) / 2;
  if (r.parcel < 0 && idx >= r.pNext && !parcelOnStreet(r)) {
    if (!freeLanes(l, true)) return;
    r.pLast = (r.pLast + 1 + Math.floor(3 * rnd2(r))) % 4;
    const lane = cand[Math.floor(cand.length * rnd2(r))];
    r.ents.push(newEnt('parcel', lane, mid, 0, ITEM_Y, 'magnet', r.pLast));
    if (!g.S.parcelTip) {
      g.S.parcelTip = true;
      r.pTipT = r.time;
    }
  } else if (r.parcel >= 0 && !r.drop && mid >= r.dropAt) {
    if (!freeLanes(NO_LANE, false) && !freeLanes(NO_LANE, true)) return;
    const mat = newEnt('drop', cand[Math.floor(cand.length * rnd2(r))], mid, 0, 0, 'magnet', r.parcel);
    r.ents.push(mat);
    r.drop = mat;
  }
}
