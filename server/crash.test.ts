import { afterAll, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { scanForSecrets, secret } from './testkit';

const root = join(import.meta.dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'hv-crash-'));
const logs: string[] = [];
const running: ChildProcess[] = [];

/** the real service as `bin/service` runs it, in its own process */
function start(): Promise<{ base: string; child: ChildProcess }> {
  // node itself with tsx's loader: one process, so the kill reaches the server and not a wrapper
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', '--data', dir], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (b: Buffer) => {
      out += b.toString();
      logs.push(b.toString());
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve({ base: m[1], child });
    });
    child.stderr.on('data', (b: Buffer) => logs.push(b.toString()));
    child.on('exit', (code) => reject(new Error(`service exited early (${code}): ${out}`)));
  });
}

afterAll(() => {
  for (const c of running) if (c.exitCode === null) c.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

async function call(base: string, method: string, path: string, body?: unknown, token?: string) {
  const r = await fetch(base + path, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
}

it('keeps every answered revision through kill -9, and revisions keep rising after restart', async () => {
  const first = await start();
  const password = secret('crash-test-password');
  const reg = await call(first.base, 'POST', '/api/v1/auth/register', {
    email: 'crash@example.com',
    password,
  });
  const token = secret(reg.body.token as string);

  // four clients, each pushing its own app as fast as answers come, until the process dies
  const acked = new Map<string, { rev: number; n: number }>();
  const clients = ['a', 'b', 'c', 'd'].map(async (app) => {
    let rev = 0;
    for (let n = 1; ; n++) {
      let r;
      try {
        r = await call(
          first.base,
          'PUT',
          `/api/v1/data/${app}`,
          { base_rev: rev, data: { v: 1, ls: { k: `${app}${n}` } } },
          token,
        );
      } catch {
        return; // the connection died with the process
      }
      expect(r.status).toBe(200);
      rev = r.body.rev as number;
      acked.set(app, { rev, n });
    }
  });
  await new Promise((r) => setTimeout(r, 700));
  first.child.kill('SIGKILL');
  await Promise.all(clients);
  expect(acked.size).toBe(4);

  const second = await start();
  for (const [app, last] of acked) {
    const got = await call(second.base, 'GET', `/api/v1/data/${app}`, undefined, token);
    // an answer may be lost in flight after the commit, so the copy can be one ahead, never behind
    expect(got.body.rev as number).toBeGreaterThanOrEqual(last.rev);
    if (got.body.rev === last.rev) expect(got.body.data).toEqual({ v: 1, ls: { k: `${app}${last.n}` } });
    const next = await call(
      second.base,
      'PUT',
      `/api/v1/data/${app}`,
      { base_rev: got.body.rev, data: { v: 1, ls: {} } },
      token,
    );
    expect(next.body.rev).toBe((got.body.rev as number) + 1);
  }
  expect([...acked.values()].every((x) => x.rev > 3)).toBe(true);

  second.child.kill('SIGTERM');
  await new Promise((r) => second.child.once('exit', r));
  expect(logs.join('')).toContain('SIGTERM: stopping');
  writeFileSync(join(dir, 'process.log'), logs.join(''));
  // a line the kill cut short may end the first process's part: match the entry, not every line
  expect(readFileSync(join(dir, 'process.log'), 'utf8')).toMatch(
    /"method":"PUT","route":"\/api\/v1\/data\/:app","status":200/,
  );
  expect(scanForSecrets(dir)).toEqual([]);
}, 30_000);
