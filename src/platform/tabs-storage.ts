/**
 * The seat for a browser without Web Locks or BroadcastChannel, over the store's own `storage`
 * notices: the holder keeps a record (its id and a heartbeat) under "<name>.holder", a tab that wants
 * the store writes its id under "<name>.ask", and the holder answers by writing the asker's id as the
 * holder. A closing holder removes its record; a holder that crashed is known by its stale heartbeat.
 *
 * These records are the gate's own bookkeeping, written straight to `localStorage` past the gate: no
 * store watch hears them and no module reads them.
 */
import { LET_GO_WAIT_MS, sessionWish, type BrowserSeat, type SeatOptions } from './tabs';
import { notices } from './notices';

/** the heartbeat's period; background tabs may run timers once a minute, so a beat may come late */
export const BEAT_MS = 20_000;
/** a holder record older than this belongs to a tab that is gone */
export const STALE_MS = 90_000;

interface Holder {
  id: string;
  at: number;
}

const parse = (text: string | null): Record<string, unknown> | null => {
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
};

const holderOf = (text: string | null): Holder | null => {
  const v = parse(text);
  return v && typeof v.id === 'string' && typeof v.at === 'number' ? { id: v.id, at: v.at } : null;
};

export function storageTabs(win: Window, o: SeatOptions & { name: string }): BrowserSeat {
  const HOLDER = o.name + '.holder';
  const ASK = o.name + '.ask';
  const waitMs = o.waitMs ?? LET_GO_WAIT_MS;
  const id = Math.random().toString(36).slice(2) + Date.now().toString(36);
  const letGo = notices();
  const lost = notices();
  let held = false;
  let beat = 0;

  const ls = (): Storage | null => {
    try {
      return win.localStorage;
    } catch {
      return null;
    }
  };
  const read = (key: string): string | null => {
    try {
      return ls()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  };
  const write = (key: string, value: unknown): void => {
    try {
      ls()?.setItem(key, JSON.stringify(value));
    } catch {
      // a store that cannot be written cannot be overwritten by another tab either
    }
  };
  const live = (h: Holder | null): h is Holder => !!h && Math.abs(Date.now() - h.at) < STALE_MS;

  const hold = (): void => {
    held = true;
    write(HOLDER, { id, at: Date.now() });
    win.clearInterval(beat);
    beat = win.setInterval(() => held && write(HOLDER, { id, at: Date.now() }), BEAT_MS);
  };
  const stop = (): void => {
    held = false;
    win.clearInterval(beat);
  };
  const lose = (): void => {
    if (!held) return;
    stop();
    lost.emit();
  };

  const onStorage = (e: StorageEvent): void => {
    if (!held) return;
    if (e.key === ASK) {
      const from = parse(e.newValue)?.from;
      if (typeof from !== 'string' || from === id) return;
      letGo.emit();
      write(HOLDER, { id: from, at: Date.now() });
      lose();
    } else if (e.key === HOLDER) {
      const h = holderOf(e.newValue);
      // another tab took the store without waiting for this one
      if (h && h.id !== id) lose();
    }
  };
  const dispose = (): void => {
    if (!held) return;
    stop();
    try {
      if (holderOf(read(HOLDER))?.id === id) ls()?.removeItem(HOLDER);
    } catch {
      // the record goes stale instead
    }
  };
  try {
    win.addEventListener('storage', onStorage);
    win.addEventListener('pagehide', dispose);
  } catch {
    // no notices: this tab keeps the store to itself
  }

  return {
    claim(take) {
      if (held) return Promise.resolve(true);
      const cur = holderOf(read(HOLDER));
      if (!live(cur) || cur.id === id) {
        hold();
        return Promise.resolve(true);
      }
      if (!take) return Promise.resolve(false);
      return new Promise((resolve) => {
        const done = (): void => {
          win.removeEventListener('storage', handed);
          win.clearTimeout(timer);
          hold();
          resolve(true);
        };
        const handed = (e: StorageEvent): void => {
          if (e.key === HOLDER && holderOf(e.newValue)?.id === id) done();
        };
        // no answer in time: take it anyway; the old holder hears the new record and stops writing
        const timer = win.setTimeout(done, waitMs);
        win.addEventListener('storage', handed);
        write(ASK, { from: id, at: Date.now() });
      });
    },
    holds: () => held,
    onLetGo: letGo.add,
    onLost: lost.add,
    ...sessionWish(win),
    dispose,
  };
}
