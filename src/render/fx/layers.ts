/**
 * The effects as the frame composer's layers: the watcher (refreshing "Reduce motion" first, since the
 * setting is read at every use), the crash ring, the HUD pops' fall, speed lines, the two effect
 * passes and the visual random stream for the camera shake.
 */
import { scr } from '../../app/metrics';
import type { Game } from '../../game/state';
import { drawDeliveryFx, drawFx } from './draw';
import { fallHudPops, ring } from './lists';
import { speedLines } from './motion';
import { FXO } from './opts';
import { vr } from './vr';
import { playerScreen, watch } from './watch';

export interface FxLayers {
  watch(g: Game): void;
  crashRing(): void;
  settle(vdt: number): void;
  speedLines(g: Game): void;
  drawFx(): void;
  drawDeliveryFx(): void;
  vr(): number;
}

/** `now` is the monotonic clock in ms; `rm` reads the "Reduce motion" setting. */
export function fxLayers(g: Game, now: () => number, rm: () => boolean): FxLayers {
  return {
    watch(game) {
      try {
        FXO.rm = rm() === true;
      } catch {
        FXO.rm = false;
      }
      watch(game.run);
    },
    crashRing() {
      if (!g.run) return;
      const p = playerScreen(g.run);
      ring(p.x, p.y, '#ffd9b0', 0.2 * scr.LW, 1.9 * scr.LW, 0.55);
    },
    settle: fallHudPops,
    speedLines(game) {
      if (game.run) speedLines(game.run.speed, game.t);
    },
    drawFx: () => drawFx(now()),
    drawDeliveryFx,
    vr,
  };
}
