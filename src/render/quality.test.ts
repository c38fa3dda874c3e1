/*
 * Checks how the quality level changes the street's canvas calls and the number of effects made.
 * The first test logs the same scene at levels 0, 1 and 2 and compares the logs; the second counts
 * sparks, dust and speed lines at levels 0, 2 and 3. Both go through module-wide state, so the
 * level has to be set before drawing or spawning. The art is built once and shared, because images
 * are recognised by identity.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { computeMetrics, scr } from '../app/metrics';
import { newRun } from '../game/sim/run';
import { makeMk, memoryImages } from '../platform/images';
import { buildArt, type ArtSet } from './art';
import { setCtx } from './ctx';
import { logContext, type Op } from './ents/logctx';
import { simFx } from './fx/events';
import { clearFx, dust, fx, spark } from './fx/lists';
import { speedLines } from './fx/motion';
import { setFxOpts } from './fx/opts';
import { setQualityLevel } from './quality';
import { drawWorld } from './street/world';
import { freezeVt } from './vclock';

let A: ArtSet;

beforeAll(() => {
  Object.assign(scr, computeMetrics(412, 915, 2.625, 0, 0));
  A = buildArt(makeMk(memoryImages()), logContext().ctx);
});

afterEach(() => {
  setQualityLevel(0);
  clearFx();
});

/** the street at one distance, drawn at `level`: every call, and the images it drew */
function street(level: number): { ops: Op[]; images: unknown[] } {
  setQualityLevel(level);
  const l = logContext();
  setCtx(l.ctx);
  // Distance and clock are the same for each run, so a difference between two logs comes from the
  // level.
  freezeVt(3);
  drawWorld(777.7, 0.2);
  return { ops: l.log, images: l.log.filter((o) => o.name === 'drawImage').map((o) => o.args[0]) };
}

/**
 * Counts draws, not distinct images: a picture drawn five times adds five.
 */
const drawn = (images: unknown[], set: { img: unknown }[]): number =>
  images.filter((i) => set.some((a) => a.img === i)).length;

describe('quality levels', () => {
  it('levels 0 and 1 draw the same street; level 2 leaves out the far stalls and strings only', () => {
    const full = street(0);
    const one = street(1);
    const two = street(2);
    // Rows 0 and 1 differ only in `dprCap`, and the metrics were fixed once in `beforeAll`, so the
    // logs must match call for call.
    expect(JSON.stringify(one.ops)).toBe(JSON.stringify(full.ops));
    const stalls = A.stall.flat();
    const lanterns = A.lantern;
    expect(drawn(two.images, stalls)).toBeLessThan(drawn(full.images, stalls));
    expect(drawn(two.images, lanterns)).toBeLessThan(drawn(full.images, lanterns));
    expect(two.ops.length).toBeLessThan(0.85 * full.ops.length);
    // the near stall ends, drawn last, are the same pictures in the same places
    const ends = (s: { ops: Op[] }) =>
      s.ops
        .filter((o) => o.name === 'drawImage' && stalls.some((a) => a.img === o.args[0]))
        .slice(-8)
        .map((o) => [o.args, o.alpha]);
    expect(JSON.stringify(ends(two))).toBe(JSON.stringify(ends(full)));
    // the sky, road and stones are untouched
    expect(drawn(two.images, [A.sky, A.stone, A.strPool])).toBe(
      drawn(full.images, [A.sky, A.stone, A.strPool]),
    );
  });

  it.each([
    // level, a crash's burst, 200 sparks at once, dust puffs at most, speed lines
    [0, 46, 140, 120, 10],
    [2, 46, 140, 120, 10],
    [3, 23, 70, 60, 5],
  ])(
    'at level %s: a crash gives %s sparks, a flood stops at %s, dust at %s, %s speed lines',
    (level, crash, cap, dustCap, lines) => {
      setQualityLevel(level);
      setFxOpts({ rm: false });
      simFx(newRun('endless', 1, false, 0), 'crash');
      expect(fx.n).toBe(crash);
      // The crash's sparks would otherwise count toward the cap measured next.
      clearFx();
      spark(10, 10, '#fff', 200);
      // At level 3 half of 200 is still 100, so stopping at 70 shows that the cap is halved too,
      // not just the burst.
      expect(fx.n).toBe(cap);
      clearFx();
      // The empty loop relies on `dust` returning a falsy value once its list is full.
      while (dust(0, 0, 0, 0, 1, '#fff', 2));
      expect(fx.n).toBe(dustCap);
      const l = logContext();
      setCtx(l.ctx);
      speedLines(30, 1);
      expect(l.log.filter((o) => o.name === 'moveTo').length).toBe(lines);
    },
  );
});
