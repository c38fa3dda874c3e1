/**
 * Layers opened from the canvas by a finger, not a mouse: a touch tap's lift opens the layer, and the
 * compatibility click the browser sends after it must not land on the new layer's backdrop and close
 * it. Each control is tapped on its drawn hit rectangle with real touch input, the layer is checked
 * a while later, and a tap on the layer itself still works.
 */
import { writeFileSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openApp, PHONE, tapDrawn } from './util';

const openTouch = (browser: import('@playwright/test').Browser) =>
  openApp(browser, { ...PHONE, touch: true, mobile: true });

/** A finger tap in the middle of a DOM element. */
async function tapOn(page: Page, el: Locator): Promise<void> {
  await el.scrollIntoViewIfNeeded();
  const box = (await el.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

async function look(page: Page, name: string): Promise<void> {
  const shot = await page.screenshot();
  await test.info().attach(name, { body: shot, contentType: 'image/png' });
  if (process.env.HUB_SHOTS) writeFileSync(`${process.env.HUB_SHOTS}/${name}.png`, shot);
}

const hubOpen = (page: Page) =>
  page.evaluate(() => (window as unknown as { HVMeta: { isOpen(): boolean } }).HVMeta.isOpen());
const profileOpen = (page: Page) =>
  page.evaluate(() => (window as unknown as { HVProfile: { isOpen(): boolean } }).HVProfile.isOpen());

test('a second tap on the scrim while the hub opens, as a quick double tap gives, leaves it open', async ({
  browser,
}) => {
  const { context, page, problems } = await openTouch(browser);
  // the scrim's guard counts from the sheet's building: the sheets' code is in before the first tap
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((e) => /after-menu-/.test(e.name)),
  );
  await page.waitForTimeout(100);
  for (const gap of [80, 300]) {
    await tapDrawn(page, 'REWARDS', true);
    await page.waitForTimeout(gap);
    await page.touchscreen.tap(PHONE.width / 2, 20);
    await page.waitForTimeout(600);
    expect(await hubOpen(page)).toBe(true);
    // once it is in, the scrim closes it
    await page.touchscreen.tap(PHONE.width / 2, 20);
    await expect.poll(() => hubOpen(page)).toBe(false);
    await page.waitForTimeout(400);
  }
  expect(problems).toEqual([]);
  await context.close();
});

test('REWARDS and the gear open the hub by touch and it stays open', async ({ browser }) => {
  const { context, page, problems } = await openTouch(browser);
  const hub = page.getByRole('dialog', { name: 'Varrimo Ziza' });

  await tapDrawn(page, 'REWARDS', true);
  await page.waitForTimeout(600);
  expect(await hubOpen(page)).toBe(true);
  await expect(hub.getByRole('tab', { selected: true })).toHaveText(/^Today/);
  // opened by a finger: no focus ring on the close button
  expect(await page.evaluate(() => document.activeElement?.matches('.hvm-x:focus-visible'))).toBe(false);
  await look(page, 'touch-rewards');
  // a real tap on the scrim still closes it
  await page.touchscreen.tap(PHONE.width / 2, 20);
  await expect(hub).toHaveCount(0);

  await tapDrawn(page, '⚙', true);
  await page.waitForTimeout(600);
  expect(await hubOpen(page)).toBe(true);
  await expect(hub.getByRole('tab', { selected: true })).toHaveText('Settings');
  // taps inside the hub work: "How to play" shows the tutorial, which a tap on Skip finishes
  await tapOn(page, hub.getByRole('button', { name: 'Show how to play' }));
  await expect(
    page.getByRole('dialog', { name: 'Varrimo Ziza' }).getByText('Run the night market'),
  ).toBeVisible();
  await tapOn(page, hub.getByRole('button', { name: 'Skip' }));
  await expect(hub).toHaveCount(0);
  expect(problems).toEqual([]);
  await context.close();
});

test('the profile chip opens the profile sheet by touch and it stays open', async ({ browser }) => {
  const { context, page, problems } = await openTouch(browser);
  const sheet = page.getByRole('dialog', { name: 'Player profile' });

  await tapDrawn(page, 'profile', true);
  await page.waitForTimeout(600);
  expect(await profileOpen(page)).toBe(true);
  await expect(sheet).toBeVisible();
  expect(await page.evaluate(() => document.activeElement?.matches('.hvp-close:focus-visible'))).toBe(false);
  await tapOn(page, sheet.getByRole('tab', { name: 'ACHIEVEMENTS' }));
  await expect(sheet.getByText('Out the Gate')).toBeVisible();
  await look(page, 'touch-profile');
  await tapOn(page, sheet.getByRole('button', { name: 'Close profile' }));
  await expect.poll(() => profileOpen(page)).toBe(false);

  // the hub's Stats card hands over to the profile sheet by touch as well
  await tapDrawn(page, 'REWARDS', true);
  const hub = page.getByRole('dialog', { name: 'Varrimo Ziza' });
  await tapOn(page, hub.getByRole('tab', { name: 'Stats' }));
  await tapOn(page, hub.getByRole('button', { name: 'Open achievements and profile' }));
  await page.waitForTimeout(600);
  expect(await profileOpen(page)).toBe(true);
  await expect(sheet.getByRole('tab', { name: 'ACHIEVEMENTS' })).toHaveAttribute('aria-selected', 'true');
  expect(problems).toEqual([]);
  await context.close();
});
