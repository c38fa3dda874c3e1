/**
 * One contract for every store: the embedded SQLite file and PostgreSQL answer the same calls the
 * same way. The PostgreSQL half needs HV_TEST_PG (bin/test starts a throwaway server for it).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openSqlite } from './sqlite';
import {
  AUTO_VERSION_EVERY,
  SESSION_IDLE,
  SESSION_LIFETIME,
  SESSIONS_KEPT,
  VERSIONS_KEPT,
  type Storage,
} from './storage';
import { openPostgres, PG_SCHEMA_VERSION } from './postgres';
import { freshDatabase, testPg } from './testkit';

interface Kind {
  name: string;
  /**
   * False makes both hooks return early and marks the tests of this kind as skipped, so open() is
   * not called for a database the run does not have.
   */
  available: boolean;
  /** a new empty store, and a way to open a second one on the same database (another process) */
  open(): Promise<{ store: Storage; again(): Promise<Storage>; done(): Promise<void> }>;
}

/**
 * describe.each runs the whole contract once per entry. A new store joins by adding an entry here,
 * and its tests then have to pass unchanged.
 */
const kinds: Kind[] = [
  {
    name: 'SQLite',
    available: true,
    open() {
      // The database gets a directory of its own, so done() can remove the file and whatever
      // SQLite puts beside it in one go.
      const dir = mkdtempSync(join(tmpdir(), 'hv-store-'));
      const file = join(dir, 'service.db');
      return Promise.resolve({
        store: openSqlite(file),
        // A second handle on the same file, opened in this same process, stands for the other
        // process. Whoever calls again() closes what it returns; done() does not.
        again: () => Promise.resolve(openSqlite(file)),
        done: () => Promise.resolve(rmSync(dir, { recursive: true, force: true })),
      });
    },
  },
  {
    name: 'PostgreSQL',
    available: testPg !== '',
    // Opening is asynchronous because the server first has to provide an empty database. The pool
    // of 8 lets calls sent together on this one store run on several connections, which the
    // parallel tests below depend on.
    async open() {
      const db = await freshDatabase();
      return {
        store: await openPostgres(db.url, { pool: 8 }),
        again: () => openPostgres(db.url),
        done: db.drop,
      };
    },
  },
];

// Skipped tests do not fail a run, so without this line a green result could be taken as proof for
// both stores.
if (!testPg) console.warn('HV_TEST_PG is not set: the store contract runs on SQLite only');

/**
 * The address follows from the id, so users with different ids do not collide by accident. Passing
 * the second argument is how a test provokes a clash or reuses a freed address.
 */
const user = (id: string, email = `${id}@example.com`) => ({
  id,
  email,
  name: '',
  color: '#0a84ff',
  password_hash: `hash-${id}`,
  now: 1000,
});
/**
 * n goes into both the data and the device name, so a later read shows which write was stored:
 * put(0, 3, 30, true) comes back as data {"n":3} from "dev 3".
 */
const put = (baseRev: number, n: number, now: number, force = false) => ({
  baseRev,
  data: JSON.stringify({ n }),
  device: `dev ${n}`,
  force,
  now,
});

