/**
 * The art gallery in headless Chromium, compared with a committed picture: a painter that breaks
 * (throws, loses a layer, changes colour or shape) moves enough pixels to fail the tolerance.
 */
import { expect, test } from '@playwright/test';
import { compareWithRef, openApp } from './util';
import { regionDiffs, type Region } from './visual';

test('the gallery shows the whole art set for a phone as in the reference', async ({ browser }) => {
  const app = await openApp(browser, {
    path: 'dev/gallery.html',
    query: 'w=412&h=915&dpr=2.625&pw=1100',
    width: 1100,
    height: 900,
    dpr: 1,
  });
  const { page } = app;
  await page.waitForFunction(() => document.body.dataset.ready === '1');
  const info = await page.locator('#info').textContent();
  expect(info).toContain('LW 127.7');
  expect(info).toContain('sc 2, SPU 3.07, SPS 1.63');
  const shot = await page.locator('#gallery').screenshot();
  compareWithRef('gallery-412x915', shot, 0.01);
  // and picture by picture: a small sprite gone wrong is a large share of its own tile
  const tiles = await page.evaluate(
    () => (window as unknown as { __gallery: { tiles: Region[] } }).__gallery.tiles,
  );
  expect(tiles.length).toBeGreaterThan(90);
  const worst = regionDiffs('gallery-412x915', shot, tiles).slice(0, 3);
  expect(worst[0].share, `worst tiles: ${JSON.stringify(worst)}`).toBeLessThanOrEqual(0.03);
  expect(app.problems).toEqual([]);
  await app.context.close();
});

test('the gallery builds for the density caps of a large dense screen', async ({ browser }) => {
  const app = await openApp(browser, {
    path: 'dev/gallery.html',
    query: 'w=1200&h=800&dpr=3',
    width: 1280,
    height: 900,
  });
  await app.page.waitForFunction(() => document.body.dataset.ready === '1');
  expect(await app.page.locator('#info').textContent()).toContain('(capped 2.5): LW 170');
  expect(await app.page.locator('#info').textContent()).toContain('sc 2, SPU 3.4, SPS 1.8');
  expect(app.problems).toEqual([]);
  await app.context.close();
});
