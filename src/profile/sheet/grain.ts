/** The sheet's grain: 900 faint light or dark specks on a 64-pixel tile, drawn from the profile's generator. */
import type { ProfileRng } from '../rng';

const SIZE = 64;
const SPECKS = 900;

/** a PNG data URL of the tile; empty when the page cannot make or encode one */
export function grainUrl(doc: Document, rng: ProfileRng): string {
  try {
    const c = doc.createElement('canvas');
    c.width = SIZE;
    c.height = SIZE;
    const ctx = c.getContext('2d');
    if (!ctx) return '';
    for (let i = 0; i < SPECKS; i++) {
      const x = rng.below(SIZE);
      const y = rng.below(SIZE);
      const light = rng.next() < 0.5;
      const a = light ? 0.03 + 0.06 * rng.next() : 0.04 + 0.08 * rng.next();
      ctx.fillStyle = light ? `rgba(255,255,255,${a.toFixed(3)})` : `rgba(0,0,10,${a.toFixed(3)})`;
      ctx.fillRect(x, y, 1, 1);
    }
    return c.toDataURL('image/png');
  } catch {
    return '';
  }
}
