/**
 * Soft light images, painted at 1 pixel per unit since they are blurred anyway: halos, pools, the
 * delivery beam, the contact shadow and the reflection streaks of the wet stones.
 */
import type { Art, Mk } from '../platform/images';
import { hash, mix, rgba } from './color';
import { lgrad, rgrad } from './shapes';

/** A 64 x 64 radial light: a hot halo round a light, or a soft pool to lay flat on the street. */
export function glowSprite(mk: Mk, colour: string, hot?: string | null, soft = false): Art {
  return mk(64, 64, 1, (c) => {
    const stops = soft
      ? [0, rgba(colour, 0.5), 0.4, rgba(colour, 0.26), 0.75, rgba(colour, 0.07), 1, rgba(colour, 0)]
      : [0, rgba(hot ?? colour, 0.95), 0.18, rgba(colour, 0.55), 0.5, rgba(colour, 0.16), 1, rgba(colour, 0)];
    c.fillStyle = rgrad(c, 32, 32, 0, 32, 32, 32, stops);
    c.fillRect(0, 0, 64, 64);
  });
}

/** A column of light, bright at its foot, opaque across its middle and fading to both sides. */
export function beamSprite(mk: Mk, colour: string): Art {
  return mk(32, 128, 1, (c) => {
    c.fillStyle = lgrad(c, 0, 0, 0, 128, [
      0,
      rgba(colour, 0),
      0.45,
      rgba(colour, 0.3),
      1,
      rgba(colour, 0.85),
    ]);
    c.fillRect(0, 0, 32, 128);
    c.globalCompositeOperation = 'destination-in';
    c.fillStyle = lgrad(c, 0, 0, 32, 0, [
      0,
      'rgba(0,0,0,0)',
      0.3,
      'rgba(0,0,0,.8)',
      0.5,
      '#000',
      0.7,
      'rgba(0,0,0,.8)',
      1,
      'rgba(0,0,0,0)',
    ]);
    c.fillRect(0, 0, 32, 128);
    c.globalCompositeOperation = 'source-over';
  });
}

/** The elliptical contact shadow under everything standing on the street. */
export function shadowSprite(mk: Mk): Art {
  return mk(64, 32, 1, (c) => {
    c.save();
    c.scale(1, 0.5);
    c.fillStyle = rgrad(c, 32, 32, 0, 32, 32, 32, [
      0,
      'rgba(10,2,24,.62)',
      0.55,
      'rgba(10,2,24,.3)',
      1,
      'rgba(10,2,24,0)',
    ]);
    c.fillRect(0, 0, 64, 64);
    c.restore();
  });
}

/** A lantern's reflection in the wet stones, broken by the joints between them. */
export function streakSprite(mk: Mk, colour: string, i: number): Art {
  return mk(16, 96, 1, (c) => {
    c.fillStyle = lgrad(c, 0, 0, 0, 96, [
      0,
      rgba(colour, 0),
      0.1,
      rgba(colour, 0.5),
      0.26,
      rgba(mix(colour, '#ffffff', 0.35), 0.9),
      0.5,
      rgba(colour, 0.42),
      1,
      rgba(colour, 0),
    ]);
    c.fillRect(0, 0, 16, 96);
    c.globalCompositeOperation = 'destination-out';
    let y = 6;
    for (let j = 0; y < 92; j++) {
      const gh = 0.8 + 1.6 * hash(31 * i + j);
      c.fillStyle = `rgba(0,0,0,${(0.35 + 0.4 * hash(17 * i + j)).toFixed(3)})`;
      c.fillRect(0, y, 16, gh);
      y += gh + 2 + 6 * hash(7 * i + j);
    }
    c.globalCompositeOperation = 'destination-in';
    c.fillStyle = lgrad(c, 0, 0, 16, 0, [0, 'rgba(0,0,0,0)', 0.5, '#000', 1, 'rgba(0,0,0,0)']);
    c.fillRect(0, 0, 16, 96);
    c.globalCompositeOperation = 'source-over';
  });
}
