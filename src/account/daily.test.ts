/**
 * The counted Daily Run on its way to the board, against the real service: sent when it ends, a
 * lost answer after the service kept it, offline at the end and sent at the next start, a refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { register, startService, type Running } from '../../server/testkit';
import { playDaily } from '../../server/daily-testkit';
import { utcDayOf } from '../../server/daily-store';
import { FIRST_PULL_MS } from './sync';
import { dailyKey } from './daily-record';
import { earlyDaily } from './daily-early';
import { later } from '../ui/later';
import { APP, device, nodeHttp, type Device } from './harness.test-util';
import type { Http } from '../platform/http';
import type { MemoryStore } from '../platform/store';

let svc: Running;
let day: string;

// One service and one service clock serve all the tests here, so board rows pile up from test to
// test. That is why the tests count the rows first and expect `before + 1` rather than a fixed
// number.
beforeAll(async () => {
  // Months count from 0 in `Date.UTC`, so 11 is December: 08:00 UTC on 24 December 2026. The few
  // minutes the tests add stay far from midnight, so `day` holds throughout.
  const at = Date.UTC(2026, 11, 24, 8);
  svc = await startService({
    clock: {
      now: at,
      advance(ms: number) {
        this.now += ms;
      },
    },
  });
  day = utcDayOf(at);
});
afterAll(async () => {
  await svc.stop();
});

async function signedInDevice(o: { http?: Http; store?: MemoryStore } = {}) {
  const a = await register(svc);
  const d = device({
    base: svc.base,
    ...o,
    stored: { 'halvora.account': JSON.stringify({ v: 2, token: a.token, user: a.user }) },
  });
  // The sign-in record must be in the store before `init`, since the device starts signed in from
  // it rather than by a login request.
  d.core.api.init(APP);
  return { a, d };
}

const board = async () => (await svc.call('GET', `/api/v1/daily/${day}`)).body.rows as unknown[];
/** runs sent to the service itself (a request without an answer also tries the dead fallback) */
const runsOf = (d: Device) =>
  d.http.log.filter((r) => r.method === 'POST' && r.url === `${svc.base}/api/v1/daily/runs`).length;

