/*
 * Follows a run through its life: start, outward hooks, crash and revive, end and banking, the
 * Daily Run's one counted attempt, and the street laid along the way. Most cases put the run at a
 * chosen distance with `quietRun`, call the rule under test directly, and compare the run record
 * with the saved totals. Time comes from a manual clock and chance from seeds, so day changes and
 * streets are repeatable. The street cases play whole runs and collect each row through the `row`
 * hook.
 */
import { describe, expect, it } from 'vitest';
import type { ModuleApi } from '../../app/modules';
import { DAILY_FALLBACK_SEED, dailyFree, today } from '../daily';
import { manualClock } from '../../platform/clock';
import { seededRandom } from '../../platform/random';
import { memoryStore } from '../../platform/store';
import { createGame } from '../create';
import { type Game } from '../state';
import { jump, slide } from './actions';
import { endRun } from './end';
import { buyRevive, crash, doRevive, reviveCost } from './revive';
import { official, type Ent } from './run';
import { startRun } from './start';
import { NOON, put, quietRun, steps, testGame } from './testkit';
import { update } from './update';

describe('starting a run', () => {
  // An unknown mode name falls back to Endless. The JSON round trip demands that the record be
  // plain data, since a function, a NaN or a class instance would not come back equal.
  it('counts the run, writes the save, clears a stale snapshot and starts from the initial record', () => {
    const { g, log, saved } = testGame();
    const r = startRun(g, 'warp');
    expect([r.mode, r.counted, r.speed, r.nextZ, r.pNext, r.pLast, r.offAt, r.startedAt]).toEqual([
      'endless',
      true,
      13,
      34,
      7,
      3,
      -1,
      NOON,
    ]);
    expect(r.rs2).toBe((r.rs ^ 0xa5a5a5a5) >>> 0);
    expect([g.st, g.S.runs, saved().runs]).toEqual(['play', 1, 1]);
    expect(log).toContain('clearSnap');
    expect(JSON.parse(JSON.stringify(r))).toEqual(r);
  });

  it.each([
    ['endless', true],
    ['time', true],
    ['zen', false],
  ])('a %s run is counted: %s', (mode, counted) => {
    expect(startRun(testGame().g, mode).counted).toBe(counted);
  });
});

describe('outward hooks', () => {
  // Both routes outward throw here, the hooks given directly and the ones backed by the module. If
  // the run has already ended within these ten seconds, the later `endRun` only sets the state, so
  // `dailyRuns` is 1 either way.
  it('a failing sound, effect or module note never stops a run', () => {
    const boom = () => {
      throw new Error('offline');
    };
    const g = createGame({
      store: memoryStore(),
      clock: manualClock(NOON),
      random: seededRandom(2),
      hooks: { sfx: boom, fx: boom, hap: boom, pfTick: boom, pfEnd: boom, clearSnap: boom, row: boom },
      mods: { HVMeta: { track: boom, utcDayKey: boom, daySeed: boom } },
    });
    const r = startRun(g, 'daily');
    expect(r.rs).toBe(DAILY_FALLBACK_SEED);
    jump(g);
    steps(g, 600);
    expect(r.row).toBeGreaterThan(5);
    endRun(g);
    expect([g.st, g.S.runs, g.S.dailyRuns]).toEqual(['over', 1, 1]);
  });

  it('the rules reach the hub only through the hooks: no module needed, a failing hook reads as no hub', () => {
    const seen: string[] = [];
    const hooks = {
      track: (e: string, n: number) => void seen.push(`${e}:${n}`),
      spend: (cost: number, why: string) => (seen.push(`spend:${cost}:${why}`), true),
      utcDayKey: () => '2031-05-06',
      daySeed: (stream: string) => (stream === 'street' ? 77 : 0),
    };
    const g = createGame({ store: memoryStore(), clock: manualClock(NOON), random: seededRandom(2), hooks });
    // With an empty wallet the second revive can only be paid by the `spend` hook. The first is
    // free and must not reach it, which is why `seen` holds a single spend.
    g.S.coins = 0;
    const r = startRun(g, 'daily');
    expect([r.rs, g.S.dly.k]).toEqual([77, '2031-05-06']);
    jump(g);
    crash(g);
    buyRevive(g);
    crash(g);
    expect(buyRevive(g)).toBe(true);
    expect(seen).toEqual(['jump:1', 'spend:300:Revive']);

    // A throwing `spend` has to arrive in `buyRevive` as null, which falls back to the wallet and
    // takes 300 down to 0. Arriving as false, it would count as a refusal and keep the offer open.
    const boom = () => {
      throw new Error('hub gone');
    };
    const w = createGame({
      store: memoryStore(),
      clock: manualClock(NOON),
      random: seededRandom(2),
      hooks: { spend: boom, daySeed: boom },
    });
    w.S.coins = 300;
    expect(startRun(w, 'daily').rs).toBe(DAILY_FALLBACK_SEED);
    crash(w);
    buyRevive(w);
    crash(w);
    expect([buyRevive(w), w.S.coins]).toEqual([true, 0]);
  });
});

