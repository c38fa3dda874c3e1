/*
 * Drives the game-over reveal with chosen frame lengths and checks the moments and figures it
 * reports. Each test binds a fresh reveal to a run with a first advance, which leaves the clock at
 * 0 whatever its dt, and then moves time with further calls on the same run object. The events are
 * read from what advance returns, the figures from the reveal afterwards.
 */
import { describe, expect, it } from 'vitest';
import { newRun, type Run } from '../../sim/run';
import { advance, newReveal, shownCoins, shownDist, stepGap, streakFrom } from './reveal';

const ended = (over: Partial<Run> = {}): Run => Object.assign(newRun('endless', 1, true, 0), over);

/** Plays the reveal in small frames and notes the clock at every count step. */
function stepTimes(r: Run, secs: number, dt = 1 / 1000): number[] {
  const ov = newReveal();
  const at: number[] = [];
  // The first pass only binds the run, so the reveal clock trails t by one dt; the tests'
  // two-decimal tolerance absorbs that.
  for (let t = 0; t <= secs; t += dt) {
    const ev = advance(ov, r, dt);
    for (let i = 0; i < ev.steps; i++) at.push(ov.k);
  }
  return at;
}

describe('the deliveries count', () => {
  it.each([
    [20, 0.06],
    [4, 0.125],
    [1, 0.5],
  ])('with %i deliveries steps every %f s from 0.9 s', (n, gap) => {
    // Half a second shared by 20 steps would be 0.025 s each, so the 0.06 s floor applies; 4 and 1
    // deliveries divide it evenly.
    expect(stepGap(n)).toBeCloseTo(gap, 12);
    const at = stepTimes(ended({ deliv: n }), 3);
    expect(at).toHaveLength(n);
    expect(at[0]).toBeCloseTo(0.9, 2);
    for (let i = 1; i < n; i++) expect(at[i] - at[i - 1]).toBeCloseTo(gap, 2);
  });

  it('takes every step that a slow frame passes, and reports the last one once', () => {
    const r = ended({ deliv: 20 });
    const ov = newReveal();
    advance(ov, r, 0);
    // At k = 1.0 the steps at 0.90 and 0.96 have passed and the one at 1.02 has not.
    const ev = advance(ov, r, 1.0);
    expect(ev.steps).toBe(2);
    expect(ev.last).toBe(false);
    const rest = advance(ov, r, 5);
    expect(rest).toMatchObject({ steps: 18, last: true });
    expect(advance(ov, r, 0.1).steps).toBe(0);
  });

  it('the streak tag waits until 0.05 s after the last step', () => {
    const r = ended({ deliv: 4 });
    const ov = newReveal();
    advance(ov, r, 0);
    // Four steps fall at 0.9, 1.025, 1.15 and 1.275, so only one is shown at 1.0 and all four at
    // 1.3.
    advance(ov, r, 1.0);
    expect(streakFrom(ov, r)).toBeNull();
    advance(ov, r, 0.3);
    expect(ov.shown).toBe(4);
    expect(streakFrom(ov, r)).toBeCloseTo(ov.stepT + 0.05, 9);
  });
});

describe('the reveal clock', () => {
  it('starts at 0 on the first frame of a run and again for another run record', () => {
    const a = ended({ dist: 1840.7, earned: 316, newBest: true });
    const ov = newReveal();
    advance(ov, a, 0.5);
    expect(ov.k).toBe(0);
    expect(shownDist(ov, a)).toBe(0);
    let bursts = 0;
    // Two seconds of frames run well past the burst's moment at 0.7, so a repeated burst would be
    // counted.
    for (let i = 0; i < 100; i++) if (advance(ov, a, 0.02).burst) bursts++;
    expect(bursts).toBe(1);
    expect(shownDist(ov, a)).toBe(1840);
    expect(shownCoins(ov, a)).toBe(316);

    // a restored copy of the same run is another record: the reveal starts over
    const b = { ...a };
    advance(ov, b, 0.02);
    expect(ov.k).toBe(0);
    expect(ov.burst).toBe(false);
  });

  it('fires no burst for a run without a new best', () => {
    const r = ended({ newBest: false });
    const ov = newReveal();
    let bursts = 0;
    for (let i = 0; i < 100; i++) if (advance(ov, r, 0.02).burst) bursts++;
    expect(bursts).toBe(0);
  });

  it('counts the distance up with the cubic ease', () => {
    const r = ended({ dist: 1000 });
    const ov = newReveal();
    advance(ov, r, 0);
    advance(ov, r, 0.35);
    // half the time: 1 - 0.5^3 of the way
    expect(shownDist(ov, r)).toBe(875);
  });
});
