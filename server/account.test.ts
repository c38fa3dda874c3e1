/*
 * Drives one running account service over HTTP through two-step sign-in, password resets, photos,
 * deletion, notice mails and profile edits, and checks the answers, the outbox and the photo
 * files. The tests share the service `s`, its data directory and its clock, which the tests move
 * forward by hand, so time limits are crossed without waiting. The two-step tests form a chain:
 * the first sets up the account, key and backup codes that later ones use up. Values passed to
 * `secret` along the way are gathered for the closing scan, which has to run after the rest.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { sha256, totpCode } from './secrets';
import { register, secret, secrets, startService, type Running } from './testkit';

let s: Running;

// The public address is set apart from the one the tests call: links in mails must start with this
// value, as the reset test checks, while requests go to `s.base`.
beforeAll(async () => {
  s = await startService({ env: { SERVICE_PUBLIC_URL: 'http://127.0.0.1:4174' } });
});
afterAll(async () => {
  await s.stop();
});

/**
 * The default `on = s` is evaluated at each call, so it finds the service that `beforeAll` has
 * started by then. Passing another service sends the same sign-in to a second process.
 */
const login = (email: string, password: string, code?: string, on = s) =>
  on.call('POST', '/api/v1/auth/login', {
    email,
    password,
    app: 'varrimo-ziza',
    device: 'Web',
    client: 2,
    code,
  });

