/*
 * Loads a development page, waits for its script to define __contracts, and expects the awaited
 * run to list no failures.
 */
import { expect, test } from '@playwright/test';

test('the browser platform passes the same contracts as the in-memory twins', async ({ page }) => {
  await page.goto('dev/platform.html');
  await page.waitForFunction(() => '__contracts' in window);
  const failures = await page.evaluate(() =>
    (window as unknown as { __contracts(): Promise<string[]> }).__contracts(),
  );
  expect(failures).toEqual([]);
});
