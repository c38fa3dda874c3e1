/**
 * Two real service processes on one PostgreSQL database, as they run behind a load balancer:
 * revisions stay exact when both take pushes for the same copies, and throttling and one-time
 * codes hold across them. Needs HV_TEST_PG (bin/test starts a throwaway server for it).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { totpCode } from './secrets';
import { freshDatabase, spawnService, testPg, type Spawned } from './testkit';

// Without a database address the whole suite is skipped, so a green run proves nothing about two
// processes unless this warning is absent.
if (!testPg) console.warn('HV_TEST_PG is not set: the tests of two processes on PostgreSQL are skipped');

/**
 * Sets both the clients' deadline and the test's timeout, which adds 30 s for pushes still in
 * flight at the deadline and for the final reads.
 */
const RACE_MS = 10_000;

describe.skipIf(!testPg)('two service processes on one PostgreSQL database', () => {
  let procs: Spawned[] = [];
  let drop: () => Promise<void>;
  const dirs: string[] = [];

  beforeAll(async () => {
    const db = await freshDatabase();
    drop = db.drop;
    // Both processes get the same key. loadConfig refuses a PostgreSQL address without one, and
    // the two-step test needs it: the secret is set up on process 0 and checked on process 1.
    const env = { SERVICE_DB: db.url, SERVICE_SECRET_KEY: randomBytes(32).toString('hex') };
    // started together: the schema must be migrated once, not raced
    procs = await Promise.all(
      [0, 1].map(() => {
        // Each process has its own data folder, so whatever the tests see on both sides must have
        // travelled through the database.
        const dir = mkdtempSync(join(tmpdir(), 'hv-cluster-'));
        dirs.push(dir);
        return spawnService(['--data', dir], env);
      }),
    );
  }, 60_000);
  // The processes stop before their database is dropped, and the folders go last. The optional
  // call covers a setup that failed before the database existed.
  afterAll(async () => {
    await Promise.all(procs.map((p) => p.stop()));
    await drop?.();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  // The first argument is the index in procs of the process that gets the request. Every answer is
  // parsed as JSON, so one with an empty or non-JSON body throws here instead of returning its
  // status.
  async function call(on: number, method: string, path: string, body?: unknown, token?: string) {
    const r = await fetch(procs[on].base + path, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: r.status, body: (await r.json()) as Record<string, unknown>, headers: r.headers };
  }
  // The address is random because all tests share one database and a repeated address could
  // collide with an earlier account.
  async function register(on: number) {
    const email = `p${randomBytes(4).toString('hex')}@example.com`;
    const password = `pw-${randomBytes(6).toString('hex')}`;
    const r = await call(on, 'POST', '/api/v1/auth/register', { email, password });
    expect(r.status).toBe(200);
    return { email, password, token: r.body.token as string };
  }
  // When no code is given, JSON.stringify leaves the undefined field out of the body.
  const login = (on: number, email: string, password: string, code?: string) =>
    call(on, 'POST', '/api/v1/auth/login', { email, password, code });

  it(
    'keeps revisions exact with 50 clients pushing stale and fresh revisions to both for 10 s',
    async () => {
      // One token, issued by process 0, is used on both processes, so sessions must be shared too.
      const { token } = await register(0);
      const apps = ['race-a', 'race-b', 'race-c'];
      type Answer = { app: string; status: number; base: number; rev: number; mark: string };
      const answers: Answer[] = [];
      const end = Date.now() + RACE_MS;
      let marks = 0;
      // Each client waits for its own push before reading again; the contention comes from 50 of
      // them sharing three copies.
      const client = async () => {
        while (Date.now() < end) {
          const on = Math.round(Math.random());
          const app = apps[Math.floor(Math.random() * apps.length)];
          // The read picks its process independently of the push, so a revision read on one is
          // often pushed to the other. If it reads 5, the older base is 4, 3 or 2; if it reads 0,
          // the clamp keeps 0, which is not stale.
          const seen = (await call(Math.round(Math.random()), 'GET', `/api/v1/data/${app}`, undefined, token))
            .body.rev as number;
          // half the pushes build on what was just read, half on something older
          const base = Math.random() < 0.5 ? seen : Math.max(0, seen - 1 - Math.floor(Math.random() * 3));
          // Marks are unique across clients, so the stored mark identifies exactly one push.
          const mark = `m${++marks}`;
          const r = await call(
            on,
            'PUT',
            `/api/v1/data/${app}`,
            { base_rev: base, data: { v: 1, ls: { mark } } },
            token,
          );
          answers.push({ app, status: r.status, base, rev: r.body.rev as number, mark });
        }
      };
      await Promise.all(Array.from({ length: 50 }, client));

      expect(answers.filter((a) => a.status !== 200 && a.status !== 409)).toEqual([]);
      for (const app of apps) {
        const mine = answers.filter((a) => a.app === app);
        const won = mine.filter((a) => a.status === 200);
        // every win is on the revision it named, and the wins are 1, 2, 3 … with none twice or missing
        expect(won.every((a) => a.rev === a.base + 1)).toBe(true);
        const revs = won.map((a) => a.rev).sort((x, y) => x - y);
        // Wins 1, 2, 3 pass; 1, 2, 2 (two pushes accepted for one revision) or 1, 3 (a gap) fail.
        expect(revs).toEqual(revs.map((_, i) => i + 1));
        // a 409 names a revision other than the one it was given
        expect(mine.filter((a) => a.status === 409 && a.rev === a.base)).toEqual([]);
        expect(revs.length).toBeGreaterThan(0);
        // Answers are stored in order of arrival, which can differ from revision order, so the
        // last win is found by its revision and not by its position.
        const lastMark = won.find((a) => a.rev === revs.length)?.mark;
        for (const on of [0, 1]) {
          const final = await call(on, 'GET', `/api/v1/data/${app}`, undefined, token);
          expect(final.body).toMatchObject({ rev: revs.length, data: { ls: { mark: lastMark } } });
        }
      }
      const count = (st: number) => answers.filter((a) => a.status === st).length;
      console.info(
        `two processes, 50 clients, ${RACE_MS / 1000} s: ${count(200)} pushes accepted, ${count(409)} refused as stale`,
      );
      // the load really raced: both answers came in numbers
      expect(answers.filter((a) => a.status === 200).length).toBeGreaterThan(50);
      expect(answers.filter((a) => a.status === 409).length).toBeGreaterThan(50);
    },
    RACE_MS + 30_000,
  );

  it('counts failed sign-ins across both: the 11th answers 429 on either, even with the right password', async () => {
    const a = await register(1);
    // The wrong passwords alternate, five to each process. A counter kept in one process's memory
    // would stand at five and let the next attempt through.
    for (let i = 0; i < 10; i++) expect((await login(i % 2, a.email, 'wrong-password')).status).toBe(401);
    for (const on of [0, 1]) {
      const r = await login(on, a.email, a.password);
      expect(r.status).toBe(429);
      // A missing header becomes 0 through Number(null), so this also fails when no wait is
      // announced.
      expect(Number(r.headers.get('retry-after'))).toBeGreaterThan(0);
    }
  });

  it('refuses on one process a two-step code already used on the other', async () => {
    const a = await register(0);
    const setup = await call(0, 'POST', '/api/v1/me/twofa/setup', {}, a.token);
    const secret = setup.body.secret as string;
    // turned on by the code of this moment; a sign-in then takes the next step's, within the skew
    expect(
      (
        await call(
          1,
          'POST',
          '/api/v1/me/twofa/enable',
          { code: totpCode(secret, Date.now()), password: a.password },
          a.token,
        )
      ).status,
    ).toBe(200);
    // The code that enabled two-step sign-in counts as used, so the sign-in takes a fresh one from
    // 30 s ahead.
    const code = totpCode(secret, Date.now() + 30_000);
    expect((await login(1, a.email, a.password, code)).status).toBe(200);
    // Same account, password and code, sent to the other process: only the code's earlier use can
    // refuse it, and the flag places the refusal at the second step.
    const replay = await login(0, a.email, a.password, code);
    expect(replay).toMatchObject({ status: 401, body: { twofa_required: true } });
  });
});