describe('two-step verification', () => {
  // These three are filled by the first test and read by the later ones, so the tests of this
  // group must run in order and cannot be run singly.
  let a: Awaited<ReturnType<typeof register>>;
  let totp: string;
  let backup: string[];

  it('is set up with a secret, turned on by a code, and hands out 10 backup codes once', async () => {
    a = await register(s);
    const setup = await s.call('POST', '/api/v1/me/twofa/setup', {}, a.token);
    expect(setup.status).toBe(200);
    totp = secret(setup.body.secret as string);
    expect(totp).toMatch(/^[A-Z2-7]{32}$/);
    expect(setup.body.otpauth_url).toMatch(/^otpauth:\/\/totp\/Halvora:.*secret=[A-Z2-7]+/);
    // The password is right here, so the refusal must name the code as the field at fault.
    const wrong = await s.call(
      'POST',
      '/api/v1/me/twofa/enable',
      { code: '000000', password: a.password },
      a.token,
    );
    expect(wrong).toMatchObject({ status: 400, body: { field: 'code' } });
    // Kept in a variable because the same code is tried again as a sign-in below. The clock stands
    // still in between, so it can be refused there only for having been used.
    const code = secret(totpCode(totp, s.clock.now));
    const on = await s.call('POST', '/api/v1/me/twofa/enable', { code, password: a.password }, a.token);
    expect(on.status).toBe(200);
    backup = (on.body.backup_codes as string[]).map((c) => secret(c));
    expect(backup.length).toBe(10);
    expect(new Set(backup).size).toBe(10);
    // 16 base32 characters: 80 random bits a code
    for (const c of backup) expect(c).toMatch(/^[a-z2-7]{4}(-[a-z2-7]{4}){3}$/);
    // an unkeyed hash would let a copied database test guesses: the final scan looks for it
    for (const c of backup) secret(sha256(c.replace(/-/g, '')));
    expect(on.body.user).toMatchObject({ twofa: true });
    // Once two-step is on, a new setup is a conflict: a session cannot swap the key of a protected
    // account.
    expect((await s.call('POST', '/api/v1/me/twofa/setup', {}, a.token)).status).toBe(409);
    // the code that turned it on does not also sign in
    const again = await login(a.email, a.password, code);
    expect(again.status).toBe(401);
  });

  it('asks for the code after the password, and accepts each code once', async () => {
    const first = await login(a.email, a.password);
    expect(first).toMatchObject({ status: 401, body: { twofa_required: true } });
    // TOTP codes change every 30 seconds. Moving on one step gives a code other than the one that
    // turned two-step on, which is already spent.
    s.clock.advance(30_000);
    const code = secret(totpCode(totp, s.clock.now));
    const ok = await login(a.email, a.password, code);
    expect(ok.status).toBe(200);
    secret(ok.body.token as string);
    expect(ok.body.user).toMatchObject({ twofa: true });
    // The clock has not moved since the successful sign-in, so the code still matches the time and
    // is refused for its reuse alone.
    const replay = await login(a.email, a.password, code);
    expect(replay).toMatchObject({ status: 401, body: { twofa_required: true } });
    // a wrong password with a right code is still just a wrong password
    s.clock.advance(30_000);
    // `twofa_required` may appear only after a right password. Were it sent here, someone guessing
    // passwords would learn from the answer that the account has two-step on.
    expect(
      (await login(a.email, 'wrong-password', totpCode(totp, s.clock.now))).body.twofa_required,
    ).toBeUndefined();
  });

  it('refuses a code used on another process of the same database', async () => {
    // The second service shares the directory and the clock but not the memory of the first, so a
    // used code has to be recorded in the common database for the refusal below to happen.
    const other = await startService({ dir: s.dir, clock: s.clock });
    try {
      s.clock.advance(30_000);
      const code = secret(totpCode(totp, s.clock.now));
      expect((await login(a.email, a.password, code, other)).status).toBe(200);
      expect((await login(a.email, a.password, code, s)).status).toBe(401);
    } finally {
      // Stopped even when a check fails, so the extra process does not hold on to the shared
      // directory for the following tests.
      await other.stop();
    }
  });

  it('accepts a backup code once, in any case, with or without its dashes and with spaces', async () => {
    // A code such as abcd-efgh-ijkl-mnop becomes ABCDEFGHIJKLMNOP with a space at either end, so
    // case, dashes and outer spaces are tested in one go.
    const typed = ` ${backup[0].toUpperCase().replace(/-/g, '')} `;
    expect((await login(a.email, a.password, typed)).status).toBe(200);
    // The same code in its original spelling is refused, so both spellings must lead to one stored
    // entry. Codes 0 and 1 are spent in this test; the test that turns two-step off relies on code
    // 2 being left.
    expect((await login(a.email, a.password, backup[0])).status).toBe(401);
    expect((await login(a.email, a.password, backup[1].replace(/-/g, ' '))).status).toBe(200);
  });

  it('still takes a backup code of the earlier 10-character form, once', async () => {
    const b = await register(s);
    await s.call('POST', '/api/v1/me/twofa/setup', {}, b.token);
    const { store } = s.service.deps;
    // The setup call leaves its key pending on the user. It is read from the store and enabled
    // there directly, because the HTTP route would hand out codes of the present form instead.
    const pending = (await store.userById(b.user.id as string))!.totp_pending!;
    // as an older service kept them: a plain SHA-256 of the code without its dash
    await store.enableTotp(b.user.id as string, pending, [sha256('abcde23456')]);
    // Typed in capitals with a dash, then plain: both must reduce to abcde23456 before hashing,
    // and the first use must spend it.
    expect((await login(b.email, b.password, 'ABCDE-23456')).status).toBe(200);
    expect((await login(b.email, b.password, 'abcde23456')).status).toBe(401);
  });

  it('a stolen session alone cannot turn two-step on and lock the owner out', async () => {
    const b = await register(s);
    const setup = await s.call('POST', '/api/v1/me/twofa/setup', {}, b.token);
    // A session holder can always get this code, since setup hands the key to whoever holds the
    // token. The code is right in both attempts, so the password alone decides them.
    const code = totpCode(setup.body.secret as string, s.clock.now);
    const enable = (body: Record<string, unknown>) =>
      s.call('POST', '/api/v1/me/twofa/enable', body, b.token);
    expect(await enable({ code })).toMatchObject({ status: 400, body: { field: 'password' } });
    expect(await enable({ code, password: 'not-the-password' })).toMatchObject({
      status: 403,
      body: { field: 'password' },
    });
    // still off: the owner signs in with the password alone
    const back = await login(b.email, b.password);
    expect(back).toMatchObject({ status: 200, body: { user: { twofa: false } } });
  });

  it('ends a sign-in attempt after 5 wrong codes, even before a right one', async () => {
    // Moves 16 minutes past the sign-ins of the earlier tests, so their refused codes lie well
    // behind when the count of five starts here.
    s.clock.advance(16 * 60 * 1000);
    await login(a.email, a.password);
    for (let i = 0; i < 5; i++) expect((await login(a.email, a.password, '123456')).status).toBe(401);
    s.clock.advance(30_000);
    // This code is right and has not been used, so the 401 comes from the five wrong ones before
    // it. The message is checked too, because a wrong code would also answer 401.
    const refused = await login(a.email, a.password, totpCode(totp, s.clock.now));
    expect(refused.status).toBe(401);
    expect(refused.body.error).toMatch(/Too many wrong codes/);
    // a fresh sign-in with the password starts a new attempt
    await login(a.email, a.password);
    // The clock has not moved since the refusal, so this is the very code that was refused. That
    // it works now shows a refused attempt does not spend a code.
    expect((await login(a.email, a.password, totpCode(totp, s.clock.now))).status).toBe(200);
  });

  it('turns off only with the password and a code', async () => {
    s.clock.advance(30_000);
    const t = a.token;
    expect(
      (await s.call('POST', '/api/v1/me/twofa/disable', { password: 'nope-nope', code: '1' }, t)).status,
    ).toBe(403);
    // The counterpart of the request above: the password is right this time and the code is wrong,
    // and the answer is the same 403.
    expect(
      (await s.call('POST', '/api/v1/me/twofa/disable', { password: a.password, code: '000000' }, t)).status,
    ).toBe(403);
    // A backup code serves in place of one from the authenticator. Number 2 is the first one the
    // earlier tests have not spent.
    const off = await s.call(
      'POST',
      '/api/v1/me/twofa/disable',
      { password: a.password, code: backup[2] },
      t,
    );
    expect(off).toMatchObject({ status: 200, body: { user: { twofa: false } } });
    expect((await login(a.email, a.password)).status).toBe(200);
  });
});

