/**
 * Faults the real service cannot produce, on the platform's HTTP twin: no connection, answers held
 * back, both names of the service unreachable, an error status without a body.
 */
import { describe, expect, it } from 'vitest';
import { fakeHttp, type HttpHandler } from '../platform/http';
import { OFFLINE_MESSAGE } from './client';
import { APP, device, MIRROR } from './harness.test-util';

const TOKEN = 'tok-3f9a1c';
const USER = { id: 'u1', email: 'ada@example.com', name: 'Ada' };
/**
 * With this record in the store a device starts signed in, so the push tests need no sign-in
 * request first.
 */
const SIGNED_IN = { 'halvora.account': JSON.stringify({ v: 2, token: TOKEN, user: USER }) };

/** a service twin that keeps one cloud copy with revisions, for what the faults interrupt */
type Answer = { status: number; data?: unknown };

/**
 * `fail` is asked first, and an answer from it replaces the twin's own without moving the
 * revision. Otherwise each PUT counts up, the first giving rev 1 and updated_at 1001, while a GET
 * reports rev 0 whatever was sent before.
 */
function twin(fail?: (req: Parameters<HttpHandler>[0]) => Answer | null) {
  let rev = 0;
  const handler: HttpHandler = (req) => {
    const f = fail?.(req);
    if (f) return f;
    if (req.method === 'PUT') return { status: 200, data: { rev: ++rev, updated_at: 1000 + rev } };
    if (req.method === 'GET') return { status: 200, data: { rev: 0 } };
    return { status: 404 };
  };
  return fakeHttp(handler);
}

describe('requests that fail', () => {
  // The service's text becomes the message only when `error` is a string. A number, a list or no
  // body at all falls back to the status code.
  it.each<[string, Answer, string]>([
    ['a 500 without a body', { status: 500 }, 'Request failed (500)'],
    [
      'a 503 with the service message',
      { status: 503, data: { error: 'Down for a moment.' } },
      'Down for a moment.',
    ],
    ['an error text that is not text', { status: 400, data: { error: 7 } }, 'Request failed (400)'],
    ['a body that is not an object', { status: 502, data: ['x'] }, 'Request failed (502)'],
  ])('%s', async (_what, answer, message) => {
    const d = device({ base: 'http://127.0.0.1:4174', http: fakeHttp(() => answer) });
    // The rejection is turned into a value so that its fields can be compared. If the request
    // wrongly succeeded, the same match would fail on the missing message.
    const e = await d.core.req('GET', '/me').catch((x: unknown) => x);
    expect(e).toMatchObject({ message, status: answer.status, offline: false });
    // Callers can read fields of `body` without a check, because a missing body or a list arrives
    // there as an empty object.
    expect((e as { body: unknown }).body).toEqual(
      answer.data && !Array.isArray(answer.data) ? answer.data : {},
    );
  });

  it('both names of the service unreachable: offline, and the next request tries the base again', async () => {
    const http = fakeHttp(() => ({ status: 200, data: {} }));
    // While offline the fake refuses every request but still writes it to its log, which is what
    // the order of hosts below relies on.
    http.offline = true;
    const d = device({ base: 'http://127.0.0.1:4174', fallback: 'http://localhost:4174', http });
    await expect(d.core.req('GET', '/me')).rejects.toMatchObject({ message: OFFLINE_MESSAGE, offline: true });
    await expect(d.core.req('GET', '/me')).rejects.toMatchObject({ offline: true });
    // Each request tries the base and then the fallback. The third entry is the base again, so a
    // fallback that failed too is not remembered as the address to use.
    expect(http.log.map((r) => new URL(r.url).host)).toEqual([
      '127.0.0.1:4174',
      'localhost:4174',
      '127.0.0.1:4174',
      'localhost:4174',
    ]);
  });
});

