import type { Ctx } from './images';

/** The drawing surface: the one canvas of the window, with its 2D target and pixel buffer size. */
export interface Surface {
  ctx: Ctx;
  /** sets the pixel buffer; the caller sets the base transform afterwards */
  setPixelSize(pw: number, ph: number): void;
  pixelSize(): { pw: number; ph: number };
}

export function browserSurface(canvas: HTMLCanvasElement): Surface {
  const ctx = canvas.getContext('2d', { alpha: false });
  if (!ctx) throw new Error('no 2d context');
  return {
    ctx,
    setPixelSize(pw, ph) {
      if (canvas.width !== pw) canvas.width = pw;
      if (canvas.height !== ph) canvas.height = ph;
    },
    pixelSize: () => ({ pw: canvas.width, ph: canvas.height }),
  };
}

export function memorySurface(ctx: Ctx): Surface {
  let size = { pw: 1, ph: 1 };
  return {
    ctx,
    setPixelSize(pw, ph) {
      size = { pw, ph };
    },
    pixelSize: () => size,
  };
}