/** the outbox's mails (quoted-printable lines joined) to one address, oldest first */
function outbox(to: string): string[] {
  // The directory may not exist before the first mail is written, which counts as no mail rather
  // than as an error.
  const dir = join(s.dir, 'outbox');
  if (!existsSync(dir)) return [];
  // Sorting by file name gives the order in time, so the names must begin with something that
  // grows. Joining soft line breaks makes a link that was split over two lines whole again; other
  // escapes, such as =C2=B7, stay as they are.
  return readdirSync(dir)
    .sort()
    .map((f) => readFileSync(join(dir, f), 'utf8').replace(/=\r?\n/g, ''))
    .filter((m) => m.includes(`To: ${to}`));
}
/** waits for the `count`th reset mail to `to` and answers it */
async function waitForMail(to: string, count: number): Promise<string> {
  // Read anew from the disk on each call, since the mail is written after the request has been
  // answered.
  const resets = () => outbox(to).filter((m) => m.includes('Subject: Reset your Halvora password'));
  // Looks up to 100 times with 20 ms between, about two seconds in all. Running out of tries does
  // not throw here; the count check below fails instead.
  for (let i = 0; i < 100 && resets().length < count; i++) await new Promise((r) => setTimeout(r, 20));
  const all = resets();
  // The count covers all reset mails to the address so far, not just new ones, and must match
  // exactly: one mail too many fails as well.
  expect(all.length).toBe(count);
  return all.at(-1)!;
}

