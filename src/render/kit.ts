/** The drawn controls every screen is built from: frosted glass cards and pressable buttons. */
import { buttons, press } from './buttons';
import { shade } from './color';
import { ctx } from './ctx';
import { rr } from './shapes';
import { txt } from './text';

const capR = (r: number, w: number, h: number): number => Math.max(0, Math.min(r, w / 2, h / 2));

function hline(x0: number, x1: number, y: number, colour: string): void {
  ctx.strokeStyle = colour;
  ctx.beginPath();
  ctx.moveTo(x0, y);
  ctx.lineTo(x1, y);
  ctx.stroke();
}

/** The one-pixel bevel of a card: faint outline, light top and left, dark bottom. */
export function edge(x: number, y: number, w: number, h: number, r: number): void {
  const q = capR(r, w, h);
  ctx.lineWidth = 1;
  rr(x + 0.5, y + 0.5, w - 1, h - 1, q);
  ctx.strokeStyle = 'rgba(255,255,255,.07)';
  ctx.stroke();
  hline(x + 0.7 * q, x + w - 0.7 * q, y + 0.5, 'rgba(255,255,255,.30)');
  ctx.strokeStyle = 'rgba(255,255,255,.13)';
  ctx.beginPath();
  ctx.moveTo(x + 0.5, y + 0.7 * q);
  ctx.lineTo(x + 0.5, y + h - 0.7 * q);
  ctx.stroke();
  hline(x + 0.7 * q, x + w - 0.7 * q, y + h - 0.5, 'rgba(4,0,14,.42)');
}

// The cards sit at the same few places frame after frame, so their colours and sheens are made once
// and kept: a handful of entries, the oldest replaced first.
const KEEP = 24;
const bodies = new Map<number, string>();

function bodyColour(op: number): string {
  let c = bodies.get(op);
  if (c === undefined) {
    if (bodies.size >= KEEP) bodies.clear();
    c = `rgba(24,14,52,${op})`;
    bodies.set(op, c);
  }
  return c;
}

const sheenY: number[] = [];
const sheenH: number[] = [];
const sheens: CanvasGradient[] = [];
let sheenNext = 0;

/** the light-to-dark sheen over a card from y to y + h (a gradient is the same on any surface) */
function sheen(y: number, h: number): CanvasGradient {
  for (let i = 0; i < sheens.length; i++) if (sheenY[i] === y && sheenH[i] === h) return sheens[i];
  const g = ctx.createLinearGradient(0, y, 0, y + h);
  g.addColorStop(0, 'rgba(255,255,255,.085)');
  g.addColorStop(0.55, 'rgba(255,255,255,0)');
  g.addColorStop(1, 'rgba(4,0,14,.10)');
  sheenY[sheenNext] = y;
  sheenH[sheenNext] = h;
  sheens[sheenNext] = g;
  sheenNext = (sheenNext + 1) % KEEP;
  return g;
}

export function glass(x: number, y: number, w: number, h: number, r: number, opacity = 0.78): void {
  const op = opacity || 0.78;
  ctx.fillStyle = 'rgba(4,1,16,.20)';
  rr(x - 1, y + 4, w + 2, h + 2, r + 1);
  ctx.fill();
  ctx.fillStyle = 'rgba(4,1,16,.13)';
  rr(x - 3, y + 7, w + 6, h + 3, r + 3);
  ctx.fill();
  ctx.fillStyle = bodyColour(op);
  rr(x, y, w, h, r);
  ctx.fill();
  ctx.fillStyle = sheen(y, h);
  ctx.fill();
  edge(x, y, w, h, r);
}

export function panel(x: number, y: number, w: number, h: number): void {
  glass(x, y, w, h, 20);
}

export interface BtnOptions {
  /** label size */
  size?: number;
  /** label colour */
  tc?: string;
}

/** Whether a held press that is still a press (not a swipe) lies on the rectangle, edges included. */
export function isPressed(x: number, y: number, w: number, h: number): boolean {
  const p = press();
  return !!p && !p.used && p.x >= x && p.x <= x + w && p.y >= y && p.y <= y + h;
}

/**
 * A pressable button: a raised key for a hex colour, a translucent card for any other colour. Its
 * settled rectangle is registered after drawing, so the press scale never moves what a tap hits.
 */
export function btn(
  label: string,
  x: number,
  y: number,
  w: number,
  h: number,
  colour: string,
  action?: (() => void) | null,
  o: BtnOptions = {},
): void {
  const r = h >= 56 ? 18 : h >= 44 ? 14 : 12;
  const size = o.size ?? 20;
  const pressed = !!action && isPressed(x, y, w, h);
  const solid = colour[0] === '#';
  ctx.save();
  if (pressed) {
    ctx.translate(x + w / 2, y + h / 2);
    ctx.scale(0.96, 0.96);
    ctx.translate(-(x + w / 2), -(y + h / 2));
  }
  if (solid) {
    ctx.fillStyle = 'rgba(4,1,16,.30)';
    rr(x - 1, pressed ? y + 3 : y + 7, w + 2, h, r);
    ctx.fill();
    ctx.fillStyle = shade(colour);
    rr(x, pressed ? y + 1 : y + 3, w, h, r);
    ctx.fill();
    ctx.fillStyle = colour;
    rr(x, y, w, h, r);
    ctx.fill();
    ctx.fillStyle = 'rgba(255,255,255,.17)';
    rr(x + 2, y + 2, w - 4, 0.46 * h, Math.max(2, r - 2));
    ctx.fill();
    // the lower 38 % of the face, kept inside its rounded outline
    ctx.save();
    rr(x, y, w, h, r);
    ctx.clip();
    ctx.fillStyle = 'rgba(0,0,0,.10)';
    ctx.fillRect(x, y + 0.62 * h, w, 0.38 * h);
    ctx.restore();
    ctx.lineWidth = 1;
    ctx.strokeStyle = 'rgba(255,255,255,.45)';
    ctx.beginPath();
    ctx.moveTo(x + 0.7 * r, y + 0.5);
    ctx.lineTo(x + w - 0.7 * r, y + 0.5);
    ctx.stroke();
  } else {
    ctx.fillStyle = 'rgba(4,1,16,.18)';
    rr(x - 1, y + 3, w + 2, h, r);
    ctx.fill();
    ctx.fillStyle = 'rgba(30,18,60,.55)';
    rr(x, y, w, h, r);
    ctx.fill();
    ctx.fillStyle = colour;
    ctx.fill();
    edge(x, y, w, h, r);
  }
  if (pressed) {
    ctx.fillStyle = 'rgba(0,0,0,.20)';
    rr(x, y, w, h, r);
    ctx.fill();
  }
  const ly = y + h / 2 + 0.36 * size;
  if (solid && o.tc === undefined)
    txt(label, x + w / 2, ly + 1.5, size, 'rgba(40,8,30,.35)', 'center', 800, w - 16);
  txt(label, x + w / 2, ly, size, o.tc ?? '#fff', 'center', 800, w - 16);
  ctx.restore();
  if (action) buttons.push({ x, y, w, h, action, label });
}
