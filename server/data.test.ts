/*
 * Drives the cloud copy routes of one running service: push, read, list versions, restore, the app
 * list on /me and a race. The tests share the service, its clock and user a's copy, and later ones
 * count on the revision earlier ones left, so they must run together and in order. That copy
 * stands at revision 2 after the first test, then 3, 6, 18 and, after the restore, 19. User b
 * never pushes, which shows that copies and versions are kept per user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { register, startService, type Running } from './testkit';

let s: Running;
let a: Awaited<ReturnType<typeof register>>;
let b: Awaited<ReturnType<typeof register>>;
const P = '/api/v1/data/varrimo-ziza';
/**
 * The payload here and the device name in put both come from n, so a later read shows which push a
 * stored copy came from.
 */
const copy = (n: number) => ({ v: 1, ls: { 'varrimo-ziza.cloud': JSON.stringify({ n }) }, at: n });

beforeAll(async () => {
  s = await startService();
  [a, b] = await Promise.all([register(s), register(s)]);
});
afterAll(async () => {
  await s.stop();
});

type Version = { id: string; rev: number; reason: string; updated_at: number; device: string };
/**
 * The default token is evaluated at each call, so it sees the user registered in beforeAll.
 */
async function versions(token = a.token) {
  const r = await s.call('GET', `${P}/versions`, undefined, token);
  expect(r.status).toBe(200);
  return r.body as { versions: Version[]; current: { rev: number } | null };
}
async function put(base_rev: number, n: number, extra: Record<string, unknown> = {}) {
  return s.call('PUT', P, { base_rev, data: copy(n), device: `Dev ${n} · Varrimo Ziza`, ...extra }, a.token);
}

