/** The sync engine against the real account service: pushes, pulls, conflicts and their resolution. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { register, startService, type Running } from '../../server/testkit';
import { APP, device, MIRROR, nodeHttp, type Device } from './harness.test-util';
import type { HttpRequest } from '../platform/http';
import type { Copy } from './types';

/**
 * One service serves the whole run. Each test registers its own account, so revisions and copies
 * do not leak from one test into another.
 */
let svc: Running;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.stop());

/**
 * The stored account entry of a signed-in device, without any sync fields; those live under the
 * app's own key.
 */
const record = (token: string, user: unknown) => JSON.stringify({ v: 2, token, user });
/**
 * Counts requests sent, not accepted: a PUT answered with 409 is included.
 */
const puts = (d: Device) => d.http.calls().filter((c) => c.startsWith('PUT')).length;

/** a device signed in to `a`, with its own sync state when given */
function signedInDevice(
  a: { token: string; user: unknown },
  stored: Record<string, string> = {},
  extra: Parameters<typeof device>[0] extends infer T ? Partial<T> : never = {},
) {
  // Later spreads win, so `stored` can replace the account entry and `extra` can replace the base
  // address or the whole store.
  const d = device({
    base: svc.base,
    stored: { 'halvora.account': record(a.token, a.user), ...stored },
    ...extra,
  });
  return d;
}

/**
 * Asks the service directly, so looking at the cloud copy adds nothing to a device's request log.
 */
async function cloudOf(token: string) {
  return (await svc.call('GET', '/api/v1/data/varrimo-ziza', undefined, token)).body as {
    rev: number;
    updated_at: number;
    data: Copy;
  };
}

