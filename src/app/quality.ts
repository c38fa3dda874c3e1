/**
 * The quality governor at work on this device: it is told every frame's start and work, judges them
 * against the display's rate (`governor.ts`), and puts the level it reaches into effect: the painters'
 * row (`render/quality.ts`) at once, a lower pixel ratio only once the art for it has been painted
 * between frames, so the change itself never holds up a frame.
 *
 * The level is the device's, not the player's: it is kept under its own key, which no cloud copy
 * carries, and play starts at it next time.
 *
 * | when                 | what happens                                                          |
 * |----------------------|-----------------------------------------------------------------------|
 * | start                | the stored level (0 when none or unreadable) is in effect from the    |
 * |                      | first frame, its pixel ratio included                                 |
 * | each frame           | counted frames feed the governor; a step sets the painters' row,      |
 * |                      | stores the level and, for a new pixel ratio, stages the art           |
 * | between frames       | a slice of the staged art; the finished set and the new pixel ratio   |
 * |                      | go in together                                                        |
 * | resize while staging | the staged art is dropped and painted again for the new size          |
 */
import type { Mk } from '../platform/images';
import type { KVStore } from '../platform/store';
import type { Surface } from '../platform/surface';
import type { WindowMetrics } from '../platform/window';
import { installStaged, paintStaged, stageArt, type StagedArt } from '../render/art';
import { QUALITY, setQualityLevel } from '../render/quality';
import { clampLevel, createGovernor, observe, setGovLevel, snapInterval } from './governor';
import { resize, scr, setDprLimit, windowMetrics } from './metrics';

export const QUALITY_KEY = 'varrimoZiza.quality.v1';

/** frames over which the fastest gap is taken before the display's rate is judged again */
const RATE_FRAMES = 120;
/** a gap this many frame times long means the display went on without a new picture */
const MISSED = 1.5;

export interface QualityEnv {
  store: KVStore;
  win: WindowMetrics;
  surface: Surface;
  mk: Mk;
}

export interface QualityChange {
  /** the governor's play clock, ms */
  t: number;
  /** the monotonic time of the frame that made it, ms (NaN for a forced level) */
  at: number;
  level: number;
}

export interface Quality {
  level(): number;
  /** the display's frame time as judged lately, ms */
  budget(): number;
  /**
   * A frame that began at `startMs` (monotonic) and whose update and draw took `workMs`; `counts`
   * while playing outside a crash, a revive offer or a delivery.
   */
  frame(startMs: number, workMs: number, counts: boolean): void;
  /** puts a level in effect and keeps it, as if the governor had reached it */
  force(level: number): void;
  /** the governor's own stepping on or off; the level in effect stays */
  auto(on: boolean): void;
  /** whether art for a new pixel ratio is still to be painted */
  pending(): boolean;
  /** paints a slice of that art between frames, and puts it in place once it is done */
  slice(now: () => number, budgetMs: number): void;
  /** every level change so far, on the governor's play clock */
  changes(): readonly QualityChange[];
}

export function loadLevel(store: KVStore): number {
  try {
    const v = JSON.parse(store.get(QUALITY_KEY) ?? 'null') as unknown;
    return v && typeof v === 'object' ? clampLevel((v as { level?: unknown }).level) : 0;
  } catch {
    return 0;
  }
}

export function createQuality(env: QualityEnv, opts: { auto: boolean }): Quality {
  const gov = createGovernor(loadLevel(env.store));
  let auto = opts.auto;
  /** the pixel ratio limit of the level in effect, and the one the surface has now */
  let want = QUALITY[gov.level].dprCap;
  let have = want;
  let staged: StagedArt | null = null;
  let last = NaN;
  let fastest = Infinity;
  let seen = 0;
  let interval = snapInterval(NaN);
  const changes: QualityChange[] = [];

  setQualityLevel(gov.level);
  setDprLimit(have);
  resize(env.win, env.surface);

  const put = (level: number, at: number): void => {
    setQualityLevel(level);
    want = QUALITY[level].dprCap;
    changes.push({ t: gov.t, at, level });
    // a store that refuses the write only means the next start begins at full quality again
    env.store.set(QUALITY_KEY, JSON.stringify({ level }));
  };

  return {
    level: () => gov.level,
    budget: () => interval,
    frame(startMs, workMs, counts) {
      const gap = startMs - last;
      last = startMs;
      if (!(gap > 0)) return;
      if (gap < fastest) fastest = gap;
      if (++seen >= RATE_FRAMES) {
        interval = snapInterval(fastest);
        fastest = Infinity;
        seen = 0;
      }
      if (!auto) return;
      // a frame the display had to show twice cost the whole gap, whatever its own work
      const cost = gap > MISSED * interval ? Math.max(workMs, gap) : workMs;
      const step = observe(gov, gap, cost, interval, counts);
      if (step !== 0) put(gov.level, startMs);
    },
    force(level) {
      setGovLevel(gov, level);
      put(gov.level, NaN);
    },
    auto: (on) => void (auto = on),
    pending: () => want !== have || staged !== null,
    slice(now, budgetMs) {
      const m = windowMetrics(env.win, want);
      // a resize or another level since it was begun: the art is painted for what is wanted now
      if (staged && (staged.W !== m.W || staged.H !== m.H || staged.DPR !== m.DPR)) staged = null;
      if (!staged) {
        if (m.DPR === scr.DPR && m.W === scr.W && m.H === scr.H) {
          // nothing to repaint (a screen at or under the level's ratio)
          have = want;
          setDprLimit(have);
          return;
        }
        staged = stageArt(env.mk, env.surface.ctx, m);
      }
      if (paintStaged(staged, now, budgetMs)) return;
      const target = want;
      setDprLimit(target);
      const got = resize(env.win, env.surface);
      // the frame that follows finds art of its own metrics; a different size rebuilds as on a resize
      if (got.DPR === staged.DPR && got.W === staged.W && got.H === staged.H) installStaged(staged);
      staged = null;
      have = target;
    },
    changes: () => changes,
  };
}
