/*
 * Runs the lock-and-channel seat against a lock manager in memory, real broadcast channels and
 * windows whose copies of the storage lag behind each other. The tabs of a test share one lock
 * manager and, under each store name, one origin; that name also names the lock, the channel and
 * the mark's key. A hand-over goes from the asker's message to the holder's last writes and its
 * mark, then through the lock's queue back to the asker, which waits until the mark reaches its
 * own copy. Some tabs also take over the ask made by the script in index.html, so that script is
 * tested with the seat.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { runCases } from './contracts/check';
import { tabsContract, type OpenTab } from './contracts/tabs.contract';
import { EARLY_ASK_KEY, lockTabs, type EarlyAsk } from './tabs-browser';
import { storageMark } from './tabs-mark';

type Granted = (lock: Lock | null) => unknown;

/**
 * What a forced take needs of the present holder: a way to end its request with an error.
 */
interface Held {
  fail(e: Error): void;
}

/** A lock manager for the tabs of one process: exclusive locks, `ifAvailable`, `signal`, `steal`. */
function memoryLocks(): LockManager {
  const held = new Map<string, Held>();
  const queues = new Map<string, (() => void)[]>();
  // Does nothing while the name is held. A waiter let in marks the name as held at once, so one
  // call admits one waiter at most.
  const next = (name: string): void => {
    if (!held.has(name)) queues.get(name)?.shift()?.();
  };
  const request = (name: string, ...args: [Granted] | [LockOptions, Granted]): Promise<unknown> => {
    const [opts, cb] = args.length === 1 ? [{} as LockOptions, args[0]] : args;
    return new Promise((resolve, reject) => {
      const grant = (): void => {
        // A grant ends either when the callback's promise settles or by force. After a steal the
        // old holder still calls its release, which settles that promise later; without this flag
        // it would delete the thief's entry.
        let settled = false;
        const me: Held = {
          fail(e) {
            if (settled) return;
            settled = true;
            if (held.get(name) === me) held.delete(name);
            next(name);
            reject(e);
          },
        };
        held.set(name, me);
        // The lock lasts as long as the promise the callback returns, which is how the seat keeps
        // it until release.
        Promise.resolve(cb({ name, mode: 'exclusive' })).then(
          (v) => {
            if (settled) return;
            settled = true;
            held.delete(name);
            next(name);
            resolve(v);
          },
          (e: unknown) => me.fail(e instanceof Error ? e : new Error(String(e))),
        );
      };
      if (opts.steal) {
        // The old holder is failed before the new grant is made; in the other order the lookup
        // would find the thief's own grant.
        held.get(name)?.fail(new DOMException('stolen', 'AbortError'));
        grant();
      } else if (opts.ifAvailable && held.has(name)) {
        Promise.resolve(cb(null)).then(resolve, reject);
      } else if (opts.ifAvailable) {
        grant();
      } else {
        if (!queues.has(name)) queues.set(name, []);
        const q = queues.get(name) ?? [];
        q.push(grant);
        // The signal ends a wait, not a hold: a granted request has already left the queue, so a
        // late abort finds nothing to remove.
        opts.signal?.addEventListener('abort', () => {
          if (!q.includes(grant)) return;
          q.splice(q.indexOf(grant), 1);
          reject(new DOMException('aborted', 'AbortError'));
        });
        // Called after the push, so a free name is granted within the same call.
        next(name);
      }
    });
  };
  return { request, query: () => Promise.resolve({}) };
}

/**
 * Windows of one origin, each with its own copy of the localStorage: another window's write reaches
 * it `lag` ms later, then as a `storage` event, in the order the writes were made. So a lock handed
 * over at once can overtake the writes made just before it, as between a browser's processes.
 */
function laggingOrigin(lag: number) {
  const wins: { data: Map<string, string>; heard: Set<(e: StorageEvent) => void> }[] = [];
  const open = () => {
    // A new window starts with what the first open window can read at that moment, or empty when
    // none is open.
    const me = {
      data: new Map<string, string>(wins[0]?.data ?? []),
      heard: new Set<(e: StorageEvent) => void>(),
    };
    wins.push(me);
    const localStorage = {
      getItem: (k: string) => me.data.get(k) ?? null,
      setItem(k: string, v: string) {
        me.data.set(k, v);
        // All copies lag by the same time, so the timers keep the order of the writes, which the
        // mark relies on. The copy is changed before the listeners run, so a listener that looks
        // for the mark finds it.
        for (const w of wins)
          if (w !== me)
            setTimeout(() => {
              w.data.set(k, v);
              for (const f of w.heard) f({ key: k, newValue: v } as StorageEvent);
            }, lag);
      },
    };
    const win = {
      localStorage,
      addEventListener: (_n: string, f: (e: StorageEvent) => void) => me.heard.add(f),
      removeEventListener: (_n: string, f: (e: StorageEvent) => void) => me.heard.delete(f),
    } as unknown as Window;
    return { win, close: () => wins.splice(wins.indexOf(me), 1) };
  };
  return { open };
}

const noWish = { takeAtNextStart: () => undefined, takeWished: () => false };
/**
 * Kept so that each test can close them: an open channel can keep the Node process alive.
 */
const channels: BroadcastChannel[] = [];
const tick = () => new Promise<void>((r) => setTimeout(r, 5));

