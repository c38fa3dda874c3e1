/** The colour bits the account buttons need at start; the rest of the sheet's colours load with it. */
const HEX6 = /^#[0-9a-fA-F]{6}$/;
const HEX3 = /^#[0-9a-fA-F]{3}$/;

export const FALLBACK = '#0a84ff';

export function rgbOf(colour: string): [number, number, number] | null {
  let c = colour;
  if (HEX3.test(c)) c = '#' + [...c.slice(1)].map((x) => x + x).join('');
  if (!HEX6.test(c)) return null;
  return [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16)) as [number, number, number];
}

export const hex = (rgb: number[]): string =>
  '#' +
  rgb
    .map((v) =>
      Math.round(Math.max(0, Math.min(255, v)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('');

/** A hero's fill: from the colour at 80 % opacity to the colour itself. */
export function heroGradient(colour: string | null | undefined): string {
  const rgb = (colour && rgbOf(colour)) || rgbOf(FALLBACK)!;
  return `linear-gradient(135deg, rgba(${rgb.join(', ')}, 0.8), ${hex(rgb)})`;
}
