/**
 * The benchmarks: what players feel, measured on the real build. Run through `bin/bench`, which
 * builds first. Prints a table and writes bench/results/latest.json (figure name -> median, spread
 * over the repetitions, p95/p99 or peak where they apply, unit, conditions).
 *
 * `--smoke` runs every code path once on a tiny budget (bin/test uses it so the bench cannot rot);
 * its figures mean nothing and nothing is written. `--only GROUP` measures one group of figures
 * (`frame`, `drawcalls`, `garbage`, `art`, `start`, `bundle`, `sim`, `quality`) and merges them into
 * the results file, for a figure that does not depend on the machine while the machine is busy.
 *
 * Every figure but the `quality` group's is measured at full quality: the test build holds the
 * quality governor still unless a page asks for it.
 */
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from '@playwright/test';
import { simulateRecorded } from '../tools/sim';
import { steer } from '../tools/steer';
import { createGame } from '../src/game/create';
import { buyRevive } from '../src/game/sim/revive';
import { startRun } from '../src/game/sim/start';
import { update } from '../src/game/sim/update';
import { decodeRecording, encodeRecording } from '../src/game/replay/format';
import { verifyRecording } from '../src/game/replay/verify';
import { manualClock } from '../src/platform/clock';
import { mulberry32, seededRandom } from '../src/platform/random';
import { memoryStore } from '../src/platform/store';
import { densest, figure, quantile, round, share, type Figure } from './stats';
import { serveStatic } from '../tools/static-server.mjs';
import { chromiumPath } from './chromium';

const smoke = process.argv.includes('--smoke');
/** `--base-dir DIR --base-name NAME`: a baseline's builds (DIR/dist, DIR/dist-test), measured alongside */
const argOf = (flag: string): string | undefined => {
  const i = process.argv.indexOf(flag);
  return i >= 0 ? process.argv[i + 1] : undefined;
};
const baseDir = argOf('--base-dir');
const GROUPS = ['frame', 'drawcalls', 'garbage', 'art', 'start', 'bundle', 'sim', 'quality'] as const;
type Group = (typeof GROUPS)[number];
const only = argOf('--only');
if (only !== undefined && !GROUPS.includes(only as Group)) {
  process.stderr.write(`--only takes one of ${GROUPS.join(', ')}\n`);
  process.exit(2);
}
const want = (g: Group): boolean => only === undefined || only === g;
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

const PHONE = { tag: 'phone', width: 412, height: 915, dpr: 2.625, name: 'phone 412x915 dpr 2.625' };
const DESKTOP = { tag: 'desktop', width: 1280, height: 800, dpr: 1, name: 'desktop 1280x800 dpr 1' };
/** a 1440 x 3200 screen at pixel ratio 3.5, whose surface the game caps at ratio 2.5 */
const LARGE = {
  tag: 'large',
  width: 411,
  height: 914,
  dpr: 3.5,
  name: 'large phone 411x914 dpr 3.5 (1440x3200)',
};
type Viewport = typeof PHONE;
/** 5 s of play: the stretch of the run with the most things on the street */
const STRETCH = Math.round((5 * 60) / SAMPLE);

/** One build of the game being measured: the current one, and optionally a baseline beside it. */
interface Build {
  label: string;
  url: string;
  dist: string;
  out: Record<string, Figure>;
}

