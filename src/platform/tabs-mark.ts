/**
 * The hand-over mark: the last thing a holder writes to the store as it lets go, naming the asking
 * tab. The lock that passes the store on and the store's own writes reach the other tab by separate
 * ways, and under load the lock may arrive first: the new holder would then start from a store
 * without the run snapshot and saves the old holder has just written. The writes of one tab reach
 * the others in the order they were made, so once the asker reads its mark, everything the holder
 * wrote before it is readable too.
 *
 * Like the fallback seat's records, the mark is the gate's own bookkeeping, written straight to
 * `localStorage` past the gate: no store watch hears it and no module reads it.
 */
export interface HandMark {
  /** the holder, letting go: written after everything it had to write */
  put(token: string): void;
  /** whether the mark for `token` is readable here */
  has(token: string): boolean;
  /** `fn` hears every change another tab makes to the mark */
  watch(fn: () => void): () => void;
}

export function storageMark(win: Window, key: string): HandMark {
  const ls = (): Storage | null => {
    try {
      return win.localStorage;
    } catch {
      return null;
    }
  };
  return {
    put(token) {
      try {
        ls()?.setItem(key, token);
      } catch {
        // a store that refuses the mark costs the asker its wait, nothing more
      }
    },
    has(token) {
      try {
        return ls()?.getItem(key) === token;
      } catch {
        return false;
      }
    },
    watch(fn) {
      const heard = (e: StorageEvent): void => {
        if (e.key === key || e.key === null) fn();
      };
      try {
        win.addEventListener('storage', heard);
      } catch {
        return () => undefined;
      }
      return () => win.removeEventListener('storage', heard);
    },
  };
}

/**
 * Resolves once the mark for `token` is readable (true), or after `ms` (false): a holder that let go
 * without writing it (a store that refused it) must not keep the asker waiting for ever.
 */
export function untilMarked(mark: HandMark, token: string, ms: number): Promise<boolean> {
  if (mark.has(token)) return Promise.resolve(true);
  return new Promise((resolve) => {
    const done = (seen: boolean): void => {
      stop();
      clearTimeout(timer);
      resolve(seen);
    };
    const stop = mark.watch(() => {
      if (mark.has(token)) done(true);
    });
    const timer = setTimeout(() => done(mark.has(token)), ms);
  });
}
