/*
 * Drives short scripted scenes through the contact rules: obstacles, pickups, drop mats and the
 * three actions. A typical case makes a game, takes a run from `quietRun`, puts entities a few
 * units ahead of `r.dist`, steps the simulation and reads the run record, the game state or the
 * hook log. Distances and step counts belong together: at a speed of 13, ten default steps of 1/60
 * s cover about 2.2 units, so changing one without the other can leave an entity unmet. The streak
 * case skips the stepping and calls the settling functions directly.
 */
import { describe, expect, it } from 'vitest';
import { jump, move, slide } from './actions';
import { deliverParcel, missParcel } from './deliver';
import { put, quietRun, steps, testGame } from './testkit';
import { mkEnt } from './run';
import { update } from './update';

type Pose = 'ground' | 'air' | 'slide';
/**
 * Sets the fields directly instead of calling `jump` or `slide`, so the courier is already in the
 * pose on the first step. With `vy` at 0 the airborne courier starts falling from 1.2 at once,
 * hence the obstacle only 0.8 ahead.
 */
const pose = (r: ReturnType<typeof quietRun>, p: Pose) => {
  if (p === 'air') Object.assign(r, { y: 1.2, vy: 0 });
  if (p === 'slide') r.slide = 0.62;
};

describe('obstacles', () => {
  it.each([
    ['crate', 'ground', true],
    ['crate', 'air', false],
    ['crate', 'slide', true],
    ['bar', 'ground', true],
    ['bar', 'air', true],
    ['bar', 'slide', false],
    ['cart', 'ground', true],
    ['cart', 'air', true],
    ['cart', 'slide', true],
  ] as const)('a %s met on the %s crashes: %s', (k, p, crashes) => {
    const { g } = testGame();
    const r = quietRun(g);
    put(r, { k, lane: 0, d: r.dist + 0.8, v: 0 });
    pose(r, p);
    steps(g, 10);
    expect(g.st).toBe(crashes ? 'revive' : 'play');
    // Holds only if the run stands still during the offer: the remaining steps must not carry
    // `dist` past the whole unit fixed by the crash.
    if (crashes) expect(r.offAt).toBe(Math.floor(r.dist));
  });

  // Thirty steps last 0.5 s, inside the one second of invulnerability, and carry the courier past
  // both obstacles.
  it.each(['crate', 'bar', 'cart'] as const)('a %s passes while invulnerable, and one lane over', (k) => {
    const { g } = testGame();
    const r = quietRun(g);
    put(r, { k, lane: 0, d: r.dist + 0.8, v: 0 });
    put(r, { k, lane: 1, d: r.dist + 3, v: 0 });
    r.inv = 1;
    steps(g, 30);
    expect(g.st).toBe('play');
  });

  // The twelve offsets run from 0.6 to 1.59, so the cart falls at different points between two
  // step positions. A cart is used because it crashes in every pose.
  it('at top speed and the largest step no obstacle is stepped over', () => {
    for (let k = 0; k < 12; k++) {
      const { g } = testGame();
      const r = quietRun(g);
      r.time = 200;
      put(r, { k: 'cart', lane: 0, d: r.dist + 0.6 + k * 0.09, v: 0 });
      steps(g, 3, 0.034);
      expect(g.st, `offset ${k}`).toBe('revive');
    }
  });

  it('a Shield takes one hit, even in Zen, without counting a stumble; the next hit in Zen stumbles', () => {
    const { g, log } = testGame();
    const r = quietRun(g, 'zen');
    r.shield = 10;
    const a = put(r, { k: 'cart', lane: 0, d: r.dist + 0.5, v: 0 });
    steps(g, 1);
    expect([r.shield, r.inv, r.hits, a.dead, g.st]).toEqual([0, 1.2, 0, true, 'play']);
    expect(log).toContain('fx:shield');
    // Eighty steps are 1.33 s, enough to outlast the 1.2 s of invulnerability the Shield left; a
    // shorter wait would let the crate pass.
    steps(g, 80);
    put(r, { k: 'crate', lane: 0, d: r.dist + 0.5, v: 0 });
    steps(g, 1);
    expect([r.hits, r.inv, r.shake, g.st]).toEqual([1, 1, 0.35, 'play']);
    expect(log).toContain('hap:20');
  });
});

describe('pickups', () => {
  // The total adds up as 1, then 2 under Double Coins, then 2 x 2 for the pulled pair, since the
  // five seconds of `dbl` still run: 7.
  it('coins count once each, twice under Double Coins, and the magnet pulls them across lanes', () => {
    const { g } = testGame();
    const r = quietRun(g);
    put(r, { k: 'coin', lane: 0, d: r.dist + 1, y: 0.45 });
    steps(g, 10);
    expect(r.coins).toBe(1);
    r.dbl = 5;
    put(r, { k: 'coin', lane: 0, d: r.dist + 1, y: 0.45 });
    steps(g, 10);
    expect(r.coins).toBe(3);
    r.mag = 5;
    put(r, { k: 'coin', lane: 1, d: r.dist + 8, y: 1.5 });
    put(r, { k: 'coin', lane: -1, d: r.dist + 9, y: 0.45 });
    steps(g, 60);
    expect(r.coins).toBe(7);
  });

  it('a level 5 Shield runs 27 s and a second one restarts it at full length', () => {
    const { g } = testGame({ runs: 249 });
    const r = quietRun(g); // the run start makes it 250 runs: level 5
    put(r, { k: 'pow', lane: 0, d: r.dist + 0.5, y: 0.55, p: 'shield' });
    steps(g, 1);
    expect(r.shield).toBe(27);
    // One second brings 27 down to about 26, so the second pickup can be seen to set 27 again, not
    // add up to 53.
    steps(g, 60);
    expect(r.shield).toBeLessThan(26.1);
    put(r, { k: 'pow', lane: 0, d: r.dist + 0.5, y: 0.55, p: 'shield' });
    steps(g, 1);
    expect(r.shield).toBe(27);
    expect([r.pows, g.S.pows]).toEqual([2, 2]);
  });

  // Both parcels lie in the same lane 0.2 apart; the colour staying 2 shows that the second is not
  // taken while one is carried. At speed 13 the mat lies from 78 to under 117 units on.
  it('a parcel is taken once, and its mat is at least 6 to 9 seconds of running beyond', () => {
    const { g } = testGame();
    const r = quietRun(g);
    put(r, { k: 'parcel', lane: 0, d: r.dist + 0.5, y: 0.55, c: 2 });
    put(r, { k: 'parcel', lane: 0, d: r.dist + 0.7, y: 0.55, c: 1 });
    steps(g, 1);
    expect(r.parcel).toBe(2);
    expect(r.dropAt - r.dist).toBeGreaterThanOrEqual(6 * r.speed);
    expect(r.dropAt - r.dist).toBeLessThan(9 * r.speed);
    steps(g, 5);
    expect(r.parcel).toBe(2);
  });
});

