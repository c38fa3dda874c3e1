/** The menu's title: a string of five swaying lanterns hung across two lines of title lettering. */
import { art } from '../../../render/art';
import { ctx } from '../../../render/ctx';
import { add } from '../../../render/shapes';
import { titleText } from '../../../render/text';
import { vt } from '../../../render/vclock';

const LANTERNS = 5;

/** the point at fraction t along a quadratic curve */
function onCurve(t: number, x0: number, y0: number, cx: number, cy: number, x1: number, y1: number) {
  const u = 1 - t;
  return { x: u * u * x0 + 2 * u * t * cx + t * t * x1, y: u * u * y0 + 2 * u * t * cy + t * t * y1 };
}

/** Baseline of the second title line, for the screen to place what follows. */
export function titleBottom(ty: number, ts: number): number {
  return ty + 1.3 * ts + 0.98 * ts;
}

/** Draws the lanterns and the title with its string anchored around `ty`, letters of size `ts`. */
export function drawTitle(cx: number, ty: number, ts: number, reduceMotion: boolean): void {
  const ua = ctx.globalAlpha;
  const x0 = cx - 2.5 * ts;
  const x1 = cx + 2.5 * ts;
  const y0 = ty - 0.22 * ts;
  // the control point sits twice as low as the sag, so the middle of the string hangs 0.16 ts lower
  const sy = y0 + 0.32 * ts;
  ctx.save();
  ctx.strokeStyle = 'rgba(20,8,30,.85)';
  ctx.lineWidth = Math.max(1.2, 0.035 * ts);
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.quadraticCurveTo(cx, sy, x1, y0);
  ctx.stroke();
  if (art) {
    const lw = 0.4 * ts;
    const lh = (lw * 48) / 30;
    for (let i = 0; i < LANTERNS; i++) {
      const p = onCurve(0.1 + 0.2 * i, x0, y0, cx, sy, x1, y0);
      const sway = reduceMotion ? 0 : 0.09 * Math.sin(1.7 * vt + 1.3 * i);
      const flick = reduceMotion ? 1 : 0.85 + 0.15 * Math.sin(5.3 * vt + 2.1 * i);
      // the glow sits at the lantern's body, which swings with it about the hanging point
      const gx = p.x - Math.sin(sway) * 0.45 * lh;
      const gy = p.y + Math.cos(sway) * 0.45 * lh;
      const gr = 1.5 * lw;
      add(art.glow[i].img, gx - gr, gy - gr, 2 * gr, 2 * gr, 0.55 * flick * ua);
      ctx.save();
      ctx.translate(p.x, p.y);
      ctx.rotate(sway);
      ctx.drawImage(art.lantern[i].img, -lw / 2, 0, lw, lh);
      ctx.restore();
    }
  }
  ctx.restore();
  titleText('VARRIMO', cx, ty + 1.3 * ts, ts, '#ffd166');
  titleText('ZIZA', cx, titleBottom(ty, ts), ts, '#ff7a45');
}
