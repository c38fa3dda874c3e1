/**
 * The database in trouble under a running service: a full disk, a PostgreSQL server that stops
 * answering (its backends frozen with SIGSTOP), one that cannot be reached at all, and the sweep
 * on a pool of one connection. Players get 503 with Retry-After within seconds, never a hang.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { createServer, connect, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import pg from 'pg';
import { freshDatabase, register, startService, testPg, type Running } from './testkit';

const running: Running[] = [];
const drops: (() => Promise<void>)[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((r) => r.stop()));
});
afterAll(async () => {
  for (const d of drops) await d();
});

/** the answer, or 'hung' when none came within `ms` */
async function within<T>(ms: number, p: Promise<T>): Promise<T | 'hung'> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'hung'>((r) => (timer = setTimeout(() => r('hung'), ms)));
  try {
    return await Promise.race([p, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** a service on a fresh PostgreSQL database reached at `url` */
async function onPostgres(url: string, pool: number): Promise<Running> {
  const s = await startService({
    env: {
      SERVICE_DB: url,
      SERVICE_SECRET_KEY: randomBytes(32).toString('hex'),
      SERVICE_DB_POOL: String(pool),
    },
  });
  running.push(s);
  return s;
}
async function database(): Promise<string> {
  const db = await freshDatabase();
  drops.push(db.drop);
  return db.url;
}

it('answers 503 with Retry-After when the disk is full', async () => {
  const s = await startService();
  running.push(s);
  const a = await register(s);
  // a full disk cannot be made without privileges: the store fails as SQLite does on one
  s.service.deps.store.putCopy = () =>
    Promise.reject(new Database.SqliteError('database or disk is full', 'SQLITE_FULL'));
  const r = await s.call('PUT', '/api/v1/data/app', { base_rev: 0, data: { v: 1, ls: {} } }, a.token);
  expect(r.status).toBe(503);
  expect(Number(r.headers.get('retry-after'))).toBeGreaterThan(0);
  expect(r.body.error).toMatch(/try again/);
});

describe.skipIf(!testPg)('PostgreSQL in trouble', () => {
  it('fails a request within seconds when the database stops answering, and recovers', async () => {
    const url = await database();
    const s = await onPostgres(url, 1);
    const a = await register(s);
    expect((await s.call('GET', '/api/v1/me', undefined, a.token)).status).toBe(200);
    const admin = new pg.Client({ connectionString: testPg });
    await admin.connect();
    const name = new URL(url).pathname.slice(1);
    const pids = (
      await admin.query<{ pid: number }>('SELECT pid FROM pg_stat_activity WHERE datname = $1', [name])
    ).rows.map((r) => r.pid);
    expect(pids.length).toBeGreaterThan(0);
    for (const pid of pids) process.kill(pid, 'SIGSTOP');
    try {
      const t0 = Date.now();
      const r = await within(10_000, s.call('GET', '/api/v1/me', undefined, a.token));
      console.log(`silent database: answered after ${Date.now() - t0} ms`);
      expect(r).not.toBe('hung');
      if (r === 'hung') return;
      expect(r.status).toBe(503);
      expect(Number(r.headers.get('retry-after'))).toBeGreaterThan(0);
      // the stuck connection is dropped, so a new one serves the next request
      expect((await s.call('GET', '/api/v1/me', undefined, a.token)).status).toBe(200);
    } finally {
      for (const pid of pids) process.kill(pid, 'SIGCONT');
      await admin.end();
    }
  }, 30_000);

  it('answers 503 with Retry-After while the database cannot be reached, and 200 once it is back', async () => {
    const target = new URL(await database());
    // the service reaches PostgreSQL through a relay that the test can take down and bring back
    const links = new Set<Socket>();
    let relay: Server | null = null;
    const up = (port: number) =>
      new Promise<number>((resolve) => {
        relay = createServer((client) => {
          const server = connect(Number(target.port), target.hostname);
          for (const x of [client, server]) {
            links.add(x);
            x.on('error', () => x.destroy());
            x.on('close', () => links.delete(x));
          }
          client.pipe(server).pipe(client);
        });
        relay.listen(port, '127.0.0.1', () => resolve((relay!.address() as AddressInfo).port));
      });
    const down = () => {
      relay?.close();
      for (const x of links) x.destroy();
    };
    const port = await up(0);
    const via = new URL(target);
    via.port = String(port);
    const s = await onPostgres(via.toString(), 2);
    const a = await register(s);
    down();
    try {
      const r = await within(10_000, s.call('GET', '/api/v1/me', undefined, a.token));
      expect(r).not.toBe('hung');
      if (r === 'hung') return;
      expect(r.status).toBe(503);
      expect(Number(r.headers.get('retry-after'))).toBeGreaterThan(0);
      await up(port);
      expect((await s.call('GET', '/api/v1/me', undefined, a.token)).status).toBe(200);
    } finally {
      down();
    }
  }, 30_000);

  it('sweeps with a pool of one connection', async () => {
    const s = await onPostgres(await database(), 1);
    const a = await register(s);
    expect(
      (await s.call('DELETE', '/api/v1/me', { password: a.password, mode: 'grace' }, a.token)).status,
    ).toBe(200);
    s.clock.advance(8 * 24 * 60 * 60 * 1000);
    expect(await within(10_000, s.service.sweep())).toBe(1);
    expect((await s.call('GET', '/api/v1/me', undefined, a.token)).status).toBe(401);
  }, 30_000);
});
