/*
 * Runs the frame composer on a real game with hand-stepped time and checks what one or more frames
 * produce. The layers only log their names, vibrations are collected in a list, and a spy context
 * notes texts and translates. Tests mostly set the game state directly and then step, so the frame
 * sees the change on its next draw.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { computeMetrics, scr } from '../app/metrics';
import { createGame } from '../game/create';
import { toast, type Game } from '../game/state';
import { startRun } from '../game/sim/start';
import { manualClock } from '../platform/clock';
import { makeMk, memoryImages, recordingContext, type Ctx } from '../platform/images';
import { seededRandom } from '../platform/random';
import { memoryStore } from '../platform/store';
import { setCtx } from './ctx';
import { createFrame, SETTLED, type FrameLayers } from './frame';
import { freezeVt } from './vclock';

/** A context that notes the opacity and font of every text drawn and every translate. */
function spyCtx() {
  const base = recordingContext(412, 915);
  const texts: { text: string; alpha: number; font: string }[] = [];
  const moves: number[][] = [];
  const ctx = new Proxy(base as unknown as Record<string, unknown>, {
    get(t, k) {
      // Opacity and font are read from the target, where the set trap stored them, so each text is
      // noted with the values in force when it was drawn.
      if (k === 'fillText')
        return (s: string) => texts.push({ text: s, alpha: t.globalAlpha as number, font: t.font as string });
      if (k === 'translate') return (x: number, y: number) => moves.push([x, y]);
      const v = t[k as string];
      // Bound to the target, so a method's own property accesses bypass the proxy.
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(t) : v;
    },
    set(t, k, v) {
      t[k as string] = v;
      return true;
    },
  }) as unknown as Ctx;
  return { ctx, texts, moves };
}

function setup(opts: { RM?: boolean } = {}) {
  // Sizes come first, because the expected positions and widths below are worked out from 412 by
  // 915.
  Object.assign(scr, computeMetrics(412, 915, 1, 0, 0));
  const spy = spyCtx();
  setCtx(spy.ctx);
  const g: Game = createGame({ store: memoryStore(), clock: manualClock(), random: seededRandom(1) });
  let now = 1000;
  const haps: number[] = [];
  const log: string[] = [];
  const layers: FrameLayers = {
    crashRing: () => log.push('ring'),
    vr: () => 1,
    drawWorld: () => log.push('world'),
    drawEnts: () => log.push('ents'),
    screens: { play: () => log.push('hud'), pause: () => log.push('pause'), menu: () => log.push('menu') },
  };
  const frame = createFrame(
    g,
    { mk: makeMk(memoryImages()), now: () => now, hap: (ms) => haps.push(ms), RM: () => !!opts.RM },
    layers,
  );
  const step = (n = 1) => {
    for (let i = 0; i < n; i++) {
      // Time moves before the draw, about 16.7 ms a frame, so ten steps make roughly 167 ms.
      now += 1000 / 60;
      frame.draw();
    }
  };
  return { g, frame, step, haps, log, spy };
}

describe('frame composition', () => {
  beforeEach(() => freezeVt(null));

  it('the menu to play fades the HUD in; resuming from pause shows it at once', () => {
    const t = setup();
    // One menu frame first, so that the run begins as a change from the menu.
    t.step();
    startRun(t.g, 'endless', { seed: 1 });
    t.step();
    expect(t.frame.fs.uiT).toBeLessThan(0.1);
    t.g.st = 'pause';
    t.step();
    expect(t.frame.fs.uiT).toBeLessThan(0.1);
    t.g.st = 'play';
    t.step();
    // A single frame after the pause is enough, so the HUD cannot be fading in again here.
    expect(t.frame.fs.uiT).toBeGreaterThanOrEqual(SETTLED);
  });

  it('a crash vibrates 38 ms and rings once, on the first frame of the offer only', () => {
    const t = setup();
    startRun(t.g, 'endless', { seed: 1 });
    t.step(2);
    t.g.st = 'revive';
    t.step(5);
    // Comparing the whole list also rules out a second pulse in the four later frames and any
    // other vibration.
    expect(t.haps).toEqual([38]);
    expect(t.log.filter((x) => x === 'ring')).toHaveLength(1);
  });

  it('a toast set while playing vibrates 12 ms; one on the menu does not', () => {
    const t = setup();
    toast(t.g, 'On the menu');
    t.step(2);
    startRun(t.g, 'endless', { seed: 1 });
    toast(t.g, 'In play');
    t.step(2);
    // Each toast is on for two frames, so a single 12 shows that the menu toast stayed silent and
    // the other did not repeat.
    expect(t.haps).toEqual([12]);
  });

  it('a toast with 0.3 s left is drawn at 60 % opacity', () => {
    const t = setup();
    toast(t.g, 'Fading');
    t.step(10); // old enough to be fully in
    t.g.toastMsg!.t = 0.3;
    // Drops the texts of the first ten frames, so the search below can only find the frame drawn
    // with 0.3 s left.
    t.spy.texts.length = 0;
    t.step();
    const drawn = t.spy.texts.find((x) => x.text === 'Fading');
    expect(drawn?.alpha).toBeCloseTo(0.6, 5);
  });

  it('a toast longer than the screen is cut to W - 24 and its text squeezed to fit', () => {
    const t = setup();
    const long = 'A toast far too long to fit on any phone screen in one line at fifteen points';
    toast(t.g, long);
    t.step(10);
    const drawn = t.spy.texts.filter((x) => x.text === long).pop()!;
    // the recording context measures half an em per character
    const px = parseFloat(/(\d+(\.\d+)?)px/.exec(drawn.font)![1]);
    // The text gets 412 - 24 - 28 = 360. Its 77 characters would take 77 * 15 * 0.5 = 577.5 at 15
    // px, so the font must shrink to about 9.35 px or less. The small allowance absorbs rounding.
    expect(long.length * px * 0.5).toBeLessThanOrEqual(412 - 24 - 28 + 1e-6);
  });

  it('the street shakes in a run unless motion is reduced; screens spring only without it', () => {
    for (const RM of [false, true]) {
      const t = setup({ RM });
      startRun(t.g, 'endless', { seed: 1 });
      t.g.run!.shake = 1;
      // A paused run has both the street and a screen over it, so one frame can show the shake and
      // the spring together.
      t.g.st = 'pause';
      t.spy.moves.length = 0;
      t.step();
      const shook = t.spy.moves.some(([x, y]) => x === 8 && y === 8);
      // The spring is recognised by its pivot: half the width, 412 / 2 = 206, and 0.45 of the
      // height, 411.75.
      const sprang = t.spy.moves.some(([x, y]) => x === 206 && Math.abs(y - 0.45 * 915) < 1e-9);
      expect([shook, sprang]).toEqual([!RM, !RM]);
    }
  });

  it('draws the world always, the things on the road only in a run, then the screen of the state', () => {
    const t = setup();
    t.step();
    startRun(t.g, 'endless', { seed: 1 });
    t.step();
    // The first two names are the menu frame, the last three the frame in the run; the order
    // within each is part of the check.
    expect(t.log).toEqual(['world', 'menu', 'world', 'ents', 'hud']);
  });
});
