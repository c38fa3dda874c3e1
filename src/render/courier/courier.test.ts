/*
 * Checks the courier by the canvas calls and styles its painting produces, and the run pose by its
 * numbers. `logCtx` makes a recording surface, `setCtx` points the painters at it, and the tests
 * search the log for known radii, colours, images or transforms. Pose, particles and the visual
 * clock are module state, so they are reset before each test, and a test that needs another moment
 * sets the clock itself. The art set is built once, and its images are recognised by identity.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { computeMetrics, scr } from '../../app/metrics';
import { newRun, type Run } from '../../game/sim/run';
import { makeMk, memoryImages, recordingContext, type Ctx } from '../../platform/images';
import { buildArt, type ArtSet } from '../art';
import { setCtx } from '../ctx';
import { clearFx, fx, DUST_MAX, dust } from '../fx/lists';
import { freezeVt, vclock } from '../vclock';
import { drawRunner } from './figure';
import { easePose, drawRunnerStep } from './step';
import { RP, resetPose } from './pose';

type Call = { op: string; args: unknown[] };

/** A recording context that also keeps the styles set and the calls made, in order. */
function logCtx(): { c: Ctx; calls: Call[]; styles: unknown[] } {
  const base = recordingContext(412, 915) as unknown as Record<string, unknown>;
  const calls: Call[] = [];
  const styles: unknown[] = [];
  const c = new Proxy(base, {
    get(t, k) {
      const v = t[k as string];
      if (typeof v !== 'function') return v;
      // Arguments are logged as passed, before any transform applies, so a figure's measures can
      // be looked up in its own units whatever size it is drawn at.
      return (...args: unknown[]) => {
        calls.push({ op: String(k), args });
        return (v as (...a: unknown[]) => unknown).apply(t, args);
      };
    },
    set(t, k, v) {
      if (k === 'fillStyle' || k === 'strokeStyle') styles.push(v);
      t[k as string] = v;
      // A set trap that returns a falsy value throws in strict code, so every style assignment
      // would fail without this.
      return true;
    },
  }) as unknown as Ctx;
  return { c, calls, styles };
}

/**
 * These texts are how the tests tell which way a shoe faces. They are compared as strings, so they
 * must match the painter's spelling exactly.
 */
const SOLE_FACE = '#e6c69a';
const SHOE_L = '#c98b4a';
const SHOE_R = '#a86f38';

let A: ArtSet;

beforeAll(() => {
  Object.assign(scr, computeMetrics(412, 915, 2, 0, 0));
  A = buildArt(makeMk(memoryImages()), recordingContext(824, 1830));
});

beforeEach(() => {
  resetPose();
  clearFx();
  freezeVt(5);
});

function drawn(skin: number, phase: number, sliding = false, airborne = false) {
  const l = logCtx();
  // Each drawing gets a fresh log, so two results can be compared without calls left over from the
  // first.
  setCtx(l.c);
  drawRunner(200, 800, 120, skin, phase, sliding, airborne, 1);
  return l;
}

/** the hands are the only discs of radius 0.04: their centres in the upper body's frame */
const hands = (calls: Call[]): number[][] =>
  calls
    .filter((k) => k.op === 'arc' && k.args[2] === 0.04)
    .map((k) => [k.args[0] as number, k.args[1] as number]);