describe('deliveries', () => {
  it('a jump straight over the mat in its lane delivers', () => {
    const { g, log } = testGame();
    const r = quietRun(g);
    r.parcel = 1;
    r.drop = put(r, { k: 'drop', lane: 0, d: r.dist + 4, c: 1, miss: false });
    // At speed 13 the mat, 4 units on, is reached after about 0.31 s, close to the top of the
    // jump, so height must not matter to a delivery.
    jump(g);
    steps(g, 30);
    expect([r.deliv, r.dPay, r.coins, r.parcel, r.drop, g.S.deliveries]).toEqual([1, 20, 20, -1, null, 1]);
    expect(r.pNext).toBe(r.row + 28);
    expect(log).toContain('pf:deliver');
  });

  it('a mat passed in another lane is missed, stays faded, and breaks the streak', () => {
    const { g } = testGame();
    const r = quietRun(g);
    r.parcel = 0;
    r.dStreak = 3;
    const mat = (r.drop = put(r, { k: 'drop', lane: 1, d: r.dist + 2, c: 0, miss: false }));
    steps(g, 20);
    expect([r.dMiss, r.dStreak, r.parcel, r.drop, mat.miss, r.ents.includes(mat)]).toEqual([
      1,
      0,
      -1,
      null,
      true,
      true,
    ]);
    // The first 20 steps leave the mat just behind the courier, still listed; these 30 take it far
    // enough back to be removed, and the miss must not be counted again.
    steps(g, 30);
    expect(r.ents.includes(mat)).toBe(false);
    expect(r.dMiss).toBe(1);
  });

  // The eighth delivery is capped at 5 x 20 and then doubled to 200. The miss resets only the
  // running streak, so the next pays 20 while `bestStreak` keeps 8.
  it('the streak pays 20, 40, 60, 80, 100 and then 100 each, doubled under Double Coins, until a miss', () => {
    const { g } = testGame();
    const r = quietRun(g);
    const pays: number[] = [];
    const deliver = () => {
      r.parcel = 0;
      deliverParcel(g, mkEnt({ k: 'drop', lane: 0, d: r.dist, c: 0 }));
      pays.push(r.dPay);
    };
    for (let i = 0; i < 7; i++) deliver();
    r.dbl = 3;
    deliver();
    r.dbl = 0;
    missParcel(g, mkEnt({ k: 'drop', lane: 0, d: r.dist, c: 0 }));
    deliver();
    expect(pays).toEqual([20, 40, 60, 80, 100, 100, 100, 200, 20]);
    expect(g.S.bestStreak).toBe(8);
  });
});

describe('actions', () => {
  it('no jump in the air; a slide in the air falls fast and keeps running after landing', () => {
    const { g } = testGame();
    const r = quietRun(g);
    expect(jump(g)).toBe(true);
    steps(g, 10);
    expect(jump(g)).toBe(false);
    slide(g);
    expect(r.fast).toBe(true);
    let n = 0;
    // The counter ends the loop after 60 updates if the courier never lands, so a failure shows in
    // the expectations instead of hanging.
    while (r.y > 0 && n++ < 60) update(g, 1 / 60);
    expect(r.slide).toBeGreaterThan(0.3);
    expect(r.fast).toBe(false);
    expect(r.jumps).toBe(1);
  });

  it('a jump cancels a slide and peaks at about 1.3 after about 0.7 s', () => {
    const { g } = testGame();
    const r = quietRun(g);
    slide(g);
    jump(g);
    expect(r.slide).toBe(0);
    let peak = 0;
    let t = 0;
    while (r.y > 0) {
      update(g, 1 / 240);
      peak = Math.max(peak, r.y);
      t += 1 / 240;
    }
    // Both figures agree with a launch at 7.6 under a gravity of about 22: 7.6² / 44 is 1.31 and 2
    // x 7.6 / 22 is 0.69.
    expect(peak).toBeCloseTo(1.31, 1);
    expect(t).toBeCloseTo(0.69, 1);
  });

  it('lanes are clamped, and nothing moves outside play', () => {
    const { g } = testGame();
    const r = quietRun(g);
    expect([move(g, -1), move(g, -1), r.lane]).toEqual([true, false, -1]);
    g.st = 'pause';
    expect([move(g, 1), jump(g), slide(g), r.lane, r.y]).toEqual([false, false, false, -1, 0]);
    const d = r.dist;
    steps(g, 10);
    expect(r.dist).toBe(d);
    // The game's own time runs on in a pause; only the run stands still.
    expect(g.t).toBeCloseTo(10 / 60);
  });
});
