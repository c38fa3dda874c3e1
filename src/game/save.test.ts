/*
 * Checks that whatever text is stored under the save key, starting the game ends with a usable
 * record. `boot` puts a value or raw text into an in-memory store, runs the whole `createGame` on
 * it and hands back both the record in memory and what the start wrote. So the cases cover
 * loading, repair, the mission refill and the first write together. The last group feeds generated
 * records through the same path and judges them with `validRecord`. Only the stability property
 * calls `loadSave` and `sanitize` directly, which leaves the refill out.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { manualClock } from '../platform/clock';
import { seededRandom } from '../platform/random';
import { memoryStore } from '../platform/store';
import { COUNTER_CAP, SAVE_KEY, defaultSave, loadSave, sanitize, type SaveGame } from './save';
import { createGame } from './create';
import { MT, SKINS, UP_KEYS } from './tables';

/**
 * `raw` wins over `stored` and goes in as it is, for text that is not JSON or that an object
 * literal could not express. With neither, the store starts empty.
 */
const boot = (stored?: unknown, raw?: string) => {
  const store = memoryStore(
    stored === undefined && raw === undefined
      ? {}
      : { initial: { [SAVE_KEY]: raw ?? JSON.stringify(stored) } },
  );
  const g = createGame({ store, clock: manualClock(), random: seededRandom(7) });
  // Taken right after `createGame`, with no play in between, so it holds only what the start
  // itself stored.
  const written = store.dump()[SAVE_KEY];
  return { g, store, written: written === undefined ? undefined : (JSON.parse(written) as SaveGame) };
};