describe('ending a run', () => {
  // Zen halves the coins and rounds down before the doubling: 101 becomes 50, then 100. The other
  // modes simply double, 101 to 202 and 7 to 14.
  it.each([
    ['zen', 101, 100],
    ['endless', 101, 202],
    ['time', 7, 14],
  ])('a %s run of %i coins banks %i', (mode, coins, earned) => {
    const { g, saved } = testGame({ coins: 5 });
    const r = quietRun(g, mode as 'zen');
    r.coins = coins;
    endRun(g);
    expect([r.earned, g.S.coins, saved().coins, g.st]).toEqual([earned, 5 + earned, 5 + earned, 'over']);
  });

  // `prevBest` must be read before the records are settled; in the other order it would show 450
  // and not 300. The total grows by the floored distance, 1000 + 450.
  it('sets the records of its mode from the official distance and books the totals', () => {
    const { g, log } = testGame({ best: 300, totalDist: 1000, bestCoins: 50 });
    const r = quietRun(g, 'endless', 450.7);
    r.coins = 60;
    r.parcel = 2;
    r.drop = put(r, { k: 'drop', lane: 0, d: r.dist + 30, c: 2 });
    endRun(g);
    expect([g.S.best, r.newBest, r.prevBest, g.S.totalDist, g.S.bestCoins, g.S.tutorial]).toEqual([
      450,
      true,
      300,
      1450,
      60,
      false,
    ]);
    expect([r.parcel, r.drop, r.ents.some((e) => e.k === 'drop'), r.dMiss]).toEqual([-1, null, false, 0]);
    expect(log).toContain('pf:end:450');
    // Ending twice is harmless to the totals: the `ended` flag makes the second call set only the
    // state.
    endRun(g);
    expect(g.S.totalDist).toBe(1450);
  });

  // Distance and coins are separate records in Time Attack: 850 does not beat 900, so `newBest`
  // stays false, yet the 40 coins are still recorded.
  it('Zen records the whole distance; Time Attack its runs, distance and coins', () => {
    const { g } = testGame({ bestZen: 10, bestTime: 900 });
    quietRun(g, 'zen', 800.9);
    endRun(g);
    expect([g.S.zenRuns, g.S.bestZen, g.S.best]).toEqual([1, 800, 0]);
    const t = quietRun(g, 'time', 850);
    t.coins = 40;
    endRun(g);
    expect([g.S.timeRuns, g.S.bestTime, g.S.bestTimeCoins, t.newBest]).toEqual([1, 900, 40, false]);
  });

  it('Time Attack ends on the update that reaches 90 s, reading exactly 90', () => {
    const { g } = testGame();
    const r = quietRun(g, 'time', 1000);
    // One step from 89.99 would read 90.007, so the time has to be cut back to the limit.
    r.time = 89.99;
    update(g, 1 / 60);
    expect(r.time).toBe(90);
    expect(r.offAt).toBe(Math.floor(1000 + r.speed / 60));
    expect([g.st, r.ended, g.S.bestTime]).toEqual(['over', true, r.offAt]);
  });
});

