/**
 * The sync engine through a bad network, against the real service: answers held back and delivered
 * late, answers lost after the service committed, failed pushes tried again on their own. The faults
 * sit between the engine and the service (the service itself is the real one); a status the
 * service's data routes never give (503 with Retry-After, 409 on demand) comes from the HTTP twin.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { register, startService, type Running } from '../../server/testkit';
import { fakeHttp, type Http, type HttpRequest, type HttpResult } from '../platform/http';
import { mulberry32 } from '../platform/random';
import { APP, DEAD, device, MIRROR, nodeHttp, type Device } from './harness.test-util';
import { retryDelay } from './sync';
import type { Copy } from './types';

let svc: Running;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.stop());

/** the second name of the service in these tests; the network below takes it to the same server */
const FALLBACK = 'http://fallback.test';

/**
 * What the network does to one request: nothing, never reach the service, reach it and lose the
 * answer, a proxy in front answering 503 with Retry-After, or hold the answer until the promise
 * settles.
 */
type Fault = 'unreachable' | 'lost' | 'busy' | Promise<unknown> | undefined;

interface Net extends Http {
  /** asked for every request with its number (0 first since `reset`) */
  fault: (req: HttpRequest, n: number) => Fault;
  /** requests the service has answered since `reset`, whether or not the answer came through */
  served: number;
  reset(): void;
}

const NO_ANSWER: HttpResult = { ok: false, status: 0, failed: true, data: null };

function net(): Net {
  const inner = nodeHttp();
  let n = 0;
  const me: Net = {
    fault: () => undefined,
    served: 0,
    reset() {
      n = 0;
      me.served = 0;
    },
    async request(req) {
      // nothing listens there: no fault can make it answer
      if (req.url.startsWith(DEAD)) return inner.request(req);
      const f = me.fault(req, n++);
      if (f === 'unreachable') return NO_ANSWER;
      if (f === 'busy') return { ok: false, status: 503, data: {}, headers: { 'retry-after': '20' } };
      const url = req.url.startsWith(FALLBACK) ? svc.base + req.url.slice(FALLBACK.length) : req.url;
      const r = await inner.request({ ...req, url });
      me.served++;
      if (f === 'lost') return NO_ANSWER;
      if (f) await f;
      return r;
    },
  };
  return me;
}

const gate = () => {
  let open!: () => void;
  const shut = new Promise<void>((r) => (open = r));
  return { shut, open };
};

const record = (token: string, user: unknown) => JSON.stringify({ v: 2, token, user });
const isPut = (r: HttpRequest) => r.method === 'PUT';
const isGet = (r: HttpRequest) => r.method === 'GET';

async function cloudOf(token: string) {
  return (await svc.call('GET', '/api/v1/data/varrimo-ziza', undefined, token)).body as {
    rev: number;
    data: Copy;
    device: string;
  };
}

