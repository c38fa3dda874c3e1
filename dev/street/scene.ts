/** A made-up run for the street page: a few of every kind of thing on the road around `dist`. */
import { mkEnt, newRun, type Ent, type Run } from '../../src/game/sim/run';

export function sceneRun(dist: number, x: number, kind = 'run'): Run {
  const r = newRun('endless', 1, true, 0);
  r.dist = dist;
  r.x = x;
  r.lane = Math.round(x);
  const at = (k: Ent['k'], lane: number, dz: number, extra: Partial<Ent> = {}): void => {
    r.ents.push(mkEnt({ k, lane, d: dist + dz, ...extra }));
  };
  if (kind === 'drop') {
    // the doorstep close ahead with its guide, a missed one behind, crates either side
    const drop = mkEnt({ k: 'drop', lane: 0, d: dist + 11, c: 1 });
    r.ents.push(drop);
    r.drop = drop;
    r.parcel = 1;
    at('drop', 1, -2.5, { c: 3, miss: true });
    at('crate', 1, 5, { v: 0 });
    at('crate', -1, 5, { v: 0 });
    at('parcel', -1, 16, { y: 0.55, c: 0 });
    at('parcel', 1, 22, { y: 0.55, c: 2 });
    at('parcel', 0, 30, { y: 0.55, c: 3 });
    at('pow', 1, 12, { y: 0.55, p: 'double' });
    return r;
  }
  // a coin arc over a crate straight ahead, with a banner and a cart beside it
  at('crate', 0, 9, { v: 0 });
  [0.5, 1.25, 1.5, 1.25, 0.5].forEach((y, i) => at('coin', 0, 6 + 1.5 * i, { y }));
  at('bar', -1, 9, { v: 1 });
  at('cart', 1, 20, { v: 2 });
  at('crate', 1, 31, { v: 1 });
  at('crate', -1, 31, { v: 3 });
  at('pow', -1, 14.5, { y: 0.55, p: 'magnet' });
  at('pow', 0, 40, { y: 0.55, p: 'shield' });
  at('parcel', 1, 4, { y: 0.55, c: 1 });
  for (let i = 0; i < 5; i++) at('coin', -1, 24 + 1.5 * i, { y: 0.45 });
  at('cart', -1, 52, { v: 0 });
  at('bar', 0, 64, { v: 0 });
  const drop = mkEnt({ k: 'drop', lane: -1, d: dist + 38, c: 2 });
  r.ents.push(drop);
  r.drop = drop;
  r.parcel = 2;
  // things the runner has just passed, melting away behind it
  at('crate', 1, -1.6, { v: 2 });
  at('coin', -1, -0.5, { y: 0.45 });
  return r;
}