describe('marking changes and pushing', () => {
  // Checks that each write restarts the 15 s wait instead of adding a push of its own.
  it('ten writes within a few seconds give one push, 15 s after the last', async () => {
    const a = await register(svc);
    const d = signedInDevice(a, {
      'halvora.app.varrimo-ziza': JSON.stringify({ v: 2, rev: 0, sync: false }),
    });
    d.core.api.init(APP);
    // Switching sync on causes the first push, which makes revision 1 and gives the later counts a
    // known start.
    await d.core.setSync(true);
    await d.idle();
    expect(puts(d)).toBe(1);
    for (let i = 1; i <= 10; i++) {
      d.store.set(MIRROR, JSON.stringify({ coins: i }));
      // The clock moves after each write, so when the loop ends 400 ms have already passed since
      // the tenth.
      d.clock.advance(400);
    }
    expect(d.core.api.syncState().dirty).toBe(true);
    expect(JSON.parse(d.store.get('halvora.app.varrimo-ziza')!)).toMatchObject({ dirty: true });
    // 15000 - 400 - 1 = 14599, which together with the 400 ms from the loop is 14999 ms after the
    // last write: one short of the push.
    d.clock.advance(15000 - 400 - 1);
    await d.idle();
    expect(puts(d)).toBe(1);
    d.clock.advance(1);
    await d.idle();
    expect(puts(d)).toBe(2);
    // Revision 2 is the push from switching on plus the single delayed one.
    expect(d.core.api.syncState()).toMatchObject({ dirty: false, rev: 2, status: 'ok' });
    expect((await cloudOf(a.token)).data.ls[MIRROR]).toBe('{"coins":10}');
  });

  it('keys of the account module never count as app data, whatever the prefixes', async () => {
    const a = await register(svc);
    const d = signedInDevice(a);
    // 'halvora.' and 'hal' both match the module's own keys as prefixes, so only a separate
    // exclusion can keep those keys out.
    d.core.api.init({ ...APP, keys: ['halvora.', 'hal', MIRROR] });
    // Leaves the device clean, so a dirty flag seen later must come from the writes below. This is
    // also the one PUT counted at the end.
    await d.core.push();
    expect(d.core.api.syncState().dirty).toBe(false);
    // Each key is both set and removed, since either operation could mark a change.
    for (const key of ['halvora.app.varrimo-ziza', 'halvora.account', 'halvora.photo', 'halvora.other']) {
      d.store.set(key, '{}');
      d.store.remove(key);
    }
    d.clock.advance(15000);
    await d.idle();
    expect(d.core.api.syncState().dirty).toBe(false);
    expect(puts(d)).toBe(1);
    // The counter-check: removing a real app key does mark a change, so the silence above is not a
    // tracker that has stopped working.
    d.store.remove(MIRROR);
    expect(d.core.api.syncState().dirty).toBe(true);
  });

  it('with the switch off changes are marked but not pushed; switching it on pushes once', async () => {
    const a = await register(svc);
    const d = signedInDevice(a);
    d.core.api.init(APP);
    await d.core.setSync(false);
    d.store.set(MIRROR, '{"coins":3}');
    // Going to the background, coming online and a minute passing could each set off a sync; with
    // the switch off none may send anything.
    d.life.hide();
    d.life.goOnline();
    d.clock.advance(60000);
    await d.idle();
    expect(d.http.log).toHaveLength(0);
    expect(d.core.api.syncState()).toMatchObject({ dirty: true, sync: false });
    expect(d.core.statusLine()).toEqual({ mark: 'grey', text: 'Sync is paused' });
    await d.core.setSync(true);
    await d.idle();
    // Exactly one PUT and no GET: the change marked during the pause goes up by itself.
    expect(d.http.calls()).toEqual(['PUT /data/varrimo-ziza']);
    // this device's clock went on a minute while the service's stood still
    expect(d.core.statusLine()).toEqual({ mark: 'green', text: 'Synced 1 min ago' });
  });

  it('going to the background pushes unsent changes at once; coming back pulls only after a minute', async () => {
    const a = await register(svc);
    const d = signedInDevice(a, { [MIRROR]: '{"coins":1}' });
    d.core.api.init(APP);
    // the hub writes its mirror on the same notice, after the account module heard it
    d.life.onHidden(() => d.store.set(MIRROR, '{"coins":2}'));
    d.life.hide();
    // Advancing by 0 runs timers that are due now. The push has to wait for that moment, or it
    // would send coins 1, before the hub's later listener has written coins 2.
    d.clock.advance(0);
    await d.idle();
    expect(d.http.calls()).toEqual(['PUT /data/varrimo-ziza']);
    expect((await cloudOf(a.token)).data.ls[MIRROR]).toBe('{"coins":2}');
    // the first pull, 1200 ms after init
    d.clock.advance(1200);
    await d.idle();
    expect(d.http.calls()).toEqual(['PUT /data/varrimo-ziza', 'GET /data/varrimo-ziza']);
    d.life.show();
    // The clock now stands 1200 + 58800 = 60000 ms after the start of the test, and showing the
    // app still pulls nothing. The pull at 1200 ms did not restart the minute.
    d.clock.advance(60000 - 1200);
    d.life.show();
    await d.idle();
    expect(d.http.calls()).toHaveLength(2);
    // At 60001 ms the limit is passed, so the same notice now adds the second GET.
    d.clock.advance(1);
    d.life.show();
    await d.idle();
    expect(d.http.calls()).toEqual([
      'PUT /data/varrimo-ziza',
      'GET /data/varrimo-ziza',
      'GET /data/varrimo-ziza',
    ]);
  });
});