describe('the figure', () => {
  it.each([-1, 6, 99, 2.5, NaN])('runner index %s draws the first runner', (skin) => {
    expect(drawn(skin, 1.3).styles).toEqual(drawn(0, 1.3).styles);
    // The second runner must differ, or the equality above would hold even if the index were
    // ignored.
    expect(drawn(1, 1.3).styles).not.toEqual(drawn(0, 1.3).styles);
  });

  it('at phase 0 on the ground no leg is lifted, both shoes show from behind and the arms hang neutral', () => {
    const { styles, calls } = drawn(0, 0);
    expect(styles).not.toContain(SOLE_FACE);
    expect(styles).toContain(SHOE_L);
    expect(styles).toContain(SHOE_R);
    const [l, r] = hands(calls);
    expect(l[0]).toBeCloseTo(-0.218, 9);
    expect(r[0]).toBeCloseTo(0.218, 9);
    expect(l[1]).toBeCloseTo(-0.105, 9);
    expect(r[1]).toBeCloseTo(-0.105, 9);
  });

  it('airborne the left leg tucks high showing its sole, the right shows its shoe, both arms go up', () => {
    const { styles, calls } = drawn(0, 0, false, true);
    expect(styles.filter((s) => s === SOLE_FACE)).toHaveLength(1);
    expect(styles).not.toContain(SHOE_L);
    expect(styles).toContain(SHOE_R);
    const [l, r] = hands(calls);
    // The phase is 0 as in the test before, so the change comes from `airborne` alone: each hand
    // moves 0.1 outward and 0.33 up, from -0.105 to -0.435.
    expect(l).toEqual([expect.closeTo(-0.318, 9), expect.closeTo(-0.435, 9)]);
    expect(r).toEqual([expect.closeTo(0.318, 9), expect.closeTo(-0.435, 9)]);
  });

  it('in mid-stride the lifted leg shows its sole and the arms swing against the legs', () => {
    const { styles, calls } = drawn(0, Math.PI / 2);
    // sin = 1: the left leg is up, the right arm swings back and down, the left forward and up
    expect(styles).not.toContain(SHOE_L);
    expect(styles).toContain(SOLE_FACE);
    const [l, r] = hands(calls);
    // y grows downward, so below -0.2 is higher than the neutral -0.105, and above 0 is lower.
    expect(l[1]).toBeLessThan(-0.2);
    expect(r[1]).toBeGreaterThan(0);
  });

  it('fully in a slide the body drops to hip height -0.2, squashes to 0.64 and tips by -0.16', () => {
    const { calls } = drawn(0, 0, true);
    const i = calls.findIndex((k) => k.op === 'translate' && k.args[1] === -0.2);
    // The search must find the call (-1 means none), and the two calls right after it are pinned
    // as well. Rotating before scaling squashes the body along its own axis; the other order would
    // skew it.
    expect(i).toBeGreaterThan(0);
    expect(calls[i + 1]).toEqual({ op: 'rotate', args: [expect.closeTo(-0.16, 12)] });
    expect(calls[i + 2]).toEqual({ op: 'scale', args: [1, expect.closeTo(0.64, 12)] });
  });

  it('the parcel on the back springs in over 0.26 s with a small overshoot, and goes at once', () => {
    RP.on = true;
    RP.parT = 5;
    const sizes: number[] = [];
    for (let t = 5; t <= 5.4; t += 0.02) {
      freezeVt(t);
      RP.par = 2;
      const { calls } = drawn(0, 0);
      const d = calls.filter((k) => k.op === 'drawImage' && k.args[0] === A.parcel[2].img);
      expect(d).toHaveLength(1);
      // Argument 3 of `drawImage` is the drawn width. It starts at 0.025, a tenth of the final
      // 0.25, and peaks between 0.26 and 0.3.
      sizes.push(d[0].args[3] as number);
    }
    expect(sizes[0]).toBeCloseTo(0.025, 9);
    expect(Math.max(...sizes)).toBeGreaterThan(0.26);
    expect(Math.max(...sizes)).toBeLessThan(0.3);
    expect(sizes[sizes.length - 1]).toBeCloseTo(0.25, 9);
    RP.par = -1;
    expect(drawn(0, 0).calls.some((k) => k.op === 'drawImage')).toBe(false);
  });
});

describe('the run pose', () => {
  const at = (ms: number): void => {
    freezeVt(null);
    vclock(ms);
  };

  it('entering a slide, the crouch rises by 20 x vdt of the way each frame', () => {
    const r = newRun('endless', 1, true, 0);
    r.slide = 0.6;
    // Sets the starting time, so that the first frame in the loop measures 1/60 s.
    at(1000);
    const crs: number[] = [];
    for (let f = 1; f <= 8; f++) {
      vclock(1000 + (f * 1000) / 60);
      easePose(r, true, false);
      crs.push(RP.cr);
    }
    // 20 x 1/60 = 1/3 of the remaining way goes each frame: 1/3 after one, 5/9 after two, and 1 -
    // (2/3)^8, about 0.96, after eight.
    expect(crs[0]).toBeCloseTo(1 / 3, 9);
    expect(crs[1]).toBeCloseTo(1 - (2 / 3) ** 2, 9);
    expect(crs[7]).toBeGreaterThan(0.95);
  });

  it('a landing squashes by 0.2 and widens by 0.15 at once, then dies away in 0.4 s', () => {
    const r = newRun('endless', 1, true, 0);
    freezeVt(3);
    RP.landT = 3;
    easePose(r, false, false);
    expect(RP.sy).toBeCloseTo(0.8, 12);
    expect(RP.sx).toBeCloseTo(1.15, 12);
    let least = 1;
    for (let t = 3; t < 3.4; t += 0.01) {
      freezeVt(t);
      easePose(r, false, false);
      least = Math.min(least, RP.sy);
    }
    // The first frame is already the deepest, so the squash must not grow before it fades.
    expect(least).toBeCloseTo(0.8, 12);
    freezeVt(3.401);
    easePose(r, false, false);
    expect([RP.sx, RP.sy]).toEqual([1, 1]);
  });

  // Speeds 7.6 and 20 give the same stretch, so it is capped at 0.07. The width goes the other way
  // by 0.7 of that, 0.049.
  it.each([
    [7.6, 1.07, 1 - 0.049],
    [-7.6, 0.93, 1.049],
    [20, 1.07, 1 - 0.049],
  ])('in the air at vy %d the figure is stretched to %d', (vy, sy, sx) => {
    const r = newRun('endless', 1, true, 0);
    r.y = 0.6;
    r.vy = vy;
    easePose(r, false, true);
    expect(RP.sy).toBeCloseTo(sy, 12);
    expect(RP.sx).toBeCloseTo(sx, 12);
    expect(RP.vy).toBe(vy);
  });

  // The lean is 0.3 x the distance left to the lane, held within 0.22 either way: distance 1 would
  // give 0.3 and is cut, while 0.2 gives 0.06.
  it.each([
    [1, 0, 0.22],
    [-1, 0.5, -0.22],
    [1, 0.8, 0.3 * 0.2],
  ])('heading for lane %d from x %d the runner leans %d', (lane, x, lean) => {
    const r = newRun('endless', 1, true, 0);
    r.lane = lane;
    r.x = x;
    easePose(r, false, false);
    expect(RP.lean).toBeCloseTo(lean, 12);
  });
});

