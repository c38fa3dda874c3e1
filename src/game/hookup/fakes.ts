/**
 * Small stand-ins for the profile module and the hub, for the hookup's tests: they keep just enough
 * state to answer like the real ones (registered achievements with targets, points, listeners) and
 * record every call in order.
 */
import type { ModuleApi } from '../../app/modules';

/**
 * The arguments are kept by reference, so an object changed after the call shows its later state
 * here.
 */
export interface Called {
  name: string;
  args: unknown[];
}

type Listener = (e: unknown) => void;

/**
 * `on` stores a new array each time instead of pushing, so a listener added during `emit` is first
 * called at the next one. The function it returns does nothing: a listener stays subscribed for
 * the fake's whole life.
 */
function listeners() {
  const on = new Map<string, Listener[]>();
  return {
    on(ev: string, fn: Listener) {
      on.set(ev, [...(on.get(ev) ?? []), fn]);
      return () => undefined;
    },
    emit(ev: string, e: unknown) {
      for (const fn of on.get(ev) ?? []) fn(e);
    },
    count: (ev: string) => (on.get(ev) ?? []).length,
  };
}

interface Def {
  id: string;
  target: number;
}

/**
 * The returned arrays and maps are the live ones, so a test can read them again after more play.
 * `config`, `flushes` and `flushSawMenu` are reassigned inside, and are therefore handed out as
 * functions.
 */
export function fakeProfile(opts: { name?: string; level?: number; badge?: boolean } = {}) {
  const calls: Called[] = [];
  const ev = listeners();
  const defs = new Map<string, Def>();
  const unlocked: string[] = [];
  const prog = new Map<string, number>();
  const points: [number, string][] = [];
  let config: Record<string, unknown> | null = null;
  let flushes = 0;
  let flushSawMenu: boolean[] = [];
  const rec = (name: string, args: unknown[]) => calls.push({ name, args });
  // Shared by the module's `unlock` and `progress`, so an unlock reached through progress shows in
  // `unlocked` but not as a recorded `unlock` call. The id is added before the event goes out, so
  // listeners already find it there.
  const unlock = (id: string): boolean => {
    if (!defs.has(id) || unlocked.includes(id)) return false;
    unlocked.push(id);
    ev.emit('unlock', { id });
    return true;
  };
  const api: ModuleApi = {
    init(cfg: Record<string, unknown>) {
      rec('init', [cfg]);
      config = cfg;
      // Until this has run no id is known, and `unlock` and `progress` answer false. If an id
      // comes twice, its first definition stays.
      for (const a of cfg.achievements as { id: string; target?: number }[]) {
        if (!defs.has(a.id))
          defs.set(a.id, { id: a.id, target: Number(a.target) > 0 ? Number(a.target) : 0 });
      }
      return true;
    },
    unlock(id: string) {
      rec('unlock', [id]);
      return unlock(id);
    },
    progress(id: string, v: number) {
      rec('progress', [id, v]);
      const d = defs.get(id);
      // Refuses ids without a target and values that do not exceed the stored one. With a target
      // of 4, reporting 2 stores 2 and gives false, 2 again is refused, and 5 stores 4 and
      // unlocks.
      if (!d || !d.target || unlocked.includes(id) || !(v > (prog.get(id) ?? 0))) return false;
      prog.set(id, Math.min(v, d.target));
      return v >= d.target ? unlock(id) : false;
    },
    addPoints(n: number, why: string) {
      rec('addPoints', [n, why]);
      points.push([n, why]);
      return n;
    },
    submitScore(board: string, v: number) {
      rec('submitScore', [board, v]);
      // A promise rather than a plain value, so callers go through their handling of asynchronous
      // answers.
      return Promise.resolve(false);
    },
    // Subscriptions are not recorded in `calls`, and neither are `name` and `level`, which the
    // chip asks for on every draw.
    on(e: string, fn: Listener) {
      return ev.on(e, fn);
    },
    name: () => opts.name ?? 'Ana Lantern',
    level: () => ({ level: opts.level ?? 3 }),
    drawBadge(...a: unknown[]) {
      rec('drawBadge', a);
      return opts.badge ?? true;
    },
    open(...a: unknown[]) {
      rec('open', a);
      return true;
    },
    toastHost: {
      flush() {
        flushes++;
        // `isMenu` is asked at the moment of the flush and the answer kept, so a test can see
        // whether toasts were allowed just then. Before `init` it counts as false.
        const isMenu = config?.isMenu as (() => boolean) | undefined;
        flushSawMenu.push(isMenu?.() === true);
        return 0;
      },
    },
  };
  return {
    api,
    calls,
    unlocked,
    prog,
    points,
    emit: ev.emit,
    listenerCount: ev.count,
    config: () => config,
    flushes: () => flushes,
    flushSawMenu: () => flushSawMenu,
    // Clears the arrays in place because callers hold the same ones. Definitions, listeners,
    // configuration and progress stay, so an achievement can unlock again, but a counted one only
    // with a value above what it had stored.
    reset() {
      calls.length = 0;
      unlocked.length = 0;
      points.length = 0;
      flushes = 0;
      flushSawMenu = [];
    },
    names: (name: string) => calls.filter((c) => c.name === name).map((c) => c.args),
  };
}

export const HUB_ACH = [
  // stand-in texts: the real ones belong to the hub, and a copy here would hide a missing one from the
  // translation layer's dead-key scan
  { id: 'm_login3', title: 'hub-a', description: 'hub-a-desc', points: 20 },
  { id: 'm_login30', title: 'hub-b', description: 'hub-b-desc', points: 80, target: 30 },
];

/**
 * `track` calls go to `tracked` alone; `calls` holds `init` and `open`. The login streak is fixed
 * when the fake is made, so another streak needs another fake.
 */
export function fakeHub(opts: { streak?: number } = {}) {
  const calls: Called[] = [];
  const ev = listeners();
  const tracked: unknown[][] = [];
  let config: Record<string, unknown> | null = null;
  const api: ModuleApi = {
    init(cfg: Record<string, unknown>) {
      calls.push({ name: 'init', args: [cfg] });
      config = cfg;
      return true;
    },
    track(...a: unknown[]) {
      tracked.push(a);
    },
    on(e: string, fn: Listener) {
      return ev.on(e, fn);
    },
    state: () => ({ login: { streak: opts.streak ?? 0 } }),
    // Built from local date parts, with the zero-based month raised by one: 1 March 2026 gives
    // "2026-03-01".
    dayKey(t: number) {
      const d = new Date(t);
      const p = (n: number) => String(n).padStart(2, '0');
      return d.getFullYear() + '-' + p(d.getMonth() + 1) + '-' + p(d.getDate());
    },
    // Copies, so a receiver that changes an entry does not change `HUB_ACH` for later tests.
    achievements: () => HUB_ACH.map((a) => ({ ...a })),
    open(tab: string) {
      calls.push({ name: 'open', args: [tab] });
      return true;
    },
  };
  return { api, calls, tracked, emit: ev.emit, config: () => config };
}

/** A module every operation of which throws. */
export function throwingModule(): ModuleApi {
  return new Proxy(
    {},
    {
      // Reading any property succeeds and gives a function; the error comes only when that
      // function is called. This makes every operation name fail without a list of them.
      get() {
        return () => {
          throw new Error('module failure');
        };
      },
    },
  );
}
