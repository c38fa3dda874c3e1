/*
 * Drives a running service over HTTP and checks its answers: refused input, sign-in and sessions,
 * throttling, browser origins, address spelling, the request log and session expiry. One service,
 * one account and one hand-moved clock are shared by the tests, so order matters. The session test
 * ends the account's first token, and the password test then puts a new password and token in `a`
 * for those after it. Throttle counts also carry over, which is why several tests first advance
 * the clock past a window. The last test scans what all the others left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { UNMATCHED } from './service';
import { register, requestEntries, secret, startService, type Running } from './testkit';
import { take } from './throttle';

let s: Running;
let a: Awaited<ReturnType<typeof register>>;
/**
 * A well-formed copy: a version number in `v` and an object in `ls`. The PUT cases below break one
 * part of it or of the body around it.
 */
const COPY = { v: 1, ls: { 'varrimo-ziza.cloud': '{"coins":5}' }, at: 1 };

beforeAll(async () => {
  s = await startService();
  a = await register(s);
});
afterAll(async () => {
  await s.stop();
});

describe('bad input is refused at the edge, naming the field', () => {
  // A valid body to spread from, so that a case like `{ ...ok, base_rev: 1.5 }` can be refused for
  // that one field alone.
  const ok = { base_rev: 0, data: COPY };
  // Method, path, body, expected status, expected `field`. An undefined field means the answer
  // carries none, as with the 404s. Some cases also pin the order of checks: enabling two-step
  // with `{}` names the password and only then the code, and restoring with an empty body is a 400
  // for `base_rev` before the version is looked up, while a valid `base_rev` gets as far as the
  // 404.
  const cases: [string, string, unknown, number, string | undefined][] = [
    ['POST', '/api/v1/auth/register', { email: 'x@y.co' }, 400, 'password'],
    ['POST', '/api/v1/auth/register', { email: 'nope', password: '12345678' }, 400, 'email'],
    ['POST', '/api/v1/auth/register', { email: 'a@b.co', password: 'short' }, 400, 'password'],
    ['POST', '/api/v1/auth/register', { email: 'a@b.co', password: 'x'.repeat(129) }, 400, 'password'],
    ['POST', '/api/v1/auth/register', { email: 'a@b.co', password: '12345678', name: 5 }, 400, 'name'],
    ['POST', '/api/v1/auth/register', { email: 'a@b.co', password: '12345678', app: '../x' }, 400, 'app'],
    ['POST', '/api/v1/auth/register', { email: 'a@b.co', password: '12345678', color: 'red' }, 400, 'color'],
    ['POST', '/api/v1/auth/login', { password: '12345678' }, 400, 'email'],
    ['POST', '/api/v1/auth/login', { email: 'a@b.co', password: 12345678 }, 400, 'password'],
    ['POST', '/api/v1/auth/login', '{"email":', 400, 'body'],
    ['POST', '/api/v1/auth/login', '[1,2]', 400, 'body'],
    ['POST', '/api/v1/auth/forgot', { email: [] }, 400, 'email'],
    ['POST', '/api/v1/auth/reset', { password: '12345678' }, 400, 'token'],
    ['POST', '/api/v1/auth/reset', { token: 'abc', password: '1' }, 400, 'password'],
    ['PUT', '/api/v1/data/varrimo-ziza', { data: COPY }, 400, 'base_rev'],
    ['PUT', '/api/v1/data/varrimo-ziza', { ...ok, base_rev: '1' }, 400, 'base_rev'],
    ['PUT', '/api/v1/data/varrimo-ziza', { ...ok, base_rev: 1.5 }, 400, 'base_rev'],
    ['PUT', '/api/v1/data/varrimo-ziza', { base_rev: 0 }, 400, 'data'],
    ['PUT', '/api/v1/data/varrimo-ziza', { base_rev: 0, data: [] }, 400, 'data'],
    ['PUT', '/api/v1/data/varrimo-ziza', { base_rev: 0, data: { ls: {} } }, 400, 'data.v'],
    ['PUT', '/api/v1/data/varrimo-ziza', { base_rev: 0, data: { v: 1, ls: [] } }, 400, 'data.ls'],
    ['PUT', '/api/v1/data/varrimo-ziza', { base_rev: 0, data: { v: 1, ls: 'x' } }, 400, 'data.ls'],
    ['PUT', '/api/v1/data/varrimo-ziza', { ...ok, force: 'yes' }, 400, 'force'],
    ['PUT', '/api/v1/data/varrimo-ziza', { ...ok, device: {} }, 400, 'device'],
    ['PUT', '/api/v1/data/..%2Fx', ok, 400, 'app'],
    ['GET', '/api/v1/data/Upper', undefined, 400, 'app'],
    ['GET', `/api/v1/data/${'a'.repeat(65)}`, undefined, 400, 'app'],
    ['POST', '/api/v1/data/varrimo-ziza/versions/abc/restore', {}, 400, 'base_rev'],
    ['PATCH', '/api/v1/me', { color: 'blue' }, 400, 'color'],
    ['PATCH', '/api/v1/me', { avatar_art: 'dragon' }, 400, 'avatar_art'],
    ['PATCH', '/api/v1/me', { name: 'x'.repeat(65) }, 400, 'name'],
    ['POST', '/api/v1/me/password', { current: 'whatever1' }, 400, 'password'],
    ['POST', '/api/v1/me/password', { current: 'whatever1', password: 'short' }, 400, 'password'],
    ['DELETE', '/api/v1/me', { password: 'whatever1', mode: 'later' }, 400, 'mode'],
    ['DELETE', '/api/v1/me', { mode: 'now' }, 400, 'password'],
    ['POST', '/api/v1/me/twofa/enable', {}, 400, 'password'],
    ['POST', '/api/v1/me/twofa/enable', { password: 'whatever-it-is' }, 400, 'code'],
    ['GET', '/api/v1/nothing', undefined, 404, undefined],
    ['DELETE', '/api/v1/sessions/unknown', undefined, 404, undefined],
    ['POST', '/api/v1/data/varrimo-ziza/versions/unknown/restore', { base_rev: 0 }, 404, undefined],
  ];
  it.each(cases)('%s %s %j → %i %s', async (method, path, body, status, field) => {
    const r = await s.call(method, path, body, a.token);
    expect(r.status).toBe(status);
    expect(typeof r.body.error).toBe('string');
    // Asks for a readable message, not an empty string or a bare code.
    expect((r.body.error as string).length).toBeGreaterThan(5);
    expect(r.body.field).toBe(field);
    expect(r.headers.get('content-type')).toMatch(/^application\/json/);
  });

  it('refuses a body that is not JSON by type with 415', async () => {
    // The body is a valid sign-in, so the content type is the one thing left to refuse.
    const r = await fetch(`${s.base}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: JSON.stringify({ email: a.email, password: a.password }),
    });
    expect(r.status).toBe(415);
  });

  // 257 × 1024 is 263,168 characters of one byte each, 1,024 over the limit of 262,144 even before
  // the JSON around them is counted.
  const big = JSON.stringify({ base_rev: 0, data: { v: 1, ls: { k: 'x'.repeat(257 * 1024) } } });
  it('refuses a body over 256 KiB with 413, sent with a length or chunked', async () => {
    // A string body goes out with its length in a header, so the size is known before any of it is
    // read.
    const withLength = await fetch(`${s.base}/api/v1/data/big`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${a.token}` },
      body: big,
    });
    expect(withLength.status).toBe(413);
    const bytes = new TextEncoder().encode(big);
    // A stream has no length to announce, so the service must count the bytes as they arrive.
    // Node's fetch demands `duplex: 'half'` for such a body.
    const chunked = await fetch(`${s.base}/api/v1/data/big`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${a.token}` },
      body: new ReadableStream({
        start(c) {
          // Sixteen pieces of 16 KiB come to exactly 262,144 bytes, the limit; the short
          // seventeenth goes over it. No piece is too large by itself, so only a running total
          // catches this.
          for (let i = 0; i < bytes.length; i += 16 * 1024) c.enqueue(bytes.slice(i, i + 16 * 1024));
          c.close();
        },
      }),
      duplex: 'half',
    } as RequestInit);
    expect(chunked.status).toBe(413);
    expect(((await chunked.json()) as { error: string }).error).toMatch(/more data/);
    // nothing of either was stored
    expect((await s.call('GET', '/api/v1/data/big', undefined, a.token)).body).toEqual({ rev: 0 });
  });
});

describe('sign-in and sessions', () => {
  it('gives an unknown e-mail and a wrong password the same 401', async () => {
    const wrong = await s.call('POST', '/api/v1/auth/login', {
      email: a.email,
      password: 'not-the-password',
    });
    const unknown = await s.call('POST', '/api/v1/auth/login', {
      email: 'nobody@example.com',
      password: 'whatever1',
    });
    expect(wrong.status).toBe(401);
    // The bodies are compared whole: any difference would tell a stranger which addresses have an
    // account.
    expect(unknown).toMatchObject({ status: 401, body: wrong.body });
    expect(wrong.body.twofa_required).toBeUndefined();
  });

  it('refuses a second account for the same e-mail, in any case', async () => {
    const r = await s.call('POST', '/api/v1/auth/register', {
      email: a.email.toUpperCase(),
      password: 'another-pw',
    });
    expect(r.status).toBe(409);
  });

  it('keeps one session per sign-in, lists them and ends them one by one or all others', async () => {
    // Spaces and upper case around the address show that sign-in normalizes it the same way as
    // registration does.
    const login = await s.call('POST', '/api/v1/auth/login', {
      email: ` ${a.email.toUpperCase()} `,
      password: a.password,
      app: 'varrimo-ziza',
      device: 'iPhone · Varrimo Ziza',
      client: 2,
    });
    expect(login.status).toBe(200);
    const t2 = secret(login.body.token as string);
    expect(t2).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(login.body.user).toMatchObject({ email: a.email, name: 'Ada', color: '#30d158', twofa: false });

    const me = await s.call('GET', '/api/v1/me', undefined, t2);
    const sessions = me.body.sessions as {
      id: string;
      device: string;
      last_used: number;
      country?: string;
    }[];
    // The full list is compared, so a test above this one that signs `a` in successfully would
    // break it. Sorted because the order of sessions is not what is tested.
    expect(sessions.map((x) => x.device).sort()).toEqual(['Pixel 8 · Varrimo Ziza', 'iPhone · Varrimo Ziza']);
    expect(sessions.every((x) => !('country' in x) && x.last_used > 0)).toBe(true);
    const mine = me.body.current_session as string;
    // With two sessions in the list, the one that is not current must belong to `a.token`.
    const other = sessions.find((x) => x.id !== mine)!;

    // Opened after the list was read; it stays alive through the single DELETE and is ended by the
    // DELETE without an id.
    const third = secret(
      (await s.call('POST', '/api/v1/auth/login', { email: a.email, password: a.password, device: 'Web' }))
        .body.token as string,
    );
    // the session of the first sign-in (token a.token) is ended from the second device
    expect((await s.call('DELETE', `/api/v1/sessions/${other.id}`, undefined, t2)).status).toBe(200);
    const revoked = await s.call('GET', '/api/v1/me', undefined, a.token);
    expect(revoked.status).toBe(401);
    expect(revoked.body.error).toMatch(/sign in again/);

    // Without an id the call ends every session but the caller's, which is why `t2` still answers
    // afterwards and lists one session.
    expect((await s.call('DELETE', '/api/v1/sessions', undefined, t2)).status).toBe(200);
    expect((await s.call('GET', '/api/v1/me', undefined, third)).status).toBe(401);
    const left = await s.call('GET', '/api/v1/me', undefined, t2);
    expect((left.body.sessions as unknown[]).length).toBe(1);

    expect((await s.call('POST', '/api/v1/auth/logout', undefined, t2)).status).toBe(200);
    expect((await s.call('GET', '/api/v1/me', undefined, t2)).status).toBe(401);
    // logging out without a valid token still answers 200: the device signs out regardless
    expect((await s.call('POST', '/api/v1/auth/logout', undefined, t2)).status).toBe(200);
  });

  it('a password change ends every other session and keeps this one; a wrong current one is 403', async () => {
    const one = secret(
      (await s.call('POST', '/api/v1/auth/login', { email: a.email, password: a.password })).body
        .token as string,
    );
    const two = secret(
      (await s.call('POST', '/api/v1/auth/login', { email: a.email, password: a.password })).body
        .token as string,
    );
    // 403 and not 401: the session is valid, only the current password given is wrong, so a client
    // has no reason to sign the user out.
    const wrong = await s.call(
      'POST',
      '/api/v1/me/password',
      { current: 'not-it-at-all', password: 'new-password-1' },
      one,
    );
    expect(wrong.status).toBe(403);
    const newPw = secret('a-brand-new-password');
    expect(
      (await s.call('POST', '/api/v1/me/password', { current: a.password, password: newPw }, one)).status,
    ).toBe(200);
    expect((await s.call('GET', '/api/v1/me', undefined, one)).status).toBe(200);
    expect((await s.call('GET', '/api/v1/me', undefined, two)).status).toBe(401);
    expect(
      (await s.call('POST', '/api/v1/auth/login', { email: a.email, password: a.password })).status,
    ).toBe(401);
    // The tests below sign in and call with `a`. Its old password no longer works, and its old
    // token was ended in the sessions test, so both have to be replaced here.
    a.password = newPw;
    a.token = one;
  });

  it('answers the 11th failed sign-in with 429 and Retry-After, even for the right password, until the window passes', async () => {
    s.clock.advance(16 * 60 * 1000); // a clean window
    // Ten failures are let through as plain 401s. The next try is stopped before its password
    // counts, hence 429 for the right one.
    for (let i = 0; i < 10; i++) {
      expect(
        (await s.call('POST', '/api/v1/auth/login', { email: a.email, password: `wrong-${i}-pw` })).status,
      ).toBe(401);
    }
    const blocked = await s.call('POST', '/api/v1/auth/login', { email: a.email, password: a.password });
    expect(blocked.status).toBe(429);
    const wait = Number(blocked.headers.get('retry-after'));
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(15 * 60);
    // The message rounds up to whole minutes: a wait of 850 seconds is 14.2 minutes and reads as
    // 15, so nobody is told to come back too early.
    expect(blocked.body.error).toBe(`Too many attempts. Try again in ${Math.ceil(wait / 60)} minutes.`);
    // Advances by exactly the time announced, so a Retry-After that is even a second short would
    // fail the sign-in below.
    s.clock.advance(wait * 1000);
    expect(
      (await s.call('POST', '/api/v1/auth/login', { email: a.email, password: a.password })).status,
    ).toBe(200);
  });

  it('answers 429 after 30 failures from one address, across e-mails', async () => {
    s.clock.advance(16 * 60 * 1000);
    for (let i = 0; i < 30; i++) {
      // Thirty failures over five addresses are six for each, under the ten that block a single
      // e-mail. Only the count per network address can cause the 429 that follows.
      const r = await s.call('POST', '/api/v1/auth/login', {
        email: `nobody${i % 5}@example.com`,
        password: 'wrong-pw-x',
      });
      expect(r.status).toBe(401);
    }
    const r = await s.call('POST', '/api/v1/auth/login', { email: a.email, password: a.password });
    expect(r.status).toBe(429);
    expect(r.headers.get('retry-after')).toMatch(/^\d+$/);
    // Leaves an empty window behind; otherwise the sign-ins of later tests, which come from the
    // same address, would be refused too.
    s.clock.advance(16 * 60 * 1000);
  });
});

describe('registrations', () => {
  it('takes 100 tries an hour from one address, then 429 with Retry-After', async () => {
    // Over an hour, so registrations made by earlier tests no longer count and the sums below
    // start from zero.
    s.clock.advance(61 * 60 * 1000);
    // 99 earlier tries, taken as the route takes them (100 real ones would cost 100 hashes)
    for (let i = 0; i < 99; i++) await take(s.service.deps, [['registerPerAddress', '127.0.0.1']]);
    const body = (email: string) => ({ email, password: secret('registration-pw-1') });
    // The 99 taken above and this one make 100, the last that is allowed.
    const hundredth = await s.call('POST', '/api/v1/auth/register', body('hundredth@example.com'));
    expect(hundredth.status).toBe(200);
    secret(hundredth.body.token as string);
    const over = await s.call('POST', '/api/v1/auth/register', body('one-more@example.com'));
    expect(over.status).toBe(429);
    // Exactly an hour, because the clock stands still during the test: all hundred tries carry the
    // same time.
    expect(Number(over.headers.get('retry-after'))).toBe(60 * 60);
    expect(over.body.error).toBe('Too many attempts. Try again in 60 minutes.');
    s.clock.advance(60 * 60 * 1000);
    const later = await s.call('POST', '/api/v1/auth/register', body('one-more@example.com'));
    expect(later.status).toBe(200);
    secret(later.body.token as string);
  });
});

describe('browsers', () => {
  it('allows only the configured origins, with the Authorization header', async () => {
    // Sends the preflight a browser would make before a cross-origin GET with an Authorization
    // header.
    const pre = (origin: string) =>
      fetch(`${s.base}/api/v1/me`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization',
        },
      });
    const good = await pre('http://127.0.0.1:4173');
    expect(good.status).toBe(204);
    expect(good.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
    expect(good.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    const evil = await pre('https://evil.example');
    // A browser blocks the call when this header is absent, whatever the status, so the status is
    // not checked.
    expect(evil.headers.get('access-control-allow-origin')).toBeNull();
    const get = await fetch(`${s.base}/api/v1/me`, { headers: { origin: 'http://localhost:4173' } });
    expect(get.headers.get('access-control-allow-origin')).toBe('http://localhost:4173');
    // Scripts on another origin can read this header only if it is exposed, and it tells them how
    // long to wait after a 429.
    expect(get.headers.get('access-control-expose-headers')).toBe('Retry-After');
  });

  it('answers in-process through the same handler', async () => {
    // No socket is involved; the host in the URL is made up. The token is the one the password
    // test stored in `a`.
    const r = await s.service.fetch(
      new Request('http://in-process/api/v1/me', { headers: { authorization: `Bearer ${a.token}` } }),
    );
    expect(r.status).toBe(200);
    expect(((await r.json()) as { user: { email: string } }).user.email).toBe(a.email);
  });
});

describe('one account per mailbox', () => {
  const tag = Math.random().toString(36).slice(2, 8);
  // "josé.<tag>@bücher.example" in every spelling that reaches the same mailbox
  const stored = `jos\u00e9.${tag}@xn--bcher-kva.example`;
  const pw = secret('mailbox-pw-1');

  it('takes one spelling of an address and refuses the others as taken, and they all sign in', async () => {
    // Combines what has to be normalized: outer spaces, an e followed by a combining accent
    // instead of the single é, capitals, a domain in Unicode instead of its `xn--` form, and a dot
    // at the end of it.
    const first = await s.call('POST', '/api/v1/auth/register', {
      email: ` Jose\u0301.${tag}@Bücher.Example. `,
      password: pw,
    });
    expect(first).toMatchObject({ status: 200, body: { user: { email: stored } } });
    secret(first.body.token as string);
    for (const email of [
      `jos\u00e9.${tag}@bücher.example`,
      `JOSE\u0301.${tag}@XN--BCHER-KVA.EXAMPLE`,
      `jos\u00e9.${tag}@xn--bcher-kva.example.`,
    ]) {
      const again = await s.call('POST', '/api/v1/auth/register', { email, password: 'another-pw-1' });
      // The address is part of the comparison so that a failure names the spelling that caused it.
      expect([email, again.status]).toEqual([email, 409]);
      // Signing in with `pw` after each refused registration also shows that 'another-pw-1' did
      // not replace the password.
      const inside = await s.call('POST', '/api/v1/auth/login', { email, password: pw });
      expect([email, inside.status]).toEqual([email, 200]);
      secret(inside.body.token as string);
    }
  });

  it.each([
    ['a quote', `"ada"@example.com`],
    ['an apostrophe', `o'neil@example.com`],
    ['a comma', `ada,eve@example.com`],
    ['a control character', `ada\u0007@example.com`],
    ['a line break', `ada@example.com\nBcc: eve@example.com`],
    ['a zero-width space', `ad\u200ba@example.com`],
    ['a right-to-left override', `ada@exam\u202eelp.com`],
    ['a byte-order mark', `\ufeffada@example.com`],
  ])('refuses an address with %s, naming the field', async (_what, email) => {
    const r = await s.call('POST', '/api/v1/auth/register', { email, password: 'some-password-1' });
    expect(r).toMatchObject({ status: 400, body: { field: 'email' } });
  });

  it('keeps names and device names without control or direction characters', async () => {
    // Unlike an address, a name is accepted and stripped: the two direction characters and the
    // bell go, the ordinary space stays.
    const r = await s.call('POST', '/api/v1/auth/register', {
      email: `names.${tag}@example.com`,
      password: pw,
      name: 'Ada\u202e\u0007 Lovelace\u2066',
      device: 'Pixel\u202e 8\u0007 · Varrimo Ziza',
    });
    expect(r.body.user).toMatchObject({ name: 'Ada Lovelace' });
    const t = secret(r.body.token as string);
    const me = await s.call('GET', '/api/v1/me', undefined, t);
    expect((me.body.sessions as { device: string }[])[0].device).toBe('Pixel 8 · Varrimo Ziza');
    // Only the escape character itself is removed. The `[31m` after it stays as plain text, since
    // without the escape a terminal no longer takes it as a color.
    const renamed = await s.call('PATCH', '/api/v1/me', { name: '\u200fEve\u001b[31m' }, t);
    expect(renamed.body.user).toMatchObject({ name: 'Eve[31m' });
  });
});

