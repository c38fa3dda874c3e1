/**
 * The quality levels the drawing can step down through on a device that cannot keep its display's
 * rate, each giving up one more thing than the one before. Level 0 is the full picture and changes
 * nothing anywhere; the painters read the live record `QL`, which holds the current level's row.
 */

export interface QualityLevel {
  /** the surface's pixel ratio is lowered to this (the art is repainted for it) */
  dprCap: number;
  /** stalls whose near end lies farther than this are left out */
  stallFar: number;
  /** stalls nearer than this get their detail */
  stallDetail: number;
  /** lantern strings farther than this are left out */
  stringFar: number;
  /** the share of sparks, dust puffs and speed lines kept */
  fxShare: number;
}

export const QUALITY: readonly Readonly<QualityLevel>[] = [
  { dprCap: Infinity, stallFar: Infinity, stallDetail: 44, stringFar: Infinity, fxShare: 1 },
  { dprCap: 1.5, stallFar: Infinity, stallDetail: 44, stringFar: Infinity, fxShare: 1 },
  // the far stalls and strings lie in the haze, a few pixels tall: leaving them out costs little
  { dprCap: 1.5, stallFar: 58, stallDetail: 24, stringFar: 46, fxShare: 1 },
  { dprCap: 1.5, stallFar: 58, stallDetail: 24, stringFar: 46, fxShare: 0.5 },
];

export const TOP_LEVEL = QUALITY.length - 1;

/** the current level's row, read by the painters; a copy, so nothing writes into the table */
export const QL: QualityLevel & { level: number } = { level: 0, ...QUALITY[0] };

export function setQualityLevel(level: number): void {
  const l = Math.max(0, Math.min(TOP_LEVEL, Math.round(level) || 0));
  Object.assign(QL, QUALITY[l]);
  QL.level = l;
}

/** how many of `n` effects are kept at the current level (at least one of a burst that had any) */
export const fxCount = (n: number): number => (QL.fxShare >= 1 || n <= 0 ? n : Math.ceil(n * QL.fxShare));
