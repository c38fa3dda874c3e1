/**
 * The benchmarks: what players feel, measured on the real build. Run through `bin/bench`, which
 * builds first. Prints a table and writes bench/results/latest.json (figure name -> median, spread
 * over the repetitions, p95/p99 or peak where they apply, unit, conditions).
 *
 * `--smoke` runs every code path once on a tiny budget (bin/test uses it so the bench cannot rot);
 * its figures mean nothing and nothing is written.
 */
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from '@playwright/test';
import { steer } from '../tools/steer';
import { createGame } from '../src/game/create';
import { buyRevive } from '../src/game/sim/revive';
import { startRun } from '../src/game/sim/start';
import { update } from '../src/game/sim/update';
import { manualClock } from '../src/platform/clock';
import { seededRandom } from '../src/platform/random';
import { memoryStore } from '../src/platform/store';
import { figure, quantile, round, share, type Figure } from './stats';
import { serveStatic } from '../tools/static-server.mjs';

const smoke = process.argv.includes('--smoke');
const REPS = smoke ? 1 : 3;
/** 60 s of play at 60 frames a second */
const FRAMES = smoke ? 40 : 3600;
/**
 * Every step of the run is simulated, but only every SAMPLE-th is drawn and timed, one drawn frame
 * per display frame: 450 timed frames spread over the whole minute keep the bench within its time
 * at 4x throttling, and the canvas is presented between them as in play.
 */
const SAMPLE = 8;
const BUDGET_60 = 1000 / 60;
const BUDGET_120 = 1000 / 120;
const root = join(import.meta.dirname, '..');

const PHONE = { width: 412, height: 915, dpr: 2.625, name: 'phone 412x915 dpr 2.625' };
const DESKTOP = { width: 1280, height: 800, dpr: 1, name: 'desktop 1280x800 dpr 1' };
type Viewport = typeof PHONE;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

async function openPage(browser: Browser, base: string, vp: Viewport): Promise<Page> {
  const ctx = await browser.newContext({
    viewport: { width: vp.width, height: vp.height },
    deviceScaleFactor: vp.dpr,
    serviceWorkers: 'block',
  });
  // a returning player: the hub's tutorial does not show itself over the measured frames
  await ctx.addInitScript(() => localStorage.setItem('varrimo-ziza-hvm-seen', '1'));
  const page = await ctx.newPage();
  await page.goto(`${base}index.html`);
  await page.waitForFunction(() => {
    const w = window as unknown as { __vz?: { frames(): number } };
    return !!w.__vz && w.__vz.frames() > 0;
  });
  return page;
}

const call = <R>(page: Page, body: string): Promise<R> =>
  page.evaluate<R>(`(() => { const vz = window.__vz; ${body} })()`);

/** Frame cost of update + draw over 60 s of autopilot play, frames stepped back to back. */
const t00 = Date.now();
const progress = (what: string): void => {
  if (!smoke) process.stderr.write(`  [${Math.round((Date.now() - t00) / 1000)} s] ${what}\n`);
};

async function frameCost(browser: Browser, base: string, vp: Viewport, throttle: number, count = false) {
  progress(`${vp.name}: ${count ? 'counting calls' : `frames at ${throttle}x`}`);
  const page = await openPage(browser, base, vp);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  // calls are counted on runs of their own, so the counting wrappers never inflate a timing
  await call(
    page,
    `vz.hold(); vz.bot(true, true); vz.step(30); vz.timing(${!count}); vz.countCalls(${count});`,
  );
  // in chunks, so one evaluate never runs for minutes
  await page.evaluate(`window.__vz.runSampled(${FRAMES}, 1000 / 60, ${SAMPLE})`);
  const t = await call<{ update: number[]; draw: number[] }>(page, 'return vz.takeTimes();');
  const calls = await call<number[]>(page, 'return vz.takeCalls();');
  const errors = await call<string[]>(page, 'return vz.errors();');
  await page.context().close();
  if (errors.length) throw new Error(`the page failed while measuring: ${errors[0]}`);
  // a frame is a draw and the update just before it; updates are timed on every step
  const total = t.draw.map(
    (d, j) => d + (t.update[Math.min(t.update.length - 1, j * SAMPLE + SAMPLE - 1)] ?? 0),
  );
  return { total, calls };
}

async function browserFigures(browser: Browser, base: string, out: Record<string, Figure>): Promise<void> {
  // the two viewports are measured side by side, each in its own page, to stay within the time
  await Promise.all([PHONE, DESKTOP].map((vp) => viewportFigures(browser, base, vp, out)));
  await startFigures(browser, base, out);
}

