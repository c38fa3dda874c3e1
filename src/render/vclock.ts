/**
 * The visual clock: every animation of the rendering runs on `vt`, so animations go on under the pause
 * screen while the simulation stands still. Its step is clamped at 0.05 s, so after a stall or a return
 * from the background the animations resume where they were instead of jumping.
 */
export const VDT_MAX = 0.05;

/** visual time in seconds */
export let vt = 0;
/** this frame's step */
export let vdt = 0;
/** monotonic time of the previous frame, ms; 0 before the first */
export let vLast = 0;
let frozen = false;

export function vclock(nowMs: number): void {
  if (frozen) {
    vdt = 0;
    return;
  }
  vdt = vLast === 0 ? 0 : Math.min(VDT_MAX, Math.max(0, (nowMs - vLast) / 1000));
  vLast = nowMs;
  vt += vdt;
}

/** Test scenes: hold the clock at `t` (null lets it run again from there). */
export function freezeVt(t: number | null): void {
  if (t === null) {
    frozen = false;
    vLast = 0;
    return;
  }
  frozen = true;
  vt = t;
  vdt = 0;
}
