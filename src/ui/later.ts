/**
 * The after-menu chunk: code and styles that the first menu frame does not show (a sheet's styles,
 * a module's rarely used parts). Each piece is a module named `*.later.ts`, reached only through
 * `later(() => import('./x.later'))`; the build puts every such module, with what only it imports,
 * into one chunk that index.html does not name (see `vite.config.ts`, docs/architecture.md).
 *
 * A piece is fetched once the game has its first menu on the screen and has painted the rest of its
 * art (`releaseLater`), or at once when something needs it sooner (`get`). A page without the game
 * (a developer page, a module used on its own) never releases the pieces, so each loads on first need.
 */
export interface Later<T> {
  /** the piece, fetched now if it is not yet */
  get(): Promise<T>;
  /** the piece if it has arrived, else null */
  ready(): T | null;
}

const queued: (() => void)[] = [];
let released = false;

export function later<T>(load: () => Promise<T>): Later<T> {
  let got: T | null = null;
  let loading: Promise<T> | null = null;
  const get = (): Promise<T> =>
    (loading ??= load().then(
      (v) => (got = v),
      (e: unknown) => {
        // a failed fetch (offline before the worker kept the chunk) may succeed at the next need
        loading = null;
        throw e;
      },
    ));
  const fetchQuietly = (): void => void get().catch(() => undefined);
  if (released) fetchQuietly();
  else queued.push(fetchQuietly);
  return { get, ready: () => got };
}

/** The first menu is on the screen: the pieces asked for so far, and every later one, are fetched. */
export function releaseLater(): void {
  if (released) return;
  released = true;
  for (const f of queued.splice(0)) f();
}

/**
 * What a stand-in for a piece holds: the object built from the piece once it has arrived, and the
 * one call wanted before then, the last one winning, carried out when the piece comes.
 */
export interface StandIn<S> {
  /** the object, built now if its piece has arrived, else null */
  built(): S | null;
  /** the object if it was built already (never builds it) */
  made(): S | null;
  /** keeps `fn` for the object's arrival, fetching the piece; answers true: the call is taken */
  ask(fn: (s: S) => unknown): boolean;
  /** forgets the kept call; answers whether there was one */
  drop(): boolean;
  waiting(): boolean;
}

export function standIn<M, S>(code: Later<M>, make: (m: M) => S): StandIn<S> {
  let made: S | null = null;
  let wanted: ((s: S) => unknown) | null = null;
  const built = (): S | null => {
    if (made) return made;
    const m = code.ready();
    return m ? (made = make(m)) : null;
  };
  return {
    built,
    made: () => made,
    ask(fn) {
      wanted = fn;
      code.get().then(
        () => {
          const w = wanted;
          wanted = null;
          const s = built();
          if (w && s) w(s);
        },
        () => {
          wanted = null;
        },
      );
      return true;
    },
    drop() {
      const had = wanted !== null;
      wanted = null;
      return had;
    },
    waiting: () => wanted !== null,
  };
}