describe('loading the saved game', () => {
  it('a first start yields the defaults, three fresh missions of different templates, and writes at once', () => {
    const { g, written } = boot();
    const { missions, mLevel, ...rest } = g.S;
    // Missions and their level are taken out of both sides: the defaults hold an empty list and 0,
    // and the start has already filled them.
    const { missions: _m, mLevel: _l, ...defaults } = defaultSave();
    expect(rest).toEqual(defaults);
    expect(mLevel).toBe(3);
    expect(new Set(missions.map((m) => m.t)).size).toBe(3);
    // levels 0, 1, 2 in the order issued
    const goals = missions.map(
      (m, i) => MT.find((t) => t.key === m.t)!.base + MT.find((t) => t.key === m.t)!.step * i,
    );
    expect(missions.map((m) => m.goal)).toEqual(goals);
    expect(missions.map((m) => m.reward)).toEqual([150, 200, 250]);
    expect(written).toEqual(JSON.parse(JSON.stringify(g.S)));
  });

  // In the first case only 3 survives the filter, and 0 is then put in front, giving [0, 3]. In
  // the second 0 is already listed, so the stored order stays.
  it('keeps only whole numbers >= 0 in owned, once each, with the Courier always there', () => {
    expect(boot({ owned: [3, 3, 'x', -1, 2.5] }).g.S.owned).toEqual([0, 3]);
    expect(boot({ owned: [2, 0, 1] }).g.S.owned).toEqual([2, 0, 1]);
    expect(boot({ owned: 'all' }).g.S.owned).toEqual([0]);
  });

  // `boot` stores JSON, which has no Infinity: that row arrives as null and becomes 0 through
  // Number(null). The string '12.9' is converted first and then rounded down to 12.
  it.each([
    [-5, 0],
    ['12.9', 12],
    [1e15, COUNTER_CAP],
    [null, 0],
    ['abc', 0],
    [Infinity, 0],
    [7.99, 7],
  ])('a stored coins of %j becomes %j', (stored, want) => {
    expect(boot({ coins: stored }).g.S.coins).toBe(want);
  });

  // Runner 5 is accepted although `owned` is only [0], while 4 needs to be listed. SKINS.length is
  // the first index past the end.
  it.each([
    [{ skin: 5 }, 5],
    [{ skin: 4, owned: [0] }, 0],
    [{ skin: 4, owned: [0, 4] }, 4],
    [{ skin: SKINS.length }, 0],
    [{ skin: 'x' }, 0],
  ])('the runner in use %j becomes %i', (stored, want) => {
    expect(boot(stored).g.S.skin).toBe(want);
  });

  it('open missions kept from a record that lost its mission level count as issued', () => {
    const kept = { t: 'coins', goal: 40, prog: 12, reward: 25 };
    const { g } = boot({ missions: [kept] });
    expect(g.S.missions[0]).toMatchObject(kept);
    expect(g.S.missions).toHaveLength(3);
    // One mission was kept and two were issued, yet the level is 3: the kept one counts too.
    expect(g.S.mLevel).toBe(3);
    // a finished mark in any truthy form frees the slot, or play would skip that mission for good
    for (const done of [1, 'yes', -5e-324]) {
      const { g: h } = boot({ missions: [{ ...kept, done }], mLevel: 5 });
      expect(h.S.missions.some((m) => m.done)).toBe(false);
      // The finished mission is dropped, so all three slots are issued anew: 5 + 3 = 8.
      expect(h.S.mLevel).toBe(8);
    }
  });

  it('a version 1.1 record loads with haptics on, an empty daily record and zero new counters', () => {
    const v11 = {
      coins: 900,
      best: 1200,
      skin: 1,
      owned: [0, 1],
      up: { magnet: 2 },
      daily: 'Mon Mar 02 2026',
      streak: 4,
      sound: false,
      runs: 30,
    };
    const { g, written } = boot(v11);
    expect(g.S).toMatchObject({
      coins: 900,
      best: 1200,
      skin: 1,
      sound: false,
      haptics: true,
      streak: 4,
      runs: 30,
    });
    expect(g.S.dly).toEqual({ k: '', used: false, d: 0, c: 0 });
    // missionsDone starts at -1 and is left out of the counter repair, which would turn it into 0.
    expect([g.S.bestTime, g.S.bestZen, g.S.dailyRuns, g.S.pows, g.S.missionsDone]).toEqual([0, 0, 0, 0, -1]);
    expect(g.S.up).toEqual({ magnet: 2, double: 0, shield: 0 });
    expect(written?.ver).toBe(12);
  });

  it('caps bought power-up levels at 5 and fills the missing ones', () => {
    expect(boot({ up: { magnet: 9 } }).g.S.up).toEqual({ magnet: 5, double: 0, shield: 0 });
    // An array is not accepted as a record of levels; its entries would otherwise be copied in
    // under the keys "0" and "1".
    expect(boot({ up: [4, 4] }).g.S.up).toEqual({ magnet: 0, double: 0, shield: 0 });
  });

  it('writes back fields it does not know, unchanged, in the record and in its sub-records', () => {
    const extra = { future: { a: [1, 'b'] }, note: 'hi' };
    const { written } = boot({ ...extra, coins: 3, dly: { k: '2026-01-01', used: true, d: 5, c: 2, z: 1 } });
    expect(written).toMatchObject(extra);
    expect(written?.dly).toEqual({ k: '2026-01-01', used: true, d: 5, c: 2, z: 1 });
  });

  // The first text fails to parse. The others parse, but to something other than a plain object,
  // and must not be copied over the defaults.
  it.each(['not json', '[1,2,3]', '"text"', 'null', '42'])('stored text %j leaves the defaults', (raw) => {
    const { g } = boot(undefined, raw);
    expect(g.S.coins).toBe(0);
    expect(g.S.owned).toEqual([0]);
    expect(g.S.missions).toHaveLength(3);
  });

  it('starts normally when the store cannot be read or written', () => {
    const store = memoryStore({
      initial: { [SAVE_KEY]: JSON.stringify({ coins: 50 }) },
      failReads: true,
      failWrites: true,
    });
    const g = createGame({ store, clock: manualClock(), random: seededRandom(1) });
    // 0 and not the stored 50: the record could not be read, so the defaults stand.
    expect(g.S.coins).toBe(0);
    expect(g.S.missions).toHaveLength(3);
  });

  it('a stored "__proto__" field stays a plain field', () => {
    // Raw text is needed here, since `__proto__` in an object literal would set the prototype and
    // never reach the JSON. Plain assignment while copying would do the same to the loaded record.
    const { g, written } = boot(undefined, '{"__proto__":{"coins":99},"best":4}');
    expect(g.S.best).toBe(4);
    expect(Object.getPrototypeOf(g.S)).toBe(Object.prototype);
    expect(written && Object.prototype.hasOwnProperty.call(written, '__proto__')).toBe(true);
  });
});

