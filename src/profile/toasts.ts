/**
 * When level-ups and unlocks are announced. Toasts never cover play: they wait until the game shows
 * a menu (or the profile sheet is open), and a toast that is showing steps aside as soon as play
 * resumes; one cut short in its first 900 ms is shown again later. Only one timer is ever pending, so
 * waiting, ticking and the pause between toasts never overlap.
 *
 * The pill itself is built by `present`; without a page to put it on, toasts keep their timing and
 * their "toast" events but pass invisibly.
 */
import type { Clock, TimerId } from '../platform/clock';

export interface Toast {
  kind: 'level' | 'unlock';
  /** unlock toasts: the achievement */
  id: string;
  title: string;
  points: number;
  /** level toasts: the new level */
  level: number;
}

export const TOAST_MS = 2800;
export const GATE_POLL_MS = 400;
export const TICK_MS = 300;
/** a toast interrupted before this age has not really been seen */
export const SEEN_MS = 900;
export const AFTER_HIDE_MS = 260;
export const QUEUE_MAX = 12;

export interface ToastDeps {
  clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
  /** may a toast show now? */
  gate(): boolean;
  /** puts the toast's element up; the result takes it down again, at once when asked */
  present(t: Toast): ((now?: boolean) => void) | null;
  shown(t: Toast): void;
}

export interface ToastQueue {
  levelUp(level: number): void;
  unlocked(id: string, title: string, points: number): void;
  /**
   * cancels a waiting poll and shows the next toast if the gate is open; a toast that shows while
   * the gate has closed is taken down at once, and so is one still on its way out
   */
  checkNow(): void;
  /** waiting toasts, plus 1 while one shows */
  pending(): number;
  /** empties the queue; a toast that shows stays */
  clear(): void;
}

export function createToasts(deps: ToastDeps): ToastQueue {
  const queue: Toast[] = [];
  let current: { t: Toast; at: number; take: ((now?: boolean) => void) | null } | null = null;
  let timer: TimerId | null = null;
  /** the last toast that left with its way out: play resuming under it cuts that short */
  let leaving: ((now?: boolean) => void) | null = null;

  const later = (fn: () => void, ms: number): void => {
    timer = deps.clock.setTimeout(() => {
      timer = null;
      try {
        fn();
      } catch {
        // the queue must keep moving even when one step fails
      }
    }, ms);
  };

  const gateOpen = (): boolean => {
    try {
      return deps.gate();
    } catch {
      return false;
    }
  };

  const pump = (): void => {
    if (current || timer !== null || queue.length === 0) return;
    if (gateOpen()) show(queue.shift()!);
    else later(pump, GATE_POLL_MS);
  };

  const show = (t: Toast): void => {
    let take: ((now?: boolean) => void) | null = null;
    try {
      take = deps.present(t);
    } catch {
      // a toast without its element still counts as shown for its time
    }
    current = { t, at: deps.clock.now(), take };
    try {
      deps.shown(t);
    } catch {
      // the listeners' problem, not the queue's
    }
    later(tick, TICK_MS);
  };

  /** `cut`: play resumed under it, so it leaves without its way out over the board */
  const hide = (putBack: boolean, cut: boolean): void => {
    const c = current;
    if (!c) return;
    current = null;
    // put back in front, unless that would exceed the queue's size: the oldest toast is the one to go
    if (putBack && queue.length < QUEUE_MAX) queue.unshift(c.t);
    leaving = cut ? null : c.take;
    try {
      c.take?.(cut);
    } catch {
      // an element that cannot be removed is left behind; the queue goes on
    }
    later(pump, putBack ? GATE_POLL_MS : AFTER_HIDE_MS);
  };

  const tick = (): void => {
    if (!current) return;
    const age = deps.clock.now() - current.at;
    // play first: a toast whose time is up just as play resumes must not take its way out over it
    if (!gateOpen()) hide(age < SEEN_MS, true);
    else if (age >= TOAST_MS) hide(false, false);
    else later(tick, TICK_MS);
  };

  return {
    levelUp(level) {
      const t: Toast = { kind: 'level', id: '', title: '', points: 0, level };
      // only the newest level is worth announcing: it takes the place of one already waiting
      const i = queue.findIndex((q) => q.kind === 'level');
      if (i >= 0) queue[i] = t;
      else {
        if (queue.length >= QUEUE_MAX) queue.shift();
        queue.push(t);
      }
      pump();
    },
    unlocked(id, title, points) {
      if (queue.length >= QUEUE_MAX) queue.shift();
      queue.push({ kind: 'unlock', id, title, points, level: 0 });
      pump();
    },
    checkNow() {
      if (timer !== null) {
        deps.clock.clearTimeout(timer);
        timer = null;
      }
      // a showing toast is checked now rather than at its next tick: play may just have resumed
      if (leaving && !gateOpen()) {
        const take = leaving;
        leaving = null;
        try {
          take(true);
        } catch {
          // as in hide
        }
      }
      if (current) tick();
      else pump();
    },
    pending: () => queue.length + (current ? 1 : 0),
    clear() {
      queue.length = 0;
    },
  };
}
