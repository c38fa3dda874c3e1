/**
 * The near end of a stall seen head-on, 200 x 195 units, in one of the eight stall colours. The
 * canopy falls from the outer side to the street side. For the left row the layout is mirrored, but
 * the light keeps coming from the upper left: every shading here is laid out in the final picture's
 * coordinates, only the positions go through the mirror.
 */
import type { Ctx } from '../../platform/images';
import { hash, mix } from '../color';
import { CREAM, INK, NIGHT, STALL } from '../palette';
import { grain, lgrad, rgrad } from '../shapes';
import { ball, woodGrain } from './tools';

const W = 200;
const H = 195;
/** the canopy line, street side at x = 0 */
export const stallTop = (x: number): number => 61 - 0.28 * x;
const FRUIT = ['#f4a261', '#8cbf5a', '#e5484d', '#ffd166', '#9b5de5', '#f28482'] as const;

/**
 * Paints from back to front. Everything from the interior to the baskets is clipped below the
 * canopy line; the posts and valance come after that clip is lifted. The colour index wraps at 8
 * and also seeds the variation between stalls, so it must not be negative.
 */
export function sprStall(c: Ctx, ci: number, mirrored: boolean): void {
  const s = STALL[ci % 8];
  // Mirrors a single point: the cord laid out at 44 lands at 156 in the left row.
  const X = (x: number): number => (mirrored ? W - x : x);
  /** left edge of a box laid out at x with width w */
  const BX = (x: number, w: number): number => (mirrored ? W - x - w : x);
  // Takes an x of the final picture and undoes the mirror, so callers pass positions that have
  // already been through X.
  const canopy = (x: number): number => stallTop(mirrored ? W - x : x);

  // the lit interior below the canopy
  c.save();
  c.beginPath();
  c.moveTo(0, canopy(0));
  c.lineTo(W, canopy(W));
  c.lineTo(W, H);
  c.lineTo(0, H);
  c.closePath();
  // Holds until the restore after the baskets, so the cords and the lamp's halo can't show above
  // the canopy.
  c.clip();
  c.fillStyle = rgrad(c, X(100), 92, 6, X(100), 100, 120, [
    0,
    '#ffe6a8',
    0.35,
    '#d8905a',
    0.7,
    '#6a2c4a',
    1,
    '#2a1230',
  ]);
  c.fillRect(0, 0, W, H);

  // shelves of jars
  for (const [k, sy] of [
    [0, 98],
    [1, 120],
  ] as const) {
    c.fillStyle = '#4a2a22';
    c.fillRect(24, sy, 152, 3);
    c.fillStyle = 'rgba(255,210,150,.35)';
    c.fillRect(24, sy, 152, 0.8);
    for (let j = 0; j < 7; j++) {
      const jx = 32 + j * 21;
      // Shelf 0 uses seeds 0 to 6 and shelf 1 uses 7 to 13, and the step of 31 per colour keeps
      // stalls from sharing them.
      const jh = 11 + 5 * hash(ci * 31 + k * 7 + j);
      // The lower shelf starts three colours further on, so jars in the same column differ.
      const jc = mix(STALL[(ci + j + k * 3) % 8], NIGHT, 0.35);
      c.fillStyle = lgrad(c, jx, 0, jx + 12, 0, [
        0,
        mix(jc, '#ffffff', 0.2),
        0.5,
        jc,
        1,
        mix(jc, NIGHT, 0.5),
      ]);
      c.fillRect(jx, sy - jh, 12, jh);
      c.fillStyle = 'rgba(255,255,255,.35)';
      c.fillRect(jx + 2, sy - jh + 2, 1.5, jh - 4);
      c.fillStyle = '#2a1420';
      c.fillRect(jx - 0.5, sy - jh - 2.5, 13, 2.5);
    }
  }

  // the hanging lamp and its halo
  const lx = X(100);
  c.strokeStyle = INK;
  c.lineWidth = 0.8;
  c.beginPath();
  c.moveTo(lx, canopy(lx) - 2);
  c.lineTo(lx, 57);
  c.stroke();
  // Adds the halo to what is already there. The mode has to go back to source-over before the
  // lamp, or all later painting would add up too.
  c.globalCompositeOperation = 'lighter';
  c.fillStyle = rgrad(c, lx, 62, 1, lx, 62, 34, [
    0,
    'rgba(255,220,150,.75)',
    0.35,
    'rgba(255,170,90,.3)',
    1,
    'rgba(255,150,70,0)',
  ]);
  c.fillRect(lx - 34, 28, 68, 68);
  c.globalCompositeOperation = 'source-over';
  ball(c, lx, 62, 4.6, '#fff4c8');

  // hanging goods on cords
  const goods = [44, 70, 130, 158];
  for (let i = 0; i < 4; i++) {
    const gx = X(goods[i]);
    // The good laid out at 44 hangs from 48.68 + 12 = 60.68 in either row.
    const top = canopy(gx) + 12;
    const gy = top + 22 + 6 * hash(ci * 5 + i);
    c.strokeStyle = '#3a2418';
    c.lineWidth = 0.8;
    c.beginPath();
    c.moveTo(gx, top);
    c.lineTo(gx, gy - 6);
    c.stroke();
    // Three kinds over four cords: the first and the last are always alike.
    const kind = (ci + i) % 3;
    if (kind === 0) {
      ball(c, gx, gy + 2, 7, '#d9a441');
      c.fillStyle = '#4a6a2a';
      c.fillRect(gx - 2, gy - 7, 4, 3);
    } else if (kind === 1) {
      // Three tapering pods, the outer two with their tips bent half a unit outward.
      for (let k = -1; k <= 1; k++) {
        c.fillStyle = lgrad(c, gx + 4 * k - 2, 0, gx + 4 * k + 2, 0, [0, '#ff6a5a', 1, '#9a1020']);
        c.beginPath();
        c.moveTo(gx + 4 * k - 2, gy - 5);
        c.quadraticCurveTo(gx + 4 * k + 3, gy + 6, gx + 4 * k + 0.5 * k, gy + 13);
        c.lineTo(gx + 4 * k + 2, gy - 5);
        c.closePath();
        c.fill();
      }
      c.fillStyle = '#3e6a24';
      c.fillRect(gx - 6, gy - 7, 12, 2.5);
    } else {
      const bc = STALL[(ci + 3) % 8];
      c.fillStyle = lgrad(c, gx - 7, 0, gx + 7, 0, [
        0,
        mix(bc, '#ffffff', 0.2),
        0.5,
        bc,
        1,
        mix(bc, NIGHT, 0.45),
      ]);
      c.beginPath();
      c.ellipse(gx, gy + 3, 7, 9, 0, 0, Math.PI * 2);
      c.fill();
      c.fillStyle = CREAM;
      c.fillRect(gx - 7, gy + 1, 14, 1.6);
      c.fillRect(gx - 6, gy + 6, 12, 1.4);
    }
  }

  // the counter front: ten planks
  const ptw = W / 10;
  for (let i = 0; i < 10; i++) {
    c.fillStyle = mix('#7a4a2a', '#5a321c', hash(ci * 13 + i));
    c.fillRect(i * ptw, 146, ptw, 49);
    // Ten planks fit within the step of 17 per colour, so no two stalls share a grain seed here.
    woodGrain(c, i * ptw, 146, ptw, 49, 500 + ci * 17 + i, 0.45, true);
    c.fillStyle = 'rgba(24,8,4,.7)';
    c.fillRect(i * ptw + ptw - 0.9, 146, 0.9, 49);
  }
  // Runs from left to right whether mirrored or not, as the light doesn't move with the layout.
  c.fillStyle = lgrad(c, 0, 0, W, 0, [
    0,
    'rgba(255,210,150,.14)',
    0.5,
    'rgba(0,0,0,0)',
    1,
    'rgba(26,15,51,.32)',
  ]);
  c.fillRect(0, 146, W, 49);
  // the rug
  c.fillStyle = lgrad(c, 62, 0, 138, 0, [0, mix(s, '#ffffff', 0.1), 0.6, s, 1, mix(s, NIGHT, 0.35)]);
  // The rug is centred on x = 100, so it needs no mirroring.
  c.fillRect(62, 147, 76, 38);
  c.fillStyle = CREAM;
  c.fillRect(62, 152, 76, 2.4);
  c.fillRect(62, 177, 76, 2.4);
  for (let i = 0; i < 5; i++) {
    const dx = 70 + 15 * i;
    c.beginPath();
    c.moveTo(dx, 160);
    c.lineTo(dx + 4, 165.5);
    c.lineTo(dx, 171);
    c.lineTo(dx - 4, 165.5);
    c.closePath();
    c.fill();
  }
  // The fringe still uses the cream set for the stripes.
  for (let fx = 63; fx < 138; fx += 3) c.fillRect(fx, 185, 1.3, 4.5);
  grain(c, 62, 147, 76, 38, 60, 900 + ci, 0.14);

  // the counter slab, light along its top, with a shadow below
  c.fillStyle = 'rgba(20,6,12,.55)';
  // Painted after the planks and the rug so that it darkens both, and before the slab, whose lower
  // edge meets it at 147.5.
  c.fillRect(0, 147.5, W, 4);
  c.fillStyle = lgrad(c, 0, 137, 0, 147.5, [0, '#c8925a', 0.25, '#9a643a', 1, '#5a3620']);
  c.fillRect(0, 137, W, 10.5);
  woodGrain(c, 0, 137, W, 10.5, 777 + ci, 0.35);
  c.fillStyle = 'rgba(255,230,180,.6)';
  c.fillRect(0, 137, W, 1);

  // three baskets of fruit on the slab
  for (let b = 0; b < 3; b++) {
    // The baskets are drawn round their centre, so the width passed is 0 and the mirror acts on a
    // point: 38 becomes 162.
    const bx = BX(38 + 50 * b, 0);
    c.fillStyle = '#3a2014';
    c.beginPath();
    c.ellipse(bx, 135, 15, 3, 0, 0, Math.PI * 2);
    c.fill();
    for (let f = 0; f < 5; f++) {
      const fx = bx - 10 + 5 * f;
      const fy = f % 2 ? 127 : 130;
      // Five neighbouring entries out of six, so no colour repeats within a basket.
      ball(c, fx, fy, 4.6, FRUIT[(ci + 2 * b + f) % FRUIT.length]);
    }
    // The basket's front comes after the fruit and hides their lower parts from y = 129 down.
    c.fillStyle = lgrad(c, bx - 15, 0, bx + 15, 0, [0, '#c89a5a', 0.6, '#8a5a2a', 1, '#4a2c14']);
    c.beginPath();
    c.moveTo(bx - 15, 129);
    c.lineTo(bx + 15, 129);
    c.lineTo(bx + 12, 137);
    c.lineTo(bx - 12, 137);
    c.closePath();
    c.fill();
    c.strokeStyle = 'rgba(40,20,8,.5)';
    c.lineWidth = 0.6;
    c.beginPath();
    c.moveTo(bx - 14, 132);
    c.lineTo(bx + 14, 132);
    c.moveTo(bx - 13, 134.5);
    c.lineTo(bx + 13, 134.5);
    c.stroke();
  }
  // Ends the canopy clip, which would cut off the post tops and the upper edge of the valance.
  c.restore();

  // corner posts: the one on the light side is brighter
  for (const px of [10, 182]) {
    // Decided by the place in the final picture, so the left post is the bright one in both rows.
    const lit = px < W / 2;
    const top = canopy(px + 4) - 4;
    c.fillStyle = lgrad(
      c,
      px,
      0,
      px + 8,
      0,
      lit ? [0, '#b07a4a', 0.4, '#8a5a32', 1, '#5a3a20'] : [0, '#6a4428', 1, '#3a2414'],
    );
    c.fillRect(px, top, 8, H - top);
    woodGrain(c, px, top, 8, H - top, 60 + px, 0.4, true);
    c.fillStyle = lit ? 'rgba(255,230,180,.55)' : 'rgba(255,230,180,.15)';
    c.fillRect(px, top, 1, H - top);
  }

  // the valance: eight scalloped panels along the canopy line, lit from behind by the lamp
  const depth = 16;
  const pw = W / 8;
  for (let i = 0; i < 8; i++) {
    const x0 = i * pw;
    const x1 = x0 + pw;
    const coloured = i % 2 === 0;
    const y0 = canopy(x0);
    const y1 = canopy(x1);
    c.beginPath();
    c.moveTo(x0, y0 - 3);
    c.lineTo(x1, y1 - 3);
    c.lineTo(x1, y1 + depth - 4);
    // The control point lies 22 below the canopy line and the corners 12, so the hem reaches 17 at
    // mid-panel: a scallop 5 units deep.
    c.quadraticCurveTo((x0 + x1) / 2, (y0 + y1) / 2 + depth + 6, x0, y0 + depth - 4);
    c.closePath();
    const base = coloured ? mix(mix(s, '#ffbe78', 0.22), NIGHT, 0.14) : mix('#ffe2b0', NIGHT, 0.14);
    // The gradient spans the full width rather than one panel, so the shading runs on from panel
    // to panel.
    c.fillStyle = lgrad(c, 0, 0, W, 0, [0, mix(base, '#ffffff', 0.08), 1, mix(base, NIGHT, 0.22)]);
    c.fill();
    c.save();
    // The panel outline is still the current path; clipping to it keeps the lamp's glow off the
    // neighbouring panels and the gap below the hem.
    c.clip();
    c.globalCompositeOperation = 'lighter';
    const my = (y0 + y1) / 2 + depth;
    c.fillStyle = lgrad(c, 0, my - 9, 0, my + 2, [0, 'rgba(255,170,80,0)', 1, 'rgba(255,170,80,.38)']);
    c.fillRect(x0, my - 12, pw, 16);
    c.globalCompositeOperation = 'source-over';
    c.restore();
    c.fillStyle = 'rgba(21,11,38,.55)';
    c.fillRect(x1 - 0.6, Math.min(y0, y1) - 3, 0.8, depth + 2);
  }
  c.strokeStyle = 'rgba(255,236,200,.7)';
  c.lineWidth = 1.2;
  c.beginPath();
  c.moveTo(0, canopy(0) - 2.5);
  c.lineTo(W, canopy(W) - 2.5);
  c.stroke();
  c.strokeStyle = 'rgba(21,11,38,.6)';
  c.lineWidth = 1;
  c.beginPath();
  c.moveTo(0, canopy(0) + 1.5);
  c.lineTo(W, canopy(W) + 1.5);
  c.stroke();

  // contact shadow along the bottom
  c.fillStyle = lgrad(c, 0, H - 10, 0, H, [0, 'rgba(12,4,20,0)', 1, 'rgba(12,4,20,.55)']);
  // Comes last so that it darkens the posts, the planks and the rug's fringe alike.
  c.fillRect(0, H - 10, W, 10);
}
