/*
 * Checks that loading turns whatever text the store held into a record of the right shape. Fixed
 * examples pin single repairs: defaults, copied sections, number reading, list repair, caps and
 * the "__proto__" key. Two property tests then feed generated text through the same loader: one
 * passes each result to `validity`, which returns the names of the broken fields, and the other
 * loads a result a second time and expects no change. The generators imitate the hub's sections
 * but put arbitrary values in their fields, so that the repairs are reached and not just the
 * fallback for unreadable text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { defaultRecord, loadRecord, type MetaRecord } from './record';

/**
 * `Number.isInteger` already rules out NaN and the infinities; there is no upper limit here, so
 * the capped totals are compared with 1e12 separately.
 */
const isWhole = (x: unknown): boolean => typeof x === 'number' && Number.isInteger(x) && x >= 0;
const isText = (x: unknown): boolean => typeof x === 'string';

/** What the rest of the hub relies on, checked field by field. */
function validity(r: MetaRecord): string[] {
  // Names are collected instead of stopping at the first failure, so comparing the result with an
  // empty list prints all the broken fields of a generated record.
  const bad: string[] = [];
  const need = (ok: boolean, what: string): void => void (ok || bad.push(what));
  need(r.v === 1, 'v');
  need(
    Object.values(r.set).every((v) => typeof v === 'boolean'),
    'set',
  );
  // Presence needs its own check: the test on the values above would also pass for a record with a
  // setting missing.
  for (const k of ['sound', 'music', 'haptics', 'colorblind', 'motion']) need(k in r.set, 'set.' + k);
  const L = r.login;
  need(isText(L.last) && isText(L.pendDay), 'login texts');
  need([L.streak, L.best, L.days, L.pend].every(isWhole), 'login numbers');
  for (const b of [r.daily, r.weekly]) {
    need(isText(b.key) && Array.isArray(b.list), 'box');
    for (const e of b.list) {
      need(isText(e.id) && e.id !== '' && Number.isFinite(e.p), 'entry');
      need(typeof e.done === 'boolean' && typeof e.claimed === 'boolean', 'entry flags');
    }
  }
  // Checked for the daily box alone, because `bonus` is optional on the weekly one.
  need(r.daily.bonus === 0 || r.daily.bonus === 1, 'daily bonus');
  need(isWhole(r.eco.earned) && isWhole(r.eco.spent) && r.eco.earned <= 1e12 && r.eco.spent <= 1e12, 'eco');
  need(Array.isArray(r.eco.ledger) && r.eco.ledger.length <= 40, 'ledger');
  for (const e of r.eco.ledger)
    need(Number.isFinite(e.t) && Number.isFinite(e.n) && isText(e.r), 'ledger entry');
  need(
    Object.values(r.tot).every((v) => Number.isFinite(v)),
    'tot',
  );
  need([r.done.daily, r.done.weekly, r.done.allDaily].every(isWhole), 'done');
  need(Array.isArray(r.music.own) && r.music.own.includes('calm') && r.music.own.every(isText), 'music.own');
  need(isText(r.music.sel) && r.music.sel !== '', 'music.sel');
  need(typeof r.own === 'object' && r.own !== null && !Array.isArray(r.own), 'own');
  return bad;
}

/**
 * Besides the nine sections the loader copies, "v" and "x" are generated: a stored version must
 * not replace 1, and an unknown section must not get in the way.
 */
const SECTIONS = ['set', 'login', 'daily', 'weekly', 'eco', 'tot', 'done', 'music', 'own', 'v', 'x'];

/** stored records that look like the hub's, with any value in any field */
const any = fc.jsonValue({ maxDepth: 2 });
/**
 * With `requiredKeys` empty any key may be left out, so partly filled sections are generated too.
 */
const opt = <T>(shape: { [K in keyof T]: fc.Arbitrary<T[K]> }) => fc.record(shape, { requiredKeys: [] });
/**
 * One entry shape mixes challenge and ledger fields and so serves both kinds of list. The limit of
 * 45 lies above the ledger's cap of 40, so the cut can be reached.
 */
const entries = fc.array(opt({ id: any, p: any, done: any, claimed: any, t: any, n: any, r: any }), {
  maxLength: 45,
});
const section = fc.oneof(
  any,
  opt({ last: any, streak: any, pend: any, key: any, list: fc.oneof(entries, any), bonus: any, sound: any }),
  opt({ ledger: fc.oneof(entries, any), earned: any, spent: any, own: any, sel: any, daily: any }),
);
/**
 * Shapes are not tied to section names, so the login fields may turn up under "eco", or a bare
 * number under "daily".
 */
const recordish = fc.dictionary(fc.constantFrom(...SECTIONS), section, { maxKeys: SECTIONS.length });