describe('forgotten passwords', () => {
  it('answers alike for known and unknown e-mails, mails a one-time link, and a reset ends every session', async () => {
    const a = await register(s);
    const unknown = await s.call('POST', '/api/v1/auth/forgot', { email: 'nobody-here@example.com' });
    const known = await s.call('POST', '/api/v1/auth/forgot', { email: a.email });
    expect(unknown).toMatchObject({ status: 200 });
    // The whole body is compared, so no wording or extra field can tell a registered address from
    // an unknown one.
    expect(known.body).toEqual(unknown.body);
    const mail = await waitForMail(a.email, 1);
    expect(mail).toContain(`To: ${a.email}`);
    const token = /http:\/\/127\.0\.0\.1:4174\/reset#([A-Za-z0-9_-]{43})/.exec(mail)![1];
    // the mail carries the token by design; everywhere else it must not appear
    expect(readFileSync(s.logFile, 'utf8')).not.toContain(token);

    // Checking a link must not spend it: the same token is checked first and still resets the
    // password afterwards.
    const check = (t: string) => s.call('POST', '/api/v1/auth/reset/check', { token: t });
    expect((await check(token)).status).toBe(200);
    expect((await check(token + 'x')).status).toBe(401);
    // A password that is too short is refused with 400 and leaves the link usable, as the next
    // reset with the same token shows.
    expect((await s.call('POST', '/api/v1/auth/reset', { token, password: 'short' })).status).toBe(400);
    const pw = secret('reset-to-this-one');
    expect((await s.call('POST', '/api/v1/auth/reset', { token, password: pw })).status).toBe(200);
    // This session was opened at registration, before the reset, so it must have ended along with
    // the old password.
    expect((await s.call('GET', '/api/v1/me', undefined, a.token)).status).toBe(401);
    expect((await login(a.email, a.password)).status).toBe(401);
    expect((await login(a.email, pw)).status).toBe(200);
    const twice = await s.call('POST', '/api/v1/auth/reset', { token, password: 'another-one-1' });
    expect(twice.status).toBe(401);
    // A spent link gets the same error text from the check as from the reset itself.
    expect(await check(token)).toMatchObject({ status: 401, body: { error: twice.body.error } });

    // a link older than an hour is dead
    await s.call('POST', '/api/v1/auth/forgot', { email: a.email });
    // Waits for two mails because the first reset mail is still in the outbox; the newest one
    // carries the link wanted here.
    const late = /reset#([A-Za-z0-9_-]{43})/.exec(await waitForMail(a.email, 2))![1];
    // 61 minutes is just past the hour the link is good for.
    s.clock.advance(61 * 60 * 1000);
    expect(
      (await s.call('POST', '/api/v1/auth/reset', { token: late, password: 'too-late-pw' })).status,
    ).toBe(401);
    // the mail's link opens the service's reset page
    const page = await fetch(`${s.base}/reset`);
    expect([page.status, page.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
    expect(await page.text()).toMatch(/<script[^>]+src="\/pages\/reset\.js"/);
  });
});

describe('forgotten passwords under attack', () => {
  const resetsTo = (to: string) =>
    outbox(to).filter((m) => m.includes('Subject: Reset your Halvora password')).length;
  const linkIn = (mail: string) => /reset#([A-Za-z0-9_-]{43})/.exec(mail.replace(/=\r?\n/g, ''))![1];

  it('answers before it touches the database, so its time cannot tell a known address from an unknown one', async () => {
    const a = await register(s);
    const before = resetsTo(a.email);
    const { store } = s.service.deps;
    const touched: string[] = [];
    const watched = ['takeSlots', 'userByEmail', 'createReset'] as const;
    // The real methods are kept so that they can be put back at the end. They are later called
    // without their object, which works only as long as they do not rely on `this`.
    const real = watched.map((name) => store[name]);
    watched.forEach((name, i) => {
      const f = real[i] as (...args: unknown[]) => Promise<unknown>;
      // Replaces the method on the store the running service uses: each call is noted by name and
      // then passed on, so the request still does its full work.
      (store as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
        touched.push(name);
        return f(...args);
      };
    });
    try {
      // Calls the handler directly instead of going over the network, whose delay would give the
      // background work time to start before `touched` is looked at.
      const answer = await s.service.fetch(
        new Request(`${s.base}/api/v1/auth/forgot`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: a.email }),
        }),
        { ip: '127.0.0.1' },
      );
      expect(answer.status).toBe(200);
      // Nothing may be awaited between the answer and this check, or the lookup could already have
      // begun.
      expect(touched).toEqual([]);
      await waitForMail(a.email, before + 1);
      // The mail's arrival shows the background work is done. The order matters: the slots are
      // taken before the address is looked up, and a reset is created last.
      expect(touched).toEqual(['takeSlots', 'userByEmail', 'createReset']);
    } finally {
      // The store is shared with the tests that follow, so the real methods go back even after a
      // failure.
      watched.forEach((name, i) => ((store as unknown as Record<string, unknown>)[name] = real[i]));
    }
  });

  it("lets the owner in after a reset, whatever an attacker's wrong guesses counted", async () => {
    s.clock.advance(16 * 60 * 1000);
    const a = await register(s);
    for (let i = 0; i < 10; i++) expect((await login(a.email, `guess-${i}-pw`)).status).toBe(401);
    // Ten wrong passwords block even the right one, which is the state the reset has to get the
    // owner out of.
    expect((await login(a.email, a.password)).status).toBe(429);
    const before = resetsTo(a.email);
    await s.call('POST', '/api/v1/auth/forgot', { email: a.email });
    const token = linkIn(await waitForMail(a.email, before + 1));
    const pw = secret('after-the-attack-1');
    expect((await s.call('POST', '/api/v1/auth/reset', { token, password: pw })).status).toBe(200);
    // The clock has not moved since the 429, so it is the reset and not the passing of time that
    // lets the owner in.
    const back = await login(a.email, pw);
    expect(back.status).toBe(200);
    secret(back.body.token as string);
  });
});

async function picture(w: number, h: number, noise = false): Promise<Buffer> {
  const raw = Buffer.alloc(w * h * 3);
  // Both patterns are the same on each run. With noise, the top byte of a 32-bit product is taken:
  // i = 1 gives 158 and i = 2 gives 60, so neighbours differ widely. Without it, the bytes climb
  // from 0 to 250 and start over, which compresses easily.
  for (let i = 0; i < raw.length; i++) raw[i] = noise ? (i * 2654435761) >>> 24 : (i % 251) & 0xff;
  // The EXIF texts are markers: the photo test looks for one of them in what the service hands
  // out.
  return sharp(raw, { raw: { width: w, height: h, channels: 3 } })
    .withExif({ IFD0: { Copyright: 'secret-place', Artist: 'someone' } })
    .jpeg({ quality: 95 })
    .toBuffer();
}
/**
 * The picture is the request body itself, not JSON. The content type is given separately from the
 * bytes, so a test can declare a type that does not fit them.
 */
