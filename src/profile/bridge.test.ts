/*
 * Tests the games-service bridge at two levels: most tests drive a whole profile built by `setup`,
 * while those about the sign-in note build a bare bridge through `viewOf`. In both, the native
 * side is a scripted object that records its calls, and time limits and delayed saves move only
 * when the manual clock is advanced. Promise callbacks do not run on that clock, so a test first
 * lets them run with `settle` or an `await`, and then advances 600 ms before it reads a scheduled
 * save from the store.
 */
import { describe, expect, it } from 'vitest';
import { manualClock } from '../platform/clock';
import { fakeGames } from '../platform/games';
import { fakeLifecycle } from '../platform/lifecycle';
import { memoryStore } from '../platform/store';
import { createBridge } from './bridge';
import { createEvents } from './events';
import { createHVProfile } from './module';
import type { ProfileRecord } from './record';

/**
 * The key must equal the one the profile saves under, since it is used both to seed a record and
 * to read the saved one back.
 */
const KEY = 'hvprofile.v1';
/**
 * A real zero timeout fires only after the promise callbacks already queued have run. The manual
 * clock has no part in it.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** 'hang', 'fail' and 'throw' script an outcome; anything else is the value answered */
type Answer = unknown;

/**
 * A scripted app-shell bridge: each operation answers as told (a promise of the value, a rejection,
 * a promise that never settles, a throw) and every call is recorded.
 */
function scripted(answers: Record<string, Answer> = {}) {
  // Calls are recorded before the outcome is chosen, so one that throws, rejects or hangs still
  // counts as made.
  const calls: [string, ...unknown[]][] = [];
  // Both members are read at call time, so a test can switch availability or change an answer
  // after the profile is built. The copy keeps such changes out of the caller's object.
  const me = { available: true as unknown, answers: { ...answers } };
  const op =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      // An operation with no script answers true. Testing for the key instead of the value lets a
      // script answer undefined or a falsy value on purpose.
      const a = name in me.answers ? me.answers[name] : true;
      if (a === 'hang') return new Promise(() => undefined);
      if (a === 'fail') return Promise.reject(new Error('no'));
      // This throws before any promise exists, so it takes the `catch` in `call`, whereas 'fail'
      // takes the rejection handler.
      if (a === 'throw') throw new Error('boom');
      return Promise.resolve(a);
    };
  const bridge = {
    isAvailable: () => me.available,
    signIn: op('signIn'),
    unlockAchievement: op('unlockAchievement'),
    submitScore: op('submitScore'),
    showLeaderboard: op('showLeaderboard'),
    showAchievements: op('showAchievements'),
  };
  return { me, bridge, calls, names: () => calls.map((c) => c[0]) };
}

/**
 * 'unmapped' has no service id, so its unlock must never reach the bridge. With a target of 10,
 * each whole step of 'runs' is worth 10 percent.
 */
const CONFIG = {
  game: { id: 'g' },
  achievements: [{ id: 'first' }, { id: 'runs', target: 10 }, { id: 'unmapped' }],
  playGames: {
    leaderboards: { best: 'LB_BEST' },
    achievements: { first: 'ACH_FIRST', runs: 'ACH_RUNS' },
  },
};

/**
 * The store is filled with `initial` before the profile exists, so the first read of the record
 * already finds it.
 */
function setup(answers: Record<string, Answer> = {}, initial?: Record<string, string>) {
  const nat = scripted(answers);
  const games = fakeGames(nat.bridge);
  const store = memoryStore({ initial });
  const clock = manualClock();
  const hv = createHVProfile({ store, clock, life: fakeLifecycle(), games, mk: null });
  // Reads what was written, not the live record, so a scheduled change shows up only once its 600
  // ms have passed.
  const stored = () => JSON.parse(store.dump()[KEY]) as ProfileRecord;
  return { nat, games, store, clock, hv, stored };
}

