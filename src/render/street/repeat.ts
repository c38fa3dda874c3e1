/**
 * The street repeats along its length. Instance k of an element with period P lies at
 * z = k × P − (dist mod P) + offset and keeps the index floor(dist / P) + k, so whatever is hashed
 * from the index stays with the instance while it scrolls toward the runner.
 */

/** the scroll within one period, in [0, P) even for a negative distance */
export const phaseOf = (dist: number, period: number): number => dist - period * Math.floor(dist / period);

/** the index of instance 0 */
export const baseOf = (dist: number, period: number): number => Math.floor(dist / period);

/** 1 up to `from`, then falling linearly to 0 at `to` (from < to) */
export const fadeOut = (z: number, from: number, to: number): number =>
  z <= from ? 1 : z >= to ? 0 : (to - z) / (to - from);

export const clamp01 = (v: number): number => (v < 0 ? 0 : v > 1 ? 1 : v);

/** block of houses and stalls */
export const BLOCK = 7;
/** stall light on the stones */
export const SLIGHT = 7;
export const SLIGHT_OFF = 2.6;
/** lantern string */
export const STRING = 14;
export const STRING_OFF = 3;
/** flagstone course */
export const COURSE = 2;
/** lane dashes */
export const DASH = 4;