const upload = (token: string, body: Uint8Array | string, type = 'image/jpeg') =>
  fetch(`${s.base}/api/v1/me/photo`, {
    method: 'POST',
    headers: { 'content-type': type, authorization: `Bearer ${token}` },
    body: typeof body === 'string' ? body : new Uint8Array(body),
  });

describe('photos', () => {
  it('re-encodes to WebP within 512 px and 300,000 bytes, without metadata, served without authorisation', async () => {
    const a = await register(s);
    const jpeg = await picture(1600, 1000, true);
    // Makes sure the upload carries metadata at all; otherwise its absence from the result would
    // prove nothing.
    expect((await sharp(jpeg).metadata()).exif).toBeDefined();
    const r = await upload(a.token, jpeg);
    expect(r.status).toBe(200);
    const user = ((await r.json()) as { user: { photo: string } }).user;
    expect(user.photo).toMatch(/^\/photos\/[0-9a-f]{32}\.webp$/);
    // Fetched without an authorization header, as a public picture would be.
    const got = await fetch(s.base + user.photo);
    expect(got.headers.get('content-type')).toBe('image/webp');
    const bytes = Buffer.from(await got.arrayBuffer());
    expect(bytes.byteLength).toBeLessThanOrEqual(300_000);
    const meta = await sharp(bytes).metadata();
    // 1600 by 1000 is scaled by 0.32 to bring the longer side to 512, which makes the height 320
    // and keeps the proportions.
    expect(meta).toMatchObject({ format: 'webp', width: 512, height: 320 });
    expect(meta.exif).toBeUndefined();
    // Latin-1 turns each byte into one character, so the marker can be searched for in binary
    // data.
    expect(bytes.toString('latin1')).not.toContain('secret-place');

    // a new photo replaces the old file; removing it leaves none
    const second = await upload(a.token, await picture(300, 200));
    const photo2 = ((await second.json()) as { user: { photo: string } }).user.photo;
    expect((await fetch(s.base + user.photo)).status).toBe(404);
    // The second picture is 300 wide, already within the limit, and must not be enlarged to 512.
    expect(
      (await sharp(Buffer.from(await (await fetch(s.base + photo2)).arrayBuffer())).metadata()).width,
    ).toBe(300);
    const del = await s.call('DELETE', '/api/v1/me/photo', undefined, a.token);
    expect(del.body.user).toMatchObject({ photo: null });
    expect((await fetch(s.base + photo2)).status).toBe(404);
  });

  it('lowers the quality until a detailed picture fits in 300,000 bytes', async () => {
    // noise in colour and transparency: the hardest thing to compress
    const raw = Buffer.alloc(512 * 512 * 4);
    // A xorshift generator with a fixed start gives the same noise on each run. The start must not
    // be zero, because shifting and XOR would then yield nothing but zeros.
    let x = 2463534242;
    for (let i = 0; i < raw.length; i++) {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      raw[i] = x & 0xff;
    }
    const png = await sharp(raw, { raw: { width: 512, height: 512, channels: 4 } })
      .png()
      .toBuffer();
    const plain = await sharp(png).webp({ quality: 82 }).toBuffer();
    // Shows that the picture is too large at quality 82 although its sides are already 512, so
    // resizing alone cannot bring it under the limit.
    expect(plain.byteLength).toBeGreaterThan(300_000);
    const t = (await login(mainEmail, mainPw)).body.token as string;
    secret(t);
    const r = await upload(t, png, 'image/png');
    expect(r.status).toBe(200);
    const path = ((await r.json()) as { user: { photo: string } }).user.photo;
    const bytes = Buffer.from(await (await fetch(s.base + path)).arrayBuffer());
    expect(bytes.byteLength).toBeLessThanOrEqual(300_000);
    // The size in pixels is unchanged, so the bytes were saved by compression and not by shrinking
    // the picture.
    expect(await sharp(bytes).metadata()).toMatchObject({ format: 'webp', width: 512, height: 512 });
  });

  // A type that is not a picture is refused with 415 before its content matters; a picture type
  // with content that cannot be read gets 400. The body "cut" is only a marker that the test
  // replaces.
  it.each([
    ['text posing as a picture', 'this is not an image', 'image/png', 400],
    ['a cut-off JPEG', 'cut', 'image/jpeg', 400],
    ['JSON', '{"photo":1}', 'application/json', 415],
    ['nothing', '', 'image/png', 400],
  ])('refuses %s', async (_what, body, type, status) => {
    const a = (await s.call('POST', '/api/v1/auth/login', { email: mainEmail, password: mainPw })).body
      .token as string;
    // The first 300 bytes of a real JPEG: it begins like a valid file, so a look at its opening
    // bytes is not enough to refuse it.
    const bytes = body === 'cut' ? (await picture(64, 64)).subarray(0, 300) : body;
    const r = await upload(a, bytes, type);
    expect(r.status).toBe(status);
    expect(((await r.json()) as { error: string }).error.length).toBeGreaterThan(10);
  });
});
/**
 * Declared below the photo tests that read them, which works because test bodies run after the
 * whole module has been evaluated and the hook below has filled them in.
 */
