/*
 * Drives the hookup between the game and its two outside modules, the profile and the hub, and
 * checks the calls that reach each of them. Most tests build a game over a partial save, start the
 * hookup on recording fakes, call a hook by hand with a made-up run, and read back the unlocks,
 * points, scores and tracked events. The saved game is the shared state: the rules do the counting
 * there, and the hooks are expected to report those counts without adding to them. Later groups
 * check what start-up credits from an existing save, one run under the real rules, and modules
 * that are absent, throw or reject.
 */
import { describe, expect, it } from 'vitest';
import { noModules, type Modules } from '../../app/modules';
import { memoryImages, makeMk } from '../../platform/images';
import type { SaveGame } from '../save';
import { newRun, type Run } from '../sim/run';
import { endRun } from '../sim/end';
import { put, quietRun, steps, testGame } from '../sim/testkit';
import { safeHooks } from '../hooks';
import type { ModeKey } from '../tables';
import { ACH } from './achievements';
import { fakeHub, fakeProfile, throwingModule } from './fakes';
import { createHookup } from './index';
import { runPoints } from './pf';

const mk = makeMk(memoryImages());

/**
 * Builds a started hookup whose logs are empty, so a test sees just the calls its own hooks cause.
 * Starting already credits the saved game, for example deliver1 for a save with 49 deliveries, and
 * that is why both logs are cleared after `start()`. Tests about the start-up credit itself
 * therefore cannot use this helper and build their modules by hand.
 */
function setup(stored: Partial<SaveGame> = {}, o: { hub?: boolean } = {}) {
  const { g, saved } = testGame(stored);
  const prof = fakeProfile();
  const hub = fakeHub();
  const mods: Modules = { ...noModules(), HVProfile: prof.api, HVMeta: o.hub === false ? null : hub.api };
  g.env.mods = mods;
  const hk = createHookup(g, mods, { mk });
  hk.start();
  prof.reset();
  // Emptied in place, because the fake goes on pushing to this same array.
  hub.tracked.length = 0;
  return { g, saved, prof, hub, hk, mods };
}

/**
 * Makes a run that is handed straight to a hook and not set as the game's current run. The
 * overrides go on last, so a test can give states the simulation would take long to reach.
 */
function run(mode: ModeKey, f: Partial<Run> = {}): Run {
  return Object.assign(newRun(mode, 1, true, 0), f);
}

describe('the game achievements table', () => {
  it('holds 30 distinct ids, only second wind hidden, targets on the counted ones', () => {
    expect(ACH).toHaveLength(30);
    expect(new Set(ACH.map((a) => a.id)).size).toBe(30);
    expect(ACH.filter((a) => a.hidden).map((a) => a.id)).toEqual(['secondwind']);
    // Compares the whole map, so a target added, dropped or changed in the table fails here until
    // this list is changed with it.
    expect(Object.fromEntries(ACH.filter((a) => a.target).map((a) => [a.id, a.target]))).toEqual({
      missions10: 10,
      deliver50: 50,
      daily7: 7,
      deliver200: 200,
      total50k: 50000,
      runs100: 100,
      wardrobe: 4,
    });
  });
});

describe('run points', () => {
  // The two Daily rows at 600 m show the bonuses: practice earns 7, while the counted run with one
  // delivery and a new best earns 24, so those three things together add 17. Zen counts half its
  // distance, which turns 99 m into 49.5 and puts it under the 50 m floor. The capped row reaches
  // 30 because the new-best bonus of 5 is added after the cap of 25.
  it.each([
    ['1000 m, 3 deliveries, no record', run('endless', { deliv: 3 }), 1000, 16],
    ['counted Daily 600 m, 1 delivery, a new best', run('daily', { deliv: 1, newBest: true }), 600, 24],
    ['Zen 1000 m, no deliveries', run('zen'), 1000, 6],
    ['49 m', run('endless'), 49, 0],
    ['Zen 99 m (halved below 50)', run('zen'), 99, 0],
    ['a new best under 200 m earns no bonus', run('endless', { newBest: true }), 150, 3],
    ['capped at 25 before the bonuses', run('time', { deliv: 20, newBest: true }), 3000, 30],
    ['a practice Daily Run earns no Daily bonus', run('daily', { counted: false }), 600, 7],
  ])('%s', (_name, r, m, pts) => {
    expect(runPoints(r, m)).toBe(pts);
  });
});

