/**
 * The colour-blind symbols of the parcel colours: a circle, a triangle, a square and a diamond, so
 * that a parcel and its doorstep can be matched without telling the colours apart.
 */
import { ctx } from '../ctx';
import { INK } from '../palette';

let readCB: () => boolean = () => false;

/**
 * Installs the reader of the "Colour-blind friendly" setting; it is asked at every symbol, so a
 * change shows on the next frame. Without one the setting counts as off.
 */
export function setColorBlindReader(fn: (() => boolean) | null): void {
  readCB = fn ?? (() => false);
}

function on(): boolean {
  try {
    return readCB() === true;
  } catch {
    return false;
  }
}

/** Draws the symbol of parcel colour c centred on (x, y); nothing unless the setting is on. */
export function cbGlyph(x: number, y: number, size: number, c: number): void {
  if (!on()) return;
  const r = Math.max(4, 0.26 * size);
  const a = ctx.globalAlpha;
  ctx.globalAlpha = Math.min(1, a + 0.2);
  ctx.lineJoin = 'round';
  ctx.beginPath();
  switch (((c % 4) + 4) % 4) {
    case 0:
      ctx.arc(x, y, r, 0, Math.PI * 2);
      break;
    case 1:
      ctx.moveTo(x, y - 1.1 * r);
      ctx.lineTo(x + r, y + 0.8 * r);
      ctx.lineTo(x - r, y + 0.8 * r);
      ctx.closePath();
      break;
    case 2:
      ctx.rect(x - 0.85 * r, y - 0.85 * r, 1.7 * r, 1.7 * r);
      break;
    default:
      ctx.moveTo(x, y - 1.15 * r);
      ctx.lineTo(x + r, y);
      ctx.lineTo(x, y + 1.15 * r);
      ctx.lineTo(x - r, y);
      ctx.closePath();
  }
  ctx.strokeStyle = INK;
  ctx.lineWidth = Math.max(2, 0.55 * r);
  ctx.stroke();
  ctx.fillStyle = '#fff';
  ctx.fill();
  ctx.globalAlpha = a;
  ctx.lineJoin = 'miter';
}
