/** Requests and the session against the real account service on a loopback port. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { memoryStore } from '../platform/store';
import { register, startService, type Running } from '../../server/testkit';
import { OFFLINE_MESSAGE } from './client';
import { APP, DEAD, device, MIRROR } from './harness.test-util';
import { fetchDataUrl } from './photo';

/**
 * One running service is shared by the whole run. Tests that need an account register their own,
 * so a cloud copy or revision left by one test does not show up in another.
 */
let svc: Running;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.stop());

/**
 * Same shape as `signInText` writes. It has to be in the store before the device is built, because
 * the factory reads the sign-in record once at creation and `init` does not read the token again.
 */
const signedInRecord = (token: string, user: unknown) => JSON.stringify({ v: 2, token, user });

describe('requests', () => {
  it('takes the fallback once when the base gives no answer, and keeps it', async () => {
    const a = await register(svc);
    const d = device({
      base: DEAD,
      fallback: svc.base,
      stored: { 'halvora.account': signedInRecord(a.token, a.user) },
    });
    d.core.api.init(APP);
    const me = await d.core.req('GET', '/me');
    expect((me.user as { email: string }).email).toBe(a.email);
    await d.core.req('GET', '/data/varrimo-ziza');
    // Two requests leave three entries: `/me` tries the dead base and then the fallback, while the
    // second request goes straight to the fallback. The quiet pull that `init` scheduled adds
    // nothing, since the device's clock is not advanced here.
    expect(d.http.log.map((r) => new URL(r.url).origin)).toEqual([DEAD, svc.base, svc.base]);
    // `manageUrl` builds on the client's current base, so after the switch the link points to the
    // server that answered.
    expect(d.core.api.manageUrl('security')).toBe(svc.base + '/account#security');
  });

  it('with the override set, an unreachable server is offline without trying the fallback', async () => {
    // The base and the fallback both work here, so an answer of any kind would mean the override
    // had been passed over. Its trailing slash is there to be trimmed; left in, the address
    // checked below would have a double slash.
    const d = device({ base: svc.base, override: DEAD + '/', fallback: svc.base });
    await expect(d.core.req('POST', '/auth/forgot', { email: 'x@example.com' })).rejects.toMatchObject({
      message: OFFLINE_MESSAGE,
      offline: true,
      status: 0,
    });
    expect(d.http.log.map((r) => r.url)).toEqual([DEAD + '/api/v1/auth/forgot']);
  });

  it('a 401 to "/auth/login" signs nobody out; one elsewhere signs this device out and keeps the data', async () => {
    const a = await register(svc);
    const d = device({
      base: svc.base,
      stored: { 'halvora.account': signedInRecord(a.token, a.user), [MIRROR]: '{"v":1}' },
    });
    d.core.api.init(APP);
    const changes: unknown[] = [];
    d.core.api.on('change', (u: unknown) => changes.push(u));

    const wrong = d.core.req('POST', '/auth/login', {
      email: a.email,
      password: 'not-it-at-all',
      app: 'x',
      client: 2,
    });
    await expect(wrong).rejects.toMatchObject({
      status: 401,
      message: 'The e-mail or password is not right.',
    });
    // A 401 under "/auth/" is about the password just typed, not about the token this device
    // holds, so the session has to survive it.
    expect(d.core.api.signedIn()).toBe(true);

    // the token is revoked by a sign-out at the service, behind this device's back
    expect((await svc.call('POST', '/api/v1/auth/logout', {}, a.token)).status).toBe(200);
    // The request still rejects for its caller, although the client's `expired` callback has
    // already ended the session through `sessionEnded`.
    await expect(d.core.req('GET', '/me')).rejects.toMatchObject({ status: 401 });
    expect(d.core.api.signedIn()).toBe(false);
    expect(d.core.api.user()).toBeNull();
    // Exactly one event: the failed login before it must not have emitted a change.
    expect(changes).toEqual([null]);
    // The record is emptied, not removed: `signInText` gives "{}" for a session without a token,
    // and `readSignIn` reads that back as signed out.
    expect(d.store.get('halvora.account')).toBe('{}');
    expect(d.store.get(MIRROR)).toBe('{"v":1}');
  });

  it('sends the headers, the JSON body and the bearer token only in its header', async () => {
    const a = await register(svc);
    const d = device({ base: svc.base, stored: { 'halvora.account': signedInRecord(a.token, a.user) } });
    d.core.api.init(APP);
    const r = await d.core.req('PATCH', '/me', { name: 'Grace' });
    expect((r.user as { name: string }).name).toBe('Grace');
    const sent = d.http.log[0];
    // `toEqual` compares the whole header set, so an extra header would fail here too.
    expect(sent.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer ' + a.token });
    expect(sent.url).toBe(svc.base + '/api/v1/me');
    expect(sent.url).not.toContain(a.token);
  });
});

describe('signing in', () => {
  it('with no cloud copy: the data goes up, the toast and the overview', async () => {
    const d = device({ base: svc.base, stored: { [MIRROR]: '{"coins":5}' } });
    d.core.api.init(APP);
    const changes: unknown[] = [];
    d.core.api.on('change', (u: unknown) => changes.push(u));
    const a = await register(svc);
    await d.core.signIn({ token: a.token, user: a.user });
    // The order matters: the cloud is asked first, and the upload follows because no copy was
    // found there. Uploading first could collide with data from another device.
    expect(d.http.calls()).toEqual(['GET /data/varrimo-ziza', 'PUT /data/varrimo-ziza']);
    expect(d.views.toasts).toEqual(['Signed in. Varrimo Ziza is now backed up']);
    expect(d.views.shown.map((v) => v.view)).toEqual(['profile']);
    expect(changes).toEqual([a.user]);
    expect(d.core.api.syncState()).toMatchObject({ rev: 1, dirty: false, status: 'ok' });
    const cloud = await svc.call('GET', '/api/v1/data/varrimo-ziza', undefined, a.token);
    // The store also holds the sign-in record by now, token included. The exact match shows that
    // the module's own keys stay out of the uploaded copy.
    expect((cloud.body.data as { ls: unknown }).ls).toEqual({ [MIRROR]: '{"coins":5}' });
    expect(cloud.body.device).toBe('Pixel 8 · Varrimo Ziza');
    expect(JSON.parse(d.store.get('halvora.account')!)).toEqual({ v: 2, token: a.token, user: a.user });
  });

  it('on a device without data the cloud copy is applied and the app restarts; with data, the first-sign-in conflict', async () => {
    const a = await register(svc);
    // This device puts revision 1 in the cloud with 9 coins; the two devices below sign in to the
    // same account, one empty and one with 1 coin.
    const first = device({ base: svc.base, stored: { [MIRROR]: '{"coins":9}' } });
    first.core.api.init(APP);
    await first.core.signIn({ token: a.token, user: a.user });

    const fresh = device({ base: svc.base });
    const restores: unknown[] = [];
    fresh.core.api.init(APP);
    fresh.core.api.on('restore', () => restores.push(1));
    await fresh.core.signIn({ token: a.token, user: a.user });
    expect(fresh.store.get(MIRROR)).toBe('{"coins":9}');
    // The restored keys are written to a watched store, yet must not count as a change, or the
    // device would upload again what it has just received.
    expect(fresh.core.api.syncState()).toMatchObject({ rev: 1, dirty: false });
    expect(fresh.views.closes).toBe(1);
    expect(fresh.views.toasts).toEqual(['Your Varrimo Ziza data is up to date']);
    expect(restores).toHaveLength(1);
    // The restart is due 1500 ms after the restore: at 1499 it has not happened, and one more
    // millisecond brings it.
    fresh.clock.advance(1499);
    expect(fresh.life.restarts).toBe(0);
    fresh.clock.advance(1);
    expect(fresh.life.restarts).toBe(1);

    const other = device({ base: svc.base, stored: { [MIRROR]: '{"coins":1}' } });
    other.core.api.init(APP);
    await other.core.signIn({ token: a.token, user: a.user });
    expect(other.views.shown).toHaveLength(1);
    expect(other.views.shown[0]).toMatchObject({
      view: 'conflict',
      data: { first: true, record: { rev: 1 } },
    });
    // Nothing is overwritten while the choice is open: the local 1 coin stays although the cloud
    // holds 9.
    expect(other.store.get(MIRROR)).toBe('{"coins":1}');
  });
});

describe('another app on the same store', () => {
  it('signing in elsewhere is followed with a quiet pull; signing out elsewhere drops the session', async () => {
    const a = await register(svc);
    const store = memoryStore();
    const d = device({ base: svc.base, store });
    d.core.api.init(APP);
    const changes: unknown[] = [];
    d.core.api.on('change', (u: unknown) => changes.push(u));

    // `external` stands for a write by another app: it arrives through `onExternal`, which follows
    // account keys, not through the watcher that marks app data as changed.
    store.external('halvora.account', signedInRecord(a.token, a.user));
    await d.idle();
    expect(d.core.api.signedIn()).toBe(true);
    expect(changes).toEqual([a.user]);
    // the cloud was empty and so is this device: the pull uploads an empty copy
    expect(d.http.calls()).toEqual(['GET /data/varrimo-ziza', 'PUT /data/varrimo-ziza']);

    const renamed = { ...a.user, name: 'Lin' };
    // Same token with a new user: the user is replaced and a change is emitted, but no pull
    // follows, as the request count at the end confirms.
    store.external('halvora.account', signedInRecord(a.token, renamed));
    expect(d.core.api.user()).toEqual(renamed);

    const repaints = d.views.repaints;
    store.external('halvora.account', '{}');
    expect(d.core.api.signedIn()).toBe(false);
    expect(d.core.api.user()).toBeNull();
    expect(changes).toEqual([a.user, renamed, null]);
    expect(d.views.repaints).toBeGreaterThan(repaints);
    // Still the two requests of the first pull: neither the rename nor the sign-out sent anything.
    expect(d.http.log).toHaveLength(2);
  });
});

describe('a sign-out by another app while this one syncs', () => {
  it('is not undone by this app saving its sync state before it hears of it', async () => {
    const a = await register(svc);
    const store = memoryStore({ initial: { 'halvora.account': signedInRecord(a.token, a.user) } });
    // the other app's notice is held back, as a browser delivers it only between tasks
    const notices: ((k: string | null, v: string | null) => void)[] = [];
    // Collects the listeners instead of registering them, so the test decides when the notice
    // arrives. The comma expression stores the listener and returns an empty unsubscribe function.
    const d = device({
      base: svc.base,
      store: { ...store, onExternal: (fn) => (notices.push(fn), () => undefined) },
    });
    d.core.api.init(APP);
    store.set('halvora.account', '{}');
    // Marks the app's data as changed, so the push has something to send while the session in
    // memory still holds its token.
    d.store.set(MIRROR, '{"n":1}');
    await d.core.push();
    // Saving the sync state must not write the sign-in from memory back over the emptied record,
    // or the other app's sign-out would be undone.
    expect(store.get('halvora.account')).toBe('{}');
    for (const fn of notices) fn('halvora.account', '{}');
    expect(d.core.api.signedIn()).toBe(false);
  });
});

describe('the account photo', () => {
  it('is read from the service without the token and shown before the drawing', async () => {
    const a = await register(svc);
    const png = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#ff375f' } })
      .png()
      .toBuffer();
    // Uploaded with plain `fetch`, outside the device, so this authorised request does not land in
    // `asked` and spoil the token check below.
    const up = await fetch(svc.base + '/api/v1/me/photo', {
      method: 'POST',
      headers: { 'content-type': 'image/png', authorization: 'Bearer ' + a.token },
      body: new Uint8Array(png),
    });
    const user = ((await up.json()) as { user: Record<string, unknown> }).user;
    const asked: RequestInit[] = [];
    const d = device({
      base: svc.base,
      stored: { 'halvora.account': signedInRecord(a.token, { ...user, avatar_art: 'fox' }) },
      dataUrl: fetchDataUrl((url, init) => (asked.push(init ?? {}), fetch(url, init))),
    });
    // No photo is cached yet, so the drawing is used; the last line of the test shows the photo
    // taking its place.
    expect(d.core.avatar(d.core.api.user()).kind).toBe('art');
    d.core.api.init(APP);
    // `init` starts the photo fetch without waiting for it, so the store is polled until the cache
    // entry appears.
    await expect.poll(() => d.store.get('halvora.photo')).not.toBeNull();
    const cached = JSON.parse(d.store.get('halvora.photo')!) as { path: string; data: string };
    // The path is stored with the image because `fetchPhoto` compares it: the same path is not
    // fetched again, a new one is.
    expect(cached.path).toBe(user.photo);
    expect(cached.data).toMatch(/^data:image\/webp;base64,UklGR/);
    expect(JSON.stringify(asked)).not.toContain(a.token);
    expect(d.core.avatar(d.core.api.user())).toEqual({ kind: 'photo', src: cached.data });
  });
});

describe('the session token', () => {
  it('never appears in an address, a message, an event or a view', async () => {
    const a = await register(svc);
    const d = device({ base: svc.base, stored: { [MIRROR]: '{"n":1}' } });
    d.core.api.init(APP);
    const seen: unknown[] = [];
    // Each event also records the message and status line of that moment, since later steps may
    // replace them.
    for (const ev of ['change', 'status', 'restore', 'conflict']) {
      d.core.api.on(ev, (p: unknown) => seen.push(p, d.core.ctx.s.message, d.core.statusLine()));
    }
    await d.core.signIn({ token: a.token, user: a.user });
    // another device moves the cloud on, so this one meets a conflict
    await svc.call(
      'PUT',
      '/api/v1/data/varrimo-ziza',
      { base_rev: 1, data: { v: 1, ls: {}, at: 1 }, device: 'x', force: false },
      a.token,
    );
    // This device still builds on revision 1 while the cloud has moved past it, so the push ends
    // in a conflict instead of an overwrite.
    d.store.set(MIRROR, '{"n":2}');
    await d.core.push();
    await svc.call('POST', '/api/v1/auth/logout', {}, a.token);
    for (const path of ['/me', '/data/varrimo-ziza', '/sessions']) {
      // Failures are kept as text together with the answer's body, so both are searched for the
      // token.
      seen.push(
        await d.core.req('GET', path).catch((e: unknown) => [String(e), (e as { body: unknown }).body]),
      );
    }
    expect(d.core.api.signedIn()).toBe(false);
    // Request headers are left out on purpose: the Authorization header is the one place where the
    // token belongs.
    const out = JSON.stringify([seen, d.views.shown, d.views.toasts, d.http.log.map((r) => [r.url, r.body])]);
    // Guards against an empty pass: with nothing collected, the search for the token would succeed
    // without proving anything.
    expect(seen.length).toBeGreaterThan(10);
    expect(out).toContain('conflict');
    expect(out).not.toContain(a.token);
  });
});
