/**
 * What a frame of play allocates, garbage included, from V8's sampling heap profiler: bytes, not
 * time, so the bound holds on any machine. Frames are drawn as the bench draws them (8 steps and one
 * draw, the autopilot playing) after enough of them for the optimizing tier to take the painters
 * over even on a busy machine (2,000; after 1,000 the figure still moved with the load). The build
 * before the street's entities shared one shape gives about 36 KB here, the one before the quads that
 * V8 can inline (and the row placement without lists) about 25, this one about 21: a painter or a step
 * that starts making objects, strings or boxed numbers again lands above the bound.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp } from './util';

const SAMPLE = 8;

/** KB per drawn frame in each of `windows` stretches of `frames` frames, after `warm` frames */
async function kbPerFrame(page: Page, warm: number, frames: number, windows: number): Promise<number[]> {
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(`(() => { const vz = window.__vz; vz.hold(); vz.bot(true, true); vz.step(30); })()`);
  await page.evaluate(`window.__vz.runSampled(${warm * SAMPLE}, 1000 / 60, ${SAMPLE})`);
  await cdp.send('HeapProfiler.enable');
  const out: number[] = [];
  for (let i = 0; i < windows; i++) {
    await cdp.send('HeapProfiler.startSampling', {
      samplingInterval: 512,
      includeObjectsCollectedByMajorGC: true,
      includeObjectsCollectedByMinorGC: true,
    });
    await page.evaluate(`window.__vz.runSampled(${frames * SAMPLE}, 1000 / 60, ${SAMPLE})`);
    const { profile } = await cdp.send('HeapProfiler.stopSampling');
    type Node = typeof profile.head;
    const sum = (n: Node): number => n.children.reduce((t, c) => t + sum(c), n.selfSize);
    out.push(sum(profile.head) / 1024 / frames);
  }
  return out;
}

test('a drawn frame of play allocates at most 24 KB once the painters are optimized', async ({ browser }) => {
  test.setTimeout(240_000);
  // pixel ratio 1 keeps the rasterising cheap; what the code allocates does not depend on it
  const { page, context, problems } = await openApp(browser, { width: 412, height: 915, dpr: 1 });
  // On a loaded machine the optimizing tier can still be compiling in the background when the
  // first stretch begins; a painter that allocates does so in every stretch, so the least counts.
  const each = await kbPerFrame(page, 2000, 200, 2);
  const kb = Math.min(...each);
  const state = await page.evaluate(
    `(() => { const g = window.__vz.game(); return { st: g.st, dist: g.run ? g.run.dist : 0, errors: window.__vz.errors() }; })()`,
  );
  expect(state).toMatchObject({ errors: [] });
  expect((state as { dist: number }).dist).toBeGreaterThan(100);
  test.info().annotations.push({ type: 'garbage', description: `${kb.toFixed(1)} KB per drawn frame` });
  console.log(`garbage: ${each.map((x) => x.toFixed(1)).join(' / ')} KB per drawn frame`);
  expect(kb).toBeLessThan(24);
  expect(problems).toEqual([]);
  await context.close();
});
