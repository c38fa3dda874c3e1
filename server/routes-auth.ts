import { Hono } from 'hono';
import { HttpError, json, readJson } from './http';
import { LIMITS, check } from './throttle';
import type { Deps, Env } from './service';
import { maskEmail } from './mail';
import { checkPassword, dummyHash, hashPassword, newId, newToken, sha256 } from './secrets';
import { notify } from './notices';
import {
  checkLoginThrottle,
  clearLoginFailures,
  countLoginFailure,
  liveUser,
  newSession,
  publicUser,
  spendCode,
} from './users';
import * as v from './validate';

const RESET_VALID = 60 * 60 * 1000;
const DEFAULT_COLOR = '#0a84ff';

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
    const now = deps.now();
    await check(store, 'register', c.env.ip, LIMITS.registerPerAddress, now);
    // every attempt counts, taken or not: the cap also bounds hashing work and probing for addresses
    await store.addEvent('register', c.env.ip, now);
    // an account past its deletion date no longer holds its address
    await liveUser(deps, await store.userByEmail(email));
    const user = await store.createUser({
      id: newId(12),
      email,
      name,
      color,
      password_hash: await hashPassword(password),
      now,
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
    await checkLoginThrottle(deps, email, ip);

    const user = await liveUser(deps, await store.userByEmail(email));
    // an unknown e-mail costs one verification too, and gets the same answer as a wrong password
    let ok = false;
    if (user) ok = await checkPassword(user.password_hash, password);
    else await checkPassword(await dummyHash(), password);
    if (!user || !ok) {
      await countLoginFailure(deps, email, ip);
      throw new HttpError(401, 'The e-mail or password is not right.');
    }
    if (user.totp_secret) {
      const now = deps.now();
      if (!code) {
        await store.startTwofaAttempt(user.id, now);
        throw new HttpError(401, 'Enter the 6-digit code from your authenticator app.', {
          twofa_required: true,
        });
      }
      let attempt = await store.twofaAttempt(user.id, now - LIMITS.attemptLasts);
      if (!attempt) {
        await store.startTwofaAttempt(user.id, now);
        attempt = { wrong: 0 };
      }
      if (attempt.wrong >= LIMITS.codesPerAttempt) {
        throw new HttpError(401, 'Too many wrong codes. Go back and sign in again.');
      }
      if (!(await spendCode(deps, user, code, now))) {
        await store.countWrongCode(user.id);
        await countLoginFailure(deps, email, ip);
        throw new HttpError(401, 'That code is not right. Try again.', {
          twofa_required: true,
          field: 'code',
        });
      }
      await store.endTwofaAttempt(user.id);
    }
    await clearLoginFailures(deps, email);
    const token = await newSession(deps, user.id, dev, c.env.country);
    return json({ token, user: publicUser(user) });
  });

  r.post('/forgot', async (c) => {
    const b = await readJson(c.req.raw, config.maxBody);
    const email = v.email(b);
    // the answer leaves before the lookup and the mail, so its time and body say nothing about the address
    void sendReset(email).catch((e: unknown) =>
      deps.log(`reset mail for ${maskEmail(email)} failed: ${String(e)}`),
    );
    return json({ ok: true });
  });

  async function sendReset(email: string): Promise<void> {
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
    const userId = token ? await store.resetUser(sha256(token), deps.now()) : null;
    if (!(userId && (await liveUser(deps, await store.userById(userId)))))
      throw new HttpError(401, DEAD_LINK);
    return json({ ok: true });
  });

  r.post('/reset', async (c) => {
    const b = await readJson(c.req.raw, config.maxBody);
    const token = v.text(b, 'token', { max: 200, label: 'The reset code' }).trim();
    const password = v.password(b);
    const dev = device(b);
    const hash = await hashPassword(password);
    const userId = token ? await store.useReset(sha256(token), deps.now()) : null;
    const user = userId && (await liveUser(deps, await store.userById(userId)));
    if (!user) throw new HttpError(401, DEAD_LINK);
    // a reset ends every session: whoever knew the old password is out
    await store.setPassword(user.id, hash, null);
    notify(deps, user, 'password-reset', dev || null);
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
