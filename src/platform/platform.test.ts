/*
 * Checks the in-memory twins and a few small helpers, and runs the browser store over a hand-made
 * window. Behaviour that several implementations must share lives in contract suites: a suite
 * takes a factory, `runCases` runs its cases, and an empty result list means that all passed. The
 * other tests drive a twin by hand, through its fault switches, `advance`, `flush` or `touch`, and
 * compare what it recorded. State is built inside each test, so the tests do not depend on their
 * order.
 */
import { describe, expect, it } from 'vitest';
import { manualClock } from './clock';
import { runCases } from './contracts/check';
import { historyContract } from './contracts/history.contract';
import { photosContract } from './contracts/photos.contract';
import { storeContract } from './contracts/store.contract';
import { fakeHistory } from './history';
import { fakeHttp } from './http';
import { makeMk, memoryImages } from './images';
import { fakeLifecycle } from './lifecycle';
import { memoryPhotos } from './photos';
import { mulberry32 } from './random';
import { browserStore, memoryStore } from './store';
import { fakeVibration } from './vibration';
import { safeExternalUrl } from './files';
import { guard } from './guard';

/** A stand-in for `window` with a localStorage that behaves like the browser's, or throws. */
function fakeWin(storage: 'ok' | 'throws' | 'access-throws') {
  const data = new Map<string, string>();
  const ls = {
    getItem: (k: string) => {
      // In this mode only `getItem` and `setItem` fail; the map stays empty because no write gets
      // through.
      if (storage === 'throws') throw new Error('SecurityError');
      // `??` keeps a stored empty string apart from a missing key; `||` would turn both into null.
      return data.get(k) ?? null;
    },
    setItem: (k: string, v: string) => {
      if (storage === 'throws') throw new Error('QuotaExceededError');
      data.set(k, v);
    },
    removeItem: (k: string) => void data.delete(k),
    key: (i: number) => [...data.keys()][i] ?? null,
    // A getter, so the count follows the map; a plain property would stay at 0.
    get length() {
      return data.size;
    },
  };
  const listeners: ((e: unknown) => void)[] = [];
  const win = {
    // The event name is dropped, so `fire` reaches every listener whatever event it was added for.
    addEventListener: (_n: string, f: (e: unknown) => void) => listeners.push(f),
    // Here the property read itself throws, before there is an object to call; in 'throws' mode
    // the object is handed out and its calls fail.
    get localStorage() {
      if (storage === 'access-throws') throw new Error('SecurityError');
      return ls;
    },
  };
  // `ls` goes out as well because a storage event must carry this very object as its `storageArea`
  // to count as the store's own.
  return { win: win as unknown as Window, fire: (e: unknown) => listeners.forEach((f) => f(e)), ls };
}

describe('key-value store contract', () => {
  it.each([
    ['in-memory twin', () => memoryStore()],
    ['browser store over a working localStorage', () => browserStore(fakeWin('ok').win)],
  ])('%s', async (_name, make) => {
    expect(await runCases(storeContract(make))).toEqual([]);
  });
});

describe('key-value store faults', () => {
  it.each(['throws', 'access-throws'] as const)(
    'a browser storage that %s never crashes a caller',
    (mode) => {
      const s = browserStore(fakeWin(mode).win);
      let heard = 0;
      s.watch(() => heard++);
      expect(s.get('k')).toBeNull();
      expect(s.set('k', 'v')).toBe(false);
      expect(s.keys()).toEqual([]);
      // The refused write must not be announced: a watcher that heard it would believe the value
      // was stored.
      expect(heard).toBe(0);
    },
  );

  it('the twin can be told to fail reads, fail writes, or be full', () => {
    const s = memoryStore({ initial: { a: '1' } });
    s.faults.failReads = true;
    expect(s.get('a')).toBeNull();
    s.faults.failReads = false;
    s.faults.failWrites = true;
    expect(s.set('a', '2')).toBe(false);
    // A failed write leaves the old value whole.
    expect(s.get('a')).toBe('1');
    s.faults.failWrites = false;
    s.faults.quota = 10;
    expect(s.set('b', '12345678')).toBe(false); // 1+1 used, 1+8 more would pass 10
    // The key takes 1 and the value 8, so 9 fits the quota of 10. Counted on top of the old
    // entry's 2 it would come to 11 and be refused.
    expect(s.set('a', '12345678')).toBe(true); // replacing a value frees its old size
    expect(s.dump()).toEqual({ a: '12345678' });
  });

  it('other tabs are heard through onExternal, not through the write watches', () => {
    const { win, fire, ls } = fakeWin('ok');
    const s = browserStore(win);
    const ext: unknown[] = [];
    const own: unknown[] = [];
    s.onExternal((k, v) => ext.push([k, v]));
    s.watch((k) => own.push(k));
    fire({ key: 'varrimoZiza.v1', newValue: '{}', storageArea: ls });
    fire({ key: 'other', newValue: 'x', storageArea: {} }); // sessionStorage of another tab
    expect(ext).toEqual([['varrimoZiza.v1', '{}']]);
    expect(own).toEqual([]);
  });
});