function lockTab(locks: LockManager, w: { win: Window; close(): void }, name: string): OpenTab {
  const channel = new BroadcastChannel(name);
  channels.push(channel);
  // The 200 ms bound both the wait for the lock and the wait for the mark, so an origin's lag must
  // stay below it.
  const seat = lockTabs(locks, channel, noWish, storageMark(w.win, name + '.handed'), { name, waitMs: 200 });
  return {
    seat,
    close: () => (seat.dispose(), w.close()),
    // A frozen tab keeps its lock but hears no asking, so a tab that wants the store has to wait
    // out its time and steal.
    freeze: () => void (channel.onmessage = null),
  };
}

/** the script in index.html's head that asks for the store before the app's code arrives */
const EARLY_SCRIPT = /<script>([\s\S]*?)<\/script>/.exec(
  readFileSync(new URL('../../index.html', import.meta.url), 'utf8'),
)![1];

/** Runs the page's early ask for the store `name` on a window with these locks; what it left there. */
function earlyAsk(locks: LockManager, name: string): Promise<EarlyAsk> {
  const win: Record<string, unknown> = { navigator: { locks }, BroadcastChannel };
  // the page's own script, run as the page runs it
  // eslint-disable-next-line @typescript-eslint/no-implied-eval
  const run = new Function('window', EARLY_SCRIPT.replace("'vz.seat'", JSON.stringify(name))) as (
    w: object,
  ) => void;
  run(win);
  // Without a promise here the seat would quietly make an ask of its own, and the early tabs would
  // test nothing new.
  expect(win[EARLY_ASK_KEY]).toBeInstanceOf(Promise);
  return win[EARLY_ASK_KEY] as Promise<EarlyAsk>;
}

/** A tab whose page asked for the store as it loaded, and whose seat takes that answer over. */
function earlyTab(locks: LockManager, w: { win: Window; close(): void }, name: string): OpenTab {
  // Asked before the seat exists, as on a real page; the seat adopts the answer at its first
  // claim.
  const early = earlyAsk(locks, name);
  const channel = new BroadcastChannel(name);
  channels.push(channel);
  const seat = lockTabs(locks, channel, noWish, storageMark(w.win, name + '.handed'), {
    name,
    waitMs: 200,
    early,
  });
  return {
    seat,
    close: () => (seat.dispose(), w.close()),
    freeze: () => void (channel.onmessage = null),
  };
}

afterEach(() => {
  for (const c of channels.splice(0)) c.close();
});

describe('the seat over locks and a channel', () => {
  it('passes the tabs contract, with the store reaching the other tabs late', async () => {
    const locks = memoryLocks();
    const origins = new Map<string, ReturnType<typeof laggingOrigin>>();
    const open = (name: string): OpenTab => {
      if (!origins.has(name)) origins.set(name, laggingOrigin(30));
      return lockTab(locks, origins.get(name)!.open(), name);
    };
    expect(await runCases(tabsContract(open, tick))).toEqual([]);
  });

  it('passes the tabs contract when each page asked for the store before its code arrived', async () => {
    const locks = memoryLocks();
    const origins = new Map<string, ReturnType<typeof laggingOrigin>>();
    const open = (name: string): OpenTab => {
      if (!origins.has(name)) origins.set(name, laggingOrigin(30));
      return earlyTab(locks, origins.get(name)!.open(), name);
    };
    expect(await runCases(tabsContract(open, tick))).toEqual([]);
  });

  it('a page whose early hold was taken by force before its code arrived does not count itself the holder', async () => {
    const locks = memoryLocks();
    const origin = laggingOrigin(0);
    const early = earlyTab(locks, origin.open(), 'vz.seat');
    await tick();
    const thief = lockTab(locks, origin.open(), 'vz.seat');
    // a tab with "Play here" whose holder does not answer (this one's code is not there yet) takes it
    expect(await thief.seat.claim(true)).toBe(true);
    // The early answer still says held, but the loss is reported as soon as the seat registers for
    // it, so the ask counts as busy. The second try, 250 ms later, finds the thief's lock and the
    // claim fails.
    expect(await early.seat.claim(false)).toBe(false);
    expect([early.seat.holds(), thief.seat.holds()]).toEqual([false, true]);
  });

  // Each lag is under the 200 ms wait, because the claim also succeeds once that wait runs out,
  // mark or no mark. At 150, the lock passes almost at once and the claim resolves when the mark
  // arrives, about 150 ms later.
  it.each([0, 40, 150])(
    'the asking tab holds the store only once what the holder wrote as it let go is readable (store %i ms late)',
    async (lag) => {
      const origin = laggingOrigin(lag);
      const locks = memoryLocks();
      const wa = origin.open();
      // Opened before anything is written, so this copy can get the values only through the late
      // writes.
      const wb = origin.open();
      const a = lockTab(locks, wa, 'vz.seat');
      const b = lockTab(locks, wb, 'vz.seat');
      expect(await a.seat.claim(false)).toBe(true);
      // Runs before the mark is put, so the mark is the third write and arrives after these two.
      a.seat.onLetGo(() => {
        wa.win.localStorage.setItem('varrimoZiza.run', '{"dist":44}');
        wa.win.localStorage.setItem('varrimoZiza.v1', '{"coins":12}');
      });

      expect(await b.seat.claim(true)).toBe(true);
      expect([
        wb.win.localStorage.getItem('varrimoZiza.run'),
        wb.win.localStorage.getItem('varrimoZiza.v1'),
      ]).toEqual(['{"dist":44}', '{"coins":12}']);
      expect([a.seat.holds(), b.seat.holds()]).toEqual([false, true]);
    },
  );
});