describe('pulling', () => {
  it('a pull that finds no cloud copy uploads this device data', async () => {
    const a = await register(svc);
    const d = signedInDevice(a, { [MIRROR]: '{"coins":4}' });
    d.core.api.init(APP);
    // With nothing to fetch, the same pull goes on to upload, so the account gets a first copy
    // without waiting for a change.
    await d.core.pull();
    expect(d.http.calls()).toEqual(['GET /data/varrimo-ziza', 'PUT /data/varrimo-ziza']);
    expect((await cloudOf(a.token)).data.ls).toEqual({ [MIRROR]: '{"coins":4}' });
  });

  it.each([
    ['the quiet pull at start-up', 1500],
    ['Sync Now', 1500],
  ])('%s applies a newer cloud copy and restarts the app after %i ms', async (how, wait) => {
    // Both rows run the same checks; `how` only decides whether the pull comes from the start-up
    // timer or from syncNow.
    const a = await register(svc);
    const writer = signedInDevice(a, { [MIRROR]: '{"coins":1}' });
    writer.core.api.init(APP);
    await writer.core.push();
    // Clean and at revision 0 with stored sync state. That state is what lets the newer copy be
    // applied quietly; a device without any gets the conflict view instead.
    const stale = signedInDevice(a, {
      [MIRROR]: '{"coins":0}',
      'halvora.app.varrimo-ziza': JSON.stringify({ v: 2, rev: 0, syncedAt: 0, dirty: false, sync: true }),
    });
    writer.store.set(MIRROR, '{"coins":70}');
    // The writer's second push makes revision 2, which the stale device must end up with.
    await writer.core.push();

    const restores: number[] = [];
    let restarted = 0;
    stale.core.api.init({ ...APP, onRestore: () => restarted++ });
    stale.core.api.on('restore', () => restores.push(1));
    if (how === 'Sync Now') await stale.core.api.syncNow();
    else {
      // 1199 ms is one short of the start-up pull, so the log must still be empty; the next
      // millisecond starts it.
      stale.clock.advance(1199);
      await stale.idle();
      expect(stale.http.log).toHaveLength(0);
      stale.clock.advance(1);
      await stale.idle();
    }
    expect(stale.http.calls()).toEqual(['GET /data/varrimo-ziza']);
    expect(stale.store.get(MIRROR)).toBe('{"coins":70}');
    expect(stale.views.toasts).toEqual(['Your Varrimo Ziza data is up to date']);
    // The restore event has fired by now, while the restart hook still waits for its delay.
    expect(restores).toHaveLength(1);
    expect(stale.core.api.syncState()).toMatchObject({ rev: 2, dirty: false, status: 'ok' });
    // Checked on both sides of the limit: no restart after 1499 ms, exactly one at 1500.
    stale.clock.advance(wait - 1);
    expect(restarted).toBe(0);
    stale.clock.advance(1);
    expect(restarted).toBe(1);
    // the cloud's writes were the module's own: they mark nothing, so nothing goes up
    stale.clock.advance(15000);
    // 15 s is the push delay, so a wrongly marked change would have gone up by now.
    await stale.idle();
    expect(puts(stale)).toBe(0);
  });

  it('adopted sync fields of an earlier version: kept when they match the cloud, a conflict when they do not', async () => {
    const a = await register(svc);
    const w = signedInDevice(a, { [MIRROR]: '{"coins":2}' });
    w.core.api.init(APP);
    await w.core.push();
    const cloud = await cloudOf(a.token);
    // The earlier layout, with the sync fields inside the account entry and `dirty` as a number.
    const old = (rev: number, syncedAt: number) =>
      JSON.stringify({ v: 2, token: a.token, user: a.user, rev, syncedAt, dirty: 0, sync: true });
    // A web page's location, used by all three devices below; the last one also reports itself as
    // native.
    const web = { location: () => ({ protocol: 'https:', hostname: 'games.example.com' }) };

    const match = device({
      base: svc.base,
      stored: { 'halvora.account': old(cloud.rev, cloud.updated_at), [MIRROR]: '{"coins":2}' },
      ...web,
    });
    match.core.api.init(APP);
    // init moves the fields under the app's key and turns dirty 0 into false. On the web the state
    // is marked unverified until a pull has compared it with the cloud.
    expect(JSON.parse(match.store.get('halvora.app.varrimo-ziza')!)).toEqual({
      v: 2,
      rev: cloud.rev,
      syncedAt: cloud.updated_at,
      dirty: false,
      sync: true,
      unverified: 1,
    });
    // The account entry keeps only the session, so the moved fields exist in one place.
    expect(JSON.parse(match.store.get('halvora.account')!)).toEqual({ v: 2, token: a.token, user: a.user });
    // Revision and time both match, so a single GET clears the mark and nothing is uploaded or
    // applied.
    await match.core.pull(true);
    expect(match.http.calls()).toEqual(['GET /data/varrimo-ziza']);
    expect(match.core.api.syncState()).toMatchObject({ rev: cloud.rev, status: 'ok' });
    expect(JSON.parse(match.store.get('halvora.app.varrimo-ziza')!)).toMatchObject({ unverified: 0 });

    // The revision matches but the time is 1 ms off, which is enough to distrust the adopted
    // state.
    const off = device({
      base: svc.base,
      stored: { 'halvora.account': old(cloud.rev, cloud.updated_at + 1), [MIRROR]: '{"coins":8}' },
      ...web,
    });
    off.core.api.init(APP);
    await off.core.pull(true);
    expect(off.views.shown.map((v) => v.view)).toEqual(['conflict']);
    // Revision -1 and dirty show that the adopted base was dropped, while the phone's own data
    // stays untouched until the player chooses.
    expect(off.core.api.syncState()).toMatchObject({ rev: -1, dirty: true, status: 'conflict' });
    expect(off.store.get(MIRROR)).toBe('{"coins":8}');

    const phone = device({
      base: svc.base,
      stored: { 'halvora.account': old(1, 5) },
      ...web,
      // On a native device the adopted fields are taken as they are, with `unverified` 0 straight
      // after init and no pull.
      native: () => true,
    });
    phone.core.api.init(APP);
    expect(JSON.parse(phone.store.get('halvora.app.varrimo-ziza')!)).toMatchObject({
      rev: 1,
      syncedAt: 5,
      unverified: 0,
    });
  });
});

