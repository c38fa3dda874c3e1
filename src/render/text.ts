/**
 * Text on the screen: plain lines, tracked labels whose digits never jitter, and the title lettering.
 * The translation layer plugs in through `setTranslate`; without it every text is drawn unchanged.
 */
import { mix } from './color';
import { ctx } from './ctx';

/** the user-interface sans-serif face, with its fallbacks */
export const FONT = 'system-ui, "Segoe UI", Roboto, sans-serif';

export type Align = 'left' | 'right' | 'center';

/** weight to size to font description */
const fonts = new Map<number, Map<number, string>>();

/**
 * The font description for a size and weight. Labels are drawn at the same few sizes every frame, so
 * each description is made once and kept (sizes shrunk to fit make more: a weight's store is emptied
 * at 200).
 */
export function font(size: number, weight = 800): string {
  let sizes = fonts.get(weight);
  if (!sizes) {
    sizes = new Map();
    fonts.set(weight, sizes);
  }
  let f = sizes.get(size);
  if (f === undefined) {
    if (sizes.size >= 200) sizes.clear();
    f = `${weight} ${size}px ${FONT}`;
    sizes.set(size, f);
  }
  return f;
}

const align = (a: string | undefined): Align => (a === 'left' || a === 'right' ? a : 'center');

let t: (text: string) => string = (s) => s;

/** Installs the translation of drawn labels; pass nothing to go back to the identity. */
export function setTranslate(fn?: ((text: string) => string) | null): void {
  t = fn ?? ((s) => s);
}

/** One line of text on the alphabetic baseline; a text wider than `max` is set in a smaller size. */
export function txt(
  text: string,
  x: number,
  y: number,
  size: number,
  colour: string,
  al: string = 'center',
  weight = 800,
  max?: number,
): void {
  ctx.font = font(size, weight);
  if (max !== undefined && max > 0) {
    const m = textWidth(text);
    if (m > max) ctx.font = font(Math.max(6, (size * max) / m), weight);
  }
  ctx.fillStyle = colour;
  ctx.textAlign = align(al);
  ctx.textBaseline = 'alphabetic';
  ctx.fillText(text, x, y);
}

export interface Advances {
  /** advance of each character met so far */
  adv: Map<string, number>;
  /** widest advance of the ten digits: every digit gets this slot */
  DIG: number;
}

/** font description to its advance table; emptied when it would grow past 160 fonts */
export const CWS = new Map<string, Advances>();
const CWS_MAX = 160;

function advances(f: string): Advances {
  let a = CWS.get(f);
  if (!a) {
    if (CWS.size > CWS_MAX) CWS.clear();
    let dig = 0;
    for (let d = 0; d <= 9; d++) dig = Math.max(dig, ctx.measureText(String(d)).width);
    a = { adv: new Map(), DIG: dig };
    CWS.set(f, a);
  }
  return a;
}

/**
 * The width `spaced` gives an untranslated label (digits in the widest digit's slot), taken from the
 * same advance table, so what sits behind a label can be sized before it is drawn without measuring
 * every character again each frame. Leaves the font set.
 */
export function spacedWidth(text: string, size: number, weight = 800, tracking = 0): number {
  // the table is keyed by the description set, not read back from the context (a costly getter)
  const f = font(size, weight);
  ctx.font = f;
  const tab = advances(f);
  let w = -tracking;
  for (let i = 0; i < text.length; i += step(text, i)) w += adv(tab, charAt(text, i)) + tracking;
  return w < 0 ? 0 : w;
}

/**
 * Fills the advance table `spaced` will read for `text` as it will be drawn (translated), so the
 * frame that first shows it measures nothing: a font's first measurements are slow.
 */
export function warmSpaced(text: string, size: number, weight = 800): void {
  spacedWidth(t(text), size, weight);
}

/** font, text and its translation to the measured width; emptied when it would pass 256 entries */
const widths = new Map<string, number>();

/**
 * `ctx.measureText(text).width` in the current font, kept: the labels drawn every frame are the same
 * few. The key holds the translation too, so another language measures afresh.
 */
