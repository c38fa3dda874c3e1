/**
 * The frame loop: once per display frame, advance the simulation, draw, and re-synchronise the back
 * history. A gap from a hidden tab is not a frame, so the step is capped: below about 29 frames per
 * second the game slows down instead of taking longer steps.
 */
import { DT_UNITS } from '../game/replay/steps';
import type { Frames } from '../platform/frames';

export const DT_CAP = 0.034;

export interface LoopHooks {
  update(dt: number): void;
  draw(): void;
  sync?(): void;
  /** told about a frame step that threw (the test build counts them; the shipped game stays silent) */
  error?(e: unknown): void;
}

/** The step for a frame at `ts` after one at `prev` (both ms); the first frame's `prev` is 0. */
export function frameStep(ts: number, prev: number): number {
  const dt = (ts - prev) / 1000;
  if (!Number.isFinite(dt) || dt < 0) return 0;
  // on a grid of 10 microseconds, far below a frame, so a recorded step is a small whole number
  return Math.min(Math.round(dt * DT_UNITS) / DT_UNITS, DT_CAP);
}

export interface Loop {
  /** runs one frame as the display would (tests and tools) */
  frame(ts: number): void;
  stop(): void;
}

export function startLoop(frames: Frames, hooks: LoopHooks): Loop {
  let prev = 0;
  let running = true;
  let id = 0;
  const frame = (ts: number): void => {
    const dt = frameStep(ts, prev);
    prev = ts;
    // One failing frame must not end the loop: the next frame gets its chance.
    const run = (f: (() => void) | undefined): void => {
      try {
        f?.();
      } catch (e) {
        hooks.error?.(e);
      }
    };
    run(() => hooks.update(dt));
    run(hooks.draw);
    run(hooks.sync);
  };
  const tick = (ts: number): void => {
    if (!running) return;
    frame(ts);
    id = frames.request(tick);
  };
  id = frames.request(tick);
  return {
    frame,
    stop() {
      running = false;
      frames.cancel(id);
    },
  };
}
