/**
 * The profile's toasts on the page: a level-up on the menu shows its pill at the top of the screen in
 * a polite status region that takes no input, and leaves again; an unlock while the profile sheet is
 * open shows above the sheet with its points.
 */
import { expect, test, type Page } from '@playwright/test';
import { drawnControls, hook, lookAt, openApp, PHONE, tapDrawn } from './util';

const profile = <R>(page: Page, body: string) =>
  page.evaluate<R>(`(() => { const P = window.HVProfile; ${body} })()`);

test('a level-up on the menu shows, is announced politely, takes no input and leaves', async ({
  browser,
}) => {
  const { page, problems } = await openApp(browser, { ...PHONE });
  await profile<number>(page, 'return P.addPoints(300);');
  const host = page.getByRole('status').filter({ hasText: 'LEVEL UP' });
  await expect(host).toHaveAttribute('aria-live', 'polite');
  const pill = host.locator('.hvp-toast');
  await expect(pill).toContainText('You reached level 3');
  const box = (await pill.boundingBox())!;
  // centred at the top, just below the controls the game draws in its top row
  expect(Math.abs(box.x + box.width / 2 - PHONE.width / 2)).toBeLessThan(2);
  const row = await page.evaluate(() =>
    Math.max(
      ...(window as unknown as { __vz: { buttons(): { y: number; h: number; label: string }[] } }).__vz
        .buttons()
        .filter((b) => b.label === 'profile' || b.label === '⚙')
        .map((b) => b.y + b.h),
    ),
  );
  expect(box.y).toBeGreaterThanOrEqual(row);
  expect(box.y).toBeLessThan(row + 20);
  expect(await host.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
  await test.info().attach('level-toast', { body: await page.screenshot(), contentType: 'image/png' });
  // 2800 ms on show, then its way out
  await expect(pill).toHaveCount(0, { timeout: 5000 });
  expect(problems).toEqual([]);
});

test('an unlock while the sheet is open shows above the sheet, with its points', async ({ browser }) => {
  const { page, problems } = await openApp(browser, { ...PHONE });
  const a = await profile<{ id: string; title: string; points: number }>(
    page,
    'P.open(); const a = P.achievements().find((x) => x.points > 0); P.unlock(a.id); return a;',
  );
  const pill = page.locator('.hvp-toast');
  await expect(pill).toContainText('ACHIEVEMENT UNLOCKED');
  await expect(pill.locator('.hvp-toast-text')).toHaveText(`${a.title}  +${a.points}`);
  const [toastZ, sheetZ] = await page.evaluate(() => [
    Number(getComputedStyle(document.querySelector('.hvp-toasts')!).zIndex),
    Number(getComputedStyle(document.querySelector('.hvp-layer')!).zIndex),
  ]);
  expect(toastZ).toBeGreaterThan(sheetZ);
  await page.waitForTimeout(400);
  await test.info().attach('unlock-toast', { body: await page.screenshot(), contentType: 'image/png' });
  expect(problems).toEqual([]);
});

test('with reduced motion the pill appears and goes without animating', async ({ browser }) => {
  const { page, problems } = await openApp(browser, { ...PHONE });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const opacity = await page.evaluate(() => {
    (window as unknown as { HVProfile: { addPoints(n: number): number } }).HVProfile.addPoints(300);
    const el = document.querySelector('.hvp-toast');
    return el ? getComputedStyle(el).opacity : 'none';
  });
  expect(opacity).toBe('1');
  await expect(page.locator('.hvp-toast')).toHaveCount(0, { timeout: 5000 });
  expect(problems).toEqual([]);
});

const OVER_CASES = [
  ['en', PHONE.width, PHONE.height],
  ['tr', PHONE.width, PHONE.height],
  ['en', 915, 412],
] as const;

for (const [lang, width, height] of OVER_CASES) {
  test(`on the game-over screen a toast waits for the title, and AGAIN takes it down with the first frame of play (${lang}, ${width}x${height})`, async ({
    browser,
  }) => {
    const { page, problems } = await openApp(browser, {
      ...PHONE,
      width,
      height,
      query: lang === 'en' ? undefined : `lang=${lang}`,
    });
    await tapDrawn(page, (await drawnControls(page)).find((b) => b.label.includes('TIME ATTACK'))!.label);
    await expect.poll(() => hook(page, (vz) => (vz.game as () => { st: string })().st)).toBe('play');
    // a level-up in the last moment of a Time Attack: it waits while the run is on
    await hook(page, (vz) => {
      vz.hold();
      (vz.game as () => { run: { time: number } })().run.time = 89.95;
      (window as unknown as { HVProfile: { addPoints(n: number): number } }).HVProfile.addPoints(300);
      vz.step(6);
    });
    const state = () =>
      hook(page, (vz) => ({
        st: (vz.game as () => { st: string })().st,
        pills: document.querySelectorAll('.hvp-toast').length,
      }));
    expect(await state()).toEqual({ st: 'over', pills: 0 });
    // the result is up but its title has not been revealed: polls of the gate find it shut
    await page.waitForTimeout(1200);
    expect((await state()).pills).toBe(0);
    // the reveal runs on the visual clock, which follows real time: frames stepped 60 ms apart
    for (let i = 0; i < 30; i++) {
      await hook(page, (vz) => vz.step(1));
      await page.waitForTimeout(60);
    }
    const pill = page.locator('.hvp-toast');
    await expect(pill).toHaveCount(1);
    await page.waitForTimeout(400);
    // the result panel starts max(70, 16 % of the height) below the top inset, "NEW BEST!" inside it:
    // the game-over screen has no top row, so even a short screen has room above the panel
    const box = (await pill.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(Math.max(70, 0.16 * height));
    await lookAt(page, `over-title-then-toast-${lang}-${width}x${height}`);

    const again = (await drawnControls(page)).find((b) => b.label.startsWith('▶   AGAIN'))!;
    await page.mouse.click(again.x + again.w / 2, again.y + again.h / 2);
    // the first frame of play: the toast is gone, without its way out over the HUD
    const after = await hook(page, (vz) => {
      vz.step(1);
      return {
        st: (vz.game as () => { st: string })().st,
        pills: document.querySelectorAll('.hvp-toast').length,
      };
    });
    expect(after).toEqual({ st: 'play', pills: 0 });
    expect(problems).toEqual([]);
  });
}
