/**
 * A game on the in-memory platform for the rules' tests: a fixed wall clock, a seeded general source,
 * and every outward notice recorded in order.
 */
import type { GameDeps } from '../create';
import { manualClock } from '../../platform/clock';
import { seededRandom } from '../../platform/random';
import { memoryStore } from '../../platform/store';
import { SAVE_KEY, type SaveGame } from '../save';
import { createGame } from '../create';
import { type Game } from '../state';
import type { ModeKey } from '../tables';
import { mkEnt, type Ent, type EntInit, type Run } from './run';
import { startRun } from './start';
import { update } from './update';

export const NOON = Date.UTC(2026, 2, 1, 12);

export function testGame(stored: Partial<SaveGame> = {}, mods: GameDeps['mods'] = {}) {
  const log: string[] = [];
  const store = memoryStore({ initial: { [SAVE_KEY]: JSON.stringify(stored) } });
  const clock = manualClock(NOON);
  const g = createGame({
    store,
    clock,
    random: seededRandom(11),
    mods,
    hooks: {
      sfx: (s) => log.push('sfx:' + s),
      fx: (f) => log.push('fx:' + f),
      hap: (ms) => log.push('hap:' + ms),
      pfDeliver: () => log.push('pf:deliver'),
      pfRevive: () => log.push('pf:revive'),
      pfEnd: (_r, m) => log.push('pf:end:' + m),
      clearSnap: () => log.push('clearSnap'),
    },
  });
  const saved = (): SaveGame => JSON.parse(store.dump()[SAVE_KEY]) as SaveGame;
  return { g, log, store, clock, saved };
}

/** A run on an empty street that places no rows, for setting up one contact at a time. */
export function quietRun(g: Game, mode: ModeKey = 'endless', at = 100): Run {
  const r = startRun(g, mode, { seed: 42 });
  r.nextZ = 1e12;
  r.dist = at;
  return r;
}

export const put = (r: Run, init: EntInit): Ent => {
  const e = mkEnt(init);
  r.ents.push(e);
  return e;
};

export function steps(g: Game, n: number, dt = 1 / 60): void {
  for (let i = 0; i < n; i++) update(g, dt);
}
