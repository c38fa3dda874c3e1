/**
 * The record's write schedule. A normal save waits 250 ms and a new request starts the wait again, so
 * a burst of events during a run costs one write; an immediate save (a collected reward, a changed
 * setting) writes at once, because the player just saw it happen.
 */
import type { Clock, TimerId } from '../platform/clock';

export const SAVE_WAIT_MS = 250;

export interface Saver {
  /** a normal (debounced) or immediate save */
  request(immediate?: boolean): void;
  /** cancel any waiting save and write now */
  flush(): void;
  /** whether a save is waiting */
  waiting(): boolean;
}

export function saver(clock: Clock, write: () => void): Saver {
  let timer: TimerId | null = null;
  const cancel = (): void => {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
  };
  const now = (): void => {
    cancel();
    write();
  };
  return {
    request(immediate = false) {
      if (immediate) return now();
      cancel();
      timer = clock.setTimeout(() => {
        timer = null;
        write();
      }, SAVE_WAIT_MS);
    },
    flush: now,
    waiting: () => timer !== null,
  };
}
