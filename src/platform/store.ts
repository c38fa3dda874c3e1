/**
 * The key-value store: text values under text keys, persistent across restarts.
 *
 * Every successful write and removal passes the registered watches after it is done (the account
 * and hub modules schedule their syncs from them). Changes made by another tab sharing the store
 * arrive through `onExternal`. A read or write that throws inside the platform never reaches the
 * caller: reads give null, writes give false.
 */
export interface KVStore {
  get(key: string): string | null;
  /** false when the write failed (quota, private mode, a storage that throws) */
  set(key: string, value: string): boolean;
  remove(key: string): boolean;
  keys(): string[];
  /** Called after every successful `set` (value) and `remove` (null) made through this store. */
  watch(fn: (key: string, value: string | null) => void): () => void;
  /** Called when another tab changed `key` (null: the whole store was cleared). */
  onExternal(fn: (key: string | null, value: string | null) => void): () => void;
}

type WatchFn = (key: string, value: string | null) => void;

function makeWatchers() {
  const list: WatchFn[] = [];
  return {
    add(fn: WatchFn): () => void {
      list.push(fn);
      return () => {
        const i = list.indexOf(fn);
        if (i >= 0) list.splice(i, 1);
      };
    },
    emit(key: string, value: string | null): void {
      for (const fn of list.slice()) {
        try {
          fn(key, value);
        } catch {
          // one failing watcher must not keep the others from hearing about the write
        }
      }
    },
  };
}

/** The browser store over `localStorage`. Access itself may throw (sandboxed frames, disabled storage). */
export function browserStore(win: Window): KVStore {
  const watchers = makeWatchers();
  const external = makeWatchers();
  const ls = (): Storage | null => {
    try {
      return win.localStorage;
    } catch {
      return null;
    }
  };
  try {
    win.addEventListener('storage', (e: StorageEvent) => {
      try {
        if (e.storageArea && e.storageArea !== ls()) return;
      } catch {
        return;
      }
      external.emit(e.key as string, e.newValue);
    });
  } catch {
    // no cross-tab notices on this platform
  }
  return {
    get(key) {
      try {
        return ls()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        const s = ls();
        if (!s) return false;
        s.setItem(key, value);
      } catch {
        return false;
      }
      watchers.emit(key, value);
      return true;
    },
    remove(key) {
      try {
        const s = ls();
        if (!s) return false;
        s.removeItem(key);
      } catch {
        return false;
      }
      watchers.emit(key, null);
      return true;
    },
    keys() {
      try {
        const s = ls();
        if (!s) return [];
        const out: string[] = [];
        for (let i = 0; i < s.length; i++) {
          const k = s.key(i);
          if (k !== null) out.push(k);
        }
        return out;
      } catch {
        return [];
      }
    },
    watch: (fn) => watchers.add(fn),
    onExternal: (fn) => external.add(fn),
  };
}

export interface MemoryStoreOptions {
  failReads?: boolean;
  failWrites?: boolean;
  /** total characters (keys + values) the store may hold; a write past it fails like a full store */
  quota?: number;
  initial?: Record<string, string>;
}

export interface MemoryStore extends KVStore {
  /** fault injection, changeable at any time */
  faults: { failReads: boolean; failWrites: boolean; quota: number };
  /** what is stored, bypassing faults (for assertions) */
  dump(): Record<string, string>;
  /** simulate another tab writing `key` (null value: removed; null key: cleared) */
  external(key: string | null, value: string | null): void;
}

/** The in-memory twin, with the faults a real store shows: unreadable, read-only and full. */
export function memoryStore(opts: MemoryStoreOptions = {}): MemoryStore {
  const data = new Map<string, string>(Object.entries(opts.initial ?? {}));
  const watchers = makeWatchers();
  const external = makeWatchers();
  const faults = {
    failReads: opts.failReads ?? false,
    failWrites: opts.failWrites ?? false,
    quota: opts.quota ?? Infinity,
  };
  const used = (): number => {
    let n = 0;
    for (const [k, v] of data) n += k.length + v.length;
    return n;
  };
  return {
    faults,
    get(key) {
      if (faults.failReads) return null;
      return data.get(key) ?? null;
    },
    set(key, value) {
      if (faults.failWrites) return false;
      const old = data.get(key);
      const after = used() - (old === undefined ? 0 : key.length + old.length) + key.length + value.length;
      if (after > faults.quota) return false;
      data.set(key, value);
      watchers.emit(key, value);
      return true;
    },
    remove(key) {
      if (faults.failWrites) return false;
      data.delete(key);
      watchers.emit(key, null);
      return true;
    },
    keys() {
      if (faults.failReads) return [];
      return [...data.keys()];
    },
    watch: (fn) => watchers.add(fn),
    onExternal: (fn) => external.add(fn),
    dump: () => Object.fromEntries(data),
    external(key, value) {
      if (key === null) data.clear();
      else if (value === null) data.delete(key);
      else data.set(key, value);
      external.emit(key as string, value);
    },
  };
}
