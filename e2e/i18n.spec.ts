import { expect, test } from '@playwright/test';
import { SCREEN_SCENES } from './scenes';
import { compareWithRef, openApp } from './util';

const LANGS = ['es', 'pt', 'id', 'tr', 'hi'] as const;
const menu = SCREEN_SCENES.find((s) => s.name === 'screen-menu')!;
const over = SCREEN_SCENES.find((s) => s.name === 'screen-over')!;

for (const lang of LANGS) {
  test(`the menu and the game-over screen in ${lang}`, async ({ browser }) => {
    const { page, context, problems } = await openApp(browser, {
      width: 412,
      height: 915,
      query: `lang=${lang}`,
    });
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
    // the option sticks for later starts
    expect(await page.evaluate(() => localStorage.getItem('hvp-lang'))).toBe(lang);
    for (const sc of [menu, over]) {
      await page.evaluate(
        (setup) => (window as unknown as { __vz: { scene(s: unknown): void } }).__vz.scene(setup),
        sc.setup as unknown,
      );
      compareWithRef(`i18n-${lang}-${sc.name.replace('screen-', '')}`, await page.screenshot(), 0.002);
    }
    expect(problems).toEqual([]);
    await context.close();
  });
}