describe('without the bridge', () => {
  // These are three ways for `present` to give null. The second case has a `signIn` that would
  // answer with a player, so a false result shows that availability is asked first.
  it.each<[string, Record<string, unknown> | null]>([
    ['missing', null],
    ['saying it is not available', { isAvailable: () => false, signIn: () => ({ playerId: 'x' }) }],
    [
      'failing to say',
      {
        isAvailable: (): boolean => {
          throw new Error('no');
        },
      },
    ],
  ])('every operation answers false when the bridge is %s', async (_, b) => {
    const t = setup();
    t.games.set(b);
    t.hv.init(CONFIG);
    expect(await t.hv.signIn()).toBe(false);
    expect(await t.hv.submitScore('best', 5)).toBe(false);
    expect(await t.hv.showLeaderboard()).toBe(false);
    expect(await t.hv.showAchievements()).toBe(false);
    expect(t.hv.playGames()).toEqual({ available: false, signedIn: false, displayName: '' });
  });
});

describe('scores and screens', () => {
  it('submits only mapped boards with number values', async () => {
    const t = setup();
    t.hv.init(CONFIG);
    expect(await t.hv.submitScore('nope', 5)).toBe(false);
    expect(await t.hv.submitScore('best', 'lots')).toBe(false);
    expect(await t.hv.submitScore('best', NaN)).toBe(false);
    // The refusals above happen before the native call; a bad value is not passed on for the
    // service to reject.
    expect(t.nat.calls).toEqual([]);
    // Numeric text is accepted and reaches the service as the number 1200.
    expect(await t.hv.submitScore('best', '1200')).toBe(true);
    expect(t.nat.calls).toEqual([['submitScore', 'LB_BEST', 1200]]);
  });

  it('opens all leaderboards without a key and refuses an unmapped one', async () => {
    const t = setup();
    t.hv.init(CONFIG);
    expect(await t.hv.showLeaderboard('nope')).toBe(false);
    expect(await t.hv.showLeaderboard()).toBe(true);
    expect(await t.hv.showLeaderboard('best')).toBe(true);
    expect(await t.hv.showAchievements()).toBe(true);
    // The refused key leaves no trace, and opening every board passes no argument at all, not an
    // undefined one.
    expect(t.nat.calls).toEqual([['showLeaderboard'], ['showLeaderboard', 'LB_BEST'], ['showAchievements']]);
  });

  it('takes a plain answer as success and a throw or rejection as failure', async () => {
    const t = setup({ submitScore: 'throw', showAchievements: 'fail' });
    // A plain 0 counts as success, because `ok` says only that the call ended without a throw, a
    // rejection or a timeout. The answer itself is not judged.
    (t.nat.bridge as Record<string, unknown>).showLeaderboard = () => 0;
    delete (t.nat.bridge as Record<string, unknown>).unlockAchievement;
    t.hv.init(CONFIG);
    expect(await t.hv.showLeaderboard()).toBe(true);
    expect(await t.hv.submitScore('best', 1)).toBe(false);
    expect(await t.hv.showAchievements()).toBe(false);
  });

  it('bounds a score at 10 s and a screen at 30 s', async () => {
    const t = setup({ submitScore: 'hang', showLeaderboard: 'hang' });
    t.hv.init(CONFIG);
    const score = t.hv.submitScore('best', 1);
    const board = t.hv.showLeaderboard();
    // Flags show whether a promise has ended without awaiting it, which would block while the call
    // hangs.
    let scoreDone = false;
    let boardDone = false;
    void score.then(() => (scoreDone = true));
    void board.then(() => (boardDone = true));
    t.clock.advance(9_999);
    await settle();
    expect(scoreDone).toBe(false);
    t.clock.advance(1);
    expect(await score).toBe(false);
    // Both calls started at the same clock time, so this brings the total to 29,999 ms, one short
    // of the screen limit.
    t.clock.advance(19_999);
    await settle();
    expect(boardDone).toBe(false);
    t.clock.advance(1);
    expect(await board).toBe(false);
  });
});

