/**
 * Start-up, in the order the shared modules expect: the account module first (it starts watching the
 * store), then the hub (it applies a staged cloud restore before any game code reads the save), the
 * drawing surface and the translation layer, the profile module (created, not initialised), and last
 * the game, which initialises profile and hub itself and starts the frame loop.
 *
 * Each module is optional: a factory that is missing or throws leaves the module absent, and the rest
 * boots as if it had never existed.
 */
import type { Platform } from '../platform';
import { drawBackdrop } from './backdrop';
import { startLoop, type Loop } from './loop';
import { baseTransform, resize, scr, type ScreenMetrics } from './metrics';
import { noModules, type ModuleApi, type Modules } from './modules';

export const GAME_ID = 'varrimo-ziza';

export interface ModuleFactories {
  Halvora?: (p: Platform) => ModuleApi;
  /**
   * `profile` reaches the profile module, which is created after the hub; `account` the account
   * module, which the hub starts from its own `init`
   */
  HVMeta?: (
    p: Platform,
    gameId: string,
    profile: () => ModuleApi | null,
    account: () => ModuleApi | null,
  ) => ModuleApi;
  HVI18N?: (p: Platform) => ModuleApi;
  HVProfile?: (p: Platform) => ModuleApi;
}

/** What the game part of start-up hands back to the loop. */
export interface GameShell {
  update(dt: number): void;
  draw(): void;
  sync(): void;
}

export type GameFactory = (p: Platform, mods: Modules, m: ScreenMetrics) => GameShell;

export interface BootOptions {
  modules?: ModuleFactories;
  game?: GameFactory;
  onFrameError?: (e: unknown) => void;
}

export interface App {
  mods: Modules;
  game: GameShell;
  loop: Loop;
  scr: ScreenMetrics;
  /** how many frames have been drawn */
  frames(): number;
  /** monotonic time of the first drawn frame (ms), 0 before it */
  firstFrameAt(): number;
}

const make = <T>(f: (() => T) | undefined): T | null => {
  if (!f) return null;
  try {
    return f();
  } catch {
    return null;
  }
};

/** Until the game proper exists: the backdrop only. */
export const backdropGame: GameFactory = (p, _mods, m) => ({
  update: () => undefined,
  draw() {
    baseTransform(p.surface);
    drawBackdrop(p.surface.ctx, m);
  },
  sync: () => undefined,
});

export function boot(p: Platform, opts: BootOptions = {}): App {
  const f = opts.modules ?? {};
  const mods = noModules();
  mods.Halvora = make(f.Halvora && (() => f.Halvora!(p)));
  mods.HVMeta = make(
    f.HVMeta &&
      (() =>
        f.HVMeta!(
          p,
          GAME_ID,
          () => mods.HVProfile,
          () => mods.Halvora,
        )),
  );
  // the surface exists already (the platform made it); the translation layer sits in its text drawing
  mods.HVI18N = make(f.HVI18N && (() => f.HVI18N!(p)));
  mods.HVProfile = make(f.HVProfile && (() => f.HVProfile!(p)));

  resize(p.win, p.surface);
  p.win.onResize(() => resize(p.win, p.surface));

  const game = (opts.game ?? backdropGame)(p, mods, scr);
  let drawn = 0;
  let firstAt = 0;
  const loop = startLoop(p.frames, {
    update: (dt) => game.update(dt),
    draw: () => {
      game.draw();
      if (drawn++ === 0) firstAt = p.clock.now();
    },
    sync: () => game.sync(),
    error: opts.onFrameError,
  });
  return { mods, game, loop, scr, frames: () => drawn, firstFrameAt: () => firstAt };
}
