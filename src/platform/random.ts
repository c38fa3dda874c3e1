/** The general random source: fractions in [0, 1). Seeded streams are separate generators (`mulberry32`). */
export interface RandomSource {
  next(): number;
}

export function browserRandom(): RandomSource {
  return { next: () => Math.random() };
}

/** Mulberry32: one 32-bit state, step 0x6D2B79F5, fractions in [0, 1). */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function seededRandom(seed: number): RandomSource {
  const g = mulberry32(seed);
  return { next: g };
}
