import { describe, expect, it } from 'vitest';
import { startRun } from '../game/sim/start';
import { memoryPlatform } from '../platform';
import { art, artKey } from '../render/art';
import { pfly } from '../render/fx/lists';
import { QL } from '../render/quality';
import { drawWorld } from '../render/street/world';
import { boot } from './boot';
import { wireGame, type Wired } from './game';
import { scr } from './metrics';
import { QUALITY_KEY } from './quality';

/**
 * A phone whose frames each take `work` ms of drawing: the clock is the display's time stamp plus
 * the work done in the frame so far, and every reading of it costs 0.25 ms, so a slice's budget runs
 * out after a few pieces. `mkInFrame` counts images painted while a frame was being drawn.
 */
function phone(stored: string | null = null) {
  const p = memoryPlatform();
  p.win.set({ width: 412, height: 915, dpr: 2.625 });
  if (stored !== null) p.store.set(QUALITY_KEY, stored);
  let t = 0;
  let ts = 0;
  let inFrame = false;
  const made = { inFrame: 0, between: 0 };
  const mk = p.mk;
  p.mk = (w, h, s, paint) => {
    made[inFrame ? 'inFrame' : 'between']++;
    return mk(w, h, s, paint);
  };
  p.clock.now = () => (t += 0.25);
  const work = { ms: 0 };
  const app = boot(p, {
    game: (pl, mods, m) =>
      wireGame(pl, mods, m, {
        drawWorld: (d, c) => {
          t += work.ms;
          drawWorld(d, c);
        },
      }),
  });
  const w = app.game as Wired;
  /** `secs` of display frames at 60 Hz, each after `before`, with the timers due between frames */
  const frames = (secs: number, before: () => void = () => undefined): void => {
    for (let i = 0; i < Math.round(secs * 60); i++) {
      before();
      ts += 1000 / 60;
      t = ts;
      inFrame = true;
      p.frames.fire(ts);
      inFrame = false;
      p.clock.advance(0);
    }
  };
  return { p, w, g: w.g, q: w.quality, frames, work, made };
}

describe('quality levels on a device', () => {
  it.each([
    ['{"level":2}', 2, 1.5],
    ['{"level":1}', 1, 1.5],
    ['{"level":9}', 3, 1.5],
    ['{"level":-1}', 0, 2.5],
    ['{"level":"2"}', 0, 2.5],
    ['not json', 0, 2.5],
    [null, 0, 2.5],
  ])('kept as %s, play starts at level %s with the surface at %s', (stored, level, DPR) => {
    const { p, q, frames } = phone(stored);
    frames(0.1);
    expect(q.level()).toBe(level);
    expect(QL.level).toBe(level);
    expect(scr.DPR).toBe(DPR);
    expect(p.surface.pixelSize().pw).toBe(Math.round(412 * DPR));
    expect(artKey).toBe(`412x915@${DPR}`);
  });

  it('a step down to a lower pixel ratio repaints the art between frames and swaps it in whole', () => {
    const { p, g, q, frames, work, made } = phone();
    startRun(g, 'zen');
    frames(0.5);
    const before = art!;
    expect(scr.DPR).toBe(2.5);
    q.auto(true);
    work.ms = 30;
    made.inFrame = 0;
    let steppedAt = -1;
    let n = 0;
    const seen: string[] = [];
    frames(4, () => {
      n++;
      if (steppedAt < 0 && q.level() === 1) steppedAt = n;
      if (steppedAt > 0) seen.push(`${scr.DPR} ${art === before ? 'old' : 'new'}`);
    });
    expect(q.level()).toBe(1);
    expect(JSON.parse(p.store.get(QUALITY_KEY)!)).toEqual({ level: 1 });
    // the frames after the step draw the old set at the old ratio until the new one is whole
    expect(seen[0]).toBe('2.5 old');
    expect(seen.indexOf('1.5 new')).toBeGreaterThan(2);
    expect(seen.filter((s) => s !== '2.5 old' && s !== '1.5 new')).toEqual([]);
    expect(made.inFrame).toBe(0);
    expect(made.between).toBeGreaterThan(0);
    expect(p.surface.pixelSize()).toEqual({ pw: 618, ph: 1373 });
    expect(artKey).toBe('412x915@1.5');
    expect(art!.lantern[0].scale).toBeLessThan(before.lantern[0].scale);
    // what does not depend on the pixel ratio is taken over rather than painted again
    expect(art!.stone).toBe(before.stone);
    expect(art!.glowPar[0]).toBe(before.glowPar[0]);
  });

  it("a window turned while the art is being staged ends at its new size, at the level's ratio", () => {
    const { p, g, q, frames, made } = phone();
    startRun(g, 'zen');
    frames(0.5);
    q.force(1);
    frames(2 / 60);
    expect(q.pending()).toBe(true);
    p.win.set({ width: 915, height: 412 });
    // the frame after a resize paints the art for it, as it always has; none after that does
    frames(1 / 60);
    made.inFrame = 0;
    frames(1);
    expect(made.inFrame).toBe(0);
    expect(q.pending()).toBe(false);
    expect([scr.W, scr.DPR, artKey]).toEqual([915, 1.5, '915x412@1.5']);
    expect(p.surface.pixelSize()).toEqual({ pw: 1373, ph: 618 });
  });

  it.each<[string, (w: ReturnType<typeof phone>) => () => void, number]>([
    ['plain slow play steps down', () => () => undefined, 1],
    ['slow menu frames do not', (w) => () => void (w.g.st = 'menu'), 0],
    ['nor do frames of a crash (the street shaking)', (w) => () => void (w.g.run!.shake = 1), 0],
    ['nor do frames of a delivery (the parcel flying)', () => () => void (pfly.on = true), 0],
  ])('%s', (_name, during, level) => {
    const w = phone();
    startRun(w.g, 'zen');
    w.frames(0.2);
    w.q.auto(true);
    w.work.ms = 30;
    w.frames(3, during(w));
    pfly.on = false;
    expect(w.q.level()).toBe(level);
  });
});