describe('every update in play', () => {
  // The log keeps repeated calls, so five ticks at 510 m giving one entry shows that the hookup
  // remembers what it already sent for this run. A different run object starts that memory afresh,
  // and m500 is sent again.
  it('unlocks the distance marks once per run, and tries again in the next run', () => {
    const { hk, prof } = setup();
    const r = run('endless', { dist: 510 });
    for (let i = 0; i < 5; i++) hk.hooks.pfTick(r);
    expect(prof.names('unlock')).toEqual([['m500']]);
    hk.hooks.pfTick(run('endless', { dist: 600 }));
    expect(prof.names('unlock')).toEqual([['m500'], ['m500']]);
  });

  // `offAt` holds the distance that counts once a run has been revived. Here it is 400, below the
  // 500 m mark, so the 1,600 m actually run unlocks nothing.
  it('counts the official distance after a crash, not the distance run after the revive', () => {
    const { hk, prof } = setup();
    hk.hooks.pfTick(run('endless', { offAt: 400, dist: 1600, revives: 1 }));
    expect(prof.unlocked).toEqual([]);
  });

  // The official distance is set to the full 2,000 m in the revived run, so the revive is the one
  // thing left that can hold the achievement back.
  it('gives a clean 2,000 m only without a revive', () => {
    const { hk, prof } = setup();
    hk.hooks.pfTick(run('endless', { dist: 2000, revives: 1, offAt: 2000 }));
    expect(prof.unlocked).not.toContain('pure2000');
    hk.hooks.pfTick(run('endless', { dist: 2000 }));
    expect(prof.unlocked).toContain('pure2000');
  });

  // Both the tick and the run end are called, since either could hand out a distance mark. At
  // 6,000 m each mark in the list below would be due in another mode.
  it('never unlocks distance marks in Zen, but the coin, power-up and Zen ones', () => {
    const { hk, prof } = setup();
    const r = run('zen', { dist: 6000, coins: 300, pows: 12 });
    hk.hooks.pfTick(r);
    hk.hooks.pfEnd(r, 6000);
    expect(prof.unlocked).toEqual(
      expect.arrayContaining(['coins250', 'pows10', 'coins100', 'zen500', 'zen3000']),
    );
    for (const id of ['m500', 'm1500', 'm3000', 'm5000', 'pure2000']) expect(prof.unlocked).not.toContain(id);
  });

  // The goal is twice the distance at which the run was revived, not twice the official distance:
  // doubling `offAt` would give 1,400 m, and the check at 1,599 m rules that out. In the second
  // half the later revive replaces the goal, so passing the old 1,600 m on the way to 1,999 m must
  // not unlock it.
  it('second wind: revived at 800 m it comes at 1,600 m; a revive at 1,000 m moves it to 2,000 m', () => {
    const a = setup();
    const r = run('endless', { dist: 800, offAt: 700, revives: 1 });
    a.hk.hooks.pfRevive(r);
    r.dist = 1599;
    a.hk.hooks.pfTick(r);
    expect(a.prof.unlocked).not.toContain('secondwind');
    r.dist = 1600;
    a.hk.hooks.pfTick(r);
    expect(a.prof.unlocked).toContain('secondwind');

    const b = setup();
    const r2 = run('endless', { dist: 800, offAt: 700, revives: 1 });
    b.hk.hooks.pfRevive(r2);
    r2.dist = 1000;
    b.hk.hooks.pfTick(r2);
    b.hk.hooks.pfRevive(r2);
    r2.dist = 1999;
    b.hk.hooks.pfTick(r2);
    expect(b.prof.unlocked).not.toContain('secondwind');
    r2.dist = 2000;
    b.hk.hooks.pfTick(r2);
    expect(b.prof.unlocked).toContain('secondwind');
  });
});

