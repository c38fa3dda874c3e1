/**
 * Light on the wet stones, all added: the pools under the lantern strings and the stalls, and the
 * stall openings and lanterns mirrored in the road.
 */
import { scr } from '../../app/metrics';
import type { ArtSet } from '../art';
import { ctx } from '../ctx';
import { pt, pr } from '../proj';
import { vt } from '../vclock';
import { SLIGHT, SLIGHT_OFF, STRING, STRING_OFF, baseOf, fadeOut, phaseOf } from './repeat';
import { hang, hangPoint } from './strings';

/**
 * Draws one light image at alpha `a`, skipping fully faded ones. It leaves `globalAlpha` at the
 * last value and relies on the caller having set the additive blend.
 */
function add(img: CanvasImageSource, x: number, y: number, w: number, h: number, a: number): void {
  if (a <= 0) return;
  ctx.globalAlpha = a;
  ctx.drawImage(img, x, y, w, h);
}

export function drawWetLight(A: ArtSet, dist: number): void {
  const LW = scr.LW;
  ctx.globalCompositeOperation = 'lighter';

  const sph = phaseOf(dist, STRING);
  const sbase = baseOf(dist, STRING);
  for (let k = 6; k >= 0; k--) {
    const z = k * STRING - sph + STRING_OFF;
    if (z < -4) continue;
    pr(0, 0, z);
    const u = LW * pt._s;
    // Alpha swings between 0.8 and 1 with the visual clock; neighbouring strings run 1.7 radians
    // apart, so they don't pulse together.
    add(
      A.strPool.img,
      pt._x - 2.2 * u,
      pt._y - 0.3 * u,
      4.4 * u,
      0.6 * u,
      0.9 + 0.1 * Math.sin(2.3 * vt + 1.7 * (sbase + k)),
    );
  }

  const lph = phaseOf(dist, SLIGHT);
  for (let k = 6; k >= -1; k--) {
    const z = k * SLIGHT - lph + SLIGHT_OFF;
    if (z < -4) continue;
    for (let side = -1; side <= 1; side += 2) {
      pr(1.25 * side, 0, z);
      const u = LW * pt._s;
      add(A.poolWarm.img, pt._x - 1.5 * u, pt._y - 0.45 * u, 3 * u, 0.9 * u, 0.5);
    }
  }

  const gold = A.streak[0].img;
  for (let k = 6; k >= -1; k--) {
    const z = k * SLIGHT - lph + SLIGHT_OFF;
    // Fades in over the nearest stretch: at z = 1.5 the alpha is 0.4 × 0.5 = 0.2 before `fadeOut`
    // is applied.
    if (z < 1 || z > 32) continue;
    const a = 0.4 * Math.min(1, z / 3) * fadeOut(z, 22, 32);
    for (let side = -1; side <= 1; side += 2) {
      pr(1.36 * side, 0, z);
      const u = LW * pt._s;
      const d = 0.95 * u;
      // With u = 100, d is 95: the streak starts 4.75 px below the ground point and is 123.5 px
      // long.
      add(gold, pt._x - 0.25 * u, pt._y + 0.05 * d, 0.5 * u, 1.3 * d, a);
    }
  }

  // the reflection hangs below the ground line by about as much as the lantern hangs above it
  for (let k = 3; k >= 0; k--) {
    const z = k * STRING - sph + STRING_OFF;
    if (z < 1.2 || z > 46) continue;
    const index = sbase + k;
    const a0 = Math.min(1, (z - 1.2) / 5) * fadeOut(z, 34, 46);
    for (let i = 1; i <= 5; i++) {
      // The result arrives in the shared `hang`, so it is copied out; `pr` comes afterwards so
      // that `pt` holds this lantern's ground point.
      hangPoint(z, i);
      const lx = hang.x;
      const ly = hang.y;
      // i = 1 to 5 gives x = -1.2, -0.6, 0, 0.6 and 1.2.
      pr(-1.8 + (3.6 * i) / 6, 0, z);
      const u = LW * pt._s;
      const d = pt._y - (ly + 0.45 * 0.48 * u);
      // For d = 100 the streak runs from 45 to 170 px below the ground point.
      add(
        A.streak[i - 1].img,
        lx - 0.22 * u,
        pt._y + 0.45 * d,
        0.44 * u,
        1.25 * d,
        a0 * (0.55 + 0.08 * Math.sin(3.1 * vt + 2 * i + index)),
      );
    }
  }

  // Puts the shared context back, or whatever is drawn next would be added as light too.
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
}
