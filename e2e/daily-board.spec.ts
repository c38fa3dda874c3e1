/**
 * The Daily Run board end to end against the real service: a signed-in player plays the counted
 * Daily Run with the autopilot, the account overview shows the verified place and opens the board,
 * the board page lists the run (light, dark, 360 px); offline when the run ends, the run is kept and
 * sent when the app starts again.
 */
import { expect, test, type Page } from '@playwright/test';
import { register } from '../server/testkit';
import { closeClean, halvora, openWithAccount, signInPage, useService } from './account-kit';
import { hook, lookAt, PHONE, tapControl, waitForHook } from './util';

const service = useService();
const KEY = 'halvora.daily.varrimo-ziza';

type DayRun = {
  /** the day the run counts for: its start's, which the service's clock may have left behind */
  day: string;
  ticket: string | null;
  run: string | null;
  place: { id: string; rank: number; of: number } | null;
};
const dayRun = (page: Page) =>
  page.evaluate((k) => {
    const o = JSON.parse(localStorage.getItem(k) ?? 'null') as { days: Record<string, object> } | null;
    const days = Object.entries(o?.days ?? {});
    const last = days[days.length - 1];
    return (last ? { day: last[0], ...last[1] } : null) as DayRun | null;
  }, KEY);
const st = (page: Page) => hook(page, (vz) => (vz.game as () => { st: string }).call(vz).st);

/**
 * The counted Daily Run from the menu, the autopilot at the keys for a few seconds of real play,
 * ended through the pause card's END RUN (or by a crash the player does not revive).
 */
async function playDaily(
  page: Page,
  svcAdvance: () => void,
  beforeEnd?: () => Promise<unknown>,
): Promise<void> {
  await tapControl(page, 'DAILY RUN');
  await expect.poll(() => st(page)).toBe('play');
  // the ticket carries the service's time of the start; the service's clock then moves on past the play
  await expect.poll(async () => (await dayRun(page))?.ticket ?? null).not.toBeNull();
  svcAdvance();
  await hook(page, (vz) => (vz.bot as (on: boolean) => void)(true));
  await page.waitForTimeout(6000);
  await hook(page, (vz) => (vz.bot as (on: boolean) => void)(false));
  await beforeEnd?.();
  if ((await st(page)) === 'play') {
    await tapControl(page, 'pause');
    await expect.poll(() => st(page)).toBe('pause');
    await tapControl(page, 'END RUN');
  } else if ((await st(page)) === 'revive') await tapControl(page, 'NO THANKS');
  await expect.poll(() => st(page)).toBe('over');
}

