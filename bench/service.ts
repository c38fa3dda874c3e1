/**
 * The account service under load: the real service process on loopback over a temporary folder,
 * a steady 500 requests a second of mixed GET and PUT of realistic cloud copies (about 20 KB) for
 * 20 s, then password sign-ins as fast as one process answers them, then sign-ins while a flood of
 * bogus password resets arrives; then the same mixed load spread over two processes sharing one
 * PostgreSQL database (HV_TEST_PG names the server; without it that half is skipped, saying so). Run by `bin/bench` after the game's figures; adds its
 * figures to bench/results/latest.json. `--smoke`: every path once, tiny, nothing written.
 */
import autocannon from 'autocannon';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freshDatabase, register, spawnService, startService, testPg, type Spawned } from '../server/testkit';
import { encodeRecording } from '../src/game/replay/format';
import { playDaily } from '../server/daily-testkit';
import { utcDayOf } from '../server/daily-store';
import { figure, median, quantile, round, type Figure } from './stats';

const smoke = process.argv.includes('--smoke');
const REPS = smoke ? 1 : 3;
const RATE = smoke ? 50 : 500;
const SECONDS = smoke ? 2 : 20;
const LOGIN_SECONDS = smoke ? 1 : 10;
const USERS = smoke ? 2 : 40;
const APPS = smoke ? 2 : 25;
const CONNECTIONS = smoke ? 2 : 20;
/** every account holds APPS copies: the service's quota of apps must let them in */
const SERVICE_ENV = { SERVICE_QUOTA_APPS: String(APPS) };
/** the plain process logs nothing; the observed one writes its JSON log and serves metrics */
const PLAIN_ENV = { ...SERVICE_ENV, SERVICE_LOG: 'off' };
const OBSERVED_ENV = { ...SERVICE_ENV, SERVICE_LOG: 'json' };
/** how often the observed process's metrics are scraped during its load (ms) */
const SCRAPE_EVERY = 1000;
const root = join(import.meta.dirname, '..');

/** A cloud copy shaped like the game's: one mirror key holding save, hub record and profile, about 20 KB. */
function realisticCopy(seed: number): Record<string, unknown> {
  const runs = Array.from({ length: 120 }, (_, i) => ({
    mode: 'endless',
    dist: (seed * 31 + i * 97) % 5000,
    coins: i * 3,
    at: 1_700_000_000_000 + i,
  }));
  const ledger = Array.from({ length: 120 }, (_, i) => ({
    t: 1_700_000_000_000 + i * 1000,
    d: (i % 7) - 3,
    why: 'run',
  }));
  const mirror = JSON.stringify({
    v: 1,
    save: { coins: seed, runs },
    meta: { ledger },
    profile: { name: 'Ada', level: 4 },
  });
  return { v: 1, ls: { 'varrimo-ziza.cloud': mirror }, at: Date.now(), progress: { level: 4, points: 900 } };
}