describe('loading the record', () => {
  it.each([null, '', 'not json', '[]', '[{"login":{}}]', '5', 'null', '"text"', '{'])(
    'gives the defaults for %j',
    (stored) => {
      expect(loadRecord(stored, false)).toEqual(defaultRecord(false));
    },
  );

  it('takes the reduced-motion preference as the default of "motion" only', () => {
    expect(loadRecord(null, true).set.motion).toBe(true);
    // The preference passed in is true, yet the stored 0 wins and becomes false: a stored value
    // replaces the default before it is made a boolean.
    expect(loadRecord('{"set":{"motion":0}}', true).set.motion).toBe(false);
  });

  it('copies stored sections over the defaults, keeps unknown fields inside them and drops unknown sections', () => {
    // Each part has a purpose: `v` must be ignored, 0 and 'yes' must become booleans, `hvx`,
    // `note` and `x` are unknown fields to keep, `weekly` is absent and takes its defaults, and
    // `extra` must vanish.
    const stored = {
      v: 7,
      set: { sound: 0, music: 'yes', hvx: 1 },
      login: {
        last: '2026-01-04',
        streak: 4,
        best: 9,
        days: 12,
        pend: 40,
        pendDay: '2026-01-04',
        note: 'kept',
      },
      daily: {
        key: '2026-01-04',
        list: [{ id: 'd_runs3', p: 2, done: false, claimed: false, x: 1 }],
        bonus: 1,
      },
      eco: { earned: 500, spent: 120, ledger: [{ t: 1, n: 5, r: 'run' }] },
      tot: { run: 3 },
      music: { own: ['market'], sel: 'market' },
      own: { anything: [1, 2] },
      extra: true,
    };
    const r = loadRecord(JSON.stringify(stored), false);
    expect(r.v).toBe(1);
    expect(r.set).toEqual({
      sound: false,
      music: true,
      haptics: true,
      colorblind: false,
      motion: false,
      hvx: true,
    });
    expect(r.login).toEqual({ ...stored.login });
    expect(r.daily).toEqual(stored.daily);
    expect(r.weekly).toEqual({ key: '', list: [] });
    expect(r.eco).toEqual(stored.eco);
    // The stored list holds just "market"; the free pack is put in front of it while the selection
    // stays.
    expect(r.music).toEqual({ own: ['calm', 'market'], sel: 'market' });
    expect(r.own).toEqual({ anything: [1, 2] });
    expect('extra' in r).toBe(false);
  });

  it.each([
    ['"3.7"', 3],
    ['-5', 0],
    ['"abc"', 0],
    ['null', 0],
    ['1e400', 0],
    ['true', 0],
    ['12', 12],
  ])('reads a stored streak of %s as %d', (streak, want) => {
    // The value is spliced in as raw JSON because `JSON.stringify` could not produce 1e400: it
    // parses to Infinity, which would be written as null. Infinity is not finite, so it counts as
    // 0, while the text "3.7" is parsed and floored to 3.
    const r = loadRecord('{"login":{"streak":' + streak + ',"days":' + streak + '}}', false);
    expect([r.login.streak, r.login.days]).toEqual([want, want]);
  });

  it('repairs lists that are not lists, and puts "calm" first when it is missing', () => {
    const r = loadRecord(
      JSON.stringify({
        eco: { ledger: {} },
        daily: { list: 'x' },
        weekly: { list: 3 },
        music: { own: 'calm' },
      }),
      false,
    );
    expect([r.eco.ledger, r.daily.list, r.weekly.list, r.music.own]).toEqual([[], [], [], ['calm']]);
    expect(loadRecord('{"music":{"own":["arcade","lantern"]}}', false).music.own).toEqual([
      'calm',
      'arcade',
      'lantern',
    ]);
  });

  it('caps the totals and the ledger', () => {
    // `t` equals the index, so the later check that the first entry has `t` 0 proves that entries
    // 0 to 39 are kept and the tail is cut.
    const ledger = Array.from({ length: 55 }, (_, i) => ({ t: i, n: 1, r: 'x' }));
    const r = loadRecord(JSON.stringify({ eco: { earned: 5e15, ledger } }), false);
    expect(r.eco.earned).toBe(1e12);
    expect(r.eco.ledger).toHaveLength(40);
    expect(r.eco.ledger[0].t).toBe(0);
  });

  it('keeps a "__proto__" field as data and never changes a prototype', () => {
    // Written as text on purpose: in an object literal `"__proto__": {...}` would set the
    // prototype, whereas `JSON.parse` creates an ordinary field.
    const r = loadRecord('{"set":{"__proto__":{"sound":false}},"tot":{"__proto__":5}}', false);
    expect(Object.getPrototypeOf(r.set)).toBe(Object.prototype);
    expect(Object.prototype.hasOwnProperty.call(r.set, '__proto__')).toBe(true);
    expect(r.set.sound).toBe(true);
    expect(JSON.stringify(r.tot)).toBe('{"__proto__":5}');
  });

  it('loads any stored text into a valid record', () => {
    // Random strings mostly fail to parse and test the fallback, plain JSON values test the wrong
    // top-level types, and the record-like ones reach the repair of single fields.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.jsonValue({ maxDepth: 2 }).map((v) => JSON.stringify(v)),
          recordish.map((v) => JSON.stringify(v)),
        ),
        (text) => {
          expect(validity(loadRecord(text, false))).toEqual([]);
        },
      ),
      { numRuns: 800 },
    );
  });

  it('loads its own output unchanged', () => {
    fc.assert(
      fc.property(recordish, (v) => {
        // The first load may repair a lot; the second must find nothing left to do. `toEqual`
        // tells -0 from 0, and JSON writes -0 as 0, so a total kept as -0 would fail here.
        const once = loadRecord(JSON.stringify(v), false);
        expect(loadRecord(JSON.stringify(once), false)).toEqual(once);
      }),
      // a stored "-0" once read back as 0 after its first write
      { numRuns: 400, examples: [[{ tot: { earned: '-0' } }]] },
    );
  });
});
