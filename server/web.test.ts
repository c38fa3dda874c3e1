import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { register, startService, type Running } from './testkit';

let s: Running;
beforeAll(async () => {
  s = await startService();
});
afterAll(async () => {
  await s.stop();
});

const ORIGIN = 'http://127.0.0.1:4173'; // one of the game's own origins, allowed by default
const EVIL = 'https://evil.example';

function policy(header: string | null): Map<string, string[]> {
  const m = new Map<string, string[]>();
  for (const part of (header ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) m.set(name, values);
  }
  return m;
}

describe('the pages and their files', () => {
  const paths = [
    '/account',
    '/reset',
    '/privacy',
    '/pages/account.js',
    '/pages/reset.js',
    '/pages/pages.css',
  ];

  it.each(paths)('%s comes with the strict headers and sets no cookie', async (path) => {
    const r = await fetch(s.base + path);
    expect(r.status).toBe(200);
    const csp = policy(r.headers.get('content-security-policy'));
    expect(csp.get('default-src')).toEqual(["'none'"]);
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('style-src')).toEqual(["'self'"]);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(r.headers.get('referrer-policy')).toBe('no-referrer');
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('set-cookie')).toBeNull();
    expect(await r.text()).not.toBe('');
  });

  it('pages hold no inline script or style, and every file they name is served', async () => {
    for (const page of ['/account', '/reset', '/privacy']) {
      const html = await (await fetch(s.base + page)).text();
      expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
      expect(html).not.toMatch(/<style|\sstyle=|\son[a-z]+=/i);
      for (const [, ref] of html.matchAll(/(?:src|href)="(\/[^"#]*)"/g)) {
        expect((await fetch(s.base + ref)).status, `${page} → ${ref}`).toBe(200);
      }
    }
  });

  it.each([
    '/pages/web.ts',
    '/pages/..%2Fweb.ts',
    '/pages/account.ts',
    '/pages/%2e%2e%2fconfig.ts',
    '/pages/x.js',
  ])('%s is not served: only the files of the bundle are', async (path) => {
    const r = await fetch(s.base + path);
    expect(r.status).toBe(404);
  });
});

describe('a request without a valid session changes nothing', () => {
  it('from another site, with cookies, a form body or a forged token, every change is refused', async () => {
    const a = await register(s);
    const before = await s.call('GET', '/api/v1/me', undefined, a.token);
    const sessionId = (before.body.sessions as { id: string }[])[0].id;
    const changes: [string, string, string, BodyInit][] = [
      ['PATCH', '/api/v1/me', 'application/json', '{"name":"Mallory","color":"#ff375f"}'],
      [
        'POST',
        '/api/v1/me/password',
        'text/plain',
        `{"current":"${a.password}","password":"owned-password"}`,
      ],
      [
        'POST',
        '/api/v1/me/password',
        'application/x-www-form-urlencoded',
        'current=x&password=owned-password',
      ],
      ['POST', '/api/v1/me/twofa/setup', 'application/json', '{}'],
      ['POST', '/api/v1/me/twofa/enable', 'application/json', '{"code":"123456"}'],
      ['POST', '/api/v1/me/photo', 'image/png', new Uint8Array([137, 80, 78, 71])],
      ['DELETE', '/api/v1/me/photo', 'application/json', '{}'],
      ['DELETE', `/api/v1/sessions/${sessionId}`, 'application/json', '{}'],
      ['DELETE', '/api/v1/sessions', 'application/json', '{}'],
      ['DELETE', '/api/v1/me', 'application/json', `{"password":"${a.password}","mode":"now"}`],
      ['POST', '/api/v1/me/delete/cancel', 'application/json', '{}'],
    ];
    const credentials: Record<string, string>[] = [
      // what a browser sends along when another site posts to the service: its cookies, never a bearer token
      { cookie: `session=${a.token}; token=${a.token}` },
      { authorization: 'Bearer not-a-session-token-of-this-service' },
      { authorization: `Basic ${Buffer.from(`${a.email}:${a.password}`).toString('base64')}` },
    ];
    for (const [method, path, type, body] of changes) {
      for (const extra of credentials) {
        const r = await fetch(s.base + path, {
          method,
          headers: { origin: EVIL, 'content-type': type, ...extra },
          body,
        });
        expect(r.status, `${method} ${path} ${Object.keys(extra)[0]}`).toBe(401);
        expect(r.headers.get('access-control-allow-origin')).toBeNull();
      }
    }
    const after = await s.call('GET', '/api/v1/me', undefined, a.token);
    expect(after.status).toBe(200);
    expect(after.body.user).toEqual(before.body.user);
    expect(after.body.sessions).toEqual(before.body.sessions);
    const login = await s.call('POST', '/api/v1/auth/login', { email: a.email, password: a.password });
    expect(login.status).toBe(200);
  });

  it("another site's pre-flight gets no permission; the game's own origin does", async () => {
    const ask = (origin: string) =>
      fetch(`${s.base}/api/v1/me`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'PATCH',
          'access-control-request-headers': 'authorization, content-type',
        },
      });
    expect((await ask(EVIL)).headers.get('access-control-allow-origin')).toBeNull();
    expect((await ask(ORIGIN)).headers.get('access-control-allow-origin')).toBe(ORIGIN);
  });
});
