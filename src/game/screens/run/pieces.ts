/** The parcel pictures the run screens show beside their figures; dimming and the coin pill are the menu's. */
import { call, type ModuleApi } from '../../../app/modules';
import { art } from '../../../render/art';
import { ctx } from '../../../render/ctx';
import { font, txt } from '../../../render/text';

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

/**
 * A sentence set on up to two centred lines. It is translated whole first (the catalogue knows the
 * sentence, not its halves), then broken at spaces; a line that still does not fit is squeezed.
 */
export function wrapText(
  i18n: ModuleApi | null,
  text: string,
  x: number,
  y: number,
  size: number,
  colour: string,
  max: number,
  weight = 700,
): number {
  const s = call<unknown>(i18n, 't', [text], text);
  const tr = typeof s === 'string' && s !== '' ? s : text;
  ctx.font = font(size, weight);
  if (ctx.measureText(tr).width <= max || !tr.includes(' ')) {
    txt(tr, x, y, size, colour, 'center', weight, max);
    return 1;
  }
  const words = tr.split(' ');
  // the break that leaves the two lines closest in width
  let best = 1;
  let bestW = Infinity;
  for (let i = 1; i < words.length; i++) {
    const a = ctx.measureText(words.slice(0, i).join(' ')).width;
    const b = ctx.measureText(words.slice(i).join(' ')).width;
    const w = Math.max(a, b);
    if (w < bestW) {
      bestW = w;
      best = i;
    }
  }
  txt(words.slice(0, best).join(' '), x, y, size, colour, 'center', weight, max);
  txt(words.slice(best).join(' '), x, y + size * 1.3, size, colour, 'center', weight, max);
  return 2;
}