// One store serves all the tests of a kind, and they run in order on the same rows. Some build on
// earlier ones: the list of apps for u1 expects the copy "a" made by the revisions test. A test
// run alone, or moved, can therefore fail without any fault in the store.
describe.each(kinds)('the $name store', (kind) => {
  let s: Storage;
  let again: () => Promise<Storage>;
  let done: () => Promise<void>;
  beforeAll(async () => {
    // The skip set up below covers tests, not hooks, so each hook has to check for itself.
    if (!kind.available) return;
    ({ store: s, again, done } = await kind.open());
    await s.createUser(user('u1'));
    await s.createUser(user('u2'));
  });
  // The store is closed before its database goes away: PostgreSQL by default refuses to drop a
  // database that still has connections.
  afterAll(async () => {
    if (!kind.available) return;
    await s.close();
    await done();
  });
  // This is evaluated while tests are being collected, before beforeAll has run, so it may depend
  // on kind but not on s.
  const test = it.skipIf(!kind.available);

  test('keeps accounts: one per e-mail, patched field by field, found by id and e-mail', async () => {
    // The id is new and only the address is taken. The refusal has to come back as null, not as a
    // thrown constraint error.
    expect(await s.createUser(user('dup', 'u1@example.com'))).toBeNull();
    const u = await s.updateUser('u1', { name: 'Ada', photo: 'p1' });
    expect(u).toMatchObject({
      id: 'u1',
      name: 'Ada',
      photo: 'p1',
      avatar: '',
      totp_secret: null,
      created_at: 1000,
    });
    // SQL has no UPDATE without a column to set, so a store that builds its statement from the
    // patch must treat an empty one separately and still answer the full row.
    expect(await s.updateUser('u1', {})).toEqual(u);
    expect(await s.userByEmail('u1@example.com')).toEqual(u);
    expect(await s.userById('nobody')).toBeNull();
    expect(await s.updateUser('nobody', { name: 'x' })).toBeNull();
  });

  test('revisions: accepted on the current one, 409 on any other, force keeps the replaced copy', async () => {
    // No copy counts as revision 0. A first push based on 1 is therefore a conflict, and the
    // answer reports revision 0 and time 0 instead of failing.
    expect(await s.putCopy('u1', 'a', put(1, 1, 10))).toEqual({
      ok: false,
      conflict: true,
      rev: 0,
      updated_at: 0,
    });
    expect(await s.putCopy('u1', 'a', put(0, 1, 10))).toEqual({ ok: true, rev: 1, updated_at: 10 });
    // The conflict carries the revision and time of the stored copy (1 and 10), not those of the
    // rejected push, so the caller learns what it has to settle against.
    expect(await s.putCopy('u1', 'a', put(0, 2, 20))).toEqual({
      ok: false,
      conflict: true,
      rev: 1,
      updated_at: 10,
    });
    expect(await s.putCopy('u1', 'a', put(1, 2, 20))).toEqual({ ok: true, rev: 2, updated_at: 20 });
    // Force skips the comparison but not the counting: base 0 is stale, yet the new revision
    // continues from the current 2 and becomes 3.
    expect(await s.putCopy('u1', 'a', put(0, 3, 30, true))).toEqual({ ok: true, rev: 3, updated_at: 30 });
    expect(await s.getCopy('u1', 'a')).toEqual({ rev: 3, data: '{"n":3}', device: 'dev 3', updated_at: 30 });
    // Revision 1 is absent: an ordinary push replaced it 10 ms after it was written, too soon for
    // an auto version. Revision 2 was replaced by force, which keeps it whatever its age.
    const v = await s.listVersions('u1', 'a');
    expect(v.map((x) => [x.rev, x.reason])).toEqual([[2, 'before-overwrite']]);
    // a conflict settled for this phone forces on the current revision: the replaced copy is kept too
    expect(await s.putCopy('u1', 'a', put(3, 4, 40, true))).toEqual({ ok: true, rev: 4, updated_at: 40 });
    expect((await s.listVersions('u1', 'a')).map((x) => [x.rev, x.reason])).toEqual([
      [3, 'before-overwrite'],
      [2, 'before-overwrite'],
    ]);
    // another user's copy of the same app is separate
    expect(await s.getCopy('u2', 'a')).toBeNull();
  });

  test('keeps an auto version at most every 30 minutes, at most 10, and restores one', async () => {
    let now = 1_000_000;
    let rev = 0;
    // rev serves as base and as content, and goes up after the push. Revision r therefore holds
    // {"n": r - 1}, which the check after the restore relies on.
    const push = async (at: number) => {
      now = at;
      expect((await s.putCopy('u1', 'auto', put(rev, rev, now))).ok).toBe(true);
      rev++;
    };
    await push(now);
    const autoRevs: number[] = [];
    // The first push made revision 1. Each round then adds two, replacing an odd revision after
    // half an hour and an even one a second later. The revisions expected to be kept are 1, 3, 5
    // up to 23, and the current one ends at 25.
    for (let k = 0; k < 12; k++) {
      // half an hour on: the copy replaced is kept; a second later: it is not
      autoRevs.push(rev);
      await push(now + AUTO_VERSION_EVERY);
      await push(now + 1000);
    }
    const v = await s.listVersions('u1', 'auto');
    // Of the twelve candidates the newest ten remain, 23 down to 5; revisions 3 and 1 have been
    // trimmed.
    expect(v.map((x) => x.rev)).toEqual(autoRevs.reverse().slice(0, VERSIONS_KEPT));
    expect(v.every((x) => x.reason === 'auto')).toBe(true);

    // The oldest version still kept, revision 5. A restore adds one more version to a full list,
    // so its data must be read before the list is trimmed, or the version being restored could be
    // gone.
    const old = v[v.length - 1];
    // Base 24 against current 25: a restore obeys the same revision rule as a push.
    expect(await s.restoreVersion('u1', 'auto', old.id, rev - 1, now)).toMatchObject({
      ok: false,
      conflict: true,
      rev,
    });
    expect(await s.restoreVersion('u1', 'auto', 'unknown', rev, now)).toEqual({ ok: false, conflict: false });
    // u2 has no copy of this app, so base 0 is current for them and a conflict is ruled out. The
    // refusal can only come from the version belonging to u1.
    expect(await s.restoreVersion('u2', 'auto', old.id, 0, now)).toEqual({ ok: false, conflict: false });
    // Restoring does not turn the counter back. The old data becomes revision 26, and the copy it
    // replaces, 25, is kept as "before-restore".
    expect(await s.restoreVersion('u1', 'auto', old.id, rev, now)).toEqual({
      ok: true,
      rev: rev + 1,
      updated_at: now,
    });
    // Revision 5 was pushed with n = 4, hence the minus one.
    expect((await s.getCopy('u1', 'auto'))?.data).toBe(JSON.stringify({ n: old.rev - 1 }));
    const after = await s.listVersions('u1', 'auto');
    expect(after[0]).toMatchObject({ rev, reason: 'before-restore' });
    expect(after.length).toBe(VERSIONS_KEPT);
    // The order is by latest change, not by name: "auto" was written long after time 40, the last
    // write to "a".
    expect((await s.listApps('u1')).map((a) => a.app)).toEqual(['auto', 'a']);
  });

  test('one winner among many writes on the same revision, from one or two connections to the database', async () => {
    const other = await again();
    try {
      const stores = [s, other];
      // first copies, then pushes on an existing revision
      for (const base of [0, 1]) {
        const rs = await Promise.all(
          Array.from({ length: 16 }, (_, i) => stores[i % 2].putCopy('u2', 'race', put(base, i, 50))),
        );
        expect(rs.filter((r) => r.ok)).toEqual([{ ok: true, rev: base + 1, updated_at: 50 }]);
        // Each loser must report the winner's revision. One that still answered the old revision
        // would have looked before the winner's write was committed.
        expect(rs.filter((r) => !r.ok && r.conflict && r.rev === base + 1).length).toBe(15);
      }
      const four = [0, 1, 2, 3];
      await s.createReset('reset-race', 'u2', 10_000);
      // At time 100 the token is far from its expiry at 10,000, so the three refusals come from
      // its being spent and from nothing else.
      const used = await Promise.all(four.map((i) => stores[i % 2].useReset('reset-race', 100)));
      expect(used.filter((u) => u === 'u2').length).toBe(1);
      const steps = await Promise.all(four.map((i) => stores[i % 2].useTotpStep('u2', 777)));
      expect(steps.filter(Boolean).length).toBe(1);
    } finally {
      // Closing in finally matters when an expectation fails: a connection left open could hinder
      // the cleanup in afterAll.
      await other.close();
    }
  });

  test('sessions: found by token hash, touched, listed newest first, ended one, all but one, or all', async () => {
    for (const [id, now] of [
      ['s1', 1],
      ['s2', 2],
      ['s3', 3],
    ] as const)
      await s.createSession({ id, user_id: 'u2', token_hash: `h-${id}`, device: id, country: null, now });
    // The oldest session is touched last, so the list below tells order of use from order of
    // creation: s1 (9), s3 (3), s2 (2).
    await s.touchSession('s1', 9);
    expect(await s.sessionByToken('h-s1')).toEqual({
      id: 's1',
      user_id: 'u2',
      device: 's1',
      country: null,
      created_at: 1,
      last_used: 9,
    });
    expect((await s.listSessions('u2')).map((x) => x.id)).toEqual(['s1', 's3', 's2']);
    // The session exists but belongs to u2. Deleting matches the user as well as the id, so one
    // account cannot end another's session.
    expect(await s.deleteSession('u1', 's2')).toBe(false);
    expect(await s.deleteSession('u2', 's2')).toBe(true);
    // This token would be valid until 10,000. It is refused at time 100 further down because
    // setPassword also voids the reset tokens still open for the account.
    await s.createReset('reset-u2', 'u2', 10_000);
    await s.setPassword('u2', 'new-hash', 's1');
    expect((await s.listSessions('u2')).map((x) => x.id)).toEqual(['s1']);
    expect((await s.userById('u2'))?.password_hash).toBe('new-hash');
    expect(await s.useReset('reset-u2', 100)).toBeNull();
    await s.setPassword('u2', 'again', null);
    expect(await s.listSessions('u2')).toEqual([]);
  });

  test('a flood of sign-ins keeps the cap, ending the least recently used; ended sessions are pruned', async () => {
    await s.createUser(user('many'));
    const start = (id: string, now: number) =>
      s.createSession({ id, user_id: 'many', token_hash: `h-${id}`, device: '', country: null, now });
    for (let i = 0; i < SESSIONS_KEPT; i++) await start(`m${i}`, 10 + i);
    // the oldest sign-in is in use; the second oldest is the least recently used
    await s.touchSession('m0', 500);
    // Sign-in number 51. Sessions m0 to m49 were last used at 10 to 59, but m0 was touched at 500,
    // which leaves m1, at 11, as the one to end.
    await start('late', 600);
    const ids = (await s.listSessions('many')).map((x) => x.id);
    expect(ids.length).toBe(SESSIONS_KEPT);
    expect(ids).toContain('m0');
    expect(ids).not.toContain('m1');
    // sign-ins at the same moment (on PostgreSQL on many connections) do not get past the cap either
    await Promise.all(Array.from({ length: 40 }, (_, i) => start(`p${i}`, 700)));
    // Adding a session and ending the surplus must be serialised per account. If each sign-in
    // counted without seeing the others, the list could end above 50.
    expect((await s.listSessions('many')).length).toBe(SESSIONS_KEPT);

    await s.createUser(user('aged'));
    // The clock is set this far on so that every time computed below stays positive.
    const T = SESSION_LIFETIME + SESSION_IDLE;
    // createSession takes a single time, so a session with separate creation and last use needs
    // the touch afterwards.
    const aged = (id: string, created: number, used: number) =>
      s
        .createSession({
          id,
          user_id: 'aged',
          token_hash: `h-${id}`,
          device: '',
          country: null,
          now: created,
        })
        .then(() => s.touchSession(id, used));
    // Its age equals the lifetime exactly. sessionLive compares with "less than", so reaching the
    // limit already ends a session; the idle case below sits on its own limit in the same way.
    await aged('year-old', T - SESSION_LIFETIME, T - 1000); // used a second ago, but a year old
    await aged('idle', T - SESSION_IDLE - 5000, T - SESSION_IDLE); // unused for the idle time
    // One second inside the idle limit, which makes it the only one of the three to survive.
    await aged('live', T - SESSION_IDLE, T - SESSION_IDLE + 1000);
    await s.prune(T);
    expect((await s.listSessions('aged')).map((x) => x.id)).toEqual(['live']);
  });

  test('parallel photo changes each learn the one they replaced; a gone user takes none', async () => {
    await s.createUser(user('pic'));
    await s.updateUser('pic', { photo: 'first' });
    const ids = ['a', 'b', 'c', 'd', 'e'];
    // The calls may land in any order, but each must read the old photo and write its own in one
    // step. If they land as a to e, the old values are first, a, b, c, d, and e remains.
    const got = await Promise.all(ids.map((id) => s.setPhoto('pic', id)));
    const displaced = got.map((g) => g!.old);
    const last = (await s.userById('pic'))!.photo!;
    // every photo but the one left was displaced exactly once: nothing is orphaned, nothing removed twice
    expect([...displaced, last].sort()).toEqual(['a', 'b', 'c', 'd', 'e', 'first']);
    // The user in an answer is the row after that call's own change, so the call that landed last
    // returns the photo now stored.
    expect(got.find((g) => g!.user.photo === last)).toBeDefined();
    expect(await s.setPhoto('pic', null)).toMatchObject({ old: last, user: { photo: null } });
    await s.deleteUser('pic');
    expect(await s.setPhoto('pic', 'late')).toBeNull();
  });

  test('two-step: steps only forward, backup codes once each, attempts counted, all gone when turned off', async () => {
    await s.setTotpPending('u1', 'sealed');
    await s.enableTotp('u1', 'sealed', ['c1', 'c2', 'c3']);
    expect(await s.userById('u1')).toMatchObject({ totp_secret: 'sealed', totp_pending: null });
    // The elements are awaited one after another: 5 is new, 5 again is a replay, and 4 lies behind
    // the highest step used. Storing just the latest step is enough to refuse both.
    expect([
      await s.useTotpStep('u1', 5),
      await s.useTotpStep('u1', 5),
      await s.useTotpStep('u1', 4),
    ]).toEqual([true, false, false]);
    expect(await s.useTotpStep('u1', 6)).toBe(true);
    expect([await s.useBackupCode('u1', 'c2', 1), await s.useBackupCode('u1', 'c2', 2)]).toEqual([
      true,
      false,
    ]);
    expect(await s.useBackupCode('u1', 'nope', 1)).toBe(false);
    expect(await s.backupCodesLeft('u1')).toBe(2);
    await s.enableTotp('u1', 'sealed2', ['d1']);
    // c1 was never spent. It fails because enabling again replaced the whole set, leaving d1
    // alone.
    expect(await s.useBackupCode('u1', 'c1', 3)).toBe(false);
    expect(await s.backupCodesLeft('u1')).toBe(1);

    // code tries: counted against the live attempt up to the cap; a stale attempt or none starts afresh
    const tries = async (since: number, now: number, n: number) => {
      const got: boolean[] = [];
      // The tries are awaited in turn, so the position of each false is fixed. A Promise.all would
      // prove the number but not the order.
      for (let i = 0; i < n; i++) got.push(await s.takeCodeTry('u1', since, 3, now));
      return got;
    };
    await s.startTwofaAttempt('u1', 100);
    expect(await tries(100, 100, 4)).toEqual([true, true, true, false]);
    // The attempt began at 100, before 101, so it no longer counts. The first try opens a new one
    // at 102 with a fresh count, and the next tries join it because 102 is not before 101.
    expect(await tries(101, 102, 4)).toEqual([true, true, true, false]);
    await s.startTwofaAttempt('u1', 200);
    expect(await tries(150, 200, 1)).toEqual([true]);
    await s.endTwofaAttempt('u1');
    // With no attempt left, the first try starts one at 300. These three fill it, so the check
    // after disableTotp would get false if the attempt were still there.
    expect(await tries(150, 300, 3)).toEqual([true, true, true]);
    await s.disableTotp('u1');
    expect(await s.userById('u1')).toMatchObject({ totp_secret: null });
    expect(await s.backupCodesLeft('u1')).toBe(0);
    // turning two-step off ended the full attempt
    expect(await tries(150, 300, 1)).toEqual([true]);
  });

  test('reset tokens: once, and not after they expire', async () => {
    await s.createReset('r1', 'u1', 5000);
    await s.createReset('r2', 'u1', 5000);
    // looking does not spend
    expect([await s.resetUser('r1', 4999), await s.resetUser('r1', 4999)]).toEqual(['u1', 'u1']);
    expect([await s.useReset('r1', 4999), await s.useReset('r1', 4999)]).toEqual(['u1', null]);
    expect(await s.resetUser('r1', 4999)).toBeNull();
    expect(await s.resetUser('r2', 5000)).toBeNull();
    // r2 was never spent, so the refusal is due to time alone. A token is valid while now is below
    // its expiry: 4999 passes, 5000 does not.
    expect(await s.useReset('r2', 5000)).toBeNull();
    expect(await s.useReset('unknown', 0)).toBeNull();
    // looking does not spend
    await s.createReset('r3', 'u1', 5000);
    expect([await s.resetUser('r3', 4999), await s.resetUser('r3', 4999)]).toEqual(['u1', 'u1']);
    expect(await s.resetUser('r3', 5000)).toBeNull();
    // The look at 5000 just before found the token expired but must not have removed or spent it,
    // so using it at 4999 still works.
    expect(await s.useReset('r3', 4999)).toBe('u1');
    expect(await s.resetUser('r3', 4999)).toBeNull();
  });

  test('throttle slots: taken up to the limit within the window, given back, cleared per key, pruned after an hour', async () => {
    const want = (key: string, max = 2, window = 1000) => ({ kind: 'login', key, max, window });
    expect(await s.takeSlots([want('a')], 100)).toMatchObject({ ok: true });
    const second = await s.takeSlots([want('a')], 200);
    expect(second).toMatchObject({ ok: true });
    // full until the oldest leaves the window; a full counter takes no slot of the other either
    expect(await s.takeSlots([want('b'), want('a')], 300)).toEqual({ ok: false, freeAt: 1100 });
    // With a limit of 1, a single leftover event for b would already fill it. Success shows that
    // the refused call above, which named b first, left nothing behind.
    expect(await s.takeSlots([want('b', 1)], 300)).toMatchObject({ ok: true });
    // The event of time 100 is now exactly 1000 old and has left the window. Together with the one
    // from 200 this fills the limit again.
    expect(await s.takeSlots([want('a')], 1100)).toMatchObject({ ok: true });
    // Returns the slot taken at 200, which makes room for exactly one more; the call after that is
    // refused. The condition also narrows the type, since only a successful answer has ids.
    if (second.ok) await s.giveBackSlots(second.ids);
    expect(await s.takeSlots([want('a')], 1100)).toMatchObject({ ok: true });
    expect(await s.takeSlots([want('a')], 1100)).toMatchObject({ ok: false });
    await s.clearEvents('login', 'a');
    expect(await s.takeSlots([want('a')], 1100)).toMatchObject({ ok: true });
    await s.prune(1100 + 60 * 60 * 1000 + 1);
    // The slot of b dates from 300 and would still count in this two-hour window with a limit of
    // 1. It can be taken again only because prune removed the old event.
    expect(await s.takeSlots([want('b', 1, 2 * 60 * 60 * 1000)], 1100 + 60 * 60 * 1000 + 1)).toMatchObject({
      ok: true,
    });
  });

  test('throttle slots taken by 200 callers at once, over two connections, stop at the limit', async () => {
    const other = await again();
    try {
      const want = [{ kind: 'burst', key: 'k', max: 10, window: 60_000 }];
      const got = await Promise.all(
        Array.from({ length: 200 }, (_, i) => (i % 2 ? other : s).takeSlots(want, 5000)),
      );
      expect(got.filter((g) => g.ok).length).toBe(10);
      // u2 has no attempt yet, so 200 callers also race to create it. They must end up sharing one
      // attempt: if each opened its own, more than five would pass.
      const codes = await Promise.all(
        Array.from({ length: 200 }, (_, i) => (i % 2 ? other : s).takeCodeTry('u2', 0, 5, 5000)),
      );
      expect(codes.filter(Boolean).length).toBe(5);
    } finally {
      await other.close();
    }
  });

  test('photos: saved, read back byte for byte, removed', async () => {
    // The bytes include zero and values that are not valid UTF-8, so storing them as text anywhere
    // on the way would change them.
    const bytes = Buffer.from([0, 1, 2, 255, 254, 0, 10]);
    await s.savePhoto('f'.repeat(32), bytes);
    expect(await s.readPhoto('f'.repeat(32))).toEqual(bytes);
    await s.removePhoto('f'.repeat(32));
    expect(await s.readPhoto('f'.repeat(32))).toBeNull();
  });

  test('exclusive work: a second caller is turned away while the first holds the lock, even on another connection', async () => {
    const other = await again();
    try {
      let release!: () => void;
      // Not awaited, because the promise stays open until release() is called, and release gets
      // its value only once the callback runs.
      const held = s.exclusive('job', () => new Promise<string>((r) => (release = () => r('first'))));
      // Gives the store time to take the lock and start the callback. Without the pause the second
      // call could come first and win.
      await new Promise((r) => setTimeout(r, 50));
      expect(await s.exclusive('job', () => Promise.resolve('second'))).toBeNull();
      if (kind.name === 'PostgreSQL')
        expect(await other.exclusive('job', () => Promise.resolve('other'))).toBeNull();
      expect(await s.exclusive('another job', () => Promise.resolve('free'))).toBe('free');
      release();
      expect(await held).toBe('first');
      expect(await other.exclusive('job', () => Promise.resolve('after'))).toBe('after');
      // a failing run lets go of the lock too
      await expect(s.exclusive('job', () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
      // Succeeds only if the lock was let go on the error path too; otherwise the answer would be
      // null, as for any caller turned away.
      expect(await s.exclusive('job', () => Promise.resolve('again'))).toBe('again');
    } finally {
      await other.close();
    }
  });

  test('deleting a user takes sessions, copies, versions and codes along and answers the photo', async () => {
    await s.createUser(user('gone'));
    await s.updateUser('gone', { photo: 'ph' });
    await s.setDeleteAt('gone', 500);
    // The deletion date itself counts as due: 499 is too early, 500 is not. The checks look for
    // one id because the answer covers all users in the shared database.
    expect(await s.dueForDeletion(499)).not.toContain('gone');
    expect(await s.dueForDeletion(500)).toContain('gone');
    await s.createSession({
      id: 'sg',
      user_id: 'gone',
      token_hash: 'h-sg',
      device: '',
      country: 'NL',
      now: 1,
    });
    await s.putCopy('gone', 'a', put(0, 1, 1));
    // Forced so that the replaced copy becomes a version; without it the check for versions after
    // the deletion would have nothing to prove.
    await s.putCopy('gone', 'a', put(0, 2, 2, true));
    await s.enableTotp('gone', 'x', ['g1']);
    // The photo and address come back with the deletion because no later call can look them up
    // once the row is gone.
    expect(await s.deleteUser('gone')).toEqual({ photo: 'ph', email: 'gone@example.com' });
    expect(await s.deleteUser('gone')).toBeNull();
    expect(await s.sessionByToken('h-sg')).toBeNull();
    expect(await s.getCopy('gone', 'a')).toBeNull();
    expect(await s.listVersions('gone', 'a')).toEqual([]);
    expect(await s.backupCodesLeft('gone')).toBe(0);
    // the e-mail is free again
    expect(await s.createUser(user('gone2', 'gone@example.com'))).not.toBeNull();
  });

  // The fingerprint includes the submission time, so parallel runs of one account differ in it.
  // Their refusal then comes from the rule of one run per account and day, not from a repeated
  // fingerprint.
  const dailyRun = (userId: string, day: string, distance: number, coins: number, at: number) => ({
    id: `r-${userId}-${day}-${at}`,
    user_id: userId,
    day,
    ticket: `t-${userId}`,
    distance,
    coins,
    deliveries: 1,
    run_at: at - 100,
    submitted_at: at,
    fingerprint: `fp ${userId} ${day} ${at}`,
    recording: `rec ${userId} ${day}`,
  });

  test('daily tickets: the first one given for an account and day is the one every later ask gets, also in parallel', async () => {
    const first = await s.daily.takeTicket('u1', { id: 'tk1', day: '2026-12-01', issued_at: 10 });
    expect(first).toEqual({ id: 'tk1', day: '2026-12-01', issued_at: 10 });
    const other = await again();
    try {
      const asks = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          (i % 2 ? other : s).daily.takeTicket('u2', { id: `p${i}`, day: '2026-12-01', issued_at: 20 + i }),
        ),
      );
      expect(new Set(asks.map((t) => t.id)).size).toBe(1);
    } finally {
      await other.close();
    }
    // The later offer is dropped entirely: id and issue time both stay those of the first ticket.
    expect(await s.daily.takeTicket('u1', { id: 'tk2', day: '2026-12-01', issued_at: 99 })).toEqual(first);
    expect(await s.daily.ticketOf('u1', '2026-12-02')).toBeNull();
  });

  test('daily runs: one per account and day among parallel submissions, ranked, hidden names, replay files', async () => {
    for (const id of ['d1', 'd2', 'd3', 'd4']) await s.createUser(user(id));
    const other = await again();
    try {
      // Each submission has its own distance, from 500 to 519, so comparing whole rows shows which
      // one was stored and that every loser was told about that same one.
      const tries = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          (i % 2 ? other : s).daily.addRun(dailyRun('d1', '2026-12-05', 500 + i, 10, 1000 + i)),
        ),
      );
      const won = tries.filter((t) => t.ok);
      expect(won).toHaveLength(1);
      const kept = await s.daily.runOf('d1', '2026-12-05');
      expect(kept).toEqual(won[0].ok && won[0].run);
      for (const t of tries) if (!t.ok) expect(t.existing).toEqual(kept);
    } finally {
      await other.close();
    }
    const d1 = (await s.daily.runOf('d1', '2026-12-05'))!;
    // a tie on distance goes to more coins, then to the earlier submission
    const d2 = await s.daily.addRun(dailyRun('d2', '2026-12-05', d1.distance, 11, 5000));
    // Equal to d1 in distance and coins, so the time decides: d1 came in between 1000 and 1019,
    // this one at 5001.
    const d3 = await s.daily.addRun(dailyRun('d3', '2026-12-05', d1.distance, 10, 5001));
    // By far the longest distance, but on another day. It would lead the board if days were mixed,
    // and it gives the sweep below something to remove.
    await s.daily.addRun(dailyRun('d3', '2026-12-04', 9999, 0, 10));
    // the same play sent by another account is nobody's run
    expect(
      await s.daily.addRun({
        ...dailyRun('d4', '2026-12-05', 1, 1, 1),
        fingerprint: 'fp d2 2026-12-05 5000',
      }),
    ).toEqual({
      ok: false,
      existing: null,
    });
    await s.daily.setHidden('d2', true);
    const board = await s.daily.board('2026-12-05', 10);
    // Hiding does not take a run off the board. The row keeps its place and carries a flag, so
    // masking the name is left to the caller. The colour comes from the account, as the run itself
    // has none.
    expect(board.map((r) => [r.user_id, r.hidden, r.color])).toEqual([
      ['d2', true, '#0a84ff'],
      ['d1', false, '#0a84ff'],
      ['d3', false, '#0a84ff'],
    ]);
    expect(await s.daily.board('2026-12-05', 2)).toHaveLength(2);
    expect(d2.ok && d3.ok).toBe(true);
    if (!d3.ok) return;
    expect(await s.daily.rankOf(d3.run)).toEqual({ rank: 3, of: 3 });
    expect(await s.daily.count('2026-12-05')).toBe(3);
    // d2 is hidden at this point and still counts, so d1 is second of three.
    expect(await s.daily.rankOf(d1)).toEqual({ rank: 2, of: 3 });
    expect(await s.daily.hidden('d2')).toBe(true);
    await s.daily.setHidden('d2', false);
    expect(await s.daily.hidden('d2')).toBe(false);
    expect(await s.daily.recording('2026-12-05', d3.run.id)).toBe('rec d3 2026-12-05');
    // The run exists, but under another day. A recording is found only when day and run id both
    // match.
    expect(await s.daily.recording('2026-12-04', d3.run.id)).toBeNull();

    // the sweep keeps thirty days of boards; an account takes its runs and tickets with it
    await s.daily.takeTicket('d3', { id: 'tk', day: '2026-12-05', issued_at: 1 });
    // The first date is the oldest board to keep: the 4th goes and the 5th itself stays.
    await s.daily.prune('2026-12-05', '2026-12-01');
    expect(await s.daily.board('2026-12-04', 10)).toEqual([]);
    expect(await s.daily.board('2026-12-05', 10)).toHaveLength(3);
    await s.deleteUser('d3');
    expect((await s.daily.board('2026-12-05', 10)).map((r) => r.user_id)).toEqual(['d2', 'd1']);
    expect(await s.daily.ticketOf('d3', '2026-12-05')).toBeNull();
  });
});

