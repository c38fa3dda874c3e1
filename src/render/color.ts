/**
 * Colour arithmetic on colour texts ("#abc", "#aabbcc", "rgb(r,g,b)", "rgba(r,g,b,a)"). Results are
 * functional forms without spaces; opacity never survives the arithmetic.
 */

export type RGB = [number, number, number];

export function hx(c: string): RGB {
  if (c[0] === 'r') {
    const parts = c.slice(c.indexOf('(') + 1, c.length - 1).split(',');
    return [Number(parts[0]), Number(parts[1]), Number(parts[2])];
  }
  let h = c.slice(1);
  if (h.length === 3) h = h[0] + h[0] + h[1] + h[1] + h[2] + h[2];
  const n = parseInt(h, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

// Math.round rounds halves upward, which is the rule for every channel.
export function mix(a: string, b: string, k: number): string {
  const A = hx(a);
  const B = hx(b);
  return `rgb(${Math.round(A[0] + (B[0] - A[0]) * k)},${Math.round(A[1] + (B[1] - A[1]) * k)},${Math.round(A[2] + (B[2] - A[2]) * k)})`;
}

export function rgba(c: string, a: number): string {
  const [r, g, b] = hx(c);
  return `rgba(${r},${g},${b},${a})`;
}

/** colour text to its shaded form; lives as long as the app */
export const SHADE = new Map<string, string>();

export function shade(c: string): string {
  let s = SHADE.get(c);
  if (s === undefined) {
    s = mix(c, '#12061f', 0.42);
    SHADE.set(c, s);
  }
  return s;
}

/** A repeatable pseudo-random value in [0, 1): every "random" detail of the art comes from it. */
export function hash(n: number): number {
  const v = Math.sin(127.1 * n) * 43758.5453;
  return v - Math.floor(v);
}
