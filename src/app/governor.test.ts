/*
 * Feeds synthetic frames to the governor and compares the whole list of level changes with a
 * table, then checks the play clock's cap and the choice of refresh rate. No real time passes:
 * `play` hands `observe` computed steps, and times are read from the governor's own clock. One
 * governor runs through the stretches of a case, so its window and waits carry over. The expected
 * times rest on the default tuning in `GOV`.
 */
import { describe, expect, it } from 'vitest';
import { createGovernor, observe, snapInterval, type Governor } from './governor';

/** a stretch of frames at one rate: `ms` each frame's cost (or a function of the frame's index) */
interface Stretch {
  /**
   * display time, not play time: a stretch with `counts` false leaves the governor's clock where
   * it was
   */
  secs: number;
  ms: number | ((i: number) => number);
  counts?: boolean;
  hz?: number;
  /** the display's frame time, when the frames come slower than it */
  budget?: number;
}

/** Feeds the stretches at their display rate; the changes as [play clock in s, level after]. */
function play(g: Governor, stretches: Stretch[]): [number, number][] {
  const out: [number, number][] = [];
  for (const s of stretches) {
    const hz = s.hz ?? 60;
    const step = 1000 / hz;
    for (let i = 0; i < Math.round(s.secs * hz); i++) {
      const ms = typeof s.ms === 'number' ? s.ms : s.ms(i);
      // without its own budget, a 200 ms frame at 5 Hz would equal the budget and never count as
      // slow
      if (observe(g, step, ms, s.budget ?? step, s.counts ?? true) !== 0)
        out.push([Math.round(g.t / 100) / 10, g.level]);
    }
  }
  return out;
}

describe('quality governor', () => {
  // Columns: name, starting level, stretches, expected changes. At 60 Hz a full window holds about
  // 120 frames and tolerates 6 slow ones: one in 25 gives 5, one in 15 gives 8.
  it.each<[string, number, Stretch[], [number, number][]]>([
    [
      'steady slow play steps down once per 5 s, to the last level and no further',
      0,
      [{ secs: 40, ms: 25 }],
      [
        [2, 1],
        [7, 2],
        [12, 3],
      ],
    ],
    [
      'recovered play steps up only after 10 s of clear headroom, the window filled again each time',
      2,
      [{ secs: 30, ms: 5 }],
      [
        [12, 1],
        [24, 0],
      ],
    ],
    ['frames inside the budget but without clear headroom hold the level', 1, [{ secs: 40, ms: 12 }], []],
    [
      'a few slow frames (under 5 % of the window) are not a slow p95',
      0,
      [{ secs: 20, ms: (i) => (i % 25 === 0 ? 40 : 8) }],
      [],
    ],
    ['one slow frame in 15 is', 0, [{ secs: 3, ms: (i) => (i % 15 === 0 ? 40 : 8) }], [[2, 1]]],
    [
      'a spike during a crash is ignored',
      0,
      [
        { secs: 1.5, ms: 8 },
        { secs: 3, ms: 120, counts: false },
        { secs: 3, ms: 8 },
      ],
      [],
    ],
    [
      'menus are ignored: neither their slow frames nor their time count',
      1,
      [
        { secs: 60, ms: 40, counts: false },
        { secs: 11, ms: 5 },
      ],
      [],
    ],
    [
      'play interrupted by a revive offer adds up: the step comes after 2 s of play, not of the clock',
      0,
      [
        { secs: 1.5, ms: 30 },
        { secs: 4, ms: 5, counts: false },
        { secs: 1, ms: 30 },
      ],
      [[2, 1]],
    ],
    [
      'slow again right after stepping up waits out the 5 s before stepping down',
      1,
      [
        { secs: 12, ms: 5 },
        { secs: 10, ms: 30 },
      ],
      [
        [12, 0],
        [17, 1],
      ],
    ],
    [
      'a phone drawing 5 frames a second on a 60 Hz display counts them as play in full',
      0,
      [{ secs: 10, ms: 200, hz: 5, budget: 1000 / 60 }],
      [
        [2, 1],
        [7, 2],
      ],
    ],
    [
      'at 120 Hz the budget is 8.3 ms: frames fine at 60 Hz are slow there',
      0,
      [{ secs: 3, ms: 10, hz: 120 }],
      [[2, 1]],
    ],
  ])('%s', (_name, level, stretches, changes) => {
    expect(play(createGovernor(level), stretches)).toEqual(changes);
  });

  it('a hidden tab or a stall advances the play clock by one capped step', () => {
    const g = createGovernor(0);
    observe(g, 60_000, 8, 1000 / 60, true);
    expect(g.t).toBe(250);
    // nor does a gap that cannot be computed
    observe(g, NaN, 8, 1000 / 60, true);
    // NaN fails the `stepMs > 0` test, so the clock gains 0, though the frame still enters the
    // window
    expect(g.t).toBe(250);
  });
});

describe('the display rate from the fastest gap', () => {
  // nearest is measured in milliseconds; NaN and 0 return the 60 Hz time before any comparison
  it.each([
    [16.9, 60],
    [16.2, 60],
    [33.4, 60], // every frame missed one refresh: still a 60 Hz display
    [11.2, 90],
    [8.4, 120],
    [6.9, 144],
    [4.2, 240],
    [NaN, 60],
    [0, 60],
  ])('%s ms apart is %s Hz', (gap, hz) => {
    expect(snapInterval(gap)).toBeCloseTo(1000 / hz, 6);
  });
});
