import { expect, test, type Page } from '@playwright/test';
import { openApp } from './util';

const st = (page: Page) =>
  page.evaluate(() => (window as unknown as { __vz: { game(): { st: string } } }).__vz.game().st);
const gnav = (page: Page) => page.evaluate(() => (history.state as { gnav?: number } | null)?.gnav ?? 0);

async function settle(page: Page, want: string, depth: number): Promise<void> {
  await expect.poll(() => st(page)).toBe(want);
  await expect.poll(() => gnav(page)).toBe(depth);
}

test('the back gesture closes one layer at a time and leaves the app only from the bare menu', async ({
  browser,
}) => {
  const { page, context, problems } = await openApp(browser);
  const startLength = await page.evaluate(() => history.length);
  await page.keyboard.press('Space');
  await settle(page, 'play', 1);

  // in play back pauses, again resumes, again pauses
  await page.goBack();
  await settle(page, 'pause', 2);
  await page.goBack();
  await settle(page, 'play', 1);
  await page.goBack();
  await settle(page, 'pause', 2);

  // RESUME (here: its key) steps back by itself, and that step is not taken for the gesture
  await page.keyboard.press('p');
  await settle(page, 'play', 1);
  await page.waitForTimeout(300);
  expect(await st(page)).toBe('play');

  // running straight ends in a crash; the offer runs out; back on game over goes to the menu
  await expect.poll(() => st(page), { timeout: 30_000 }).toBe('revive');
  await page.goBack(); // back never dismisses the revive offer
  await settle(page, 'revive', 1);
  await expect.poll(() => st(page), { timeout: 15_000 }).toBe('over');
  await page.goBack();
  await settle(page, 'menu', 0);
  // the history is back at the entry the app started on, so one more back leaves the app
  expect(await page.evaluate(() => history.state as unknown)).toBeNull();
  expect(await page.evaluate(() => history.length)).toBeGreaterThanOrEqual(startLength);
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
  expect(problems).toEqual([]);
  await context.close();
});