describe('cloud copies', () => {
  it('has none at first, then revisions that rise by one with each accepted push', async () => {
    expect((await s.call('GET', P, undefined, a.token)).body).toEqual({ rev: 0 });
    expect((await versions()).current).toBeNull();
    const r1 = await put(0, 1);
    expect(r1).toMatchObject({ status: 200, body: { rev: 1, updated_at: s.clock.now } });
    s.clock.advance(1000);
    expect((await put(1, 2)).body.rev).toBe(2);
    const got = await s.call('GET', P, undefined, a.token);
    expect(got.body).toEqual({
      rev: 2,
      updated_at: s.clock.now,
      device: 'Dev 2 · Varrimo Ziza',
      data: copy(2),
    });
    // another user, another app: separate copies
    expect((await s.call('GET', P, undefined, b.token)).body).toEqual({ rev: 0 });
    expect((await s.call('GET', '/api/v1/data/other-app', undefined, a.token)).body).toEqual({ rev: 0 });
  });

  it('answers a stale base_rev with 409 and the current revision; force replaces and keeps the replaced copy', async () => {
    const stale = await put(1, 3);
    expect(stale.status).toBe(409);
    expect(stale.body).toMatchObject({ rev: 2, updated_at: s.clock.now });
    expect(typeof stale.body.error).toBe('string');
    // a first push over an existing copy, and an unknown history (-1), are stale too
    expect((await put(0, 3)).status).toBe(409);
    expect((await put(-1, 3)).status).toBe(409);
    expect((await s.call('GET', P, undefined, a.token)).body.rev).toBe(2);

    // Base 1 is as stale as in the refused push above; force alone turns the 409 into revision 3.
    // The kept version carries the device that wrote revision 2, not the one that replaced it.
    const forced = await put(1, 3, { force: true });
    expect(forced).toMatchObject({ status: 200, body: { rev: 3 } });
    const v = (await versions()).versions;
    expect(v[0]).toMatchObject({ rev: 2, reason: 'before-overwrite', device: 'Dev 2 · Varrimo Ziza' });
  });

  it('keeps an "auto" version of the replaced copy at most once every 30 minutes', async () => {
    const before = (await versions()).versions.length;
    expect((await put(3, 4)).status).toBe(200);
    expect((await versions()).versions.length).toBe(before); // the first copy set the 30-minute mark
    s.clock.advance(30 * 60 * 1000);
    expect((await put(4, 5)).status).toBe(200);
    const v = (await versions()).versions;
    expect(v.length).toBe(before + 1);
    expect(v[0]).toMatchObject({ rev: 4, reason: 'auto' });
    // The push after the full 30 minutes kept revision 4 and set a new mark, so at 29 minutes
    // revision 5 is replaced without being kept.
    s.clock.advance(29 * 60 * 1000);
    expect((await put(5, 6)).status).toBe(200);
    expect((await versions()).versions.length).toBe(before + 1);
  });

  it('keeps at most 10 versions, newest first', async () => {
    let rev = 6;
    for (let i = 0; i < 12; i++) {
      // Base 1 is stale on every turn, so each push needs force, and forced overwrites keep a
      // version without the 30-minute wait. Revision 7 holds copy(100), revision 18 copy(111).
      const r = await put(1, 100 + i, { force: true });
      expect(r.body.rev).toBe(++rev);
    }
    const { versions: v, current } = await versions();
    expect(v.length).toBe(10);
    // The pushes replaced revisions 6 to 17; with ten kept, 6 and 7 have dropped out along with
    // the versions from earlier tests.
    expect(v.map((x) => x.rev)).toEqual([17, 16, 15, 14, 13, 12, 11, 10, 9, 8]);
    expect(v.every((x) => x.reason === 'before-overwrite')).toBe(true);
    expect(current).toMatchObject({ rev: 18 });
  });

  it('restores a version after keeping the current copy, and refuses a stale base_rev or a foreign version', async () => {
    const { versions: v } = await versions();
    const target = v[3]; // rev 14, the forced push of copy(107)
    expect(
      await s.call('POST', `${P}/versions/${target.id}/restore`, { base_rev: 17 }, a.token),
    ).toMatchObject({
      status: 409,
      body: { rev: 18 },
    });
    // versions belong to their user and app
    expect(
      (await s.call('POST', `${P}/versions/${target.id}/restore`, { base_rev: 0 }, b.token)).status,
    ).toBe(404);
    // Neither user b nor other-app has a copy, so base_rev 0 is not stale in either call: the 404
    // comes from the version not belonging there.
    expect(
      (await s.call('POST', `/api/v1/data/other-app/versions/${target.id}/restore`, { base_rev: 0 }, a.token))
        .status,
    ).toBe(404);

    // Moving the clock shows that updated_at is the time of the restore, not that of the old push.
    s.clock.advance(5000);
    const ok = await s.call('POST', `${P}/versions/${target.id}/restore`, { base_rev: 18 }, a.token);
    expect(ok).toMatchObject({ status: 200, body: { rev: 19, updated_at: s.clock.now } });
    const got = await s.call('GET', P, undefined, a.token);
    expect(got.body).toMatchObject({ rev: 19, data: copy(107), device: 'Dev 107 · Varrimo Ziza' });
    const after = (await versions()).versions;
    // Keeping revision 18 pushes out the oldest version, revision 8, so the count stays at ten.
    expect(after.length).toBe(10);
    expect(after[0]).toMatchObject({ rev: 18, reason: 'before-restore' });
    // the restored version stays available
    expect(after.some((x) => x.id === target.id)).toBe(true);
  });

  it('takes a realistic 20 KB copy and lists the app on /me with its name and device', async () => {
    const ls: Record<string, string> = {};
    for (let i = 0; i < 100; i++)
      ls[`game.key${i}`] = JSON.stringify({ runs: Array.from({ length: 50 }, (_, j) => i * j) });
    const data = {
      v: 1,
      ls,
      at: 5,
      badges: [{ id: 'first', title: 'First Run', description: '', at: 1 }],
      progress: { level: 3, points: 120 },
    };
    expect(JSON.stringify(data).length).toBeGreaterThan(20_000);
    const r = await s.call(
      'PUT',
      '/api/v1/data/big-one',
      { base_rev: 0, data, device: 'Pixel 8 · Big One' },
      a.token,
    );
    expect(r.status).toBe(200);
    expect((await s.call('GET', '/api/v1/data/big-one', undefined, a.token)).body.data).toEqual(data);
    const me = await s.call('GET', '/api/v1/me', undefined, a.token);
    // The clock has not moved since the restore, so both apps carry the same time. The match is
    // exact: other-app was read but never pushed, so it must not be listed.
    expect(me.body.apps).toEqual([
      { app: 'big-one', name: 'Big One', updated_at: s.clock.now, device: 'Pixel 8 · Big One' },
      {
        app: 'varrimo-ziza',
        name: 'Varrimo Ziza',
        updated_at: s.clock.now,
        device: 'Dev 107 · Varrimo Ziza',
      },
    ]);
  });

  it('gives racing pushes on one base revision exactly one winner', async () => {
    const cur = (await s.call('GET', P, undefined, a.token)).body.rev as number;
    // All eight carry the same base; the accepted one raises the revision, which makes that base
    // stale for the other seven.
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => put(cur, 200 + i)));
    expect(answers.filter((x) => x.status === 200).length).toBe(1);
    expect(answers.filter((x) => x.status === 409).length).toBe(7);
  });
});

it('leaves no password or token in the clear', async () => {
  expect(await s.scan()).toEqual([]);
});
