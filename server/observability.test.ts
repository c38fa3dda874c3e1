/*
 * Checks what the service shows its operator: the figures on the metrics port, the JSON log in a
 * file, and the readable form of that log. The first two groups share one running service, so
 * their tests see each other's accounts and requests; they compare two scrapes or look entries up
 * by request id instead of expecting fixed totals. The last group needs no service and hands
 * makeLog a sink that collects the lines.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { makeLog } from './logger';
import { prettyLine } from './log-pretty';
import { COUNTS_EVERY } from './metrics';
import { UNMATCHED } from './service';
import { logEntries, register, requestEntries, secret, secrets, startService, type Running } from './testkit';

let s: Running;
beforeAll(async () => {
  s = await startService({ metrics: true });
});
afterAll(async () => {
  await s.stop();
});

/** every sample of a scrape, by its name with labels as written ("hv_pushes_total{outcome=\"ok\"}") */
async function scrape(): Promise<Map<string, number>> {
  const text = await (await fetch(s.metricsUrl!)).text();
  const out = new Map<string, number>();
  for (const line of text.split('\n')) {
    if (!line || line.startsWith('#')) continue;
    // The value follows the last space, as a label's value may hold spaces itself:
    // `hv_pushes_total{outcome="ok"} 3` becomes that name with its labels, and 3. Comment lines (#
    // HELP, # TYPE) were skipped above.
    const at = line.lastIndexOf(' ');
    out.set(line.slice(0, at), Number(line.slice(at + 1)));
  }
  return out;
}
/**
 * A counter with labels has no sample until it is first raised, so a missing key counts as 0.
 */
const moved = (a: Map<string, number>, b: Map<string, number>, key: string) =>
  (b.get(key) ?? 0) - (a.get(key) ?? 0);

const login = (email: string, password: string) =>
  s.call('POST', '/api/v1/auth/login', { email, password, app: 'varrimo-ziza', device: 'Web', client: 2 });

describe('metrics', () => {
  it('move by what a scripted set of requests did: 3 sign-ins, 2 failures, a 409 and a forced push', async () => {
    const a = await register(s);
    // Taken after the registration, so that whatever registering added to the counters is not part
    // of the differences.
    const before = await scrape();
    for (let i = 0; i < 3; i++) secret((await login(a.email, a.password)).body.token as string);
    for (let i = 0; i < 2; i++) expect((await login(a.email, `wrong-${i}-password`)).status).toBe(401);
    const put = (base_rev: number, force = false) =>
      s.call('PUT', '/api/v1/data/varrimo-ziza', { base_rev, data: { v: 1, ls: {} }, force }, a.token);
    // Base revision 0 fits only while the account has no copy. The first push stores one, the
    // second is then out of date and gets 409, and the third goes over the stored revision because
    // it is forced.
    expect((await put(0)).status).toBe(200);
    expect((await put(0)).status).toBe(409);
    expect((await put(0, true)).status).toBe(200);
    const after = await scrape();

    // Each key must match the scrape to the letter, labels in the order given. PUT with 200 moves
    // by 2 because the plain and the forced push both answer 200; the latency count has no status
    // label, so it takes all 3 + 2 sign-ins. putCopy moves by 3, as the refused push reaches the
    // store too.
    const expected: [string, number][] = [
      ['hv_signins_total{outcome="ok"}', 3],
      ['hv_signins_total{outcome="failed"}', 2],
      ['hv_http_requests_total{method="POST",route="/api/v1/auth/login",status="200"}', 3],
      ['hv_http_requests_total{method="POST",route="/api/v1/auth/login",status="401"}', 2],
      ['hv_http_requests_total{method="PUT",route="/api/v1/data/:app",status="200"}', 2],
      ['hv_http_requests_total{method="PUT",route="/api/v1/data/:app",status="409"}', 1],
      ['hv_pushes_total{outcome="ok"}', 1],
      ['hv_pushes_total{outcome="conflict"}', 1],
      ['hv_pushes_total{outcome="forced"}', 1],
      ['hv_http_request_duration_seconds_count{method="POST",route="/api/v1/auth/login"}', 5],
      // five password checks, each through the hashing queue
      ['hv_queue_wait_seconds_count{queue="hashing"}', 5],
      ['hv_db_statement_duration_seconds_count{op="putCopy"}', 3],
    ];
    // Comparing the whole list at once shows every wrong figure in a single failure.
    expect(expected.map(([k]) => [k, moved(before, after, k)])).toEqual(expected);
    // These are read at the moment of the scrape, so only their presence and sign can be relied
    // on; a missing one is undefined and fails.
    for (const k of ['hv_db_pool_in_use', 'hv_db_pool_waiting', 'hv_queue_length{queue="photo"}'])
      expect(after.get(k), k).toBeGreaterThanOrEqual(0);
    // the process's own figures come with them
    expect(after.get('process_cpu_seconds_total')).toBeGreaterThan(0);
  });

  it('collapse every unknown path into one label, and a made-up method into another', async () => {
    // Forty different paths, which would leave forty route labels if the path itself were used.
    await Promise.all(
      Array.from({ length: 40 }, (_, i) => fetch(`${s.base}/scan/${i}/${Math.random().toString(36)}`)),
    );
    await fetch(`${s.base}/api/v1/data/x/versions/y/z`, { method: 'PATCH' });
    const routes = new Set(
      [...(await scrape()).keys()]
        .filter((k) => k.startsWith('hv_http_requests_total{'))
        .map((k) => /route="([^"]*)"/.exec(k)![1]),
    );
    expect(routes).toContain(UNMATCHED);
    // `/x/` would show up if a known pattern were logged with its parameter filled in.
    for (const r of routes) expect(r, 'a route pattern, never a path sent').not.toMatch(/scan|\/x\//);
  });

  it('count accounts and copies at most once a minute', async () => {
    // Read before this test registers anyone, so it needs an account from an earlier test. It may
    // also be a figure kept from an earlier scrape: an account added between that count and here
    // would break the `first + 1` below.
    const first = (await scrape()).get('hv_accounts')!;
    expect(first).toBeGreaterThanOrEqual(1);
    await register(s);
    expect((await scrape()).get('hv_accounts')).toBe(first);
    // A count is kept while its age is below COUNTS_EVERY; moving the clock by exactly that much
    // is enough for a new one.
    s.clock.advance(COUNTS_EVERY);
    expect((await scrape()).get('hv_accounts')).toBe(first + 1);
  });

  it('are not on the public port', async () => {
    expect((await fetch(`${s.base}/metrics`)).status).toBe(404);
  });
});