describe('crash and revive', () => {
  // The wallet goes from 500 to 200 at the second revive, and the third, at 600, is refused
  // without changing the state, the count or the coins.
  it('the first revive is free, then 300 and 600, paid from the wallet without the hub', () => {
    const { g, saved } = testGame({ coins: 500 });
    const r = quietRun(g);
    const costs: number[] = [];
    for (let i = 0; i < 3; i++) {
      crash(g);
      costs.push(reviveCost(g));
      if (i < 2) expect(buyRevive(g)).toBe(true);
    }
    expect(costs).toEqual([0, 300, 600]);
    expect([g.S.coins, saved().coins]).toEqual([200, 200]);
    expect(buyRevive(g)).toBe(false);
    expect([g.st, r.revives]).toEqual(['revive', 2]);
  });

  // A false from the hub is final: the 5000 coins in the wallet are neither used as a fallback
  // when it refuses nor charged when it accepts.
  it('with the hub, a priced revive is spent through it with the reason "Revive"', () => {
    const calls: unknown[][] = [];
    let ok = false;
    const HVMeta: ModuleApi = { spend: (...a: unknown[]) => (calls.push(a), ok) };
    const { g } = testGame({ coins: 5000 }, { HVMeta });
    quietRun(g);
    crash(g);
    buyRevive(g);
    crash(g);
    expect(buyRevive(g)).toBe(false);
    ok = true;
    expect(buyRevive(g)).toBe(true);
    expect(calls).toEqual([
      [300, 'Revive'],
      [300, 'Revive'],
    ]);
    expect(g.S.coins).toBe(5000);
  });

  // `crash` writes `offAt` only while it is negative, so the second crash at 900 leaves 120 in
  // place.
  it('records stay at the first crash after a revive', () => {
    const { g } = testGame();
    const r = quietRun(g, 'endless', 120.5);
    crash(g);
    doRevive(g);
    r.dist = 900;
    crash(g);
    expect(r.offAt).toBe(120);
    endRun(g);
    expect([official(r), g.S.best, g.S.totalDist]).toEqual([120, 120, 120]);
  });

  // Both ends of the cleared stretch are inclusive: obstacles at -1 and 26 go, those at -1.5 and
  // 26.5 stay. The 30 steps before the revive must not move the street, or these border cases
  // would shift.
  it('a revive clears obstacles and power-ups near the courier and keeps the rest', () => {
    const { g, log } = testGame();
    const r = quietRun(g);
    const at = (k: Ent['k'], z: number): Ent => put(r, { k, lane: 0, d: r.dist + z });
    const gone = [at('cart', -1), at('crate', 0), at('bar', 26), at('pow', 10)];
    const kept = [at('cart', -1.5), at('bar', 26.5), at('coin', 5), at('parcel', 8), at('drop', 12)];
    crash(g);
    steps(g, 30);
    doRevive(g);
    expect(gone.some((e) => r.ents.includes(e))).toBe(false);
    expect(kept.every((e) => r.ents.includes(e))).toBe(true);
    expect([r.inv, g.st, r.revives]).toEqual([2, 'play', 1]);
    expect(log).toContain('pf:revive');
  });

  it('the revive offer runs out after 5 s and ends the run', () => {
    const { g } = testGame();
    const r = quietRun(g);
    crash(g);
    // 299 steps are 4.98 s and 301 are 5.02 s. Checking on either side of the limit keeps the
    // rounding of summed steps from deciding the result.
    steps(g, 299);
    expect(g.st).toBe('revive');
    steps(g, 2);
    expect([g.st, r.ended]).toEqual(['over', true]);
  });

  // The crash leaves height, fall speed, slide and the `fast` flag as they were. Without the reset
  // in `doRevive` the jump would be refused for being above the ground, or cut short by the fast
  // fall.
  it('after a crash in a fast fall, the first jump after the revive reaches the normal height', () => {
    const { g } = testGame();
    const r = quietRun(g);
    jump(g);
    steps(g, 10);
    slide(g);
    crash(g);
    buyRevive(g);
    jump(g);
    let peak = 0;
    for (let i = 0; i < 60; i++) {
      update(g, 1 / 60);
      peak = Math.max(peak, r.y);
    }
    expect(peak).toBeGreaterThan(1.25);
  });
});

