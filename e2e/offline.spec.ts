import { expect, test } from '@playwright/test';
import { hook, openApp, waitForHook } from './util';

test('after one visit the game starts with the network off', async ({ browser }) => {
  const { page, context, problems } = await openApp(browser, { serviceWorkers: true });
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel=manifest]');
    return link ? ((await (await fetch(link.href)).json()) as { name: string; display: string }) : null;
  });
  expect(manifest?.name).toBe('Varrimo Ziza');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // the first visit is not controlled yet; once the worker has claimed the page everything is cached
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });
  await context.setOffline(true);
  await page.reload();
  await waitForHook(page);
  const frames = await hook(page, (vz) => vz.frames());
  expect(frames).toBeGreaterThan(0);
  const px = await hook(page, (vz) => vz.pixel(10, 10));
  expect(px[3]).toBe(255);
  // the account sheet's code was never loaded online, yet it opens: the worker keeps it too
  await page.evaluate(() => (window as unknown as { Halvora: { open(): void } }).Halvora.open());
  const sheet = page.getByRole('dialog', { name: 'Halvora Account' });
  await expect(sheet.getByRole('button', { name: 'Create Account' })).toBeVisible();
  // the translations are a chunk of their own, fetched only by a start in another language: kept too
  await page.evaluate(() => localStorage.setItem('hvp-lang', 'es'));
  await page.reload();
  await waitForHook(page);
  const shop = await page.evaluate(() =>
    (window as unknown as { HVI18N: { t(s: string): string } }).HVI18N.t('SHOP'),
  );
  expect(shop).toBe('TIENDA');
  expect(problems.filter((p) => !/Failed to load resource/.test(p))).toEqual([]);
  await context.close();
});
