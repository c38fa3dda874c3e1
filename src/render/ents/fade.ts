/**
 * How things on the road fade: in from the far end, and out again once the runner has passed them,
 * so passed things melt away instead of covering the runner. Delivery points come in later, over a
 * shorter stretch.
 */

/** things are not drawn beyond this depth */
export const DRAW_Z = 85;

const behind = (z: number): number => (z < -0.9 ? 1 + (z + 0.9) / 2.8 : 1);

/** the alpha of a coin, token, parcel or obstacle at depth z; nothing is drawn at 0 or below */
export function entFade(z: number): number {
  const a = z > 60 ? 1 - (z - 60) / 25 : 1;
  return Math.min(a, behind(z));
}

/** the alpha of a delivery point (its beacon and its mat) at depth z, before any dimming of a missed one */
export function dropFade(z: number): number {
  const a = z > 72 ? 1 - (z - 72) / 13 : 1;
  return Math.min(a, behind(z));
}

/** a missed delivery point stays on the street, dimmed */
export const MISSED_BEACON = 0.3;
export const MISSED_MAT = 0.4;
