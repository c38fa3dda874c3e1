/*
 * Puts the in-memory seat and the storage-notice fallback through the shared tabs contract, then
 * checks the gates that hang on a seat. The fallback runs on windows made here, which share one
 * storage and tell each other of changes by later events. In the gate tests two tabs contend for
 * one seat while store, HTTP and lifecycle ask its holds function at each call or notice, so
 * claiming or losing the seat changes what passes without building the gates again.
 */
import { describe, expect, it } from 'vitest';
import { runCases } from './contracts/check';
import { tabsContract, type OpenTab } from './contracts/tabs.contract';
import { fakeHttp } from './http';
import { fakeLifecycle } from './lifecycle';
import { gatedHttp, gatedStore, seatLifecycle } from './seat';
import { memoryStore } from './store';
import { memoryTabs, type MemoryTabs } from './tabs';
import { storageTabs } from './tabs-storage';

const tick = () => new Promise<void>((r) => setTimeout(r, 5));
const shortWait = () => new Promise<void>((r) => setTimeout(r, 20));

/**
 * Windows of one origin sharing a localStorage: a write in one reaches the others (never itself) as
 * a `storage` event on a later task, as in a browser. A frozen window hears no asking.
 */
function sharedOrigin() {
  // One map serves all windows, so a write is readable everywhere at once and just its notice
  // comes late.
  const data = new Map<string, string>();
  const wins: { fire(e: Partial<StorageEvent>): void }[] = [];
  const open = () => {
    const listeners = new Map<string, Set<(e: StorageEvent) => void>>();
    let frozen = false;
    const ls = {
      getItem: (k: string) => data.get(k) ?? null,
      setItem(k: string, v: string) {
        const old = data.get(k) ?? null;
        data.set(k, v);
        // The writer itself is skipped, as browsers do. Windows are picked at the time of the
        // write, so one opened later gets no notice of it.
        for (const w of wins)
          if (w !== me) setTimeout(() => w.fire({ key: k, oldValue: old, newValue: v }), 0);
      },
      removeItem(k: string) {
        const old = data.get(k) ?? null;
        data.delete(k);
        // A removed holder record reads as no holder, so this notice does not end an asker's wait;
        // that takes a record with its own id.
        for (const w of wins)
          if (w !== me) setTimeout(() => w.fire({ key: k, oldValue: old, newValue: null }), 0);
      },
    };
    // Made anew for each window, since session storage belongs to one tab.
    const session = new Map<string, string>();
    const win = {
      localStorage: ls,
      sessionStorage: {
        getItem: (k: string) => session.get(k) ?? null,
        setItem: (k: string, v: string) => void session.set(k, v),
        removeItem: (k: string) => void session.delete(k),
      },
      addEventListener: (n: string, f: (e: StorageEvent) => void) => {
        if (!listeners.has(n)) listeners.set(n, new Set());
        listeners.get(n)!.add(f);
      },
      removeEventListener: (n: string, f: (e: StorageEvent) => void) => listeners.get(n)?.delete(f),
      setTimeout: (f: () => void, ms: number) => setTimeout(f, ms),
      clearTimeout: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
      setInterval: (f: () => void, ms: number) => setInterval(f, ms),
      clearInterval: (id: ReturnType<typeof setInterval>) => clearInterval(id),
    };
    const me = {
      fire(e: Partial<StorageEvent>) {
        // Just the asking is dropped: a frozen holder still hears another tab's holder record, and
        // so learns that it has lost the store.
        if (frozen && e.key?.endsWith('.ask')) return;
        for (const f of listeners.get('storage') ?? []) f(e as StorageEvent);
      },
    };
    wins.push(me);
    return {
      win: win as unknown as Window,
      freeze: () => void (frozen = true),
      close() {
        // The fallback removes its holder record on this event, so the next claim finds the store
        // free instead of waiting for the record to go stale.
        for (const f of listeners.get('pagehide') ?? []) f({} as StorageEvent);
        wins.splice(wins.indexOf(me), 1);
      },
    };
  };
  return { open, data };
}

