/*
 * Checks the calendar keys, countdowns, number display, text hash and seeded generator against
 * fixed expectations and independent reference arithmetic. The calendar cases run with the process
 * time zone pinned, because local dates depend on it, and the earlier zone returns after each
 * group. The hash and the generator are compared with BigInt versions of the same steps, so a sign
 * or overflow mistake in the 32-bit arithmetic shows up as a different number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  countdown,
  dayKey,
  dayNumber,
  fmt,
  hash,
  rng,
  untilLocalMidnight,
  untilUtcMidnight,
  utcDayKey,
  weekKey,
} from './days';

const Z = (iso: string): number => Date.parse(iso);

/** the local calendar comes from the process time zone; these tests pin it and put it back */
function inZone(tz: string, body: () => void): void {
  describe('in ' + tz, () => {
    const before = process.env.TZ;
    // Set in a hook because describe bodies run while tests are being collected; a plain
    // assignment there would leave the last zone in force for every test.
    beforeAll(() => {
      process.env.TZ = tz;
    });
    afterAll(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was unset is deleted instead.
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    });
    body();
  });
}

inZone('America/New_York', () => {
  it.each([
    // Sunday evening local, already Monday in UTC
    ['2026-01-05T04:30:00Z', '2026-01-04', '2026-01-05', 'w2025-12-29'],
    // just after local midnight: Monday, a new week
    ['2026-01-05T05:30:00Z', '2026-01-05', '2026-01-05', 'w2026-01-05'],
    // just before and after UTC midnight while the local date stays
    ['2026-01-04T23:30:00Z', '2026-01-04', '2026-01-04', 'w2025-12-29'],
    ['2026-01-05T00:30:00Z', '2026-01-04', '2026-01-05', 'w2025-12-29'],
    // the Sunday of the switch to summer time and the Monday after it
    ['2026-03-08T16:00:00Z', '2026-03-08', '2026-03-08', 'w2026-03-02'],
    ['2026-03-09T04:30:00Z', '2026-03-09', '2026-03-09', 'w2026-03-09'],
    // a year boundary inside a week
    ['2027-01-01T12:00:00Z', '2027-01-01', '2027-01-01', 'w2026-12-28'],
  ])('%s: day %s, UTC day %s, week %s', (iso, day, utc, week) => {
    const t = Z(iso);
    expect(dayKey(t)).toBe(day);
    expect(utcDayKey(t)).toBe(utc);
    expect(weekKey(t)).toBe(week);
  });

  it('counts the time to the local midnight in local hours', () => {
    // 23:30 local is 04:30 UTC
    expect(untilLocalMidnight(Z('2026-01-05T04:30:00Z'))).toBe(30 * 60_000);
    expect(untilUtcMidnight(Z('2026-01-05T04:30:00Z'))).toBe(19.5 * 3_600_000);
    // 00:30 UTC is 19:30 the evening before in New York, which leaves 4.5 hours.
    expect(untilLocalMidnight(Z('2026-01-05T00:30:00Z'))).toBe(4.5 * 3_600_000);
    // the night summer time starts has 23 hours
    expect(untilLocalMidnight(Z('2026-03-08T05:00:00Z'))).toBe(23 * 3_600_000);
  });
});

inZone('Asia/Kolkata', () => {
  it('is already Monday locally while UTC is still on Sunday', () => {
    // India is 5.5 hours ahead, so 19:00 UTC on Sunday is 00:30 on Monday there.
    const t = Z('2026-01-04T19:00:00Z');
    expect([dayKey(t), utcDayKey(t), weekKey(t)]).toEqual(['2026-01-05', '2026-01-04', 'w2026-01-05']);
    expect(untilUtcMidnight(t)).toBe(5 * 3_600_000);
  });
});