describe('the runner step', () => {
  function step(r: Run, playing = true) {
    const l = logCtx();
    setCtx(l.c);
    // The second argument shifts the view by 0.45 of the runner's x, which leaves the 0.55 x `r.x`
    // expected on screen below.
    drawRunnerStep(r, 0.45 * r.x, 0, playing);
    return l;
  }

  it('blinks through the ghost layer at 40 % seven times a second while invulnerable', () => {
    const r = newRun('endless', 1, true, 0);
    r.inv = 2;
    let switches = 0;
    let was = false;
    for (let f = 0; f < 60; f++) {
      freezeVt(f / 60);
      const { calls } = step(r);
      const ghosted = calls.some((k) => k.op === 'drawImage' && k.args[0] === A.ghost.img);
      // Only the change from ghosted to plain counts, so each blink is counted once over the 60
      // frames of one second.
      if (was && !ghosted) switches++;
      was = ghosted;
    }
    expect(switches).toBe(7);
    freezeVt(0.01);
    const { calls } = step(r);
    const g = calls.find((k) => k.op === 'drawImage' && k.args[0] === A.ghost.img)!;
    // the layer's feet point lands on the runner's feet
    expect(g.args[1]).toBeCloseTo(scr.W / 2 + 0.55 * r.x * scr.LW - scr.LW, 9);
    expect(g.args[2]).toBeCloseTo(scr.GROUND - 0.86 * 1.8 * scr.LW, 9);
    r.inv = 0;
    expect(step(r).calls.some((k) => k.op === 'drawImage' && k.args[0] === A.ghost.img)).toBe(false);
  });

  it('leaves the pose without run extras, so figures drawn elsewhere never get them', () => {
    const r = newRun('endless', 1, true, 0);
    r.parcel = 1;
    r.inv = 1;
    freezeVt(0.01);
    step(r);
    // The shop's tiles use the same figure painter and pose, so a parcel or ghost layer left set
    // here would show up on them.
    expect(RP).toMatchObject({ on: false, par: -1, ctx: null });
  });

  it('raises slide dust every 0.045 s while sliding in play, never past 120 particles', () => {
    const r = newRun('endless', 1, true, 0);
    r.slide = 0.6;
    freezeVt(null);
    vclock(1000);
    for (let f = 1; f <= 60; f++) {
      vclock(1000 + (f * 1000) / 60);
      step(r);
    }
    // one puff at once, then one every third frame of 1/60 s
    expect(fx.n).toBeGreaterThanOrEqual(20);
    expect(fx.n).toBeLessThanOrEqual(22);
    expect(fx.items.slice(0, fx.n).every((p) => p.d && p.col === 'rgba(232,214,255,.55)')).toBe(true);
    const n = fx.n;
    // 0.1 s after the last frame a puff is due again, so it is `playing` being false that holds it
    // back.
    vclock(2100);
    step(r, false);
    expect(fx.n).toBe(n);
    // Fills the list until `dust` refuses, so the step after it has a puff due but no room.
    while (dust(0, 0, 0, 0, 1, '#fff', 1));
    vclock(2200);
    step(r);
    expect(fx.n).toBe(DUST_MAX);
  });

  it('draws the shield bubble and the magnet rings round the body only while they run', () => {
    const r = newRun('endless', 1, true, 0);
    // Picks out arcs centred 0.52 of a lane width above the ground. The first check finds none for
    // the bare figure, so the two found later belong to the effect.
    const arcsAtCentre = (calls: Call[]): number =>
      calls.filter(
        (k) => k.op === 'arc' && Math.abs((k.args[1] as number) - (scr.GROUND - 0.52 * scr.LW)) < 1e-9,
      ).length;
    expect(arcsAtCentre(step(r).calls)).toBe(0);
    r.shield = 3;
    expect(arcsAtCentre(step(r).calls)).toBe(2);
    // The shield is ended first, so that its two arcs are not counted with the magnet's.
    r.shield = 0;
    r.mag = 3;
    expect(arcsAtCentre(step(r).calls)).toBe(2);
  });
});
