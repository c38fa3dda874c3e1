/**
 * What the run screens take from outside: how the pointer is worded, the colour-blind setting, the
 * vibration, the profile hookup's best streak of the run, and the ways out of a screen. Every member
 * is optional; a missing one falls back to the rules' own functions, so the screens also work on a
 * developer page or in a test without the app around them.
 */
import { fillMissions } from '../../missions';
import { resume as resumeRun, saveSnap } from '../../snapshot';
import { save, type Game } from '../../state';
import { startRun } from '../../sim/start';
import type { Run } from '../../sim/run';
import { hap as fxHap } from '../../../render/fx/opts';

export interface RunScreensEnv {
  /** the primary pointer is fine (mouse, trackpad): the control hints name keys instead of swipes */
  fine?(): boolean;
  /** the "Colour-blind friendly" setting, read at every use */
  cb?(): boolean;
  /** a vibration of ms milliseconds (already gated by the haptics setting) */
  hap?(ms: number): void;
  /** the run's best delivery streak as the profile hookup keeps it */
  bestStreak?(run: Run): number;
  /** the HUD's pause button: "play" to "pause", then the run snapshot */
  pause?(): void;
  /** RESUME on the pause card */
  resume?(): void;
  /** PLAY AGAIN / AGAIN: refill the missions, write the save, start a run of the same mode */
  again?(): void;
  /** MENU on the game-over screen: refill, write, go to the menu */
  toMenu?(): void;
  /** SHOP on the game-over screen: refill, write, go to the shop */
  toShop?(): void;
}

/** The environment with every member filled in. */
export type RunEnv = Required<RunScreensEnv>;

const leave = (g: Game, st: 'menu' | 'shop'): void => {
  fillMissions(g);
  save(g);
  g.st = st;
};

export function fullEnv(g: Game, e: RunScreensEnv = {}): RunEnv {
  return {
    fine: e.fine ?? (() => false),
    cb: e.cb ?? (() => false),
    hap: e.hap ?? fxHap,
    bestStreak: e.bestStreak ?? (() => 0),
    pause:
      e.pause ??
      (() => {
        if (g.st !== 'play') return;
        g.st = 'pause';
        saveSnap(g);
      }),
    resume: e.resume ?? (() => resumeRun(g)),
    again:
      e.again ??
      (() => {
        const mode = g.run?.mode ?? 'endless';
        fillMissions(g);
        save(g);
        startRun(g, mode);
      }),
    toMenu: e.toMenu ?? (() => leave(g, 'menu')),
    toShop: e.toShop ?? (() => leave(g, 'shop')),
  };
}

/** Reads a setting without letting a failing reader reach the drawing. */
export function safely(fn: () => boolean): boolean {
  try {
    return fn() === true;
  } catch {
    return false;
  }
}