export function textWidth(text: string): number {
  const key = ctx.font + '\n' + text + '\n' + t(text);
  let w = widths.get(key);
  if (w === undefined) {
    if (widths.size >= 256) widths.clear();
    w = ctx.measureText(text).width;
    widths.set(key, w);
  }
  return w;
}

const isDigit = (ch: string): boolean => ch >= '0' && ch <= '9';
const DEVANAGARI = /[\u0900-\u097f]/;

/**
 * A tracked label with tabular digits; returns the width actually drawn, so callers can place what
 * follows it (the unit after a distance).
 */
export function spaced(
  text: string,
  x: number,
  y: number,
  size: number,
  colour: string,
  al: string = 'center',
  weight = 800,
  tracking = 0,
  max?: number,
): number {
  const s = t(text);
  const a = align(al);
  const f = font(size, weight);
  ctx.font = f;
  ctx.fillStyle = colour;
  ctx.textBaseline = 'alphabetic';
  if (s !== text && DEVANAGARI.test(s)) {
    // Devanagari letters join: the text is drawn as one run, without tracking or digit slots
    const m = ctx.measureText(s).width;
    const k = max !== undefined && max > 0 && m > max ? max / m : 1;
    ctx.save();
    ctx.translate(x, y);
    ctx.scale(k, k);
    ctx.textAlign = a;
    ctx.fillText(s, 0, 0);
    ctx.restore();
    return m * k;
  }
  const tab = advances(f);
  let w = -tracking;
  for (let i = 0; i < s.length; i += step(s, i)) w += adv(tab, charAt(s, i)) + tracking;
  if (w < 0) w = 0;
  const k = max !== undefined && max > 0 && w > max ? max / w : 1;
  ctx.save();
  ctx.translate(x, y);
  if (k !== 1) ctx.scale(k, k);
  let pen = a === 'left' ? 0 : a === 'right' ? -w : -w / 2;
  for (let i = 0; i < s.length; i += step(s, i)) {
    const ch = charAt(s, i);
    const dw = adv(tab, ch);
    if (isDigit(ch)) {
      ctx.textAlign = 'center';
      ctx.fillText(ch, pen + tab.DIG / 2, 0);
    } else {
      ctx.textAlign = 'left';
      ctx.fillText(ch, pen, 0);
    }
    pen += dw + tracking;
  }
  ctx.restore();
  return w * k;
}

// A label's characters by index, as `for...of` would give them (a pair of surrogates is one): the
// iterator object of a loop that is not inlined is garbage, and labels are drawn every frame.
const step = (s: string, i: number): number => ((s.codePointAt(i) ?? 0) > 0xffff ? 2 : 1);
const charAt = (s: string, i: number): string => (step(s, i) === 2 ? s.slice(i, i + 2) : s[i]);

function adv(tab: Advances, ch: string): number {
  if (isDigit(ch)) return tab.DIG;
  let v = tab.adv.get(ch);
  if (v === undefined) {
    v = ctx.measureText(ch).width;
    tab.adv.set(ch, v);
  }
  return v;
}

/** The menu's title lettering: shadow, outline, warm rim and a gradient face, centred. */
export function titleText(text: string, x: number, y: number, size: number, colour: string): void {
  ctx.save();
  ctx.font = font(size, 900);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.lineJoin = 'round';
  ctx.fillStyle = 'rgba(10,4,26,.5)';
  ctx.fillText(text, x, y + 0.13 * size);
  ctx.strokeStyle = '#24113f';
  ctx.lineWidth = 0.17 * size;
  ctx.strokeText(text, x, y);
  ctx.strokeStyle = '#6a3a1c';
  ctx.lineWidth = 0.07 * size;
  ctx.strokeText(text, x, y + 0.035 * size);
  const g = ctx.createLinearGradient(0, y - 0.78 * size, 0, y);
  g.addColorStop(0, '#fffdf0');
  g.addColorStop(0.42, colour);
  g.addColorStop(0.8, colour);
  g.addColorStop(1, mix(colour, '#5a1a2e', 0.45));
  ctx.fillStyle = g;
  ctx.fillText(text, x, y);
  ctx.restore();
}
