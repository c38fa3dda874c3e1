/** Painting tools shared by the sprite painters (and the runner): lit spheres, brushed metal, wood. */
import type { Ctx } from '../../platform/images';
import { hash, mix } from '../color';
import { NIGHT } from '../palette';
import { rgrad, lgrad } from '../shapes';

/** A lit sphere; side -1 puts the bright spot on the right, for painters mirrored afterwards. */
export function ball(c: Ctx, x: number, y: number, r: number, colour: string, side = 1): void {
  ballFill(c, x, y, r, colour, side);
  c.beginPath();
  c.arc(x, y, r, 0, Math.PI * 2);
  c.fill();
}

/** Sets the lit sphere's shading as the fill; a painter drawing one sphere every frame keeps it. */
export function ballFill(c: Ctx, x: number, y: number, r: number, colour: string, side = 1): CanvasGradient {
  const hx0 = x - 0.38 * r * side;
  const hy0 = y - 0.42 * r;
  const g = rgrad(c, hx0, hy0, 0.08 * r, x, y, 1.05 * r, [
    0,
    mix(colour, '#ffffff', 0.62),
    0.42,
    colour,
    1,
    mix(colour, NIGHT, 0.62),
  ]);
  c.fillStyle = g;
  return g;
}

/** Brushed metal across a pole: dark edge, tight near-white streak, body, shade, warm bounce. */
export function metalBar(c: Ctx, x: number, y: number, w: number, h: number, colour: string): void {
  c.fillStyle = lgrad(c, x, 0, x + w, 0, [
    0,
    mix(colour, NIGHT, 0.55),
    0.14,
    mix(colour, '#ffffff', 0.25),
    0.26,
    mix(colour, '#ffffff', 0.8),
    0.38,
    colour,
    0.68,
    mix(colour, NIGHT, 0.4),
    0.86,
    mix(colour, '#ff9a4a', 0.45),
    1,
    mix(colour, NIGHT, 0.7),
  ]);
  c.fillRect(x, y, w, h);
}

/**
 * Wood grain clipped to a rectangle, running across it (or down it when vertical): wandering lines,
 * sometimes a knot the lines bend around, and pores.
 */
export function woodGrain(
  c: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  seed: number,
  strength: number,
  vertical = false,
): void {
  c.save();
  c.beginPath();
  c.rect(x, y, w, h);
  c.clip();
  c.translate(x, y);
  let gw = w;
  let gh = h;
  if (vertical) {
    // a quarter turn: the grain runs down the rectangle
    c.translate(w, 0);
    c.rotate(Math.PI / 2);
    gw = h;
    gh = w;
  }
  const n = Math.max(3, Math.round(gh / 1.7));
  const knot = hash(seed + 2) < 0.5;
  const kx = (0.2 + 0.6 * hash(seed + 3)) * gw;
  const ky = (0.25 + 0.5 * hash(seed + 4)) * gh;
  c.lineWidth = 0.5;
  for (let i = 0; i < n; i++) {
    const base = ((i + 0.5) / n + (hash(seed + 11 * i + 5) - 0.5) * (0.5 / n)) * gh;
    const ph = hash(seed + 13 * i + 6) * 6.28;
    const light = i % 3 === 1;
    c.strokeStyle = light
      ? `rgba(255,226,172,${(0.55 * strength).toFixed(3)})`
      : `rgba(58,26,6,${(strength * (0.55 + 0.6 * hash(seed + 17 * i + 7))).toFixed(3)})`;
    c.beginPath();
    for (let p = 0; p < 15; p++) {
      const px = (p / 14) * gw;
      let py = base + 0.55 * Math.sin(ph + p * 0.9);
      if (knot) {
        const dx = px - kx;
        const dy = py - ky;
        const wgt = Math.exp(-(0.6 * dx * dx + 3 * dy * dy) / (0.5 * gh * gh));
        py += (dy >= 0 ? 1 : -1) * 0.3 * gh * wgt;
      }
      if (p === 0) c.moveTo(px, py);
      else c.lineTo(px, py);
    }
    c.stroke();
  }
  if (knot) {
    const kr = Math.max(0.8, 0.12 * gh);
    c.strokeStyle = `rgba(58,26,6,${(0.35 * strength).toFixed(3)})`;
    c.beginPath();
    c.ellipse(kx, ky, kr * 2, kr * 1.2, 0, 0, Math.PI * 2);
    c.stroke();
    c.fillStyle = `rgba(50,20,4,${(0.8 * strength).toFixed(3)})`;
    c.beginPath();
    c.ellipse(kx, ky, kr * 1.1, kr * 0.6, 0, 0, Math.PI * 2);
    c.fill();
  }
  const pores = Math.round((gw * gh) / 26);
  c.fillStyle = `rgba(40,16,4,${(0.5 * strength).toFixed(3)})`;
  for (let i = 0; i < pores; i++) {
    c.fillRect(hash(seed + 3.3 * i + 21) * gw, hash(seed + 4.1 * i + 23) * gh, 0.9, 0.3);
  }
  c.restore();
}