describe('the JSON log', () => {
  it('has one entry per request, under the id the answer carries, with the account when signed in', async () => {
    const a = await register(s);
    const answers = await Promise.all([
      fetch(`${s.base}/api/v1/me`, { headers: { authorization: `Bearer ${a.token}` } }),
      fetch(`${s.base}/api/v1/me`),
      fetch(`${s.base}/healthz`),
    ]);
    const ids = answers.map((r) => r.headers.get('x-request-id')!);
    expect(new Set(ids).size).toBe(3);
    const entries = requestEntries(readFileSync(s.logFile, 'utf8'));
    // Groups the entries by answer, in the order of the requests, so a request logged twice or not
    // at all shows as a length other than 1.
    const mine = ids.map((id) => entries.filter((e) => e.req === id));
    expect(mine.map((m) => m.length)).toEqual([1, 1, 1]);
    expect(mine[0][0]).toMatchObject({
      method: 'GET',
      route: '/api/v1/me',
      status: 200,
      user: (a.user as { id: string }).id,
      ip: '127.0.0.1',
    });
    expect(typeof mine[0][0].ms).toBe('number');
    expect(mine[1][0]).toMatchObject({ route: '/api/v1/me', status: 401 });
    // The logger leaves the field out when nobody is signed in; it does not write null.
    expect(mine[1][0].user).toBeUndefined();
  });

  it('holds no password, token, code or e-mail address in any line', async () => {
    const a = await register(s);
    await login(a.email, a.password);
    await s.call('POST', '/api/v1/auth/forgot', { email: a.email });
    // Time for the reset mail to go out and be logged. The mail_sent check below proves it was,
    // since the searches for secrets would otherwise pass without that entry.
    await new Promise((r) => setTimeout(r, 200));
    const text = readFileSync(s.logFile, 'utf8');
    const entries = logEntries(text);
    expect(entries.some((e) => e.event === 'mail_sent')).toBe(true);
    expect(text).not.toContain(a.email);
    expect(text).not.toMatch(/reset#/);
    // Filtering leaves the values that leaked, so a failure names them.
    expect([...secrets].filter((v) => text.includes(v))).toEqual([]);
  });
});

describe('the readable log', () => {
  it('shows a request and an event on one line each, the fields after', () => {
    const lines: string[] = [];
    const log = makeLog('pretty', (l) => lines.push(l));
    log.request({
      req: 'r1',
      method: 'GET',
      route: '/api/v1/me',
      status: 200,
      ms: 3.14,
      user: 'u1',
      ip: '::1',
    });
    log.info('sweep: deleted 2 account(s)', { event: 'sweep', deleted: 2 });
    log.warn('a line\nforged', { event: 'x' });
    // The logger rounds to a tenth: 3.14 gives 31.4, then 31, then 3.1. The two spaces after INFO
    // are part of the format.
    expect(lines[0]).toMatch(
      /^\d\d:\d\d:\d\d\.\d{3} INFO {2}GET \/api\/v1\/me 200 3\.1ms req=r1 user=u1 ip=::1$/,
    );
    // The `$` right after the field shows that `event` is not printed in this form.
    expect(lines[1]).toMatch(/INFO {2}sweep: deleted 2 account\(s\) deleted=2$/);
    expect(lines[2]).toMatch(/WARN {2}a line\\u000aforged$/);
    expect(lines.every((l) => !l.includes('\n') && !l.startsWith('{'))).toBe(true);
    // Text that does not parse as JSON passes through unchanged.
    expect(prettyLine('not json')).toBe('not json');
  });
});
