/*
 * Gives each entry of both scene lists its own test: a page at the scene's size and pixel ratio 1,
 * the setup handed to the hook, then a screenshot compared with the reference kept for its name.
 */
import { expect, test } from '@playwright/test';
import { SCENES, SCREEN_SCENES } from './scenes';
import { compareWithRef, openApp } from './util';

for (const sc of [...SCENES, ...SCREEN_SCENES]) {
  test(`scene ${sc.name} looks as it did`, async ({ browser }) => {
    const { page, context, problems } = await openApp(browser, {
      width: sc.width,
      height: sc.height,
      dpr: 1,
    });
    await page.evaluate(
      (setup) => (window as unknown as { __vz: { scene(s: unknown): void } }).__vz.scene(setup),
      sc.setup as unknown,
    );
    // Read before the picture is compared, so an error in drawing is reported as itself and not as
    // differing pixels.
    const errors = await page.evaluate(() =>
      (window as unknown as { __vz: { errors(): string[] } }).__vz.errors(),
    );
    expect(errors).toEqual([]);
    // drawing is exactly reproducible here, so even a small control appearing or vanishing shows
    compareWithRef(sc.name, await page.screenshot(), 0.002);
    expect(problems).toEqual([]);
    await context.close();
  });
}
