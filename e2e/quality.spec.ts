/**
 * The quality levels as the player sees them: each forced through the test hook on a fixed scene,
 * full quality against its reference, each lower level against full quality, and the four side by
 * side in one picture to look at (e2e/__output__/quality-levels.png).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import { SCENES } from './scenes';
import { compareWithRef, hook, openApp, PHONE } from './util';

const street = SCENES.find((s) => s.name === 'scene-run-300')!;

interface QState {
  level: number;
  DPR: number;
  PW: number;
  pending: boolean;
  live: number;
}

const atLevel = (page: Page, level: number): Promise<QState> =>
  page.evaluate(
    (l) => (window as unknown as { __vz: { quality(o: object): QState } }).__vz.quality({ force: l }),
    level,
  );

const scene = (page: Page, more: object = {}): Promise<void> =>
  page.evaluate((s) => (window as unknown as { __vz: { scene(s: unknown): void } }).__vz.scene(s), {
    ...street.setup,
    ...more,
  } as unknown);

/** the share of pixels that differ between two pictures of one size, in rows y0 to y1 (of 0..1) */
function differing(a: PNG, b: PNG, y0 = 0, y1 = 1): number {
  const from = Math.floor(y0 * a.height);
  const to = Math.ceil(y1 * a.height);
  const rows = to - from;
  const crop = (p: PNG): Buffer => p.data.subarray(from * p.width * 4, to * p.width * 4);
  return pixelmatch(crop(a), crop(b), null, a.width, rows, { threshold: 0.1 }) / (a.width * rows);
}

test('full quality is the reference picture; levels 2 and 3 change only the far street and the effects', async ({
  browser,
}) => {
  const { page, context, problems } = await openApp(browser, { width: street.width, height: street.height });
  const shots: PNG[] = [];
  const sparks: PNG[] = [];
  const live: number[] = [];
  for (const level of [0, 1, 2, 3]) {
    const q = await atLevel(page, level);
    // at pixel ratio 1 the level's lower ratio changes nothing
    expect([q.level, q.DPR, q.pending]).toEqual([level, 1, false]);
    await scene(page);
    const shot = await page.screenshot();
    if (level === 0) compareWithRef(street.name, shot, 0.002);
    shots.push(PNG.sync.read(shot));
    // the same scene with a crash's burst of sparks
    await scene(page, { fx: ['crash'] });
    live.push((await atLevel(page, level)).live);
    sparks.push(PNG.sync.read(await page.screenshot()));
  }
  const [full, one, two, three] = shots;
  expect(differing(one, full)).toBe(0);
  // the far stalls and strings lie around the horizon; the near street is untouched
  expect(differing(two, full, 0.25, 0.45)).toBeGreaterThan(0.01);
  expect(differing(two, full, 0.55, 1)).toBe(0);
  expect(differing(three, two)).toBe(0);
  expect(live).toEqual([46, 46, 46, 23]);
  expect(differing(sparks[3], sparks[2])).toBeGreaterThan(0);
  expect(await hook(page, (vz) => vz.errors())).toEqual([]);
  expect(problems).toEqual([]);
  await context.close();
});

test('on a phone level 1 lowers the surface to pixel ratio 1.5 and back; the four levels side by side', async ({
  browser,
}) => {
  const { page, context, problems } = await openApp(browser, PHONE);
  const shots: PNG[] = [];
  for (const level of [0, 1, 2, 3]) {
    const q = await atLevel(page, level);
    expect([q.level, q.DPR, q.PW]).toEqual(level === 0 ? [0, 2.5, 1030] : [level, 1.5, 618]);
    // with a crash's sparks a moment after it, where level 3 shows its halved effects
    await scene(page, { fx: ['crash'], settle: 0.1 });
    shots.push(PNG.sync.read(await page.screenshot({ scale: 'css' })));
  }
  const [full, one] = shots;
  // a softer picture, not another one
  expect(differing(one, full)).toBeLessThan(0.05);
  expect(await atLevel(page, 0)).toMatchObject({ DPR: 2.5, PW: 1030, pending: false });

  const w = full.width;
  const side = new PNG({ width: 4 * w + 3 * 8, height: full.height });
  shots.forEach((s, i) => PNG.bitblt(s, side, 0, 0, w, s.height, i * (w + 8), 0));
  const out = join(import.meta.dirname, '__output__');
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, 'quality-levels.png'), PNG.sync.write(side));
  expect(await hook(page, (vz) => vz.errors())).toEqual([]);
  expect(problems).toEqual([]);
  await context.close();
});