describe('pushes while the service is away or slow', () => {
  it('offline: the status says so, the data stays changed, and the network coming back sends it', async () => {
    const http = twin();
    const d = device({ base: 'http://127.0.0.1:4174', http, stored: SIGNED_IN });
    d.core.api.init(APP);
    const statuses: unknown[] = [];
    d.core.api.on('status', (s: unknown) => statuses.push(s));
    // Set in the same turn as init, before its first pull can be answered, so that pull fails as
    // well as the later push.
    http.offline = true;
    d.store.set(MIRROR, '{"coins":1}');
    // The change is sent after a delay on the manual clock, so time has to be moved by hand.
    // `idle` then waits in real time for the requests to settle.
    d.clock.advance(15000);
    await d.idle();
    // the first pull and the push both met no connection
    expect(statuses.filter((x) => x === 'offline')).toHaveLength(2);
    expect(http.log.map((r) => r.method)).toContain('PUT');
    expect(d.core.api.syncState()).toMatchObject({ dirty: true, status: 'offline' });
    expect(d.core.statusLine()).toEqual({
      mark: 'orange',
      text: "Offline. Changes sync when you're back online",
    });
    expect(d.core.ctx.s.message).toBe(OFFLINE_MESSAGE);
    http.offline = false;
    // The clock is not moved here: the online event alone sends the kept change, and rev 1 is the
    // twin's first stored PUT.
    d.life.goOnline();
    await d.idle();
    expect(d.core.api.syncState()).toMatchObject({ dirty: false, rev: 1, status: 'ok' });
  });

  it('a push asked for while one is held answers false at once; a change during it stays to be sent', async () => {
    const http = twin();
    const d = device({
      base: 'http://127.0.0.1:4174',
      http,
      stored: { ...SIGNED_IN, [MIRROR]: '{"coins":1}' },
    });
    d.core.api.init(APP);
    http.hold = true;
    const first = d.core.push();
    // Gives the first push a turn to get under way, so the second call meets one that is already
    // running.
    await Promise.resolve();
    expect(await d.core.push()).toBe(false);
    // The held request already carries coins 1. Clearing the changed flag when its answer arrives
    // would lose coins 2, so the flag must outlast that success.
    d.store.set(MIRROR, '{"coins":2}');
    http.release();
    expect(await first).toBe(true);
    expect(http.log.filter((r) => r.method === 'PUT')).toHaveLength(1);
    expect(d.core.api.syncState()).toMatchObject({ dirty: true, rev: 1 });
    // Without this the second PUT would be held as well, and `idle` would wait for it without end.
    http.hold = false;
    d.clock.advance(15000);
    await d.idle();
    const sent = http.log
      .filter((r) => r.method === 'PUT')
      .map((r) => (r.body as { data: { ls: unknown } }).data.ls);
    expect(sent).toEqual([{ [MIRROR]: '{"coins":1}' }, { [MIRROR]: '{"coins":2}' }]);
    expect(d.core.api.syncState().dirty).toBe(false);
  });

  it('another error during a push shows its message in red', async () => {
    // Returning null for other methods leaves them to the twin, so only the push fails and the red
    // text can come from nowhere else.
    const http = twin((r) =>
      r.method === 'PUT' ? { status: 413, data: { error: 'That copy is too large.' } } : null,
    );
    const d = device({ base: 'http://127.0.0.1:4174', http, stored: { ...SIGNED_IN, [MIRROR]: '{}' } });
    d.core.api.init(APP);
    expect(await d.core.push()).toBe(false);
    expect(d.core.statusLine()).toEqual({ mark: 'red', text: 'That copy is too large.' });
    // A refused push leaves the data marked as changed, so it is not taken for synced.
    expect(d.core.api.syncState().dirty).toBe(true);
  });
});

describe('signing in without a connection', () => {
  it('keeps the sign-in, tells why the cloud was not reached and shows the overview', async () => {
    const http = twin();
    const d = device({ base: 'http://127.0.0.1:4174', http });
    d.core.api.init(APP);
    http.offline = true;
    // The result tells whether the sign-in was accepted, not whether the cloud was reached: it is
    // true offline, and false for an empty token below.
    expect(await d.core.signIn({ token: TOKEN, user: USER })).toBe(true);
    expect(d.core.api.signedIn()).toBe(true);
    expect(d.views.toasts).toEqual([OFFLINE_MESSAGE]);
    expect(d.views.shown.map((v) => v.view)).toEqual(['profile']);
    expect(await d.core.signIn({ token: '', user: USER })).toBe(false);
  });
});
