/**
 * Pieces every screen shares: the dimming over the street, the coin pill at the top left and the
 * header of a full screen (dimming, pill, close button and title).
 */
import { scr, TOP } from '../../../app/metrics';
import { ctx } from '../../../render/ctx';
import { coinIcon } from '../../../render/icons';
import { btn, edge } from '../../../render/kit';
import { rr } from '../../../render/shapes';
import { spaced, spacedWidth, txt } from '../../../render/text';

/** Whole numbers with "," between groups of three digits, as every amount is shown. */
export function fmtNum(n: number): string {
  const v = Number.isFinite(n) ? Math.round(n) : 0;
  const s = String(Math.abs(v)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return v < 0 ? '-' + s : s;
}

/** the top of every screen's top row */
export const rowTop = (): number => TOP + scr.SAT;

export function dim(a: number): void {
  ctx.fillStyle = `rgba(12,6,30,${a})`;
  ctx.fillRect(0, 0, scr.W, scr.H);
}

const PILL_H = 34;
const PILL_SIZE = 18;
const PILL_TRACK = 0.5;

// the amount changes a few times a run, the pill is drawn every frame: its label and width are
// worked out once per amount
let pillAmount = NaN;
let pillLabel = '';
let pillW = 0;

/**
 * The dark pill with a coin and an amount; it grows with the digits and swells by `pop` (0 to 1).
 * Returns its width.
 */
export function coinPill(x: number, y: number, amount: number, pop = 0): number {
  if (amount !== pillAmount) {
    pillAmount = amount;
    pillLabel = fmtNum(amount);
    pillW = Math.ceil(40 + spacedWidth(pillLabel, PILL_SIZE, 800, PILL_TRACK) + 14);
  }
  const label = pillLabel;
  const w = pillW;
  const s = 1 + 0.16 * Math.max(0, Math.min(1, pop));
  ctx.save();
  if (s !== 1) {
    ctx.translate(x, y + PILL_H / 2);
    ctx.scale(s, s);
    ctx.translate(-x, -(y + PILL_H / 2));
  }
  ctx.fillStyle = 'rgba(4,1,16,.22)';
  rr(x - 1, y + 3, w + 2, PILL_H, PILL_H / 2);
  ctx.fill();
  ctx.fillStyle = 'rgba(16,8,36,.74)';
  rr(x, y, w, PILL_H, PILL_H / 2);
  ctx.fill();
  edge(x, y, w, PILL_H, PILL_H / 2);
  coinIcon(x + 19, y + PILL_H / 2, 10);
  spaced(label, x + 36, y + 24, PILL_SIZE, '#ffe6a3', 'left', 800, PILL_TRACK);
  ctx.restore();
  return w;
}

/** the top-right square control of the menu and the full screens (the gear, the close cross) */
export function cornerRect(): { x: number; y: number; w: number; h: number } {
  return { x: scr.W - 12 - 42, y: rowTop() - 2, w: 42, h: 38 };
}

export const PLAIN = 'rgba(255,255,255,.08)';

/** A full screen's head: dimming, the wallet, the close cross and the title in gold. */
export function header(title: string, wallet: number, close: () => void): void {
  const T = rowTop();
  dim(0.8);
  coinPill(12, T, wallet);
  const c = cornerRect();
  btn('✕', c.x, c.y, c.w, c.h, PLAIN, close, { size: 18 });
  txt(title, scr.W / 2, T + 78, 30, 'rgba(10,4,26,.7)', 'center', 900);
  txt(title, scr.W / 2, T + 76, 30, '#ffd166', 'center', 900);
}
