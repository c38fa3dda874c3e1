/**
 * The module's own random generator. It serves the generated name and avatar and the sheet's grain,
 * and is separate from the game's generators so that opening the profile never changes a run.
 */
import { mulberry32 } from '../platform/random';

export interface ProfileRng {
  /** a fraction from 0 up to but not including 1 */
  next(): number;
  /** a whole number from 0 to n − 1 */
  below(n: number): number;
}

const GOLDEN = 0x9e3779b9;

/** Seeded from the low 32 bits of the wall clock, so two devices rarely draw the same default name. */
export function profileRng(wallMs: number): ProfileRng {
  const seed = ((Math.floor(wallMs) >>> 0) ^ GOLDEN) >>> 0;
  const g = mulberry32(seed);
  return { next: g, below: (n) => Math.floor(g() * n) };
}
