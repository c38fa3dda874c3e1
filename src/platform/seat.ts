/**
 * What a tab that does not hold the store may do: read it, and nothing else. The gate sits in the
 * platform's facilities rather than in the modules, so none of them (the game's save, the profile's,
 * the hub's record and mirror, the account's sign-in and sync records) can forget it:
 *
 * - the store drops writes and removals (they report failure, as a read-only store does, and no
 *   watch hears them, so no module schedules a sync from them);
 * - HTTP answers nothing, so a stale push or pull cannot leave this tab;
 * - the lifecycle notices reach the modules only while the tab holds the store, and letting go is
 *   told to them as going to the background: a run pauses and saves its snapshot, the profile and
 *   the hub write at once, the music stops; all of it before the other tab reads.
 */
import type { Http, HttpResult } from './http';
import type { Lifecycle } from './lifecycle';
import type { KVStore } from './store';
import type { TabSeat } from './tabs';

export function gatedStore(store: KVStore, holds: () => boolean): KVStore {
  return {
    get: (key) => store.get(key),
    set: (key, value) => holds() && store.set(key, value),
    remove: (key) => holds() && store.remove(key),
    keys: () => store.keys(),
    watch: (fn) => store.watch(fn),
    onExternal: (fn) => store.onExternal(fn),
  };
}

const NO_ANSWER: HttpResult = { ok: false, status: 0, failed: true, data: null };

export function gatedHttp(http: Http, holds: () => boolean): Http {
  return {
    request: (req) => (holds() ? http.request(req) : Promise.resolve(NO_ANSWER)),
  };
}

export function seatLifecycle(life: Lifecycle, seat: TabSeat): Lifecycle {
  const only =
    (on: (fn: () => void) => () => void) =>
    (fn: () => void): (() => void) =>
      on(() => {
        if (seat.holds()) fn();
      });
  return {
    hidden: () => life.hidden(),
    onHidden(fn) {
      const a = only((f) => life.onHidden(f))(fn);
      const b = seat.onLetGo(fn);
      return () => {
        a();
        b();
      };
    },
    onVisible: only((f) => life.onVisible(f)),
    onClose: only((f) => life.onClose(f)),
    onOnline: only((f) => life.onOnline(f)),
    restart: () => life.restart(),
    option: (name) => life.option(name),
  };
}
