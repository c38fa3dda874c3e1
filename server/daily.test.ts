/**
 * The Daily Run boards over HTTP against the real service: tickets, each refusal with its reason,
 * a lost answer sent again, parallel doubles, another account's file, the boards and the files,
 * and a flood of submissions beside a sign-in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { performance } from 'node:perf_hooks';
import { decodeRecording, encodeRecording, type RunRecording } from '../src/game/replay/format';
import { verifyRecording } from '../src/game/replay/verify';
import { playDaily } from './daily-testkit';
import { utcDayOf } from './daily-store';
import { LIMITS } from './throttle';
import { register, startService, type Running } from './testkit';

let s: Running;
let day: string;
/** one three-minute autopilot run of today, and a short one */
let long: RunRecording;
let short: RunRecording;

beforeAll(async () => {
  // one fixed morning: the day's street, and so every replay here, is the same on every run of the tests
  const at = Date.UTC(2026, 11, 25, 9);
  s = await startService({
    clock: {
      now: at,
      advance(ms: number) {
        this.now += ms;
      },
    },
  });
  day = utcDayOf(s.clock.now);
  long = playDaily(day, 180);
  short = playDaily(day, 20);
});
afterAll(async () => {
  await s.stop();
});

async function ticket(token: string, d = day): Promise<string> {
  const r = await s.call('POST', '/api/v1/daily/tickets', { day: d }, token);
  expect(r.status).toBe(200);
  return r.body.ticket as string;
}
const send = (token: string, recording: string | RunRecording, t: string) =>
  s.call(
    'POST',
    '/api/v1/daily/runs',
    { recording: typeof recording === 'string' ? recording : encodeRecording(recording), ticket: t },
    token,
  );

describe('a counted run', () => {
  it('is kept with the replay’s figures, ranked, listed, its file served; sent again it is the same row', async () => {
    const a = await register(s, { name: 'Ada' });
    const t = await ticket(a.token);
    // the same ticket again, as after a lost answer: the first time stands
    expect(await ticket(a.token)).toBe(t);
    s.clock.advance(200_000);
    const first = await send(a.token, long, t);
    expect(first.status).toBe(200);
    const run = first.body.run as Record<string, unknown>;
    expect(run).toMatchObject({ day, ...long.result, rank: 1, of: 1 });
    // the answer was lost after the service kept the run: sent again, and twice at once
    const again = await Promise.all([send(a.token, long, t), send(a.token, long, t)]);
    for (const x of again) expect(x.body.run).toEqual(run);

    const board = await s.call('GET', `/api/v1/daily/${day}`);
    expect(board.body).toMatchObject({ day, count: 1 });
    // the run's time is the ticket's: when it started
    expect(board.body.rows).toEqual([
      { rank: 1, id: run.id, name: 'Ada', color: '#30d158', ...long.result, run_at: run.run_at },
    ]);
    expect(JSON.stringify(board.body)).not.toContain(a.user.id as string);
    const mine = await s.call('GET', `/api/v1/daily/${day}/mine`, undefined, a.token);
    expect(mine.body.run).toEqual(run);
    const file = await fetch(`${s.base}/api/v1/daily/${day}/runs/${run.id as string}`);
    expect(await file.text()).toBe(encodeRecording(long));

    // hidden from boards: a number in place of the name, the same on every look
    await s.call('PUT', '/api/v1/daily/settings', { hide_name: true }, a.token);
    const hidden = (await s.call('GET', `/api/v1/daily/${day}`)).body.rows as { name: string }[];
    expect(hidden[0].name).toMatch(/^Courier \d{4}$/);
    expect((await s.call('GET', `/api/v1/daily/${day}`)).body.rows).toEqual(hidden);
    const page = await (await fetch(`${s.base}/daily`)).text();
    expect(page).toContain(`id="run-${run.id as string}"`);
    expect(page).toContain(hidden[0].name);
    expect(page).not.toContain('Ada');
    await s.call('PUT', '/api/v1/daily/settings', { hide_name: false }, a.token);
  });

  it('parallel first submissions of one run make one row', async () => {
    const b = await register(s, { name: 'Bo <i>' });
    const t = await ticket(b.token);
    s.clock.advance(60_000);
    const all = await Promise.all(Array.from({ length: 8 }, () => send(b.token, short, t)));
    expect(all.map((x) => x.status)).toEqual(Array(8).fill(200));
    expect(new Set(all.map((x) => (x.body.run as { id: string }).id)).size).toBe(1);
    const rows = (await s.call('GET', `/api/v1/daily/${day}`)).body.rows as { name: string }[];
    expect(rows.filter((r) => r.name === 'Bo <i>')).toHaveLength(1);
    // a name is text on the page, never markup
    const page = await (await fetch(`${s.base}/daily/${day}`)).text();
    expect(page).toContain('Bo &lt;i&gt;');
    expect(page).not.toContain('<i>');
  });
});