describe('signing in', () => {
  it('takes a player, remembers the wish to sign in, tells "signin" and re-sends', async () => {
    // A non-zero `u` with `s` 0 is an unlock that the service has not confirmed yet, which is what
    // a re-send looks for.
    const rec = { v: 1, profile: { name: 'Ann' }, games: { g: { ach: { first: { u: 5, p: 0, s: 0 } } } } };
    const t = setup(
      { signIn: { playerId: 'p1', displayName: '  Kai\u200b  ' } },
      { [KEY]: JSON.stringify(rec) },
    );
    // With the bridge away during `init`, its own re-send does nothing. The unlock sent later can
    // then only come from the sign-in.
    t.nat.me.available = false;
    t.hv.init(CONFIG);
    t.nat.me.available = true;
    const heard: unknown[] = [];
    t.hv.on('signin', (p: unknown) => heard.push(p));
    expect(await t.hv.signIn()).toBe(true);
    // The name arrives trimmed and without its zero-width character, and the player id is not
    // passed on.
    expect(heard).toEqual([{ displayName: 'Kai' }]);
    expect(t.hv.playGames()).toEqual({ available: true, signedIn: true, displayName: 'Kai' });
    expect(t.nat.calls).toEqual([['signIn'], ['unlockAchievement', 'ACH_FIRST', 100]]);
    t.clock.advance(600);
    expect(t.stored().play.wanted).toBe(true);
  });

  it('names a player the service gives no name "Player"', async () => {
    // A numeric player id is enough to count as signed in.
    const t = setup({ signIn: { playerId: 7 } });
    t.hv.init(CONFIG);
    expect(await t.hv.signIn()).toBe(true);
    expect(t.hv.playGames()!.displayName).toBe('Player');
  });

  const viewOf = (answers: Record<string, Answer>) => {
    const nat = scripted(answers);
    const clock = manualClock();
    const changes: string[] = [];
    // Signing in touches only `play.wanted` of the record, so the rest can be left out.
    const rec = { play: { wanted: false } } as ProfileRecord;
    const b = createBridge({
      games: fakeGames(nat.bridge),
      clock,
      events: createEvents(),
      // Without a configuration or a game, a re-send ends at once, which keeps unlocks out of
      // these tests.
      config: () => null,
      game: () => null,
      record: () => rec,
      schedule: () => undefined,
      // Notes the state at each notice, which shows that the state is set before the card is told
      // to redraw.
      changed: () => changes.push(b.state()),
    });
    return { b, clock, nat, changes, rec };
  };

  // A call that ends well but brings no usable player id counts as cancelled; one that rejects or
  // throws counts as a connection failure.
  it.each([
    ['cancelled (no player)', { signIn: {} }, 'Sign-in was cancelled.'],
    ['cancelled (empty player id)', { signIn: { playerId: '' } }, 'Sign-in was cancelled.'],
    ['failing', { signIn: 'fail' }, 'Could not connect. Try again later.'],
    ['throwing', { signIn: 'throw' }, 'Could not connect. Try again later.'],
  ])('a sign-in %s leaves a note, a quiet one none', async (_, answers, note) => {
    for (const quiet of [false, true]) {
      const v = viewOf(answers);
      expect(await v.b.signIn(quiet)).toBe(false);
      expect(v.b.view()).toMatchObject({ signedIn: false, signingIn: false, note: quiet ? '' : note });
      expect(v.changes).toEqual(['busy', 'idle']);
      expect(v.rec.play.wanted).toBe(false);
    }
  });

  it('times out after 30 s with the connection note, and starts no second sign-in meanwhile', async () => {
    const v = viewOf({ signIn: 'hang' });
    // The sign-in is left running on purpose. It turns busy before its first wait, so the next
    // line can already see that.
    const first = v.b.signIn(false);
    expect(v.b.view()).toMatchObject({ signingIn: true, note: '' });
    expect(await v.b.signIn(false)).toBe(false);
    v.clock.advance(29_999);
    await settle();
    expect(v.b.state()).toBe('busy');
    v.clock.advance(1);
    expect(await first).toBe(false);
    expect(v.b.view().note).toBe('Could not connect. Try again later.');
    // The second attempt was turned away while the first was busy, so the service was asked once.
    expect(v.nat.names()).toEqual(['signIn']);

    const quiet = viewOf({ signIn: 'hang' });
    const q = quiet.b.signIn(true);
    quiet.clock.advance(30_000);
    expect(await q).toBe(false);
    expect(quiet.b.view().note).toBe('');
  });
});

