/**
 * Layers opened from the canvas by a finger, not a mouse: a touch tap's lift opens the layer, and the
 * compatibility click the browser sends after it must not land on the new layer's backdrop and close
 * it. Each control is tapped on its drawn hit rectangle with real touch input, the layer is checked
 * a while later, and a tap on the layer itself still works.
 */
import { writeFileSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { PHONE, waitForHook } from './util';

interface Btn {
  x: number;
  y: number;
  w: number;
  h: number;
  label: string;
}

async function openTouch(browser: import('@playwright/test').Browser) {
  const context = await browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.dpr,
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
  });
  await context.addInitScript(() => localStorage.setItem('varrimo-ziza-hvm-seen', '1'));
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(m.text());
  });
  await page.goto('index.html');
  await waitForHook(page);
  return { context, page, problems };
}

/** A finger tap in the middle of the drawn control with this label. */
async function tapDrawn(page: Page, label: string): Promise<void> {
  let b: Btn | undefined;
  await expect
    .poll(async () => {
      const bs = await page.evaluate(() =>
        (window as unknown as { __vz: { buttons(): Btn[] } }).__vz.buttons(),
      );
      b = bs.find((x) => x.label === label);
      return !!b;
    })
    .toBe(true);
  await page.touchscreen.tap(b!.x + b!.w / 2, b!.y + b!.h / 2);
}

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

test('REWARDS and the gear open the hub by touch and it stays open', async ({ browser }) => {
  const { context, page, problems } = await openTouch(browser);
  const hub = page.getByRole('dialog', { name: 'Varrimo Ziza' });

  await tapDrawn(page, 'REWARDS');
  await page.waitForTimeout(600);
  expect(await hubOpen(page)).toBe(true);
  await expect(hub.getByRole('tab', { selected: true })).toHaveText(/^Today/);
  // opened by a finger: no focus ring on the close button
  expect(await page.evaluate(() => document.activeElement?.matches('.hvm-x:focus-visible'))).toBe(false);
  await look(page, 'touch-rewards');
  // a real tap on the scrim still closes it
  await page.touchscreen.tap(PHONE.width / 2, 20);
  await expect(hub).toHaveCount(0);

  await tapDrawn(page, '⚙');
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

  await tapDrawn(page, 'profile');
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
  await tapDrawn(page, 'REWARDS');
  const hub = page.getByRole('dialog', { name: 'Varrimo Ziza' });
  await tapOn(page, hub.getByRole('tab', { name: 'Stats' }));
  await tapOn(page, hub.getByRole('button', { name: 'Open achievements and profile' }));
  await page.waitForTimeout(600);
  expect(await profileOpen(page)).toBe(true);
  await expect(sheet.getByRole('tab', { name: 'ACHIEVEMENTS' })).toHaveAttribute('aria-selected', 'true');
  expect(problems).toEqual([]);
  await context.close();
});
