/**
 * A flood of costly work: the queue never runs more than its slots, turns the overflow away at
 * once with 503 and Retry-After, and a burst of bogus sign-ins leaves room for an honest one.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from './http';
import { register, startService } from './testkit';
import { costly, workQueue } from './work-queue';

/**
 * A timed pause that yields to the event loop, so jobs started together really overlap.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('the costly-work queue', () => {
  // With 3 slots and 5 waiting places, 20 calls split into 3 started, 5 queued and 12 refused, so
  // 8 fulfil in the end.
  it('runs at most its slots at once and refuses past its waiting list at once', async () => {
    const q = workQueue({ parallel: 3, waiting: 5, maxWait: 10_000 });
    let now = 0;
    let most = 0;
    const job = async () => {
      // Counting up before the first await makes overlapping jobs visible: the peak is recorded
      // while the earlier ones still sleep.
      most = Math.max(most, ++now);
      await sleep(20);
      now--;
      return 'done';
    };
    // Array.from makes all 20 calls in one synchronous pass, before any job can free a slot.
    // allSettled is needed because refusals are part of the expected result.
    const settled = await Promise.allSettled(Array.from({ length: 20 }, () => q.run(job)));
    expect(most).toBe(3);
    expect(settled.filter((r) => r.status === 'fulfilled').length).toBe(8);
    const refused = settled.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
    expect(refused.length).toBe(12);
    for (const r of refused) {
      expect(r.reason).toBeInstanceOf(HttpError);
      expect((r.reason as HttpError).status).toBe(503);
      // A missing header would become NaN here, which fails the comparison.
      expect(Number((r.reason as HttpError).headers['retry-after'])).toBeGreaterThan(0);
    }
    // a failing job frees its slot like any other
    await expect(q.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect([q.running, q.queued]).toEqual([0, 0]);
  });

  it('refuses a job that waited longer than allowed rather than start it late', async () => {
    // One slot makes the second job wait about 80 ms against a limit of 30. Its age is checked
    // when the first job frees the slot, so that is when it is refused.
    const q = workQueue({ parallel: 1, waiting: 5, maxWait: 30 });
    const first = q.run(() => sleep(80));
    const late = q.run(() => Promise.resolve('late'));
    await first;
    await expect(late).rejects.toMatchObject({ status: 503 });
  });
});

it('answers a burst of 300 bogus sign-ins with 401 or 503 and Retry-After, and still signs in an honest player', async () => {
  const s = await startService();
  try {
    const a = await register(s);
    let most = 0;
    // Sampling can miss a short peak, so the reading serves only as an upper bound, checked
    // against the 4 slots of `costly`.
    const watch = setInterval(() => (most = Math.max(most, costly.running)), 1);
    const statuses = await Promise.all(
      Array.from({ length: 300 }, async (_, i) => {
        // in-process, from 300 addresses: all arrive before the first hash is done
        const req = new Request('http://in-process/api/v1/auth/login', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: `nobody${i}@example.com`, password: 'wrong-password' }),
        });
        // Splitting the index into two bytes keeps each address distinct and valid: request 299
        // comes from 10.0.1.43.
        const r = await s.service.fetch(req, { ip: `10.0.${i >> 8}.${i & 255}` });
        await r.body?.cancel();
        return [r.status, r.headers.get('retry-after')] as const;
      }),
    );
    clearInterval(watch);
    expect(statuses.every(([st]) => st === 401 || st === 503)).toBe(true);
    const busy = statuses.filter(([st]) => st === 503);
    expect(busy.length).toBeGreaterThan(0);
    expect(busy.every(([, after]) => Number(after) > 0)).toBe(true);
    expect(most).toBeLessThanOrEqual(4);
    // The burst has settled by now, so this sign-in shows that refused and failed work left no
    // slot occupied.
    const ok = await s.call('POST', '/api/v1/auth/login', { email: a.email, password: a.password });
    expect(ok.status).toBe(200);
  } finally {
    await s.stop();
  }
}, 30_000);
