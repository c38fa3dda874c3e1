/*
 * Opens the built app in a browser context of its own for each test and compares what the browser
 * reports with what the game reports through its hook. Canvas size, page settings and resizing
 * come first, then the code of the sheets, which loads late. Those last tests depend on order: the
 * request is observed or held before a sheet is opened. Closing the context ends each test, so no
 * page state carries over.
 */
import { expect, test } from '@playwright/test';
import { DESKTOP, hook, openApp, PHONE, tapDrawn } from './util';

test.describe('the built app boots', () => {
  for (const vp of [PHONE, DESKTOP, { width: 600, height: 400, dpr: 3 }]) {
    test(`fills the window at ${vp.width}x${vp.height} dpr ${vp.dpr}`, async ({ browser }) => {
      const { page, problems, context } = await openApp(browser, vp);
      const m = await hook(page, (vz) => vz.scr());
      // Expected density stops at 2.5: the 600x400 window at dpr 3 needs a 1500x1000 buffer, not
      // 1800x1200.
      const dpr = Math.min(vp.dpr, 2.5);
      expect(m.DPR).toBeCloseTo(dpr, 5);
      const size = await page.evaluate(() => {
        const c = document.querySelectorAll('canvas');
        // The rectangle is in CSS pixels while the canvas's width and height count buffer pixels,
        // so stretching and wrong density show up separately.
        const r = c[0].getBoundingClientRect();
        return { count: c.length, pw: c[0].width, ph: c[0].height, cw: r.width, ch: r.height };
      });
      expect(size.count).toBe(1);
      expect(size.pw).toBe(Math.round(vp.width * dpr));
      expect(size.ph).toBe(Math.round(vp.height * dpr));
      expect([size.cw, size.ch]).toEqual([vp.width, vp.height]);
      // something was drawn: the middle of the screen is not the blank buffer
      const px = await hook(page, (vz) => vz.pixel(vz.scr().W / 2, vz.scr().H / 2));
      // An untouched buffer reads as four zeros. Full alpha rules that out, and the colour sum
      // also rules out plain opaque black.
      expect(px[3]).toBe(255);
      expect(px[0] + px[1] + px[2]).toBeGreaterThan(0);
      const frameErrors = await hook(page, (vz) => vz.errors());
      expect(frameErrors).toEqual([]);
      expect(problems).toEqual([]);
      await context.close();
    });
  }

  test('window is titled, fixed at scale 1, and does not scroll', async ({ browser }) => {
    const { page, context } = await openApp(browser, PHONE);
    expect(await page.title()).toBe('Varrimo Ziza');
    const facts = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      viewport: document.querySelector('meta[name=viewport]')?.getAttribute('content') ?? '',
      bg: getComputedStyle(document.body).backgroundColor,
      touch: getComputedStyle(document.querySelector('canvas')!).touchAction,
      select: getComputedStyle(document.body).userSelect,
      scroll: document.scrollingElement!.scrollHeight <= window.innerHeight,
    }));
    expect(facts.lang).toBe('en');
    expect(facts.viewport).toContain('viewport-fit=cover');
    expect(facts.viewport).toContain('user-scalable=no');
    expect(facts.bg).toBe('rgb(26, 16, 48)');
    // With touch-action none the browser doesn't pan or zoom from touches on the canvas, leaving
    // those gestures to the game.
    expect(facts.touch).toBe('none');
    expect(facts.select).toBe('none');
    expect(facts.scroll).toBe(true);
    await context.close();
  });

  test('resizing the window resizes the pixel buffer', async ({ browser }) => {
    const { page, context } = await openApp(browser, { width: 800, height: 600, dpr: 2 });
    await page.setViewportSize({ width: 500, height: 900 });
    // The buffer may follow the viewport change late, so this waits for 500 × 2 = 1000 before the
    // sizes are read; until then it could still be 1600 wide.
    await page.waitForFunction(() => document.querySelector('canvas')!.width === 1000);
    const m = await hook(page, (vz) => vz.scr());
    expect([m.W, m.H, m.PW, m.PH]).toEqual([500, 900, 1000, 1800]);
    expect(m.LW).toBeCloseTo(155, 5);
    await context.close();
  });

  test('what only the sheets show is fetched after the first menu frame, and styles the profile sheet', async ({
    browser,
  }) => {
    const { page, problems, context } = await openApp(browser, PHONE);
    // A resource entry is added once its fetch has ended, so the lookup below finds one. Its
    // startTime still tells when the fetch began, which is what gets compared with the first
    // frame.
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((e) => /after-menu-[\w-]+\.js$/.test(e.name)),
    );
    const t = await page.evaluate(() => {
      const vz = (window as unknown as { __vz: { firstFrameAt(): number } }).__vz;
      const r = performance.getEntriesByType('resource').find((e) => /after-menu-/.test(e.name))!;
      return {
        first: vz.firstFrameAt(),
        fetched: r.startTime,
        named: [...document.querySelectorAll('link, script')].some((e) =>
          /after-menu-/.test(e.getAttribute('href') ?? e.getAttribute('src') ?? ''),
        ),
      };
    });
    expect(t.first).toBeGreaterThan(0);
    expect(t.fetched).toBeGreaterThan(t.first);
    expect(t.named).toBe(false);
    await page.evaluate(() => (window as unknown as { HVProfile: { open(): boolean } }).HVProfile.open());
    const layer = page.locator('.hvp-layer');
    await expect(layer).toBeVisible();
    // An unstyled element would be static, so fixed shows that the sheet's styles arrived with its
    // code; visibility alone wouldn't.
    expect(await layer.evaluate((e) => getComputedStyle(e).position)).toBe('fixed');
    expect(problems).toEqual([]);
    await context.close();
  });

  for (const [label, mod, layer] of [
    ['REWARDS', 'HVMeta', '.hvm-layer'],
    ['profile', 'HVProfile', '.hvp-layer'],
  ] as const) {
    test(`a tap on ${label} before the sheet's code has arrived opens the sheet once it comes`, async ({
      browser,
    }) => {
      let release = (): void => undefined;
      // The promise constructor runs its callback at once, so release is already the real resolver
      // when the route handler starts waiting on held.
      const held = new Promise<void>((r) => (release = r));
      let asked = 0;
      const { page, problems, context } = await openApp(browser, {
        ...PHONE,
        before: (_, ctx) =>
          ctx.route(/after-menu-[\w-]+\.js$/, async (route) => {
            asked++;
            await held;
            await route.continue();
          }),
      });
      // Tapping only after the request has reached the route ensures the code is on its way but
      // held back.
      await expect.poll(() => asked).toBeGreaterThan(0);
      await tapDrawn(page, label);
      // asked for, not built yet: the game already sees a sheet in the way
      expect(
        await page.evaluate(
          (m) => (window as unknown as Record<string, { isOpen(): boolean }>)[m].isOpen(),
          mod,
        ),
      ).toBe(true);
      // This has to be checked before release, while the sheet's code cannot have run. Afterwards
      // the layer must appear without a second tap.
      expect(await page.locator(layer).count()).toBe(0);
      release();
      await expect(page.locator(layer)).toBeVisible();
      expect(problems).toEqual([]);
      await context.close();
    });
  }
});
