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
  /** the figure over its baseline measured in the same run */
  ratio?: number;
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

/**
 * The start of the `len` consecutive entries with the largest sum (the earliest on a tie); 0 when
 * there are fewer than `len`.
 */
export function densest(xs: readonly number[], len: number): number {
  if (xs.length <= len) return 0;
  let sum = 0;
  for (let i = 0; i < len; i++) sum += xs[i];
  let best = sum;
  let at = 0;
  for (let i = len; i < xs.length; i++) {
    sum += xs[i] - xs[i - len];
    if (sum > best) {
      best = sum;
      at = i - len + 1;
    }
  }
  return at;
}
