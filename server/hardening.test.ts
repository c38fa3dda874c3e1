/**
 * Input meant to break the storage (a NUL PostgreSQL cannot keep, a copy nested thousands deep),
 * a database file other users of the machine could read, and the headers a browser relies on.
 * Runs on the store HV_TEST_STORE names.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { register, startService, testStore, type Running } from './testkit';

let s: Running;
let a: Awaited<ReturnType<typeof register>>;
beforeAll(async () => {
  s = await startService();
  a = await register(s);
});
afterAll(async () => {
  await s.stop();
});

/**
 * The outer object counts as the first level, so the loop adds depth - 1 arrays: nested(3) gives
 * deep: [[1]], and nested(64) is an object around 63 arrays.
 */
const nested = (depth: number) => {
  let d: unknown = 1;
  for (let i = 0; i < depth - 1; i++) d = [d];
  return { v: 1, ls: {}, deep: d };
};

describe('input that would break the storage', () => {
  // Each row is method, path, body and the field the 400 must name, so a refusal for some other
  // reason does not pass.
  it.each([
    [
      'POST',
      '/api/v1/auth/register',
      { email: 'nul\u0000@example.com', password: 'long-enough-pw' },
      'email',
    ],
    [
      'POST',
      '/api/v1/auth/register',
      { email: 'n1@example.com', password: 'long-enough-pw', name: 'A\u0000' },
      'name',
    ],
    ['POST', '/api/v1/auth/login', { email: 'x@example.com', password: 'pw', device: 'd\u0000' }, 'device'],
    ['PATCH', '/api/v1/me', { name: 'Ada\u0000Lovelace' }, 'name'],
    ['PUT', '/api/v1/data/app', { base_rev: 0, data: { v: 1, ls: {} }, device: 'Pixel\u0000' }, 'device'],
    ['POST', '/api/v1/auth/forgot', { email: 'a\u0000@example.com' }, 'email'],
  ])('answers %s %s with a NUL in %j with 400', async (method, path, body, field) => {
    const r = await s.call(method, path, body, a.token);
    expect(r.status).toBe(400);
    expect(r.body.field).toBe(field);
  });

  // The %00 in the path is a percent-encoded NUL, so this one arrives through the URL rather than
  // a JSON body.
  it('answers a NUL in a session id with 404, not a database error', async () => {
    expect((await s.call('DELETE', '/api/v1/sessions/ab%00cd', undefined, a.token)).status).toBe(404);
  });

  it('refuses a copy nested deeper than 64 levels with 400 naming data, and keeps 64', async () => {
    const deep = await s.call('PUT', '/api/v1/data/deep', { base_rev: 0, data: nested(65) }, a.token);
    expect(deep).toMatchObject({ status: 400, body: { field: 'data' } });
    expect(deep.body.error).toMatch(/64/);
    // This body is spelled out as text, with 5000 arrays inside the data object, far past the
    // limit rather than one level over it.
    const far = await s.call(
      'PUT',
      '/api/v1/data/deep',
      `{"base_rev":0,"data":{"v":1,"ls":{},"x":${'['.repeat(5000)}${']'.repeat(5000)}}}`,
      a.token,
    );
    expect(far).toMatchObject({ status: 400, body: { field: 'data' } });
    // Base 0 is accepted and the copy becomes revision 1, which also shows that the two refused
    // pushes stored nothing.
    expect(
      (await s.call('PUT', '/api/v1/data/deep', { base_rev: 0, data: nested(64) }, a.token)).status,
    ).toBe(200);
    const got = await s.call('GET', '/api/v1/data/deep', undefined, a.token);
    expect(got).toMatchObject({ status: 200, body: { rev: 1, data: nested(64) } });
  });
});

describe('files and headers', () => {
  it.skipIf(testStore === 'postgres')(
    'keeps the database and its WAL readable by the service user only',
    () => {
      // The mask drops the file type bits and leaves the permissions; 0o700 gives access to the
      // owner alone.
      expect(statSync(s.dir).mode & 0o777).toBe(0o700);
      const files = ['service.db', 'service.db-wal', 'service.db-shm'].map((f) => join(s.dir, f));
      // Checked first, so a missing file fails here as an assertion instead of making statSync
      // throw.
      expect(files.every(existsSync)).toBe(true);
      // The path is compared along with the mode so that a failure tells which file is wrong.
      for (const f of files) expect([f, statSync(f).mode & 0o777]).toEqual([f, 0o600]);
    },
  );

  it('lets the app read Retry-After from a refusal', async () => {
    // A browser hides Retry-After from a page of another origin unless this header lists it. The
    // request has no token, hence the 401.
    const r = await fetch(`${s.base}/api/v1/data/x`, { headers: { origin: 'http://localhost:4173' } });
    expect(r.status).toBe(401);
    expect(r.headers.get('access-control-expose-headers')).toMatch(/Retry-After/i);
  });

  it('sends Strict-Transport-Security only when players reach the service over https', async () => {
    expect((await fetch(`${s.base}/privacy`)).headers.get('strict-transport-security')).toBeNull();
    // A second service is needed because the public URL is set at start; the https in it is what
    // turns the header on. The pattern asks for at least seven digits, so a max-age of 1,000,000
    // seconds or more, about eleven and a half days.
    const tls = await startService({ env: { SERVICE_PUBLIC_URL: 'https://account.example.com' } });
    try {
      const hsts = (await fetch(`${tls.base}/api/v1/me`)).headers.get('strict-transport-security');
      expect(hsts).toMatch(/^max-age=\d{7,}/);
    } finally {
      // afterAll stops the shared service only, so this one is stopped here even when an assertion
      // fails.
      await tls.stop();
    }
  });
});
