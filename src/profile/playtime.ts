/**
 * Play totals: visible play time, sessions and distinct days. Visible time runs on the monotonic clock
 * (a changed wall clock must not create or erase hours); absences are measured on the wall clock,
 * which keeps counting while a phone sleeps.
 */
import type { Totals } from './record';
import { FOLD_MAX_MS, SESSION_GAP_MS } from './tables';

/** Local calendar date without leading zeros: 7 March 2024 is "2024-3-7". */
export function dayKey(wallMs: number): string {
  const d = new Date(wallMs);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** Counts today once: the first play time, and one more distinct day when the day key changed. */
export function countDay(t: Totals, wallMs: number): void {
  if (t.first === 0) t.first = wallMs;
  const today = dayKey(wallMs);
  if (t.lastDay !== today) {
    t.lastDay = today;
    t.days += 1;
  }
}

export interface PlayClock {
  running(): boolean;
  start(mono: number): void;
  /** adds the time since the span's start (at most 6 hours) and moves the start to now */
  fold(t: Totals | null, mono: number): void;
  /** folds, stops the span and notes when the app went away */
  hide(t: Totals | null, mono: number, wall: number): void;
  /** the app is back; true when the absence was long enough to count as a new session */
  show(mono: number, wall: number): boolean;
}

export function playClock(): PlayClock {
  let since: number | null = null;
  let hiddenAt: number | null = null;
  const fold = (t: Totals | null, mono: number): void => {
    if (since === null) return;
    if (t) {
      const d = Math.max(0, mono - since);
      const add = Math.min(FOLD_MAX_MS, Math.floor(d));
      t.playMs += add;
    }
    since = mono;
  };
  return {
    running: () => since !== null,
    start(mono) {
      since = mono;
    },
    fold,
    hide(t, mono, wall) {
      fold(t, mono);
      since = null;
      hiddenAt = wall;
    },
    show(mono, wall) {
      if (since === null) since = mono;
      const away = hiddenAt === null ? 0 : wall - hiddenAt;
      hiddenAt = null;
      return away >= SESSION_GAP_MS;
    },
  };
}