async function post(base: string, path: string, body: unknown, token?: string) {
  let r: Response;
  // the seeding burst can fill the service's hashing queue: wait as its 503 says, as an app would
  for (;;) {
    r = await fetch(base + path, {
      method: path.startsWith('/api/v1/data') ? 'PUT' : 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    if (r.status !== 503) break;
    await new Promise((done) => setTimeout(done, Number(r.headers.get('retry-after') ?? 1) * 1000));
  }
  if (!r.ok) throw new Error(`${path} answered ${r.status}`);
  return (await r.json()) as Record<string, unknown>;
}

interface Slot {
  token: string;
  app: string;
}

async function mixed(base: string, slots: Slot[], rate: number, connections: number) {
  const bodies = Array.from({ length: 8 }, (_, i) => realisticCopy(i));
  let next = 0;
  const busy = new Set<number>();
  type Ctx = { slot?: number; rev?: number };
  // a cycle is a GET, then a PUT on the revision it saw, as a device does; each cycle takes a (user,
  // app) slot no other connection holds, so a 409 would be a fault of the service, not of the load
  const result = await autocannon({
    url: base,
    connections,
    overallRate: rate,
    duration: SECONDS,
    requests: [
      {
        method: 'GET',
        setupRequest: (req: autocannon.Request, ctx: Ctx) => {
          for (let k = 0; k < slots.length && busy.has(next % slots.length); k++) next++;
          ctx.slot = next++ % slots.length;
          busy.add(ctx.slot);
          const s = slots[ctx.slot];
          return { ...req, path: `/api/v1/data/${s.app}`, headers: { authorization: `Bearer ${s.token}` } };
        },
        onResponse: (status: number, body: string, ctx: Ctx) => {
          if (status === 200) ctx.rev = (JSON.parse(body) as { rev: number }).rev;
        },
      },
      {
        method: 'PUT',
        setupRequest: (req: autocannon.Request, ctx: Ctx) => ({
          ...req,
          path: `/api/v1/data/${slots[ctx.slot!].app}`,
          headers: { authorization: `Bearer ${slots[ctx.slot!].token}`, 'content-type': 'application/json' },
          body: JSON.stringify({
            base_rev: ctx.rev ?? 0,
            data: bodies[next % bodies.length],
            device: 'Bench · Varrimo Ziza',
          }),
        }),
        onResponse: (_status: number, _body: string, ctx: Ctx) => {
          busy.delete(ctx.slot!);
        },
      },
    ],
  });
  return result;
}

async function logins(base: string, email: string, password: string) {
  const r = await autocannon({
    url: `${base}/api/v1/auth/login`,
    method: 'POST',
    connections: 8,
    duration: LOGIN_SECONDS,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, app: 'varrimo-ziza', device: 'Bench', client: 2 }),
  });
  return { perSecond: r['2xx'] / LOGIN_SECONDS, failed: r.non2xx + r.errors + r.timeouts };
}

const FLOOD = smoke ? 40 : 2000;
const FLOOD_RATE = smoke ? 40 : 400;
const FLOOD_CONNECTIONS = smoke ? 4 : 200;

/**
 * Normal password sign-ins, two clients one after another, while FLOOD bogus resets (a made-up link,
 * a fresh password) arrive at FLOOD_RATE a second, as nobody signed in can send them; measured until
 * the last reset is answered. Answers the sign-ins' p99 in ms.
 */
