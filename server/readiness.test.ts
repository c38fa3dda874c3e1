/*
 * Checks the liveness and readiness endpoints and the graceful stop, partly against a service
 * started through `startService` and partly against processes started by `spawnService`. The
 * outage tests follow one path: see 200, take the database away, poll until 503, give it back,
 * poll until 200 from the same process. `readyTurns` does that polling through `ready`, and its
 * elapsed times are logged. The last test stops a process in the middle of a request, then starts
 * another on the same directory to see what was kept. Temporary directories gather in a shared
 * list and are removed after all the tests.
 */
import { afterAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, renameSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { READY_REUSED } from './service';
import { spawnService, startService, testPg, type Spawned } from './testkit';

const root = join(import.meta.dirname, '..');
const dirs: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'hv-ready-'));
  dirs.push(d);
  return d;
};
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/**
 * Doesn't throw on a 503, since `fetch` rejects only when no response comes; callers can then
 * compare the status and read `reason`.
 */
const ready = async (base: string) => {
  const r = await fetch(`${base}/readyz`);
  return { status: r.status, body: (await r.json()) as { ok: boolean; reason?: string } };
};

async function registerOn(base: string, email: string): Promise<string> {
  const r = await fetch(`${base}/api/v1/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'ready-test-password' }),
  });
  return ((await r.json()) as { token: string }).token;
}

/** ms until /readyz answers `status`, polled every 100 ms; fails the test past `within` */
async function readyTurns(base: string, status: number, within: number): Promise<number> {
  const t0 = Date.now();
  for (;;) {
    // The status is looked at before the deadline, so a match found on a late poll is still
    // returned, even if the time is slightly past `within`. A caller that needs a strict limit has
    // to check the returned number too.
    if ((await ready(base)).status === status) return Date.now() - t0;
    if (Date.now() - t0 > within) throw new Error(`/readyz did not answer ${status} within ${within} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('/healthz and /readyz', () => {
  it('answer without a token; a flood of checks costs the database one query; stopping fails readiness at once', async () => {
    const s = await startService({ metrics: true });
    try {
      expect(await s.call('GET', '/healthz')).toMatchObject({ status: 200, body: { ok: true } });
      // Reads the running count of health statements from the metrics text. A series that isn't
      // there counts as 0, so the test relies on the difference between two readings, not on the
      // total.
      const statements = async () => {
        const text = await (await fetch(s.metricsUrl!)).text();
        return Number(/hv_db_statement_duration_seconds_count\{op="health"\} (\d+)/.exec(text)?.[1] ?? 0);
      };
      const before = await statements();
      const t0 = performance.now();
      const all = await Promise.all(Array.from({ length: 100 }, () => ready(s.base)));
      const tookMs = performance.now() - t0;
      expect(all.every((r) => r.status === 200)).toBe(true);
      // The limit grows with the time taken: a hundred checks lasting 2.5 times `READY_REUSED` may
      // cost 1 + 3 = 4 queries.
      const queries = (await statements()) - before;
      expect(queries).toBeGreaterThanOrEqual(1);
      // one query while the answer is fresh; a loaded machine that takes longer over the hundred
      // may need one more each time the answer ages out, never one per check
      expect(queries).toBeLessThanOrEqual(1 + Math.ceil(tookMs / READY_REUSED));
      // Only readiness turns here: the listener still accepts connections, which is why both
      // endpoints can be asked afterwards, and /healthz must stay 200.
      s.service.stopping();
      expect(await ready(s.base)).toEqual({
        status: 503,
        body: { ok: false, reason: 'the service is stopping' },
      });
      expect((await s.call('GET', '/healthz')).status).toBe(200);
    } finally {
      await s.stop();
    }
  });
});

describe('/readyz on SQLite, against the real process', () => {
  it('turns 503 within 2 s of the write lock held elsewhere or the file gone, and 200 once it is back', async () => {
    const dir = tempDir();
    const svc = await spawnService(['--data', dir]);
    try {
      expect((await ready(svc.base)).status).toBe(200);
      // another process's transaction holding the write lock: every write would wait and fail
      const other = new Database(join(dir, 'service.db'));
      // IMMEDIATE takes the write lock at once; a plain BEGIN would take none until the first
      // write, and the service would stay ready.
      other.exec('BEGIN IMMEDIATE');
      const locked = await readyTurns(svc.base, 503, 2000);
      console.log(`SQLite write lock held elsewhere: /readyz 503 after ${locked} ms`);
      expect((await ready(svc.base)).body.reason).toMatch(/does not answer \(SQLITE_BUSY/);
      // The lock is released and this connection closed before the file is renamed below, so the
      // second outage has one cause only.
      other.exec('ROLLBACK');
      other.close();
      await readyTurns(svc.base, 200, 2000);

      // the file moved away under the running service: what it writes now would be lost
      renameSync(join(dir, 'service.db'), join(dir, 'moved.db'));
      const gone = await readyTurns(svc.base, 503, 2000);
      console.log(`SQLite file moved away: /readyz 503 after ${gone} ms`);
      expect((await ready(svc.base)).body.reason).toBe('the database file is gone');
      renameSync(join(dir, 'moved.db'), join(dir, 'service.db'));
      await readyTurns(svc.base, 200, 2000);
    } finally {
      await svc.stop();
    }
  });
});

/** A PostgreSQL cluster of this test's own, so stopping it leaves every other suite's alone. */
function ownCluster() {
  // Each call is a new bash that sources the setup script again, so shell variables don't carry
  // over from one call to the next. That is why `remove` passes PG_TMP_DIR back in.
  const sh = (script: string) =>
    execFileSync('bash', ['-c', `. bin/lib/setup.sh; ${script}`], { cwd: root, encoding: 'utf8' });
  // The output of `pg_start` is discarded so that stdout holds just the two values. They are split
  // at a space, so the directory path must not contain one.
  const [dir, url] = sh('pg_start >/dev/null && echo "$PG_TMP_DIR $HV_TEST_PG"').trim().split(' ');
  const port = new URL(url).port;
  // pg_ctl refuses to run as root, so under uid 0 the command goes through `runuser` as postgres;
  // otherwise the `as` array is empty and adds nothing.
  const ctl = (args: string) =>
    sh(
      `as=(); [ "$(id -u)" = 0 ] && as=(runuser -u postgres --); "\${as[@]}" "$(find_pg_bin)/pg_ctl" -D ${dir}/data ${args} >/dev/null`,
    );
  return {
    url,
    stop: () => ctl('-m fast -w stop'),
    // Starts on the port taken from the first URL, so the connection string the services already
    // hold works again without restarting them.
    start: () => ctl(`-l ${dir}/server.log -w -o "-p ${port} -k ${dir} -c listen_addresses=127.0.0.1" start`),
    remove: () => sh(`PG_TMP_DIR=${dir} pg_stop`),
  };
}

describe.skipIf(!testPg)('/readyz on two processes over PostgreSQL', () => {
  it('turns 503 within 2 s of the server stopping and 200 when it is back, with no restart of the service', async () => {
    const pg = ownCluster();
    // Both processes get the same database and key but separate data directories, so what they
    // share goes through PostgreSQL.
    const env = { SERVICE_DB: pg.url, SERVICE_SECRET_KEY: randomBytes(32).toString('hex') };
    let procs: Spawned[] = [];
    try {
      procs = await Promise.all([0, 1].map(() => spawnService(['--data', tempDir()], env)));
      for (const p of procs) expect((await ready(p.base)).status).toBe(200);
      // Blocks until pg_ctl reports the server down, so the times measured next begin after the
      // stop, not during it.
      pg.stop();
      const took = await Promise.all(procs.map((p) => readyTurns(p.base, 503, 2000)));
      expect(Math.max(...took)).toBeLessThan(2000);
      console.log(`PostgreSQL stopped: /readyz 503 after ${took.join(' and ')} ms`);
      expect((await ready(procs[0].base)).body.reason).toMatch(
        /^the database (does not answer|did not answer)/,
      );
      pg.start();
      const back = await Promise.all(procs.map((p) => readyTurns(p.base, 200, 10_000)));
      console.log(`PostgreSQL back: /readyz 200 after ${back.join(' and ')} ms`);
      // and they serve again: an account made on one is known to the other
      const token = await registerOn(procs[0].base, 'back@example.com');
      const other = await fetch(`${procs[1].base}/api/v1/me`, {
        headers: { authorization: `Bearer ${token}` },
      });
      expect(other.status).toBe(200);
    } finally {
      // The services stop before their cluster is removed, also when an assertion above has
      // failed.
      await Promise.all(procs.map((p) => p.stop()));
      pg.remove();
    }
  }, 60_000);
});

describe('a graceful stop', () => {
  it('takes no new connection, answers the request in flight, then closes the database and exits 0', async () => {
    const dir = tempDir();
    const svc = await spawnService(['--data', dir]);
    let out = '';
    svc.child.stdout!.on('data', (b: Buffer) => (out += b.toString()));
    const token = await registerOn(svc.base, 'stop@example.com');
    const body = JSON.stringify({ base_rev: 0, data: { v: 1, ls: { k: 'in flight' } } });
    // The body is plain ASCII, so cutting by characters matches the byte count in content-length.
    // With only half sent, the server has to keep waiting for the rest.
    const half = Math.floor(body.length / 2);
    const answered = new Promise<{ status: number; text: string }>((resolve, reject) => {
      const req = request(`${svc.base}/api/v1/data/stop`, {
        method: 'PUT',
        headers: {
          'content-type': 'application/json',
          'content-length': String(Buffer.byteLength(body)),
          authorization: `Bearer ${token}`,
        },
      });
      req.on('response', (res) => {
        let text = '';
        res.on('data', (b: Buffer) => (text += b.toString()));
        res.on('end', () => resolve({ status: res.statusCode!, text }));
      });
      req.on('error', reject);
      req.write(body.slice(0, half));
      // From the first half being written, SIGTERM goes out at about 200 ms and the second half at
      // about 1700 ms. The new connection tried at 700 ms falls between them, while the request is
      // still open.
      setTimeout(() => {
        svc.child.kill('SIGTERM');
        setTimeout(() => req.end(body.slice(half)), 1500);
      }, 200);
    });
    await new Promise((r) => setTimeout(r, 700));
    await expect(fetch(`${svc.base}/healthz`)).rejects.toThrow();
    const answer = await answered;
    // A first push with `base_rev` 0 gives revision 1, so this shows the save was carried out and
    // not merely answered.
    expect([answer.status, (JSON.parse(answer.text) as { rev: number }).rev]).toEqual([200, 1]);
    const code = await new Promise<number | null>((r) => svc.child.once('exit', (c) => r(c)));
    expect(code).toBe(0);
    const events = out
      .split('\n')
      .filter(Boolean)
      .map((l) => (JSON.parse(l) as { event?: string }).event);
    expect(events.indexOf('stopping')).toBeGreaterThan(-1);
    expect(events.indexOf('stopped')).toBeGreaterThan(events.indexOf('stopping'));

    // A new process on the same directory must find the copy and accept the old token, which
    // proves the write reached the disk before the exit.
    const again = await spawnService(['--data', dir]);
    try {
      const got = await fetch(`${again.base}/api/v1/data/stop`, {
        headers: { authorization: `Bearer ${token}` },
      });
      expect(await got.json()).toMatchObject({ rev: 1, data: { ls: { k: 'in flight' } } });
    } finally {
      await again.stop();
    }
  }, 30_000);
});
