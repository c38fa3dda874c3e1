/** The power-up token: a gold bezel round a coloured dome carrying the power-up's glyph. */
import type { Ctx } from '../../platform/images';
import { mix, rgba } from '../color';
import { NIGHT } from '../palette';
import { lgrad, rgrad } from '../shapes';
import { font } from '../text';

/** glyphs in the order of the power-up table: magnet, double coins, shield */
export const POW_GLYPH = ['U', '×2', '◆'] as const;

/**
 * Leaves a circle as the current path; the caller sets the fill and paints it.
 */
const disc = (c: Ctx, r: number): void => {
  c.beginPath();
  c.arc(32, 32, r, 0, Math.PI * 2);
};

/**
 * Each smaller disc covers the middle of the one before, which leaves a gold ring 3.5 units wide,
 * a dark ring of 1.5 and the dome.
 */
export function sprPow(c: Ctx, colour: string, glyph: string): void {
  disc(c, 30);
  c.fillStyle = lgrad(c, 10, 10, 54, 54, [0, '#fff0b0', 0.35, '#e8b347', 0.7, '#a8711c', 1, '#5e3a0a']);
  c.fill();
  disc(c, 26.5);
  c.fillStyle = mix(colour, NIGHT, 0.7);
  c.fill();
  disc(c, 25);
  c.fillStyle = rgrad(c, 23, 21, 2, 32, 32, 26, [
    0,
    mix(colour, '#ffffff', 0.55),
    0.45,
    colour,
    1,
    mix(colour, NIGHT, 0.5),
  ]);
  c.fill();
  // Spreading counts code points, not UTF-16 units: '×2' gives 2 and so the smaller size.
  const size = [...glyph].length === 1 ? 27 : 24;
  c.font = font(size, 900);
  c.textAlign = 'center';
  c.textBaseline = 'alphabetic';
  c.fillStyle = rgba(mix(colour, NIGHT, 0.75), 0.7);
  // The dark copy goes first, 1 right and 1.5 down, so it shows as a shadow behind the white one.
  c.fillText(glyph, 33, 42.5);
  c.fillStyle = '#ffffff';
  c.fillText(glyph, 32, 41);
  c.fillStyle = 'rgba(255,255,255,.34)';
  c.beginPath();
  c.ellipse(23.5, 19.5, 10, 5.5, -0.6, 0, Math.PI * 2);
  c.fill();
  c.strokeStyle = 'rgba(255,255,255,.2)';
  c.lineWidth = 1.6;
  c.beginPath();
  c.arc(32, 32, 21.5, 0.15 * Math.PI, 0.48 * Math.PI);
  c.stroke();
}
