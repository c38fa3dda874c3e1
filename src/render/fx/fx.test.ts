/*
 * Checks the effect pools, their stepping and their drawing by calling the real functions against
 * a recording canvas context and reading back either the module's state or the calls made. Two
 * clocks are driven by hand: particles, rings and the flash take their step from the time passed
 * to `drawFx`, while the parcel and the pops need `vclock` to be called before each
 * `drawDeliveryFx`. The first call on either clock only sets a starting point. Pools, flash, clock
 * and random stream are module state shared by the tests, so the setup before each one resets
 * them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { computeMetrics, scr } from '../../app/metrics';
import { newRun } from '../../game/sim/run';
import { recordingContext, type CallCounter } from '../../platform/images';
import { mulberry32 } from '../../platform/random';
import { setCtx } from '../ctx';
import { freezeVt, vclock } from '../vclock';
import { drawDeliveryFx, drawFx, resetFxClock } from './draw';
import { simFx } from './events';
import {
  clearFx,
  dust,
  flyParcel,
  fx,
  FXS,
  pfly,
  popText,
  pops,
  ring,
  rings,
  setFlash,
  spark,
  FX_MAX,
  DUST_MAX,
} from './lists';
import { shakeOffset, SHK, speedLines } from './motion';
import { FXO, setFxOpts } from './opts';
import { setVseed, vr, VSEED0 } from './vr';

const counting = (): CallCounter => ({ calls: 0, byName: new Map() });

// The metrics come first because pop placement, speed lines and the expected positions below
// depend on the 412 by 915 screen. Resetting the effect clock makes the next `drawFx` a step of 0,
// whatever time the previous test ended on.
beforeEach(() => {
  Object.assign(scr, computeMetrics(412, 915, 1, 0, 0));
  setCtx(recordingContext(412, 915));
  clearFx();
  resetFxClock();
  setVseed(VSEED0);
  setFxOpts({ rm: false });
  freezeVt(null);
});

describe('visual random generator', () => {
  it('is Mulberry32 from 0x9e3779b9, independent of any other stream', () => {
    // The setup has just reseeded the stream with `VSEED0`, so an exact match also pins that
    // constant to this seed.
    const ref = mulberry32(0x9e3779b9);
    for (let i = 0; i < 1000; i++) {
      const v = vr();
      expect(v).toBe(ref());
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThan(1);
    }
  });
});

describe('effect caps', () => {
  it('200 sparks at once leave 140 alive; dust stops at 120 and leaves room for sparks', () => {
    spark(100, 100, '#fff', 200, 120);
    expect(fx.n).toBe(FX_MAX);
    clearFx();
    let puffs = 0;
    for (let i = 0; i < 200; i++) if (dust(0, 0, 0, 0, 1, '#fff', 2)) puffs++;
    expect(puffs).toBe(DUST_MAX);
    // With 120 puffs alive only 20 of these 50 sparks fit under the cap of 140. New entries go at
    // the end, so the sparks must occupy slots 120 to 139.
    spark(0, 0, '#fff', 50);
    expect(fx.n).toBe(FX_MAX);
    expect(fx.items.slice(DUST_MAX, FX_MAX).every((p) => !p.d)).toBe(true);
  });

  it('a ninth ring is dropped; a sixth pop pushes out the oldest', () => {
    for (let i = 0; i < 9; i++) ring(i, 0, '#fff', 1, 2, 1);
    expect(rings.n).toBe(8);
    // The x given to each ring serves as its identity. The slice is needed because `items` always
    // holds the whole pool, and only the first `n` records are live.
    expect(rings.items.slice(0, 8).map((r) => r.x)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    for (let i = 1; i <= 6; i++) popText(`p${i}`, 200, 0, '#fff', 12);
    expect(pops.n).toBe(5);
    expect(pops.items.slice(0, 5).map((p) => p.s)).toEqual(['p2', 'p3', 'p4', 'p5', 'p6']);
  });

  it.each([
    [10, 64],
    [412 - 10, 412 - 64],
    [200, 200],
  ])('a pop at x = %d is placed at %d', (x, want) => {
    popText('+20', x, 100, '#fff', 32);
    expect(pops.items[0].x).toBe(want);
    expect(pops.items[0].life).toBe(1.1);
  });
});

describe('moving and drawing', () => {
  it('particles age by their own clamped step and the living keep their order', () => {
    spark(0, 0, '#a', 3);
    // Sparks live at least 0.35 s, so this one alone dies in a step of 0.05 s. Compaction swaps
    // records rather than copying fields, which is why the survivors are compared by identity.
    fx.items[0].life = 0.02;
    const [, b, c] = fx.items;
    drawFx(1000);
    // a stall of 10 s advances the effects by 0.05 s only
    drawFx(11000);
    expect(fx.n).toBe(2);
    expect(fx.items[0]).toBe(b);
    expect(fx.items[1]).toBe(c);
  });

  it('sparks fall under gravity, dust only drifts', () => {
    spark(0, 0, '#a', 1);
    dust(0, 0, 0, 0, 1, '#b', 2);
    // A spark's starting speed is random, so only its change can be checked: 380 * 0.05 = 19. The
    // puff starts at 0 and can be checked directly.
    const s0 = fx.items[0].vy;
    drawFx(1000);
    drawFx(1050);
    expect(fx.items[0].vy - s0).toBeCloseTo(380 * 0.05, 6);
    expect(fx.items[1].vy).toBeCloseTo(40 * 0.05, 6);
  });

  it('rings expire at the end of their life; the flash lasts a third of a second', () => {
    ring(0, 0, '#fff', 1, 10, 0.1);
    setFlash(1, '#fff');
    drawFx(1000);
    // Three steps of 0.05 s: the ring reaches its 0.1 s on the second, and the flash falls by 3 *
    // 0.15 to 0.55. The five steps further down would take off 0.75, so the flash is clamped to
    // exactly 0.
    for (let t = 1050; t <= 1150; t += 50) drawFx(t);
    expect(rings.n).toBe(0);
    expect(FXS.flash).toBeCloseTo(1 - 3 * 0.15, 6);
    for (let t = 1200; t <= 1400; t += 50) drawFx(t);
    expect(FXS.flash).toBe(0);
  });

  it('the flying parcel lands in 0.42 s with a ring and sparks in its colour, then ends', () => {
    flyParcel(2, 100, 500, 380, 400, 1);
    vclock(1000);
    let t = 1000;
    let frames = 0;
    // At 60 frames a second 0.42 s is 25.2 frames, so landing is due on the 26th; the bounds leave
    // one frame either way. The limit of 100 keeps a parcel that never lands from hanging the
    // test.
    while (pfly.on && frames < 100) {
      t += 1000 / 60;
      vclock(t);
      drawDeliveryFx();
      frames++;
    }
    expect(frames).toBeGreaterThanOrEqual(25);
    expect(frames).toBeLessThanOrEqual(27);
    expect(rings.n).toBe(1);
    expect(rings.items[0]).toMatchObject({ x: 380, y: 400, col: '#80ed99', life: 0.4 });
    expect(fx.n).toBe(10);
    expect(fx.items[0].col).toBe('#80ed99');
  });

  it('pops are drawn as a shadow copy then the text, rise, and vanish after their life', () => {
    const texts: { s: string; style: unknown }[] = [];
    const base = recordingContext(412, 915);
    // `fillText` is recorded with the fill style at the moment of the call. Writes must reach the
    // target, since that is where the style is read from, and methods are bound to it so they
    // don't run with the proxy as `this`.
    const spy = new Proxy(base as unknown as Record<string, unknown>, {
      get(t, k) {
        if (k === 'fillText') return (s: string) => texts.push({ s, style: t.fillStyle });
        const v = t[k as string];
        return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(t) : v;
      },
      set(t, k, v) {
        t[k as string] = v;
        return true;
      },
    });
    setCtx(spy as unknown as CanvasRenderingContext2D);
    popText('MISSED', 206, 300, '#e7dcff', 19, 1.3);
    let t = 1000;
    vclock(t);
    vclock((t += 50));
    drawDeliveryFx();
    expect(texts).toEqual([
      { s: 'MISSED', style: 'rgba(10,4,26,.6)' },
      { s: 'MISSED', style: '#e7dcff' },
    ]);
    // With the step above this makes 25 steps of 0.05 s, about 1.25 s of the pop's 1.3 s life, so
    // it is still live until the next step.
    for (let i = 0; i < 24; i++) {
      vclock((t += 50));
      drawDeliveryFx();
    }
    expect(pops.n).toBe(1);
    vclock(t + 60);
    drawDeliveryFx();
    expect(pops.n).toBe(0);
  });
});

describe('Reduce motion', () => {
  it('a crash gives 3 particles per burst, no flash and no shake', () => {
    setFxOpts({ rm: true });
    const run = newRun('endless', 1, true, 0);
    simFx(run, 'crash');
    // A crash makes two bursts, each capped at 3. It still sets the flash; `drawFx` zeroes it
    // before painting, hence no `fillRect`.
    expect(fx.n).toBe(6);
    const c = counting();
    setCtx(recordingContext(412, 915, c));
    drawFx(1000);
    expect(FXS.flash).toBe(0);
    expect(c.byName.get('fillRect') ?? 0).toBe(0);
    expect(shakeOffset(1)).toBe(false);
    expect(SHK).toEqual({ x: 0, y: 0 });
  });

  it('without it the same crash bursts in full and flashes white', () => {
    const run = newRun('endless', 1, true, 0);
    simFx(run, 'crash');
    // The two bursts in full: 34 + 12.
    expect(fx.n).toBe(46);
    expect(FXS).toMatchObject({ flash: 1, flashCol: '#fff' });
    expect(shakeOffset(1)).toBe(true);
    expect(Math.abs(SHK.x)).toBeLessThanOrEqual(8);
    expect(Math.abs(SHK.y)).toBeLessThanOrEqual(8);
  });
});

describe('shake offsets', () => {
  it('take two fresh values, x first, up to 8 units either way at full shake', () => {
    setVseed(123);
    const ref = mulberry32(123);
    const a = ref();
    const b = ref();
    shakeOffset(0.5);
    // At half shake the factor is 16 * 0.5 = 8, so the offset stays within 4 units.
    expect(SHK.x).toBeCloseTo((a - 0.5) * 8, 9);
    expect(SHK.y).toBeCloseTo((b - 0.5) * 8, 9);
    expect(shakeOffset(0)).toBe(false);
    // no value was drawn for the still frame
    expect(vr()).toBe(ref());
  });
});

describe('speed lines', () => {
  const streaks = (speed: number, rm = false): number => {
    setFxOpts({ rm });
    const c = counting();
    setCtx(recordingContext(412, 915, c));
    speedLines(speed, 3.7);
    // Each streak starts with one `moveTo`, so that count is the number of streaks. Speed changes
    // their length and opacity, not their number: 16 already gives all ten.
    return c.byName.get('moveTo') ?? 0;
  };

  it.each([
    [13, false, 0],
    [15, false, 0],
    [16, false, 10],
    [30, false, 10],
    [30, true, 0],
  ])('at speed %d (reduce motion %s) draw %d streaks', (speed, rm, n) => {
    expect(streaks(speed, rm)).toBe(n);
  });

  it('flow out of the middle toward the lower corners, odd streaks on the right', () => {
    const moves: number[][] = [];
    const base = recordingContext(412, 915);
    const spy = new Proxy(base as unknown as Record<string, unknown>, {
      get(t, k) {
        if (k === 'moveTo' || k === 'lineTo') return (x: number, y: number) => moves.push([x, y]);
        const v = t[k as string];
        return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(t) : v;
      },
      set(t, k, v) {
        t[k as string] = v;
        return true;
      },
    });
    setCtx(spy as unknown as CanvasRenderingContext2D);
    speedLines(30, 1.234);
    expect(moves).toHaveLength(20);
    // Each streak adds its start, then its end, so streak i owns entries 2i and 2i + 1. Streak 1
    // has a phase of about 0.96 here: it starts near x = 423, right of the middle at 206, and ends
    // about 48 further right.
    for (let i = 0; i < 10; i++) {
      const [x0, y0] = moves[2 * i];
      const [x1, y1] = moves[2 * i + 1];
      const sd = i % 2 === 1 ? 1 : -1;
      expect(Math.sign(x0 - 206)).toBe(sd);
      expect(Math.sign(x1 - x0)).toBe(sd);
      expect(y1).toBeGreaterThan(y0);
      expect(y0).toBeGreaterThanOrEqual(scr.HOR);
    }
    expect(FXO.rm).toBe(false);
  });
});
