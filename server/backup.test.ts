/*
 * Runs the backup and restore commands end to end against live services. The first test keeps four
 * clients writing while a backup is taken, restores it into a second data folder, and compares
 * what a service started there answers with what the first one had confirmed. Its reference is
 * `answered`, which maps each app to the revisions confirmed to its client and the value sent with
 * each. The second test covers the refusal when the database is PostgreSQL.
 */
import { afterAll, expect, it } from 'vitest';
import { copyFileSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { runOperator, spawnService, type Spawned } from './testkit';

const dirs: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'hv-backup-'));
  dirs.push(d);
  return d;
};
const running: Spawned[] = [];
// Services stop before their folders go, so none is still using files that are being removed.
afterAll(async () => {
  await Promise.all(running.map((s) => s.stop()));
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/**
 * A Buffer goes out as a PNG, any other body as JSON, and undefined sends no body.
 */
async function call(base: string, method: string, path: string, body?: unknown, token?: string) {
  const r = await fetch(base + path, {
    method,
    headers: {
      'content-type': body instanceof Buffer ? 'image/png' : 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body:
      body === undefined ? undefined : body instanceof Buffer ? new Uint8Array(body) : JSON.stringify(body),
  });
  // An answer that isn't JSON becomes an empty object, so the status can still be checked.
  return { status: r.status, body: (await r.json().catch(() => ({}))) as Record<string, unknown> };
}

const PASSWORD = 'backup-test-password';

it('taken during a burst of PUTs, restores into a service that answers every revision answered before it began', async () => {
  const dir = tempDir();
  const first = await spawnService(['--data', dir]);
  running.push(first);
  const reg = await call(first.base, 'POST', '/api/v1/auth/register', {
    email: 'backup@example.com',
    password: PASSWORD,
  });
  const token = reg.body.token as string;
  const png = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#30d158' } })
    .png()
    .toBuffer();
  const photo = (
    (await call(first.base, 'POST', '/api/v1/me/photo', png, token)).body.user as { photo: string }
  ).photo;

  // four clients, each pushing its own app as fast as answers come; every answer is remembered
  const answered = new Map<string, Map<number, string>>();
  let pushing = true;
  const clients = ['a', 'b', 'c', 'd'].map(async (app) => {
    const revs = new Map<number, string>();
    answered.set(app, revs);
    // Each PUT names the revision from the previous answer as its base, so a client never has two
    // writes in flight.
    let rev = 0;
    for (let n = 1; pushing; n++) {
      const k = `${app}${n}`;
      const r = await call(
        first.base,
        'PUT',
        `/api/v1/data/${app}`,
        { base_rev: rev, data: { v: 1, ls: { k } } },
        token,
      );
      expect(r.status).toBe(200);
      rev = r.body.rev as number;
      revs.set(rev, k);
    }
  });
  await new Promise((r) => setTimeout(r, 500));
  // Taken before the backup starts, so these revisions must all be in it. The pause above has to
  // give every client an answer: the maximum of no keys is -Infinity, which any later comparison
  // would pass.
  const before = new Map([...answered].map(([app, revs]) => [app, Math.max(...revs.keys())]));
  const dest = join(tempDir(), 'backup');
  const backup = await runOperator(['backup', dest, '--data', dir]);
  pushing = false;
  // Waits for the last PUTs in flight, since the snapshot may hold a write whose answer came
  // later.
  await Promise.all(clients);
  const during = [...answered].reduce((t, [app, revs]) => t + revs.size - before.get(app)!, 0);
  console.log(`backup: ${during} PUTs answered while it ran`);
  expect(backup).toMatchObject({ code: 0 });
  expect(backup.stdout).toMatch(/backed up 1 account\(s\) and 4 cloud copies/);
  expect(backup.stdout).toMatch(/secret key .* is not in the backup/);
  // The exact list also shows that no -wal or -shm file was left beside the copy.
  expect(readdirSync(dest).sort()).toEqual(['backup.json', 'photos', 'service.db']);
  expect(statSync(join(dest, 'service.db')).mode & 0o777).toBe(0o600);
  // Proves the writes really overlapped: with 40 as the last revision before, more than 40 answers
  // must be recorded by the end.
  for (const [app, rev] of before) expect([app, answered.get(app)!.size > rev]).toEqual([app, true]);

  const dir2 = tempDir();
  const restore = await runOperator(['restore', dest, '--data', dir2]);
  expect(restore).toMatchObject({ code: 0 });
  expect(restore.stdout).toMatch(/put the secret key .* before starting/);
  // the key travels apart from the backup
  copyFileSync(join(dir, 'secret.key'), join(dir2, 'secret.key'));
  const second = await spawnService(['--data', dir2]);
  running.push(second);
  for (const [app, rev] of before) {
    // The first service's token is used as it is, so sign-ins must survive the restore too.
    const got = await call(second.base, 'GET', `/api/v1/data/${app}`, undefined, token);
    const at = got.body.rev as number;
    expect(at).toBeGreaterThanOrEqual(rev);
    // whatever revision the snapshot caught, it is one that was answered, with its own data
    expect([app, got.body.data]).toEqual([app, { v: 1, ls: { k: answered.get(app)!.get(at) } }]);
  }
  expect((await fetch(second.base + photo)).status).toBe(200);
  expect(
    (
      await call(second.base, 'POST', '/api/v1/auth/login', {
        email: 'backup@example.com',
        password: PASSWORD,
      })
    ).status,
  ).toBe(200);

  // a restore only goes into an empty folder, a backup only into a new one
  const again = await runOperator(['restore', dest, '--data', dir2]);
  expect(again.code).toBe(1);
  expect(again.stderr).toMatch(/already holds a database/);
  expect((await runOperator(['backup', dest, '--data', dir])).stderr).toMatch(/is not empty/);
}, 60_000);

it('on PostgreSQL says to use pg_dump and exits non-zero', async () => {
  // `backupSqlite` refuses as soon as `config.db` is set, before opening anything, so no server
  // need listen at this address.
  const r = await runOperator(['backup', join(tempDir(), 'b'), '--db', 'postgres://127.0.0.1:1/halvora'], {
    env: { SERVICE_SECRET_KEY: 'ab'.repeat(32) },
  });
  expect(r.code).toBe(1);
  expect(r.stderr).toMatch(/pg_dump/);
});