describe('one writer per store', () => {
  it('the in-memory twin passes the tabs contract', async () => {
    const hubs = new Map<string, MemoryTabs>();
    const open = (name: string): OpenTab => {
      // Tabs opened under the same name share a hub and compete; each other name has its own.
      if (!hubs.has(name)) hubs.set(name, memoryTabs(shortWait));
      const seat = hubs.get(name)!.open();
      return { seat, close: () => seat.close(), freeze: () => seat.freeze() };
    };
    expect(await runCases(tabsContract(open, tick))).toEqual([]);
  });

  it('the storage-notice fallback passes the tabs contract', async () => {
    const origins = new Map<string, ReturnType<typeof sharedOrigin>>();
    const open = (name: string): OpenTab => {
      if (!origins.has(name)) origins.set(name, sharedOrigin());
      const w = origins.get(name)!.open();
      // An ask and its answer take two zero-delay notices, well inside 40 ms, while a frozen
      // holder costs the asker no more than that.
      const seat = storageTabs(w.win, { name, waitMs: 40 });
      // Closing the window already disposes of a holding seat through its pagehide listener; the
      // second call then finds nothing held and returns.
      return { seat, close: () => (w.close(), seat.dispose()), freeze: w.freeze };
    };
    expect(await runCases(tabsContract(open, tick))).toEqual([]);
  });

  it('a tab that does not hold the store writes nothing and is heard by no watch', async () => {
    const tabs = memoryTabs(shortWait);
    const shared = memoryStore({ initial: { 'varrimoZiza.v1': '{"coins":5}' } });
    const a = tabs.open();
    const b = tabs.open();
    // Both gates wrap the same store and differ in whose seat they ask.
    const sa = gatedStore(shared, a.holds);
    const sb = gatedStore(shared, b.holds);
    const heard: string[] = [];
    // Set on the store beneath the gates, so a write that slipped through either of them would be
    // heard.
    shared.watch((k, v) => heard.push(`${k}=${v}`));

    // before any claim nobody writes, not even the tab that will hold the store
    expect(sa.set('varrimoZiza.v1', '{"coins":0}')).toBe(false);
    await a.claim(false);
    await b.claim(false);
    expect(sa.set('varrimoZiza.v1', '{"coins":7}')).toBe(true);
    // Refused alike for a key that exists and for a new one.
    expect([sb.set('varrimoZiza.v1', '{"coins":1}'), sb.set('hvprofile.v1', '{}')]).toEqual([false, false]);
    expect(sb.remove('varrimoZiza.v1')).toBe(false);
    // reads are not gated: the waiting tab sees what the holder wrote
    expect(sb.get('varrimoZiza.v1')).toBe('{"coins":7}');

    await b.claim(true);
    expect(sa.set('varrimoZiza.v1', '{"coins":2}')).toBe(false);
    expect(sb.set('varrimoZiza.v1', '{"coins":9}')).toBe(true);
    expect(shared.dump()).toEqual({ 'varrimoZiza.v1': '{"coins":9}' });
    // Seven writes and removals were tried and two were made by the holder of the moment; the
    // watch heard just those two.
    expect(heard).toEqual(['varrimoZiza.v1={"coins":7}', 'varrimoZiza.v1={"coins":9}']);
  });

  it('letting go is heard as going to the background while the tab still writes; after it the tab is deaf and silent', async () => {
    const tabs = memoryTabs(shortWait);
    const shared = memoryStore();
    const a = tabs.open();
    const life = fakeLifecycle();
    const la = seatLifecycle(life, a);
    const store = gatedStore(shared, a.holds);
    const peer = fakeHttp(() => ({ status: 200, data: {} }));
    const http = gatedHttp(peer, a.holds);
    const heard: string[] = [];
    // Registered before the claim, which works because the seat is asked when the notice comes.
    // Recording the result of the write shows whether the tab still held the store at that point.
    la.onHidden(() => heard.push(`hidden, wrote ${store.set('hvprofile.v1', 'flushed')}`));
    la.onVisible(() => heard.push('visible'));
    la.onClose(() => heard.push('close'));
    la.onOnline(() => heard.push('online'));
    await a.claim(false);
    life.hide();
    expect((await http.request({ method: 'PUT', url: '/data/varrimo-ziza' })).ok).toBe(true);

    // The second hidden notice comes from here: the holder is told to let go while its writes
    // still pass.
    await tabs.open().claim(true);
    life.show();
    life.hide();
    life.goOnline();
    life.close();
    // One entry from hiding while it held the store and one from letting go; the four notices
    // after that reached nobody.
    expect(heard).toEqual(['hidden, wrote true', 'hidden, wrote true']);
    expect(shared.dump()).toEqual({ 'hvprofile.v1': 'flushed' });
    expect(await http.request({ method: 'PUT', url: '/data/varrimo-ziza' })).toMatchObject({ failed: true });
    // The one logged request is from before the hand-over; the later one was answered by the gate
    // and never reached the peer.
    expect(peer.log.length).toBe(1);
  });
});
