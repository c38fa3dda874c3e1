/** The banner gate that must be slid under: brass poles, a red cloth and the downward sign. 104 x 160. */
import type { Ctx } from '../../platform/images';
import { CREAM } from '../palette';
import { grain, lgrad, rgrad } from '../shapes';
import { ball, metalBar } from './tools';

/**
 * Coordinates are fixed to the 104 x 160 box, so another size has to come from the caller's
 * transform. The cloth goes over the poles, and the sign and ties go on last.
 */
export function sprBar(c: Ctx): void {
  for (const px of [4, 94]) {
    metalBar(c, px, 6, 6, 148, '#c8963e');
    c.fillStyle = 'rgba(60,30,8,.55)';
    // Dark joints at y = 33, 60, 87, 114 and 141; the second loop lays a light line just above
    // each one.
    for (let y = 6 + 27; y < 150; y += 27) c.fillRect(px, y, 6, 1.4);
    c.fillStyle = 'rgba(255,236,180,.5)';
    for (let y = 6 + 27; y < 150; y += 27) c.fillRect(px, y - 0.8, 6, 0.8);
    ball(c, px + 3, 4.2, 4.2, '#e0b050');
    // violet stone feet
    c.fillStyle = lgrad(c, px - 4, 0, px + 10, 0, [0, '#6e5a8e', 1, '#3a2c58']);
    c.fillRect(px - 4, 152, 14, 8);
    c.fillStyle = 'rgba(255,255,255,.18)';
    c.fillRect(px - 4, 152, 14, 1);
  }
  // the cloth, its top sagging toward the middle
  c.save();
  c.beginPath();
  c.moveTo(9, 10);
  // The control point is at 17, but the curve itself only sags to 13.5 in the middle.
  c.quadraticCurveTo(52, 17, 95, 10);
  c.lineTo(95, 68);
  c.lineTo(9, 68);
  c.closePath();
  c.fillStyle = lgrad(c, 0, 10, 0, 68, [0, '#f5505f', 0.5, '#d5303f', 1, '#a31a2c']);
  c.fill();
  // Keeps folds, glow, weave, grain and bands inside the sagging outline. The `restore` after the
  // bands lifts the clip; without it the fringe below y = 68 would not show.
  c.clip();
  for (let i = 0; i < 6; i++) {
    // Fold centres are about 14.3 apart and each strip is 14 wide, so the strips sit almost edge
    // to edge without overlapping.
    const fx = 9 + (86 * (i + 0.5)) / 6;
    c.fillStyle = lgrad(c, fx - 7, 0, fx + 7, 0, [
      0,
      'rgba(255,180,170,0)',
      0.35,
      'rgba(255,190,170,.16)',
      0.65,
      'rgba(80,6,20,.2)',
      1,
      'rgba(80,6,20,0)',
    ]);
    c.fillRect(fx - 7, 10, 14, 58);
  }
  // lantern light through the thin weave
  c.globalCompositeOperation = 'lighter';
  c.fillStyle = rgrad(c, 52, 40, 2, 52, 40, 40, [0, 'rgba(255,150,90,.32)', 1, 'rgba(255,150,90,0)']);
  c.fillRect(9, 10, 86, 58);
  // Back to normal blending, since the dark weave lines could not darken the cloth additively.
  c.globalCompositeOperation = 'source-over';
  c.fillStyle = 'rgba(90,10,24,.16)';
  for (let y = 12; y < 68; y += 2) c.fillRect(9, y, 86, 0.5);
  grain(c, 9, 10, 86, 58, 90, 733, 0.14);
  // gold bands top and bottom
  c.fillStyle = lgrad(c, 0, 10, 0, 19, [0, '#ffe08a', 0.5, '#d9a23a', 1, '#8a5a14']);
  c.beginPath();
  c.moveTo(9, 10);
  // Both edges of this band use the same curve 9 units apart, so it follows the sag at an even
  // depth; the bottom band is straight like the hem.
  c.quadraticCurveTo(52, 17, 95, 10);
  c.lineTo(95, 19);
  c.quadraticCurveTo(52, 26, 9, 19);
  c.closePath();
  c.fill();
  c.fillStyle = lgrad(c, 0, 59, 0, 68, [0, '#ffe08a', 0.5, '#d9a23a', 1, '#8a5a14']);
  c.fillRect(9, 59, 86, 9);
  c.restore();
  for (let i = 0; i < 10; i++) {
    const tx = 9 + (86 * (i + 0.5)) / 10;
    c.fillStyle = i % 2 ? '#d9a23a' : '#f0c060';
    c.beginPath();
    c.moveTo(tx - 1.6, 68);
    c.lineTo(tx + 1.6, 68);
    c.lineTo(tx + 2.4, 75.5);
    c.lineTo(tx - 2.4, 75.5);
    c.closePath();
    c.fill();
    c.fillStyle = 'rgba(90,50,6,.5)';
    c.fillRect(tx + 0.8, 69, 1.2, 6.5);
  }
  // the sign to slide: a white triangle pointing down, right half in shade
  const tri = (dx: number, dy: number): void => {
    c.beginPath();
    c.moveTo(37 + dx, 26 + dy);
    c.lineTo(67 + dx, 26 + dy);
    c.lineTo(52 + dx, 52 + dy);
    c.closePath();
  };
  tri(1.5, 2.2);
  c.fillStyle = 'rgba(60,4,16,.55)';
  c.fill();
  tri(0, 0);
  c.fillStyle = '#ffffff';
  c.fill();
  c.fillStyle = 'rgba(120,60,90,.28)';
  c.beginPath();
  c.moveTo(52, 26);
  c.lineTo(67, 26);
  c.lineTo(52, 52);
  c.closePath();
  c.fill();
  // rope ties where the cloth meets the poles
  c.strokeStyle = CREAM;
  c.lineWidth = 1.6;
  // The x values 7 and 97 are the centre lines of the two poles.
  for (const [x, y] of [
    [7, 14],
    [7, 62],
    [97, 14],
    [97, 62],
  ]) {
    c.beginPath();
    c.moveTo(x - 3, y - 2);
    c.lineTo(x + 3, y + 2);
    c.moveTo(x - 3, y + 1);
    c.lineTo(x + 3, y + 4);
    c.stroke();
  }
}