async function loginsUnderFlood(base: string, email: string, password: string) {
  let flooding = true;
  const flood = (async () => {
    try {
      return await autocannon({
        url: `${base}/api/v1/auth/reset`,
        method: 'POST',
        connections: FLOOD_CONNECTIONS,
        overallRate: FLOOD_RATE,
        amount: FLOOD,
        timeout: 120,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token: randomBytes(32).toString('base64url'), password: 'bogus-password-1' }),
      });
    } finally {
      flooding = false;
    }
  })();
  const took: number[] = [];
  let failed = 0;
  const client = async () => {
    while (flooding) {
      const t0 = performance.now();
      const r = await fetch(`${base}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password, app: 'varrimo-ziza', device: 'Bench', client: 2 }),
      });
      await r.arrayBuffer();
      took.push(performance.now() - t0);
      if (!r.ok) failed++;
    }
  };
  await Promise.all([client(), client(), flood]);
  return { p99: quantile(took, 0.99), logins: took.length, failed };
}

/** Accounts with their copies, made through the first process; the slots are shared out between all. */
async function seed(base: string): Promise<Slot[]> {
  const slots: Slot[] = [];
  const users = await Promise.all(
    Array.from({ length: USERS }, (_, u) =>
      post(base, '/api/v1/auth/register', {
        email: `bench${u}@example.com`,
        password: PASSWORD,
        name: `Bench ${u}`,
      }),
    ),
  );
  // thousands of sign-ins end the account's least recently used sessions: they must not be the
  // sessions the mixed load holds, or its next repetition meets 401s that are the bench's own doing
  await post(base, '/api/v1/auth/register', {
    email: SIGN_IN_EMAIL,
    password: PASSWORD,
    name: 'Bench sign-ins',
  });
  for (const u of users)
    for (let a = 0; a < APPS; a++) slots.push({ token: u.token as string, app: `app-${a}` });
  for (let i = 0; i < slots.length; i += 50) {
    await Promise.all(
      slots
        .slice(i, i + 50)
        .map((s, j) => post(base, `/api/v1/data/${s.app}`, { base_rev: 0, data: realisticCopy(j) }, s.token)),
    );
  }
  return slots;
}

const PASSWORD = 'bench-password-1';
/** the account the sign-in figures use; it holds none of the mixed load's slots */
const SIGN_IN_EMAIL = 'bench-sign-ins@example.com';

interface Load {
  p50: number[];
  p99: number[];
  rates: number[];
  errors: number[];
  detail: string[];
}

/**
 * One repetition of the mixed load, RATE in all, split evenly over the processes; each takes its
 * own share of the slots, so no two connections ever hold one copy. Latencies are per process: the
 * figure is the mean of their medians and the worse of their p99s.
 */
async function mixedOver(bases: string[], slots: Slot[], into: Load) {
  const rs = await Promise.all(
    bases.map((b, i) =>
      mixed(
        b,
        slots.filter((_, k) => k % bases.length === i),
        RATE / bases.length,
        Math.max(1, Math.round(CONNECTIONS / bases.length)),
      ),
    ),
  );
  into.p50.push(rs.reduce((t, r) => t + r.latency.p50, 0) / rs.length);
  into.p99.push(Math.max(...rs.map((r) => r.latency.p99)));
  into.rates.push(rs.reduce((t, r) => t + r.requests.average, 0));
  const e = rs.reduce((t, r) => t + r.errors + r.timeouts + r.non2xx, 0);
  into.errors.push(e);
  if (e)
    into.detail.push(
      rs.map((r) => `${r.non2xx} not 2xx, ${r.errors} failed, ${r.timeouts} timed out`).join(' / '),
    );
}

const newLoad = (): Load => ({ p50: [], p99: [], rates: [], errors: [], detail: [] });

function figures(prefix: string, l: Load, cond: string): Record<string, Figure> {
  return {
    [`${prefix}_errors`]: figure(l.errors, 'requests', cond, { peak: Math.max(...l.errors) }),
    [`${prefix}_p50`]: figure(l.p50, 'ms', cond),
    [`${prefix}_p99`]: figure(l.p99, 'ms', cond),
    [`${prefix}_rate`]: figure(l.rates, 'req/s', cond),
  };
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

/** The mixed load on the observed process while a scraper reads its metrics, as Prometheus would. */
async function observedOver(base: string, metricsUrl: string, slots: Slot[], into: Load) {
  let scraping = true;
  const scraper = (async () => {
    while (scraping) {
      const r = await fetch(metricsUrl);
      if (!r.ok) throw new Error(`a scrape answered ${r.status}`);
      await r.text();
      await new Promise((done) => setTimeout(done, SCRAPE_EVERY));
    }
  })();
  try {
    await mixedOver([base], slots, into);
  } finally {
    scraping = false;
  }
  await scraper;
}

async function onSqlite(out: Record<string, Figure>, failures: string[]) {
  const dir = mkdtempSync(join(tmpdir(), 'hv-bench-'));
  const observedDir = mkdtempSync(join(tmpdir(), 'hv-bench-'));
  const metricsPort = await freePort();
  const proc = await spawnService(['--data', dir], PLAIN_ENV);
  const observed = await spawnService(
    ['--data', observedDir, '--metrics-port', String(metricsPort)],
    OBSERVED_ENV,
  );
  const metricsUrl = `http://127.0.0.1:${metricsPort}/metrics`;
  try {
    const slots = await seed(proc.base);
    const observedSlots = await seed(observed.base);
    const load = newLoad();
    const observedLoad = newLoad();
    const loginRates: number[] = [];
    const flooded: number[] = [];
    for (let rep = 0; rep < REPS; rep++) {
      // the two loads take turns in every repetition, first one then the other, so the machine's
      // noise and a warm or cold start fall on both alike
      const turns = [
        () => mixedOver([proc.base], slots, load),
        () => observedOver(observed.base, metricsUrl, observedSlots, observedLoad),
      ];
      for (const turn of rep % 2 ? turns.reverse() : turns) await turn();
      const l = await logins(proc.base, SIGN_IN_EMAIL, PASSWORD);
      if (l.failed) throw new Error(`${l.failed} sign-ins failed`);
      loginRates.push(l.perSecond);
      const f = await loginsUnderFlood(proc.base, SIGN_IN_EMAIL, PASSWORD);
      if (f.failed) throw new Error(`${f.failed} of ${f.logins} sign-ins under the flood failed`);
      flooded.push(f.p99);
    }
    Object.assign(out, figures('service', load, `${conditions(slots)}, one process on SQLite`), {
      service_logins: figure(
        loginRates,
        'logins/s',
        `password sign-ins (argon2id 19 MiB, t=2), 8 connections, ${LOGIN_SECONDS} s`,
      ),
      service_login_under_flood: figure(
        flooded,
        'ms',
        `p99 of password sign-ins, two clients one after another, while ${FLOOD} bogus resets arrive at ${FLOOD_RATE}/s over ${FLOOD_CONNECTIONS} connections, until the last is answered; one process on SQLite`,
        { p99: round(median(flooded)) },
      ),
      service_p99_observed: figure(
        observedLoad.p99,
        'ms',
        `as service_p99, on a second process with JSON logs on and its metrics listener scraped every ${SCRAPE_EVERY / 1000} s; the two take turns in each repetition, in alternating order`,
        { ratio: round(median(observedLoad.p99) / median(load.p99)) },
      ),
      service_p50_observed: figure(observedLoad.p50, 'ms', 'as service_p99_observed, the median'),
    });
    if (Math.max(...load.errors) > 0) failures.push(`SQLite: ${load.detail.join('; ')}`);
    if (Math.max(...observedLoad.errors) > 0)
      failures.push(`SQLite, observed: ${observedLoad.detail.join('; ')}`);
  } finally {
    await Promise.all([proc.stop(), observed.stop()]);
    rmSync(dir, { recursive: true, force: true });
    rmSync(observedDir, { recursive: true, force: true });
  }
}

async function onPostgres(out: Record<string, Figure>, failures: string[]) {
  const db = await freshDatabase();
  const dirs = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'hv-bench-')));
  const env = { ...SERVICE_ENV, SERVICE_DB: db.url, SERVICE_SECRET_KEY: randomBytes(32).toString('hex') };
  let procs: Spawned[] = [];
  try {
    procs = await Promise.all(dirs.map((d) => spawnService(['--data', d], env)));
    const slots = await seed(procs[0].base);
    const load = newLoad();
    for (let rep = 0; rep < REPS; rep++)
      await mixedOver(
        procs.map((p) => p.base),
        slots,
        load,
      );
    Object.assign(
      out,
      figures(
        'service_pg2',
        load,
        `${conditions(slots)}, two processes on one PostgreSQL, half the rate and connections each; p99 the worse of the two`,
      ),
    );
    if (Math.max(...load.errors) > 0) failures.push(`PostgreSQL: ${load.detail.join('; ')}`);
  } finally {
    await Promise.all(procs.map((p) => p.stop()));
    await db.drop();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  }
}