describe('the log', () => {
  it('names the route that answered, never the path sent, so neither a forged line nor a photo gets in', async () => {
    const mark = `FORGED${Math.random().toString(36).slice(2, 8)}`;
    // Decoded, the path holds a line break, a text shaped like a successful sign-in and a
    // right-to-left override. Written out as sent, it could pass for an entry of its own.
    await fetch(`${s.base}/api/v1/x%0D%0A${mark}%20POST%20/api/v1/auth/login%20200%E2%80%AE`);
    // 32 hex digits; the log must show the pattern `/photos/:name` in place of this name.
    const photo = 'ab'.repeat(16);
    await fetch(`${s.base}/photos/${photo}.webp`);
    const log = readFileSync(s.logFile, 'utf8');
    const routes = requestEntries(log).map((e) => e.route);
    expect(routes).toContain(UNMATCHED);
    expect(routes).toContain('/photos/:name');
    expect(log).not.toContain(mark);
    expect(log).not.toContain('\u202e');
    expect(log).not.toContain(photo);
  });
});

describe('sessions that end by themselves', () => {
  const DAY = 24 * 60 * 60 * 1000;
  const me = (t: string) => s.call('GET', '/api/v1/me', undefined, t);
  // Works for accounts without two-step only, since it expects a token straight from the password.
  const signIn = async (email: string, password: string) =>
    secret(
      (await s.call('POST', '/api/v1/auth/login', { email, password, device: 'Web' })).body.token as string,
    );

  it('a stolen token left unused for 90 days, or a year old however often used, answers 401', async () => {
    s.clock.advance(61 * 60 * 1000);
    // All three sessions start on day 0. `almost` and `idle` are separate because checking a
    // session counts as using it: `idle` must stay untouched until the full 90 days are over.
    const b = await register(s);
    const almost = await signIn(b.email, b.password);
    const idle = await signIn(b.email, b.password);
    s.clock.advance(60 * DAY);
    expect((await me(b.token)).status).toBe(200);
    // Day 90 less one second: still valid, and the check itself renews `almost`.
    s.clock.advance(30 * DAY - 1000);
    expect((await me(almost)).status).toBe(200);
    s.clock.advance(1000);
    expect((await me(idle)).status).toBe(401);
    // b.token is used every 60 days, and still ends when its first year is over
    for (let day = 90; day <= 330; day += 60) {
      if (day > 90) s.clock.advance(60 * DAY);
      expect([day, (await me(b.token)).status]).toEqual([day, 200]);
    }
    // 330 + 35 is day 365. The token works one second before it and is refused on it, although it
    // was used a moment ago, so use does not extend the year.
    s.clock.advance(35 * DAY - 1000); // a second short of a year
    expect((await me(b.token)).status).toBe(200);
    s.clock.advance(1000);
    const old = await me(b.token);
    expect(old).toMatchObject({
      status: 401,
      body: { error: 'Your session has ended. Please sign in again.' },
    });
    expect((await me(await signIn(b.email, b.password))).status).toBe(200);
  });

  it('a thousand sign-ins do not pile up: beyond 50 the least recently used session ends', async () => {
    const b = await register(s);
    const unused = await signIn(b.email, b.password);
    // Moves time on so that the use of `b.token` below is later than the sign-in of `unused`.
    // Ordered by creation `b.token` would be the first to go, ordered by last use it is `unused`.
    s.clock.advance(2 * 60 * 1000);
    expect((await me(b.token)).status).toBe(200); // the older one, but just used
    // in parallel batches that stay under the sign-in throttle, which holds a slot per sign-in
    // being checked: the cap must hold against sign-ins that race each other
    const more: unknown[] = [];
    // 7 batches of 7 are 49 sign-ins, with the two above 51 sessions: one over the cap, so exactly
    // one has to end.
    for (let i = 0; i < 7; i++)
      more.push(...(await Promise.all(Array.from({ length: 7 }, () => signIn(b.email, b.password)))));
    // A sign-in refused by the throttle would bring no token, and the count below would then prove
    // nothing.
    expect(more.every((t) => typeof t === 'string')).toBe(true);
    expect((await me(unused)).status).toBe(401);
    const now = await me(b.token);
    expect((now.body.sessions as unknown[]).length).toBe(50);
    // signing out everywhere else still needs no password
    expect((await s.call('DELETE', '/api/v1/sessions', undefined, b.token)).status).toBe(200);
    expect(((await me(b.token)).body.sessions as unknown[]).length).toBe(1);
  });
});

it('leaves no password, token or code in the clear in the database, outbox or log', async () => {
  // With few or no values collected, the scan at the end would pass without having looked for
  // anything.
  expect(secrets.size).toBeGreaterThan(4);
  // Likewise for the log: it must really hold sign-in requests, failed ones among them, before
  // finding no secret in it means something.
  expect(requestEntries(readFileSync(s.logFile, 'utf8'))).toContainEqual(
    expect.objectContaining({ method: 'POST', route: '/api/v1/auth/login', status: 401 }),
  );
  // Has to stay the last test, so that the scan covers what all the tests above wrote.
  expect(await s.scan()).toEqual([]);
});
import { secrets } from './testkit';
