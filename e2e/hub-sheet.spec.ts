/**
 * The rewards hub's sheet as a player meets it: opened from the menu's drawn controls, a reward
 * collected, settings switched, a music pack unlocked, and the back gesture closing one layer at a
 * time until the game is on its bare menu at the history entry it started on.
 */
import { writeFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { DESKTOP, openApp, PHONE, tapDrawn } from './util';

const ev = <R>(page: Page, body: string) => page.evaluate<R>(`(() => { ${body} })()`);
const coins = (page: Page) => ev<number>(page, 'return window.__vz.game().S.coins;');
const st = (page: Page) => ev<string>(page, 'return window.__vz.game().st;');
const setting = (page: Page, id: string) =>
  ev<boolean>(page, `return window.HVMeta.setting(${JSON.stringify(id)});`);
const gnav = (page: Page) => ev<number>(page, 'return (history.state && history.state.gnav) || 0;');

/** Taps the drawn control with this label, in the middle of its rectangle. */
const tap = (page: Page, label: string) => tapDrawn(page, label);

async function look(page: Page, name: string): Promise<void> {
  const shot = await page.screenshot();
  await test.info().attach(name, { body: shot, contentType: 'image/png' });
  if (process.env.HUB_SHOTS) writeFileSync(`${process.env.HUB_SHOTS}/${name}.png`, shot);
}

const sheet = (page: Page) => page.getByRole('dialog', { name: 'Varrimo Ziza' });
const selectedTab = (page: Page) => sheet(page).getByRole('tab', { selected: true });

test('the hub from the menu: a reward, the settings, a pack, and back to the bare menu', async ({
  browser,
}) => {
  const { page, context, problems } = await openApp(browser, { ...PHONE });
  const startLength = await ev<number>(page, 'return history.length;');
  expect(await st(page)).toBe('menu');

  await tap(page, 'REWARDS');
  await expect(sheet(page)).toBeVisible();
  await expect(selectedTab(page)).toHaveText(/^Today/);
  await expect(page.getByRole('img', { name: /rewards to collect/ })).toBeVisible();
  expect(await ev<boolean>(page, 'return window.HVMeta.isOpen() && window.HVMeta.busy();')).toBe(true);
  await expect.poll(() => gnav(page)).toBe(1);
  await expect(page.getByRole('button', { name: 'Close' })).toBeFocused();
  await page.waitForTimeout(400);
  await look(page, 'phone-today');

  const before = await coins(page);
  await page.getByRole('button', { name: /^Collect \d[\d,]* coins$/ }).click();
  await expect(page.getByText('Collected for today')).toBeVisible();
  expect(await coins(page)).toBeGreaterThan(before);

  // the back gesture closes the sheet and the game drops its entry for it
  await page.goBack();
  await expect(sheet(page)).toHaveCount(0);
  await expect.poll(() => gnav(page)).toBe(0);
  expect(await st(page)).toBe('menu');

  // the gear opens the hub on Settings
  await tap(page, '⚙');
  await expect(selectedTab(page)).toHaveText('Settings');
  await expect.poll(() => gnav(page)).toBe(1);
  await page.waitForTimeout(400);
  await look(page, 'phone-settings');
  const motion = await setting(page, 'motion');
  await page.getByRole('switch', { name: 'Reduce motion' }).click();
  expect(await setting(page, 'motion')).toBe(!motion);
  expect(await setting(page, 'colorblind')).toBe(false);
  await page.getByRole('switch', { name: 'Colour-blind friendly' }).click();
  expect(await setting(page, 'colorblind')).toBe(true);
  await expect(page.getByRole('switch', { name: 'Colour-blind friendly' })).toBeChecked();

  // a music pack: confirmation, which back drops without closing the hub, then the unlock
  await ev(page, 'window.__vz.game().S.coins = 1000; window.HVMeta.open();');
  await sheet(page).getByRole('tab', { name: 'Shop' }).click();
  await page.getByRole('button', { name: 'Unlock Market Morning for 800 coins' }).click();
  await expect(page.getByText('Your balance after')).toBeVisible();
  await expect(page.getByText('200 coins', { exact: true })).toBeVisible();
  await look(page, 'phone-confirm');
  await page.goBack();
  await expect(page.getByText('Your balance after')).toHaveCount(0);
  await expect(sheet(page)).toBeVisible();
  await expect.poll(() => gnav(page)).toBe(1);
  await page.getByRole('button', { name: 'Unlock Market Morning for 800 coins' }).click();
  await page.getByRole('button', { name: 'Unlock', exact: true }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Market Morning' })).toContainText('Unlocked');
  expect(await coins(page)).toBe(200);
  expect(await ev<string>(page, 'return window.HVMeta.state().music.sel;')).toBe('market');
  await look(page, 'phone-shop');

  // Escape steps back like the gesture: the sheet closes and the game is on its menu, at the start entry
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
  await expect.poll(() => gnav(page)).toBe(0);
  expect(await ev<unknown>(page, 'return history.state;')).toBeNull();
  expect(await ev<number>(page, 'return history.length;')).toBeGreaterThanOrEqual(startLength);
  expect(await st(page)).toBe('menu');
  expect(problems).toEqual([]);
  await context.close();
});

test('the hub as a dialog on a desktop window, reopening on the tab it was left on', async ({ browser }) => {
  const { page, context, problems } = await openApp(browser, { ...DESKTOP });
  // the tutorial's seen mark is written below by stepping back out of it
  await page.evaluate(() => localStorage.removeItem('varrimo-ziza-hvm-seen'));
  await tap(page, 'REWARDS');
  await sheet(page).getByRole('tab', { name: 'Stats' }).click();
  await expect(page.getByText('Recent coins')).toBeVisible();
  await page.waitForTimeout(400);
  const box = (await sheet(page).boundingBox())!;
  // centred, with room above and below
  expect(Math.abs(box.x + box.width / 2 - DESKTOP.width / 2)).toBeLessThan(2);
  expect(box.width).toBeLessThanOrEqual(560);
  expect(box.y).toBeGreaterThan(0);
  await look(page, 'desktop-stats');
  // the keyboard stays inside the sheet: past either end of its controls it wraps around
  const inSheet = () => ev<boolean>(page, "return !!document.activeElement?.closest('.hvm-sheet');");
  await page.getByRole('button', { name: 'Close' }).focus();
  await page.keyboard.press('Shift+Tab');
  expect(await inSheet()).toBe(true);
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Close' })).toBeFocused();
  for (let i = 0; i < 6; i++) await page.keyboard.press('Tab');
  expect(await inSheet()).toBe(true);
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await ev(page, 'window.HVMeta.open();');
  await expect(selectedTab(page)).toHaveText('Stats');
  await ev(page, 'window.HVMeta.showTutorial();');
  await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
  await page.waitForTimeout(400);
  await look(page, 'desktop-tutorial');
  await page.goBack();
  await expect(sheet(page)).toHaveCount(0);
  expect(await ev<string | null>(page, "return localStorage.getItem('varrimo-ziza-hvm-seen');")).toBe('1');
  await ev(page, 'window.HVMeta.open();');
  await expect(selectedTab(page)).toHaveText(/^Today/);
  expect(problems).toEqual([]);
  await context.close();
});