const DAILY_PLAYERS = smoke ? 3 : 120;
const DAILY_CLIENTS = smoke ? 2 : 16;

/**
 * Counted Daily Runs as players send them, each a three-minute autopilot run of its own: DAILY_PLAYERS
 * accounts each take a ticket, the service's clock moves past the play, and DAILY_CLIENTS clients
 * send one run each after another until all are answered; a new day for each repetition. The
 * service runs in this process with a clock of its own (the tickets' time must lie before the
 * play), its replays on its worker threads. Answers the runs verified a second, and what was not 200.
 */
async function onDaily(out: Record<string, Figure>, failures: string[]) {
  const start = Date.UTC(2026, 11, 1, 8);
  const svc = await startService({
    clock: {
      now: start,
      advance(ms: number) {
        this.now += ms;
      },
    },
  });
  try {
    const players: Awaited<ReturnType<typeof register>>[] = [];
    for (let i = 0; i < DAILY_PLAYERS; i += 8) {
      // registrations from one address are throttled per hour: the bench's clock moves on past it
      if (i % 96 === 0) svc.clock.advance(61 * 60 * 1000);
      players.push(
        ...(await Promise.all(Array.from({ length: Math.min(8, DAILY_PLAYERS - i) }, () => register(svc)))),
      );
    }
    const rates: number[] = [];
    let bad = 0;
    const seen: string[] = [];
    for (let rep = 0; rep < REPS; rep++) {
      const day = utcDayOf(svc.clock.now);
      // every player's own run: lengths a tenth of a second apart give each its own play
      const files = players.map((_, i) => encodeRecording(playDaily(day, 180 - i * 0.1)));
      const tickets: string[] = [];
      for (const p of players)
        tickets.push(
          (await svc.call('POST', '/api/v1/daily/tickets', { day }, p.token)).body.ticket as string,
        );
      svc.clock.advance(60 * 60 * 1000);
      let next = 0;
      const t0 = performance.now();
      const client = async () => {
        for (let i = next++; i < players.length; i = next++) {
          const r = await svc.call(
            'POST',
            '/api/v1/daily/runs',
            { recording: files[i], ticket: tickets[i] },
            players[i].token,
          );
          if (r.status !== 200) {
            bad++;
            if (seen.length < 3) seen.push(`${r.status} ${String(r.body.error)}`);
          }
        }
      };
      await Promise.all(Array.from({ length: DAILY_CLIENTS }, client));
      rates.push(players.length / ((performance.now() - t0) / 1000));
      svc.clock.advance(23 * 60 * 60 * 1000);
    }
    out.daily_submissions_per_s = figure(
      rates,
      'runs/s',
      `counted Daily Runs of 3 minutes (about 10,800 steps each), ${DAILY_PLAYERS} accounts, ${DAILY_CLIENTS} clients one run after another, each replayed and kept; one process on SQLite`,
    );
    if (bad) failures.push(`Daily Runs: ${bad} not accepted (${seen.join('; ')})`);
  } finally {
    await svc.stop();
  }
}

