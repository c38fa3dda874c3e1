/**
 * The quality governor's decisions, with no clock, screen or store of its own: frame samples go in,
 * a level step comes out. Level 0 is full quality; each level above gives up one more thing.
 *
 * The governor keeps its own play clock, advanced only by frames that count (play outside a crash,
 * a revive offer or a delivery), so a menu, the pause screen or a hidden tab neither fill the window
 * nor run down the waits below. Every frame of the last two seconds of that clock is kept; its p95
 * above the budget steps the quality down, a p95 under a clear share of it for ten seconds steps it
 * back up, and the level never changes twice within five seconds.
 *
 * The p95 is judged by counting (nearest rank: the p95 exceeds x exactly when more than n − ⌈0.95 n⌉
 * frames of the n exceed x), so a frame costs one pass over the window and no sorting.
 */

export interface GovTuning {
  /** the window the p95 is taken over, ms of play */
  windowMs: number;
  /** how long the window must stay clear before the quality steps back up, ms of play */
  upAfterMs: number;
  /** the least time between two level changes, ms of play */
  minGapMs: number;
  /** the quantile judged */
  q: number;
  /** a window is clear when its p95 is below this share of the budget */
  headroom: number;
  /**
   * the most a single frame advances the play clock: a gap longer than a frame at 4 per second is a
   * stall, not play (a phone that slow still counts its frames in full, so it steps down in time)
   */
  maxStepMs: number;
  /** the lowest quality there is */
  top: number;
  /** frames the window holds at most: two seconds at 240 Hz */
  cap: number;
}

export const GOV: Readonly<GovTuning> = {
  windowMs: 2000,
  upAfterMs: 10_000,
  minGapMs: 5000,
  q: 0.95,
  headroom: 0.6,
  maxStepMs: 250,
  top: 3,
  cap: 480,
};

export interface Governor {
  readonly tune: Readonly<GovTuning>;
  level: number;
  /** the play clock, ms */
  t: number;
  /** the play time of the last level change (−Infinity before the first) */
  lastStep: number;
  /** the play time the window was last emptied: it is judged once it spans a whole window */
  from: number;
  /** since when the window has been clear (NaN: it is not) */
  clearSince: number;
  /** the window: play times and frame times in a ring, oldest at `tail` */
  readonly at: Float64Array;
  readonly ms: Float64Array;
  tail: number;
  n: number;
}

export function createGovernor(level = 0, tune: Readonly<GovTuning> = GOV): Governor {
  return {
    tune,
    level: clampLevel(level, tune.top),
    t: 0,
    lastStep: -Infinity,
    from: 0,
    clearSince: NaN,
    at: new Float64Array(tune.cap),
    ms: new Float64Array(tune.cap),
    tail: 0,
    n: 0,
  };
}

export function clampLevel(v: unknown, top = GOV.top): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.min(top, Math.round(v))) : 0;
}

/** Forgets the window: what it held was measured at another level. */
function restart(g: Governor): void {
  g.n = 0;
  g.tail = 0;
  g.from = g.t;
  g.clearSince = NaN;
}

/** Sets the level from outside (a forced level); the waits start again from here. */
export function setGovLevel(g: Governor, level: number): void {
  g.level = clampLevel(level, g.tune.top);
  g.lastStep = g.t;
  restart(g);
}

/** frames of the window above `limit` */
function countOver(g: Governor, limit: number): number {
  const cap = g.tune.cap;
  let over = 0;
  for (let i = 0, j = g.tail; i < g.n; i++, j = j + 1 === cap ? 0 : j + 1) if (g.ms[j] > limit) over++;
  return over;
}

/**
 * One frame: `stepMs` since the previous one, `frameMs` what it cost, `budgetMs` the display's frame
 * time, and whether it `counts`. Returns the change of level: +1 one step down in quality, −1 one back
 * up, 0 none.
 */
export function observe(
  g: Governor,
  stepMs: number,
  frameMs: number,
  budgetMs: number,
  counts: boolean,
): -1 | 0 | 1 {
  if (!counts || !(frameMs >= 0) || !(budgetMs > 0)) return 0;
  const T = g.tune;
  g.t += Math.min(T.maxStepMs, stepMs > 0 ? stepMs : 0);
  // the oldest frames leave the window; a full ring drops its oldest too
  while (g.n > 0 && (g.at[g.tail] <= g.t - T.windowMs || g.n === T.cap)) {
    g.tail = g.tail + 1 === T.cap ? 0 : g.tail + 1;
    g.n--;
  }
  const j = (g.tail + g.n) % T.cap;
  g.at[j] = g.t;
  g.ms[j] = frameMs;
  g.n++;
  if (g.t - g.from < T.windowMs) return 0;

  // more than this many frames above x put the p95 above x
  const allowed = g.n - Math.ceil(T.q * g.n);
  const free = g.t - g.lastStep >= T.minGapMs;
  if (countOver(g, budgetMs) > allowed) {
    g.clearSince = NaN;
    if (!free || g.level >= T.top) return 0;
    g.level++;
    g.lastStep = g.t;
    restart(g);
    return 1;
  }
  if (countOver(g, T.headroom * budgetMs) > allowed) {
    g.clearSince = NaN;
    return 0;
  }
  if (Number.isNaN(g.clearSince)) g.clearSince = g.t;
  if (g.level === 0 || !free || g.t - g.clearSince < T.upAfterMs) return 0;
  g.level--;
  g.lastStep = g.t;
  restart(g);
  return -1;
}

/** refresh rates a display may run at; a slower display is judged at 60 Hz */
export const RATES = [60, 90, 120, 144, 165, 240] as const;

/**
 * The display's frame time from the shortest gap between frames seen lately: the fastest frames come
 * one refresh apart, the slow ones a whole number of refreshes. The nearest common rate is taken.
 */
export function snapInterval(fastestGapMs: number): number {
  if (!(fastestGapMs > 0) || !Number.isFinite(fastestGapMs)) return 1000 / RATES[0];
  let best = 1000 / RATES[0];
  for (const r of RATES)
    if (Math.abs(1000 / r - fastestGapMs) < Math.abs(best - fastestGapMs)) best = 1000 / r;
  return best;
}
