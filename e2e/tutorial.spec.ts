import { expect, test } from '@playwright/test';
import { openApp, PHONE } from './util';

const seen = `localStorage.getItem('varrimo-ziza-hvm-seen')`;

test('a first start shows the tutorial by itself; finishing it marks it seen and frees the menu', async ({
  browser,
}) => {
  const { page, context, problems } = await openApp(browser, { ...PHONE, firstVisit: true });
  await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible({ timeout: 5000 });
  expect(
    await page.evaluate(() => (window as unknown as { HVMeta: { isOpen(): boolean } }).HVMeta.isOpen()),
  ).toBe(true);
  expect(await page.evaluate(seen)).toBeNull();
  await page.getByRole('button', { name: /skip/i }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { HVMeta: { isOpen(): boolean } }).HVMeta.isOpen()))
    .toBe(false);
  expect(await page.evaluate(seen)).toBe('1');
  // a later start does not show it again
  await page.reload();
  await page.waitForTimeout(900);
  expect(
    await page.evaluate(() => (window as unknown as { HVMeta: { isOpen(): boolean } }).HVMeta.isOpen()),
  ).toBe(false);
  expect(problems).toEqual([]);
  await context.close();
});
