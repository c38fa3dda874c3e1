/** Small pictures the screens draw beside their figures. */
import { art } from './art';
import { ctx } from './ctx';

/** Coin frame 0 centred on (x, y) with a face radius of r (the face is 19 of the coin's 48 units). */
export function coinIcon(x: number, y: number, r: number): void {
  if (!art) return;
  const s = (48 * r) / 19;
  ctx.drawImage(art.coin[0].img, x - s / 2, y - s / 2, s, s);
}
