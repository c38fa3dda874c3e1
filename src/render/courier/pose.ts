/**
 * The run pose `RP`: what the runner step eases on the visual clock between frames (crouch, lean,
 * squash), and the marks the watcher leaves for it (the landing and pick-up times). It never touches
 * the simulation. `on`, `ctx` and `par` are set only around one drawing of the current run's runner,
 * so figures drawn elsewhere (the shop) never get the run extras.
 */
import type { Ctx } from '../../platform/images';

export interface RunPose {
  /** drawing target instead of the screen (the ghost layer) */
  ctx: Ctx | null;
  /** the run extras apply */
  on: boolean;
  /** crouch, 0 upright to 1 fully in a slide */
  cr: number;
  /** sideways lean, radians */
  lean: number;
  /** squash and stretch about the feet */
  sx: number;
  sy: number;
  /** vertical speed the scarf tail reacts to */
  vy: number;
  /** vt at the last landing */
  landT: number;
  /** time left to the next slide dust puff */
  dustT: number;
  /** colour index of the parcel carried, or -1 */
  par: number;
  /** vt at the last parcel pick-up */
  parT: number;
}

export const RP: RunPose = {
  ctx: null,
  on: false,
  cr: 0,
  lean: 0,
  sx: 1,
  sy: 1,
  vy: 0,
  landT: -9,
  dustT: 0,
  par: -1,
  parT: -9,
};

/** Back to the state at start (tests, dev pages). */
export function resetPose(): void {
  RP.ctx = null;
  RP.on = false;
  RP.cr = 0;
  RP.lean = 0;
  RP.sx = 1;
  RP.sy = 1;
  RP.vy = 0;
  RP.landT = -9;
  RP.dustT = 0;
  RP.par = -1;
  RP.parT = -9;
}

/** the ease-out-back curve: 0 to 1 with a small overshoot */
export const easeBack = (q: number): number => 1 + 2.70158 * (q - 1) ** 3 + 1.70158 * (q - 1) ** 2;