let mainEmail = '';
let mainPw = '';
// Registers one account for the photo and profile tests to share. It needs `s`, so the hook that
// starts the service must have finished first.
beforeAll(async () => {
  const m = await register(s);
  mainEmail = m.email;
  mainPw = m.password;
});

describe('deleting an account', () => {
  it('"grace" schedules it 7 days ahead, the player can keep it, and the sweep deletes it once due', async () => {
    const a = await register(s);
    expect(
      (await s.call('DELETE', '/api/v1/me', { password: 'not-mine-1', mode: 'grace' }, a.token)).status,
    ).toBe(403);
    const g = await s.call(
      'DELETE',
      '/api/v1/me',
      { password: a.password, mode: 'grace', client: 2 },
      a.token,
    );
    const week = 7 * 24 * 60 * 60 * 1000;
    // The date is counted on the service's clock, which has not moved since the request, so it can
    // be compared exactly.
    expect(g.body).toMatchObject({
      scheduled: true,
      delete_at: s.clock.now + week,
      user: { delete_at: s.clock.now + week },
    });
    // still usable meanwhile
    expect((await login(a.email, a.password)).status).toBe(200);
    const kept = await s.call('POST', '/api/v1/me/delete/cancel', {}, a.token);
    expect(kept.body.user).toMatchObject({ delete_at: null });

    // Scheduled again after the cancellation; the clock still stands where it was, so the full
    // week runs from here.
    await s.call('DELETE', '/api/v1/me', { password: a.password, mode: 'grace' }, a.token);
    await s.call('PUT', '/api/v1/data/varrimo-ziza', { base_rev: 0, data: { v: 1, ls: {} } }, a.token);
    s.clock.advance(week - 1000);
    // One second before the date nothing is deleted. The sweep answers how many accounts it
    // removed, so these counts hold only while no other test leaves an account due.
    expect(await s.service.sweep()).toBe(0);
    expect((await s.call('GET', '/api/v1/me', undefined, a.token)).status).toBe(200);
    s.clock.advance(1000);
    // The clock now stands exactly on the deletion date, which already counts as due.
    expect(await s.service.sweep()).toBe(1);
    expect((await s.call('GET', '/api/v1/me', undefined, a.token)).status).toBe(401);
    expect((await login(a.email, a.password)).status).toBe(401);
  });

  it('"now" removes the user, data, versions, sessions and photo at once', async () => {
    const a = await register(s);
    // A second session beside the one that asks for the deletion; it is used afterwards to show
    // that the others end too.
    const other = (await login(a.email, a.password)).body.token as string;
    await s.call('PUT', '/api/v1/data/varrimo-ziza', { base_rev: 0, data: { v: 1, ls: {} } }, a.token);
    // Repeats base revision 0 with `force` after data has already been written, so the account has
    // been saved twice by the time it is removed.
    await s.call(
      'PUT',
      '/api/v1/data/varrimo-ziza',
      { base_rev: 0, data: { v: 1, ls: {} }, force: true },
      a.token,
    );
    const photo = (
      (await (await upload(a.token, await picture(80, 80))).json()) as { user: { photo: string } }
    ).user.photo;
    const r = await s.call('DELETE', '/api/v1/me', { password: a.password, mode: 'now', client: 2 }, a.token);
    expect(r).toMatchObject({ status: 200, body: { scheduled: false } });
    expect((await s.call('GET', '/api/v1/me', undefined, other)).status).toBe(401);
    expect((await fetch(s.base + photo)).status).toBe(404);
    // Looks at the disk as well, since a 404 could also come from a file that is still there but
    // no longer served.
    expect(existsSync(join(s.dir, 'photos', photo.slice('/photos/'.length)))).toBe(false);
    // the e-mail is free again, with nothing of the old account behind it
    const again = await s.call('POST', '/api/v1/auth/register', {
      email: a.email,
      password: 'fresh-start-1',
    });
    expect(again.status).toBe(200);
    secret(again.body.token as string);
    // Revision 0 and no data at all: the new account with the old address must not inherit what
    // the old one had saved.
    expect(
      (await s.call('GET', '/api/v1/data/varrimo-ziza', undefined, again.body.token as string)).body,
    ).toEqual({
      rev: 0,
    });
  });
});

