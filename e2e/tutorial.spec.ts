/*
 * Checks when the hub's tutorial opens by itself: on a first start, and, if a run begins before it
 * shows, only once the player is back on the menu. The first test goes through openApp and follows
 * the stored seen mark across a reload. The second drives the page's clock by hand and reads the
 * game's screen and the hub's open flag together at each stage.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, PHONE, tapDrawn } from './util';

const seen = `localStorage.getItem('varrimo-ziza-hvm-seen')`;

test('a first start shows the tutorial by itself; finishing it marks it seen and frees the menu', async ({
  browser,
}) => {
  const { page, context, problems } = await openApp(browser, { ...PHONE, firstVisit: true });
  await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible({ timeout: 5000 });
  expect(
    await page.evaluate(() => (window as unknown as { HVMeta: { isOpen(): boolean } }).HVMeta.isOpen()),
  ).toBe(true);
  // Showing the tutorial must not set the mark; it is still absent here and reads '1' only after
  // Skip.
  expect(await page.evaluate(seen)).toBeNull();
  await page.getByRole('button', { name: /skip/i }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { HVMeta: { isOpen(): boolean } }).HVMeta.isOpen()))
    .toBe(false);
  expect(await page.evaluate(seen)).toBe('1');
  // a later start does not show it again
  await page.reload();
  // Gives the tutorial time to appear; checked straight after the reload, a closed hub would prove
  // nothing.
  await page.waitForTimeout(900);
  expect(
    await page.evaluate(() => (window as unknown as { HVMeta: { isOpen(): boolean } }).HVMeta.isOpen()),
  ).toBe(false);
  expect(problems).toEqual([]);
  await context.close();
});

const state = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __vz: { game(): { st: string } }; HVMeta: { isOpen(): boolean } };
    return { st: w.__vz.game().st, hub: w.HVMeta.isOpen() };
  });

test('a run started before the tutorial shows keeps the screen; the tutorial waits for the next menu', async ({
  browser,
}) => {
  // Built without openApp, which would set the seen mark and wait for a first frame without moving
  // the paused clock.
  const context = await browser.newContext({ viewport: { width: PHONE.width, height: PHONE.height } });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(e.message));
  // the page's clock stands still until the test moves it, so PLAY lands inside the tutorial's wait
  await page.clock.install({ time: new Date('2026-03-02T10:00:00Z') });
  await page.clock.pauseAt(new Date('2026-03-02T10:00:01Z'));
  await page.goto('index.html');
  await expect
    .poll(async () => {
      // Each poll moves the paused clock on by 16 ms, about one frame, until the game has drawn; a
      // hook not yet there counts as 0 frames.
      await page.clock.runFor(16);
      return page.evaluate(() => ((window as { __vz?: { frames(): number } }).__vz?.frames() ?? 0) > 0);
    })
    .toBe(true);
  await page.keyboard.press('Space');
  expect(await state(page)).toEqual({ st: 'play', hub: false });
  // the autopilot keeps the courier alive well past the tutorial's wait
  await page.evaluate(() => (window as unknown as { __vz: { bot(on: boolean): void } }).__vz.bot(true));
  await page.clock.runFor(1500);
  expect(await state(page)).toEqual({ st: 'play', hub: false });
  // The waits below pass in real time, so the page's clock has to run again.
  await page.clock.resume();

  // the game-over screen is not the menu either
  await page.keyboard.press('p');
  await tapDrawn(page, 'END RUN');
  await expect.poll(async () => (await state(page)).st).toBe('over');
  await page.waitForTimeout(1000);
  expect((await state(page)).hub).toBe(false);

  await tapDrawn(page, 'MENU');
  await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible({ timeout: 5000 });
  expect(await state(page)).toEqual({ st: 'menu', hub: true });
  expect(problems).toEqual([]);
  await context.close();
});
