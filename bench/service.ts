/**
 * The account service under load: the real service process on loopback over a temporary folder,
 * a steady 500 requests a second of mixed GET and PUT of realistic cloud copies (about 20 KB) for
 * 20 s, then password sign-ins as fast as one process answers them. Run by `bin/bench` after the
 * game's figures; adds its figures to bench/results/latest.json. `--smoke`: every path once,
 * tiny, nothing written.
 */
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { figure, type Figure } from './stats';

const smoke = process.argv.includes('--smoke');
const REPS = smoke ? 1 : 3;
const RATE = smoke ? 50 : 500;
const SECONDS = smoke ? 2 : 20;
const LOGIN_SECONDS = smoke ? 1 : 10;
const USERS = smoke ? 2 : 40;
const APPS = smoke ? 2 : 25;
const CONNECTIONS = smoke ? 2 : 20;
const root = join(import.meta.dirname, '..');

function start(dir: string): Promise<{ base: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', '--data', dir], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (b: Buffer) => {
      out += b.toString();
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        // the request log goes nowhere from here on; the bench does not need it
        child.stdout?.off('data', onData);
        child.stdout?.resume();
        resolve({ base: m[1], child });
      }
    };
    child.stdout?.on('data', onData);
    child.on('exit', (code) => reject(new Error(`service exited (${code}): ${out}`)));
  });
}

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
  const r = await fetch(base + path, {
    method: path.startsWith('/api/v1/data') ? 'PUT' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`${path} answered ${r.status}`);
  return (await r.json()) as Record<string, unknown>;
}

interface Slot {
  token: string;
  app: string;
}

async function mixed(base: string, slots: Slot[]) {
  const bodies = Array.from({ length: 8 }, (_, i) => realisticCopy(i));
  let next = 0;
  const busy = new Set<number>();
  type Ctx = { slot?: number; rev?: number };
  // a cycle is a GET, then a PUT on the revision it saw, as a device does; each cycle takes a (user,
  // app) slot no other connection holds, so a 409 would be a fault of the service, not of the load
  const result = await autocannon({
    url: base,
    connections: CONNECTIONS,
    overallRate: RATE,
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

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'hv-bench-'));
  const { base, child } = await start(dir);
  try {
    const password = 'bench-password-1';
    const slots: Slot[] = [];
    const users = await Promise.all(
      Array.from({ length: USERS }, (_, u) =>
        post(base, '/api/v1/auth/register', { email: `bench${u}@example.com`, password, name: `Bench ${u}` }),
      ),
    );
    for (const u of users)
      for (let a = 0; a < APPS; a++) slots.push({ token: u.token as string, app: `app-${a}` });
    for (let i = 0; i < slots.length; i += 50) {
      await Promise.all(
        slots
          .slice(i, i + 50)
          .map((s, j) =>
            post(base, `/api/v1/data/${s.app}`, { base_rev: 0, data: realisticCopy(j) }, s.token),
          ),
      );
    }

    const p50: number[] = [];
    const p99: number[] = [];
    const rates: number[] = [];
    const errors: number[] = [];
    const loginRates: number[] = [];
    const detail: string[] = [];
    for (let rep = 0; rep < REPS; rep++) {
      const r = await mixed(base, slots);
      p50.push(r.latency.p50);
      p99.push(r.latency.p99);
      rates.push(r.requests.average);
      errors.push(r.errors + r.timeouts + r.non2xx);
      if (errors[rep]) detail.push(`${r.non2xx} not 2xx, ${r.errors} failed, ${r.timeouts} timed out`);
      const l = await logins(base, 'bench0@example.com', password);
      if (l.failed) throw new Error(`${l.failed} sign-ins failed`);
      loginRates.push(l.perSecond);
    }
    const cond = `${RATE} req/s for ${SECONDS} s, GET and PUT alternating, ${slots.length} copies of ~${Math.round(JSON.stringify(realisticCopy(0)).length / 1000)} KB, ${CONNECTIONS} connections`;
    const out: Record<string, Figure> = {
      service_errors: figure(errors, 'requests', cond, { peak: Math.max(...errors) }),
      service_p50: figure(p50, 'ms', cond),
      service_p99: figure(p99, 'ms', cond),
      service_rate: figure(rates, 'req/s', cond),
      service_logins: figure(
        loginRates,
        'logins/s',
        `password sign-ins (argon2id 19 MiB, t=2), 8 connections, ${LOGIN_SECONDS} s`,
      ),
    };
    for (const [k, f] of Object.entries(out)) {
      process.stdout.write(
        `${k.padEnd(26)} ${String(f.median).padStart(12)} ${f.unit.padEnd(16)} [${f.spread.join(' .. ')}]\n`,
      );
    }
    if (Math.max(...errors) > 0)
      throw new Error(`the service answered some requests with errors: ${detail.join('; ')}`);
    if (!smoke) {
      const file = join(root, 'bench', 'results', 'latest.json');
      const all = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>) : {};
      writeFileSync(file, JSON.stringify({ ...all, ...out }, null, 2) + '\n');
      process.stdout.write('added to: bench/results/latest.json\n');
    }
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
