/*
 * Drives the watcher by hand: a test changes fields of a run, calls `watch` and reads the result
 * from the effect lists, the pose and a recorded list of vibration lengths. `watch` compares the
 * run with its previous call, so a run must be watched once before a change to it can count. The
 * clock, lists, pose and options are module state shared with the watcher, and they are reset
 * before each test. The last test steps the real simulation instead and checks the effects against
 * the run's own totals.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { computeMetrics, scr } from '../../app/metrics';
import { jump } from '../../game/sim/actions';
import type { Run } from '../../game/sim/run';
import { startRun } from '../../game/sim/start';
import { update } from '../../game/sim/update';
import { loadSnap, saveSnap } from '../../game/snapshot';
import { createGame } from '../../game/create';
import { type Game } from '../../game/state';
import { PCOL, UPS } from '../../game/tables';
import { manualClock } from '../../platform/clock';
import { memoryStore } from '../../platform/store';
import { seededRandom } from '../../platform/random';
import { RP, resetPose } from '../courier/pose';
import { freezeVt, vt } from '../vclock';
import { clearFx, fallHudPops, FXS, pfly, pops, rings } from './lists';
import { setFxOpts } from './opts';
import { resetWatch, watch } from './watch';

/**
 * Vibration lengths in ms, in the order they fired. Tests may assign a new array midway, because
 * the installed callback reads this variable at each call.
 */
let haps: number[] = [];

function game(): Game {
  return createGame({ store: memoryStore(), clock: manualClock(), random: seededRandom(5) });
}

/**
 * The first `watch` only takes the run over, so what a test changes afterwards is a real
 * difference. Without it the change would be swallowed by the takeover.
 */
function fresh(): { g: Game; r: Run } {
  const g = game();
  const r = startRun(g, 'endless', { seed: 42 });
  freezeVt(1);
  watch(r);
  return { g, r };
}

/**
 * Only the first `n` entries are live. The watcher empties the pops by setting `n` to 0, so older
 * items may still lie behind it.
 */
const popTexts = (): string[] => pops.items.slice(0, pops.n).map((p) => p.s);
const ringCols = (): string[] => rings.items.slice(0, rings.n).map((r) => r.col);

// The width of 412 puts the street centre at x = 206, the number the position checks below use.
// `resetWatch` also sets the last vibration back to -9, so the first coin of a test is free to
// tick.
beforeEach(() => {
  Object.assign(scr, computeMetrics(412, 915, 1, 0, 0));
  clearFx();
  resetWatch();
  resetPose();
  haps = [];
  setFxOpts({ rm: false, vibrate: (ms) => haps.push(ms) });
  freezeVt(0);
});

