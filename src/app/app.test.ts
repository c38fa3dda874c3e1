/*
 * Exercises start-up end to end on an in-memory platform: screen metrics, the frame loop, module
 * boot order, lazily painted art, and a sheet that pauses a run. Time moves by hand: a test fires
 * a frame with a millisecond stamp and the loop turns the gap since the last stamp into a step.
 * Most cases go through `boot`, and those that need the real game pass `wireGame` as its factory
 * and reach the game state through the returned shell. Art and metrics live at module level and
 * outlast a single test, which matters when choosing a screen size.
 */
import { describe, expect, it } from 'vitest';
import { memoryPlatform } from '../platform';
import { boot } from './boot';
import { DT_CAP, frameStep, startLoop } from './loop';
import { computeMetrics, resize, scr } from './metrics';
import { call, installOnWindow, noModules } from './modules';
import { manualFrames } from '../platform/frames';
import { art, artPending, type ArtSet } from '../render/art';
import { startRun } from '../game/sim/start';
import { wireGame, type Wired } from './game';
import { resume, SNAP_KEY } from '../game/snapshot';

describe('screen metrics', () => {
  // The rows pin the limits: a ratio of 2.625 is held at 2.5, so 915 px high gives 2287.5, rounded
  // to 2288. LW follows 0.31 of the width up to 170: 412 gives 127.72, while 600 would give 186
  // and is held.
  it.each([
    // w, h, dpr -> DPR, PW, PH, LW
    [412, 915, 2.625, 2.5, 1030, 2288, 127.72],
    [600, 400, 3, 2.5, 1500, 1000, 170],
    [1280, 800, 1, 1, 1280, 800, 170],
    [360, 640, 0, 1, 360, 640, 111.6], // no ratio reported
    [333.3, 500, 1.5, 1.5, 500, 750, 103.323],
  ])('%s x %s at dpr %s', (w, h, dpr, DPR, PW, PH, LW) => {
    const m = computeMetrics(w, h, dpr, 0, 0);
    expect(m.DPR).toBe(DPR);
    expect([m.PW, m.PH]).toEqual([PW, PH]);
    expect(m.LW).toBeCloseTo(LW, 3);
    expect(m.HOR).toBeCloseTo(0.33 * h, 6);
    expect(m.GROUND).toBeCloseTo(0.84 * h, 6);
  });

  it('insets that cannot be read are 0 and the base transform scales by DPR', () => {
    const p = memoryPlatform();
    p.win.set({ width: 400, height: 800, dpr: 2 });
    p.win.safeTop = () => {
      throw new Error('no env()');
    };
    p.win.safeBottom = () => NaN;
    resize(p.win, p.surface);
    expect([scr.SAT, scr.SAB]).toEqual([0, 0]);
    expect(p.surface.pixelSize()).toEqual({ pw: 800, ph: 1600 });
    const t = p.surface.ctx.getTransform();
    // `a` and `d` are the horizontal and vertical scale of the canvas matrix, so drawing code can
    // keep working in CSS pixels.
    expect([t.a, t.d]).toEqual([2, 2]);
  });
});

describe('frame loop', () => {
  it('first step is the time stamp itself, capped; a long gap is one capped step', () => {
    expect(frameStep(16, 0)).toBeCloseTo(0.016, 9);
    expect(frameStep(5000, 0)).toBe(DT_CAP);
    expect(frameStep(60_000 + 1000, 1000)).toBe(DT_CAP);
    // A stamp that is not a number, or one earlier than the last, gives a step of 0, so time never
    // runs backwards in the game.
    expect(frameStep(NaN, 0)).toBe(0);
    expect(frameStep(10, 20)).toBe(0);
  });

  it('updates, draws and syncs once per display frame, and survives a throwing frame', () => {
    const frames = manualFrames();
    const log: string[] = [];
    const errors: unknown[] = [];
    let n = 0;
    startLoop(frames, {
      update: (dt) => {
        log.push(`u${dt.toFixed(3)}`);
        // The counter is read before it grows, so the second update is the one that throws, after
        // its step was logged.
        if (n++ === 1) throw new Error('bad frame');
      },
      draw: () => log.push('d'),
      sync: () => log.push('s'),
      error: (e) => errors.push(e),
    });
    frames.fire(10);
    frames.fire(26);
    // The gap here is 60 s, yet the log shows 0.034, the capped step.
    frames.fire(60_026);
    // the throwing update still lets that frame draw and sync
    expect(log).toEqual(['u0.010', 'd', 's', 'u0.016', 'd', 's', 'u0.034', 'd', 's']);
    expect(errors).toHaveLength(1);
    // Exactly one request is waiting: none would mean the throw had stopped the loop, two that it
    // now ran twice per frame.
    expect(frames.waiting()).toBe(1);
  });
});

