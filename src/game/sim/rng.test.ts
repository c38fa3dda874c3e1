/*
 * Checks the seeded streams draw by draw against a second implementation in BigInt, then the
 * properties the street relies on: a fair set of lane orders, a fixed number of draws per shuffle,
 * and no effect of delivery draws on the street. Comparisons are exact, because a 32-bit integer
 * divided by 2 ** 32 loses nothing in a double.
 */
import { describe, expect, it } from 'vitest';
import { mulberry32 } from '../../platform/random';
import { rnd, rnd2, shuffle3 } from './rng';
import { newRun } from './run';

// reference arithmetic in BigInt straight from the generator definitions, independent of the 32-bit
// tricks (Math.imul, >>> 0) the game uses
const M = (1n << 32n) - 1n;
/**
 * The mask stands in for the wrap of `Math.imul`; as values stay non-negative, `>>` here equals
 * `>>>` there.
 */
const mul = (a: bigint, b: bigint) => (a * b) & M;
function refRnd(state: bigint): [bigint, number] {
  const s = (state + 0x6d2b79f5n) & M;
  let x = s;
  x = mul(x ^ (x >> 15n), x | 1n);
  x = x ^ ((x + mul(x ^ (x >> 7n), x | 61n)) & M);
  return [s, Number(x ^ (x >> 14n)) / 2 ** 32];
}
function refRnd2(state: bigint): [bigint, number] {
  const s = (state + 0x9e3779b9n) & M;
  let x = s;
  x = mul(x ^ (x >> 16n), 0x85ebca6bn);
  x = mul(x ^ (x >> 13n), 0xc2b2ae35n);
  return [s, Number(x ^ (x >> 16n)) / 2 ** 32];
}

describe('the run generators', () => {
  // The last seed equals the XOR constant, so its `rs2` starts at 0.
  it.each([0, 1, 20261128, 0xffffffff, 0xa5a5a5a5])(
    'seed %i: both streams match the reference for 2000 draws',
    (seed) => {
      const r = newRun('endless', seed, true, 0);
      expect(r.rs2).toBe((seed ^ 0xa5a5a5a5) >>> 0);
      let s1 = BigInt(seed >>> 0);
      let s2 = BigInt(r.rs2);
      const plat = mulberry32(seed);
      // Drawing both streams in turn would also reveal one disturbing the other's state.
      for (let i = 0; i < 2000; i++) {
        let want: number;
        [s1, want] = refRnd(s1);
        const got = rnd(r);
        expect(got).toBe(want);
        expect(plat()).toBe(want);
        [s2, want] = refRnd2(s2);
        expect(rnd2(r)).toBe(want);
        expect(got >= 0 && got < 1).toBe(true);
      }
      expect(r.rs).toBe(Number(s1));
    },
  );

  it('shuffle3 gives a permutation of the lanes from two street draws', () => {
    const r = newRun('endless', 99, true, 0);
    const seen = new Set<string>();
    for (let i = 0; i < 600; i++) {
      const before = r.rs;
      const p = shuffle3(r);
      expect([...p].sort()).toEqual([-1, 0, 1]);
      // Exactly two draws: a third would shift everything placed later.
      expect(r.rs).toBe((before + 2 * 0x6d2b79f5) >>> 0);
      seen.add(p.join());
    }
    expect(seen.size).toBe(6);
  });

  it('the two streams are independent: drawing deliveries leaves the street stream alone', () => {
    const a = newRun('endless', 5, true, 0);
    const b = newRun('endless', 5, true, 0);
    for (let i = 0; i < 50; i++) rnd2(b);
    expect([rnd(a), rnd(a)]).toEqual([rnd(b), rnd(b)]);
  });
});