describe('an account past its deletion date', () => {
  const WEEK = 7 * 24 * 60 * 60 * 1000;
  /** an account scheduled for deletion whose date has just passed, with a reset link asked before */
  async function overdue() {
    const a = await register(s);
    await s.call('POST', '/api/v1/auth/forgot', { email: a.email });
    const link = /reset#([A-Za-z0-9_-]{43})/.exec(await waitForMail(a.email, 1))![1];
    await s.call('DELETE', '/api/v1/me', { password: a.password, mode: 'grace' }, a.token);
    // Moves exactly a week, so the clock lands on the deletion date itself and not after it.
    s.clock.advance(WEEK);
    return { ...a, link };
  }

  // no sweep runs here: each route on its own must treat the account as gone
  it.each([
    [
      'a sign-in',
      async (a: Awaited<ReturnType<typeof overdue>>) => (await login(a.email, a.password)).status,
    ],
    [
      'its session',
      async (a: Awaited<ReturnType<typeof overdue>>) =>
        (await s.call('GET', '/api/v1/me', undefined, a.token)).status,
    ],
    [
      'a reset link',
      async (a: Awaited<ReturnType<typeof overdue>>) =>
        (await s.call('POST', '/api/v1/auth/reset', { token: a.link, password: 'after-the-date-1' })).status,
    ],
  ])('is refused to %s before any sweep', async (_what, attempt) => {
    const a = await overdue();
    // The account is refused like one that does not exist, with a plain 401 and no hint that it
    // was scheduled for deletion.
    expect(await attempt(a)).toBe(401);
    // and it is gone for good, not only hidden: the address takes a new account
    const again = await s.call('POST', '/api/v1/auth/register', {
      email: a.email,
      password: 'fresh-start-2',
    });
    expect(again.status).toBe(200);
    secret(again.body.token as string);
  });

  it('gets no reset mail', async () => {
    const a = await overdue();
    await s.call('POST', '/api/v1/auth/forgot', { email: a.email });
    // A mail that never comes cannot be waited for, so a second account asks after the first. Once
    // its mail is there, and 200 ms more have passed, one for the overdue account would have shown
    // up too.
    const live = await register(s);
    await s.call('POST', '/api/v1/auth/forgot', { email: live.email });
    await waitForMail(live.email, 1);
    await new Promise((r) => setTimeout(r, 200));
    // None at all, although `overdue` itself waited for a reset mail to this address: that earlier
    // one must have gone with the account.
    expect(outbox(a.email).filter((m) => m.includes('Subject: Reset'))).toHaveLength(0);
  });
});

describe('photos racing', () => {
  // Names on the disk are compared before and after, because other tests leave photos of their own
  // in the same directory.
  const files = () => new Set(readdirSync(join(s.dir, 'photos')));
  // A refused upload gives null, which is a fair outcome when the account vanishes under it.
  const photoOf = async (r: Response) =>
    r.status === 200 ? ((await r.json()) as { user: { photo: string } }).user.photo : null;

  it('a photo uploaded in parallel with a deletion "now" does not survive it', async () => {
    const a = await register(s);
    const pic = await picture(96, 96);
    const before = files();
    // The uploads are started but not awaited, so the deletion sent next runs while they are under
    // way.
    const uploads = Array.from({ length: 5 }, () => upload(a.token, pic).then(photoOf));
    const del = s.call('DELETE', '/api/v1/me', { password: a.password, mode: 'now' }, a.token);
    const [photos, gone] = await Promise.all([Promise.all(uploads), del]);
    expect(gone.status).toBe(200);
    // An upload may have succeeded or not, depending on which request got ahead; if it did, its
    // address must be dead by now. The path is part of the comparison so that a failure names the
    // photo.
    for (const p of photos) if (p) expect([p, (await fetch(s.base + p)).status]).toEqual([p, 404]);
    // Covers the refused uploads too, whose file may have been written before the refusal.
    expect([...files()].filter((f) => !before.has(f))).toEqual([]);
  });

  it('of parallel uploads only the photo the account shows is kept', async () => {
    const a = await register(s);
    const pic = await picture(96, 96);
    const before = files();
    const photos = await Promise.all(Array.from({ length: 5 }, () => upload(a.token, pic).then(photoOf)));
    expect(photos.every((p) => p !== null)).toBe(true);
    const shown = ((await s.call('GET', '/api/v1/me', undefined, a.token)).body.user as { photo: string })
      .photo;
    const reachable = [];
    for (const p of photos) if ((await fetch(s.base + p!)).status === 200) reachable.push(p);
    // Which of the five wins is left open. The one the account shows must be reachable and the
    // four others must not be.
    expect(reachable).toEqual([shown]);
    expect([...files()].filter((f) => !before.has(f))).toEqual([shown.slice('/photos/'.length)]);
  });
});