describe('deliveries, missions and the run end', () => {
  // The save is moved from 49 to 50 by hand because the rules do that before the hook runs. The
  // hook then reads the new totals: 50 reaches deliver50 and is sent as progress towards
  // deliver200. The hub gets the streak as a maximum, not as an amount to add.
  it('a delivery advances the courier achievements and tells the hub, counting nothing itself', () => {
    const { g, hk, prof, hub } = setup({ deliveries: 49, bestStreak: 2 });
    const r = run('endless', { dStreak: 3 });
    g.S.deliveries = 50; // the rules counted it already
    g.S.bestStreak = 3;
    hk.hooks.pfDeliver(r);
    expect(g.S.deliveries).toBe(50);
    expect(g.S.bestStreak).toBe(3);
    expect(prof.unlocked).toEqual(['deliver1', 'streak3', 'deliver50']);
    expect(prof.names('progress')).toContainEqual(['deliver200', 50]);
    expect(hub.tracked).toEqual([
      ['deliver', 1],
      ['dstreak', 3, 'max'],
    ]);
    expect(hk.bestStreak(r)).toBe(3);
    // The same run object is passed again with its streak broken and restarted at 1, so the run's
    // best has to stay at 3.
    r.dStreak = 0;
    hk.hooks.pfDeliver(Object.assign(r, { dStreak: 1 }));
    expect(hk.bestStreak(r)).toBe(3);
  });

  // No delivery is reported here. The first tick that sees the run must take over its current
  // streak, or a resumed run would show a best of 0.
  it('a restored run keeps the streak it stands at as its best so far', () => {
    const { hk } = setup();
    const r = run('endless', { dStreak: 4 });
    hk.hooks.pfTick(r);
    expect(hk.bestStreak(r)).toBe(4);
  });

  it('a mission gives 10 points and its progress without counting the mission again', () => {
    const { g, hk, prof, hub } = setup();
    g.S.missionsDone = 10;
    hk.hooks.pfMission();
    expect(g.S.missionsDone).toBe(10);
    expect(prof.points).toEqual([[10, 'mission']]);
    expect(prof.unlocked).toEqual(['missions10']);
    expect(hub.tracked).toEqual([['missions', 1]]);
  });

  it.each([
    [
      'endless',
      true,
      [
        ['run', 1],
        ['coins', 42],
        ['totaldist', 1234],
        ['dist', 1200, 'max'],
      ],
    ],
    [
      'daily',
      true,
      [
        ['run', 1],
        ['coins', 42],
        ['totaldist', 1234],
        ['dist', 1200, 'max'],
        ['daily', 1],
      ],
    ],
    [
      'daily',
      false,
      [
        ['run', 1],
        ['coins', 42],
        ['totaldist', 1234],
        ['dist', 1200, 'max'],
      ],
    ],
    [
      'time',
      true,
      [
        ['run', 1],
        ['coins', 42],
        ['totaldist', 1234],
        ['dist', 1200, 'max'],
        ['time', 1],
        ['timeDist', 1200, 'max'],
      ],
    ],
    [
      'zen',
      false,
      [
        ['run', 1],
        ['coins', 42],
        ['totaldist', 1234],
        ['zenDist', 1234],
      ],
    ],
  ] as const)('a %s run end (counted %s) reports its events to the hub', (mode, counted, events) => {
    // The distances differ on purpose so that each event shows its source: `totaldist` is the full
    // 1234.7 m rounded down, while `dist` and `timeDist` use the official 1200. Zen has no
    // official distance (`offAt` is -1) and reports the full 1234 as `zenDist`, with no `dist`
    // event.
    const { hk, hub } = setup();
    hk.hooks.pfEnd(run(mode, { dist: 1234.7, offAt: mode === 'zen' ? -1 : 1200, coins: 42, counted }), 1200);
    expect(hub.tracked).toEqual(events);
  });

  // Compares the length of the complete logs, so a repeated unlock, score or hub event would fail
  // as surely as repeated points.
  it('books a run once: a second end of the same run does nothing', () => {
    const { hk, prof, hub } = setup();
    const r = run('endless', { dist: 700 });
    hk.hooks.pfEnd(r, 700);
    const n = prof.calls.length;
    const t = hub.tracked.length;
    hk.hooks.pfEnd(r, 700);
    expect(prof.calls.length).toBe(n);
    expect(hub.tracked.length).toBe(t);
  });

  // The scores come from the saved records, not from the run: 80 coins and 9 deliveries are sent
  // although this run made 2 deliveries. The points for 1,100 m are 2 + 9 + 4 + 5 = 20, where the
  // 4 is for the two deliveries and the 5 for the new best.
  it('at the end: first, the mode achievements, the run points, scores, and the toasts shown at once', () => {
    const { g, hk, prof } = setup();
    g.S.best = 1100;
    g.S.bestCoins = 80;
    g.S.deliveries = 9;
    hk.hooks.pfEnd(run('endless', { dist: 1100, newBest: true, deliv: 2, ended: true }), 1100);
    expect(prof.unlocked).toEqual(expect.arrayContaining(['first', 'm500']));
    expect(prof.points).toContainEqual([2 + 9 + 4 + 5, 'run']);
    expect(prof.names('submitScore')).toEqual([
      ['best_distance', 1100],
      ['run_coins', 80],
      ['deliveries', 9],
    ]);
    // the run has ended though the screen state still says "play": the toasts may show
    expect(prof.flushSawMenu()).toEqual([true]);

    // A Time run sends no `best_distance`, even though the save still holds 1,100 m.
    prof.reset();
    g.S.timeRuns = 1;
    hk.hooks.pfEnd(run('time', { dist: 1000, offAt: 1000 }), 1000);
    expect(prof.unlocked).toEqual(expect.arrayContaining(['time1', 'time1000']));
    expect(prof.names('submitScore').map((a) => a[0])).toEqual(['run_coins', 'deliveries']);
  });

  // The progress is set to the saved count of 3. Adding one for this run would give 4 and count
  // the day twice.
  it('a counted Daily Run unlocks its achievement and sets the seven-day count', () => {
    const { g, hk, prof } = setup();
    g.S.dailyRuns = 3;
    hk.hooks.pfEnd(run('daily', { dist: 300, counted: true }), 300);
    expect(prof.unlocked).toContain('daily1');
    expect(prof.prog.get('daily7')).toBe(3);
  });

  it('the hub missing changes nothing of the profile side', () => {
    const { hk, prof } = setup({}, { hub: false });
    hk.hooks.pfEnd(run('endless', { dist: 600 }), 600);
    hk.hooks.pfDeliver(run('endless', { dStreak: 1 }));
    expect(prof.unlocked).toEqual(expect.arrayContaining(['first', 'm500', 'deliver1']));
  });
});

