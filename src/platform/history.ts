/**
 * The back history, wired by the app shell to its back gesture. Entries carry a small state record;
 * a step (the gesture, or `back()`) arrives later through `onStep` with the landed entry's state.
 */
export type NavState = Record<string, unknown> | null;

export interface BackHistory {
  /** the current entry's state */
  state(): NavState;
  /** false when the history cannot be changed */
  push(state: NavState): boolean;
  back(): boolean;
  onStep(fn: (state: NavState) => void): () => void;
}

export function browserHistory(win: Window): BackHistory {
  const fns: ((s: NavState) => void)[] = [];
  win.addEventListener('popstate', (e: PopStateEvent) => {
    const s = (e.state ?? null) as NavState;
    for (const fn of fns.slice()) {
      try {
        fn(s);
      } catch {
        // a failing listener leaves the others to hear the step
      }
    }
  });
  return {
    state() {
      try {
        return (win.history.state ?? null) as NavState;
      } catch {
        return null;
      }
    },
    push(state) {
      try {
        win.history.pushState(state, '');
        return true;
      } catch {
        return false;
      }
    },
    back() {
      try {
        win.history.back();
        return true;
      } catch {
        return false;
      }
    },
    onStep(fn) {
      fns.push(fn);
      return () => {
        const i = fns.indexOf(fn);
        if (i >= 0) fns.splice(i, 1);
      };
    },
  };
}

export interface FakeHistory extends BackHistory {
  /** the whole stack and where we stand in it */
  entries: NavState[];
  index: number;
  /** deliver the steps that `back()` and `gesture()` queued (a browser delivers them asynchronously) */
  flush(): void;
  /** the shell's back gesture; false when there is nothing to step back to (the app would close) */
  gesture(): boolean;
  /** the app has been left */
  exited: boolean;
  broken: boolean;
}

/** A browser-like history: stepping back is asynchronous, pushing drops the forward entries. */
export function fakeHistory(initial: NavState = null): FakeHistory {
  const fns: ((s: NavState) => void)[] = [];
  let queued = 0;
  const me: FakeHistory = {
    entries: [initial],
    index: 0,
    exited: false,
    broken: false,
    state: () => me.entries[me.index] ?? null,
    push(state) {
      if (me.broken) return false;
      me.entries.length = me.index + 1;
      me.entries.push(state);
      me.index++;
      return true;
    },
    back() {
      if (me.broken) return false;
      queued++;
      return true;
    },
    gesture() {
      queued++;
      return true;
    },
    flush() {
      while (queued > 0) {
        queued--;
        if (me.index === 0) {
          me.exited = true;
          continue;
        }
        me.index--;
        const s = me.state();
        for (const fn of fns.slice()) fn(s);
      }
    },
    onStep(fn) {
      fns.push(fn);
      return () => {
        const i = fns.indexOf(fn);
        if (i >= 0) fns.splice(i, 1);
      };
    },
  };
  return me;
}