describe('the Daily Run', () => {
  const day = (g: Game) => g.S.dly;

  it('without the hub: the fixed street, one counted attempt per UTC day, practice runs record nothing', () => {
    const { g, clock } = testGame({ bestDaily: 100 });
    const a = quietRun(g, 'daily', 400);
    expect(startRun(testGame().g, 'daily').rs).toBe(DAILY_FALLBACK_SEED);
    expect([a.counted, day(g).k, day(g).used, dailyFree(g)]).toEqual([true, '2026-03-01', true, false]);
    endRun(g);
    expect([g.S.dailyRuns, day(g).d, g.S.bestDaily, a.newBest]).toEqual([1, 400, 400, true]);
    const b = quietRun(g, 'daily', 900);
    expect(b.counted).toBe(false);
    endRun(g);
    // The practice run's 900 changes nothing, and its `prevBest` is the day's own counted 400.
    expect([g.S.dailyRuns, day(g).d, g.S.bestDaily, b.prevBest]).toEqual([1, 400, 400, 400]);
    // Months count from 0, so this is one second into 2 March UTC. The new day clears the day's
    // distance and gives a fresh attempt.
    clock.setWall(Date.UTC(2026, 2, 2, 0, 0, 1));
    const c = startRun(g, 'daily');
    expect([c.counted, day(g).k, day(g).d, day(g).used]).toEqual([true, '2026-03-02', 0, true]);
  });

  it('reads the local calendar days of the old daily gift in its long date form', () => {
    const { g, clock } = testGame();
    // Built from local date parts, unlike the UTC day above, so the expected strings hold in
    // whatever time zone the test runs.
    clock.setWall(new Date(2026, 2, 1, 9).getTime());
    expect([today(g), today(g, -1), today(g, 1)]).toEqual([
      'Sun Mar 01 2026',
      'Sat Feb 28 2026',
      'Mon Mar 02 2026',
    ]);
  });

  // The mark is already in the saved game before anything is played, so a reload finds the attempt
  // used as well.
  it('the counted attempt is taken when it starts, so quitting never gives it back', () => {
    const { g, saved } = testGame();
    quietRun(g, 'daily');
    expect(saved().dly.used).toBe(true);
    expect(startRun(g, 'daily').counted).toBe(false);
  });

  it("with the hub: the hub's day seed and UTC day", () => {
    const HVMeta: ModuleApi = {
      daySeed: (salt: string) => (salt === 'street' ? -5 : 0),
      utcDayKey: () => '2030-01-02',
    };
    const { g } = testGame({}, { HVMeta });
    const r = startRun(g, 'daily');
    // A negative seed is turned into its unsigned 32-bit form, here 4294967291, the range the
    // stream state is kept in.
    expect([r.rs, day(g).k]).toEqual([-5 >>> 0, '2030-01-02']);
  });
});

describe('the street', () => {
  /** every row's own entities for a run played through (crashes revived), by row index */
  function streetOf(seed: number, rows: number, act?: (g: Game) => void) {
    const byRow: Ent[][] = [];
    const { g } = testGame();
    // `from` is where the new row begins in the entity list. The entities are copied because play
    // goes on changing them and drops them from the list once passed.
    g.env.hooks.row = (run, i, from) => (byRow[i] = run.ents.slice(from).map((e) => ({ ...e })));
    const r = startRun(g, 'endless', { seed });
    while (r.row < rows) {
      act?.(g);
      update(g, 1 / 60);
      // Calling `doRevive` directly skips the price, so a long run cannot stop for lack of coins.
      if (g.st === 'revive') doRevive(g);
    }
    return byRow.slice(0, rows);
  }
  // Deliveries are left out and `d` is zeroed, so two streets are compared by what each row holds
  // and not by where it lies.
  const street = (row: Ent[]) =>
    row.filter((e) => e.k !== 'parcel' && e.k !== 'drop').map((e) => ({ ...e, d: 0 }));

  it('holds to its rules over many seeds', () => {
    for (let seed = 1; seed <= 25; seed++) {
      const rows = streetOf(seed, 80);
      const firstParcel = rows.flat().find((e) => e.k === 'parcel');
      // The colour 3 is the `pLast` of a fresh run, and the first parcel must differ from it.
      if (firstParcel) expect(firstParcel.c).not.toBe(3);
      rows.forEach((row, i) => {
        const obs = row.filter((e) => e.k === 'crate' || e.k === 'bar' || e.k === 'cart');
        expect(obs.length).toBeGreaterThan(0);
        expect(obs.filter((e) => e.k === 'cart').length).toBeLessThanOrEqual(2);
        // A cart stops the courier in every pose, so a row that fills all three lanes may hold
        // only obstacles that can be jumped or slid under.
        if (obs.length === 3) expect(obs.every((e) => e.k !== 'cart')).toBe(true);
        expect(new Set(obs.map((e) => e.lane)).size).toBe(obs.length);
        // Power-ups come on every thirteenth row: 12, 25, 38 and so on.
        expect(row.some((e) => e.k === 'pow')).toBe(i % 13 === 12);
        if (i < 7) expect(row.some((e) => e.k === 'parcel')).toBe(false);
      });
    }
  });

  it('is the same row for row whatever the player does; only deliveries differ', () => {
    const still = streetOf(77, 120);
    let n = 0;
    const busy = streetOf(77, 120, (g) => {
      n++;
      if (n % 23 === 0) jump(g);
      // Sets the lane directly, going round 0, 1, -1, so the courier's path and pickups differ
      // widely from the still run.
      if (n % 41 === 0) g.run!.lane = ((n / 41) % 3) - 1;
    });
    expect(busy.map(street)).toEqual(still.map(street));
    // Another seed must give another street; otherwise the equality above would prove nothing.
    expect(streetOf(78, 120).map(street)).not.toEqual(still.map(street));
  });
});
