/*
 * Checks the game's languages in a real page: each start passes `lang` in the query, and what is
 * drawn or shown is held against reference pictures and the translation catalogue. The menu and
 * game-over screens are compared as pictures in five languages. The hub is opened in Turkish,
 * where its captions must keep English capitals. The achievements dialog is read in Spanish, its
 * titles matched one by one with the catalogue's JSON parts.
 */
import { expect, test } from '@playwright/test';
import { SCREEN_SCENES } from './scenes';
import gamePart from '../src/i18n/catalogue/game.json' with { type: 'json' };
import profilePart from '../src/i18n/catalogue/profile.json' with { type: 'json' };
import { compareWithRef, openApp } from './util';

const LANGS = ['es', 'pt', 'id', 'tr', 'hi'] as const;
/**
 * The `!` hides a failed lookup from the compiler: if a scene is renamed, this is undefined and
 * the tests fail only when they read `setup`.
 */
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
      // The reference name joins language and scene, so Spanish with `screen-menu` gives
      // `i18n-es-menu`; renaming a scene therefore needs new references too.
      compareWithRef(`i18n-${lang}-${sc.name.replace('screen-', '')}`, await page.screenshot(), 0.002);
    }
    expect(problems).toEqual([]);
    await context.close();
  });
}

test('the hub stays English in Turkish: its capitals are English capitals', async ({ browser }) => {
  const { page, context } = await openApp(browser, {
    width: 412,
    height: 915,
    query: 'lang=tr',
    reducedMotion: 'reduce',
    timezoneId: 'UTC',
    // one fixed moment: the day's challenges and the countdowns read the same on every run
    before: (p) => p.clock.setFixedTime(new Date('2026-03-10T09:30:00Z')),
  });
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('tr');
  await page.evaluate(
    (setup) => (window as unknown as { __vz: { scene(s: unknown): void } }).__vz.scene(setup),
    menu.setup as unknown,
  );
  await page.evaluate(() =>
    (window as unknown as { HVMeta: { open(t: string): boolean } }).HVMeta.open('today'),
  );
  const hub = page.getByRole('dialog', { name: 'Varrimo Ziza' });
  // the sheet's code may still be on its way (the after-menu chunk)
  await expect(hub.locator('.hvm-cap').first()).toBeVisible();
  // innerText is the text as rendered, after the captions' upper-case styling
  const caps = await hub
    .locator('.hvm-cap')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText));
  // Upper-casing by style follows the element's language: under the page's `tr`, an i would become
  // a dotted İ and "Daily" would read DAİLY. The countdown comes from the fixed clock: 09:30 to
  // midnight UTC is 14 h 30 min.
  expect(caps).toEqual([
    'DAILY REWARD',
    'DAILY CHALLENGES · NEW IN 14 H 30 MIN',
    'WEEKLY CHALLENGES · RESET ON MONDAY',
  ]);
  compareWithRef('hub-tr-today', await page.screenshot(), 0.005);
  await context.close();
});

test('the ACHIEVEMENTS tab in Spanish leaves no English title, the hub’s included', async ({ browser }) => {
  const { page, context, problems } = await openApp(browser, { width: 412, height: 915, query: 'lang=es' });
  await page.evaluate(() =>
    (window as unknown as { HVProfile: { open(t: string): boolean } }).HVProfile.open('achievements'),
  );
  const dialog = page.getByRole('dialog', { name: 'Perfil del jugador' });
  await expect(dialog).toBeVisible();
  const titles = await dialog.locator('.hvp-tile-text > b').allInnerTexts();
  const registered = await page.evaluate(() =>
    (
      window as unknown as {
        HVProfile: { achievements(): { title: string; hidden: boolean; unlocked: boolean }[] };
      }
    ).HVProfile.achievements(),
  );
  // the game's thirty and the hub's ten, each shown in the catalogue's Spanish
  expect(registered).toHaveLength(40);
  // The game's part is asked first, then the profile's; a title in neither gives undefined.
  const es = (en: string): string | undefined =>
    (gamePart.strings as Record<string, { es?: string }>)[en]?.es ??
    (profilePart.strings as Record<string, { es?: string }>)[en]?.es;
  // A hidden achievement still locked is expected under the shared label, not its own title. The
  // fallback to English lets a missing translation pass the next comparison, so the check after it
  // is what catches it. Both pair by index, so the dialog must list achievements in registry
  // order.
  const want = registered.map((a) => es(a.hidden && !a.unlocked ? 'Hidden achievement' : a.title) ?? a.title);
  expect(titles).toEqual(want);
  // A translation spelt exactly like its English title is also counted as left over.
  const left = registered.filter((a, i) => titles[i] === a.title).map((a) => a.title);
  expect(left, 'titles still in English').toEqual([]);
  // and a hub achievement's unlock toast reads in Spanish, its points kept
  await page.evaluate(() =>
    (window as unknown as { HVProfile: { unlock(id: string): boolean } }).HVProfile.unlock('m_spend'),
  );
  await expect(page.locator('.hvp-toast-text')).toHaveText(`${gamePart.strings['Window Shopper'].es}  +20`);
  expect(problems).toEqual([]);
  await context.close();
});
