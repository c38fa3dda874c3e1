/*
 * Checks that whatever text the store holds becomes a record within its limits. Junk and
 * near-valid texts go through readRecord into expectValid, which holds the shared invariants; the
 * tables and single cases after it pin exact results for names, photos, numbers, limits, odd keys
 * and member order. Defaults are drawn from seeded generators, so a generated name or avatar comes
 * out the same on the next run.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { has } from './coerce';
import { normaliseGame, normaliseRecord, readRecord, type ProfileRecord } from './record';
import { profileRng } from './rng';
import { isValidName, isValidPhoto } from './text';

/**
 * Each call gives a new generator on the same seed, so the draws of one read do not shift the
 * defaults of the next.
 */
const rng = () => profileRng(12345);
const photo = 'data:image/png;base64,QUJD';

/** Every invariant the rest of the module relies on after reading. */
function expectValid(r: ProfileRecord): void {
  // normaliseRecord writes the current schema whatever number was stored; that the text was newer
  // is told by the newer flag of readRecord alone.
  expect(r.v).toBe(1);
  const p = r.profile;
  expect(isValidName(p.name)).toBe(true);
  // Array.from counts code points, so a character stored as a surrogate pair counts once, where
  // length would say two.
  expect(Array.from(p.name).length).toBeLessThanOrEqual(16);
  expect(Number.isInteger(p.avatar) && p.avatar >= 0 && p.avatar < 20).toBe(true);
  expect(p.photo === null || isValidPhoto(p.photo)).toBe(true);
  if (p.photo === null) expect(p.usePhoto).toBe(false);
  expect(Array.from(p.motto).length).toBeLessThanOrEqual(40);
  expect(typeof p.custom).toBe('boolean');
  expect(typeof r.play.wanted).toBe('boolean');
  const ids = Object.keys(r.games);
  expect(ids.length).toBeLessThanOrEqual(40);
  for (const id of ids) {
    const g = r.games[id];
    expect(id.length).toBeLessThanOrEqual(40);
    expect(Number.isInteger(g.points) && g.points >= 0 && g.points <= 1e9).toBe(true);
    expect(Object.keys(g.ach).length).toBeLessThanOrEqual(500);
    for (const [k, s] of Object.entries(g.ach)) {
      expect(k.length).toBeLessThanOrEqual(64);
      expect(Object.keys(s)).toEqual(['u', 'p', 's']);
      expect(Number.isFinite(s.u) && s.u >= 0 && Number.isFinite(s.p) && s.p >= 0).toBe(true);
      expect([0, 1]).toContain(s.s);
    }
    const t = g.totals;
    // The first play time may keep a fraction, unlike the counts below, which are rounded down to
    // whole numbers.
    expect(Number.isFinite(t.first) && t.first >= 0).toBe(true);
    for (const n of [t.days, t.sessions, t.playMs]) expect(Number.isInteger(n) && n >= 0).toBe(true);
    expect(typeof t.lastDay === 'string' && t.lastDay.length <= 12).toBe(true);
  }
  // written and read again, a repaired record is a fixed point
  expect(normaliseRecord(JSON.parse(JSON.stringify(r)), rng())).toEqual(r);
}

