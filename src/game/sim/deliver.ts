/**
 * Settling a drop mat: a delivery pays by the streak (x1 up to x5), a miss breaks the streak. Either
 * way the next parcel waits a fixed number of rows.
 */
import { addProg } from '../missions';
import type { Game } from '../state';
import { DLV, PCOL } from '../tables';
import type { Ent } from './run';

export function deliverParcel(g: Game, e: Ent): void {
  const r = g.run;
  if (!r) return;
  const mult = Math.min(DLV.cap, r.dStreak + 1);
  const pay = DLV.pay * mult * (r.dbl > 0 ? 2 : 1);
  e.dead = true;
  r.drop = null;
  r.parcel = -1;
  r.dStreak++;
  r.deliv++;
  r.dPay = pay;
  r.dLane = e.lane;
  r.dCol = e.c;
  r.pNext = r.row + DLV.rest;
  r.coins += pay;
  g.S.deliveries++;
  if (r.dStreak > g.S.bestStreak) g.S.bestStreak = r.dStreak;
  addProg(g, 'coins', r.coins, true);
  addProg(g, 'deliver', 1);
  g.env.hooks.fx('deliver', PCOL[r.dCol]);
  g.env.hooks.sfx('deliver');
  g.env.hooks.pfDeliver(r);
}

/** The mat stays on the street, faded, until it falls behind. */
export function missParcel(g: Game, e: Ent): void {
  const r = g.run;
  if (!r) return;
  e.miss = true;
  r.drop = null;
  r.parcel = -1;
  r.dStreak = 0;
  r.dMiss++;
  r.pNext = r.row + DLV.rest;
  g.env.hooks.sfx('miss');
}