describe('back history twin', () => {
  it('passes the history contract', async () => {
    // Reassigned by the factory below, so that the flush callback acts on the twin made last and
    // not on this first one.
    let h = fakeHistory();
    const cases = historyContract(
      () => (h = fakeHistory()),
      () => Promise.resolve(h.flush()),
    );
    expect(await runCases(cases)).toEqual([]);
  });

  it('the back gesture on the first entry leaves the app', () => {
    const h = fakeHistory();
    h.push({ gnav: 1 });
    // There are two entries now, so the first gesture returns to the opening one and the second
    // finds nothing behind it. Each result is read after `flush`.
    h.gesture();
    h.flush();
    expect(h.exited).toBe(false);
    h.gesture();
    h.flush();
    expect(h.exited).toBe(true);
  });
});

describe('manual clock', () => {
  it('fires timers in time order, intervals repeatedly, cleared ones never', () => {
    const c = manualClock(Date.UTC(2026, 11, 22), 0);
    const log: string[] = [];
    c.setTimeout(() => log.push('b@250'), 250);
    const gone = c.setTimeout(() => log.push('never'), 100);
    c.setTimeout(() => log.push('a@100'), 100);
    // Ticks fall at 120 and 240. The next would be at 360, but the interval is cleared at 300, so
    // the further 1000 ms log nothing. Logging `now()` also shows that a callback sees its own due
    // time and not the end of the advance.
    const iv = c.setInterval(() => log.push(`i@${c.now()}`), 120);
    c.clearTimeout(gone);
    c.advance(300);
    c.clearInterval(iv);
    c.advance(1000);
    expect(log).toEqual(['a@100', 'i@120', 'i@240', 'b@250']);
    expect(c.now()).toBe(1300);
    expect(c.wall()).toBe(Date.UTC(2026, 11, 22) + 1300);
    // Fired and cleared timers must both leave the list.
    expect(c.pending()).toBe(0);
  });

  it('a timer set from a timer runs within the same advance when due', () => {
    const c = manualClock();
    const log: number[] = [];
    // The inner delay counts from the moment the outer timer fires: 100 + 50 = 150, still inside
    // the 200 being advanced.
    c.setTimeout(() => c.setTimeout(() => log.push(c.now()), 50), 100);
    c.advance(200);
    expect(log).toEqual([150]);
  });
});