// The tests share a setup that stops just before the second device's push, so each can choose how
// the conflict comes up and how it is resolved.
describe('conflicts', () => {
  /** two devices of one account; the second's change meets a newer cloud revision */
  async function inConflict(
    opts: Partial<Parameters<typeof device>[0]> = {},
    init: Record<string, unknown> = {},
  ) {
    const a = await register(svc);
    const one = signedInDevice(a, { [MIRROR]: '[{"id":1,"n":"a"}]' });
    one.core.api.init(APP);
    await one.core.push();
    // Starts with the same data and revision 1 as the first device, as if it had synced before.
    const two = signedInDevice(
      a,
      {
        [MIRROR]: '[{"id":1,"n":"a"}]',
        'halvora.app.varrimo-ziza': JSON.stringify({ v: 2, rev: 1, syncedAt: 1, dirty: false, sync: true }),
      },
      opts,
    );
    two.core.api.init({ ...APP, ...init });
    // This push takes the cloud to revision 2, while the second device's change below still builds
    // on revision 1.
    one.store.set(MIRROR, '[{"id":1,"n":"b"}]');
    await one.core.push();
    two.store.set(MIRROR, '[{"id":1,"n":"a"},{"id":2,"n":"c"}]');
    return { a, one, two };
  }

  it('a push answered with 409 opens the conflict view with the fetched cloud record', async () => {
    const { a, two } = await inConflict();
    const seen: unknown[] = [];
    two.core.api.on('conflict', (r: unknown) => seen.push(r));
    // A conflict makes push resolve to false; it does not reject.
    expect(await two.core.push()).toBe(false);
    // The 409 is followed by a GET, because the view needs the cloud record to offer it as a
    // choice.
    expect(two.http.calls()).toEqual(['PUT /data/varrimo-ziza', 'GET /data/varrimo-ziza']);
    expect(two.core.api.status()).toBe('conflict');
    const cloud = await cloudOf(a.token);
    expect(seen).toEqual([expect.objectContaining({ rev: 2, data: cloud.data })]);
    // The view gets the same record as the event. `first` is false because this device had synced
    // with the account before.
    expect(two.views.shown).toEqual([{ view: 'conflict', data: { record: seen[0], first: false } }]);
    expect(two.core.statusLine()).toEqual({ mark: 'orange', text: 'Choose which data to keep' });
    // Local data stays as it was until a choice is made.
    expect(two.store.get(MIRROR)).toBe('[{"id":1,"n":"a"},{"id":2,"n":"c"}]');
  });

  it('a merge result equal to the cloud copy is applied without a push', async () => {
    // This hook ignores its choice argument, so the 'local' passed below has no influence on the
    // result.
    const { two } = await inConflict({}, { merge: (_l: Copy, cloud: Copy) => cloud });
    await two.core.push();
    const before = puts(two);
    const r = await two.core.api.resolveConflict('local');
    expect(r).toEqual({ merged: true, ok: true });
    // The cloud already holds the merged result, so the device only adopts it and its revision 2.
    expect(puts(two)).toBe(before);
    expect(two.store.get(MIRROR)).toBe('[{"id":1,"n":"b"}]');
    expect(two.core.api.syncState()).toMatchObject({ rev: 2, dirty: false, status: 'ok' });
    // Resolving through the api also closes the conflict view.
    expect(two.views.closes).toBe(1);
  });

  it('a merge that differs goes up on top of the cloud revision', async () => {
    // The hook refers to `two` before it is assigned, which works because it runs only once the
    // conflict is being resolved.
    const { a, two } = await inConflict(
      {},
      { merge: (l: Copy, c: Copy, o: unknown) => two.core.api.mergeById(l, c, o) },
    );
    await two.core.push();
    const r = await two.core.api.resolveConflict('cloud');
    expect(r).toEqual({ merged: true, ok: true });
    const cloud = await cloudOf(a.token);
    expect(cloud.rev).toBe(3);
    // 'cloud' decides the record both sides hold, so id 1 keeps 'b'. Id 2 exists only on the phone
    // and is kept whatever the choice. The result becomes revision 3, on top of 2.
    expect(JSON.parse(cloud.data.ls[MIRROR])).toEqual([
      { id: 1, n: 'b' },
      { id: 2, n: 'c' },
    ]);
    expect(two.store.get(MIRROR)).toBe(cloud.data.ls[MIRROR]);
  });

  it('a merged copy that cannot go up leaves the conflict for the next sync, never a push over the cloud', async () => {
    let offline = false;
    const inner = nodeHttp();
    // Rejects the way fetch does without a network, so the failure reaches the engine as no answer
    // at all and not as an error status.
    const http = {
      request: (req: HttpRequest) =>
        offline ? Promise.reject(new TypeError('Failed to fetch')) : inner.request(req),
    };
    const { a, two } = await inConflict(
      { http },
      { merge: (l: Copy, c: Copy, o: unknown) => two.core.api.mergeById(l, c, o) },
    );
    await two.core.push();
    const cloud = await cloudOf(a.token);
    offline = true;
    // the conflict view's button, with the record it was opened with
    expect(await two.core.resolve('cloud', cloud, false)).toEqual({ merged: true, ok: false });
    // the app is closed and starts again: its mirror is rebuilt from this phone's own data
    two.store.set(MIRROR, '[{"id":1,"n":"a"},{"id":2,"n":"c"}]');
    offline = false;
    // The phone again holds data without the cloud's change to id 1. The sync must ask again,
    // since a push now would replace 'b' in the cloud.
    await two.core.pull(true);
    expect(two.core.api.status()).toBe('conflict');
    // Same revision and data as before the failed try, so nothing was written over.
    expect(await cloudOf(a.token)).toMatchObject({ rev: cloud.rev, data: cloud.data });
  });

  it('a pull that meets cloud data on a device that never synced with the account opens as a first sign-in', async () => {
    const a = await register(svc);
    const one = signedInDevice(a, { [MIRROR]: '{"coins":5}' });
    one.core.api.init(APP);
    await one.core.push();
    // signed in by another app before this start, or closed on the conflict view of its sign-in
    const two = signedInDevice(a, { [MIRROR]: '{"coins":9}' });
    two.core.api.init(APP);
    await two.core.pull(true);
    expect(two.views.shown).toHaveLength(1);
    expect(two.views.shown[0]).toMatchObject({ view: 'conflict', data: { first: true } });
  });

  it('without a merge hook: "local" forces this phone data up, "cloud" takes the cloud copy', async () => {
    // Each choice gets its own account and pair of devices, because resolving one conflict would
    // use it up.
    const keep = await inConflict();
    await keep.two.core.push();
    // The phone's copy replaces the cloud's although it was built on an older revision, so the
    // other device's 'b' is gone from the current copy.
    expect(await keep.two.core.api.resolveConflict('local')).toEqual({ merged: false, ok: true });
    expect((await cloudOf(keep.a.token)).data.ls[MIRROR]).toBe('[{"id":1,"n":"a"},{"id":2,"n":"c"}]');
    expect(keep.two.views.toasts).toEqual(["This phone's data is now in your account"]);

    const take = await inConflict();
    await take.two.core.push();
    // An unknown choice acts like 'cloud': the phone takes the copy at revision 2 and nothing is
    // forced up.
    expect(await take.two.core.api.resolveConflict('anything')).toEqual({ merged: false, ok: true });
    expect(take.two.store.get(MIRROR)).toBe('[{"id":1,"n":"b"}]');
    expect(take.two.core.api.syncState()).toMatchObject({ rev: 2, dirty: false });
    expect(take.two.views.toasts).toEqual(['Your Varrimo Ziza data is up to date']);
  });
});