describe('boot', () => {
  it('boots with every shared module absent and draws frames', () => {
    const p = memoryPlatform();
    const app = boot(p);
    // No factories were passed, so each slot stays null, and the game falls back to the backdrop
    // alone.
    expect(app.mods).toEqual(noModules());
    p.frames.fire(16);
    p.frames.fire(33);
    expect(app.frames()).toBe(2);
  });

  it('starts the modules in order, and a factory that throws leaves only that module absent', () => {
    const p = memoryPlatform();
    const order: string[] = [];
    const app = boot(p, {
      modules: {
        // The comma expression logs the call and then returns the module, so the order is taken
        // when the factory runs.
        Halvora: () => (order.push('Halvora'), { ping: () => 1 }),
        HVMeta: (_p, id) => (order.push(`HVMeta:${id}`), { ping: () => 2 }),
        HVI18N: () => {
          order.push('HVI18N');
          throw new Error('broken catalogue');
        },
        HVProfile: () => (order.push('HVProfile'), { ping: () => 4 }),
      },
      game: () => (order.push('game'), { update() {}, draw() {}, sync() {} }),
    });
    expect(order).toEqual(['Halvora', 'HVMeta:varrimo-ziza', 'HVI18N', 'HVProfile', 'game']);
    expect(app.mods.HVI18N).toBeNull();
    // The profile factory comes after the one that threw, so an answer of 4 shows that the failure
    // did not spread.
    expect(call(app.mods.HVProfile, 'ping', [], 0)).toBe(4);
  });

  it('a store that throws, no audio and no history never stop the boot', () => {
    const p = memoryPlatform();
    p.store.faults.failReads = true;
    p.store.faults.failWrites = true;
    p.audio.create = () => null;
    p.history.broken = true;
    p.win.dpr = () => {
      throw new Error('no ratio');
    };
    const app = boot(p);
    p.frames.fire(16);
    // A frame is counted only after the game's `draw` has returned, so 1 means that drawing itself
    // did not throw.
    expect(app.frames()).toBe(1);
    expect(app.scr.DPR).toBe(1);
  });
});

/** names of the entries of the set that hold no image yet (holes in lists included) */
function missing(a: ArtSet): string[] {
  const out: string[] = [];
  for (const [k, v] of Object.entries(a)) {
    if (v == null) out.push(k);
    else if (Array.isArray(v)) {
      // An index loop is needed because `forEach` skips the holes of a sparse array, and those are
      // what is being looked for.
      for (let i = 0; i < v.length; i++) {
        const x: unknown = v[i];
        if (x == null || (Array.isArray(x) && x.some((y) => y == null))) out.push(`${k}[${i}]`);
      }
    }
  }
  return out;
}

describe('art at start-up', () => {
  // the set belongs to the screen size, so each case boots at a size of its own to start afresh
  const start = (width: number, height: number) => {
    const p = memoryPlatform();
    p.win.set({ width, height, dpr: 2.625 });
    const app = boot(p, { game: (pl, mods, m) => wireGame(pl, mods, m) });
    return { p, app, g: (app.game as Wired).g };
  };

  it.each([
    ['a run', 412, (g: Wired['g']) => void startRun(g, 'endless')],
    ["the shop's power-ups", 400, (g: Wired['g']) => void ((g.st = 'shop'), (g.shopTab = 1))],
  ])(
    'the menu frame waits for the street only; %s shown before the rest is painted draws a whole set',
    (_, width, open) => {
      const { p, app, g } = start(width, 915);
      p.frames.fire(16);
      expect(app.frames()).toBe(1);
      expect(g.st).toBe('menu');
      expect(artPending()).toBe(true);
      const holes = missing(art!);
      expect(holes).toEqual(
        expect.arrayContaining(['shadow', 'pow[0]', 'glowPow[0]', 'cart[0]', 'coin[1]', 'ghost']),
      );
      const street = ['sky', 'far', 'near', 'glow', 'pool', 'strPool', 'lantern', 'stall', 'stone', 'streak'];
      // Cutting the name at the bracket lets one entry stand for a whole list, so `stall[2]`
      // counts as `stall`. The coin is matched by its full name because only its first image is
      // due by now; `coin[1]` is expected to be missing above.
      expect(holes.filter((h) => street.includes(h.split('[')[0]) || h === 'coin[0]')).toEqual([]);
      // before any slice has run, the next frame paints the rest first (drawn here, where a throw
      // is not swallowed as the loop's would be)
      open(g);
      const errors: unknown[] = [];
      try {
        app.game.draw();
      } catch (e) {
        errors.push(e);
      }
      expect(errors).toEqual([]);
      expect(artPending()).toBe(false);
      expect(missing(art!)).toEqual([]);
    },
  );

  it('between menu frames the rest is painted a slice at a time, without a run', () => {
    const { p, g } = start(390, 844);
    // every reading of the clock is a millisecond later, so a slice's budget runs out after a few images
    let t = 0;
    p.clock.now = () => (t += 1);
    let frames = 0;
    do {
      // Stamps run 16, 32, 48 and so on. The limit of 200 frames makes art that never completes
      // fail the last check instead of hanging the test.
      p.frames.fire(16 * ++frames);
      p.clock.advance(1);
    } while (artPending() && frames < 200);
    expect(g.st).toBe('menu');
    // More than one frame proves that the work was split up, not done in one go.
    expect(frames).toBeGreaterThan(1);
    expect(missing(art!)).toEqual([]);
  });
});