async function until(ok: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !ok(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(ok()).toBe(true);
}

/** a phone signed in to a fresh account whose first copy (coins 1) is in the cloud as revision 1 */
async function phone(o: Partial<Parameters<typeof device>[0]> = {}) {
  const a = await register(svc);
  const n = net();
  const d = device({
    base: svc.base,
    stored: { 'halvora.account': record(a.token, a.user), [MIRROR]: '{"coins":1}' },
    http: n,
    ...o,
  });
  const restarts = { n: 0 };
  d.core.api.init({ ...APP, onRestore: () => restarts.n++ });
  expect(await d.core.push()).toBe(true);
  d.http.log.length = 0;
  n.reset();
  return { a, d, n, restarts };
}

/** nothing of another device was taken, and nothing asked the player to choose */
function untouched(d: Device, restarts: { n: number }, coins: number) {
  d.clock.advance(1000);
  expect(d.store.get(MIRROR)).toBe(JSON.stringify({ coins }));
  expect(d.views.shown).toEqual([]);
  expect(d.views.toasts).toEqual([]);
  expect(restarts.n).toBe(0);
}

describe('a pull answered late', () => {
  it('delivered after this phone pushed a newer revision: dropped, nothing restarts', async () => {
    const { a, d, n, restarts } = await phone();
    const held = gate();
    n.fault = (r) => (isGet(r) ? held.shut : undefined);
    const pulling = d.core.pull(false);
    // the service answered revision 1 before this phone's push went up
    await until(() => n.served === 1);
    d.store.set(MIRROR, '{"coins":2}');
    expect(await d.core.push()).toBe(true);
    held.open();
    await pulling;
    expect(d.core.api.syncState()).toMatchObject({ rev: 2, dirty: false, status: 'ok' });
    untouched(d, restarts, 2);
    // the next change goes on top of the phone's own revision, without a conflict
    d.store.set(MIRROR, '{"coins":3}');
    expect(await d.core.push()).toBe(true);
    expect((await cloudOf(a.token)).rev).toBe(3);
    untouched(d, restarts, 3);
  });

  it('delivered while a push is on its way: left to the push, so one real conflict is one view', async () => {
    const { a, d, n } = await phone();
    // another phone wrote revision 2
    await svc.call(
      'PUT',
      '/api/v1/data/varrimo-ziza',
      { base_rev: 1, data: { v: 1, ls: { [MIRROR]: '{"coins":9}' }, at: 5 } },
      a.token,
    );
    const pullAnswer = gate();
    const putAnswer = gate();
    n.fault = (r) => (isGet(r) && n.served === 0 ? pullAnswer.shut : isPut(r) ? putAnswer.shut : undefined);
    const pulling = d.core.pull(false);
    await until(() => n.served === 1);
    d.store.set(MIRROR, '{"coins":2}');
    const pushing = d.core.push();
    await until(() => n.served === 2);
    pullAnswer.open();
    await pulling;
    expect(d.views.shown).toEqual([]);
    putAnswer.open();
    expect(await pushing).toBe(false);
    expect(d.views.shown.map((v) => v.view)).toEqual(['conflict']);
    expect(d.core.api.status()).toBe('conflict');
    expect(d.store.get(MIRROR)).toBe('{"coins":2}');
  });
});

describe('a push whose answer was lost', () => {
  it.each<[string, Partial<Parameters<typeof device>[0]>, (r: HttpRequest, n: number) => Fault, string[]]>([
    [
      'after the service committed it; the same address answers the question',
      { override: null },
      (r, i) => (i === 0 ? 'lost' : undefined),
      ['PUT BASE', 'GET BASE'],
    ],
    [
      'and the base address is gone since: the question goes to the fallback, which stays',
      { fallback: FALLBACK },
      (r) => (r.url.startsWith(FALLBACK) ? undefined : isPut(r) ? 'lost' : 'unreachable'),
      ['PUT BASE', 'GET BASE', `GET ${FALLBACK}`],
    ],
  ])('%s: its revision is taken, "Synced", no second write', async (_what, o, fault, route) => {
    const { a, d, n, restarts } = await phone(o);
    n.fault = fault;
    d.store.set(MIRROR, '{"coins":2}');
    expect(await d.core.push()).toBe(true);
    const where = d.http.log.map((r) => `${r.method} ${r.url.replace(/\/api\/v1.*$/, '')}`);
    expect(where).toEqual(route.map((x) => x.replace('BASE', svc.base)));
    const cloud = await cloudOf(a.token);
    expect(cloud.rev).toBe(2);
    expect(cloud.data.ls[MIRROR]).toBe('{"coins":2}');
    expect(d.core.api.syncState()).toMatchObject({ rev: 2, dirty: false, status: 'ok' });
    expect(d.core.statusLine()).toEqual({ mark: 'green', text: 'Synced just now' });
    untouched(d, restarts, 2);
    d.store.set(MIRROR, '{"coins":3}');
    expect(await d.core.push()).toBe(true);
    expect((await cloudOf(a.token)).rev).toBe(3);
    expect(d.http.log.at(-1)?.url.startsWith(o.fallback ?? svc.base)).toBe(true);
  });

  it('the push never reached the service: the copy goes again, once', async () => {
    const { a, d, n } = await phone();
    n.fault = (_r, i) => (i === 0 ? 'unreachable' : undefined);
    d.store.set(MIRROR, '{"coins":2}');
    expect(await d.core.push()).toBe(true);
    expect(d.http.calls()).toEqual([
      'PUT /data/varrimo-ziza',
      'GET /data/varrimo-ziza',
      'PUT /data/varrimo-ziza',
    ]);
    expect((await cloudOf(a.token)).rev).toBe(2);
    expect(d.core.api.syncState()).toMatchObject({ rev: 2, status: 'ok' });
  });

  it('another phone wrote after the lost one: that is a real conflict, shown with its copy', async () => {
    const { a, d, n } = await phone();
    n.fault = (_r, i) => (i === 0 ? 'lost' : undefined);
    const other = { v: 1, ls: { [MIRROR]: '{"coins":9}' }, at: 5 };
    const fetch = n.request.bind(n);
    n.request = async (req) => {
      const r = await fetch(req);
      // the other phone's write lands between the lost answer and the question
      if (isPut(req) && d.http.log.length === 1) {
        await svc.call('PUT', '/api/v1/data/varrimo-ziza', { base_rev: 2, data: other }, a.token);
      }
      return r;
    };
    d.store.set(MIRROR, '{"coins":2}');
    expect(await d.core.push()).toBe(false);
    expect(d.views.shown.map((v) => v.view)).toEqual(['conflict']);
    expect(d.views.shown[0].data).toMatchObject({ record: { rev: 3, data: other }, first: false });
    expect(d.store.get(MIRROR)).toBe('{"coins":2}');
  });

  it.each([
    ['with a change since: it goes on top', 3, ['GET', 'PUT'], 3],
    ['with nothing changed since: nothing more goes up', 2, ['GET'], 2],
  ])(
    'and the question got no answer either: offline; the next push first asks after its own copy, %s',
    async (_what, next, calls, rev) => {
      const { a, d, n, restarts } = await phone();
      n.fault = (_r, i) => (i === 0 ? 'lost' : i === 1 ? 'unreachable' : undefined);
      d.store.set(MIRROR, '{"coins":2}');
      expect(await d.core.push()).toBe(false);
      expect(d.core.api.syncState()).toMatchObject({ rev: 1, dirty: true, status: 'offline' });
      // the question went to the fallback as well, which is not there either
      expect(d.http.log[2].url.startsWith(DEAD)).toBe(true);
      if (next !== 2) d.store.set(MIRROR, JSON.stringify({ coins: next }));
      expect(await d.core.push()).toBe(true);
      expect(d.http.log.slice(3).map((r) => r.method)).toEqual(calls);
      const cloud = await cloudOf(a.token);
      expect(cloud).toMatchObject({ rev, data: { ls: { [MIRROR]: JSON.stringify({ coins: next }) } } });
      expect(d.core.api.syncState()).toMatchObject({ rev, dirty: false, status: 'ok' });
      untouched(d, restarts, next);
    },
  );

  it('and a pull meets its own copy first: taken as this phone revision, no conflict view', async () => {
    const { d, n, restarts } = await phone();
    n.fault = (_r, i) => (i === 0 ? 'lost' : i === 1 ? 'unreachable' : undefined);
    d.store.set(MIRROR, '{"coins":2}');
    expect(await d.core.push()).toBe(false);
    expect(d.http.log).toHaveLength(3);
    await d.core.pull(true);
    expect(d.http.calls().slice(3)).toEqual(['GET /data/varrimo-ziza']);
    expect(d.core.api.syncState()).toMatchObject({ rev: 2, dirty: false, status: 'ok' });
    untouched(d, restarts, 2);
  });

  it('and the app was closed before it heard anything: the next start still knows its own copy', async () => {
    const { a, d, n } = await phone();
    n.fault = (_r, i) => (i === 0 ? 'lost' : 'unreachable');
    d.store.set(MIRROR, '{"coins":2}');
    d.life.hide();
    d.clock.advance(0);
    await d.idle();
    expect(d.core.api.syncState()).toMatchObject({ rev: 1, dirty: true, status: 'offline' });
    // the next start of the app, on the same store
    const again = device({ base: svc.base, store: d.store });
    let restarts = 0;
    again.core.api.init({ ...APP, onRestore: () => restarts++ });
    again.clock.advance(1200);
    await again.idle();
    expect(again.views.shown).toEqual([]);
    expect(restarts).toBe(0);
    expect(again.store.get(MIRROR)).toBe('{"coins":2}');
    // unsure what changed since that copy, the phone sends what it has on top of it
    expect(again.http.calls()).toEqual(['GET /data/varrimo-ziza', 'PUT /data/varrimo-ziza']);
    expect(again.core.api.syncState()).toMatchObject({ rev: 3, dirty: false, status: 'ok' });
    expect((await cloudOf(a.token)).data.ls[MIRROR]).toBe('{"coins":2}');
    expect(JSON.parse(again.store.get('halvora.app.varrimo-ziza')!)).not.toHaveProperty('lost');
  });
});

describe('a flaky network, round after round', () => {
  it.each([1, 2, 3])(
    'seed %i: lost, refused, busy and late answers never roll the phone back or ask it to choose',
    async (seed) => {
      const { a, d, n, restarts } = await phone();
      const random = mulberry32(seed);
      n.fault = () => {
        const r = random();
        if (r < 0.2) return 'lost';
        if (r < 0.3) return 'unreachable';
        if (r < 0.4) return 'busy';
        if (r < 0.6) return new Promise((ok) => setTimeout(ok, Math.floor(random() * 15)));
        return undefined;
      };
      for (let round = 2; round <= 40; round++) {
        d.store.set(MIRROR, JSON.stringify({ coins: round }));
        const r = random();
        // a pull and a push on their way at once, or one of them, or the clock running on
        const work =
          r < 0.4
            ? [d.core.pull(true), d.core.push()]
            : r < 0.6
              ? [d.core.pull(true)]
              : r < 0.85
                ? [d.core.push()]
                : [];
        d.clock.advance(Math.floor(random() * 40000));
        await Promise.all(work);
        await d.idle();
        expect(d.store.get(MIRROR)).toBe(JSON.stringify({ coins: round }));
        expect(d.views.shown).toEqual([]);
      }
      n.fault = () => undefined;
      await d.core.api.syncNow();
      await d.idle();
      expect(d.core.api.syncState()).toMatchObject({ dirty: false, status: 'ok' });
      expect((await cloudOf(a.token)).data.ls[MIRROR]).toBe('{"coins":40}');
      untouched(d, restarts, 40);
    },
  );
});

describe('failed pushes tried again', () => {
  it.each([
    [1, 0.5, 0, 30000],
    [2, 0.5, 0, 60000],
    [3, 0.5, 0, 120000],
    [5, 0.5, 0, 480000],
    [6, 0.5, 0, 600000],
    [40, 1, 0, 600000],
    [1, 0, 0, 24000],
    [1, 1, 0, 36000],
    [4, 0, 0, 192000],
    [1, 0.5, 90, 90000],
    [7, 0.5, 5, 5000],
    [1, 0.5, 86400, 3600000],
  ])('failure %i, random %d, Retry-After %i s: waits %i ms', (failures, random, after, wait) => {
    expect(retryDelay(failures, random, after)).toBe(wait);
  });

  /** the monotonic times of every PUT (or every request) a device sent */
  const putTimes = (d: Device, times: number[], all = false) => {
    const request = d.http.request.bind(d.http);
    d.http.request = (req) => {
      if (all || isPut(req)) times.push(d.clock.now());
      return request(req);
    };
  };

  /** moves the clock on in `step` jumps, letting every answer and what follows it come between */
  async function run(d: Device, ms: number, step = 1000) {
    for (let t = 0; t < ms; t += step) {
      d.clock.advance(step);
      do await new Promise((r) => setTimeout(r, 0));
      while (d.http.pending > 0);
      await new Promise((r) => setTimeout(r, 0));
    }
  }

  it('while the service is unreachable: 30 s, 1 min, 2 min; the first success ends them', async () => {
    const { a, d, n } = await phone({ random: () => 0.5 });
    const times: number[] = [];
    // a try after a lost answer may start with its question, so every request counts
    putTimes(d, times, true);
    // before 15 s only the first pull (1200 ms after init) and its try of the fallback
    const tries = () => [...new Set(times)].filter((t) => t >= 15000);
    let down = true;
    n.fault = () => (down ? 'unreachable' : undefined);
    d.store.set(MIRROR, '{"coins":2}');
    await run(d, 15000);
    expect(tries()).toEqual([15000]);
    expect(d.http.log.filter((_r, i) => times[i] < 15000).map((r) => r.method)).toEqual(['GET', 'GET']);
    expect(d.core.api.status()).toBe('offline');
    await run(d, 30000 + 60000 + 1000);
    expect(tries()).toEqual([15000, 45000, 105000]);
    down = false;
    await run(d, 120000);
    expect(tries()).toEqual([15000, 45000, 105000, 225000]);
    expect(d.core.api.syncState()).toMatchObject({ rev: 2, dirty: false, status: 'ok' });
    await run(d, 20 * 60000, 60000);
    expect(tries()).toHaveLength(4);
    expect((await cloudOf(a.token)).data.ls[MIRROR]).toBe('{"coins":2}');
  });

  /** a twin that answers every PUT with `status` (and the service's Retry-After) */
  async function refusing(status: number, headers: Record<string, string> = {}) {
    const http = fakeHttp((req) =>
      req.method === 'PUT'
        ? { status, data: { error: 'Busy.' }, headers }
        : { status: 200, data: { rev: 1 } },
    );
    const d = device({
      base: 'http://127.0.0.1:4174',
      http,
      random: () => 0.5,
      stored: {
        'halvora.account': record('tok-3f9a1c', { id: 'u1', name: 'Ada' }),
        'halvora.app.varrimo-ziza': JSON.stringify({ v: 2, rev: 1, syncedAt: 1, dirty: false, sync: true }),
      },
    });
    d.core.api.init(APP);
    // the first pull (1200 ms after init) is behind it, so every PUT below is a push or a re-try
    d.clock.advance(1200);
    await d.idle();
    const times: number[] = [];
    putTimes(d, times);
    const since = (): number[] => times.map((t) => t - 1200);
    return { d, since };
  }

  it.each<[string, number, Record<string, string>, number[]]>([
    ['503 with Retry-After: its seconds', 503, { 'retry-after': '90' }, [0, 90000, 180000]],
    ['429 with Retry-After', 429, { 'Retry-After': '45' }, [0, 45000, 90000, 135000, 180000]],
    ['503 without one: the backoff', 503, {}, [0, 30000, 90000]],
    ['a refusal that will not pass (400): none', 400, { 'retry-after': '5' }, [0]],
  ])('%s', async (_what, status, headers, want) => {
    const { d, since } = await refusing(status, headers);
    d.store.set(MIRROR, '{"coins":2}');
    expect(await d.core.push()).toBe(false);
    await run(d, 181000);
    expect(since()).toEqual(want);
  });

  it.each<[string, (d: Device) => unknown]>([
    ['sign-out', (d) => d.core.signedOut()],
    ['sign-out by another app', (d) => d.store.external('halvora.account', '{}')],
    ['the sync switch off', (d) => d.core.setSync(false)],
  ])('%s stops them', async (_what, stop) => {
    const { d, since } = await refusing(503);
    d.store.set(MIRROR, '{"coins":2}');
    await d.core.push();
    await stop(d);
    await run(d, 11 * 60000, 30000);
    expect(since()).toEqual([0]);
  });

  it('a conflict stops them', async () => {
    let answer = 503;
    const http = fakeHttp((req) =>
      req.method === 'PUT'
        ? { status: answer }
        : { status: 200, data: { rev: 2, data: { v: 1, ls: {}, at: 1 } } },
    );
    const d = device({
      base: 'http://127.0.0.1:4174',
      http,
      stored: {
        'halvora.account': record('tok-3f9a1c', { id: 'u1', name: 'Ada' }),
        'halvora.app.varrimo-ziza': JSON.stringify({ v: 2, rev: 1, syncedAt: 1, dirty: true, sync: true }),
        [MIRROR]: '{"coins":2}',
      },
    });
    d.core.api.init({ ...APP, keys: [MIRROR] });
    await d.core.push();
    answer = 409;
    await run(d, 31000, 31000);
    expect(d.core.api.status()).toBe('conflict');
    const puts = http.log.filter(isPut).length;
    await run(d, 11 * 60000, 30000);
    expect(http.log.filter(isPut)).toHaveLength(puts);
    expect(d.views.shown.map((v) => v.view)).toEqual(['conflict']);
  });
});

describe('resolving a conflict signed out', () => {
  it('sends nothing and resolves neutrally', async () => {
    const d = device({ base: svc.base, stored: { [MIRROR]: '{"coins":2}' } });
    d.core.api.init(APP);
    expect(await d.core.api.resolveConflict('cloud')).toEqual({ merged: false, ok: false });
    expect(await d.core.api.resolveConflict('local')).toEqual({ merged: false, ok: false });
    expect(d.http.log).toEqual([]);
    expect(d.store.get(MIRROR)).toBe('{"coins":2}');
  });
});
