/**
 * The crash and the way back: a crash fixes the official distance (records stop there) and opens a
 * five-second revive offer. The first revive of a run is free, then 300, 600, 1200, ... coins.
 */
import { noteAct } from '../replay/record';
import { save, type Game } from '../state';
import { isObstacle, zOf } from './run';

export const REVIVE_SECS = 5;
export const REVIVE_INV = 2;
/** obstacles and power-ups in this stretch around the courier are cleared by a revive */
const CLEAR_FROM = -1;
const CLEAR_TO = 26;

export function crash(g: Game): void {
  const r = g.run;
  if (!r) return;
  r.shake = 1;
  g.env.hooks.fx('crash');
  g.env.hooks.sfx('crash');
  if (r.offAt < 0) r.offAt = Math.floor(r.dist);
  r.reviveT = REVIVE_SECS;
  g.st = 'revive';
  g.env.hooks.hap(38);
}

export function reviveCost(g: Game): number {
  const n = g.run?.revives ?? 0;
  return n <= 0 ? 0 : 300 * 2 ** (n - 1);
}

export function doRevive(g: Game): void {
  const r = g.run;
  if (!r || r.ended) return;
  r.ents = r.ents.filter((e) => {
    if (!isObstacle(e) && e.k !== 'pow') return true;
    const z = zOf(r, e);
    return z < CLEAR_FROM || z > CLEAR_TO;
  });
  r.revives++;
  noteAct(g.tape, r, 'V');
  r.inv = REVIVE_INV;
  r.y = 0;
  r.vy = 0;
  r.slide = 0;
  r.fast = false;
  g.st = 'play';
  g.env.hooks.sfx('revive');
  g.env.hooks.pfRevive(r);
}

/**
 * The revive offer's accept: a priced revive is paid first, through the hub's ledger when the hub is
 * there, else straight from the wallet. False when it cannot be paid (the offer stays open).
 */
export function buyRevive(g: Game): boolean {
  const r = g.run;
  if (!r || r.ended || g.st !== 'revive') return false;
  const cost = reviveCost(g);
  if (cost > 0) {
    let paid = g.env.hooks.spend(cost, 'Revive');
    if (paid === null) {
      paid = g.S.coins >= cost;
      if (paid) g.S.coins -= cost;
    }
    if (!paid) return false;
    save(g);
  }
  doRevive(g);
  return true;
}
