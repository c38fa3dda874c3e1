/**
 * The whole game as a player plays it: taps on the drawn controls (found through the last frame's
 * hit list) and keys, with the autopilot steering where a run has to go on for a while.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, PHONE } from './util';

interface View {
  st: string;
  mode: string | null;
  revives: number;
  parcel: number;
  coins: number;
  owned: number[];
  skin: number;
  dailyUsed: boolean;
}

type Vz = {
  game(): {
    st: string;
    run: { mode: string; revives: number; parcel: number } | null;
    S: { coins: number; owned: number[]; skin: number; dly: { used: boolean } };
  };
  buttons(): { x: number; y: number; w: number; h: number; label: string }[];
  bot(on: boolean): void;
  hold(): void;
  step(n: number, dtMs?: number): void;
};

const view = (page: Page) =>
  page.evaluate((): View => {
    const g = (window as unknown as { __vz: Vz }).__vz.game();
    return {
      st: g.st,
      mode: g.run?.mode ?? null,
      revives: g.run?.revives ?? -1,
      parcel: g.run?.parcel ?? -1,
      coins: g.S.coins,
      owned: g.S.owned,
      skin: g.S.skin,
      dailyUsed: g.S.dly.used,
    };
  });

const vz = <R>(page: Page, body: string) => page.evaluate<R>(`(() => { const vz = window.__vz; ${body} })()`);

/** Taps the nth control drawn with this label, in the middle of its rectangle. */
async function tap(page: Page, label: string, nth = 0): Promise<void> {
  let b: { x: number; y: number; w: number; h: number } | undefined;
  await expect
    .poll(
      async () => {
        const bs = await vz<{ x: number; y: number; w: number; h: number; label: string }[]>(
          page,
          'return vz.buttons();',
        );
        b = bs.filter((x) => x.label === label)[nth];
        return !!b;
      },
      { message: `a control labelled ${label}` },
    )
    .toBe(true);
  await page.mouse.click(b!.x + b!.w / 2, b!.y + b!.h / 2);
}

async function look(page: Page, name: string): Promise<void> {
  await test.info().attach(name, { body: await page.screenshot(), contentType: 'image/png' });
}

const until = (page: Page, pred: (v: View) => boolean, timeout = 30_000) =>
  expect.poll(async () => pred(await view(page)), { timeout }).toBe(true);

test('play every mode, revive, decline, shop and change runner', async ({ browser }) => {
  test.setTimeout(240_000);
  const { page, context, problems } = await openApp(browser, { ...PHONE, dpr: 1 });
  await look(page, 'menu');

  // Endless: play with the autopilot until a parcel is carried
  await tap(page, '▶   PLAY');
  await until(page, (v) => v.st === 'play' && v.mode === 'endless');
  await vz(page, 'vz.bot(true);');
  await until(page, (v) => v.parcel >= 0, 60_000);
  await look(page, 'hud with a parcel');

  // running straight crashes; the free revive is taken, the next offer declined
  await vz(page, 'vz.bot(false);');
  await until(page, (v) => v.st === 'revive');
  await look(page, 'revive offer');
  await tap(page, 'FREE REVIVE');
  await until(page, (v) => v.st === 'play' && v.revives === 1);
  await until(page, (v) => v.st === 'revive');
  await tap(page, 'NO THANKS');
  await until(page, (v) => v.st === 'over');
  await page.waitForTimeout(3500);
  await look(page, 'game over after the reveal');

  // the shop: buy Mint with coins, then put Golden in use
  await page.evaluate(() => void ((window as unknown as { __vz: Vz }).__vz.game().S.coins = 1000));
  await tap(page, 'SHOP');
  await until(page, (v) => v.st === 'shop');
  await tap(page, 'BUY'); // the first runner for sale is Mint
  await until(page, (v) => v.owned.includes(1) && v.coins === 200 && v.skin === 1);
  await look(page, 'shop after buying Mint');
  const uses = (await vz<{ label: string }[]>(page, 'return vz.buttons();')).filter(
    (b) => b.label === 'USE',
  ).length;
  await tap(page, 'USE', uses - 1); // Golden is the last tile
  await until(page, (v) => v.skin === 5);
  await tap(page, 'POWER-UPS');
  await look(page, 'shop power-ups');
  await page.keyboard.press('Escape');
  await until(page, (v) => v.st === 'menu');

  // Daily Run: the counted attempt, ended by a crash and a declined revive
  await tap(page, 'DAILY RUN');
  await until(page, (v) => v.st === 'play' && v.mode === 'daily' && v.dailyUsed);
  await until(page, (v) => v.st === 'revive');
  await tap(page, 'NO THANKS');
  await until(page, (v) => v.st === 'over');
  await tap(page, 'MENU');
  await until(page, (v) => v.st === 'menu');
  await look(page, 'menu after the Daily Run');

  // Zen: nothing ends it but the player: pause, END RUN
  await tap(page, 'ZEN');
  await until(page, (v) => v.st === 'play' && v.mode === 'zen');
  await vz(page, 'vz.bot(true);');
  await page.waitForTimeout(2000);
  await tap(page, 'pause');
  await until(page, (v) => v.st === 'pause');
  await look(page, 'pause card');
  await tap(page, 'END RUN');
  await until(page, (v) => v.st === 'over');
  await tap(page, 'MENU');
  await until(page, (v) => v.st === 'menu');

  // Time Attack: 90 s of play, stepped frame by frame with the autopilot
  await tap(page, 'TIME ATTACK');
  await until(page, (v) => v.st === 'play' && v.mode === 'time');
  await vz(page, 'vz.hold(); vz.bot(true);');
  for (let i = 0; i < 10; i++) await vz(page, 'vz.step(280, 34);');
  expect((await view(page)).st).toBe('over');
  await vz(page, 'vz.step(240, 1000 / 60);');
  await look(page, 'Time Attack over');

  expect(await vz<string[]>(page, 'return vz.errors();')).toEqual([]);
  expect(problems).toEqual([]);
  await context.close();
});