describe('a sheet over a run', () => {
  // a profile sheet that opens through its own interface, as another module or a toast may open it
  const start = () => {
    const p = memoryPlatform();
    // The module's `isOpen` reads this object through its closure, so flipping the flag opens the
    // sheet without the game being told.
    const sheet = { open: false };
    const app = boot(p, {
      modules: { HVProfile: () => ({ isOpen: () => sheet.open }) },
      game: (pl, mods, m) => wireGame(pl, mods, m),
    });
    const g = (app.game as Wired).g;
    startRun(g, 'endless');
    let t = 0;
    const frame = () => p.frames.fire((t += 16));
    frame();
    frame();
    return { p, g, sheet, frame };
  };

  it('pauses play before the next step and stores the run', () => {
    const { p, g, sheet, frame } = start();
    const dist = g.run!.dist;
    expect(dist).toBeGreaterThan(0);
    sheet.open = true;
    frame();
    frame();
    expect(g.st).toBe('pause');
    // The distance must be exactly the same, not merely close: a single step taken before the
    // pause would change it.
    expect(g.run!.dist).toBe(dist);
    expect(JSON.parse(p.store.get(SNAP_KEY)!)).toMatchObject({ st: 'pause', dist });
  });

  it("holds a revive offer's countdown and brings the offer back on RESUME", () => {
    const { p, g, sheet, frame } = start();
    g.st = 'revive';
    g.run!.reviveT = 4;
    frame();
    const left = g.run!.reviveT;
    expect(left).toBeLessThan(4);
    sheet.open = true;
    // 400 frames of 16 ms are 6.4 s, longer than the 4 s offer, so a countdown that kept running
    // would have ended the run.
    for (let i = 0; i < 400; i++) frame();
    expect([g.st, g.run!.reviveT, g.run!.ended ?? false]).toEqual(['pause', left, false]);
    // The live state is `pause`, but the snapshot keeps `revive`, so a stored run still knows
    // about the offer.
    expect(JSON.parse(p.store.get(SNAP_KEY)!)).toMatchObject({ st: 'revive' });
    sheet.open = false;
    resume(g);
    expect(g.st).toBe('revive');
  });
});

describe('optional modules', () => {
  it('calls into an absent or failing module read as neutral', () => {
    const mod = {
      level: () => 7,
      broken: () => {
        throw new Error('x');
      },
      nothing: () => undefined,
      notAFunction: 3,
    };
    // The last argument is the value returned when there is no module, no such function, a throw
    // or an undefined result. It differs from the real answer of 7, so the two cannot be confused.
    expect(call(null, 'level', [], 1)).toBe(1);
    expect(call(mod, 'level', [], 1)).toBe(7);
    expect(call(mod, 'broken', [], 1)).toBe(1);
    expect(call(mod, 'nothing', [], false)).toBe(false);
    expect(call(mod, 'notAFunction', [], 0)).toBe(0);
    expect(call(mod, 'missing', [], 0)).toBe(0);
  });

  it('installs present modules under their names, read-only', () => {
    const target: Record<string, unknown> = {};
    const mods = noModules();
    mods.HVMeta = { a: 1 };
    installOnWindow(target, mods);
    expect(target.HVMeta).toBe(mods.HVMeta);
    // An absent module gets no property at all, not a null one, so a test with `in` also finds it
    // missing.
    expect('HVProfile' in target).toBe(false);
    // Assigning to a read-only property throws only in strict mode; in sloppy mode the write would
    // be ignored silently and this check would fail.
    expect(() => {
      'use strict';
      target.HVMeta = null;
    }).toThrow();
  });
});
