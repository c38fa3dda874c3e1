/*
 * Plays Daily Runs, takes their recordings and checks that a replay of the same steps and actions
 * reaches the same result. Recordings come from the simulator through recorded(), or from a full
 * game whose dailyRecorded hook pushes them into a list, which lets a run be closed, restored from
 * its store and finished in a second game. The later tests damage one good recording, as an object
 * or as text, and expect a reason instead of an exception.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { simulateRecorded, type SimOptions } from '../../../tools/sim';
import { steer } from '../../../tools/steer';
import { hash } from '../../meta/days';
import { manualClock } from '../../platform/clock';
import { mulberry32, seededRandom } from '../../platform/random';
import { memoryStore, type MemoryStore } from '../../platform/store';
import { GAME_ID } from '../hookup/meta';
import { createGame } from '../create';
import { SAVE_KEY, type SaveGame } from '../save';
import { buyRevive } from '../sim/revive';
import { endRun } from '../sim/end';
import { startRun } from '../sim/start';
import { update } from '../sim/update';
import { loadSnap, resume, saveSnap } from '../snapshot';
import type { Game } from '../state';
import { decodeRecording, encodeRecording, REC_MAX_BYTES, type RunRecording } from './format';
import { readsOf } from './record';
import { dailyStreetSeed } from './seed';
import { decodeSteps, encodeSteps } from './steps';
import { replayRecording, verifyRecording } from './verify';

const base: SimOptions = { mode: 'daily', dt: 0.0167, seconds: 60, bot: true, revive: 'free' };
/** frames as a browser gives them: whole grid units around 60 per second, at random, a few dropped */
function jitter(i: number): number {
  // A new generator for each index makes the step depend on i alone, so a repeated run gets the
  // same frames. About 80 in 100 last 0.01667 s, 8 each 0.01666 and 0.01668, and 4 last 0.03333, a
  // doubled frame still under the 0.034 cap.
  const u = mulberry32(i + 1)();
  return (u < 0.8 ? 1667 : u < 0.88 ? 1666 : u < 0.96 ? 1668 : 3333) / 1e5;
}

function recorded(o: Partial<SimOptions>, dtAt?: (i: number) => number): RunRecording {
  const { recording } = simulateRecorded({ ...base, ...o }, dtAt);
  if (!recording) throw new Error('no recording');
  return recording;
}

describe('a recorded Daily Run replays to the same result', () => {
  // A row without a step function keeps the fixed 0.0167 of base. 1/60 is no whole multiple of
  // 0.00001, so that row needs the stream to carry a step exactly without grid units.
  it.each([
    ['jittered frames, 90 s', { day: '2026-03-01', seconds: 90 }, jitter],
    ['a steady 60 Hz off the grid, 30 s', { day: '2026-07-14', seconds: 30 }, () => 1 / 60],
    [
      'running straight, every crash revived, 40 s',
      { day: '2026-12-25', seconds: 40, bot: false, revive: 'all' as const },
      jitter,
    ],
    ['no autopilot: a crash and the revive offer running out', { day: '2027-01-09', bot: false }, undefined],
  ])('%s', (_name, o, dtAt) => {
    const rec = recorded(o, dtAt);
    const text = encodeRecording(rec);
    const back = decodeRecording(text);
    expect(back).toEqual({ ok: true, rec });
    const v = verifyRecording(rec);
    // simSeconds is compared exactly, and a floating-point sum depends on its order, so the
    // expected value adds the steps from first to last.
    expect(v).toEqual({
      ok: true,
      result: { ...rec.result, steps: rec.dt.length, simSeconds: rec.dt.reduce((t, d) => t + d, 0) },
    });
    expect(replayRecording(rec)).toMatchObject(rec.result);
  });

  it('has something to check: the runs deliver, revive and end in both ways', () => {
    expect(recorded({ day: '2026-03-01', seconds: 90 }, jitter).result.deliveries).toBeGreaterThan(0);
    const revived = recorded({ day: '2026-12-25', seconds: 40, bot: false, revive: 'all' }, jitter);
    expect(revived.acts.filter((a) => a.a === 'V').length).toBeGreaterThan(2);
    const crashed = recorded({ day: '2027-01-09', bot: false });
    // over by itself: the last steps are the revive offer's five seconds
    expect(crashed.dt.length).toBeLessThan(60 * 60);
  });

  it('stays small: three minutes of uneven frames are a few KB', async () => {
    const rec = recorded({ day: '2026-05-05', seconds: 180 }, jitter);
    const { gzipSync } = await import('node:zlib');
    const text = encodeRecording(rec);
    expect(text.length).toBeLessThan(16_000);
    expect(gzipSync(text).length).toBeLessThan(4_000);
  });
});

