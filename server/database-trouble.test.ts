/**
 * The database in trouble under a running service: a full disk, a PostgreSQL server that stops
 * answering, one that cannot be reached at all, and the sweep on a pool of one connection. Players get 503 with Retry-After within seconds, never a hang.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { createServer, connect, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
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

/**
 * The way from the service to PostgreSQL, which the test can take down (nothing listens: the
 * database is unreachable) or silence (connections stay open and carry nothing either way, as
 * with a stopped server or a dead link). Freezing the real server would stall every other suite
 * that shares it, so the fault is made on the way instead.
 */
async function relayTo(target: URL) {
  const links = new Set<Socket>();
  let server: Server | null = null;
  let silent = false;
  const up = (port: number) =>
    new Promise<number>((resolve) => {
      server = createServer((client) => {
        const db = connect(Number(target.port), target.hostname);
        for (const x of [client, db]) {
          links.add(x);
          x.on('error', () => x.destroy());
          x.on('close', () => links.delete(x));
          if (silent) x.pause();
        }
        client.pipe(db).pipe(client);
      });
      server.listen(port, '127.0.0.1', () => resolve((server!.address() as AddressInfo).port));
    });
  const port = await up(0);
  const url = new URL(target);
  url.port = String(port);
  return {
    url: url.toString(),
    up: () => up(port),
    down() {
      server?.close();
      for (const x of links) x.destroy();
    },
    silence(on: boolean) {
      silent = on;
      for (const x of links) {
        if (on) x.pause();
        else x.resume();
      }
    },
  };
}

describe.skipIf(!testPg)('PostgreSQL in trouble', () => {
  it('fails a request within seconds when the database stops answering, and recovers', async () => {
    const relay = await relayTo(new URL(await database()));
    const s = await onPostgres(relay.url, 1);
    const a = await register(s);
    expect((await s.call('GET', '/api/v1/me', undefined, a.token)).status).toBe(200);
    relay.silence(true);
    try {
      const t0 = Date.now();
      const r = await within(10_000, s.call('GET', '/api/v1/me', undefined, a.token));
      console.log(`silent database: answered after ${Date.now() - t0} ms`);
      expect(r).not.toBe('hung');
      if (r === 'hung') return;
      expect(r.status).toBe(503);
      expect(Number(r.headers.get('retry-after'))).toBeGreaterThan(0);
      // the stuck connection is dropped, so once the database answers a new one serves
      relay.silence(false);
      expect((await s.call('GET', '/api/v1/me', undefined, a.token)).status).toBe(200);
    } finally {
      relay.down();
    }
  }, 30_000);

  it('answers 503 with Retry-After while the database cannot be reached, and 200 once it is back', async () => {
    const relay = await relayTo(new URL(await database()));
    const s = await onPostgres(relay.url, 2);
    const a = await register(s);
    relay.down();
    try {
      const r = await within(10_000, s.call('GET', '/api/v1/me', undefined, a.token));
      expect(r).not.toBe('hung');
      if (r === 'hung') return;
      expect(r.status).toBe(503);
      expect(Number(r.headers.get('retry-after'))).toBeGreaterThan(0);
      await relay.up();
      expect((await s.call('GET', '/api/v1/me', undefined, a.token)).status).toBe(200);
    } finally {
      relay.down();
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
