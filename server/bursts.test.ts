/**
 * An attacker's bursts, sent all at once: wrong passwords, wrong two-step codes, registrations,
 * bogus resets and reset mails. However many arrive together, no more of them reach the costly
 * check (a password verification, a code, a hash, a mail) than the written limit allows: on one
 * process on the test store, and on two processes sharing one PostgreSQL database.
 *
 * A check is counted by its answer: a 401 for a password or code means it was looked at, a 429
 * that it never was. The service trusts X-Forwarded-For here, so each test speaks from its own
 * address and the tests' counters stay apart.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hashPassword, totpCode } from './secrets';
import { LIMITS } from './throttle';
import {
  freshDatabase,
  secret,
  spawnService,
  startService,
  testPg,
  testStore,
  type Spawned,
} from './testkit';

vi.mock('./secrets', async (importOriginal) => {
  const real = await importOriginal<typeof import('./secrets')>();
  // the real function, watched: how many passwords a burst made the service hash
  return { ...real, hashPassword: vi.fn(real.hashPassword) };
});
const hashes = vi.mocked(hashPassword);

interface Answer {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

/** One service or several on one database; `on` picks the process a request goes to. */
interface Target {
  call(on: number, path: string, body: unknown, from: string, token?: string): Promise<Answer>;
  processes: number;
  /** the mails written so far, by every process */
  outbox(): string[];
  /** true when the service runs in this process, so its functions can be watched */
  inProcess: boolean;
  /** where a secret was found at rest in the clear (files and database), when in process */
  scan(): Promise<string[]>;
  stop(): Promise<void>;
}

const ENV = { SERVICE_TRUST_PROXY: '1' };

/**
 * Refused before the check, with a time to come back: the throttle's 429, or the 503 of a service
 * whose queue for costly work or whose database connections are all taken by the flood.
 */
const turnedAway = (x: Answer): boolean =>
  (x.status === 429 || x.status === 503) && Number(x.headers.get('retry-after')) > 0;

async function request(base: string, path: string, body: unknown, from: string, token?: string) {
  const r = await fetch(base + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-forwarded-for': from,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const text = await r.text();
  return { status: r.status, body: JSON.parse(text) as Record<string, unknown>, headers: r.headers };
}

function mails(dirs: string[]): string[] {
  return dirs.flatMap((d) => {
    const box = join(d, 'outbox');
    return existsSync(box) ? readdirSync(box).map((f) => readFileSync(join(box, f), 'utf8')) : [];
  });
}

async function oneProcess(): Promise<Target> {
  const s = await startService({ env: ENV });
  return {
    call: (_on, path, body, from, token) => request(s.base, path, body, from, token),
    processes: 1,
    outbox: () => mails([s.dir]),
    inProcess: true,
    scan: () => s.scan(),
    stop: () => s.stop(),
  };
}

async function twoProcesses(): Promise<Target> {
  const db = await freshDatabase();
  const dirs = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'hv-burst-')));
  const env = { ...ENV, SERVICE_DB: db.url, SERVICE_SECRET_KEY: randomBytes(32).toString('hex') };
  const procs: Spawned[] = await Promise.all(dirs.map((d) => spawnService(['--data', d], env)));
  return {
    call: (on, path, body, from, token) => request(procs[on % 2].base, path, body, from, token),
    processes: 2,
    outbox: () => mails(dirs),
    inProcess: false,
    scan: () => Promise.resolve([]),
    async stop() {
      await Promise.all(procs.map((p) => p.stop()));
      await db.drop();
      for (const d of dirs) rmSync(d, { recursive: true, force: true });
    },
  };
}

const targets = [
  { name: 'one process on the test store', available: true, start: oneProcess },
  // once per run: the pass with every service on PostgreSQL changes only the one-process half
  {
    name: 'two processes on one PostgreSQL database',
    available: testPg !== '' && testStore === 'sqlite',
    start: twoProcesses,
  },
];

let addresses = 0;
/** a client address of its own for each test, so one test's counters never fill another's */
const address = () => `127.9.${Math.floor(++addresses / 250)}.${addresses % 250}`;

const count = (xs: Answer[], pred: (a: Answer) => boolean) => xs.filter(pred).length;
const wrongPassword = (a: Answer) => a.status === 401 && a.body.twofa_required === undefined;
const wrongCode = (a: Answer) => a.status === 401 && a.body.field === 'code';

/** waits until the mails stop coming: the reset mails leave after the answers */
async function settledMails(t: Target): Promise<string[]> {
  const start = Date.now();
  let seen = t.outbox().length;
  let still = 0;
  while (Date.now() - start < 20_000 && still < 10) {
    await new Promise((r) => setTimeout(r, 100));
    const now = t.outbox().length;
    still = now === seen && now > 0 ? still + 1 : 0;
    seen = now;
  }
  return t.outbox();
}