describe('credit from the saved game', () => {
  // The eight are the first run, three distance marks up to 3,000 m, two delivery counts and two
  // streaks. The 60 deliveries are credited as achievements, but only the best distance is
  // submitted as a score. Both lists are sorted because the unlock order does not matter here.
  it('a version 1.1 save with best 3200, 60 deliveries and streak 5 gets its eight achievements at once', () => {
    const { g } = testGame({ best: 3200, deliveries: 60, bestStreak: 5 });
    const prof = fakeProfile();
    const mods: Modules = { ...noModules(), HVProfile: prof.api };
    createHookup(g, mods, { mk }).start();
    expect([...prof.unlocked].sort()).toEqual(
      ['first', 'm500', 'm1500', 'm3000', 'deliver1', 'deliver50', 'streak3', 'streak5'].sort(),
    );
    expect(prof.names('submitScore')).toEqual([['best_distance', 3200]]);
  });

  // An unusable count is rebuilt as missions issued less missions open. From level 7 the refill
  // brings the issued count to 10, and 10 less 3 open gives 7; from level 0 it is 3 less 3. A
  // valid count is left alone: the formula would give 20 for the third row, yet 12 must stay. The
  // last row has one finished mission among three issued, so the answer is 1.
  it.each([
    // the start-up refill issues three more (levels 7 to 9), all still open
    ['-1 from missions ever issued less those open', { missionsDone: -1, mLevel: 7 }, 7],
    ['text', { missionsDone: 'x' as unknown as number, mLevel: 0 }, 0],
    ['a count already kept', { missionsDone: 12, mLevel: 20 }, 12],
    [
      'a finished mission dropped by the refill still counts',
      {
        mLevel: 3,
        missions: [
          { t: 'jump' as const, goal: 20, prog: 20, reward: 150, done: true },
          { t: 'slide' as const, goal: 25, prog: 3, reward: 200 },
          { t: 'pow' as const, goal: 10, prog: 0, reward: 250 },
        ],
      },
      1,
    ],
  ])('repairs missionsDone at start-up: %s', (_n, stored, want) => {
    const { g, saved } = testGame(stored);
    createHookup(g, noModules(), { mk }).start();
    expect(g.S.missionsDone).toBe(want);
    expect(saved().missionsDone).toBe(want);
  });

  // Four runners are owned but three count, one short of the wardrobe's target of 4. Counting
  // Golden would unlock it already at start-up.
  it('the wardrobe counts the Courier and bought runners, never Golden', () => {
    const { g } = testGame({ owned: [0, 1, 2, 5] });
    const prof = fakeProfile();
    const mods: Modules = { ...noModules(), HVProfile: prof.api };
    const hk = createHookup(g, mods, { mk });
    hk.start();
    expect(prof.prog.get('wardrobe')).toBe(3);
    expect(prof.unlocked).toContain('runner');
    // Follows what a purchase through the hub does: the runner joins the owned list first, and the
    // credit is taken again afterwards.
    g.S.owned.push(3);
    hk.pfSync2();
    expect(prof.unlocked).toContain('wardrobe');
  });

  it('trained and maxup follow the power-up levels in force', () => {
    const { g } = testGame({ up: { magnet: 5, double: 5, shield: 5 } });
    const prof = fakeProfile();
    createHookup(g, { ...noModules(), HVProfile: prof.api }, { mk }).start();
    expect(prof.unlocked).toEqual(expect.arrayContaining(['maxup', 'trained']));
  });
});