describe('reading the stored record', () => {
  it('any stored text loads without throwing and yields a valid record', () => {
    const stateArb = fc.record(
      { u: fc.anything(), p: fc.anything(), s: fc.anything() },
      { requiredKeys: [] },
    );
    const gameArb = fc.oneof(
      fc.anything(),
      fc.record(
        {
          points: fc.oneof(fc.double(), fc.string(), fc.integer()),
          ach: fc.oneof(fc.anything(), fc.dictionary(fc.string(), fc.oneof(stateArb, fc.anything()))),
          totals: fc.oneof(
            fc.anything(),
            fc.dictionary(fc.constantFrom('first', 'days', 'lastDay', 'sessions', 'playMs'), fc.anything()),
          ),
        },
        { requiredKeys: [] },
      ),
    );
    // Shaped objects with optional members are mixed with plain junk at each level: junk alone
    // would tend to stop at the first isObj check and leave the inner repairs untried.
    const recordArb = fc.record(
      {
        v: fc.oneof(fc.integer(), fc.anything()),
        profile: fc.oneof(
          fc.anything(),
          fc.record(
            {
              name: fc.oneof(fc.string(), fc.anything()),
              avatar: fc.oneof(fc.double(), fc.anything()),
              photo: fc.oneof(fc.constant(photo), fc.string(), fc.anything()),
              usePhoto: fc.anything(),
              motto: fc.oneof(fc.string({ unit: 'binary' }), fc.anything()),
              custom: fc.anything(),
            },
            { requiredKeys: [] },
          ),
        ),
        games: fc.oneof(fc.anything(), fc.dictionary(fc.string(), gameArb)),
        play: fc.anything(),
      },
      { requiredKeys: [] },
    );
    // Raw characters seldom parse, so JSON and serialised near-records are mixed in, with fixed
    // texts for corners that chance would rarely hit, such as 1e999, which parses to Infinity.
    const textArb = fc.oneof(
      fc.string({ unit: 'binary' }),
      fc.json(),
      recordArb.map((r) => JSON.stringify(r) ?? ''),
      fc.constantFrom(
        'null',
        'false',
        '0',
        '""',
        '[]',
        '{"v":1e999}',
        '{"games":{"__proto__":{"points":5}}}',
      ),
    );
    // fc.option adds null, the case of nothing stored. A throw from readRecord fails the property
    // just as a failed expectation does.
    fc.assert(
      fc.property(fc.option(textArb), (text) => {
        expectValid(readRecord(text, rng()).record);
      }),
      { numRuns: 400 },
    );
  });

  // The columns after the text are fresh and newer. fresh follows the truthiness of the parsed
  // value, so an empty list is not fresh while 0 is. newer also reads a version given as text, so
  // "2" counts, and Infinity is above 1.
  it.each([
    ['nothing stored', null, true, false],
    ['empty text', '', true, false],
    ['not JSON', '{oops', true, false],
    ['JSON null', 'null', true, false],
    ['JSON false', 'false', true, false],
    ['JSON 0', '0', true, false],
    ['JSON empty text', '""', true, false],
    ['a list is kept as is (repaired, not fresh)', '[]', false, false],
    ['schema 1', '{"v":1}', false, false],
    ['schema 2', '{"v":2}', false, true],
    ['schema 2 as text', '{"v":"2"}', false, true],
    ['a schema too large for a number', '{"v":1e999}', false, true],
  ])('%s', (_l, text, fresh, newer) => {
    const r = readRecord(text, rng());
    expect(r.fresh).toBe(fresh);
    expect(r.newer).toBe(newer);
  });

  it('generates "Player" and a number from 1000 to 9999 with a random avatar', () => {
    for (let seed = 0; seed < 200; seed++) {
      const p = readRecord(null, profileRng(seed * 7919)).record.profile;
      expect(p.name).toMatch(/^Player [1-9]\d{3}$/);
      expect(p.avatar).toBeGreaterThanOrEqual(0);
      expect(p.avatar).toBeLessThan(20);
      expect(p.custom).toBe(false);
    }
  });

  // The name is cleaned first and judged afterwards, so "<Ann>" passes as "Ann", while "x" is
  // refused and the generated name stays. That name is matched by pattern because its digits
  // depend on the draw.
  it.each([
    ['one letter is replaced', { name: 'x' }, (n: string) => /^Player \d{4}$/.test(n)],
    ['white space only is replaced', { name: ' \u3000 ' }, (n: string) => /^Player \d{4}$/.test(n)],
    [
      'twenty letters keep sixteen',
      { name: 'ABCDEFGHIJKLMNOPQRST' },
      (n: string) => n === 'ABCDEFGHIJKLMNOP',
    ],
    ['angle brackets are stripped', { name: '<Ann>' }, (n: string) => n === 'Ann'],
  ])('stored name: %s', (_l, profile, ok) => {
    const r = normaliseRecord({ profile }, rng());
    expect(ok(r.profile.name)).toBe(true);
  });

  // Beside a valid photo, usePhoto is switched off by the exact value false alone, so absent and 0
  // both read as true. When the photo is refused the flag is not read at all, and a stored true
  // ends as false.
  it.each([
    ['usePhoto absent with a valid photo reads as true', { photo }, photo, true],
    ['usePhoto false stays false', { photo, usePhoto: false }, photo, false],
    ['usePhoto 0 is not exactly false', { photo, usePhoto: 0 }, photo, true],
    ['a gif is dropped', { photo: 'data:image/gif;base64,QUJD', usePhoto: true }, null, false],
    [
      '180,001 characters are dropped',
      { photo: photo + 'A'.repeat(180_001 - photo.length), usePhoto: true },
      null,
      false,
    ],
  ])('photo: %s', (_l, profile, wantPhoto, wantUse) => {
    const p = normaliseRecord({ profile }, rng()).profile;
    expect(p.photo).toBe(wantPhoto);
    expect(p.usePhoto).toBe(wantUse);
  });

  it('reads avatars, numbers as text and booleans the documented way', () => {
    const r = normaliseRecord(
      {
        profile: { name: 'Ann', avatar: '7.8', custom: 'yes', motto: '  hi\nthere  ' },
        play: { wanted: 1 },
        games: { g: { points: '250.9', totals: { days: 2.7, first: 12.5, lastDay: 'x'.repeat(20) } } },
      },
      rng(),
    );
    expect(r.profile).toMatchObject({ name: 'Ann', avatar: 7, custom: true, motto: 'hi there' });
    expect(r.play.wanted).toBe(true);
    expect(r.games.g.points).toBe(250);
    expect(r.games.g.totals).toEqual({
      first: 12.5,
      days: 2,
      lastDay: 'x'.repeat(12),
      sessions: 0,
      playMs: 0,
    });
    // 20 is one past the last avatar, so the generated one stands. Both sides use seed 1, which
    // makes the two draws equal.
    expect(normaliseRecord({ profile: { avatar: 20 } }, profileRng(1)).profile.avatar).toBe(
      normaliseRecord({}, profileRng(1)).profile.avatar,
    );
  });

  it('keeps the first 40 game ids of at most 40 characters, in record order', () => {
    // The 41-character id is skipped before the counter moves, so it costs no place and g0 to g39
    // fill the 40.
    const games: Record<string, unknown> = { ['x'.repeat(41)]: { points: 1 } };
    for (let i = 0; i < 45; i++) games[`g${i}`] = { points: i };
    const r = normaliseRecord({ games }, rng());
    expect(Object.keys(r.games)).toEqual(Array.from({ length: 40 }, (_, i) => `g${i}`));
  });

  it('looks at only the first 500 achievement keys; junk values use up a place', () => {
    // The 65-character key is skipped uncounted, but junk takes the first of the 500 places
    // without being kept. That leaves 499 for a0 to a498, and a499 falls outside.
    const ach: Record<string, unknown> = { ['k'.repeat(65)]: { u: 1 }, junk: 5 };
    for (let i = 0; i < 600; i++) ach[`a${i}`] = { u: i, p: -3, s: 'yes' };
    const g = normaliseGame({ ach });
    expect(Object.keys(g.ach)).toHaveLength(499);
    expect(g.ach.a0).toEqual({ u: 0, p: 0, s: 1 });
    expect(has(g.ach, 'a498')).toBe(true);
    expect(has(g.ach, 'a499')).toBe(false);
  });

  it('a game id "__proto__" is an ordinary entry and cannot reach the prototype', () => {
    // JSON.parse makes "__proto__" an own key, whereas an object literal would set the prototype,
    // so this case has to start from text.
    const r = readRecord('{"games":{"__proto__":{"points":5},"constructor":{"points":7}}}', rng()).record;
    expect(r.games['__proto__'].points).toBe(5);
    expect(r.games['constructor'].points).toBe(7);
    expect(({} as Record<string, unknown>).points).toBeUndefined();
    expect(JSON.stringify(r.games)).toMatch(/^\{"__proto__":\{"points":5,.*"constructor":\{"points":7,/);
  });

  it('writes members in the documented order', () => {
    // The achievement state is given as s, p, u and must come out as u, p, s: the repair builds
    // new objects in its own order instead of copying the stored one.
    const r = normaliseRecord({ games: { g: { ach: { a: { s: 1, p: 2, u: 3 } } } } }, rng());
    expect(Object.keys(r)).toEqual(['v', 'profile', 'games', 'play']);
    expect(Object.keys(r.profile)).toEqual(['name', 'avatar', 'photo', 'usePhoto', 'motto', 'custom']);
    expect(Object.keys(r.games.g)).toEqual(['points', 'ach', 'totals']);
    expect(JSON.stringify(r.games.g.ach.a)).toBe('{"u":3,"p":2,"s":1}');
    expect(Object.keys(r.games.g.totals)).toEqual(['first', 'days', 'lastDay', 'sessions', 'playMs']);
  });
});
