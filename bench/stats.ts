/** Medians, percentiles and spreads for the bench's figures. */
export function quantile(xs: readonly number[], q: number): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  const i = (s.length - 1) * q;
  const lo = Math.floor(i);
  const hi = Math.ceil(i);
  return s[lo] + (s[hi] - s[lo]) * (i - lo);
}

export const median = (xs: readonly number[]): number => quantile(xs, 0.5);

export interface Figure {
  median: number;
  /** lowest and highest of the repetitions' values */
  spread: [number, number];
  p95?: number;
  p99?: number;
  peak?: number;
  unit: string;
  conditions: string;
}

/** One figure from per-repetition values: the median of them, with their range as the spread. */
export function figure(
  reps: readonly number[],
  unit: string,
  conditions: string,
  extra: Partial<Figure> = {},
): Figure {
  return {
    median: round(median(reps)),
    spread: [round(Math.min(...reps)), round(Math.max(...reps))],
    ...extra,
    unit,
    conditions,
  };
}

export const round = (x: number, digits = 3): number => {
  const k = 10 ** digits;
  return Math.round(x * k) / k;
};

export const share = (xs: readonly number[], over: number): number =>
  xs.length ? xs.filter((x) => x > over).length / xs.length : 0;
