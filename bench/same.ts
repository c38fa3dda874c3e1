/**
 * Whether two test builds draw the same pictures, to the byte: a change meant to make drawing cheaper
 * must not change what the player sees at full quality. Both builds play the same autopilot run
 * (frames stepped by the test hook, so play is the same step for step) and every SAMPLE-th frame's
 * surface is read back and compared; the first frames that differ are written out as PNGs.
 *
 *   node_modules/.bin/tsx bench/same.ts DIST_A DIST_B [--frames N] [--out DIR]
 *
 * DIST_A and DIST_B are `dist-test` folders (for instance this tree's and a baseline's built with
 * `git worktree` and `npx vite build --mode test`). Exit 0 when every compared frame is the same.
 *
 *   node_modules/.bin/tsx bench/same.ts DIST_A DIST_B --art
 *
 * compares the art set instead: each build paints a whole set (the test hook's `artBench`), every
 * canvas made meanwhile is read back, and the two lists of images (size and digest) must match. The
 * canvases are caught as they are made, so a build that paints its images in another order, or does
 * not say where it keeps them, is compared all the same.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser } from '@playwright/test';
import { serveStatic } from '../tools/static-server.mjs';
import { chromiumPath } from './chromium';

const args = process.argv.slice(2);
const flag = (name: string, fallback: string): string => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : fallback;
};
const valued = new Set(['--frames', '--out']);
const dists = args.filter((a, i) => !a.startsWith('--') && !valued.has(args[i - 1]));
if (dists.length !== 2) {
  process.stderr.write('usage: tsx bench/same.ts DIST_A DIST_B [--frames N] [--out DIR] [--art]\n');
  process.exit(2);
}
const FRAMES = Number(flag('--frames', '1200'));
const ART = args.includes('--art');
const SAMPLE = 8;
const OUT = flag('--out', 'bench/results/same');
const VIEWS = [
  { tag: 'phone', width: 412, height: 915, dpr: 2.625 },
  { tag: 'desktop', width: 1280, height: 800, dpr: 1 },
];

/**
 * The page's chance and clock made the same for both builds: a seeded generator for Math.random and
 * crypto, and a clock that moves only with the stepped frames.
 */
const SEEDED = `(() => {
  let a = 0x2545f491;
  const next = () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  Math.random = next;
  // the page's clock moves only with the frames the tool steps, so time-driven shimmer is the same too
  window.__t = 0;
  performance.now = () => window.__t;
  const day = Date.UTC(2026, 5, 1, 12);
  Date.now = () => day + window.__t;
  // the display's frame times too, or the frames drawn before the loop is held leave the run's clock
  // a little apart between two loads
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) => raf(() => cb(window.__t));
  crypto.getRandomValues = (arr) => {
    const b = new Uint8Array(arr.buffer, arr.byteOffset, arr.byteLength);
    for (let i = 0; i < b.length; i++) b[i] = (next() * 256) | 0;
    return arr;
  };
})()`;

type View = (typeof VIEWS)[number];

/** A fresh page of one build, its chance and clock seeded, on the menu with the test hook in. */
async function open(browser: Browser, url: string, view: View, before?: string) {
  const ctx = await browser.newContext({
    viewport: { width: view.width, height: view.height },
    deviceScaleFactor: view.dpr,
    serviceWorkers: 'block',
  });
  await ctx.addInitScript(() => localStorage.setItem('varrimo-ziza-hvm-seen', '1'));
  await ctx.addInitScript(SEEDED);
  if (before) await ctx.addInitScript(before);
  const page = await ctx.newPage();
  await page.goto(`${url}index.html`);
  await page.waitForFunction(() => {
    const w = window as unknown as { __vz?: { frames(): number } };
    return !!w.__vz && w.__vz.frames() > 0;
  });
  return { ctx, page };
}

/** Autopilot play up to `frames` steps, `each` (a page expression) run on the surface after every drawn one. */
const play = (frames: number, each: string): string => `(async () => {
  const vz = window.__vz;
  vz.hold();
  // a build without the call still compares, as long as its menu drew the same frames before
  if (vz.reproducible) vz.reproducible();
  vz.bot(true, true); vz.step(30);
  const c = document.querySelector('canvas');
  const out = [];
  for (let done = 0; done < ${frames}; done += ${SAMPLE}) {
    vz.freeze(done / 60);
    window.__t = (done * 1000) / 60;
    await vz.runSampled(${SAMPLE}, 1000 / 60, ${SAMPLE});
    out.push(await (${each})(c));
  }
  return out;
})()`;

const DIGEST = `async (c) => {
  const d = c.getContext('2d').getImageData(0, 0, c.width, c.height).data;
  const h = new Uint8Array(await crypto.subtle.digest('SHA-256', d));
  return Array.from(h.slice(0, 8), (b) => b.toString(16).padStart(2, '0')).join('');
}`;