test('a counted Daily Run is verified, ranked in the overview and listed on the board', async ({
  browser,
}) => {
  const svc = service();
  const acct = await register(svc, { name: 'Daily Ada' });
  const app = await openWithAccount(browser, svc.base, PHONE);
  const { page, sheet } = app;
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v1/daily/runs')) sent.push(r.url());
  });
  await signInPage(page, acct);
  await halvora(page, (h) => h.close());
  await expect(sheet).toHaveCount(0);

  await playDaily(page, () => svc.clock.advance(10 * 60_000));
  await expect.poll(async () => (await dayRun(page))?.place?.rank ?? 0).toBe(1);
  const { place: placed, day } = (await dayRun(page))!;
  const place = placed!;
  const mine = await svc.call('GET', `/api/v1/daily/${day}/mine`, undefined, acct.token);
  const run = mine.body.run as { id: string; distance: number; of: number };
  expect(run.id).toBe(place.id);

  await halvora(page, (h) => h.open());
  const row = sheet.getByRole('button', { name: /^Today's Daily Run/ });
  await expect(row).toContainText(`m · #1 of ${run.of}`);
  await expect(row).toContainText(`${run.distance.toLocaleString('en-US')} m`);
  await lookAt(page, 'daily-overview-row');
  const popup = page.waitForEvent('popup');
  await row.click();
  const board = await popup;
  expect(board.url()).toBe(`${svc.base}/daily/${day}#run-${run.id}`);
  await board.waitForLoadState();
  const own = board.locator(`li#run-${run.id}`);
  await expect(own).toContainText('Daily Ada');
  await expect(own).toContainText(`${run.distance.toLocaleString('en-US')} m`);
  // the player's own row is lit by the address alone
  const lit = await own.evaluate((el) => getComputedStyle(el).outlineStyle);
  expect(lit).toBe('solid');
  await lookAt(board, 'daily-board-phone-light');

  // the same board in the dark, and on a 360 px phone, with nothing cut off or scrolling sideways
  const dark = await browser.newContext({ colorScheme: 'dark', viewport: { width: 360, height: 740 } });
  const p2 = await dark.newPage();
  const blocked: string[] = [];
  p2.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) blocked.push(m.text());
  });
  await p2.goto(`${svc.base}/daily#run-${run.id}`);
  await expect(p2.locator(`li#run-${run.id}`)).toContainText('Daily Ada');
  expect(await p2.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  const bg = await p2.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(bg).toBe('rgb(0, 0, 0)');
  expect(blocked).toEqual([]);
  await lookAt(p2, 'daily-board-360-dark');

  // on the account page's profile the player hides the name: the board shows a courier number
  await p2.goto(`${svc.base}/account#profile`);
  await p2.getByLabel('Email').fill(acct.email);
  await p2.getByLabel('Password').fill(acct.password);
  await p2.getByRole('button', { name: 'Sign In' }).click();
  const hide = p2.getByRole('checkbox', { name: 'Show me as a courier number on Daily Run boards' });
  await expect(hide).toBeEnabled();
  await expect(hide).not.toBeChecked();
  await hide.check();
  await expect(p2.getByText('Your name is hidden from the boards.')).toBeVisible();
  await p2.goto(`${svc.base}/daily#run-${run.id}`);
  await expect(p2.locator(`li#run-${run.id}`)).toContainText(/Courier \d{4}/);
  await expect(p2.locator('main')).not.toContainText('Daily Ada');
  expect(blocked).toEqual([]);
  await dark.close();

  // a second Daily Run the same day is practice: the same street, and nothing sent
  await board.close();
  await page.bringToFront();
  await halvora(page, (h) => h.close());
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => halvora(page, (h) => h.isSheetPresent()), { timeout: 10_000 }).toBe(false);
  await tapControl(page, '▶   AGAIN: DAILY RUN');
  await expect.poll(() => st(page)).toBe('play');
  const practice = await hook(
    page,
    (vz) => (vz.game as () => { run: { mode: string; counted: boolean } }).call(vz).run,
  );
  expect([practice.mode, practice.counted]).toEqual(['daily', false]);
  await page.waitForTimeout(1500);
  await tapControl(page, 'pause');
  await tapControl(page, 'END RUN');
  await expect.poll(() => st(page)).toBe('over');
  await page.waitForTimeout(500);
  expect(sent).toHaveLength(1);
  await closeClean(app);
});

test('offline when the run ends: kept, and sent when the app starts again', async ({ browser }) => {
  const svc = service();
  const acct = await register(svc, { name: 'Offline Bo' });
  const app = await openWithAccount(browser, svc.base, PHONE);
  const { page, context } = app;
  await signInPage(page, acct);
  await halvora(page, (h) => h.close());

  // the network goes just before the run ends: every request to the service fails without an answer
  let refused = 0;
  await playDaily(
    page,
    () => svc.clock.advance(10 * 60_000),
    () =>
      context.route(`${svc.base}/**`, (route) => {
        refused++;
        return route.abort('internetdisconnected');
      }),
  );
  await expect.poll(() => refused).toBeGreaterThan(0);
  const kept = await dayRun(page);
  expect(kept?.run).toBeTruthy();
  expect(kept?.place).toBeNull();
  const day = kept!.day;
  expect((await svc.call('GET', `/api/v1/daily/${day}/mine`, undefined, acct.token)).body.run).toBeNull();

  // the app closed and started again, the network back: the kept run goes, once
  await context.unrouteAll();
  await page.reload();
  await waitForHook(page);
  await expect.poll(async () => (await dayRun(page))?.place?.id ?? null, { timeout: 15_000 }).not.toBeNull();
  const mine = await svc.call('GET', `/api/v1/daily/${day}/mine`, undefined, acct.token);
  expect((mine.body.run as { id: string }).id).toBe((await dayRun(page))!.place!.id);
  expect((await dayRun(page))!.run).toBeNull();
  // the requests that failed while the network was gone are the browser's own notes of it
  await closeClean({ ...app, problems: app.problems.filter((x) => !/ERR_INTERNET_DISCONNECTED/.test(x)) });
});
