/**
 * The browser's seat on the store: a Web Lock that this tab keeps while it holds the store (the lock
 * ends with the page, so a closed or crashed tab frees it), and a BroadcastChannel on which a tab
 * that wants the store asks the holder to let go. Where either is missing, the store's own `storage`
 * notices carry the same hand-over (`tabs-storage.ts`).
 */
import { LET_GO_WAIT_MS, sessionWish, type BrowserSeat, type SeatOptions, type TabSeat } from './tabs';
import { storageMark, untilMarked, type HandMark } from './tabs-mark';
import { storageTabs } from './tabs-storage';
import { notices } from './notices';

/** the lock, the channel and the keys of the fallback are all named after it */
export const SEAT_NAME = 'vz.seat';

export function browserTabs(win: Window, o: SeatOptions = {}): BrowserSeat {
  const name = o.name ?? SEAT_NAME;
  let locks: LockManager | undefined;
  let channel: BroadcastChannel | null = null;
  try {
    // both are missing from older web views, and a sandboxed frame may refuse them
    const Channel = (win as unknown as { BroadcastChannel?: typeof BroadcastChannel }).BroadcastChannel;
    locks = (win.navigator as { locks?: LockManager }).locks;
    if (locks && typeof Channel === 'function') channel = new Channel(name);
  } catch {
    channel = null;
  }
  if (!locks || !channel) return storageTabs(win, { ...o, name });
  return lockTabs(locks, channel, sessionWish(win), storageMark(win, name + '.handed'), {
    ...o,
    name,
    early: o.name === undefined ? takeEarlyAsk(win) : null,
  });
}

type Asked = 'held' | 'busy' | 'aborted' | 'refused';

/**
 * The answer to the first ask for a free store, made by a script in index.html's head before the
 * app's code arrives (the lock manager's answer takes a round trip that would otherwise hold up the
 * first frame). With `held`, the lock is this page's until `release` is called, and `lost` hears
 * (at once, if it already happened) that another tab took it by force.
 */
export interface EarlyAsk {
  got: 'held' | 'busy' | 'refused';
  release?: () => void;
  lost?: (fn: () => void) => void;
}

/** where index.html's script leaves its ask */
export const EARLY_ASK_KEY = '__hvSeatAsk';

/** The early ask, taken off the window so one seat alone adopts it. */
function takeEarlyAsk(win: Window): Promise<EarlyAsk> | null {
  try {
    const w = win as unknown as Record<string, unknown>;
    const ask = w[EARLY_ASK_KEY];
    delete w[EARLY_ASK_KEY];
    return ask instanceof Promise ? (ask as Promise<EarlyAsk>) : null;
  } catch {
    return null;
  }
}

const earlyAnswer = (a: unknown): EarlyAsk | null => {
  if (!a || typeof a !== 'object') return null;
  const e = a as EarlyAsk;
  if (e.got === 'held') return typeof e.release === 'function' && typeof e.lost === 'function' ? e : null;
  return e.got === 'busy' || e.got === 'refused' ? e : null;
};

/**
 * A page reloading while it holds the store lets its lock go as the old page is torn down, which
 * may reach the lock manager just after the new page asks; one second try covers that.
 */
const RETRY_MS = 250;

/** The seat over a lock manager and a channel (the contract page hands in a channel it can mute). */
export function lockTabs(
  locks: LockManager,
  channel: BroadcastChannel,
  wish: Pick<TabSeat, 'takeAtNextStart' | 'takeWished'>,
  mark: HandMark,
  o: SeatOptions & { early?: Promise<EarlyAsk> | null } = {},
): BrowserSeat {
  const name = o.name ?? SEAT_NAME;
  const waitMs = o.waitMs ?? LET_GO_WAIT_MS;
  const letGo = notices();
  const lost = notices();
  let held = false;
  let release: (() => void) | null = null;

  const lose = (): void => {
    if (!held) return;
    held = false;
    const r = release;
    release = null;
    r?.();
    lost.emit();
  };

  // a page refused the locks shares its store with no other tab it could know of: it keeps it
  const solo = (got: Asked): boolean => {
    if (got !== 'refused') return false;
    held = true;
    return true;
  };

  channel.onmessage = (e: MessageEvent) => {
    const m = e.data as { t?: unknown; token?: unknown } | null;
    if (!held || !m || m.t !== 'ask') return;
    // what the other tab will read must be written while this one still holds the store
    letGo.emit();
    if (typeof m.token === 'string') mark.put(m.token);
    lose();
  };

  const ask = (opts: LockOptions): Promise<Asked> =>
    new Promise((resolve) => {
      let granted = false;
      const aborted = (): boolean => opts.signal?.aborted === true;
      locks
        .request(name, opts, (lock) => {
          if (!lock) {
            resolve('busy');
            return undefined;
          }
          granted = true;
          held = true;
          resolve('held');
          return new Promise<void>((r) => (release = r));
        })
        .catch(() => {
          // after the grant: another tab took the lock by force; before it: the wait ran out, or
          // the page may not use locks at all (an opaque origin)
          if (granted) lose();
          else resolve(aborted() ? 'aborted' : 'refused');
        });
    });

  let early = o.early ?? null;
  /** the first ask for a free store: the early one when the page made it, else a new one */
  const askFree = async (): Promise<Asked> => {
    const pending = early;
    early = null;
    const a = pending ? earlyAnswer(await pending.catch(() => null)) : null;
    if (!a) return ask({ ifAvailable: true });
    if (a.got !== 'held') return a.got;
    held = true;
    release = a.release!;
    a.lost!(() => lose());
    // taken by force before this page's code arrived: as busy as a store held elsewhere
    return held ? 'held' : 'busy';
  };

  return {
    async claim(take) {
      if (held) return true;
      if (!take) {
        let got = await askFree();
        if (got === 'busy') {
          await new Promise((r) => setTimeout(r, RETRY_MS));
          got = await ask({ ifAvailable: true });
        }
        return got === 'held' || solo(got);
      }
      // a free store (its holder closed) has nobody to write a mark, so nothing to wait for
      const free = await askFree();
      if (free === 'held' || solo(free)) return true;
      const token = Math.random().toString(36).slice(2) + Date.now().toString(36);
      // read once before asking, so this page's copy of the store hears the holder's writes
      mark.has(token);
      const ctl = new AbortController();
      const timer = setTimeout(() => ctl.abort(), waitMs);
      const waiting = ask({ signal: ctl.signal });
      channel.postMessage({ t: 'ask', token });
      const got = await waiting;
      clearTimeout(timer);
      if (got === 'held') {
        // the lock may overtake the holder's last writes (the run snapshot, the saves): the game
        // starts from the store only once they are readable here
        await untilMarked(mark, token, waitMs);
        return true;
      }
      if (solo(got)) return true;
      // the holder did not answer (frozen in the background, or stuck): its writes are dropped from now on
      const stolen = await ask({ steal: true });
      return stolen === 'held' || solo(stolen);
    },
    holds: () => held,
    onLetGo: letGo.add,
    onLost: lost.add,
    takeAtNextStart: wish.takeAtNextStart,
    takeWished: wish.takeWished,
    dispose() {
      held = false;
      const r = release;
      release = null;
      r?.();
      channel.close();
    },
  };
}