async function openPage(browser: Browser, base: string, vp: Viewport, throttle = 1): Promise<Page> {
  const ctx = await browser.newContext({
    viewport: { width: vp.width, height: vp.height },
    deviceScaleFactor: vp.dpr,
    serviceWorkers: 'block',
  });
  // a returning player: the hub's tutorial does not show itself over the measured frames
  await ctx.addInitScript(() => localStorage.setItem('varrimo-ziza-hvm-seen', '1'));
  // the end of each display frame's work (a task queued from the frame callback runs once the frame's
  // callbacks and drawing are done), for the first interactive menu; recorded from navigation on,
  // since the test hook arrives only after the first frames (a string: the bench's compiler would
  // wrap a function's inner names in a helper the page lacks)
  await ctx.addInitScript(`(() => {
    const turns = (window.__turns = []);
    const tick = () =>
      requestAnimationFrame(() =>
        setTimeout(() => {
          turns.push(performance.now());
          if (turns.length < 600) tick();
        }, 0),
      );
    tick();
  })()`);
  const page = await ctx.newPage();
  if (throttle !== 1) {
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  await page.goto(`${base}index.html`);
  await page.waitForFunction(() => {
    const w = window as unknown as { __vz?: { frames(): number } };
    return !!w.__vz && w.__vz.frames() > 0;
  });
  return page;
}

const call = <R>(page: Page, body: string): Promise<R> =>
  page.evaluate<R>(`(() => { const vz = window.__vz; ${body} })()`);

const t00 = Date.now();
const progress = (what: string): void => {
  if (!smoke) process.stderr.write(`  [${Math.round((Date.now() - t00) / 1000)} s] ${what}\n`);
};

/**
 * Frame cost of update + draw over 60 s of autopilot play, frames stepped back to back, with the
 * number of things on the street at each drawn frame.
 */
async function frameCost(browser: Browser, b: Build, vp: Viewport, throttle: number, count = false) {
  progress(`${b.label}, ${vp.name}: ${count ? 'counting calls' : `frames at ${throttle}x`}`);
  const page = await openPage(browser, b.url, vp, throttle);
  // calls are counted on runs of their own, so the counting wrappers never inflate a timing
  await call(
    page,
    `vz.hold(); vz.bot(true, true); vz.step(30); vz.timing(${!count}); vz.countCalls(${count});`,
  );
  // on the counting run, the calls that cost time (paints and images) are also counted by kind, over
  // the hook's own wrappers on the screen's context
  if (count)
    await call(
      page,
      `const c = document.querySelector('canvas').getContext('2d');
      const n = (window.__paints = { paint: 0, image: 0 });
      for (const [name, kind] of [['fill', 'paint'], ['stroke', 'paint'], ['fillRect', 'paint'], ['fillText', 'paint'], ['drawImage', 'image']]) {
        const f = c[name];
        c[name] = function (...a) { n[kind]++; return f.apply(this, a); };
      }`,
    );
  // one drawn frame per evaluate-free step, so one evaluate never runs for minutes
  const ents = await page.evaluate<number[]>(`(async () => {
    const vz = window.__vz;
    const n = [];
    for (let done = 0; done < ${FRAMES}; done += ${SAMPLE}) {
      await vz.runSampled(${SAMPLE}, 1000 / 60, ${SAMPLE});
      const g = vz.game();
      n.push(g.run && g.st === 'play' ? g.run.ents.length : 0);
    }
    return n;
  })()`);
  const t = await call<{ update: number[]; draw: number[] }>(page, 'return vz.takeTimes();');
  const calls = await call<number[]>(page, 'return vz.takeCalls();');
  const paints = count
    ? await call<{ paint: number; image: number }>(page, 'return window.__paints;')
    : { paint: 0, image: 0 };
  const errors = await call<string[]>(page, 'return vz.errors();');
  await page.context().close();
  if (errors.length) throw new Error(`the page failed while measuring: ${errors[0]}`);
  // a frame is a draw and the update just before it; updates are timed on every step
  const total = t.draw.map(
    (d, j) => d + (t.update[Math.min(t.update.length - 1, j * SAMPLE + SAMPLE - 1)] ?? 0),
  );
  const at = densest(ents, STRETCH);
  const busy = (xs: number[]): number[] => xs.slice(at, at + STRETCH);
  const frames = Math.max(1, calls.length);
  return {
    total,
    calls,
    paintsPerFrame: paints.paint / frames,
    imagesPerFrame: paints.image / frames,
    busyTotal: busy(total),
    busyCalls: busy(calls),
    busyEnts: busy(ents),
  };
}

/**
 * What a drawn frame allocates, garbage included: the sampling heap profiler over a stretch of
 * autopilot play (frames drawn as in `frameCost`), its samples summed and shared over the frames.
 */
async function garbagePerFrame(browser: Browser, b: Build, vp: Viewport, warm: number): Promise<number> {
  progress(`${b.label}, ${vp.name}: garbage`);
  const page = await openPage(browser, b.url, vp);
  const cdp = await page.context().newCDPSession(page);
  await call(page, 'vz.hold(); vz.bot(true, true); vz.step(30);');
  // the first steps warm the code up (see GARBAGE_WARM), so what is sampled is the steady state
  await page.evaluate(`window.__vz.runSampled(${smoke ? 16 : warm}, 1000 / 60, ${SAMPLE})`);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.startSampling', {
    samplingInterval: 512,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  const steps = smoke ? 16 : 1600;
  await page.evaluate(`window.__vz.runSampled(${steps}, 1000 / 60, ${SAMPLE})`);
  const { profile } = await cdp.send('HeapProfiler.stopSampling');
  await page.context().close();
  type Node = typeof profile.head;
  const sum = (n: Node): number => n.children.reduce((t, c) => t + sum(c), n.selfSize);
  return sum(profile.head) / 1024 / (steps / SAMPLE);
}

/**
 * Drawn frames before the garbage is sampled. A painter runs first in V8's middle tier, which boxes
 * every fractional argument of a canvas call; the optimizing tier passes them unboxed, and takes
 * over the hot painters within some 1,000 to 2,000 drawn frames (under a minute of play at 60 Hz),
 * sooner on an idle machine, whose compiler threads are free. `garbage.*` is the steady state after
 * 2,000 drawn frames; `garbage.*.early` the same 200 frames after only 100, as the figure was measured
 * before, which mostly counts how soon the optimizing tier arrives.
 */
const GARBAGE_WARM = 2000 * SAMPLE;
const GARBAGE_WARM_EARLY = 100 * SAMPLE;

/** Runs `fn` for every build in turn, REPS times, so the builds share the machine's ups and downs. */
async function interleaved(
  builds: Build[],
  fn: (b: Build, rep: number) => Promise<void>,
  reps = REPS,
): Promise<void> {
  for (let i = 0; i < reps; i++) for (const b of builds) await fn(b, i);
}

async function browserFigures(browser: Browser, builds: Build[]): Promise<void> {
  // the viewports are measured side by side, each in its own pages, to stay within the time
  await Promise.all([
    viewportFigures(browser, builds, PHONE, [1, 4]),
    viewportFigures(browser, builds, DESKTOP, [1, 4]),
    viewportFigures(browser, builds, LARGE, [4]),
  ]);
  if (want('start')) await startFigures(browser, builds);
  // alone on the machine, after the others: these frames are paced by the display, not stepped
  if (want('quality')) await qualityFigures(browser, builds);
}

/** play paced by the display, with the governor judging it */
const GOVERNED_MS = smoke ? 1500 : 60_000;
/** the start the governor is given to find its level before the frames are judged */
const SETTLE_MS = smoke ? 500 : 5000;

/** a gap between drawn frames this long means the display showed the last picture again */
const MISSED_MS = 1.5 * BUDGET_60;

/**
 * A minute of autopilot play as a player gets it: the display's own frames, one simulation step
 * each, from a fresh device (full quality), with the quality governor on (`auto`) or held still. The
 * frames' work (update + draw) and the gaps between them from SETTLE_MS on, and the levels the
 * governor went through, in seconds from the first frame.
 */
async function governed(browser: Browser, b: Build, vp: Viewport, throttle: number, auto: boolean) {
  progress(
    `${b.label}, ${vp.name}: play paced by the display at ${throttle}x, governor ${auto ? 'on' : 'off'}`,
  );
  const page = await openPage(browser, b.url, vp, throttle);
  await call(page, `vz.quality({ auto: ${auto} }); vz.bot(true, true); vz.timing(true);`);
  await page.waitForTimeout(GOVERNED_MS);
  const t = await call<{ update: number[]; draw: number[]; at: number[] }>(page, 'return vz.takeTimes();');
  const q = await call<{ level: number; changes: { at: number; level: number }[] }>(
    page,
    'return vz.quality();',
  );
  const errors = await call<string[]>(page, 'return vz.errors();');
  await page.context().close();
  if (errors.length) throw new Error(`the page failed while measuring: ${errors[0]}`);
  const t0 = t.at[0] ?? 0;
  // the loop runs one update before each draw
  const judged = (j: number): boolean => t.at[j] - t0 >= SETTLE_MS;
  // the stretches of play at each level: from its change (the first from the first frame) to the next
  const marks = [{ at: t0, level: 0 }, ...q.changes.filter((c) => Number.isFinite(c.at))];
  const stretches = marks.map((m, i) => {
    const end = i + 1 < marks.length ? marks[i + 1].at : (t.at[t.at.length - 1] ?? t0);
    const js = t.at.map((a, j) => (a >= m.at && a < end ? j : -1)).filter((j) => j >= 0);
    const work = js.map((j) => t.draw[j] + (t.update[j] ?? 0));
    return {
      level: m.level,
      from: round((m.at - t0) / 1000, 1),
      to: round((end - t0) / 1000, 1),
      fps: round(js.length / Math.max(0.001, (end - m.at) / 1000), 1),
      work: round(quantile(work, 0.5), 1),
    };
  });
  const total = t.draw.map((d, j) => d + (t.update[j] ?? 0)).filter((_, j) => judged(j));
  const gaps = t.at.map((a, j) => (j > 0 ? a - t.at[j - 1] : 0)).filter((_, j) => j > 0 && judged(j));
  return {
    total,
    missed: share(gaps, MISSED_MS),
    fps: gaps.length / (gaps.reduce((x, y) => x + y, 0) / 1000),
    level: q.level,
    changes: q.changes.map((c) => ({ s: round((c.at - t0) / 1000, 1), level: c.level })),
    stretches,
  };
}

/**
 * The quality governor's figures, for builds that have it: the frames of governed play at 6x and
 * the level it settles at on the phone at 4x and 6x.
 */
async function qualityFigures(browser: Browser, builds: Build[]): Promise<void> {
  const cond = (x: number): string =>
    `${PHONE.name}, autopilot Endless paced by the display for ${GOVERNED_MS / 1000} s, CPU throttling ${x}x, the quality governor on from full quality`;
  for (const b of builds) {
    const has = await (async () => {
      const page = await openPage(browser, b.url, PHONE);
      const r = await call<boolean>(page, "return typeof vz.quality === 'function';");
      await page.context().close();
      return r;
    })();
    if (!has) continue;
    for (const x of [4, 6]) {
      const reps: Awaited<ReturnType<typeof governed>>[] = [];
      // at 6x the same play at full quality, each repetition right after the governed one
      const full: typeof reps = [];
      for (let i = 0; i < REPS; i++) {
        reps.push(await governed(browser, b, PHONE, x, true));
        if (x === 6) full.push(await governed(browser, b, PHONE, x, false));
      }
      process.stdout.write(
        `quality.phone.x${x} levels over time: ${reps.map((r) => r.changes.map((c) => `${c.level} at ${c.s} s`).join(', ') || 'none').join(' | ')}\n`,
      );
      b.out[`quality.phone.x${x}`] = figure(
        reps.map((r) => r.level),
        'level',
        `${cond(x)}; the level at the end (0 full quality, 3 the lowest); the first repetition's levels over time: ${reps[0].changes.map((c) => `${c.level} at ${c.s} s`).join(', ') || 'none'}`,
      );
      process.stdout.write(
        `quality.phone.x${x}, first repetition: level | from s | to s | drawn frames/s | median update+draw ms\n${reps[0].stretches.map((r) => `${r.level} | ${r.from} | ${r.to} | ${r.fps} | ${r.work}`).join('\n')}\n`,
      );
      if (x !== 6) continue;
      for (const [suffix, rs, how] of [
        ['', reps, 'the quality governor on from full quality'],
        ['.full', full, 'the quality governor held still at full quality'],
      ] as const) {
        const c = `${cond(x).replace('the quality governor on from full quality', how)}`;
        const all = rs.flatMap((r) => r.total);
        b.out[`frame.phone.x6${suffix}`] = figure(
          rs.map((r) => quantile(r.total, 0.5)),
          'ms',
          `${c}; update+draw inside the page, after the first ${SETTLE_MS / 1000} s`,
          {
            p95: round(quantile(all, 0.95)),
            p99: round(quantile(all, 0.99)),
            peak: round(Math.max(...all)),
          },
        );
        b.out[`over60hz.phone.x6${suffix}`] = figure(
          rs.map((r) => share(r.total, BUDGET_60)),
          'share of frames',
          `${c}; frames whose update+draw took over 16.7 ms, after the first ${SETTLE_MS / 1000} s`,
        );
        b.out[`missed60hz.phone.x6${suffix}`] = figure(
          rs.map((r) => r.missed),
          'share of frames',
          `${c}; gaps between drawn frames over ${round(MISSED_MS, 1)} ms (the display showed a picture twice), after the first ${SETTLE_MS / 1000} s`,
        );
        b.out[`fps.phone.x6${suffix}`] = figure(
          rs.map((r) => r.fps),
          'frames/s',
          `${c}; drawn frames per second after the first ${SETTLE_MS / 1000} s`,
        );
      }
    }
  }
}

async function viewportFigures(
  browser: Browser,
  builds: Build[],
  vp: Viewport,
  throttles: number[],
): Promise<void> {
  const tag = vp.tag;
  for (const throttle of want('frame') || want('drawcalls') ? throttles : []) {
    const per = new Map<Build, Record<string, number[]>>();
    const acc = (b: Build, k: string, v: number): void => {
      const r = per.get(b) ?? {};
      per.set(b, r);
      (r[k] ??= []).push(v);
    };
    await interleaved(builds, async (b, i) => {
      // calls per frame hardly vary between runs: one counting run is enough
      if (i === 0 && throttle === throttles[0] && want('drawcalls')) {
        const c = await frameCost(browser, b, vp, 1, true);
        acc(b, 'callMed', quantile(c.calls, 0.5));
        acc(b, 'callMean', c.calls.reduce((x, y) => x + y, 0) / Math.max(1, c.calls.length));
        acc(b, 'callPeak', Math.max(...c.calls));
        acc(b, 'busyCallMed', quantile(c.busyCalls, 0.5));
        acc(b, 'busyCallPeak', Math.max(...c.busyCalls));
        acc(b, 'paints', c.paintsPerFrame);
        acc(b, 'images', c.imagesPerFrame);
      }
      if (!want('frame')) return;
      const r = await frameCost(browser, b, vp, throttle);
      acc(b, 'med', quantile(r.total, 0.5));
      acc(b, 'p95', quantile(r.total, 0.95));
      acc(b, 'p99', quantile(r.total, 0.99));
      acc(b, 'peak', Math.max(...r.total));
      acc(b, 'over60', share(r.total, BUDGET_60));
      acc(b, 'over120', share(r.total, BUDGET_120));
      acc(b, 'busyMed', quantile(r.busyTotal, 0.5));
      acc(b, 'busyP95', quantile(r.busyTotal, 0.95));
      acc(b, 'busyPeak', Math.max(...r.busyTotal));
      acc(b, 'busyEnts', quantile(r.busyEnts, 0.5));
    });
    for (const b of builds) {
      const v = per.get(b) ?? {};
      if (!v.med && !v.callMed) continue;
      const med = (k: string): number => round(quantile(v[k], 0.5));
      const cond = `${vp.name}, autopilot Endless 0-60 s at dt 1/60, CPU throttling ${throttle}x, update+draw inside the page`;
      const name = `frame.${tag}.${throttle === 1 ? 'unthrottled' : 'x4'}`;
      if (v.med)
        b.out[name] = figure(v.med, 'ms', cond, {
          p95: med('p95'),
          p99: med('p99'),
          peak: round(Math.max(...v.peak)),
        });
      if (v.med && throttle === 4) {
        b.out[`over60hz.${tag}.x4`] = figure(v.over60, 'share of frames', `${cond}; frames over 16.7 ms`);
        b.out[`over120hz.${tag}.x4`] = figure(v.over120, 'share of frames', `${cond}; frames over 8.3 ms`);
        b.out[`frame.${tag}.busiest.x4`] = figure(
          v.busyMed,
          'ms',
          `${cond}; the 5 s of the run with the most things on the street (median ${med('busyEnts')} of them)`,
          { p95: med('busyP95'), peak: round(Math.max(...v.busyPeak)) },
        );
      }
      if (v.callMed) {
        const cc = `${vp.name}, 2D context calls per frame during autopilot play`;
        b.out[`drawcalls.${tag}`] = figure(v.callMed, 'calls per frame', cc, {
          peak: Math.max(...v.callPeak),
        });
        b.out[`drawcalls.${tag}.mean`] = figure(v.callMean, 'calls per frame', `${cc}; the mean`);
        b.out[`drawcalls.${tag}.busiest`] = figure(
          v.busyCallMed,
          'calls per frame',
          `${cc}; the 5 s with the most things on the street`,
          { peak: Math.max(...v.busyCallPeak) },
        );
        b.out[`drawcalls.${tag}.paints`] = figure(
          v.paints,
          'calls per frame',
          `${cc}; the mean of fill, stroke, fillRect and fillText, the calls that cost time`,
        );
        b.out[`drawcalls.${tag}.images`] = figure(
          v.images,
          'calls per frame',
          `${cc}; the mean of drawImage`,
        );
      }
    }
  }
  if (want('garbage')) await garbageFigures(browser, builds, vp);
  if (want('art')) await artFigures(browser, builds, vp);
}

async function garbageFigures(browser: Browser, builds: Build[], vp: Viewport): Promise<void> {
  for (const [suffix, warm, when] of [
    ['', GARBAGE_WARM, 'after 2,000 drawn frames'],
    ['.early', GARBAGE_WARM_EARLY, 'after only 100 drawn frames, mostly before the optimizing tier'],
  ] as const) {
    const garbage = new Map<Build, number[]>();
    await interleaved(builds, async (b) => {
      garbage.set(b, [...(garbage.get(b) ?? []), await garbagePerFrame(browser, b, vp, warm)]);
    });
    for (const b of builds) {
      b.out[`garbage.${vp.tag}${suffix}`] = figure(
        garbage.get(b)!,
        'KB per frame',
        `${vp.name}, JavaScript allocated per drawn frame of autopilot play (its 8 steps and the autopilot included), by V8's sampling heap profiler over 200 drawn frames ${when}`,
      );
    }
  }
}

async function artFigures(browser: Browser, builds: Build[], vp: Viewport): Promise<void> {
  const tag = vp.tag;
  const art = new Map<Build, number[]>();
  const bytes = new Map<Build, number>();
  await interleaved(builds, async (b) => {
    progress(`${b.label}, ${vp.name}: art`);
    const page = await openPage(browser, b.url, vp);
    const r = await call<{ ms: number[]; bytes: number }>(page, `return vz.artBench(${smoke ? 1 : 5});`);
    await page.context().close();
    art.set(b, [...(art.get(b) ?? []), quantile(r.ms, 0.5)]);
    bytes.set(b, r.bytes);
  });
  for (const b of builds) {
    b.out[`buildArt.${tag}`] = figure(
      art.get(b)!,
      'ms',
      `${vp.name}, whole art set painted in headless Chromium`,
    );
    b.out[`artMemory.${tag}`] = figure(
      [bytes.get(b)! / 1048576],
      'MiB',
      `${vp.name}, sum of width x height x 4 over the art set`,
    );
  }
}

/**
 * Start-up times of one build moved by x0.6 to x1.4 between runs minutes apart on a shared machine, so
 * three repetitions could not tell a change from the noise; a page load takes a few seconds, so nine
 * stay within a minute or two a build.
 */
const START_REPS = smoke ? 1 : 9;

async function startFigures(browser: Browser, builds: Build[]): Promise<void> {
  const first = new Map<Build, number[]>();
  const menu = new Map<Build, number[]>();
  const push = (m: Map<Build, number[]>, b: Build, v: number): void =>
    void m.set(b, [...(m.get(b) ?? []), v]);
  await interleaved(
    builds,
    async (b) => {
      progress(`${b.label}: start-up`);
      const page = await openPage(browser, b.url, PHONE);
      push(first, b, await call<number>(page, 'return vz.firstFrameAt();'));
      await page.context().close();
      const slow = await openPage(browser, b.url, PHONE, 4);
      // the game starts on the menu and registers its controls in the frame that draws it
      const m = await call<{ st: string; controls: number; first: number; turns: number[] }>(
        slow,
        'return { st: vz.game().st, controls: vz.buttons().length, first: vz.firstFrameAt(), turns: window.__turns };',
      );
      if (m.st !== 'menu' || m.controls === 0)
        throw new Error(`no menu at start: ${m.st}, ${m.controls} controls`);
      push(menu, b, m.turns.find((t) => t >= m.first) ?? NaN);
      await slow.context().close();
    },
    START_REPS,
  );
  for (const b of builds) {
    b.out['firstFrame'] = figure(
      first.get(b)!,
      'ms',
      `${PHONE.name}, navigation start to the first drawn frame, built app served locally`,
    );
    b.out['firstMenu.phone.x4'] = figure(
      menu.get(b)!,
      'ms',
      `${PHONE.name}, CPU throttling 4x, navigation start to the first drawn menu with its controls`,
    );
  }
}

/** What the page loads at start: the scripts and styles index.html names, minified and gzipped. */
function bundleFigure(dist: string, out: Record<string, Figure>): void {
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

/** a display's frames around 60 Hz on the loop's 10 µs grid: mostly 1667 units, some a unit off, a few dropped */
const unevenFrame = (i: number): number => {
  const u = mulberry32(i + 1)();
  return (u < 0.8 ? 1667 : u < 0.88 ? 1666 : u < 0.96 ? 1668 : 3333) / 100_000;
};

/** What the account service pays to check one counted Daily Run, and what the run's file weighs. */
function dailyFigures(out: Record<string, Figure>): void {
  const secs = smoke ? 5 : 180;
  const { recording } = simulateRecorded(
    { mode: 'daily', day: '2026-03-01', dt: 1 / 60, seconds: secs, bot: true, revive: 'all' },
    unevenFrame,
  );
  if (!recording) throw new Error('the Daily Run was not recorded');
  const text = encodeRecording(recording);
  const ms: number[] = [];
  for (let rep = 0; rep < REPS * 3; rep++) {
    const t0 = performance.now();
    const d = decodeRecording(text);
    const v = d.ok ? verifyRecording(d.rec) : d;
    ms.push(performance.now() - t0);
    if (!v.ok) throw new Error(`the recorded Daily Run does not verify: ${v.reason}`);
  }
  const what = `Node, a ${secs} s autopilot Daily Run on uneven 60 Hz frames, ${recording.dt.length} steps`;
  out['daily_verify_ms'] = figure(ms, 'ms', what + ', read from its text, replayed and compared');
  out['daily_recording_kb'] = figure(
    [gzipSync(text).length / 1024],
    'KB gzip',
    what + ', its encoded recording',
  );
}

const extras = (f: Figure | undefined): string =>
  f
    ? [
        f.p95 !== undefined ? `p95 ${f.p95}` : '',
        f.p99 !== undefined ? `p99 ${f.p99}` : '',
        f.peak !== undefined ? `peak ${f.peak}` : '',
      ]
        .filter(Boolean)
        .join(', ')
    : '';

/** The table: one column of figures per build, the baseline first, and current / baseline. */
function table(builds: Build[]): string {
  const cur = builds[0];
  const base = builds[1];
  const cell = (f: Figure | undefined): string => (f ? String(round(f.median)) : '-').padStart(12);
  return Object.entries(cur.out)
    .map(([k, f]) => {
      if (!base)
        return `${k.padEnd(28)} ${cell(f)} ${f.unit.padEnd(16)} [${f.spread.join(' .. ')}] ${extras(f)}`;
      const g = base.out[k];
      const ratio = g && g.median ? `x${(f.median / g.median).toFixed(2)}` : '';
      return `${k.padEnd(28)} ${cell(g)} ${cell(f)} ${ratio.padStart(6)} ${f.unit.padEnd(16)} ${extras(g)}${g ? ' -> ' : ''}${extras(f)}`;
    })
    .join('\n');
}

async function main(): Promise<void> {
  const t0 = Date.now();
  const servers = [];
  const builds: Build[] = [];
  for (const [label, dir] of [
    ['current', root],
    ...(baseDir ? [[argOf('--base-name') ?? 'baseline', baseDir]] : []),
  ] as [string, string][]) {
    const server = await serveStatic(join(dir, 'dist-test'), { host: '127.0.0.1', port: 0 });
    servers.push(server);
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    builds.push({ label, url, dist: join(dir, 'dist'), out: {} });
  }
  // the simulation is measured for the current source only
  if (want('sim')) {
    simFigure(builds[0].out);
    dailyFigures(builds[0].out);
  }
  if (want('bundle')) for (const b of builds) bundleFigure(b.dist, b.out);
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
    if (GROUPS.some((g) => g !== 'sim' && g !== 'bundle' && want(g))) await browserFigures(browser, builds);
  } finally {
    await browser.close();
    for (const s of servers) s.close();
  }
  const head = builds[1]
    ? `${'figure'.padEnd(28)} ${builds[1].label.padStart(12)} ${'current'.padStart(12)}\n`
    : '';
  process.stdout.write(
    `${head}${table(builds)}\n(${REPS} repetitions each, start-up ${START_REPS}, ${Math.round((Date.now() - t0) / 1000)} s in all)\n`,
  );
  if (!smoke) {
    // one group of figures goes into the last full run's results rather than replacing them
    const merged = (f: string, figures: Record<string, Figure>): Record<string, Figure> =>
      only !== undefined && existsSync(f)
        ? { ...(JSON.parse(readFileSync(f, 'utf8')) as Record<string, Figure>), ...figures }
        : figures;
    const latest = join(root, 'bench', 'results', 'latest.json');
    writeFileSync(latest, JSON.stringify(merged(latest, builds[0].out), null, 2) + '\n');
    process.stdout.write('written: bench/results/latest.json\n');
    if (builds[1]) {
      const f = join(root, 'bench', 'results', 'baseline.json');
      const prev =
        only !== undefined && existsSync(f)
          ? (JSON.parse(readFileSync(f, 'utf8')) as { figures: Record<string, Figure> }).figures
          : {};
      const figures = { ...prev, ...builds[1].out };
      writeFileSync(f, JSON.stringify({ build: builds[1].label, figures }, null, 2) + '\n');
      process.stdout.write('written: bench/results/baseline.json\n');
    }
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
