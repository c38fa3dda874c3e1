/**
 * Placing one row. The street's draws come from `rnd` in a fixed order, and only the row index, the
 * courier's distance and the speed at the moment of placing shape a row, so one seed is one street
 * whatever the player does. Deliveries draw from `rnd2` only, at the end.
 */
import type { Game } from '../state';
import { UP_KEYS } from '../tables';
import { mkEnt, type Ent, type Run } from './run';
import { rnd, rnd2, shuffle3 } from './rng';

const LANES = [-1, 0, 1];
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

export function spawnRow(g: Game, d: number): void {
  const r = g.run;
  if (!r) return;
  const idx = r.row;
  r.row++;
  const diff = Math.min(1, r.dist / HARDEST);

  let n = rnd(r) < 0.35 + 0.4 * diff ? 2 : 1;
  if (rnd(r) < 0.04 + 0.16 * diff) n = 3;
  const lanes = shuffle3(r);
  const obs: Ent[] = [];
  for (let i = 0; i < n; i++) {
    const q = rnd(r);
    const v = Math.floor(4 * rnd(r));
    // a full row never holds a cart, so it can always be jumped or slid through
    const k = n === 3 ? (q < 0.5 ? 'crate' : 'bar') : q < 0.4 ? 'crate' : q < 0.7 ? 'bar' : 'cart';
    obs.push(mkEnt({ k, lane: lanes[i], d, v }));
  }
  for (const o of obs) r.ents.push(o);

  const crate = obs.find((o) => o.k === 'crate');
  if (crate && rnd(r) < 0.45) {
    for (let i = 0; i < 5; i++)
      r.ents.push(mkEnt({ k: 'coin', lane: crate.lane, d: d + ARC_DZ[i], y: ARC_Y[i] }));
  }

  const l = lanes[Math.floor(3 * rnd(r))];
  if (idx % POW_EVERY === POW_ROW) {
    r.ents.push(mkEnt({ k: 'pow', lane: l, d: d + POW_DZ, y: ITEM_Y, p: UP_KEYS[Math.floor(3 * rnd(r))] }));
  } else if (rnd(r) < 0.8) {
    for (const dz of TRAIL_DZ) r.ents.push(mkEnt({ k: 'coin', lane: l, d: d + dz, y: TRAIL_Y }));
  }

  placeDelivery(g, r, idx, d, l, obs);
}

function placeDelivery(g: Game, r: Run, idx: number, d: number, l: number, obs: Ent[]): void {
  const mid = d + rowGap(r.speed) / 2;
  const cartIn = (lane: number) => obs.some((o) => o.lane === lane && o.k === 'cart');
  if (r.parcel < 0 && idx >= r.pNext && !r.ents.some((e) => e.k === 'parcel' && !e.dead)) {
    const cand = LANES.filter((lane) => lane !== l && !cartIn(lane));
    if (!cand.length) return;
    r.pLast = (r.pLast + 1 + Math.floor(3 * rnd2(r))) % 4;
    const lane = cand[Math.floor(cand.length * rnd2(r))];
    r.ents.push(mkEnt({ k: 'parcel', lane, d: mid, y: ITEM_Y, c: r.pLast }));
    if (!g.S.parcelTip) {
      g.S.parcelTip = true;
      r.pTipT = r.time;
    }
  } else if (r.parcel >= 0 && !r.drop && mid >= r.dropAt) {
    let cand = LANES.filter((lane) => !obs.some((o) => o.lane === lane));
    if (!cand.length) cand = LANES.filter((lane) => !cartIn(lane));
    if (!cand.length) return;
    const mat = mkEnt({ k: 'drop', lane: cand[Math.floor(cand.length * rnd2(r))], d: mid, c: r.parcel });
    r.ents.push(mat);
    r.drop = mat;
  }
}
