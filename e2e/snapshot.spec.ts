/*
 * Plays a run past distance 15, hides the page so that the game pauses, reloads it and expects the
 * same run back, paused, before resuming it. The state is read through the test hook at each
 * stage, and the reading taken just before the reload is what the restored run is measured
 * against.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, waitForHook } from './util';

interface RunView {
  st: string;
  dist: number;
  coins: number;
  ents: number;
  rs: number;
  toast: string | null;
}

/**
 * The callback runs in the browser and can't reach this module's values, so it returns a flat,
 * serialisable copy. Without a run the numbers are -1, which lets the polls below keep waiting
 * instead of throwing.
 */
const view = (page: Page) =>
  page.evaluate((): RunView => {
    const g = (
      window as unknown as {
        __vz: {
          game(): {
            st: string;
            run: { dist: number; coins: number; ents: unknown[]; rs: number } | null;
            toastMsg: { text: string } | null;
          };
        };
      }
    ).__vz.game();
    return {
      st: g.st,
      dist: g.run?.dist ?? -1,
      coins: g.run?.coins ?? -1,
      ents: g.run?.ents.length ?? -1,
      rs: g.run?.rs ?? -1,
      toast: g.toastMsg?.text ?? null,
    };
  });

test('a run hidden and killed comes back paused where it was', async ({ browser }) => {
  const { page, context, problems } = await openApp(browser);
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await view(page)).dist).toBeGreaterThan(15);
  // the app goes to the background
  await page.evaluate(() => {
    // An own property shadows the browser's getter on this document only; the reload brings a new
    // document, which reports its real visibility again.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  const before = await view(page);
  expect(before.st).toBe('pause');
  await page.reload(); // killed and started again
  await waitForHook(page);
  const after = await view(page);
  expect(after).toEqual({ ...before, toast: 'Your run was saved. Tap RESUME to carry on' });
  await page.keyboard.press('Space'); // resume
  await expect.poll(async () => (await view(page)).dist).toBeGreaterThan(before.dist);
  expect(problems).toEqual([]);
  await context.close();
});
