/** The colours that carry meaning across the art. */
export { PCOL, UPS } from '../game/tables';

/** the deep violet every shadow tone is mixed toward */
export const NIGHT = '#1a0f33';
/** warm off-white of stripes, twine, fringes and trim */
export const CREAM = '#fff1dc';
/** the dark outline ink of the whole game */
export const INK = '#150b26';
/** the five lanterns of one string, left to right; both ends are gold */
export const LCOL = ['#ffd166', '#ff5d8f', '#4cc9f0', '#80ed99', '#ffd166'] as const;
/** the eight stall colours: awnings, rugs, carts, produce */
export const STALL = [
  '#e76f51',
  '#2a9d8f',
  '#e9c46a',
  '#577590',
  '#f28482',
  '#84a59d',
  '#b5179e',
  '#f4a261',
] as const;
