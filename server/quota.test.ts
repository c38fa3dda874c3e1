/**
 * One account trying to fill the service's storage: many apps, large copies pushed over and over
 * so every push keeps another version, all sent at once. Runs on the store HV_TEST_STORE names.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import pg from 'pg';
import { register, startService, type Running } from './testkit';

let s: Running;
beforeAll(async () => {
  s = await startService();
});
afterAll(async () => {
  await s.stop();
});

/** a copy of about `kb` KB */
const copy = (kb: number, n = 0) => ({ v: 1, ls: { save: `${n}`.padEnd(kb * 1000, 'x') } });

/** bytes and apps one account has at rest, read from the database itself */
async function stored(userId: string): Promise<{ apps: number; bytes: number }> {
  const sql = (len: string, p: string) =>
    `SELECT (SELECT COUNT(*) FROM copies WHERE user_id = ${p}) AS apps,
            (SELECT COALESCE(SUM(${len}), 0) FROM copies WHERE user_id = ${p}) +
            (SELECT COALESCE(SUM(${len}), 0) FROM versions WHERE user_id = ${p}) AS bytes`;
  const url = s.service.deps.config.db;
  if (url) {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    try {
      const r = (await c.query(sql('octet_length(data)', '$1'), [userId])).rows[0] as Record<string, string>;
      return { apps: Number(r.apps), bytes: Number(r.bytes) };
    } finally {
      await c.end();
    }
  }
  const db = new Database(join(s.dir, 'service.db'), { readonly: true });
  try {
    return db.prepare(sql('length(CAST(data AS BLOB))', '?')).get(userId, userId, userId) as {
      apps: number;
      bytes: number;
    };
  } finally {
    db.close();
  }
}

const put = (token: string, app: string, data: unknown, base_rev = 0, force = false) =>
  s.call('PUT', `/api/v1/data/${app}`, { base_rev, data, force }, token);

describe('one account filling the storage', () => {
  it('gets 413 for a 21st app, sent all at once, and can still save the apps it has', async () => {
    const a = await register(s);
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => put(a.token, `app-${i}`, copy(1))),
    );
    const statuses = answers.map((r) => r.status);
    expect(statuses.filter((x) => x === 200).length).toBe(20);
    // not 409: the app would take that for a conflict with another device
    expect(statuses.filter((x) => x === 413).length).toBe(10);
    const refused = answers.find((r) => r.status === 413)!;
    expect(refused.body.error).toMatch(/at most 20 apps/);
    expect((await stored(a.user.id as string)).apps).toBe(20);
    const kept = answers.findIndex((r) => r.status === 200);
    expect((await put(a.token, `app-${kept}`, copy(2), 1)).status).toBe(200);
  });

  it('gets 413 once copies and versions would pass 10 MB, pushing 240 KB copies in parallel', async () => {
    const a = await register(s);
    // forced pushes keep every replaced copy as a version: 11 copies of 240 KB per app at most
    const answers: { status: number; body: Record<string, unknown> }[] = [];
    for (let round = 0; round < 12; round++) {
      answers.push(
        ...(await Promise.all(
          Array.from({ length: 6 }, (_, app) => put(a.token, `big-${app}`, copy(240, round), -1, true)),
        )),
      );
    }
    const statuses = answers.map((r) => r.status);
    expect(statuses.every((x) => x === 200 || x === 413)).toBe(true);
    expect(statuses.filter((x) => x === 413).length).toBeGreaterThan(0);
    expect(answers.find((r) => r.status === 413)!.body.error).toMatch(/10 MB/);
    const at = await stored(a.user.id as string);
    expect(at.bytes).toBeLessThanOrEqual(10 * 1024 * 1024);
    expect(at.bytes).toBeGreaterThan(9 * 1024 * 1024);
    // a smaller copy still saves: it does not grow the account
    const cur = (await s.call('GET', '/api/v1/data/big-0', undefined, a.token)).body.rev as number;
    expect((await put(a.token, 'big-0', copy(1), cur)).status).toBe(200);
    // and another account is not held back by this one
    const b = await register(s);
    expect((await put(b.token, 'big-0', copy(240))).status).toBe(200);
  }, 30_000);
});
