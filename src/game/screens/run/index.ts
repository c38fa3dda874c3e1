/**
 * The run screens as the frame composer wants them: one draw function per screen state of a run.
 *
 *   layers.screens = { ...menuScreens, ...runScreens(g, env) }
 *
 * The HUD's hint position, the best streak seen and the game-over reveal live here, one set per
 * factory, each following runs by identity.
 */
import type { Game } from '../../state';
import { fullEnv, type RunScreensEnv } from './env';
import { hudLayer, type StreakSeen } from './hud';
import { overLayer } from './over';
import { pauseLayer } from './pause';
import { reviveLayer } from './revive';
import { titleSeen } from './reveal';

export type { RunScreensEnv } from './env';
export { bestLine, overNote } from './texts';

export interface RunScreens {
  play: () => void;
  pause: () => void;
  revive: () => void;
  over: () => void;
}

export interface RunScreensOut {
  screens: RunScreens;
  /** the game-over screen has revealed the current run's title */
  titleShown(): boolean;
}

export function runScreens(g: Game, e: RunScreensEnv = {}): RunScreens {
  return runScreensWithReveal(g, e).screens;
}

/** The run screens, and what the game-over screen has revealed so far. */
export function runScreensWithReveal(g: Game, e: RunScreensEnv = {}): RunScreensOut {
  const env = fullEnv(g, e);
  const seen: StreakSeen = { run: null, max: 0 };
  const hud = hudLayer(g, env, seen);
  const over = overLayer(g, env, seen);
  return {
    screens: { play: hud.draw, pause: pauseLayer(g, env), revive: reviveLayer(g), over: over.draw },
    titleShown: () => titleSeen(over.ov, g.run),
  };
}