describe('refusals, each with its reason', () => {
  let c: Awaited<ReturnType<typeof register>>;
  let t: string;
  beforeAll(async () => {
    c = await register(s, { name: 'Cy' });
    t = await ticket(c.token);
    s.clock.advance(240_000);
  });

  const edit = (f: (r: RunRecording) => void): RunRecording => {
    const r = structuredClone(short);
    f(r);
    return r;
  };
  const firstMove = () => short.acts.findIndex((x) => x.a === 'L' || x.a === 'R');
  const cases: [string, () => string | RunRecording, () => string, number, string, RegExp][] = [
    ['not JSON', () => '{"v":1,', () => t, 400, 'recording', /not JSON/],
    ['a step too long', () => edit((r) => (r.dt[5] = 0.05)), () => t, 400, 'recording', /dt/],
    ['levels too high', () => edit((r) => (r.start.up.magnet = 6)), () => t, 400, 'recording', /magnet/],
    [
      'a higher distance',
      () => edit((r) => (r.result.distance += 50)),
      () => t,
      400,
      'recording.result',
      /distance/,
    ],
    [
      'one lane change the other way',
      () => edit((r) => (r.acts[firstMove()].a = r.acts[firstMove()].a === 'L' ? 'R' : 'L')),
      () => t,
      400,
      'recording.result',
      /./,
    ],
    [
      'every step scaled',
      () => edit((r) => (r.dt = r.dt.map((x) => Math.min(0.034, x * 1.25)))),
      () => t,
      400,
      'recording.result',
      /./,
    ],
    [
      'the wrong day',
      () => edit((r) => (r.day = utcDayOf(s.clock.now, -2))),
      () => t,
      400,
      'recording.day',
      /today and yesterday/,
    ],
    ['no ticket', () => short, () => '', 400, 'ticket', /ticket/],
    ['a made-up ticket', () => short, () => 'x'.repeat(22), 400, 'ticket', /ticket/],
    // another account's run, sent with this account's own ticket
    ['another account’s file', () => long, () => t, 409, 'recording', /Another account/],
  ];
  it.each(cases)('%s', async (_name, rec, tk, status, field, why) => {
    const r = await send(c.token, rec(), tk());
    expect([r.status, r.body.field]).toEqual([status, field]);
    expect(r.body.error).toMatch(why);
  });

  it('more play than the time since the ticket, and a second run of the day', async () => {
    const d = await register(s);
    const td = await ticket(d.token);
    const own = playDaily(day, 40);
    s.clock.advance(1_000);
    const early = await send(d.token, own, td);
    expect([early.status, early.body.field]).toEqual([400, 'recording.dt']);
    s.clock.advance(60_000);
    expect((await send(d.token, own, td)).status).toBe(200);
    const other = await send(d.token, playDaily(day, 30), td);
    expect([other.status, other.body.field]).toEqual([409, 'recording']);
    expect(other.body.error).toMatch(/on the board already/);
  });

  it('a file over 256 KiB, and a board that is not kept', async () => {
    const big = await send(c.token, 'x'.repeat(256 * 1024 + 1), t);
    expect([big.status, big.body.field]).toEqual([400, 'recording']);
    expect((await s.call('GET', `/api/v1/daily/${utcDayOf(s.clock.now, -30)}`)).status).toBe(404);
    expect((await s.call('GET', '/api/v1/daily/2026-02-30')).status).toBe(404);
    expect((await fetch(`${s.base}/daily/${utcDayOf(s.clock.now, 1)}`)).status).toBe(404);
  });

  it('asks to sign in for a ticket or a run', async () => {
    expect((await s.call('POST', '/api/v1/daily/tickets', { day })).status).toBe(401);
    expect((await s.call('POST', '/api/v1/daily/runs', {})).status).toBe(401);
  });
});

describe('a flood of submissions', () => {
  it('is throttled per account and turned away when the replays are full, while a sign-in goes through', async () => {
    const marathon = encodeRecording(playDaily(day, 1200));
    // what one replay holds the event loop for, here and now: the yardstick for the flood below
    const once = () => {
      const t0 = performance.now();
      const d = decodeRecording(marathon);
      expect(d.ok && verifyRecording(d.rec).ok).toBe(true);
      return performance.now() - t0;
    };
    const replayMs = [once(), once(), once()].sort((a, b) => a - b)[1];
    const players = await Promise.all(Array.from({ length: 6 }, () => register(s)));
    const tickets = await Promise.all(players.map((p) => ticket(p.token)));
    s.clock.advance(25 * 60_000);
    const loop0 = performance.eventLoopUtilization();
    const flood = Promise.all(
      players.flatMap((p, i) =>
        Array.from({ length: LIMITS.dailyPerAccount.max + 10 }, () => send(p.token, marathon, tickets[i])),
      ),
    );
    const signIn = await s.call('POST', '/api/v1/auth/login', {
      email: players[0].email,
      password: players[0].password,
      app: 'varrimo-ziza',
      device: 'x',
    });
    const answers = await flood;
    const busyMs = performance.eventLoopUtilization(loop0).active;
    expect(signIn.status).toBe(200);
    const count = (st: number) => answers.filter((x) => x.status === st).length;
    // Replayed on the event loop, the runs it checked would hold it for their sum; off it, the loop
    // only carries the requests (about 7x less here, client included). A ratio, so a slow machine
    // moves both sides alike.
    const replayed = count(200) + count(409);
    expect(replayed).toBeGreaterThan(40);
    expect(busyMs).toBeLessThan((replayed * replayMs) / 2);
    expect(count(429)).toBeGreaterThanOrEqual(players.length * 10);
    // one account's run is kept; its own sends again are that row, every other account's is a copy
    const kept = answers.filter((x) => x.status === 200).map((x) => (x.body.run as { id: string }).id);
    expect(kept.length).toBeGreaterThan(0);
    expect(new Set(kept).size).toBe(1);
    expect(count(200) + count(409) + count(429) + count(503)).toBe(answers.length);
    for (const x of answers.filter((a) => a.status === 429 || a.status === 503))
      expect(Number(x.headers.get('retry-after'))).toBeGreaterThan(0);
  });
});