function conditions(slots: Slot[]): string {
  return `${RATE} req/s for ${SECONDS} s, GET and PUT alternating, ${slots.length} copies of ~${Math.round(JSON.stringify(realisticCopy(0)).length / 1000)} KB, ${CONNECTIONS} connections`;
}

async function main() {
  const out: Record<string, Figure> = {};
  const failures: string[] = [];
  await onSqlite(out, failures);
  await onDaily(out, failures);
  if (testPg) await onPostgres(out, failures);
  else process.stdout.write('HV_TEST_PG is not set: no figures for two processes on PostgreSQL\n');
  for (const [k, f] of Object.entries(out)) {
    process.stdout.write(
      `${k.padEnd(26)} ${String(f.median).padStart(12)} ${f.unit.padEnd(16)} [${f.spread.join(' .. ')}]\n`,
    );
  }
  const observed = out.service_p99_observed;
  if (observed?.ratio !== undefined)
    process.stdout.write(`service_p99_observed / service_p99: ${observed.ratio} (goal: at most 1.05)\n`);
  if (failures.length)
    throw new Error(`the service answered some requests with errors: ${failures.join(' | ')}`);
  if (!smoke) {
    const file = join(root, 'bench', 'results', 'latest.json');
    const all = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>) : {};
    writeFileSync(file, JSON.stringify({ ...all, ...out }, null, 2) + '\n');
    process.stdout.write('added to: bench/results/latest.json\n');
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
