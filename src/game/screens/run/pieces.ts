/** The parcel pictures the run screens show beside their figures; dimming and the coin pill are the menu's. */
import { art } from '../../../render/art';
import { ctx } from '../../../render/ctx';

export { coinPill, dim } from '../menu/pieces';

/** The parcel picture of colour index c, `size` across, centred on (x, y). */
export function parcelIcon(x: number, y: number, size: number, c: number): void {
  const a = art?.parcel[((c % 4) + 4) % 4];
  if (!a) return;
  ctx.drawImage(a.img, x - size / 2, y - size / 2, size, size);
}

/** A faint glow behind a parcel icon. */
export function parcelGlow(x: number, y: number, size: number, c: number, alpha: number): void {
  const a = art?.glowPar[((c % 4) + 4) % 4];
  if (!a) return;
  const prev = ctx.globalAlpha;
  ctx.globalCompositeOperation = 'lighter';
  ctx.globalAlpha = prev * alpha;
  ctx.drawImage(a.img, x - size / 2, y - size / 2, size, size);
  ctx.globalAlpha = prev;
  ctx.globalCompositeOperation = 'source-over';
}