describe('the owner hears of sensitive changes', () => {
  it('by mail when two-step goes on or off and the password is changed or reset, naming the device, with no secret', async () => {
    const a = await register(s);
    const setup = await s.call('POST', '/api/v1/me/twofa/setup', {}, a.token);
    const key = secret(setup.body.secret as string);
    const on = await s.call(
      'POST',
      '/api/v1/me/twofa/enable',
      { code: totpCode(key, s.clock.now), password: a.password },
      a.token,
    );
    const codes = (on.body.backup_codes as string[]).map((c) => secret(c));
    // Turned off with a backup code, so that the code is also among the values the notices must
    // not contain.
    await s.call('POST', '/api/v1/me/twofa/disable', { password: a.password, code: codes[0] }, a.token);
    const changed = secret('changed-pw-12');
    await s.call('POST', '/api/v1/me/password', { current: a.password, password: changed }, a.token);
    await s.call('POST', '/api/v1/auth/forgot', { email: a.email });
    const link = secret(/reset#([A-Za-z0-9_-]{43})/.exec(await waitForMail(a.email, 1))![1]);
    await s.call('POST', '/api/v1/auth/reset', {
      token: link,
      password: secret('reset-pw-123'),
      device: 'Reset page · Firefox on Linux',
    });

    const subjects = [
      'Two-step verification is on for your Halvora Account',
      'Two-step verification is off for your Halvora Account',
      'The password of your Halvora Account was changed',
      'The password of your Halvora Account was reset',
    ];
    // Leaves out the mail with the reset link, which has to contain its token. The notice that the
    // password was reset stays in, since its subject begins with other words.
    const notices = () => outbox(a.email).filter((m) => !m.includes('Subject: Reset'));
    // Notices may arrive after the requests are answered, so the count is polled for up to five
    // seconds.
    await expect.poll(() => notices().length, { timeout: 5000 }).toBe(4);
    for (const subject of subjects) {
      const mail = notices().find((m) => m.includes(`Subject: ${subject}`));
      expect([subject, mail !== undefined]).toEqual([subject, true]);
      // the device of the session that made the change, or the one the reset link was opened on
      const device = subject.endsWith('reset') ? 'Reset page' : 'Pixel 8 =C2=B7 Varrimo Ziza';
      expect(mail).toContain(device);
      for (const v of [a.password, changed, key, link, ...codes]) expect(mail).not.toContain(v);
    }
  });
});

describe('the outbox', () => {
  it('keeps no mail past a day, nor any mail of a deleted account', async () => {
    const gone = await register(s);
    const kept = await register(s);
    for (const x of [gone, kept]) await s.call('POST', '/api/v1/auth/forgot', { email: x.email });
    await waitForMail(gone.email, 1);
    await waitForMail(kept.email, 1);
    await s.call('DELETE', '/api/v1/me', { password: gone.password, mode: 'now' }, gone.token);
    // Gone as soon as the deletion is answered, with no sweep in between, while the other
    // account's mail stays.
    expect(outbox(gone.email)).toEqual([]);
    expect(outbox(kept.email)).toHaveLength(1);
    // One second short of a day the sweep must keep the mail; one second later, at exactly 24
    // hours, it must drop it. The age follows the test clock, as hardly any real time passes.
    s.clock.advance(24 * 60 * 60 * 1000 - 1000);
    await s.service.sweep();
    expect(outbox(kept.email)).toHaveLength(1);
    s.clock.advance(1000);
    await s.service.sweep();
    expect(outbox(kept.email)).toEqual([]);
  });
});

describe('profile', () => {
  it('changes name, emoji, drawing and colour', async () => {
    const t = (await login(mainEmail, mainPw)).body.token as string;
    secret(t);
    const r = await s.call(
      'PATCH',
      '/api/v1/me',
      { name: '  Zed ', avatar: '🦊', avatar_art: 'owl', color: '#FF9F0A' },
      t,
    );
    // The name comes back without its outer spaces and the colour in small letters.
    expect(r.body.user).toMatchObject({ name: 'Zed', avatar: '🦊', avatar_art: 'owl', color: '#ff9f0a' });
    const cleared = await s.call('PATCH', '/api/v1/me', { avatar: '', avatar_art: '' }, t);
    // The name was not part of this request and stays as it was.
    expect(cleared.body.user).toMatchObject({ name: 'Zed', avatar: '', avatar_art: '' });
  });
});

// Must stay the last test, since it searches what the ones before it have left behind.
it('leaves no password, token, code or secret in the clear (the reset mails carry only their own links)', async () => {
  // Guards against an empty success: with few values collected, the scan would find nothing
  // whatever the service had stored.
  expect(secrets.size).toBeGreaterThan(15);
  expect(await s.scan()).toEqual([]);
});
