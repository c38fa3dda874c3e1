/**
 * The dusk backdrop drawn behind everything until the street itself exists: the sky fading from the
 * window colour to the warm glow at the horizon, so the app shows something from its first frame.
 */
import type { Ctx } from '../platform/images';
import type { ScreenMetrics } from './metrics';

export const WINDOW_BG = '#1a1030';

export function drawBackdrop(ctx: Ctx, m: ScreenMetrics): void {
  const g = ctx.createLinearGradient(0, 0, 0, m.H);
  g.addColorStop(0, WINDOW_BG);
  g.addColorStop(0.33, '#4a1f4f');
  g.addColorStop(0.34, '#2b1838');
  g.addColorStop(1, '#120a20');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, m.W, m.H);
}