describe('day numbers', () => {
  it('count days since 1970 for day and week keys alike, and nothing for damaged keys', () => {
    expect(dayNumber('1970-01-01')).toBe(0);
    expect(dayNumber('w2026-01-05')).toBe(dayNumber('2026-01-05'));
    expect(dayNumber('2026-01-06') - dayNumber('2025-12-31')).toBe(6);
    // A year below 100 catches a switch to Date.UTC, which would read 99 as 1999.
    expect(dayNumber('0099-03-01')).toBe(Math.round(Date.parse('0099-03-01T00:00:00Z') / 86_400_000));
    for (const bad of ['', 'yesterday', 20260105, null, '2026/01/05']) expect(dayNumber(bad)).toBeNaN();
  });
});

describe('display', () => {
  // Rounding to whole minutes comes before the split into hours: 59.5 minutes become 60 and then
  // "1 h 0 min", never "60 min". Negative time is held at 0.
  it.each([
    [0, '0 min'],
    [29_999, '0 min'],
    [45 * 60_000, '45 min'],
    [59.5 * 60_000, '1 h 0 min'],
    [(3 * 60 + 7) * 60_000, '3 h 7 min'],
    [-5000, '0 min'],
  ])('countdown of %d ms is %s', (ms, text) => expect(countdown(ms)).toBe(text));

  it.each([
    [100000, '100,000'],
    [999, '999'],
    [1234567.9, '1,234,567'],
    [0, '0'],
    [NaN, '0'],
  ])('%d is shown as %s', (n, text) => expect(fmt(n)).toBe(text));
});

describe('hash', () => {
  it('is the standard FNV-1a for ASCII', () => {
    expect(hash('')).toBe(0x811c9dc5);
    expect(hash('a')).toBe(0xe40c292c);
    expect(hash('foobar')).toBe(0xbf9cf968);
  });

  it('takes whole 16-bit units beyond ASCII', () => {
    // Unbounded integers keep the full product before the remainder by 2^32 is taken, which is
    // what Math.imul and the unsigned shift must reproduce.
    const ref = (s: string): number => {
      let h = 2166136261n;
      for (let i = 0; i < s.length; i++) h = ((h ^ BigInt(s.charCodeAt(i))) * 16777619n) % 2n ** 32n;
      return Number(h);
    };
    // "€" is one unit above 255 and the emoji is two surrogate units, so hashing UTF-8 bytes or
    // whole code points would give other values.
    for (const s of ['€', 'varrimo-ziza|daily|2026-01-05', 'नमस्ते', '😀x']) expect(hash(s)).toBe(ref(s));
  });
});

describe('rng', () => {
  // the generator spelled out with unbounded integers, step by step
  function reference(seed: number): () => number {
    const M = 2n ** 32n;
    let a = BigInt(seed >>> 0) || 1n;
    return () => {
      // Each remainder by M stands for the 32-bit wrap that the real generator gets from its
      // integer operations.
      a = (a + 0x6d2b79f5n) % M;
      let t = a;
      t = ((t ^ (t >> 15n)) * (t | 1n)) % M;
      t = t ^ ((t + (((t ^ (t >> 7n)) * (t | 61n)) % M)) % M);
      return Number(t ^ (t >> 14n)) / 2 ** 32;
    };
  }

  it.each([1, 7, 123456789, 0xffffffff, 2166136261])('seed %d draws what the definition says', (seed) => {
    const g = rng(seed);
    const r = reference(seed);
    for (let i = 0; i < 200; i++) expect(g()).toBe(r());
  });

  it('treats 0 as 1 and reads the seed as an unsigned 32-bit number', () => {
    const a = rng(0);
    const b = rng(1);
    // 2^32 + 1 loses its high bit in the unsigned conversion and becomes seed 1.
    const c = rng(2 ** 32 + 1);
    for (let i = 0; i < 20; i++) {
      const x = a();
      expect(x).toBe(b());
      expect(x).toBe(c());
      expect(x >= 0 && x < 1).toBe(true);
    }
  });
});
