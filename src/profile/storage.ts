/**
 * Reading and writing "hvprofile.v1". The record is read once per app run, on the first operation
 * that needs it, and always written whole. Changes that come in bursts (points, progress steps) are
 * written 600 ms after the first of them; the timer is not restarted, so a steady trickle of points
 * still reaches the store every 600 ms.
 */
import type { Clock, TimerId } from '../platform/clock';
import type { KVStore } from '../platform/store';
import { readRecord, type ProfileRecord } from './record';
import type { ProfileRng } from './rng';
import { SAVE_DELAY_MS, STORAGE_KEY } from './tables';

export interface RecordStore {
  /** the in-memory record, read from the store the first time */
  record(): ProfileRecord;
  /** the last read or write of the store succeeded */
  healthy(): boolean;
  /** the stored record belongs to a newer version of the module: nothing is written this run */
  readOnly(): boolean;
  /** writes the whole record now (cancelling a scheduled write); false when nothing was written */
  persist(): boolean;
  /** writes in 600 ms unless a write is already scheduled */
  schedule(): void;
  scheduled(): boolean;
}

export interface RecordStoreDeps {
  store: Pick<KVStore, 'get' | 'set'> | null;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  rng: ProfileRng;
  /** runs just before every write (the running play time is folded into the totals) */
  beforeWrite(): void;
}

export function createRecordStore(deps: RecordStoreDeps): RecordStore {
  let rec: ProfileRecord | null = null;
  let healthy = true;
  let newer = false;
  // A read that threw says nothing about what is stored. Writing the generated defaults over it could
  // replace a player's real record that was only unreadable for a moment, so this run keeps to memory.
  let withheld = false;
  let timer: TimerId | null = null;

  const cancel = (): void => {
    if (timer === null) return;
    const t = timer;
    timer = null;
    try {
      deps.clock.clearTimeout(t);
    } catch {
      // a timer that cannot be cleared fires into an empty slot: `persist` is safe to repeat
    }
  };

  const write = (): boolean => {
    cancel();
    if (!rec || newer || withheld) return false;
    deps.beforeWrite();
    let ok: boolean;
    try {
      ok = !!deps.store && deps.store.set(STORAGE_KEY, JSON.stringify(rec)) === true;
    } catch {
      ok = false;
    }
    healthy = ok;
    return ok;
  };

  const load = (): ProfileRecord => {
    let text: string | null = null;
    if (!deps.store) {
      healthy = false;
    } else {
      try {
        const got = deps.store.get(STORAGE_KEY);
        text = typeof got === 'string' ? got : null;
      } catch {
        healthy = false;
        withheld = true;
      }
    }
    const read = readRecord(text, deps.rng);
    rec = read.record;
    newer = read.newer;
    // written at once so that the generated name and avatar stay the same from this run on
    if (read.fresh && !withheld) write();
    return rec;
  };

  return {
    record: () => rec ?? load(),
    healthy: () => healthy,
    readOnly: () => newer,
    persist: write,
    schedule() {
      if (timer !== null) return;
      timer = deps.clock.setTimeout(() => {
        timer = null;
        try {
          write();
        } catch {
          // a timer callback has no caller to report to; the next write tries again
        }
      }, SAVE_DELAY_MS);
    },
    scheduled: () => timer !== null,
  };
}
