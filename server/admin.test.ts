/*
 * Starts one service, fills one account over HTTP, then runs operator commands on the same data
 * directory and checks them from outside: exit code, stdout and stderr, later HTTP answers, the
 * audit log and the outbox. The tests share that account and depend on the order they are written
 * in. The find and export tests need both sessions alive, signout then ends them, twofa-off
 * expects the audit log to hold just that sign-out before its own entry, and delete removes the
 * account. The closing cases use an address with no account, so the account's state does not
 * matter to them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { encodeRecording } from '../src/game/replay/format';
import { ADMIN_COMMANDS } from './admin';
import { utcDayOf } from './daily-store';
import { playDaily } from './daily-testkit';
import { totpCode } from './secrets';
import { register, runOperator, secret, secrets, startService, type Running } from './testkit';

let s: Running;
let a: Awaited<ReturnType<typeof register>>;
/**
 * Token of the account's second session; the signout test uses it to see that a refusal leaves
 * sessions alone and that a yes ends more than the first one.
 */
let second: string;

/**
 * `input` is what the confirmation prompt reads; a changing command run without it needs `--yes`.
 */
const admin = (args: string[], input?: string) =>
  runOperator(['admin', ...args, '--data', s.dir], { env: s.env, input });
const login = (email: string, password: string) =>
  s.call('POST', '/api/v1/auth/login', { email, password, device: 'Web', client: 2 });
const me = (token: string) => s.call('GET', '/api/v1/me', undefined, token);

/**
 * an account with two-step on, two apps (one with a kept version), two sessions, and a verified
 * Daily Run under a hidden name
 */
beforeAll(async () => {
  s = await startService();
  a = await register(s);
  // Has to come before two-step is enabled: after that, a password alone is answered with
  // `twofa_required`, as the twofa-off test shows.
  second = secret((await login(a.email, a.password)).body.token as string);
  const totp = secret((await s.call('POST', '/api/v1/me/twofa/setup', {}, a.token)).body.secret as string);
  // The code is computed for the service's own clock, which the tests move by hand, not for the
  // time of the machine.
  const on = await s.call(
    'POST',
    '/api/v1/me/twofa/enable',
    { code: totpCode(totp, s.clock.now), password: a.password },
    a.token,
  );
  for (const c of on.body.backup_codes as string[]) secret(c);
  const put = (app: string, base_rev: number, k: string, force = false) =>
    s.call(
      'PUT',
      `/api/v1/data/${app}`,
      { base_rev, data: { v: 1, ls: { k } }, device: 'Pixel 8', force },
      a.token,
    );
  // The first write makes revision 1. The forced one still names base 0, replaces it as revision 2
  // and pushes 'first' into the versions, which is what the export test looks for.
  await put('varrimo-ziza', 0, 'first');
  // forced over a revision it did not see: the copy it replaces is kept as a version
  await put('varrimo-ziza', 0, 'second', true);
  await put('other-game', 0, 'other');
  const day = utcDayOf(s.clock.now);
  const t = await s.call('POST', '/api/v1/daily/tickets', { day }, a.token);
  s.clock.advance(40_000);
  const rec = encodeRecording(playDaily(day, 20));
  const sent = await s.call('POST', '/api/v1/daily/runs', { recording: rec, ticket: t.body.ticket }, a.token);
  // Checked here so that a refused run fails the setup itself, not the export test much later.
  expect(sent.status).toBe(200);
  await s.call('PUT', '/api/v1/daily/settings', { hide_name: true }, a.token);
});
afterAll(async () => {
  await s.stop();
});

