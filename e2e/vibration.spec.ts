/**
 * The vibration gate, with a recording stand-in for the motor installed before the page loads (so no
 * browser's own gate hides what the app asks for): nothing reaches the motor before the first key
 * press, whether it is asked for through the hub, through the game or straight from the platform.
 */
import { expect, test } from '@playwright/test';
import { openApp, PHONE } from './util';

test('nothing vibrates before the first key press, the game’s own requests included', async ({ browser }) => {
  const { page, context, problems } = await openApp(browser, {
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