async function viewportFigures(
  browser: Browser,
  base: string,
  vp: Viewport,
  out: Record<string, Figure>,
): Promise<void> {
  {
    const tag = vp === PHONE ? 'phone' : 'desktop';
    for (const throttle of [1, 4]) {
      const med: number[] = [];
      const p95: number[] = [];
      const p99: number[] = [];
      const over60: number[] = [];
      const over120: number[] = [];
      const callMed: number[] = [];
      const callPeak: number[] = [];
      for (let i = 0; i < REPS; i++) {
        const r = await frameCost(browser, base, vp, throttle);
        // calls per frame hardly vary between runs: one counting run is enough
        if (throttle === 1 && i === 0) {
          const c = await frameCost(browser, base, vp, 1, true);
          callMed.push(quantile(c.calls, 0.5));
          callPeak.push(Math.max(...c.calls));
        }
        med.push(quantile(r.total, 0.5));
        p95.push(quantile(r.total, 0.95));
        p99.push(quantile(r.total, 0.99));
        over60.push(share(r.total, BUDGET_60));
        over120.push(share(r.total, BUDGET_120));
      }
      const cond = `${vp.name}, autopilot Endless 0-60 s at dt 1/60, CPU throttling ${throttle}x, update+draw inside the page`;
      const name = `frame.${tag}.${throttle === 1 ? 'unthrottled' : 'x4'}`;
      out[name] = figure(med, 'ms', cond, { p95: round(quantile(p95, 0.5)), p99: round(quantile(p99, 0.5)) });
      if (throttle === 4) {
        out[`over60hz.${tag}.x4`] = figure(over60, 'share of frames', `${cond}; frames over 16.7 ms`);
        out[`over120hz.${tag}.x4`] = figure(over120, 'share of frames', `${cond}; frames over 8.3 ms`);
      }
      if (callMed.length) {
        out[`drawcalls.${tag}`] = figure(
          callMed,
          'calls per frame',
          `${vp.name}, 2D context calls per frame during autopilot play`,
          {
            peak: Math.max(...callPeak),
          },
        );
      }
    }
    const art: number[] = [];
    let bytes = 0;
    for (let i = 0; i < REPS; i++) {
      const page = await openPage(browser, base, vp);
      const r = await call<{ ms: number[]; bytes: number }>(page, `return vz.artBench(${smoke ? 1 : 5});`);
      await page.context().close();
      art.push(quantile(r.ms, 0.5));
      bytes = r.bytes;
    }
    out[`buildArt.${tag}`] = figure(art, 'ms', `${vp.name}, whole art set painted in headless Chromium`);
    out[`artMemory.${tag}`] = figure(
      [bytes / 1048576],
      'MiB',
      `${vp.name}, sum of width x height x 4 over the art set`,
    );
  }
}

async function startFigures(browser: Browser, base: string, out: Record<string, Figure>): Promise<void> {
  const first: number[] = [];
  for (let i = 0; i < REPS; i++) {
    const page = await openPage(browser, base, PHONE);
    first.push(await call<number>(page, 'return vz.firstFrameAt();'));
    await page.context().close();
  }
  out['firstFrame'] = figure(
    first,
    'ms',
    `${PHONE.name}, navigation start to the first drawn frame, built app served locally`,
  );
}

/** What the page loads at start: the scripts and styles index.html names, minified and gzipped. */
function bundleFigure(out: Record<string, Figure>): void {
  const dist = join(root, 'dist');
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  let gz = 0;
  for (const r of refs) {
    const f = join(dist, r);
    if (statSync(f).isFile()) gz += gzipSync(readFileSync(f), { level: 9 }).length;
  }
  out['bundle'] = figure([gz / 1024], 'KB gzip', `shipped build: ${refs.join(', ')}`);
}

/** Simulation throughput in Node: autopilot Endless at dt 1/60, the whole run record. */
function simFigure(out: Record<string, Figure>): void {
  const rates: number[] = [];
  const N = smoke ? 2000 : 200_000;
  for (let rep = 0; rep < REPS; rep++) {
    const g = createGame({ store: memoryStore(), clock: manualClock(), random: seededRandom(rep + 1) });
    startRun(g, 'endless', { seed: 1000 + rep });
    const t0 = performance.now();
    for (let i = 0; i < N; i++) {
      if (g.st === 'play') steer(g);
      else if (g.st === 'revive') buyRevive(g);
      else startRun(g, 'endless', { seed: 2000 + i });
      update(g, 1 / 60);
    }
    rates.push(N / ((performance.now() - t0) / 1000));
  }
  out['sim.updatesPerSecond'] = figure(
    rates,
    'updates/s',
    'Node, autopilot Endless at dt 1/60 (bot included)',
  );
  out['sim.budgetShare'] = figure(
    rates.map((r) => (100 * 1000) / r / BUDGET_60),
    '% of budget',
    'one update (with the bot) against the 16.7 ms frame budget',
  );
}

async function main(): Promise<void> {
  const out: Record<string, Figure> = {};
  const t0 = Date.now();
  simFigure(out);
  bundleFigure(out);
  const server = await serveStatic(join(root, 'dist-test'), { host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-dev-shm-usage',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    await browserFigures(browser, base, out);
  } finally {
    await browser.close();
    server.close();
  }
  const rows = Object.entries(out).map(([k, f]) => {
    const extra = [
      f.p95 !== undefined ? `p95 ${f.p95}` : '',
      f.p99 !== undefined ? `p99 ${f.p99}` : '',
      f.peak !== undefined ? `peak ${f.peak}` : '',
    ]
      .filter(Boolean)
      .join(', ');
    return `${k.padEnd(26)} ${String(round(f.median)).padStart(12)} ${f.unit.padEnd(16)} [${f.spread.join(' .. ')}] ${extra}`;
  });
  process.stdout.write(
    `${rows.join('\n')}\n(${REPS} repetitions each, ${Math.round((Date.now() - t0) / 1000)} s in all)\n`,
  );
  if (!smoke) {
    writeFileSync(join(root, 'bench', 'results', 'latest.json'), JSON.stringify(out, null, 2) + '\n');
    process.stdout.write('written: bench/results/latest.json\n');
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
