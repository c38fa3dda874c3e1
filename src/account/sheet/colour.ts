/** Colours the sheet derives from the app's accent, readable on either appearance. */
const HEX6 = /^#[0-9a-fA-F]{6}$/;
const HEX3 = /^#[0-9a-fA-F]{3}$/;

export const FALLBACK = '#0a84ff';

export function rgbOf(colour: string): [number, number, number] | null {
  let c = colour;
  if (HEX3.test(c)) c = '#' + [...c.slice(1)].map((x) => x + x).join('');
  if (!HEX6.test(c)) return null;
  return [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16)) as [number, number, number];
}

const hex = (rgb: number[]): string =>
  '#' +
  rgb
    .map((v) =>
      Math.round(Math.max(0, Math.min(255, v)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('');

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
    cur = c.map((v) => v + (to - v) * t) as [number, number, number];
  }
  return hex(cur);
}

/** A hero's fill: from the colour at 80 % opacity to the colour itself. */
export function heroGradient(colour: string | null | undefined): string {
  const rgb = (colour && rgbOf(colour)) || rgbOf(FALLBACK)!;
  return `linear-gradient(135deg, rgba(${rgb.join(', ')}, 0.8), ${hex(rgb)})`;
}