const validRecord = (S: SaveGame): void => {
  const whole = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= COUNTER_CAP;
  for (const k of ['coins', 'best', 'runs', 'deliveries', 'totalDist', 'bestCoins', 'pows'] as const) {
    expect(whole(S[k]), k).toBe(true);
  }
  // the refill issues missions after the repair, so the count may stand just above the cap
  expect(Number.isInteger(S.mLevel) && S.mLevel >= 3).toBe(true);
  expect(S.owned[0] === 0 || S.owned.includes(0)).toBe(true);
  expect(new Set(S.owned).size).toBe(S.owned.length);
  for (const k of UP_KEYS) expect(S.up[k] >= 0 && S.up[k] <= 5 && Number.isInteger(S.up[k])).toBe(true);
  expect(S.skin >= 0 && S.skin < SKINS.length).toBe(true);
  // Runner 5 may be in use without being listed in `owned`.
  expect(S.skin === 5 || S.owned.includes(S.skin)).toBe(true);
  expect(typeof S.sound === 'boolean' && typeof S.haptics === 'boolean').toBe(true);
  expect(S.missions).toHaveLength(3);
  expect(new Set(S.missions.map((m) => m.t)).size).toBe(3);
  for (const m of S.missions) expect(m.prog <= m.goal && !m.done).toBe(true);
  expect(S.ver).toBe(12);
};

describe('any stored text', () => {
  // Each field may be missing or hold any JSON value, mixed with nearly right shapes so that the
  // repair of single entries is reached as well as the refusal of a whole field.
  const fields = fc.record(
    {
      coins: fc.jsonValue(),
      owned: fc.oneof(fc.array(fc.jsonValue()), fc.jsonValue()),
      skin: fc.jsonValue(),
      up: fc.oneof(
        fc.dictionary(fc.constantFrom('magnet', 'double', 'shield', 'x'), fc.jsonValue()),
        fc.jsonValue(),
      ),
      missions: fc.oneof(
        fc.array(
          fc.record(
            {
              t: fc.constantFrom('coins', 'jump', 'nope', 5),
              goal: fc.jsonValue(),
              prog: fc.jsonValue(),
              reward: fc.jsonValue(),
              done: fc.jsonValue(),
            },
            { requiredKeys: [] },
          ),
        ),
        fc.jsonValue(),
      ),
      mLevel: fc.jsonValue(),
      sound: fc.jsonValue(),
      dly: fc.jsonValue(),
    },
    { requiredKeys: [] },
  );

  it('loads without throwing and yields a valid record', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.json(),
          fields.map((o) => JSON.stringify(o)),
        ),
        (raw) => {
          validRecord(boot(undefined, raw).g.S);
        },
      ),
      { numRuns: 400 },
    );
  });

  it('sanitize is stable: a repaired record repairs to itself', () => {
    fc.assert(
      fc.property(fields, (o) => {
        const S = sanitize(loadSave(memoryStore({ initial: { [SAVE_KEY]: JSON.stringify(o) } })));
        const again = sanitize(loadSave(memoryStore({ initial: { [SAVE_KEY]: JSON.stringify(S) } })));
        // The first result is compared in its JSON form because the second has been through the
        // store. A stored "-0", for example, is repaired to -0 but written as 0, and `toEqual`
        // tells the two apart.
        expect(again).toEqual(JSON.parse(JSON.stringify(S)));
      }),
      { numRuns: 200 },
    );
  });
});
