/**
 * The vibration gate, with a recording stand-in for the motor installed before the page loads (so no
 * browser's own gate hides what the app asks for): nothing reaches the motor before the first key
 * press, whether it is asked for through the hub, through the game or straight from the platform.
 */
import { expect, test, type Browser } from '@playwright/test';
import { openApp, PHONE, tapDrawn } from './util';

/** The game on a phone whose motor is a recording stand-in: what reaches it lands in `__sent`. */
const openRecorded = (browser: Browser) =>
  openApp(browser, {
    ...PHONE,
    before: (_page, ctx) =>
      ctx.addInitScript(() => {
        const sent: unknown[] = [];
        (window as unknown as { __sent: unknown[] }).__sent = sent;
        Object.defineProperty(Navigator.prototype, 'vibrate', {
          configurable: true,
          writable: true,
          value: (p: unknown) => (sent.push(p), true),
        });
      }),
  });

test('nothing vibrates before the first key press, the game’s own requests included', async ({ browser }) => {
  const { page, context, problems } = await openRecorded(browser);

  const ask = () =>
    page.evaluate(() => {
      const w = window as unknown as { HVMeta: { haptic(ms: number): void } };
      w.HVMeta.haptic(20);
      // the way any code on the page, the game's shared snippets included, reaches the motor
      return navigator.vibrate(40);
    });
  const sent = () => page.evaluate(() => (window as unknown as { __sent: unknown[] }).__sent.slice());

  expect(await ask()).toBe(false);
  expect(await sent()).toEqual([]);

  // the first key press opens the gate (Shift does nothing in the game)
  await page.keyboard.press('Shift');
  expect(await ask()).toBe(true);
  expect(await sent()).toEqual([20, 40]);
  expect(problems).toEqual([]);
  await context.close();
});

test('Haptics off in the hub keeps the profile sheet, its buttons and its toasts still', async ({
  browser,
}) => {
  const { page, context, problems } = await openRecorded(browser);
  const sent = () => page.evaluate(() => (window as unknown as { __sent: unknown[] }).__sent.splice(0));
  const hub = page.getByRole('dialog', { name: 'Varrimo Ziza' });
  const sheet = page.getByRole('dialog', { name: 'Player profile' });
  const unlock = (id: string) =>
    page.evaluate(
      (a) => (window as unknown as { HVProfile: { unlock(id: string): boolean } }).HVProfile.unlock(a),
      id,
    );
  const ids = await page.evaluate(() =>
    (window as unknown as { HVProfile: { achievements(): { id: string }[] } }).HVProfile.achievements().map(
      (a) => a.id,
    ),
  );

  // the player switches Haptics off in the hub's settings
  await tapDrawn(page, 'REWARDS');
  await hub.getByRole('tab', { name: 'Settings' }).click();
  await hub.getByRole('switch', { name: 'Haptics' }).click();
  await expect(hub.getByRole('switch', { name: 'Haptics' })).not.toBeChecked();
  await hub.getByRole('button', { name: 'Close' }).click();
  await expect(hub).toHaveCount(0);
  await sent();

  const visit = async (id: string) => {
    await tapDrawn(page, 'profile');
    await expect(sheet).toBeVisible();
    await sheet.getByRole('tab', { name: 'RECORDS' }).click();
    await unlock(id);
    await expect(page.locator('.hvp-toast')).toBeVisible();
    await page.getByRole('button', { name: 'Close profile' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.locator('.hvp-toast')).toHaveCount(0, { timeout: 5000 });
    return sent();
  };
  expect(await visit(ids[0])).toEqual([]);

  // the same visit with Haptics on: the sheet's opening (10 ms), its tab (8 ms) and the toast (12 ms)
  await page.evaluate(() =>
    (window as unknown as { HVMeta: { set(id: string, v: boolean): void } }).HVMeta.set('haptics', true),
  );
  expect(await visit(ids[1])).toEqual(expect.arrayContaining([10, 8, 12]));
  expect(problems).toEqual([]);
  await context.close();
});
