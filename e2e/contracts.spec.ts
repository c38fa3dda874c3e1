import { expect, test } from '@playwright/test';
import { hook, openApp } from './util';

test('the browser platform passes the same contracts as the in-memory twins', async ({ browser }) => {
  const { page, context } = await openApp(browser);
  expect(await hook(page, (vz) => (vz.contracts as () => Promise<string[]>)())).toEqual([]);
  await context.close();
});