describe('a counted Daily Run', () => {
  it('is sent when it ends, and the overview knows its place', async () => {
    const before = (await board()).length;
    const { d } = await signedInDevice();
    d.core.api.dailyStarted(day);
    await d.idle();
    // The service's clock has to move between the ticket and the run, because a ticket as young as
    // the end of the run is refused. The device's timers run on `d.clock`, which this leaves
    // alone.
    svc.clock.advance(60_000);
    const rec = playDaily(day, 30);
    d.core.api.dailyRecorded(rec);
    await d.idle();
    expect(d.core.daily.place(day)).toMatchObject({ distance: rec.result.distance, of: before + 1 });
    expect(d.core.daily.waiting(day)).toBe(false);
    expect(await board()).toHaveLength(before + 1);
    // `refresh` is awaited before `place` is read, and it writes what it heard into the record, so
    // this compares the service's answer with the copy kept in the store.
    expect(await d.core.daily.refresh(day)).toEqual(d.core.daily.place(day));
  });

  it('a lost answer after the service kept it: sent again, one row, no error', async () => {
    // Counts down only on run requests: the first sees 1 and loses its answer, later ones see 0 or
    // less and pass through.
    let drop = 1;
    const inner = nodeHttp();
    const lossy: Http = {
      async request(req) {
        const r = await inner.request(req);
        // the service committed; the answer never comes back
        if (req.url.endsWith('/daily/runs') && drop-- > 0)
          return { ok: false, status: 0, failed: true, data: null };
        return r;
      },
    };
    const before = (await board()).length;
    const { d } = await signedInDevice({ http: lossy });
    d.core.api.dailyStarted(day);
    await d.idle();
    svc.clock.advance(60_000);
    d.core.api.dailyRecorded(playDaily(day, 25));
    await d.idle();
    expect(d.core.daily.waiting(day)).toBe(true);
    // The first retry is due after about 30 s on the device's clock, so 40 s fires it once without
    // reaching a further one.
    d.clock.advance(40_000);
    await d.idle();
    expect(runsOf(d)).toBe(2);
    expect(d.core.daily.waiting(day)).toBe(false);
    expect(d.core.daily.place(day)).not.toBeNull();
    expect(await board()).toHaveLength(before + 1);
  });

  it('offline at its end: kept, and sent at the next start', async () => {
    const { a, d } = await signedInDevice();
    d.core.api.dailyStarted(day);
    await d.idle();
    svc.clock.advance(60_000);
    const offline: Http = {
      request: () => Promise.resolve({ ok: false, status: 0, failed: true, data: null }),
    };
    // Swapped only after the ticket has arrived, so the kept run already has its ticket and just
    // the sending fails.
    (d.http as unknown as { request: Http['request'] }).request = offline.request;
    d.core.api.dailyRecorded(playDaily(day, 35));
    await d.idle();
    expect(d.core.daily.waiting(day)).toBe(true);

    // the app closed and started again with the same store, the network back
    const next = device({ base: svc.base, store: d.store });
    // Only the store is carried over. The first device's retry timer sits on its own clock, which
    // is not advanced again, so the sending below can only come from the new start.
    next.core.api.init(APP);
    expect(next.core.daily.waiting(day)).toBe(true);
    next.clock.advance(FIRST_PULL_MS);
    await next.idle();
    expect(next.core.daily.waiting(day)).toBe(false);
    const mine = await svc.call('GET', `/api/v1/daily/${day}/mine`, undefined, a.token);
    expect(next.core.daily.place(day)).toMatchObject({ id: (mine.body.run as { id: string }).id });
  });

  it('a session that ended keeps the run for the same account’s next sign-in', async () => {
    const { a, d } = await signedInDevice();
    d.core.api.dailyStarted(day);
    await d.idle();
    svc.clock.advance(60_000);
    // signed out everywhere else: this device's session ends at the service
    await svc.call('DELETE', '/api/v1/sessions', undefined, a.token);
    const other = await svc.call('POST', '/api/v1/auth/login', {
      email: a.email,
      password: a.password,
      app: 'x',
    });
    await svc.call('DELETE', '/api/v1/sessions', undefined, other.body.token as string);
    // The device still holds its old token, so `keepRun` stores the recording first. The 401 to
    // the sending then signs the device out and leaves the run in place.
    d.core.api.dailyRecorded(playDaily(day, 45));
    await d.idle();
    expect(d.core.api.signedIn()).toBe(false);
    // Read straight from the store, because `waiting` answers false for any record while nobody is
    // signed in. A run already sent or dropped would show as `"run":null`.
    expect(d.store.get(dailyKey(APP.app))).toContain('"run":"{');
    const back = await svc.call('POST', '/api/v1/auth/login', {
      email: a.email,
      password: a.password,
      app: 'x',
    });
    await d.core.signIn(back.body);
    await d.idle();
    expect(d.core.daily.waiting(day)).toBe(false);
    expect(d.core.daily.place(day)).not.toBeNull();
  });

  it('a refusal drops the run rather than send it for ever; another account never sends it', async () => {
    const { d } = await signedInDevice();
    // no ticket asked for at the start, and one asked for only at the end is too late for its play
    d.core.api.dailyRecorded(playDaily(day, 40));
    await d.idle();
    // A refusal that is neither transient nor a 401 clears `run` but sets no place, so nothing
    // waits and the overview has nothing to show.
    expect(d.core.daily.waiting(day)).toBe(false);
    expect(d.core.daily.place(day)).toBeNull();
    // An hour is well past the longest retry wait of 10 minutes, so a retry wrongly left pending
    // would show up as a second request.
    d.clock.advance(3_600_000);
    await d.idle();
    expect(runsOf(d)).toBe(1);

    // kept for one account, then another signs in on the device: the run stays unsent
    const { d: other } = await signedInDevice();
    other.store.set(
      dailyKey(APP.app),
      JSON.stringify({ user: 'someone-else', days: { [day]: { ticket: 't', run: '{}', place: null } } }),
    );
    // The record's user differs from the account signed in, so `mine` gives null and the sender
    // returns before making a request.
    await other.core.daily.flush();
    expect(runsOf(other)).toBe(0);
  });

  it('ended before the sending code has arrived: kept, its ticket asked for at its start, sent once the code comes', async () => {
    let arrive = (): void => undefined;
    // The promise executor runs at once, so `arrive` is already the resolver when the gate is
    // first waited on.
    const gate = new Promise<void>((r) => (arrive = r));
    const code = later(() => gate.then(() => import('./daily.later')));
    const before = (await board()).length;
    const { d } = await signedInDevice();
    const daily = earlyDaily(d.core.ctx, code);
    daily.started(day);
    await d.idle();
    svc.clock.advance(60_000);
    const rec = playDaily(day, 50);
    daily.recorded(rec);
    const flushed = daily.flush();
    // `flushed` can't be awaited yet: it settles only after the gate opens, so waiting here would
    // hang the test.
    await d.idle();
    expect(runsOf(d)).toBe(0);
    expect(daily.waiting(day)).toBe(true);
    expect(d.store.get(dailyKey(APP.app))).toContain('"run":"{');

    arrive();
    // Both the call from `recorded` and this flush waited for the code. They then get the same
    // cached sender, whose second `flush` joins the promise already under way instead of posting
    // the run again.
    await flushed;
    await d.idle();
    // the end's and the flush's sending are one
    expect(runsOf(d)).toBe(1);
    expect(daily.waiting(day)).toBe(false);
    expect(daily.place(day)).toMatchObject({ distance: rec.result.distance, of: before + 1 });
    expect(await board()).toHaveLength(before + 1);
  });
});