describe('the step stream', () => {
  it('gives back every step exactly, on the grid or off it', () => {
    const step = fc.oneof(
      fc.integer({ min: 1, max: 3400 }).map((k) => k / 1e5),
      fc.double({ min: Number.MIN_VALUE, max: 0.034, noNaN: true }),
    );
    // The constant makes up about half of the entries, which gives the stretches of equal steps
    // that random values alone would hardly produce.
    fc.assert(
      fc.property(fc.array(fc.oneof(step, fc.constant(0.0167)), { maxLength: 300 }), (dts) => {
        expect(decodeSteps(encodeSteps(dts), 1e6)).toEqual({ ok: true, dt: dts });
      }),
    );
  });
});

describe('the day alone gives the street', () => {
  it("is the hub's day seed", () => {
    for (const day of ['2026-01-01', '2026-12-25', '2031-06-30']) {
      // startTape compares a run's seed with dailyStreetSeed and gives no recorder when they
      // differ, so a change to this text on one side alone would stop hub runs from being
      // recorded.
      expect(dailyStreetSeed(day)).toBe(hash(GAME_ID + '|' + day + '|street'));
    }
  });
});

const NOON = Date.UTC(2026, 11, 25, 12);

/**
 * Two calls with one store act as the same phone before and after a restart. The HVMeta stub
 * supplies the day and that day's own seed; with another seed startTape returns null.
 */
function phone(store: MemoryStore, out: RunRecording[], started: string[], day = '2026-12-25'): Game {
  return createGame({
    store,
    clock: manualClock(NOON),
    random: seededRandom(5),
    mods: { HVMeta: { utcDayKey: () => day, daySeed: () => dailyStreetSeed(day) } },
    hooks: { dailyRecorded: (r) => void out.push(r), dailyStarted: (d) => void started.push(d) },
  });
}

function playFor(g: Game, n: number): void {
  // Stops early when the run ends. steer comes before update because an action is noted with the
  // index of the step that follows it. A crash is answered with a revive on the spot so that play
  // can go on.
  for (let i = 0; i < n && g.run && !g.run.ended; i++) {
    steer(g);
    update(g, jitter(i));
    if (g.st === 'revive') buyRevive(g);
  }
}

