/**
 * Making the game record: the injected environment (with the rules' way to the hub) and the game's
 * part of start-up up to the first frame. Kept apart from the record's types so that the rules'
 * modules (missions, runs) can use the record without importing what starts it.
 */
import { call, noModules, type Modules } from '../app/modules';
import type { Clock } from '../platform/clock';
import type { RandomSource } from '../platform/random';
import type { KVStore } from '../platform/store';
import { safeHooks, type GameHooks } from './hooks';
import { fillMissions } from './missions';
import { checkSkin, loadSave, sanitize } from './save';
import { save, type Game, type GameEnv } from './state';

export interface GameDeps {
  store: KVStore;
  clock: Pick<Clock, 'wall'>;
  random: RandomSource;
  hooks?: Partial<GameHooks>;
  mods?: Partial<Modules>;
}

type HubHooks = Pick<GameHooks, 'track' | 'spend' | 'utcDayKey' | 'daySeed'>;

/**
 * The rules' hooks into the rewards hub, read from the environment's modules at each call (a module
 * can be put in place after the game record exists). A hook the caller passes wins.
 */
function hubHooks(mods: () => Modules): HubHooks {
  return {
    track: (event, n) => call(mods().HVMeta, 'track', [event, n], undefined),
    spend: (cost, reason) => {
      const hub = mods().HVMeta;
      return hub ? call<unknown>(hub, 'spend', [cost, reason], false) === true : null;
    },
    utcDayKey: (wall) => call<unknown>(mods().HVMeta, 'utcDayKey', [wall], null),
    daySeed: (stream) => call<unknown>(mods().HVMeta, 'daySeed', [stream], null),
  };
}

function makeEnv(d: GameDeps): GameEnv {
  const env: GameEnv = {
    store: d.store,
    clock: d.clock,
    random: d.random,
    hooks: safeHooks(),
    mods: { ...noModules(), ...d.mods },
  };
  env.hooks = safeHooks({ ...hubHooks(() => env.mods), ...d.hooks });
  return env;
}

/**
 * The game's part of start-up up to the first frame: load and repair the saved game, check the runner
 * in use, refill the missions, write the record, and start in the menu with no run.
 */
export function createGame(d: GameDeps): Game {
  const S = sanitize(loadSave(d.store));
  checkSkin(S);
  const g: Game = { S, run: null, st: 'menu', t: 0, toastMsg: null, shopTab: 0, tape: null, env: makeEnv(d) };
  fillMissions(g);
  save(g);
  return g;
}
