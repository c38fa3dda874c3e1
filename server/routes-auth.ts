import { Hono } from 'hono';
import { HttpError, json, readJson } from './http';
import { LIMITS, checking, take, tryTake } from './throttle';
import type { Deps, Env } from './service';
import { maskEmail } from './mail';
import { checkPassword, dummyHash, hashPassword, newId, newToken, sha256 } from './secrets';
import { notify } from './notices';
import { clearLoginFailures, liveUser, newSession, publicUser, spendCode, takeLoginSlots } from './users';
import * as v from './validate';

const RESET_VALID = 60 * 60 * 1000;
const DEFAULT_COLOR = '#0a84ff';
/** reset mails waiting to be looked into, per process; more are dropped until these are done */
const AFTER_ANSWER_QUEUE = 1000;
/** of those, how many run at once */
const AFTER_ANSWER_AT_ONCE = 2;

export function device(b: Record<string, unknown>): string {
  return v.plain(v.text(b, 'device', { max: 120, optional: true, label: 'The device name' }));
}

export function authRoutes(deps: Deps) {
  const r = new Hono<Env>();
  const { store, config } = deps;

  r.post('/register', async (c) => {
    const b = await readJson(c.req.raw, config.maxBody);
    const name = v.plain(v.text(b, 'name', { max: 64, optional: true, label: 'The name' }));
    const email = v.email(b);
    const password = v.password(b);
    if (b.app !== undefined) v.appId(b.app);
    const dev = device(b);
    const color = v.color(b) || DEFAULT_COLOR;
    // every attempt counts, taken or not: the cap also bounds hashing work and probing for addresses
    await take(deps, [['registerPerAddress', c.env.ip]]);
    // an account past its deletion date no longer holds its address
    await liveUser(deps, await store.userByEmail(email));
    const user = await store.createUser({
      id: newId(12),
      email,
      name,
      color,
      password_hash: await hashPassword(password),
      now: deps.now(),
    });
    if (!user)
      throw new HttpError(409, 'An account with this e-mail address already exists. Sign in instead.');
    const token = await newSession(deps, user.id, dev, c.env.country);
    return json({ token, user: publicUser(user) });
  });

  r.post('/login', async (c) => {
    const b = await readJson(c.req.raw, config.maxBody);
    const email = v.email(b);
    const password = v.givenPassword(b);
    if (b.app !== undefined) v.appId(b.app);
    const dev = device(b);
    const code = v.text(b, 'code', { max: 32, optional: true, label: 'The code' }).trim();
    const ip = c.env.ip;
    // counted as a failure until it proves otherwise: what is still being checked holds its slot
    const slots = await takeLoginSlots(deps, email, ip);

    const user = await checking(slots, async () => liveUser(deps, await store.userByEmail(email)));
    // an unknown e-mail costs one verification too, and gets the same answer as a wrong password
    const ok = await checking(slots, async () => {
      if (user) return checkPassword(user.password_hash, password);
      await checkPassword(await dummyHash(), password);
      return false;
    });
    if (!user || !ok) throw new HttpError(401, 'The e-mail or password is not right.');
    if (user.totp_secret) {
      const now = deps.now();
      if (!code) {
        c.set('signin', 'code_needed');
        await store.startTwofaAttempt(user.id, now);
        await slots.giveBack();
        throw new HttpError(401, 'Enter the 6-digit code from your authenticator app.', {
          twofa_required: true,
        });
      }
      if (!(await store.takeCodeTry(user.id, now - LIMITS.attemptLasts, LIMITS.codesPerAttempt, now))) {
        await slots.giveBack();
        throw new HttpError(401, 'Too many wrong codes. Go back and sign in again.');
      }
      if (!(await checking(slots, () => spendCode(deps, user, code, now)))) {
        throw new HttpError(401, 'That code is not right. Try again.', {
          twofa_required: true,
          field: 'code',
        });
      }
      await store.endTwofaAttempt(user.id);
    }
    await slots.giveBack();
    await clearLoginFailures(deps, email);
    const token = await newSession(deps, user.id, dev, c.env.country);
    return json({ token, user: publicUser(user) });
  });

  r.post('/forgot', async (c) => {
    const b = await readJson(c.req.raw, config.maxBody);
    const email = v.email(b);
    // the answer leaves before the limits, the lookup and the mail are even looked at, so neither
    // its time nor its body says anything about the address
    afterAnswer(() =>
      sendReset(email, c.env.ip).catch((e: unknown) =>
        deps.logger.warn(`reset mail for ${maskEmail(email)} failed: ${String(e)}`, { event: 'mail_failed' }),
      ),
    );
    return json({ ok: true });
  });

  const later: (() => Promise<void>)[] = [];
  let running = 0;
  /**
   * Runs `work` once the answer in hand is written, a few at a time: a flood's work started all at
   * once would take every database connection and leave its own lookups, and everyone else's
   * requests, waiting for one. Past the wait list the surplus is dropped.
   */
  function afterAnswer(work: () => Promise<void>): void {
    if (later.length >= AFTER_ANSWER_QUEUE) return;
    later.push(work);
    setImmediate(runLater);
  }
  function runLater(): void {
    while (running < AFTER_ANSWER_AT_ONCE && later.length > 0) {
      const work = later.shift()!;
      running++;
      void work()
        .catch(() => undefined)
        .finally(() => {
          running--;
          runLater();
        });
    }
  }

  async function sendReset(email: string, ip: string): Promise<void> {
    // counted for unknown addresses too, so the limit tells nothing either
    const slots = await tryTake(deps, [
      ['forgotPerAddress', ip],
      ['forgotPerEmail', email],
    ]);
    if ('retryAfter' in slots) return;
    const user = await liveUser(deps, await store.userByEmail(email));
    if (!user) return;
    const token = newToken();
    await store.createReset(sha256(token), user.id, deps.now() + RESET_VALID);
    await deps.mailer.send({
      to: user.email,
      subject: 'Reset your Halvora password',
      text: [
        `Hello${user.name ? ` ${user.name}` : ''},`,
        '',
        'Someone asked to reset the password of your Halvora Account. To choose a new one, open this link within an hour:',
        '',
        `${config.publicUrl}/reset#${token}`,
        '',
        'If it was not you, ignore this mail: your password stays as it is.',
      ].join('\n'),
    });
  }

  const DEAD_LINK = 'This reset link has expired or was used already. Ask for a new one.';

  // the reset page asks before it offers the new password twice: a dead link is told at once
  r.post('/reset/check', async (c) => {
    const b = await readJson(c.req.raw, config.maxBody);
    const token = v.text(b, 'token', { max: 200, label: 'The reset code' }).trim();
    // a dead link asked about counts as one tried, so the check is no cheaper way to guess
    const slots = await take(deps, [['resetPerAddress', c.env.ip]]);
    const userId = token ? await checking(slots, () => store.resetUser(sha256(token), deps.now())) : null;
    if (!(userId && (await checking(slots, async () => liveUser(deps, await store.userById(userId))))))
      throw new HttpError(401, DEAD_LINK);
    await slots.giveBack();
    return json({ ok: true });
  });

  r.post('/reset', async (c) => {
    const b = await readJson(c.req.raw, config.maxBody);
    const token = v.text(b, 'token', { max: 200, label: 'The reset code' }).trim();
    const password = v.password(b);
    const dev = device(b);
    const dead = () => new HttpError(401, DEAD_LINK);
    // a dead link counts against the address; the new password is hashed only for a live one
    const slots = await take(deps, [['resetPerAddress', c.env.ip]]);
    const tokenHash = sha256(token);
    const userId = token ? await checking(slots, () => store.resetUser(tokenHash, deps.now())) : null;
    if (!userId || !(await checking(slots, async () => liveUser(deps, await store.userById(userId)))))
      throw dead();
    const hash = await checking(slots, () => hashPassword(password));
    // spent only now, so a hash that fails leaves the link usable; of two racing, one wins
    if ((await store.useReset(tokenHash, deps.now())) !== userId) throw dead();
    // a reset ends every session: whoever knew the old password is out
    await store.setPassword(userId, hash, null);
    // and lets the owner in at once, whatever an attacker's wrong guesses counted
    const user = await store.userById(userId);
    if (user) {
      await clearLoginFailures(deps, user.email);
      notify(deps, user, 'password-reset', dev || null);
    }
    await slots.giveBack();
    return json({ ok: true });
  });

  r.post('/logout', async (c) => {
    const m = /^Bearer (\S+)$/.exec(c.req.header('authorization') ?? '');
    if (m) {
      const s = await store.sessionByToken(sha256(m[1]));
      if (s) await store.deleteSession(s.user_id, s.id);
    }
    return json({ ok: true });
  });

  return r;
}
