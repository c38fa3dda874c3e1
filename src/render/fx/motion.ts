/**
 * The effects that move the whole view, the ones "Reduce motion" takes away: the camera shake's
 * offsets and the speed lines. Both rules live here so the setting is honoured wherever they are used.
 */
import { scr } from '../../app/metrics';
import { ctx } from '../ctx';
import { fxCount } from '../quality';
import { FXO } from './opts';
import { vr } from './vr';

/** the shake offset of this frame, in logical units */
export const SHK = { x: 0, y: 0 };

/**
 * Draws this frame's shake offset into `SHK` (two fresh visual random values, x first), up to 8 units
 * either way at full shake. False, with a zero offset and no values drawn, when there is nothing to
 * shake or "Reduce motion" is on.
 */
export function shakeOffset(shake: number): boolean {
  if (!(shake > 0) || FXO.rm) {
    SHK.x = 0;
    SHK.y = 0;
    return false;
  }
  SHK.x = (vr() - 0.5) * 16 * shake;
  SHK.y = (vr() - 0.5) * 16 * shake;
  return true;
}

const SPEED_COL = 'rgb(255,238,214)';

/**
 * Streaks flowing out of the middle of the street toward the screen's lower corners, growing as they
 * go; they appear above a speed of 15 and are full at 30. `t` is the simulation clock, so they stand
 * still under the pause screen. Nothing with "Reduce motion" on.
 */
/**
 * The clock and strength of this frame's speed lines, for `streak`: handed over in fields, since
 * arguments from the once-a-frame painter (left in V8's middle tier) would each be boxed.
 */
const sl = { t: 0, k: 0 };

/**
 * Streak i. A function of its own, called ten times a frame, is soon optimized, and its fractions then
 * reach the canvas unboxed.
 */
function streak(i: number): void {
  const { W, H, HOR } = scr;
  const t = sl.t;
  const k = sl.k;
  const sd = i % 2 === 1 ? 1 : -1;
  const q = t * (1.6 + 0.5 * (i % 3)) + 0.37 * i;
  const ph = q - Math.floor(q);
  const x0 = W / 2 + sd * (0.2 * W + 0.34 * W * ph);
  const y0 = HOR + (H - HOR) * (0.12 + 0.9 * ph);
  ctx.moveTo(x0, y0);
  ctx.lineTo(x0 + sd * (10 + 40 * ph * k), y0 + 26 + 70 * ph * k);
}

export function speedLines(speed: number, t: number): void {
  if (FXO.rm) return;
  const k = (speed - 15) / 15;
  if (k <= 0) return;
  const a0 = ctx.globalAlpha;
  ctx.globalAlpha = a0 * Math.min(1, 0.08 + 0.14 * k);
  ctx.strokeStyle = SPEED_COL;
  ctx.lineWidth = 2;
  ctx.lineCap = 'round';
  ctx.beginPath();
  sl.t = t;
  sl.k = k;
  for (let i = 0, n = fxCount(10); i < n; i++) streak(i);
  ctx.stroke();
  ctx.lineCap = 'butt';
  ctx.globalAlpha = a0;
}
