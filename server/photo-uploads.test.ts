/**
 * Photo uploads as an attacker sends them: files that are not the pictures they claim to be,
 * bursts from one account, and many huge pictures at once against the real service process.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { ACCEPTED_FORMATS } from './photos';
import { register, spawnService, startService, type Running } from './testkit';

/**
 * Shared by the tests here except the memory one, which spawns its own process. Each test
 * registers its own accounts, so photos and upload counts do not mix.
 */
let s: Running;
beforeAll(async () => {
  s = await startService();
});
afterAll(async () => {
  await s.stop();
});

/**
 * The content type is given apart from the bytes, so a test can label a file as something it is
 * not. The raw response comes back, for its headers as well as its status.
 */
const upload = (base: string, token: string, body: Uint8Array, type: string) =>
  fetch(`${base}/api/v1/me/photo`, {
    method: 'POST',
    headers: { 'content-type': type, authorization: `Bearer ${token}` },
    body: new Uint8Array(body),
  });

/**
 * Answers an unfinished sharp pipeline; each case picks the encoder, so the same picture can be
 * had in any format.
 */
const square = (w: number) =>
  sharp({ create: { width: w, height: w, channels: 3, background: { r: 10, g: 200, b: 90 } } });
const svg = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><rect width="64" height="64" fill="red"/></svg>',
);
/**
 * The same eight bytes the PNG check in `photos.ts` looks for. With the SVG behind them the file
 * passes that first check and is stopped only when the decoder reads its metadata.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('photo formats', () => {
  // The pictures are given as functions, so they are encoded inside their own test and not while
  // the tests are being collected.
  it.each([
    ['JPEG', () => square(64).jpeg().toBuffer(), 'image/jpeg'],
    ['PNG', () => square(64).png().toBuffer(), 'image/png'],
    ['WebP', () => square(64).webp().toBuffer(), 'image/webp'],
  ])('takes %s', async (_name, make, type) => {
    const a = await register(s);
    expect((await upload(s.base, a.token, await make(), type)).status).toBe(200);
  });

  it.each([
    ['SVG sent as an SVG', () => Promise.resolve(svg), 'image/svg+xml'],
    ['SVG sent as a PNG', () => Promise.resolve(svg), 'image/png'],
    ['SVG behind a PNG signature', () => Promise.resolve(Buffer.concat([PNG_SIGNATURE, svg])), 'image/png'],
    ['GIF', () => square(64).gif().toBuffer(), 'image/gif'],
    ['TIFF', () => square(64).tiff().toBuffer(), 'image/tiff'],
    ['AVIF', () => square(64).avif().toBuffer(), 'image/avif'],
  ])('refuses %s, naming the formats it takes', async (_name, make, type) => {
    const a = await register(s);
    const r = await upload(s.base, a.token, await make(), type);
    expect(r.status).toBe(400);
    const body = (await r.json()) as { error: string; field: string };
    expect(body.field).toBe('photo');
    // Without this an empty list would let the loop below pass without checking anything.
    // `arrayContaining` leaves room for HEIC, which is listed only where the decoder can read it.
    expect(ACCEPTED_FORMATS).toEqual(expect.arrayContaining(['JPEG', 'PNG', 'WebP']));
    for (const name of ACCEPTED_FORMATS) expect(body.error).toContain(name);
    // A refused upload must also leave the account as it was, without a photo.
    expect((await s.call('GET', '/api/v1/me', undefined, a.token)).body.user).toMatchObject({ photo: null });
  });
});

describe('photo bursts', () => {
  it('takes at most 20 uploads an hour from one account, even sent all at once', async () => {
    const a = await register(s);
    const jpeg = await square(32).jpeg().toBuffer();
    // All 30 requests are started before any answer is awaited, so they compete for the same 20
    // slots.
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => upload(s.base, a.token, jpeg, 'image/jpeg')),
    );
    const statuses = answers.map((r) => r.status);
    // within the limit: decoded (200) or turned away by a full decode queue (503); past it, 429.
    // Each upload is recorded before it is counted, so parallel ones may count each other and a
    // burst can get fewer than 20 through (on PostgreSQL), never more
    const through = statuses.filter((x) => x === 200 || x === 503).length;
    expect(through).toBeLessThanOrEqual(20);
    // The two groups must add up to 30, so an answer with any other status, such as a 500, fails
    // here.
    expect(through + statuses.filter((x) => x === 429).length).toBe(30);
    // Turning everything away would satisfy the two checks above, so at least one upload has to
    // succeed.
    expect(statuses.filter((x) => x === 200).length).toBeGreaterThan(0);
    // The `!` holds because of the checks above: with at most 20 through out of 30, at least 10
    // were answered 429.
    const refused = answers.find((r) => r.status === 429)!;
    // A missing header reads as null, which `Number` turns into 0, so this also proves the header
    // is there.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    // another account is not held back by this one
    const b = await register(s);
    expect((await upload(s.base, b.token, jpeg, 'image/jpeg')).status).toBe(200);
    // Moves the test's clock instead of waiting; 61 minutes puts the whole burst outside the
    // one-hour window.
    s.clock.advance(61 * 60 * 1000);
    expect((await upload(s.base, a.token, jpeg, 'image/jpeg')).status).toBe(200);
  });

  it('decodes 32 parallel 7000×7000 16-bit PNGs with the memory of a few', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'hv-photos-'));
    // A process of its own, so the memory read below is the service's and does not include the
    // test runner making the picture.
    const svc = await spawnService(['--data', dir]);
    try {
      // 7000 × 7000 is 49,000,000 pixels, just under `MAX_INPUT_PIXELS`, so the header check lets
      // it through to the decoder. Four channels of two bytes each make the 392 MB named below.
      const png = await sharp({
        create: { width: 7000, height: 7000, channels: 4, background: { r: 200, g: 100, b: 50, alpha: 0.5 } },
      })
        .toColourspace('rgb16')
        .png()
        .toBuffer();
      // Two accounts share the 32 uploads, 16 each, which stays under the hourly 20, so no 429
      // gets in the way.
      const tokens = await Promise.all(
        [1, 2].map(async (i) => {
          const r = await fetch(`${svc.base}/api/v1/auth/register`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ email: `big${i}@example.com`, password: 'big-photos-pw', device: 'x' }),
          });
          return ((await r.json()) as { token: string }).token;
        }),
      );
      // VmHWM is the highest resident memory the process has reached, given in kB and turned into
      // MB here. It keeps the peak, so one reading after the uploads is enough. `/proc` exists
      // only on Linux.
      const hwm = () =>
        Number(/VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${svc.child.pid}/status`, 'utf8'))![1]) / 1024;
      const before = hwm();
      const statuses = await Promise.all(
        Array.from(
          { length: 32 },
          async (_, i) => (await upload(svc.base, tokens[i % 2], png, 'image/png')).status,
        ),
      );
      const peak = hwm();
      console.log(
        `32 parallel 7000×7000 PNGs: peak RSS ${before.toFixed(0)} → ${peak.toFixed(0)} MB`,
        statuses,
      );
      // each either decoded or turned away as busy, never failed
      expect(statuses.every((x) => x === 200 || x === 503)).toBe(true);
      // Answering 503 to everything would keep memory low as well, so at least one picture must
      // really be decoded.
      expect(statuses.filter((x) => x === 200).length).toBeGreaterThan(0);
      // a single decode of one such picture in full would be 392 MB
      expect(peak).toBeLessThan(400);
    } finally {
      // The process is stopped before its data folder is removed, since it may still be using the
      // files in it.
      await svc.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
