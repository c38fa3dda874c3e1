/**
 * The run's two seeded streams. The street (obstacles, variants, coins, power-ups) draws only from
 * `rnd`; deliveries draw only from `rnd2`, so what the player picks up never shifts the street. Both
 * keep their state in the run record, so a Daily Run is one street for everyone and a restored run
 * continues where it was.
 */
import type { RandomSource } from '../../platform/random';
import type { Run } from './run';

const TWO32 = 4294967296;

/** Mulberry32 over `rs`; without a run, the general source. */
export function rnd(r: Run | null, fallback?: RandomSource): number {
  if (!r) return fallback ? fallback.next() : 0;
  r.rs = (r.rs + 0x6d2b79f5) >>> 0;
  let x = r.rs;
  x = Math.imul(x ^ (x >>> 15), x | 1);
  x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
  return ((x ^ (x >>> 14)) >>> 0) / TWO32;
}

/** A Weyl sequence over `rs2` through the MurmurHash3 32-bit finaliser; without a run, the general source. */
export function rnd2(r: Run | null, fallback?: RandomSource): number {
  if (!r) return fallback ? fallback.next() : 0;
  r.rs2 = (r.rs2 + 0x9e3779b9) >>> 0;
  let x = r.rs2;
  x = Math.imul(x ^ (x >>> 16), 0x85ebca6b);
  x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35);
  return ((x ^ (x >>> 16)) >>> 0) / TWO32;
}

/** The three lanes in a Fisher-Yates order drawn from the street stream (two draws). */
export function shuffle3(r: Run): number[] {
  return shuffle3Into(r, [-1, 0, 1]);
}

/** `shuffle3` into the caller's three-slot list, so that placing a row makes no list. */
export function shuffle3Into(r: Run, a: number[]): number[] {
  a[0] = -1;
  a[1] = 0;
  a[2] = 1;
  for (let i = 2; i >= 1; i--) {
    const j = Math.floor((i + 1) * rnd(r));
    const t = a[i];
    a[i] = a[j];
    a[j] = t;
  }
  return a;
}