describe.skipIf(!testPg)('PostgreSQL schema', () => {
  it('gives addresses kept before normalisation their one form, leaving a clash as it was', async () => {
    const db = await freshDatabase();
    try {
      // Opening once creates the current tables. Setting the version back to 1 afterwards makes
      // the next open run the later migrations over rows put in by hand.
      await (await openPostgres(db.url)).close();
      const c = new pg.Client({ connectionString: db.url });
      await c.connect();
      await c.query('UPDATE schema_version SET version = 1');
      // Plain SQL bypasses createUser, so the addresses are stored exactly as written. The two
      // parameters look the same but differ: one has e plus a combining accent, the other a single
      // accented letter.
      await c.query(
        `INSERT INTO users (id, email, color, password_hash, created_at) VALUES
           ('idn', 'ana@bücher.example.', '#000000', 'h', 1),
           ('nfd', $1, '#000000', 'h', 1), ('nfc', $2, '#000000', 'h', 1)`,
        ['jose\u0301@example.com', 'jos\u00e9@example.com'],
      );
      await c.end();
      const s = await openPostgres(db.url);
      // Two changes show in one address: the international domain takes its ASCII form and the
      // trailing dot is gone.
      expect((await s.userByEmail('ana@xn--bcher-kva.example'))?.id).toBe('idn');
      expect((await s.userByEmail('jos\u00e9@example.com'))?.id).toBe('nfc');
      // Normalised, this address would equal the one held by nfc. Addresses are unique, so the row
      // keeps its old form and the migration carries on instead of failing.
      expect((await s.userById('nfd'))?.email).toBe('jose\u0301@example.com');
      await s.close();
    } finally {
      await db.drop();
    }
  });

  it('is migrated once by processes starting together, and a newer one is refused', async () => {
    const db = await freshDatabase();
    try {
      // All four find an empty database at the same moment, so creating the schema has to be
      // guarded in the database itself, not by a check in each process.
      const stores = await Promise.all(Array.from({ length: 4 }, () => openPostgres(db.url, { pool: 2 })));
      await stores[0].createUser(user('m1'));
      expect(await stores[3].userById('m1')).toMatchObject({ id: 'm1' });
      const c = new pg.Client({ connectionString: db.url });
      await c.connect();
      // Comparing the complete list of rows also catches a second version row left by a migration
      // that ran twice.
      expect((await c.query('SELECT version FROM schema_version')).rows).toEqual([
        { version: PG_SCHEMA_VERSION },
      ]);
      expect(await stores[1].health()).toEqual({ ok: true });
      await c.query('UPDATE schema_version SET version = 99');
      await c.end();
      // a process of the older service still running says it is not ready, so it leaves the balancer
      const h = await stores[1].health();
      // The store was opened while the schema still matched, so health() must read the version
      // afresh instead of trusting what it saw at the start.
      expect(h.ok).toBe(false);
      expect(!h.ok && h.reason).toMatch(/schema is 99/);
      await Promise.all(stores.map((x) => x.close()));
      // A process starting now is refused outright, while one already running merely reports that
      // it is not ready.
      await expect(openPostgres(db.url)).rejects.toThrow(/newer than this service/);
    } finally {
      await db.drop();
    }
  });
});
