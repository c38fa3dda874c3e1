/**
 * The game's one state record: the saved game, the current or last run, the screen state, the game
 * clock, the toast and the shop tab, plus the injected environment the rules draw on (store, wall
 * clock, general random source, outward hooks, the optional shared modules).
 *
 * Lifecycle of the saved game: loaded and repaired once here, then written whole at start-up (after
 * the mission refill), at a run's start and end, after a paid revive, and by the screens and the hub
 * bridge when they change it. Changes during a run reach storage at the next of these writes.
 */
import type { Modules } from '../app/modules';
import type { Clock } from '../platform/clock';
import type { RandomSource } from '../platform/random';
import type { KVStore } from '../platform/store';
import type { GameHooks } from './hooks';
import type { Tape } from './replay/record';
import { writeSave, type SaveGame } from './save';
import type { Run } from './sim/run';

export type Screen = 'menu' | 'play' | 'pause' | 'revive' | 'over' | 'shop';

export interface ToastMsg {
  text: string;
  /** seconds left on screen */
  t: number;
}

export const TOAST_SECS = 2.6;

export interface GameEnv {
  store: KVStore;
  clock: Pick<Clock, 'wall'>;
  random: RandomSource;
  hooks: GameHooks;
  mods: Modules;
}

export interface Game {
  S: SaveGame;
  run: Run | null;
  st: Screen;
  /** game clock in seconds, advanced in every screen state */
  t: number;
  toastMsg: ToastMsg | null;
  /** 0 runners, 1 power-ups */
  shopTab: 0 | 1;
  /** the recorder of the run in play when it is a counted Daily Run, else null */
  tape: Tape | null;
  env: GameEnv;
}

export function save(g: Game): void {
  writeSave(g.env.store, g.S);
}

/** A new toast replaces the one on screen. */
export function toast(g: Game, text: string): void {
  g.toastMsg = { text, t: TOAST_SECS };
}
