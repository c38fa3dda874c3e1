/*
 * Runs the service against an SMTP server in the same process and follows one password reset from
 * the request to the notice that confirms it. The two sides keep their own time: the SMTP server
 * adds each finished message to `received`, and the test waits on that array and on the log file
 * before judging either. The token cut from the first mail drives the rest: it must be absent from
 * the log, accepted by the reset, and absent from the second mail.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SMTPServer } from 'smtp-server';
import { logEntries, register, secret, startService, type Running } from './testkit';

// a real SMTP server on loopback, the kind the service talks to in production
const received: { to: string[]; body: string }[] = [];
const smtp = new SMTPServer({
  authOptional: true,
  disabledCommands: ['STARTTLS'],
  onData(stream, session, done) {
    let body = '';
    stream.on('data', (b: Buffer) => (body += b.toString()));
    // The message is stored before done() answers the client, so a mail the service reports as
    // sent is already in `received`.
    stream.on('end', () => {
      received.push({ to: session.envelope.rcptTo.map((r) => r.address), body });
      done();
    });
  },
});
let s: Running;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // service has to start after that to be given it.
  await new Promise<void>((r) => smtp.listen(0, '127.0.0.1', r));
  const port = (smtp.server.address() as AddressInfo).port;
  s = await startService({
    env: {
      SERVICE_SMTP_URL: `smtp://127.0.0.1:${port}`,
      SERVICE_MAIL_FROM: 'Halvora <accounts@example.com>',
      SERVICE_PUBLIC_URL: 'https://accounts.example.com',
    },
  });
});
afterAll(async () => {
  await s.stop();
  await new Promise<void>((r) => smtp.close(() => r()));
});

it('sends reset mail through the configured SMTP server, with no outbox and no link in the log', async () => {
  const a = await register(s);
  expect((await s.call('POST', '/api/v1/auth/forgot', { email: a.email })).status).toBe(200);
  // Waits about 2 s at most (100 turns of 20 ms); if nothing comes, the count below fails.
  for (let i = 0; i < 100 && received.length === 0; i++) await new Promise((r) => setTimeout(r, 20));
  expect(received.length).toBe(1);
  expect(received[0].to).toEqual([a.email]);
  // Quoted-printable breaks long lines with a trailing "=". The link has 35 characters before its
  // 43-character token, 78 in all and over the 76 allowed per line, so it must be joined before it
  // is matched.
  const body = received[0].body.replace(/=\r?\n/g, '');
  expect(body).toMatch(/^From: Halvora <accounts@example\.com>/m);
  const token = /https:\/\/accounts\.example\.com\/reset#([A-Za-z0-9_-]{43})/.exec(body)![1];
  // makeMailer returns its SMTP sender before it reaches the mkdir, so even an empty outbox
  // directory would mean the wrong branch ran.
  expect(existsSync(join(s.dir, 'outbox'))).toBe(false);
  // the service logs the mail once the SMTP server has answered, which may be after it got the data
  const sent = 'mail "Reset your Halvora password" sent to pl…@example.com';
  await expect
    .poll(() => logEntries(readFileSync(s.logFile, 'utf8')).map((e) => e.msg), { timeout: 5000 })
    .toContain(sent);
  const log = readFileSync(s.logFile, 'utf8');
  expect(log).not.toContain(token);
  expect(log).not.toContain(a.email);
  expect(
    (await s.call('POST', '/api/v1/auth/reset', { token, password: secret('mailed-new-pw') })).status,
  ).toBe(200);
  // the owner hears of the reset the same way, and the notice carries neither link nor password
  await expect.poll(() => received.length, { timeout: 5000 }).toBe(2);
  const notice = received[1].body.replace(/=\r?\n/g, '');
  expect(received[1].to).toEqual([a.email]);
  expect(notice).toMatch(/^Subject: The password of your Halvora Account was reset/m);
  expect(notice).not.toContain(token);
  expect(notice).not.toContain('mailed-new-pw');
  expect(await s.scan()).toEqual([]);
});
