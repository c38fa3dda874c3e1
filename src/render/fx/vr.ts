/**
 * The visual random generator: Mulberry32 on its own state, so sparks, dust and the camera shake never
 * draw from the run's generators and a daily street replays the same whatever the effects did.
 */
export const VSEED0 = 0x9e3779b9;

let vseed = VSEED0;

export function vr(): number {
  vseed = (vseed + 0x6d2b79f5) >>> 0;
  let x = Math.imul(vseed ^ (vseed >>> 15), vseed | 1);
  x = (x + Math.imul(x ^ (x >>> 7), x | 61)) ^ x;
  return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
}

/** Test scenes start the generator from a known state. */
export function setVseed(s: number): void {
  vseed = s >>> 0;
}
