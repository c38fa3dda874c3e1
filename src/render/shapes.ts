/** Path and paint helpers shared by the kit and the painters. */
import type { Ctx } from '../platform/images';
import { hash } from './color';
import { ctx } from './ctx';

/** Begins a new path holding a rounded rectangle on `c`; the radius never exceeds half a side. */
export function crr(c: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  const q = Math.max(0, Math.min(r, w / 2, h / 2));
  c.beginPath();
  c.moveTo(x + q, y);
  c.arcTo(x + w, y, x + w, y + h, q);
  c.arcTo(x + w, y + h, x, y + h, q);
  c.arcTo(x, y + h, x, y, q);
  c.arcTo(x, y, x + w, y, q);
  c.closePath();
}

export function rr(x: number, y: number, w: number, h: number, r: number): void {
  crr(ctx, x, y, w, h, r);
}

/** Stops are one flat list: offset, colour, offset, colour ... */
export type Stops = readonly (number | string)[];

function addStops(g: CanvasGradient, stops: Stops): CanvasGradient {
  for (let i = 0; i + 1 < stops.length; i += 2) g.addColorStop(stops[i] as number, stops[i + 1] as string);
  return g;
}

export function lgrad(c: Ctx, x0: number, y0: number, x1: number, y1: number, stops: Stops): CanvasGradient {
  return addStops(c.createLinearGradient(x0, y0, x1, y1), stops);
}

export function rgrad(
  c: Ctx,
  x0: number,
  y0: number,
  r0: number,
  x1: number,
  y1: number,
  r1: number,
  stops: Stops,
): CanvasGradient {
  return addStops(c.createRadialGradient(x0, y0, r0, x1, y1, r1), stops);
}

/**
 * Draws an image stretched to a rectangle with additive blending. The alpha replaces the current
 * opacity rather than multiplying it, so callers on a fading screen pass their alpha times the fade.
 */
export function add(img: CanvasImageSource, x: number, y: number, w: number, h: number, alpha: number): void {
  const a = ctx.globalAlpha;
  ctx.globalCompositeOperation = 'lighter';
  ctx.globalAlpha = alpha;
  ctx.drawImage(img, x, y, w, h);
  ctx.globalAlpha = a;
  ctx.globalCompositeOperation = 'source-over';
}

/** Light and dark specks, so no large surface of the art is ever a flat fill. */
export function grain(
  c: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  count: number,
  seed: number,
  strength: number,
): void {
  for (let i = 0; i < count; i++) {
    const u = hash(seed + 3.1 * i);
    const v = hash(seed + 5.7 * i + 1);
    const q = hash(seed + 7.3 * i + 2);
    c.fillStyle =
      q > 0.5
        ? `rgba(255,240,220,${(strength * q).toFixed(3)})`
        : `rgba(20,8,30,${(strength * (1 - q) * 1.3).toFixed(3)})`;
    c.fillRect(x + u * w, y + v * h, 1 + 2.2 * q, 0.8 + 0.8 * (1 - q));
  }
}
