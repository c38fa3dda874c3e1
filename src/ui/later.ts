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
