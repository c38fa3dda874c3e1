/** The front of a pine crate, 84 x 62 units: boards, an X brace, a frame, nails. Light from the upper left. */
import type { Ctx } from '../../platform/images';
import { lgrad } from '../shapes';
import { woodGrain } from './tools';

const BOARDS = ['#c38a4c', '#b97f43', '#c99254', '#b07a40', '#bf884b'] as const;
const W = 84;
const H = 62;

function brace(c: Ctx, x0: number, y0: number, x1: number, y1: number, seed: number): void {
  const len = Math.hypot(x1 - x0, y1 - y0);
  const ang = Math.atan2(y1 - y0, x1 - x0);
  c.save();
  c.translate(x0, y0);
  c.rotate(ang);
  // a soft shadow under the brace, cast down and to the right
  c.fillStyle = 'rgba(40,18,4,.35)';
  c.fillRect(0, -3.2, len, 9.6);
  c.fillStyle = lgrad(c, 0, -4.5, 0, 4.5, [0, '#d9a364', 0.5, '#c08548', 1, '#94602c']);
  c.fillRect(0, -4.5, len, 9);
  woodGrain(c, 0, -4.5, len, 9, seed, 0.5);
  c.fillStyle = 'rgba(255,228,180,.35)';
  c.fillRect(0, -4.5, len, 0.8);
  c.restore();
}

export function sprCrate(c: Ctx): void {
  const bh = H / 5;
  for (let i = 0; i < 5; i++) {
    c.fillStyle = BOARDS[i];
    c.fillRect(0, i * bh, W, bh);
    woodGrain(c, 0, i * bh, W, bh, 70 + 9 * i, 0.45);
    c.fillStyle = 'rgba(46,22,6,.75)';
    c.fillRect(0, i * bh + bh - 0.9, W, 0.9);
  }
  // one light over everything, from the upper left
  c.fillStyle = lgrad(c, 0, 0, W, H, [
    0,
    'rgba(255,230,180,.18)',
    0.5,
    'rgba(255,230,180,0)',
    1,
    'rgba(26,15,51,.28)',
  ]);
  c.fillRect(0, 0, W, H);
  c.save();
  c.beginPath();
  c.rect(8, 8, W - 16, H - 16);
  c.clip();
  brace(c, 7, 8, W - 7, H - 8, 91);
  brace(c, W - 7, 8, 7, H - 8, 97);
  c.restore();
  // the frame: top in light, right and bottom in shade
  const frame = (
    x: number,
    y: number,
    w: number,
    h: number,
    col: string,
    seed: number,
    vert: boolean,
  ): void => {
    c.fillStyle = col;
    c.fillRect(x, y, w, h);
    woodGrain(c, x, y, w, h, seed, 0.5, vert);
  };
  frame(0, 0, 8, H, '#c28a4e', 131, true);
  frame(W - 8, 0, 8, H, '#a06c36', 137, true);
  frame(0, 0, W, 8, '#d49c5c', 139, false);
  frame(0, H - 8, W, 8, '#9a6632', 149, false);
  c.fillStyle = 'rgba(26,15,51,.25)';
  c.fillRect(W - 8, 0, 8, H);
  c.fillRect(0, H - 8, W, 8);
  c.fillStyle = 'rgba(46,22,6,.6)';
  c.fillRect(8, 8, W - 16, 0.9);
  c.fillRect(8, H - 8.9, W - 16, 0.9);
  c.fillRect(7.2, 8, 0.9, H - 16);
  c.fillRect(W - 8, 8, 0.9, H - 16);
  // worn light edges
  c.fillStyle = 'rgba(255,232,190,.5)';
  c.fillRect(0, 0, W, 1);
  c.fillRect(0, 0, 1, H);
  c.fillRect(8.9, 8.9, W - 18, 0.7);
  // iron nails with a pin of light and a rust stain
  for (const nx of [4, W - 4]) {
    for (const ny of [4, 0.36 * H, 0.66 * H, H - 4]) {
      c.fillStyle = 'rgba(110,50,14,.35)';
      c.fillRect(nx - 0.8, ny + 1.2, 1.6, 2.6);
      c.fillStyle = '#3a3040';
      c.beginPath();
      c.arc(nx, ny, 1.6, 0, Math.PI * 2);
      c.fill();
      c.fillStyle = 'rgba(230,230,255,.85)';
      c.fillRect(nx - 0.8, ny - 0.8, 0.7, 0.7);
    }
  }
  // where it meets the stones
  c.fillStyle = lgrad(c, 0, H - 16, 0, H, [0, 'rgba(26,15,51,0)', 1, 'rgba(26,15,51,.45)']);
  c.fillRect(0, H - 16, W, 16);
}