describe('under the real rules', () => {
  // Here the simulation calls the hooks itself, so a count made in both the rules and a hook would
  // show up as 2 in the saved game.
  it('a delivery and the run end are counted once in the saved game, and booked once in the profile', () => {
    const { g, saved } = testGame({});
    const prof = fakeProfile();
    const hub = fakeHub();
    const mods: Modules = { ...noModules(), HVProfile: prof.api, HVMeta: hub.api };
    g.env.mods = mods;
    const hk = createHookup(g, mods, { mk });
    g.env.hooks = safeHooks(hk.hooks);
    hk.start();
    const r = quietRun(g, 'endless', 600);
    r.parcel = 1;
    // The drop lies half a metre ahead and matches the parcel carried, so a single step is enough
    // to deliver it.
    r.drop = put(r, { k: 'drop', lane: 0, d: r.dist + 0.5, c: 1, miss: false });
    steps(g, 1);
    expect(g.S.deliveries).toBe(1);
    endRun(g);
    endRun(g);
    expect(saved()).toMatchObject({ deliveries: 1, totalDist: Math.floor(r.dist), runs: 1 });
    expect(prof.unlocked).toEqual(expect.arrayContaining(['deliver1', 'm500', 'first']));
    expect(prof.names('addPoints').filter((a) => a[1] === 'run')).toHaveLength(1);
    expect(hub.tracked.filter((t) => t[0] === 'run')).toEqual([['run', 1]]);
    expect(hub.tracked.filter((t) => t[0] === 'deliver')).toEqual([['deliver', 1]]);
  });
});

describe('with failing or absent modules', () => {
  // The call itself succeeds and only its promise fails, so a try/catch around the call would not
  // be enough.
  it('a score submission that fails later is absorbed, not left as an unhandled rejection', async () => {
    const { g } = testGame({ best: 900 });
    const prof = fakeProfile();
    let asked = 0;
    prof.api.submitScore = () => {
      asked++;
      return Promise.reject(new Error('games service offline'));
    };
    createHookup(g, { ...noModules(), HVProfile: prof.api }, { mk }).start();
    // Waiting one timer turn lets the rejection settle while the test is still running; otherwise
    // an unhandled one could surface after it had passed.
    await new Promise((done) => setTimeout(done, 0));
    expect(asked).toBe(1);
  });

  // Calls every kind of hook once in the order of a real run. The save must come out with its own
  // numbers: best stays 800 after a 900 m run, and `missionsDone` stays 0 after a mission, because
  // counting belongs to the rules.
  it.each([
    ['absent', null],
    ['throwing', throwingModule()],
  ])('profile and hub %s: start-up and a whole run report nothing and throw nothing', (_n, m) => {
    const { g, saved } = testGame({ best: 800, deliveries: 3 });
    const mods: Modules = { ...noModules(), HVProfile: m, HVMeta: m };
    g.env.mods = mods;
    const hk = createHookup(g, mods, { mk });
    expect(() => {
      hk.start();
      const r = run('endless', { dist: 900, dStreak: 2 });
      hk.hooks.pfTick(r);
      hk.hooks.pfDeliver(r);
      hk.hooks.pfRevive(r);
      hk.hooks.pfMission();
      hk.hooks.pfEnd(r, 900);
      hk.pfSync2();
      hk.openHub('today');
    }).not.toThrow();
    // The run's best streak is kept by the hookup itself, so it is still right when neither module
    // answers.
    expect(hk.bestStreak(hk.pf.run!)).toBe(2);
    expect(saved()).toMatchObject({ best: 800, deliveries: 3, missionsDone: 0 });
  });
});
