/**
 * Everything on the road in depth order, farthest first, with the runner at its place: things ahead
 * of the runner are covered by it, things it has passed cover it (until they melt away behind it).
 */
import { FAR } from '../../app/metrics';
import type { Ent, Run } from '../../game/sim/run';
import { drawRunnerStep } from '../courier';
import { drawDropMat } from './drop';
import { drawEntOf } from './ent';

/** things farther than this are not drawn */
export const MAX_Z = FAR - 5;

export type RunnerPainter = (run: Run, cam: number, skin: number, playing: boolean) => void;

let paintRunner: RunnerPainter = drawRunnerStep;

/** Replaces the runner step (a seam for scenes and tests); null puts the courier back. */
export function setRunnerPainter(fn: RunnerPainter | null): void {
  paintRunner = fn ?? drawRunnerStep;
}

// reused every frame, so the per-frame sort allocates nothing
const order: Ent[] = [];

/**
 * Copies `ents` into `out` sorted by distance, farthest first; things at equal distance keep their
 * order in the list. Insertion sort: the list is a few dozen things, nearly sorted already.
 */
export function depthOrder(ents: readonly Ent[], out: Ent[]): Ent[] {
  out.length = 0;
  for (let i = 0; i < ents.length; i++) {
    const e = ents[i];
    let j = out.length;
    while (j > 0 && out[j - 1].d < e.d) {
      out[j] = out[j - 1];
      j--;
    }
    out[j] = e;
  }
  return out;
}

/**
 * Draws the run's things and its runner for camera `cam`: the doorstep mats first (they lie flat on
 * the road under everything), then every thing far to near, the runner just before the first thing
 * it has passed, or last when it has passed none.
 */
export function drawEnts(run: Run, cam: number, skin = 0, playing = true): void {
  const list = depthOrder(run.ents, order);
  const dist = run.dist;
  for (let i = 0; i < list.length; i++) {
    const e = list[i];
    const z = e.d - dist;
    if (e.k === 'drop' && !e.dead && z <= MAX_Z) drawDropMat(e, z, cam);
  }
  let runnerDrawn = false;
  for (let i = 0; i < list.length; i++) {
    const e = list[i];
    const z = e.d - dist;
    if (z > MAX_Z || e.dead) continue;
    if (!runnerDrawn && z < 0) {
      paintRunner(run, cam, skin, playing);
      runnerDrawn = true;
    }
    drawEntOf(e, run, cam);
  }
  if (!runnerDrawn) paintRunner(run, cam, skin, playing);
  // nothing keeps a reference to the run's things between frames
  order.length = 0;
}
