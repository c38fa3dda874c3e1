/**
 * The vignette: a darkening toward the screen's edges, laid once per frame over the street and the
 * speed lines, under the effects and screens. Its gradient is built once per screen size and kept in
 * `vig` with the size it was made for.
 */
import { scr } from '../app/metrics';
import { ctx } from './ctx';

let vig: CanvasGradient | null = null;
let vigW = NaN;
let vigH = NaN;

export function drawVignette(): void {
  if (!vig || vigW !== scr.W || vigH !== scr.H) {
    const cx = scr.W / 2;
    const cy = scr.H * 0.52;
    const r = Math.hypot(scr.W, scr.H) * 0.62;
    const g = ctx.createRadialGradient(cx, cy, r * 0.45, cx, cy, r);
    g.addColorStop(0, 'rgba(10,4,20,0)');
    g.addColorStop(0.7, 'rgba(10,4,20,0.22)');
    g.addColorStop(1, 'rgba(10,4,20,0.5)');
    vig = g;
    vigW = scr.W;
    vigH = scr.H;
  }
  ctx.fillStyle = vig;
  ctx.fillRect(0, 0, scr.W, scr.H);
}
