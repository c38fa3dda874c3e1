/** Colours the sheet derives from the app's accent, readable on either appearance. */
import { FALLBACK, hex, rgbOf } from './gradient';

function luminance([r, g, b]: number[]): number {
  const lin = (v: number): number => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrast(a: number[], b: number[]): number {
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
}

/**
 * The accent moved toward black (on a light ground) or white (on a dark one) just far enough to be
 * read as text on `ground`: a pale accent would otherwise leave links and buttons unreadable.
 */
export function readable(colour: string, ground: string, min = 4.5): string {
  const c = rgbOf(colour) ?? rgbOf(FALLBACK)!;
  const g = rgbOf(ground)!;
  const to = luminance(g) > 0.5 ? 0 : 255;
  let cur = c;
  for (let t = 0; t <= 1.0001 && contrast(cur, g) < min; t += 0.05) {
    // whole channels, as the colour is written: a rounded step must still pass
    cur = c.map((v) => Math.round(v + (to - v) * t)) as [number, number, number];
  }
  return hex(cur);
}