/** The surface after every SAMPLE-th step of the same autopilot play, as one digest a frame. */
async function digests(browser: Browser, url: string, view: View): Promise<string[]> {
  const { ctx, page } = await open(browser, url, view);
  const out = await page.evaluate<string[]>(play(FRAMES, DIGEST));
  await ctx.close();
  return out;
}

/** Every canvas given a context while `window.__catch` is set, in the order they are made. */
const CATCH = `(() => {
  const made = (window.__made = []);
  const get = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (...a) {
    if (window.__catch && !made.includes(this)) made.push(this);
    return get.apply(this, a);
  };
})()`;

/** One whole art set painted by the page, each image as "W x H digest", in the order it was made. */
async function artImages(browser: Browser, url: string, view: View): Promise<string[]> {
  const { ctx, page } = await open(browser, url, view, CATCH);
  const out = await page.evaluate<string[]>(`(async () => {
    window.__made.length = 0;
    window.__catch = true;
    window.__vz.artBench(1);
    window.__catch = false;
    const digest = ${DIGEST};
    const out = [];
    for (const c of window.__made) out.push(c.width + 'x' + c.height + ' ' + (await digest(c)));
    return out;
  })()`);
  await ctx.close();
  return out;
}

/** Whether both builds paint the same art set, image for image; the images are listed. */
async function sameArt(browser: Browser, urls: string[]): Promise<boolean> {
  let same = true;
  for (const view of VIEWS) {
    // one build at a time, as the frames are: a busy machine must not leave one set half painted
    const a = await artImages(browser, urls[0], view);
    const b = await artImages(browser, urls[1], view);
    // the order may differ between builds, the images may not
    const left = new Map<string, number>();
    for (const d of a) left.set(d, (left.get(d) ?? 0) + 1);
    const extra: string[] = [];
    for (const d of b) {
      const n = left.get(d) ?? 0;
      if (n > 0) left.set(d, n - 1);
      else extra.push(d);
    }
    const missing = [...left].flatMap(([d, n]) => Array.from({ length: n }, () => d));
    const ok = a.length === b.length && extra.length === 0;
    if (!ok) same = false;
    process.stdout.write(
      `art, ${view.tag}: ${b.length - extra.length} of ${a.length} images the same (${b.length} in the second build)\n`,
    );
    b.forEach((d, i) =>
      process.stdout.write(`  ${String(i).padStart(3)} ${d}${extra.includes(d) ? '  NEW' : ''}\n`),
    );
    for (const d of missing) process.stdout.write(`  only in the first build: ${d}\n`);
  }
  return same;
}

/** Frame `at` of both builds, written out as PNGs, and how many bytes of it are apart. */
async function differing(browser: Browser, urls: string[], view: View, at: number) {
  const shots: { png: string; bytes: number[] }[] = [];
  for (const url of urls) {
    const { ctx, page } = await open(browser, url, view);
    const grab = `async (c) => ({
      png: c.toDataURL('image/png'),
      bytes: Array.from(c.getContext('2d').getImageData(0, 0, c.width, c.height).data),
    })`;
    const all = await page.evaluate<{ png: string; bytes: number[] }[]>(
      play(
        (at + 1) * SAMPLE,
        `(c, i = window.__i = (window.__i ?? -1) + 1) => i === ${at} ? (${grab})(c) : null`,
      ),
    );
    shots.push(all[at]);
    await ctx.close();
  }
  let n = 0;
  let most = 0;
  const [a, b] = shots.map((s) => s.bytes);
  for (let i = 0; i < a.length; i++) {
    const d = Math.abs(a[i] - b[i]);
    if (d) n++;
    if (d > most) most = d;
  }
  mkdirSync(OUT, { recursive: true });
  shots.forEach((s, i) =>
    writeFileSync(join(OUT, `${view.tag}-${at}-${'ab'[i]}.png`), Buffer.from(s.png.split(',')[1], 'base64')),
  );
  return { n, most, of: a.length };
}

async function main(): Promise<void> {
  const servers = await Promise.all(dists.map((d) => serveStatic(d, { host: '127.0.0.1', port: 0 })));
  const urls = servers.map((s) => `http://127.0.0.1:${(s.address() as AddressInfo).port}/`);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  let same = true;
  try {
    if (ART) same = await sameArt(browser, urls);
    else
      for (const view of VIEWS) {
        const a = await digests(browser, urls[0], view);
        const b = await digests(browser, urls[1], view);
        const bad = a.flatMap((d, i) => (d !== b[i] ? [i] : []));
        process.stdout.write(
          `${view.tag}: ${a.length - bad.length} of ${a.length} frames the same` +
            (bad.length ? `; first apart: ${bad.slice(0, 8).join(', ')}` : '') +
            '\n',
        );
        if (bad.length) {
          same = false;
          const d = await differing(browser, urls, view, bad[0]);
          process.stdout.write(
            `  frame ${bad[0]}: ${d.n} of ${d.of} bytes apart, by at most ${d.most}; PNGs in ${OUT}\n`,
          );
        }
      }
  } finally {
    await browser.close();
    for (const s of servers) s.close();
  }
  process.exit(same ? 0 : 1);
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(2);
});