describe('what is recorded', () => {
  it('only the counted Daily Run: not the practice run after it, not another mode, not without the hub', () => {
    const out: RunRecording[] = [];
    const started: string[] = [];
    const g = phone(memoryStore(), out, started);
    for (const mode of ['daily', 'daily', 'endless', 'time']) {
      startRun(g, mode);
      playFor(g, 300);
      endRun(g);
    }
    expect(started).toEqual(['2026-12-25']);
    expect(out.map((r) => r.day)).toEqual(['2026-12-25']);

    // without the hub the street is the fixed one, which no day gives: nothing to check it against
    const lone = createGame({ store: memoryStore(), clock: manualClock(NOON), random: seededRandom(5) });
    // This game shares the out list with the first one, so a length still at 1 below means it
    // handed over nothing.
    lone.env.hooks.dailyRecorded = (r) => void out.push(r);
    startRun(lone, 'daily');
    expect(lone.tape).toBeNull();
    endRun(lone);
    expect(out).toHaveLength(1);
  });

  it.each<[string, 'play' | 'revive' | 'runs out']>([
    ['in play', 'play'],
    ['on its revive offer, then revived', 'revive'],
    ['on its revive offer with 1 s left, which after the restore runs its 3 s out', 'runs out'],
  ])('a run closed %s and restored ends with one whole recording that verifies', (_n, how) => {
    const store = memoryStore();
    const out: RunRecording[] = [];
    const a = phone(store, out, []);
    startRun(a, 'daily');
    playFor(a, 1200);
    if (how === 'play') a.st = 'pause';
    else {
      // running straight, the courier soon crashes into the next cart
      for (let i = 0; i < 3000 && a.st === 'play'; i++) update(a, 1 / 60);
      expect(a.st).toBe('revive');
      // 240 steps of 1/60 s use 4 s of the five-second offer and leave 1 s, less than the 3 s a
      // restore grants.
      if (how === 'runs out') for (let i = 0; i < 240; i++) update(a, 1 / 60);
    }
    saveSnap(a);
    // the delivery count the saved game holds is the one written at the start, not the live one
    const storedSave = JSON.parse(store.dump()[SAVE_KEY]) as SaveGame;
    expect(storedSave.deliveries).toBeLessThanOrEqual(a.S.deliveries);
    // tapeFromText notes the restore at the step count it decoded, so this is the index the
    // finished recording must show.
    const stepsAtClose = a.tape!.steps;

    const b = phone(store, out, []); // killed and started again
    expect(loadSnap(b)).toBe(true);
    resume(b);
    expect(b.st).toBe(how === 'play' ? 'play' : 'revive');
    if (how === 'revive') buyRevive(b);
    if (how === 'runs out') for (let i = 0; i < 400 && !b.run!.ended; i++) update(b, 1 / 60);
    else playFor(b, 2400);
    if (!b.run!.ended) endRun(b);
    // Both games push into out; a single entry means the closed game delivered none and the second
    // carried its steps on.
    expect(out).toHaveLength(1);
    const rec = out[0];
    // offer is true for both rows closed on the revive offer, and the reads are those of the
    // stored save, not of the first game's live figures.
    expect(rec.restores).toEqual([{ at: stepsAtClose, offer: how !== 'play', reads: readsOf(storedSave) }]);
    expect(verifyRecording(rec)).toMatchObject({ ok: true, result: rec.result });
    // three seconds of 1/60 s steps, give or take the last one's rounding
    if (how === 'runs out') expect(rec.dt.length - stepsAtClose).toBeOneOf([180, 181]);
  });
});