describe.each(targets)('bursts against $name', ({ available, start }) => {
  let t: Target;
  beforeAll(async () => {
    if (available) t = await start();
  }, 60_000);
  afterAll(async () => {
    await t?.stop();
  });

  async function account(from: string) {
    const email = `victim.${randomBytes(4).toString('hex')}@example.com`;
    const password = secret(`pw-${randomBytes(6).toString('hex')}`);
    const r = await t.call(0, '/api/v1/auth/register', { email, password }, from);
    expect(r.status).toBe(200);
    return { email, password, token: secret(r.body.token as string) };
  }
  const login = (on: number, from: string, email: string, password: string, code?: string) =>
    t.call(on, '/api/v1/auth/login', { email, password, code }, from);

  it.skipIf(!available)(
    '500 wrong passwords for one account at once: at most the limit are checked, and the right one last is refused',
    async () => {
      const a = await account(address());
      const from = address();
      const answers = await Promise.all(
        Array.from({ length: 500 }, (_, i) =>
          login(i, from, a.email, i === 499 ? a.password : `wrong-${i}-password`),
        ),
      );
      const checked = count(answers, wrongPassword);
      console.info(`500 wrong passwords at once (${t.processes} process(es)): ${checked} checked`);
      expect(checked).toBeLessThanOrEqual(LIMITS.loginPerAccount.max);
      expect(checked).toBeGreaterThan(0);
      expect(turnedAway(answers.at(-1)!)).toBe(true);
      expect(count(answers, (x) => x.status !== 401 && !turnedAway(x))).toBe(0);
      expect(Number(answers.at(-1)!.headers.get('retry-after'))).toBeGreaterThan(0);
    },
    120_000,
  );

  it.skipIf(!available)(
    '1,000 wrong passwords from one address across many e-mails: at most the address limit are checked',
    async () => {
      const from = address();
      // the typed addresses are counted, never kept as typed
      const typed = Array.from({ length: 200 }, (_, i) => secret(`nobody${i}.${from}@example.com`));
      const answers = await Promise.all(
        Array.from({ length: 1000 }, (_, i) => login(i, from, typed[i % 200], `wrong-${i}-password`)),
      );
      const checked = count(answers, wrongPassword);
      console.info(`1,000 wrong passwords from one address (${t.processes} process(es)): ${checked} checked`);
      expect(checked).toBeLessThanOrEqual(LIMITS.loginPerAddress.max);
      expect(count(answers, turnedAway)).toBe(1000 - checked);
      expect(await t.scan()).toEqual([]);
    },
    120_000,
  );

  it.skipIf(!available)(
    '700 wrong two-step codes in one burst: at most 5 are checked, and the right code after them is refused',
    async () => {
      const from = address();
      const a = await account(from);
      const setup = await t.call(0, '/api/v1/me/twofa/setup', {}, from, a.token);
      const totp = secret(setup.body.secret as string);
      const on = await t.call(
        1,
        '/api/v1/me/twofa/enable',
        { password: a.password, code: totpCode(totp, Date.now()) },
        from,
        a.token,
      );
      expect(on.status).toBe(200);
      // a backup code's shape: checked like any code, and right in no time step
      const answers = await Promise.all(
        Array.from({ length: 700 }, (_, i) => login(i, address(), a.email, a.password, 'wrong-code-1')),
      );
      const checked = count(answers, wrongCode);
      console.info(`700 wrong two-step codes at once (${t.processes} process(es)): ${checked} checked`);
      expect(checked).toBeLessThanOrEqual(LIMITS.codesPerAttempt);
      expect(checked).toBeGreaterThan(0);
      const right = await login(0, from, a.email, a.password, totpCode(totp, Date.now() + 30_000));
      expect(right.status).not.toBe(200);
    },
    120_000,
  );

  it.skipIf(!available)(
    '300 registrations from one address at once: at most the limit are tried',
    async () => {
      const from = address();
      const before = hashes.mock.calls.length;
      const answers = await Promise.all(
        Array.from({ length: 300 }, (_, i) =>
          t.call(
            i,
            '/api/v1/auth/register',
            { email: `burst${i}.${from}@example.com`, password: 'pw-burst-1' },
            from,
          ),
        ),
      );
      const tried = count(answers, (x) => x.status === 200 || x.status === 409);
      console.info(
        `300 registrations at once (${t.processes} process(es)): ${count(answers, (x) => x.status === 200)} accounts`,
      );
      for (const x of answers) if (x.status === 200) secret(x.body.token as string);
      expect(tried).toBeLessThanOrEqual(LIMITS.registerPerAddress.max);
      expect(count(answers, turnedAway)).toBe(300 - tried);
      if (t.inProcess) {
        // every hash asked for had its slot; some may have been turned away by the busy queue unrun
        const asked = hashes.mock.calls.length - before;
        expect(asked).toBeGreaterThanOrEqual(tried);
        expect(asked).toBeLessThanOrEqual(LIMITS.registerPerAddress.max);
      }
    },
    120_000,
  );

  it.skipIf(!available)(
    '2,000 bogus resets at once hash no password and look at no more links than the limit',
    async () => {
      const from = address();
      const before = hashes.mock.calls.length;
      const answers = await Promise.all(
        Array.from({ length: 2000 }, (_, i) =>
          t.call(
            i,
            '/api/v1/auth/reset',
            { token: randomBytes(32).toString('base64url'), password: 'pw-new-one-1' },
            from,
          ),
        ),
      );
      const looked = count(answers, (x) => x.status === 401);
      console.info(`2,000 bogus resets at once (${t.processes} process(es)): ${looked} looked at`);
      expect(looked).toBeLessThanOrEqual(LIMITS.resetPerAddress.max);
      expect(count(answers, turnedAway)).toBe(2000 - looked);
      if (t.inProcess) expect(hashes.mock.calls.length - before).toBe(0);
    },
    120_000,
  );

  it.skipIf(!available)(
    '700 reset mails asked for one mailbox at once: a few are sent, every answer alike',
    async () => {
      const a = await account(address());
      const sentBefore = t.outbox().length;
      const answers = await Promise.all(
        Array.from({ length: 700 }, (_, i) =>
          t.call(i, '/api/v1/auth/forgot', { email: a.email }, address()),
        ),
      );
      const sent = (await settledMails(t)).length - sentBefore;
      console.info(`700 reset mails asked at once (${t.processes} process(es)): ${sent} sent`);
      expect(answers.every((x) => x.status === 200 && x.body.ok === true)).toBe(true);
      expect(sent).toBeLessThanOrEqual(LIMITS.forgotPerEmail.max);
      expect(sent).toBeGreaterThan(0);
    },
    120_000,
  );
});
