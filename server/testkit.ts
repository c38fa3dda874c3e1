/**
 * Test helpers: a real service on a random loopback port over a temporary folder, with its own
 * clock, a log kept in a file, and a list of every secret the tests handled so a scan can prove
 * none of them was written anywhere in the clear.
 *
 * HV_TEST_PG names a PostgreSQL server for tests (an address with rights to create databases);
 * with HV_TEST_STORE=postgres as well, every service started here runs on a fresh database of it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  appendFileSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import pg from 'pg';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig, type ServiceConfig } from './config';
import { createListener } from './listener';
import { metricsListener } from './metrics-listener';
import type { Server } from 'node:http';
import { createService, type Service } from './service';

export interface Running {
  base: string;
  /** the settings the service was started with beyond its folder (the database's, on PostgreSQL) */
  env: Record<string, string>;
  /** the metrics listener's address, when started with `metrics: true` */
  metricsUrl: string | null;
  dir: string;
  logFile: string;
  service: Service;
  clock: { now: number; advance(ms: number): void };
  /** a request over HTTP; `token` adds the bearer header */
  call(
    method: string,
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<{ status: number; body: Record<string, unknown>; headers: Headers }>;
  /** every file below `dir` and, on PostgreSQL, every row of the database that holds a secret in the clear */
  scan(): Promise<string[]>;
  stop(): Promise<void>;
}

export const secrets = new Set<string>();
/** remembers a value that must never appear at rest in the clear */
export function secret<T extends string>(v: T): T {
  secrets.add(v);
  return v;
}

/** the PostgreSQL server tests may use, or '' */
export const testPg = process.env.HV_TEST_PG ?? '';
/** the store the HTTP tests run on */
export const testStore: 'sqlite' | 'postgres' =
  process.env.HV_TEST_STORE === 'postgres' && testPg ? 'postgres' : 'sqlite';

/** An empty database on the test server, and how to drop it. */
export async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `hv_t_${randomBytes(6).toString('hex')}`;
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(testPg);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}
async function admin(sql: string): Promise<void> {
  const c = new pg.Client({ connectionString: testPg });
  await c.connect();
  try {
    await c.query(sql);
  } finally {
    await c.end();
  }
}