describe('a tampered or broken file is refused with its reason', () => {
  // Recorded while the tests are collected and shared by the cases below, so nothing may change
  // it; edit works on a deep clone.
  const good = recorded({ day: '2026-03-01', seconds: 90, revive: 'all' }, jitter);
  const text = encodeRecording(good);
  const edit = (f: (r: RunRecording) => void): RunRecording => {
    const r = structuredClone(good);
    f(r);
    return r;
  };
  // The run must hold a jump: with -1 here the first row's edit would throw while the table is
  // built.
  const firstJump = good.acts.findIndex((a) => a.a === 'J');

  // The last column is the step verifyRecording must name, or undefined where it is left open. A
  // changed action or slowed steps may surface as an action without effect or only in the final
  // figures, hence the double pattern. The false revive sits at step 0, which keeps the actions in
  // order, so it passes the form check and the replay has to refuse it.
  it.each<[string, RunRecording, RegExp, number | undefined]>([
    [
      'one changed action',
      edit((r) => void (r.acts[firstJump].a = 'S')),
      /^result: |has no effect/,
      undefined,
    ],
    [
      'one step over the cap',
      edit((r) => void (r.dt[500] = r.dt[500] * 3)),
      /^dt: step 500 is outside/,
      undefined,
    ],
    [
      'every step slowed',
      edit((r) => void (r.dt = r.dt.map((d) => d * 0.9))),
      /^result: |has no effect/,
      undefined,
    ],
    [
      'a higher claimed distance',
      edit((r) => void (r.result.distance += 1)),
      /^result: distance \d+ claimed, the replay gives \d+$/,
      good.dt.length,
    ],
    [
      'a bought level above the rules',
      edit((r) => void (r.start.up.shield = 6)),
      /^start\.up\.shield/,
      undefined,
    ],
    [
      'a revive with no crash',
      edit((r) => void r.acts.unshift({ at: 0, a: 'V' })),
      /action 0 \(V\) has no effect/,
      0,
    ],
    [
      'steps after the end',
      edit((r) => void r.dt.push(...new Array<number>(9000).fill(0.0167))),
      /the run is over/,
      undefined,
    ],
  ])('%s', (_name, rec, reason, step) => {
    const v = verifyRecording(rec);
    expect(v.ok).toBe(false);
    if (v.ok) return;
    expect(v.reason).toMatch(reason);
    if (step !== undefined) expect(v.step).toBe(step);
  });

  it('a lower claimed coin count says from which step the replay had more', () => {
    const v = verifyRecording(edit((r) => void (r.result.coins -= 1)));
    expect(v).toMatchObject({ ok: false, reason: /^result: coins/ });
    const at = (v as { step: number }).step;
    expect(at).toBeGreaterThan(0);
    // The named step must be the one that brings the last coin: replaying through it gives the
    // full count, and stopping just before it gives fewer.
    expect(
      replayRecording({ ...good, dt: good.dt.slice(0, at + 1), acts: good.acts.filter((a) => a.at <= at) })
        .coins,
    ).toBe(good.result.coins);
    // The filter is strict here because an action at index `at` would otherwise count as one after
    // the last step of the shortened run.
    expect(
      replayRecording({ ...good, dt: good.dt.slice(0, at), acts: good.acts.filter((a) => a.at < at) }).coins,
    ).toBeLessThan(good.result.coins);
  });

  it('levels the player has not earned are refused against the limits given', () => {
    // 200,000 m earn magnet level 5, so the limit has to hold for the level in force, not only for
    // bought levels.
    const rich = edit((r) => void (r.start.totalDist = 200_000));
    expect(verifyRecording(rich, { maxLevels: { magnet: 2 } })).toEqual({
      ok: false,
      reason: 'levels: magnet at level 5 at the start, more than the 2 allowed',
    });
    // The start stays within the limit, while the 400 deliveries read at the restore bring double
    // to level 5, so the reads of a restore need the check too.
    const restored = edit(
      (r) => void r.restores.push({ at: 10, offer: false, reads: { ...r.start, deliveries: 400 } }),
    );
    expect(verifyRecording(restored, { maxLevels: { double: 1 } })).toMatchObject({
      ok: false,
      reason: /^levels: double at level 5 at restore 0/,
    });
  });

  it('any change to a file is refused with a reason or verified, never thrown', () => {
    const ok = decodeRecording(text);
    expect(ok.ok).toBe(true);
    fc.assert(
      fc.property(
        fc.nat({ max: text.length - 1 }),
        fc.nat({ max: 8 }),
        fc.string({ maxLength: 6 }),
        (at, cut, put) => {
          // Replaces up to 8 characters by a short random text at one place. An empty put deletes,
          // a cut of 0 inserts, and both together leave the file as it was. An exception from the
          // decoder or the verifier fails the property.
          const d = decodeRecording(text.slice(0, at) + put + text.slice(at + cut));
          if (!d.ok) expect(d.reason).toMatch(/\S/);
          else {
            // an edit that leaves a playable file either changes nothing that counts or is caught
            const v = verifyRecording(d.rec);
            if (v.ok) expect(v.result).toMatchObject(good.result);
            else expect(v.reason).toMatch(/\S/);
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  // Each replacement touches the first match only. 30 February fits the date pattern but fails
  // validDay's round trip through Date. The oversized text is refused by its length, before it is
  // parsed as JSON.
  it.each([
    ['not JSON', '{"v":1', /^not JSON$/],
    ['another version', text.replace('"v":1', '"v":2'), /^v: version 2 is not 1$/],
    ['a day that does not exist', text.replace('2026-03-01', '2026-02-30'), /^day: /],
    ['a step stream token', text.replace('"dt":"', '"dt":"#'), /^dt: unknown token "#" at character 0$/],
    ['an unknown action', text.replace(/"acts":"(\w+?)J/, '"acts":"$1X'), /^acts: unknown action "X"/],
    ['a repeat of a billion steps', text.replace('"dt":"', '"dt":"!aB*999999;*999999;'), /^dt: more than/],
    ['a field it does not know', text.replace('"v":1', '"v":1,"cheat":true'), /^cheat: not a field/],
    [
      'a saved-game figure it does not know',
      text.replace('"runs":', '"coins":9,"runs":'),
      /^start\.coins: not a field/,
    ],
    ['a negative claim', text.replace(/"coins":\d+/, '"coins":-3'), /^result\.coins: /],
    [
      'a file over the size limit',
      text.replace('"dt":"', '"dt":"' + 'g'.repeat(REC_MAX_BYTES)),
      /^larger than/,
    ],
  ])('%s', (_name, t, reason) => {
    const d = decodeRecording(t);
    expect(d.ok).toBe(false);
    if (!d.ok) expect(d.reason).toMatch(reason);
  });
});
