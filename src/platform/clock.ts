/**
 * Clocks and timers. `now` is monotonic (milliseconds, arbitrary origin); `wall` is the wall clock in
 * epoch milliseconds, from which the local and UTC calendars are read with `Date`.
 */
export type TimerId = number;

export interface Clock {
  now(): number;
  wall(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
}

export function browserClock(win: Window): Clock {
  return {
    now: () => win.performance.now(),
    wall: () => Date.now(),
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (id) => win.clearTimeout(id),
    setInterval: (fn, ms) => win.setInterval(fn, ms),
    clearInterval: (id) => win.clearInterval(id),
  };
}

export interface ManualClock extends Clock {
  /** moves both clocks forward, firing due timers in time order */
  advance(ms: number): void;
  /** sets the wall clock (epoch ms) without moving the monotonic clock */
  setWall(epochMs: number): void;
  /** timers still waiting */
  pending(): number;
}

interface Timer {
  id: number;
  at: number;
  every: number;
  fn: () => void;
}

/** A clock that moves only when told to: tests step through debounces and timeouts exactly. */
export function manualClock(startWall = Date.UTC(2026, 0, 1, 12), startMono = 0): ManualClock {
  let mono = startMono;
  let wallOffset = startWall - startMono;
  let nextId = 1;
  const timers: Timer[] = [];
  const add = (fn: () => void, ms: number, every: number): number => {
    const id = nextId++;
    timers.push({ id, at: mono + Math.max(0, ms), every, fn });
    return id;
  };
  const clear = (id: number): void => {
    const i = timers.findIndex((t) => t.id === id);
    if (i >= 0) timers.splice(i, 1);
  };
  return {
    now: () => mono,
    wall: () => mono + wallOffset,
    setTimeout: (fn, ms) => add(fn, ms, 0),
    clearTimeout: clear,
    setInterval: (fn, ms) => add(fn, ms, Math.max(1, ms)),
    clearInterval: clear,
    setWall(epochMs) {
      wallOffset = epochMs - mono;
    },
    pending: () => timers.length,
    advance(ms) {
      const end = mono + ms;
      for (;;) {
        let due: Timer | undefined;
        for (const t of timers) if (t.at <= end && (!due || t.at < due.at)) due = t;
        if (!due) break;
        mono = Math.max(mono, due.at);
        if (due.every > 0) due.at += due.every;
        else clear(due.id);
        try {
          due.fn();
        } catch {
          // a failing timer callback does not stop the clock
        }
      }
      mono = end;
    },
  };
}
