/** A paper parcel tied with cream twine and sealed in brass, seen a little from above. */
import type { Ctx } from '../../platform/images';
import { mix } from '../color';
import { CREAM, INK, NIGHT } from '../palette';
import { crr, grain, lgrad } from '../shapes';
import { ball } from './tools';

export function sprParcel(c: Ctx, colour: string): void {
  const x = 7;
  const y = 7;
  const s = 50;
  crr(c, x - 1.5, y - 1.5, s + 3, s + 3, 9);
  c.fillStyle = INK;
  c.fill();
  c.save();
  crr(c, x, y, s, s, 8);
  c.clip();
  c.fillStyle = lgrad(c, 0, y + 14, 0, y + s, [0, colour, 1, mix(colour, NIGHT, 0.38)]);
  c.fillRect(x, y, s, s);
  // the lid, brightest at the upper left
  c.fillStyle = lgrad(c, x, y, x + s, y + 14, [
    0,
    mix(colour, '#ffffff', 0.5),
    1,
    mix(colour, '#ffffff', 0.14),
  ]);
  c.fillRect(x, y, s, 14);
  c.fillStyle = mix(colour, NIGHT, 0.45);
  c.fillRect(x, y + 14, s, 1.4);
  c.fillStyle = 'rgba(26,15,51,.22)';
  c.fillRect(x + (2 * s) / 3, y, s / 3, s);
  grain(c, x, y, s, s, 70, 412, 0.16);
  // twine: a band down the middle and one across the lower front
  const vx = x + s / 2 - 3.5;
  const hy = y + 33;
  c.fillStyle = CREAM;
  c.fillRect(vx, y, 7, s);
  c.fillRect(x, hy, s, 6);
  c.fillStyle = mix(CREAM, NIGHT, 0.35);
  c.fillRect(vx + 5.5, y, 1.5, s);
  c.fillRect(x, hy + 4.6, s, 1.4);
  c.fillStyle = 'rgba(255,255,255,.8)';
  c.fillRect(vx, y, 1.2, s);
  c.fillRect(x, hy, s, 1);
  c.fillStyle = mix(CREAM, NIGHT, 0.2);
  c.fillRect(vx, y + 14, 7, 1.2);
  c.restore();
  ball(c, x + s / 2, hy + 3, 5.6, '#ffc94a');
  c.strokeStyle = 'rgba(255,255,255,.55)';
  c.lineWidth = 1.6;
  c.lineCap = 'round';
  c.beginPath();
  c.moveTo(x + 6, y + 5);
  c.lineTo(x + 17, y + 4);
  c.stroke();
  c.lineCap = 'butt';
}
