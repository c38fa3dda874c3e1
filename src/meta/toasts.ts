/**
 * The hub's toasts: one at a time from the queue the hub keeps (at most six), never over a run in
 * progress while the hub is closed (one showing when a run starts leaves at once). Showing is handed to `present`, which puts the toast up and gives
 * back the two steps that take it down; without a page the queue still drains on the same timing.
 */
import type { Clock, TimerId } from '../platform/clock';
import { TOAST_QUEUE_MAX, type Toast } from './ctx';

export const TOAST_SHOW_MS = 2200;
export const TOAST_OUT_MS = 320;
export const TOAST_RETRY_MS = 700;
/** how often a showing toast looks whether a run has started under it */
export const TOAST_CHECK_MS = 300;
/** a toast taken down before this age has not really been seen: it comes back later */
export const TOAST_SEEN_MS = 900;
/** a toast that waited longer than this gives way to a newer one of its kind */
export const TOAST_STALE_MS = 10_000;

export interface Shown {
  /** starts the slide out */
  out(): void;
  /** removes the toast */
  remove(): void;
}

export interface ToastDeps {
  clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
  queue: Toast[];
  /** a run is in progress and the hub is closed: the board must stay clear */
  held(): boolean;
  /** whether the hub runs on a page at all; without one the queue only keeps the newest six */
  page(): boolean;
  /** null when the page has no screen to show it on yet: the toast is dropped */
  present(t: Toast): Shown | null;
}

export interface ToastPump {
  pump(): void;
  showing(): boolean;
}

export function createToastPump(d: ToastDeps): ToastPump {
  let showing = false;
  let retry: TimerId | null = null;

  const now = (): number => {
    try {
      return d.clock.now();
    } catch {
      return 0;
    }
  };

  const held = (): boolean => {
    try {
      return d.held();
    } catch {
      return false;
    }
  };

  /**
   * After a long run the queue can hold a row of "Challenge complete" toasts earned minutes apart;
   * the newest says what matters, and the hub lists every challenge anyway.
   */
  const dropStale = (): void => {
    const t = now();
    for (let i = d.queue.length - 2; i >= 0; i--) {
      const q = d.queue[i];
      if (!q.kind || !(t - (q.at ?? t) > TOAST_STALE_MS)) continue;
      if (d.queue.some((n, j) => j > i && n.kind === q.kind)) d.queue.splice(i, 1);
    }
  };

  const pump = (): void => {
    if (showing || d.queue.length === 0 || !d.page()) return;
    if (held()) {
      if (retry === null) {
        retry = d.clock.setTimeout(() => {
          retry = null;
          pump();
        }, TOAST_RETRY_MS);
      }
      return;
    }
    dropStale();
    const t = d.queue.shift()!;
    let s: Shown | null;
    try {
      s = d.present(t);
    } catch {
      s = null;
    }
    if (!s) {
      pump();
      return;
    }
    showing = true;
    showFor(t, s);
  };

  const remove = (shown: Shown): void => {
    try {
      shown.remove();
    } catch {
      // an element already gone
    }
  };

  /**
   * Up for 2200 ms, then its way out. A run that starts under it (AGAIN tapped while it shows) takes
   * it off the board at once; one the player had hardly seen comes back after the run.
   */
  const showFor = (t: Toast, shown: Shown): void => {
    const since = now();
    const check = (): void => {
      const age = now() - since;
      if (held()) {
        remove(shown);
        if (age < TOAST_SEEN_MS && d.queue.length < TOAST_QUEUE_MAX) d.queue.unshift(t);
        showing = false;
        pump();
        return;
      }
      if (age < TOAST_SHOW_MS) {
        d.clock.setTimeout(check, Math.min(TOAST_CHECK_MS, TOAST_SHOW_MS - age));
        return;
      }
      try {
        shown.out();
      } catch {
        // taken down regardless below
      }
      d.clock.setTimeout(() => {
        remove(shown);
        showing = false;
        pump();
      }, TOAST_OUT_MS);
    };
    d.clock.setTimeout(check, Math.min(TOAST_CHECK_MS, TOAST_SHOW_MS));
  };

  return { pump, showing: () => showing };
}