describe('forwarding unlocks', () => {
  it('forwards an offline unlock at the next init and marks it confirmed', async () => {
    const t = setup();
    t.nat.me.available = false;
    t.hv.init(CONFIG);
    t.hv.unlock('first');
    t.hv.unlock('unmapped');
    // The wait gives a wrongly sent forward time to show up before the empty list is checked.
    await settle();
    expect(t.nat.calls).toEqual([]);
    t.nat.me.available = true;
    t.hv.init(CONFIG);
    // The confirmation is set in a promise callback that also schedules the save. Advancing the
    // clock before this wait would pass the 600 ms too early.
    await settle();
    expect(t.nat.calls).toEqual([['unlockAchievement', 'ACH_FIRST', 100]]);
    t.clock.advance(600);
    expect(t.stored().games.g.ach.first.s).toBe(1);
    // a confirmed unlock is not sent again
    t.hv.init(CONFIG);
    await settle();
    expect(t.nat.calls).toHaveLength(1);
  });

  it('forwards progress a tenth at a time and never confirms a partial forward', async () => {
    const t = setup();
    t.hv.init(CONFIG);
    t.hv.progress('runs', 1);
    // 1 and 1.5 of 10 both lie in the first tenth, so this step is stored but not sent. The jump
    // to 9 crosses several tenths and sends a single 90.
    t.hv.progress('runs', 1.5);
    t.hv.progress('runs', 9);
    await settle();
    expect(t.nat.calls).toEqual([
      ['unlockAchievement', 'ACH_RUNS', 10],
      ['unlockAchievement', 'ACH_RUNS', 90],
    ]);
    t.clock.advance(600);
    // The 90 was answered with success, yet `s` stays 0, because only a forward of 100 confirms.
    expect(t.stored().games.g.ach.runs).toMatchObject({ p: 9, s: 0 });
    // Reaching the target turns progress into an unlock, which forwards 100.
    t.hv.progress('runs', 10);
    await settle();
    expect(t.nat.calls.at(-1)).toEqual(['unlockAchievement', 'ACH_RUNS', 100]);
    t.clock.advance(600);
    expect(t.stored().games.g.ach.runs.s).toBe(1);
  });

  it('leaves a failed or timed-out forward unconfirmed, to be sent again', async () => {
    for (const answer of ['fail', 'hang']) {
      const t = setup({ unlockAchievement: answer });
      t.hv.init(CONFIG);
      t.hv.unlock('first');
      // The full call limit has to pass for the hanging forward to end as a failure.
      t.clock.advance(10_000);
      await settle();
      t.clock.advance(600);
      expect(t.stored().games.g.ach.first.s).toBe(0);
      t.nat.me.answers.unlockAchievement = true;
      t.hv.init(CONFIG);
      await settle();
      t.clock.advance(600);
      expect(t.stored().games.g.ach.first.s).toBe(1);
      // One failed attempt and one repeat: after the second `init` nothing more is sent.
      expect(t.nat.names()).toEqual(['unlockAchievement', 'unlockAchievement']);
    }
  });
});
