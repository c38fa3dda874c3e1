/**
 * Toasts of the hub and of the profile at the same moment: a purchase in the hub queues the hub's
 * "Unlocked" and the profile's achievement toast together, and both must be readable, one under
 * the other. In the game's own shop the achievement toast of a purchase must leave the coin pill
 * and the close button of the top row in view.
 */
import { writeFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { SCREEN_SCENES } from './scenes';
import { compareWithRef, drawnControls, openApp, PHONE, tapDrawn } from './util';

// toasts appear at once, so a picture of them is the same every time
const openStill = (browser: import('@playwright/test').Browser) =>
  openApp(browser, { ...PHONE, dpr: 1, reducedMotion: 'reduce' });

const overlap = (a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test('a purchase in the hub shows its toast and the achievement toast one under the other', async ({
  browser,
}) => {
  const { context, page, problems } = await openStill(browser);
  const menu = SCREEN_SCENES.find((s) => s.name === 'screen-menu')!;
  await page.evaluate(
    (setup) => (window as unknown as { __vz: { scene(s: unknown): void } }).__vz.scene(setup),
    { ...(menu.setup as object), save: { ...(menu.setup as { save: object }).save, coins: 5000 } },
  );
  await page.evaluate(() =>
    (window as unknown as { HVMeta: { open(t: string): boolean } }).HVMeta.open('shop'),
  );
  const hub = page.getByRole('dialog', { name: 'Varrimo Ziza' });
  await hub.getByRole('button', { name: /^Unlock Market Morning/ }).click();
  await hub.getByRole('button', { name: 'Unlock', exact: true }).click();

  const mine = page.locator('.hvm-toast').filter({ hasText: 'Market Morning' });
  const theirs = page.locator('.hvp-toast').filter({ hasText: 'ACHIEVEMENT UNLOCKED' });
  await expect(mine).toBeVisible();
  await expect(theirs).toBeVisible();
  const a = (await mine.boundingBox())!;
  const b = (await theirs.boundingBox())!;
  expect(overlap(a, b), `hub toast ${JSON.stringify(a)} and profile toast ${JSON.stringify(b)}`).toBe(false);
  // one lane at the top centre
  for (const box of [a, b]) expect(Math.abs(box.x + box.width / 2 - PHONE.width / 2)).toBeLessThan(2);
  const top = Math.ceil(Math.max(a.y + a.height, b.y + b.height)) + 12;
  compareWithRef(
    'toasts-hub-and-profile',
    await page.screenshot({ clip: { x: 0, y: 0, width: PHONE.width, height: top } }),
    0.01,
  );
  expect(problems).toEqual([]);
  await context.close();
});

test('buying a runner in the game shop leaves the coin pill and the close button in view', async ({
  browser,
}) => {
  const { context, page, problems } = await openStill(browser);
  await page.evaluate(() => {
    (window as unknown as { __vz: { game(): { S: { coins: number } } } }).__vz.game().S.coins = 5000;
  });
  await tapDrawn(page, 'SHOP');
  await tapDrawn(page, 'BUY');
  const pill = page.locator('.hvp-toast').filter({ hasText: 'New Threads' });
  await expect(pill).toBeVisible();
  const box = (await pill.boundingBox())!;
  const close = (await drawnControls(page)).find((x) => x.label === '✕')!;
  // the top row (coin pill at the left, ✕ at the right) ends where the close button does
  expect(box.y).toBeGreaterThanOrEqual(close.y + close.h);
  const shot = await page.screenshot();
  await test.info().attach('shop-after-purchase', { body: shot, contentType: 'image/png' });
  if (process.env.HUB_SHOTS) writeFileSync(`${process.env.HUB_SHOTS}/shop-after-purchase.png`, shot);
  expect(problems).toEqual([]);
  await context.close();
});