describe('small facilities', () => {
  it('mulberry32 matches the generator written out with exact integer arithmetic', () => {
    // the same steps in BigInt, so no 32-bit shortcut of the fast version can hide a slip
    const M = 2n ** 32n;
    const ref = (seed: number) => {
      let a = BigInt(seed >>> 0);
      return () => {
        // BigInt has no fixed width, so sums and products are cut back with `% M`, where the fast
        // version uses `>>> 0` and `Math.imul`.
        a = (a + 0x6d2b79f5n) % M;
        let t = a;
        t = ((t ^ (t >> 15n)) * (t | 1n)) % M;
        t = t ^ ((t + (((t ^ (t >> 7n)) * (t | 61n)) % M)) % M);
        return Number(t ^ (t >> 14n)) / 2 ** 32;
      };
    };
    // 0 and 0xffffffff are the ends of the seed range; the latter wraps on its very first step.
    for (const seed of [1, 20261128, 0xffffffff, 0]) {
      const fast = mulberry32(seed);
      const slow = ref(seed);
      for (let i = 0; i < 200; i++) {
        // Drawn once and kept, since another call would move `fast` a step ahead of `slow`.
        const x = fast();
        expect(x).toBe(slow());
        expect(x >= 0 && x < 1).toBe(true);
      }
    }
  });

  it('vibration waits for the first touch and reports a missing motor', () => {
    const v = fakeVibration({ touched: false });
    expect(v.vibrate(20)).toBe(false);
    v.touch();
    expect(v.vibrate(20)).toBe(true);
    // The call refused before the touch is dropped, not queued, so 20 appears once.
    expect(v.sent).toEqual([20]);
    expect(fakeVibration({ motor: false }).vibrate(20)).toBe(false);
  });

  it('http tells a missing answer apart from an error status', async () => {
    const http = fakeHttp((r) =>
      r.url.endsWith('/ok')
        ? { status: 200, data: { a: 1 } }
        : { status: 429, data: { error: 'x' }, headers: { 'Retry-After': '7' } },
    );
    expect(await http.request({ method: 'GET', url: '/ok' })).toEqual({
      ok: true,
      status: 200,
      data: { a: 1 },
      headers: {},
    });
    // header names in lower case, as a browser hands them over
    expect(await http.request({ method: 'GET', url: '/no' })).toEqual({
      ok: false,
      status: 429,
      data: { error: 'x' },
      headers: { 'retry-after': '7' },
    });
    // Being offline gives status 0 with `failed` set, while the 429 above is a real answer that
    // merely is not `ok`.
    http.offline = true;
    expect(await http.request({ method: 'GET', url: '/ok' })).toMatchObject({
      ok: false,
      status: 0,
      failed: true,
    });
  });

  it('mk hands the painter a target scaled to logical units and rounds the pixel size', () => {
    const imgs = memoryImages();
    const mk = makeMk(imgs);
    let got: number[] = [];
    const art = mk(100.3, 20, 2.625, (ctx, w, h) => {
      const m = ctx.getTransform();
      got = [m.a, m.d, w, h];
    });
    expect(got).toEqual([2.625, 2.625, 100.3, 20]);
    // 100.3 * 2.625 = 263.29 gives 263, and 20 * 2.625 = 52.5 gives 53. The painter still receives
    // the unrounded 100.3 by 20.
    expect([art.pw, art.ph]).toEqual([263, 53]);
    expect(art.ctx()).toBeDefined();
    expect(imgs.made[0]).toEqual({ width: 263, height: 53 });
  });

  it('lifecycle twin reports start options and restarts', () => {
    const l = fakeLifecycle({ lang: 'es' });
    let hidden = 0;
    l.onHidden(() => hidden++);
    l.hide();
    l.restart();
    expect([l.option('lang'), l.option('x'), l.hidden(), hidden, l.restarts]).toEqual([
      'es',
      null,
      true,
      1,
      1,
    ]);
  });

  it.each([
    ['https://example.org/help', 'https://example.org/help'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['not a url', null],
  ])('only web addresses are opened outside the app: %s', (url, expected) => {
    expect(safeExternalUrl(url)).toBe(expected);
  });

  it('guard turns throws and rejections into the neutral result', async () => {
    const boom = guard((): number => {
      throw new Error('x');
    }, 0);
    // A rejection arrives after the call has returned, so a plain try/catch around the call would
    // miss it; the promise must resolve to the neutral value instead.
    const later = guard((): Promise<boolean> => Promise.reject(new Error('x')), false);
    expect(boom()).toBe(0);
    expect(await later()).toBe(false);
  });
});

describe('photo tools twin', () => {
  it('passes the photos contract', async () => {
    // The factory itself is passed, so the contract can make its own twins. The twin's files are
    // plain objects, and the text file's 'broken' picture is what makes `decode` reject.
    const cases = photosContract(memoryPhotos, {
      picture: (width, height) => Promise.resolve({ type: 'image/png', picture: { width, height } }),
      text: () => Promise.resolve({ type: 'text/plain', picture: 'broken' }),
    });
    expect(await runCases(cases)).toEqual([]);
  });
});
