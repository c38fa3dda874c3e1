/**
 * The shared modules promise that no failure crosses their boundary: every public operation runs
 * through `guard`, which turns a thrown error (or a rejected promise) into the operation's neutral
 * result. Nothing is logged; the player only ever sees the messages the modules choose to show.
 */
export function guard<A extends unknown[], R>(
  fn: (...args: A) => R,
  fallback: Awaited<R>,
): (...args: A) => R {
  return (...args: A): R => {
    try {
      const r = fn(...args);
      if (r instanceof Promise) {
        return r.catch(() => fallback) as R;
      }
      return r;
    } catch {
      // only a synchronous operation throws here (an async one rejects), so the plain value is right
      return fallback;
    }
  };
}

/** Runs `fn` once, yielding `fallback` if it throws. For one-off calls into optional modules. */
export function attempt<R>(fn: () => R, fallback: R): R {
  try {
    return fn();
  } catch {
    return fallback;
  }
}
