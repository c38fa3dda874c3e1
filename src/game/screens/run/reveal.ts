/**
 * The game-over screen's timed reveal: a clock that starts the first time a run's result is drawn and
 * the moments it passes (the new-best burst, the deliveries count stepping up, the streak tag). It is
 * drawing state only and follows runs by identity, so a new run, or a run restored from a snapshot,
 * starts it again. The drawing code turns the events it reports into sparks and vibrations.
 */
import type { Run } from '../../sim/run';

export interface Reveal {
  /** the run this reveal belongs to */
  run: Run | null;
  /** seconds since this run's result was first drawn */
  k: number;
  /** the new-best burst has fired */
  burst: boolean;
  /** deliveries counted up so far */
  shown: number;
  /** reveal time of the last count step; -9 before the first */
  stepT: number;
}

export const BURST_AT = 0.7;
export const COUNT_FROM = 0.9;
export const DIST_SECS = 0.7;
export const COINS_FROM = 0.3;
export const COINS_SECS = 0.5;
export const STREAK_DELAY = 0.05;

/**
 * When the title counts as seen: a new best once its badge has popped and the burst has gone off, a
 * plain title once the screen has faded in. The modules' toasts wait for it.
 */
export const TITLE_SEEN_BEST = BURST_AT + 0.3;
export const TITLE_SEEN = 0.4;

export const newReveal = (): Reveal => ({ run: null, k: 0, burst: false, shown: 0, stepT: -9 });

/** Seconds between two count steps: the whole count takes about half a second, never faster than 0.06 s a step. */
export const stepGap = (n: number): number => Math.max(0.06, 0.5 / Math.max(1, n));

/** When count step i (from 0) happens. */
export const stepAt = (i: number, n: number): number => COUNT_FROM + i * stepGap(n);

/** q clamped to [0, 1], eased out cubically: counts start fast and settle. */
export const easeOut = (q: number): number => {
  const c = Math.min(1, Math.max(0, q));
  return 1 - (1 - c) ** 3;
};

export interface RevealEvents {
  /** the new-best burst fires this frame */
  burst: boolean;
  /** count steps taken this frame (a slow frame may take several) */
  steps: number;
  /** the last step was among them */
  last: boolean;
}

/**
 * Advances the reveal by one frame of `dt` seconds. The first frame of a run's result holds the clock
 * at 0; a run it does not belong to starts it afresh.
 */
export function advance(ov: Reveal, r: Run, dt: number): RevealEvents {
  if (ov.run !== r) {
    ov.run = r;
    ov.k = 0;
    ov.burst = false;
    ov.shown = 0;
    ov.stepT = -9;
  } else ov.k += Math.max(0, dt);
  const ev: RevealEvents = { burst: false, steps: 0, last: false };
  if (r.newBest && !ov.burst && ov.k >= BURST_AT) {
    ov.burst = true;
    ev.burst = true;
  }
  const n = Math.max(0, Math.floor(r.deliv));
  // a small margin keeps float sums of the clock from landing a hair before a step's moment
  while (ov.shown < n && ov.k + 1e-9 >= stepAt(ov.shown, n)) {
    ov.shown++;
    ov.stepT = ov.k;
    ev.steps++;
  }
  ev.last = ev.steps > 0 && ov.shown === n;
  return ev;
}

/** The distance figure: the whole metres run, counted up from 0. */
export const shownDist = (ov: Reveal, r: Run): number =>
  Math.floor(Math.floor(r.dist) * easeOut(ov.k / DIST_SECS));

export const shownCoins = (ov: Reveal, r: Run): number =>
  Math.floor(r.earned * easeOut((ov.k - COINS_FROM) / COINS_SECS));

/** When the streak tag starts springing in: shortly after the count is complete; null before that. */
export function streakFrom(ov: Reveal, r: Run): number | null {
  const n = Math.max(0, Math.floor(r.deliv));
  if (ov.shown < n) return null;
  const done = n > 0 ? ov.stepT : COUNT_FROM;
  return done + STREAK_DELAY;
}

/** The result of run r has been on the screen long enough for its title to be read. */
export const titleSeen = (ov: Reveal, r: Run | null): boolean =>
  !!r && ov.run === r && ov.k >= (r.newBest ? TITLE_SEEN_BEST : TITLE_SEEN);
