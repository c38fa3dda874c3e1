/**
 * Clients that hold the service's connections instead of using them, tried against the real
 * service process over loopback with raw sockets: a flood of idle connections, a body that stops
 * half-way, and clients that pipeline reads of a large copy and never read the answers. The
 * attackers connect from 127.0.0.1; the honest client from 127.0.0.2 (another loopback address).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnService, type Spawned } from './testkit';

const HONEST = '127.0.0.2';
let svc: Spawned;
let port: number;
let dir: string;
let token: string;

/** one HTTP request from the honest address; answers the status, or 0 when the connection failed */
function honest(method: string, path: string, body?: unknown, auth = token): Promise<number> {
  return new Promise((resolve) => {
    const data = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        localAddress: HONEST,
        agent: false,
        timeout: 5000,
        headers: {
          'content-type': 'application/json',
          ...(auth ? { authorization: `Bearer ${auth}` } : {}),
          ...(data ? { 'content-length': Buffer.byteLength(data) } : {}),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(0));
    req.end(data);
  });
}

/** a raw connection from the attacking address, resolved once connected (or failed) */
function raw(): Promise<Socket> {
  return new Promise((resolve) => {
    const s = connect({ host: '127.0.0.1', port, localAddress: '127.0.0.1' });
    s.on('error', () => undefined);
    s.once('connect', () => resolve(s));
    s.once('close', () => resolve(s));
  });
}

const closed = (s: Socket) => s.destroyed || s.readyState === 'closed';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** the peak resident memory of the service process so far, in MB */
function peakRssMb(): number {
  const status = readFileSync(`/proc/${svc.child.pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)![1]) / 1024;
}

async function until(check: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (check()) return true;
    await sleep(100);
  }
  return check();
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'hv-conn-'));
  svc = await spawnService(['--data', dir]);
  port = Number(new URL(svc.base).port);
  const r = await fetch(`${svc.base}/api/v1/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'conn@example.com', password: 'connections-pw', device: 'x' }),
  });
  token = ((await r.json()) as { token: string }).token;
  // a copy of about 250 KB: the largest answer a signed-in client can ask for again and again
  const big = { v: 1, ls: { save: 'x'.repeat(250_000) } };
  const put = await fetch(`${svc.base}/api/v1/data/big`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ base_rev: 0, data: big }),
  });
  expect(put.status).toBe(200);
}, 30_000);
afterAll(async () => {
  await svc?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('connection floods', () => {
  it('keeps answering an honest client while 3,000 idle connections are opened, and drops the idle ones', async () => {
    const flood: Socket[] = [];
    for (let i = 0; i < 30; i++) flood.push(...(await Promise.all(Array.from({ length: 100 }, raw))));
    const statuses = await Promise.all(Array.from({ length: 40 }, () => honest('GET', '/api/v1/me')));
    expect(statuses.filter((s) => s === 200).length).toBe(40);
    // the cap per address refuses most at once; those it took are dropped at the headers deadline
    expect(await until(() => flood.every(closed), 14_000)).toBe(true);
    for (const s of flood) s.destroy();
  }, 30_000);

  it('drops a body that stops half-way within a few seconds', async () => {
    const s = await raw();
    let answer = '';
    s.on('data', (b: Buffer) => (answer += b.toString()));
    s.write(
      `PUT /api/v1/data/slow HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
        'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"base_rev": 0, ',
    );
    const t0 = Date.now();
    expect(await until(() => closed(s), 9_000)).toBe(true);
    expect(Date.now() - t0).toBeLessThan(9_000);
    // the service says why before it hangs up
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    expect(await honest('GET', '/api/v1/me')).toBe(200);
  }, 15_000);

  it('cuts off 200 clients that pipeline 20 reads of a 250 KB copy each without reading, with memory bounded', async () => {
    const before = peakRssMb();
    const get = `GET /api/v1/data/big HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n\r\n`;
    const readers: Socket[] = [];
    for (let i = 0; i < 200; i++) {
      const s = await raw();
      s.pause(); // never reads a byte of the answers
      s.write(get.repeat(20));
      readers.push(s);
    }
    // honest requests go on being answered meanwhile
    const statuses = await Promise.all(Array.from({ length: 30 }, () => honest('GET', '/api/v1/data/big')));
    expect(statuses.filter((s) => s === 200).length).toBe(30);
    const peak = peakRssMb();
    console.log(`pipelining non-readers: peak RSS ${before.toFixed(0)} → ${peak.toFixed(0)} MB`);
    // 200 × 20 answers of 250 KB would be 1 GB if queued
    expect(peak - before).toBeLessThan(250);
    // reading now shows what the service queued for each before it hung up: far from 20 answers
    const got = await Promise.all(
      readers.map(
        (s) =>
          new Promise<number>((resolve) => {
            let n = s.bytesRead;
            if (closed(s)) return resolve(n);
            s.on('data', (b: Buffer) => (n += b.length));
            s.once('close', () => resolve(n));
            // still open after the idle deadline: the answers were all queued for it
            setTimeout(() => resolve(n), 15_000).unref();
            s.resume();
          }),
      ),
    );
    expect(Math.max(...got)).toBeLessThan(3 * 250_000);
    for (const s of readers) s.destroy();
  }, 40_000);
});
