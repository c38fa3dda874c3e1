/**
 * The hub's toasts: one at a time from the queue the hub keeps (at most six), never over a run in
 * progress while the hub is closed. Showing is handed to `present`, which puts the toast up and gives
 * back the two steps that take it down; without a page the queue still drains on the same timing.
 */
import type { Clock, TimerId } from '../platform/clock';
import type { Toast } from './ctx';

export const TOAST_SHOW_MS = 2200;
export const TOAST_OUT_MS = 320;
export const TOAST_RETRY_MS = 700;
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
    let now: number;
    try {
      now = d.clock.now();
    } catch {
      return;
    }
    for (let i = d.queue.length - 2; i >= 0; i--) {
      const q = d.queue[i];
      if (!q.kind || !(now - (q.at ?? now) > TOAST_STALE_MS)) continue;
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
    const shown = s;
    showing = true;
    d.clock.setTimeout(() => {
      try {
        shown.out();
      } catch {
        // taken down regardless below
      }
      d.clock.setTimeout(() => {
        try {
          shown.remove();
        } catch {
          // an element already gone
        }
        showing = false;
        pump();
      }, TOAST_OUT_MS);
    }, TOAST_SHOW_MS);
  };

  return { pump, showing: () => showing };
}