describe('bin/service admin', () => {
  it('find shows the account, its apps and sessions, two-step and the deletion date', async () => {
    // Upper case on purpose: `findUser` normalizes the address before the lookup, and the answer
    // carries the stored form.
    const r = await admin(['find', a.email.toUpperCase()]);
    expect(r.code).toBe(0);
    const found = JSON.parse(r.stdout) as Record<string, unknown>;
    expect(found).toMatchObject({
      id: (a.user as { id: string }).id,
      email: a.email,
      twofa: true,
      backup_codes_left: 10,
      delete_at: null,
    });
    expect((found.apps as { app: string }[]).map((x) => x.app).sort()).toEqual([
      'other-game',
      'varrimo-ziza',
    ]);
    // One session from `register`, one from the sign-in in the setup.
    expect((found.sessions as unknown[]).length).toBe(2);
  });

  it('export prints everything held about the account as JSON, copies and versions with their data, no credential', async () => {
    const r = await admin(['export', a.email]);
    expect(r.code).toBe(0);
    const x = JSON.parse(r.stdout) as {
      account: Record<string, unknown>;
      twofa: { on: boolean };
      sessions: unknown[];
      apps: {
        app: string;
        copy: { rev: number; data: unknown };
        versions: { reason: string; data: unknown }[];
      }[];
      daily_runs: { hide_name: boolean; runs: { day: string; distance: number }[] };
    };
    expect(x.account).toMatchObject({ email: a.email, name: 'Ada', twofa: true });
    expect(x.sessions.length).toBe(2);
    const game = x.apps.find((p) => p.app === 'varrimo-ziza')!;
    expect(game.copy).toMatchObject({ rev: 2, data: { v: 1, ls: { k: 'second' } } });
    // `toEqual` on the whole array also proves there is just one version: the first write had
    // nothing to replace.
    expect(game.versions).toEqual([
      expect.objectContaining({ reason: 'before-overwrite', data: { v: 1, ls: { k: 'first' } } }),
    ]);
    // Hiding the name affects neither the run's presence in the export nor the setting's: the
    // owner gets both.
    expect(x.daily_runs.hide_name).toBe(true);
    expect(x.daily_runs.runs).toEqual([
      expect.objectContaining({ day: utcDayOf(s.clock.now), distance: expect.any(Number) as number }),
    ]);
    // Column names and the prefix of an Argon2 hash; the next check looks for the actual values,
    // and its filter makes a failure show which one leaked.
    expect(r.stdout).not.toMatch(/password_hash|totp_secret|token_hash|\$argon2/);
    expect([...secrets].filter((v) => r.stdout.includes(v))).toEqual([]);
  });

  it('signout asks first: no changes nothing, yes ends every session', async () => {
    const no = await admin(['signout', a.email], 'n\n');
    expect([no.code, no.stdout.trim()]).toEqual([1, 'nothing was changed']);
    // The question goes to stderr, which leaves stdout with the result alone.
    expect(no.stderr).toMatch(/Sign out all 2 session\(s\) of .*\? \[y\/N\]/);
    expect((await me(second)).status).toBe(200);
    const yes = await admin(['signout', a.email], 'y\n');
    expect([yes.code, yes.stdout.trim()]).toEqual([0, `signed out 2 session(s) of ${a.email}`]);
    // `a.token` is dead from here on, so the tests below sign in again with the password.
    expect([(await me(a.token)).status, (await me(second)).status]).toEqual([401, 401]);
  });

  it('twofa-off turns two-step off, writes an audit line and mails the owner', async () => {
    expect((await login(a.email, a.password)).body.twofa_required).toBe(true);
    const r = await admin(['twofa-off', a.email, '--yes']);
    expect([r.code, r.stdout.trim()]).toEqual([
      0,
      `two-step verification is off for ${a.email}; the owner was mailed`,
    ]);
    const token = secret((await login(a.email, a.password)).body.token as string);
    expect((await me(token)).body.user).toMatchObject({ twofa: false });

    // One JSON object per line. Without the trim, the newline at the end would yield an empty last
    // piece that `JSON.parse` throws on.
    const audit = readFileSync(join(s.dir, 'audit.log'), 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as Record<string, unknown>);
    expect(audit.at(-1)).toMatchObject({ action: 'twofa-off', account: (a.user as { id: string }).id });
    // The exact list shows that find, export and the sign-out answered with 'n' wrote nothing.
    expect(audit.map((l) => l.action)).toEqual(['signout', 'twofa-off']);
    expect(JSON.stringify(audit)).not.toContain(a.email);
    const mails = readdirSync(join(s.dir, 'outbox')).map((f) =>
      readFileSync(join(s.dir, 'outbox', f), 'utf8'),
    );
    const notice = mails.find((m) => m.includes('Subject: Two-step verification is off'));
    expect(notice).toContain(`To: ${a.email}`);
    expect(notice).toMatch(/operator of this service turned two-step verification off/);
    // a second time there is nothing to turn off
    expect((await admin(['twofa-off', a.email, '--yes'])).stdout).toMatch(/already off/);
  });

  it('delete removes the account now', async () => {
    const r = await admin(['delete', a.email, '--yes']);
    expect([r.code, r.stdout.trim()]).toEqual([0, `deleted the account ${a.email}`]);
    expect((await login(a.email, a.password)).status).toBe(401);
    expect((await admin(['find', a.email])).code).toBe(1);
    // The log sits beside the account's data, not in it, so the record of a deletion outlives the
    // account.
    expect(existsSync(join(s.dir, 'audit.log'))).toBe(true);
  });

  // find and export ask no question but get `--yes` as well, so one call fits each command.
  it.each(ADMIN_COMMANDS)('%s refuses an e-mail no account has', async (cmd) => {
    const r = await admin([cmd, 'nobody@example.com', '--yes']);
    expect(r.code).toBe(1);
    expect(r.stderr).toMatch(/no account has the e-mail address nobody@example\.com/);
    expect(r.stdout).toBe('');
  });
});