/** Settings for a service on PostgreSQL, kept in its folder so a restart on the folder finds them again. */
async function postgresEnv(dir: string): Promise<{ env: Record<string, string>; drop(): Promise<void> }> {
  const file = join(dir, 'test-postgres.json');
  if (!existsSync(file)) {
    const db = await freshDatabase();
    writeFileSync(file, JSON.stringify({ url: db.url, key: randomBytes(32).toString('hex') }));
  }
  const { url, key } = JSON.parse(readFileSync(file, 'utf8')) as { url: string; key: string };
  const name = new URL(url).pathname.slice(1);
  return {
    env: { SERVICE_DB: url, SERVICE_SECRET_KEY: key, SERVICE_DB_POOL: '4' },
    drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

export async function startService(
  opts: { dir?: string; env?: Record<string, string>; clock?: Running['clock']; metrics?: boolean } = {},
): Promise<Running> {
  const owned = opts.dir === undefined;
  const dir = opts.dir ?? mkdtempSync(join(tmpdir(), 'hv-service-'));
  const logFile = join(dir, 'service.log');
  const onPg = testStore === 'postgres' ? await postgresEnv(dir) : null;
  const args = ['--data', dir, '--port', '0', ...(opts.metrics ? ['--metrics-port', '0'] : [])];
  const config: ServiceConfig = loadConfig(args, { ...onPg?.env, ...opts.env });
  const clock = opts.clock ?? {
    now: Date.now(),
    advance(ms: number) {
      this.now += ms;
    },
  };
  const service = await createService(config, {
    log: (line) => appendFileSync(logFile, line + '\n'),
    now: () => clock.now,
    sweepEvery: 0,
  });
  const server = createListener((req, ip) => service.fetch(req, { ip }), config);
  server.listen(0, '127.0.0.1');
  await new Promise<void>((res) => server.once('listening', () => res()));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  let metricsServer: Server | null = null;
  if (config.metricsPort !== null) {
    metricsServer = metricsListener(service.deps.metrics);
    metricsServer.listen(0, '127.0.0.1');
    await new Promise<void>((res) => metricsServer!.once('listening', () => res()));
  }
  return {
    base,
    env: { ...onPg?.env, ...opts.env },
    metricsUrl: metricsServer && `http://127.0.0.1:${(metricsServer.address() as AddressInfo).port}/metrics`,
    dir,
    logFile,
    service,
    clock,
    async call(method, path, body, token) {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (token) headers.authorization = `Bearer ${token}`;
      const r = await fetch(base + path, {
        method,
        headers,
        body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      });
      const text = await r.text();
      let parsed: Record<string, unknown> = {};
      try {
        parsed = JSON.parse(text) as Record<string, unknown>;
      } catch {
        // not JSON: left as an empty object, the status tells the story
      }
      return { status: r.status, body: parsed, headers: r.headers };
    },
    async scan() {
      const hits = scanForSecrets(dir);
      if (config.db) hits.push(...(await scanDatabase(config.db)));
      return hits;
    },
    async stop() {
      await new Promise<void>((res) => server.close(() => res()));
      const m = metricsServer;
      if (m) await new Promise<void>((res) => m.close(() => res()));
      await service.close();
      if (owned) {
        await onPg?.drop();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

let n = 0;
/** A fresh account (one password hash each: keep them few per file). */
export async function register(s: Running, extra: Record<string, unknown> = {}) {
  const email = `player${++n}.${Math.random().toString(36).slice(2, 8)}@example.com`;
  const password: string = secret(`pw-${Math.random().toString(36).slice(2)}-long`);
  const r = await s.call('POST', '/api/v1/auth/register', {
    name: 'Ada',
    email,
    password,
    app: 'varrimo-ziza',
    device: 'Pixel 8 · Varrimo Ziza',
    color: '#30d158',
    client: 2,
    ...extra,
  });
  if (r.status !== 200) throw new Error(`register answered ${r.status}: ${JSON.stringify(r.body)}`);
  const token = secret(r.body.token as string);
  return { email, password, token, user: r.body.user as Record<string, unknown> };
}

/** Every row of a PostgreSQL database, as text, that holds one of the secrets. */
async function scanDatabase(url: string): Promise<string[]> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    const hits: string[] = [];
    const tables = await c.query<{ name: string }>(
      `SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public'`,
    );
    for (const { name } of tables.rows) {
      const rows = await c.query<{ row: string }>(
        `SELECT t::text AS row FROM "${name.replace(/"/g, '""')}" t`,
      );
      for (const { row } of rows.rows)
        for (const v of secrets) if (row.includes(v)) hits.push(`table ${name}: ${v.slice(0, 6)}…`);
    }
    return hits;
  } finally {
    await c.end();
  }
}

/** Every file below `dir` (the database with its WAL, the outbox, photos, the log) that holds one of the secrets. */
export function scanForSecrets(
  dir: string,
  allow: (file: string, value: string) => boolean = () => false,
): string[] {
  const hits: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else {
        const bytes = readFileSync(p).toString('latin1');
        for (const s of secrets) if (bytes.includes(s) && !allow(p, s)) hits.push(`${p}: ${s.slice(0, 6)}…`);
      }
    }
  };
  walk(dir);
  return hits;
}

export interface Spawned {
  base: string;
  child: ChildProcess;
  /** SIGTERM, and wait for the process to end */
  stop(): Promise<void>;
}

/**
 * The real service as `bin/service` runs it, in its own process: node itself with tsx's loader, so
 * a signal reaches the server and not a wrapper. Its request log is dropped; stderr is passed on.
 */
export function spawnService(args: string[], env: Record<string, string> = {}): Promise<Spawned> {
  const root = join(import.meta.dirname, '..');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', ...args], {
    cwd: root,
    // as bin/service sets it: large image buffers go back to the system when freed
    env: { MALLOC_MMAP_THRESHOLD_: '131072', ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const ended = new Promise<void>((r) => child.once('exit', () => r()));
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (b: Buffer) => {
      out += b.toString();
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        child.stdout?.off('data', onData);
        child.stdout?.resume();
        resolve({
          base: m[1],
          child,
          async stop() {
            if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
            await ended;
          },
        });
      }
    };
    child.stdout?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`service exited (${code}): ${out}`)));
  });
}

/** One entry of the service's JSON log. */
export type LogEntry = Record<string, unknown> & { level: string; time: string; msg?: string };

/** Every line of a JSON log, parsed: a line that is not a JSON object fails the test that reads it. */
export function logEntries(text: string): LogEntry[] {
  return text
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => {
      let e: unknown;
      try {
        e = JSON.parse(line);
      } catch {
        throw new Error(`a log line is not JSON: ${line.slice(0, 120)}`);
      }
      if (typeof e !== 'object' || e === null || Array.isArray(e)) throw new Error(`not an entry: ${line}`);
      return e as LogEntry;
    });
}

/** The request entries of a JSON log. */
export function requestEntries(text: string): LogEntry[] {
  return logEntries(text).filter((e) => e.event === 'request');
}

/**
 * `bin/service backup|restore|admin …` in a process of its own, as an operator runs it; `input`
 * is what they type at its question.
 */
export function runOperator(
  args: string[],
  opts: { env?: Record<string, string>; input?: string } = {},
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const root = join(import.meta.dirname, '..');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
    cwd: root,
    env: { ...process.env, ...opts.env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (b: Buffer) => (stdout += b.toString()));
  child.stderr.on('data', (b: Buffer) => (stderr += b.toString()));
  child.stdin.end(opts.input ?? '');
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, stdout, stderr })));
}
