/**
 * Toasts over an open sheet, on a phone: the hub's, the profile's and the account's sheets each keep
 * their header (title, coin pill, tabs, the way back) readable, with the toasts below it or in the
 * free space above the panel, in English and in Turkish.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { lookAt, openApp, PHONE } from './util';

type Box = { x: number; y: number; width: number; height: number };
const overlap = (a: Box, b: Box): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

const ev = (page: Page, body: string) => page.evaluate(`(() => { ${body} })()`);

interface Case {
  sheet: string;
  open: string;
  /** what the player must still see of the sheet */
  head: (page: Page) => Locator;
  /** the toasts asked for while it is open */
  toasts: string;
  pills: (page: Page) => Locator;
  /** a screen on which the sheet reaches the top (the phone's by default) */
  screen?: { width: number; height: number };
}

const UNLOCK = 'const P = window.HVProfile; P.unlock(P.achievements().find((a) => a.points > 0).id);';

const CASES: Case[] = [
  {
    sheet: 'hub',
    open: "window.HVMeta.open('today');",
    head: (page) => page.locator('.hvm-head'),
    toasts: `window.HVMeta.toast('Challenge complete', 'Jump 40 times'); ${UNLOCK}`,
    pills: (page) => page.locator('.hvm-toast, .hvp-toast'),
  },
  {
    sheet: 'profile',
    open: "window.HVProfile.open('achievements');",
    head: (page) => page.locator('.hvp-head, .hvp-tabs'),
    toasts: UNLOCK,
    pills: (page) => page.locator('.hvp-toast'),
  },
  {
    sheet: 'account',
    open: 'window.Halvora.open();',
    // the welcome view leaves room above it on a tall phone; on a smaller one it reaches the top
    screen: { width: 360, height: 740 },
    head: (page) => page.locator('.hva-bar'),
    toasts: `window.Halvora.toast('Signed out'); ${UNLOCK}`,
    pills: (page) => page.locator('.hva-toast.in, .hvp-toast'),
  },
];

for (const lang of ['en', 'tr']) {
  for (const c of CASES) {
    test(`toasts over the ${c.sheet} sheet leave its header in view (${lang})`, async ({ browser }) => {
      const { page, context, problems } = await openApp(browser, {
        ...PHONE,
        ...c.screen,
        reducedMotion: 'reduce',
        query: lang === 'en' ? undefined : `lang=${lang}`,
      });
      await ev(page, c.open);
      await page.waitForTimeout(500);
      await ev(page, c.toasts);
      const pills = c.pills(page);
      await expect(pills.first()).toBeVisible();
      await page.waitForTimeout(400);
      const heads = await c
        .head(page)
        .evaluateAll((els) =>
          els
            .filter((e) => e.getClientRects().length > 0)
            .map((e) => e.getBoundingClientRect().toJSON() as Box),
        );
      expect(heads.length).toBeGreaterThan(0);
      const boxes = await pills.evaluateAll((els) =>
        els.map((e) => e.getBoundingClientRect().toJSON() as Box),
      );
      expect(boxes.length).toBeGreaterThan(0);
      for (const p of boxes) {
        for (const hd of heads)
          expect(overlap(p, hd), `toast ${JSON.stringify(p)} over ${JSON.stringify(hd)}`).toBe(false);
        expect(p.y + p.height).toBeLessThan((c.screen ?? PHONE).height);
      }
      for (let i = 1; i < boxes.length; i++) expect(overlap(boxes[i - 1], boxes[i])).toBe(false);
      await lookAt(page, `toasts-over-${c.sheet}-${lang}`);
      expect(problems).toEqual([]);
      await context.close();
    });
  }
}