describe('the watcher', () => {
  it('takes over a run it has not seen without any effect, and resets the pose', () => {
    const g = game();
    const r = startRun(g, 'endless', { seed: 3 });
    // Compared with a fresh run, these values would set off a delivery, a miss, a pick-up, coins
    // and power-ups all at once.
    Object.assign(r, { coins: 240, deliv: 4, dMiss: 2, parcel: 1, mag: 5, dbl: 5, shield: 5, y: 0.6 });
    RP.cr = 0.8;
    RP.landT = 3;
    pfly.on = true;
    watch(r);
    expect(haps).toEqual([]);
    expect(rings.n).toBe(0);
    expect(pops.n).toBe(0);
    expect(pfly.on).toBe(false);
    expect(FXS.pillPop).toBe(0);
    expect(RP.cr).toBe(0);
    expect(RP.landT).toBe(-9);
    // nothing fires on the next frame either: the values were taken over
    watch(r);
    expect(haps).toEqual([]);
  });

  it('a run restored from its snapshot fires no delivery, coin or power-up effects', () => {
    const { g, r } = fresh();
    Object.assign(r, { coins: 90, deliv: 3, mag: 4, dPay: 60 });
    // Brings the watcher level with the changed run; the effects this fires are thrown away by the
    // next two lines.
    watch(r);
    haps = [];
    clearFx();
    g.st = 'pause';
    saveSnap(g);
    g.run = null;
    expect(loadSnap(g)).toBe(true);
    // The takeover depends on object identity, so the restored run has to be a new object.
    expect(g.run).not.toBe(r);
    watch(g.run);
    // The first call takes the run over; this second one does the actual comparison and must find
    // no difference.
    watch(g.run);
    expect(haps).toEqual([]);
    expect(rings.n + pops.n).toBe(0);
    expect(pfly.on).toBe(false);
  });

  it('turns a delivery into the flying parcel, a ring, pops and one vibration, exactly once', () => {
    const { r } = fresh();
    Object.assign(r, { deliv: 3, dStreak: 3, dPay: 60, dLane: -1, dCol: 1, coins: r.coins + 60 });
    freezeVt(2);
    watch(r);
    expect(pfly).toMatchObject({ on: true, c: 1, dir: -1, life: 0.42 });
    // Lane -1 sends the parcel left: 206 - 0.46 * 412 = 16.48.
    expect(pfly.x1).toBeCloseTo(412 / 2 - 0.46 * 412, 9);
    // The flight starts 0.2 LW above the runner's middle and ends 0.8 LW above it, so the runner's
    // own position cancels out.
    expect(pfly.y0 - pfly.y1).toBeCloseTo(0.6 * scr.LW, 9);
    expect(ringCols()).toEqual(['#ffe9a8']);
    expect(popTexts()).toEqual(['+60', 'STREAK ×3']);
    expect(pops.items[1].col).toBe(PCOL[1]);
    expect(pops.items[1].y - pops.items[0].y).toBe(24);
    expect(FXS.pillPop).toBe(1);
    expect(FXS.chipPop).toBe(1);
    // the coins of the pay add no tick of their own right after the delivery's buzz
    expect(haps).toEqual([18]);
    freezeVt(2.02);
    watch(r);
    expect(haps).toEqual([18]);
    expect(rings.n).toBe(1);
    expect(pops.n).toBe(2);
  });

  // Columns are the delivery count, the streak and the expected side. With `dLane` 0 an odd count
  // flies right and an even one left. Colour 6 wraps to 6 % 4 = 2, and a count that leaps from 0
  // to 5 in one frame still gives a single set of pops.
  it.each([
    [1, 1, +1],
    [2, 1, -1],
    [5, 7, +1],
  ])('a delivery in the middle lane (the %dth) flies to the side its count gives', (deliv, streak, side) => {
    const { r } = fresh();
    Object.assign(r, { deliv, dStreak: streak, dPay: 20, dLane: 0, dCol: 6 });
    watch(r);
    expect(Math.sign(pfly.x1 - 206)).toBe(side);
    expect(pfly.c).toBe(2);
    // the streak pop reads the multiplier, capped at 5, and only above 1
    expect(popTexts()).toEqual(streak > 1 ? ['+20', 'STREAK ×5'] : ['+20']);
  });

  it('a missed drop pops MISSED under the street centre and nudges the chip, without a vibration', () => {
    const { r } = fresh();
    r.dMiss = 1;
    r.dStreak = 0;
    watch(r);
    // The x is the street centre, not the runner's position.
    expect(pops.items[0]).toMatchObject({ s: 'MISSED', x: 206, col: '#e7dcff', size: 19, life: 1.3 });
    expect(pops.items[0].y).toBeCloseTo(scr.GROUND - 1.45 * scr.LW, 9);
    expect(FXS.chipPop).toBe(0.5);
    expect(haps).toEqual([]);
    watch(r);
    expect(pops.n).toBe(1);
  });

  it('a pick-up rings in the parcel colour, springs the parcel in, pops the chip and buzzes 12 ms', () => {
    const { r } = fresh();
    r.parcel = 3;
    freezeVt(4.5);
    watch(r);
    expect(ringCols()).toEqual([PCOL[3]]);
    expect(RP.parT).toBe(4.5);
    expect(FXS.chipPop).toBe(1);
    expect(haps).toEqual([12]);
    // The parcel is now held in both frames, so the change from none to some is gone and nothing
    // repeats.
    watch(r);
    expect(haps).toEqual([12]);
  });

  // At 60 frames a second, 5 frames are 0.083 s and too short, while 6 are 0.1 s and pass. Ticks
  // fall on frames 1, 7, 13, 19 and 25. The delivery on frame 30 restarts the wait, so they go on
  // at 36, 42, 48, 54 and 60, ten in all.
  it('coins every frame tick at most every 0.09 s; after a delivery the next tick waits 0.09 s', () => {
    const { r } = fresh();
    const ticks: number[] = [];
    for (let f = 1; f <= 60; f++) {
      freezeVt(1 + f / 60);
      r.coins++;
      if (f === 30) Object.assign(r, { deliv: 1, dStreak: 1, dPay: 20, dCol: 0 });
      const before = haps.length;
      watch(r);
      // Only the 8 ms coin ticks are collected; the delivery's 18 ms buzz is left out.
      for (const ms of haps.slice(before)) if (ms === 8) ticks.push(vt);
    }
    for (let i = 1; i < ticks.length; i++) expect(ticks[i] - ticks[i - 1]).toBeGreaterThan(0.09);
    // 1 s of coins: ticks every 6th frame (0.1 s), with one skipped beat round the delivery
    expect(ticks.length).toBeGreaterThanOrEqual(8);
    expect(ticks.length).toBeLessThanOrEqual(10);
    const after = ticks.find((t) => t > 1.5);
    expect(after! - 1.5).toBeGreaterThan(0.09);
  });

  // The search stops at the first timer that rose by more than 0.5. The shield's rise is stored in
  // the same frame without a ring of its own, so the second frame sees only the magnet rise.
  it('two power-ups in one frame give one ring, magnet before double coins before shield', () => {
    const { r } = fresh();
    r.dbl = 10;
    r.shield = 20;
    watch(r);
    expect(ringCols()).toEqual([UPS[1].color]);
    r.mag = 10;
    r.dbl = 10;
    r.shield = 20;
    watch(r);
    expect(ringCols()).toEqual([UPS[1].color, UPS[0].color]);
    expect(haps).toEqual([15, 15]);
    // a timer that only counts down gives nothing
    r.mag = 9.98;
    watch(r);
    expect(rings.n).toBe(2);
  });

  it('a shield broken on an obstacle rings and buzzes; one that runs out leaves nothing', () => {
    const { r } = fresh();
    r.shield = 3;
    watch(r);
    haps = [];
    clearFx();
    r.shield = 0;
    // More than 1 s of `inv` is what marks a broken shield. When the shield ends with `inv` at 0,
    // the watcher treats it as run out.
    r.inv = 1.2;
    watch(r);
    expect(ringCols()).toEqual(['#bfefff']);
    expect(haps).toEqual([32]);
    // A rise of 0.01 is below the 0.5 threshold, so setting up the second case adds no power-up
    // ring.
    r.shield = 0.01;
    r.inv = 0;
    watch(r);
    r.shield = 0;
    watch(r);
    expect(rings.n).toBe(1);
  });

  // Rows are height and time. The height 0.6 marks the run as airborne, 0.03 leaves that mark
  // alone, and the first 0 at 1.3 records the landing and clears it, so 1.4 changes nothing.
  it('a landing sets the wobble once, even when the last frame in the air was already low', () => {
    const { r } = fresh();
    for (const [y, t] of [
      [0.6, 1.1],
      [0.03, 1.2],
      [0, 1.3],
      [0, 1.4],
    ]) {
      r.y = y;
      freezeVt(t);
      watch(r);
    }
    expect(RP.landT).toBe(1.3);
    // a tiny hop that never got above 0.05 is no landing
    r.y = 0.01;
    freezeVt(2);
    watch(r);
    r.y = 0;
    freezeVt(2.1);
    watch(r);
    expect(RP.landT).toBe(1.3);
  });

  it('in a real run, every delivery, miss, pick-up and landing gives its effect exactly once', () => {
    const g = game();
    const r = startRun(g, 'endless', { seed: 7 });
    let pickups = 0;
    let landings = 0;
    let lastLand = RP.landT;
    let had = -1;
    let misses = 0;
    // At most 150 s of play at 60 frames a second.
    for (let f = 0; f < 60 * 150 && !r.ended; f++) {
      // steer to the parcel or the mat ahead; ignore obstacles
      r.inv = 99;
      // Without a parcel the next parcel ahead is the target; with one, the next drop.
      const target = r.ents.find((e) => (r.parcel < 0 ? e.k === 'parcel' : e.k === 'drop') && e.d > r.dist);
      // miss the second mat so the miss path runs too
      if (target) r.lane = target.k === 'drop' && pickups === 2 ? (target.lane === 1 ? -1 : 1) : target.lane;
      if (f % 97 === 0) jump(g);
      update(g, 1 / 60);
      freezeVt(f / 60);
      // Counts pick-ups from the run itself, independently of the watcher, for the comparison at
      // the end.
      if (r.parcel >= 0 && had < 0) pickups++;
      had = r.parcel;
      // The old chip pop has to fall before `watch`, because a value of exactly 0.5 afterwards is
      // counted as a miss of this very frame.
      fallHudPops(1);
      watch(r);
      if (FXS.chipPop === 0.5) misses++;
      // The landing time is the frame's clock, which differs every frame, so each landing shows up
      // as a new value.
      if (RP.landT !== lastLand) {
        landings++;
        lastLand = RP.landT;
      }
    }
    expect(r.deliv).toBeGreaterThanOrEqual(2);
    expect(r.dMiss).toBeGreaterThan(0);
    // Deliveries and pick-ups have vibration lengths of their own, so counting 18s and 12s counts
    // the events, whatever coins and power-ups add.
    expect(haps.filter((ms) => ms === 18)).toHaveLength(r.deliv);
    expect(haps.filter((ms) => ms === 12)).toHaveLength(pickups);
    expect(misses).toBe(r.dMiss);
    expect(landings).toBe(r.jumps);
  });
});
