/** A paper lantern hanging from its top centre, glowing from within. 30 x 48 units. */
import type { Ctx } from '../../platform/images';
import { mix } from '../color';
import { NIGHT } from '../palette';
import { lgrad, rgrad } from '../shapes';
import { ball } from './tools';

/**
 * The painting order matters: the cord goes down first, then the body, then the brass and tassel
 * over the body's ends.
 */
export function sprLantern(c: Ctx, colour: string): void {
  c.strokeStyle = '#1a1030';
  c.lineWidth = 1.2;
  c.beginPath();
  c.moveTo(15, 0);
  c.lineTo(15, 6);
  c.stroke();
  // body: near-white at the heart, the colour toward the rim
  c.beginPath();
  c.ellipse(15, 21, 11, 12.5, 0, 0, Math.PI * 2);
  c.fillStyle = rgrad(c, 14, 21, 0, 15, 21, 12.5, [
    0,
    '#fffbe8',
    0.25,
    mix(colour, '#ffffff', 0.55),
    0.62,
    colour,
    1,
    mix(colour, NIGHT, 0.45),
  ]);
  c.fill();
  c.save();
  // The ellipse filled just above is still the current path, so this clip keeps the ribs and the
  // side shade inside the body until the restore.
  c.clip();
  c.strokeStyle = mix(colour, NIGHT, 0.35);
  c.globalAlpha = 0.35;
  c.lineWidth = 0.6;
  for (const k of [-0.66, -0.33, 0, 0.33, 0.66]) {
    c.beginPath();
    // Half an ellipse through the body's top and bottom, the sign of k picking the left or right
    // half. k = -0.66 bulges to x = 15 - 7.27 = 7.73, and the extra 0.01 keeps the radius above
    // zero at k = 0.
    c.ellipse(
      15,
      21,
      Math.abs(k) * 11 + 0.01,
      12.5,
      0,
      k < 0 ? Math.PI / 2 : -Math.PI / 2,
      k < 0 ? 1.5 * Math.PI : Math.PI / 2,
    );
    c.stroke();
  }
  // The shade has its own alpha in its colour and would nearly vanish at the ribs' 0.35.
  c.globalAlpha = 1;
  c.fillStyle = 'rgba(26,15,51,.18)';
  c.fillRect(20, 8, 6, 26);
  c.restore();
  c.fillStyle = 'rgba(255,255,255,.45)';
  c.beginPath();
  c.ellipse(10.5, 15, 2.6, 3.8, -0.5, 0, Math.PI * 2);
  c.fill();
  // brass cap and base
  const brass = lgrad(c, 9, 0, 21, 0, [0, '#ffe39a', 0.4, '#d4a043', 1, '#6e4610']);
  c.fillStyle = brass;
  c.fillRect(10, 6, 10, 3.4);
  c.fillRect(11, 32.6, 8, 3);
  c.fillStyle = 'rgba(21,11,38,.5)';
  c.fillRect(10, 8.8, 10, 0.8);
  // tassel and bead
  c.fillStyle = mix(colour, NIGHT, 0.15);
  c.beginPath();
  c.moveTo(13.6, 35.6);
  c.lineTo(16.4, 35.6);
  c.lineTo(17.6, 44);
  c.lineTo(12.4, 44);
  c.closePath();
  c.fill();
  c.fillStyle = mix(colour, NIGHT, 0.5);
  c.fillRect(15.4, 36, 2.2, 8);
  ball(c, 15, 45.6, 1.8, '#ffd98a');
}
