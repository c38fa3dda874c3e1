/**
 * Two tabs of the game on one store (two pages of one browser context): one of them plays, the
 * other says so and offers "Play here". Runs played in turn, handed over with that button, and one
 * handed over in the middle, all end up in the saved game; a tab that gave the store up writes
 * nothing to it, whatever its modules' timers and notices want.
 *
 * Every `localStorage` write of every page is noted, tagged with the document that made it, so a
 * write from a tab that does not hold the store is seen even when it happens while the tab unloads.
 */
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { register } from '../server/testkit';
import { signInPage, useService, type AccountWin } from './account-kit';
import { lookAt, openApp, tapControl, waitForHook } from './util';

interface Write {
  doc: string;
  op: string;
  key: string;
}

interface Saved {
  coins: number;
  runs: number;
  totalDist: number;
}

interface RunEnd {
  earned: number;
  official: number;
}

const SCREEN_TEXT = 'Varrimo Ziza is open in another tab';

const service = useService();

const LOG_KEY = 'vz.test.writes';

/**
 * Notes every localStorage write and removal in the tab's session store, synchronously, so even
 * what a page writes while it unloads is kept for the page that follows it in the tab.
 */
async function watchWrites(context: BrowserContext): Promise<void> {
  await context.addInitScript((logKey: string) => {
    const doc = Math.random().toString(36).slice(2);
    (window as unknown as { __doc: string }).__doc = doc;
    const setItem = Storage.prototype.setItem;
    for (const op of ['setItem', 'removeItem'] as const) {
      const orig = Storage.prototype[op] as (this: Storage, ...a: string[]) => void;
      Storage.prototype[op] = function (this: Storage, ...a: string[]) {
        if (this === window.localStorage) {
          const log = JSON.parse(sessionStorage.getItem(logKey) ?? '[]') as Write[];
          log.push({ doc, op, key: a[0] });
          setItem.call(sessionStorage, logKey, JSON.stringify(log));
        }
        return orig.apply(this, a);
      };
    }
  }, LOG_KEY);
}

const writes = (page: Page): Promise<Write[]> =>
  page.evaluate((k) => JSON.parse(sessionStorage.getItem(k) ?? '[]') as Write[], LOG_KEY);

const docOf = (page: Page) => page.evaluate(() => (window as unknown as { __doc: string }).__doc);

const screen = (page: Page): { text: Locator; play: Locator } => ({
  text: page.getByText(SCREEN_TEXT),
  play: page.getByRole('button', { name: 'Play here' }),
});

const vz = <R>(page: Page, body: string): Promise<R> =>
  page.evaluate<R>(`(() => { const vz = window.__vz; ${body} })()`);

const st = (page: Page) => vz<string>(page, 'return vz.game().st;');

const saved = (page: Page): Promise<Saved> =>
  vz<Saved>(page, 'const S = vz.game().S; return { coins: S.coins, runs: S.runs, totalDist: S.totalDist };');

const stored = (page: Page): Promise<Saved> =>
  page.evaluate(() => {
    const S = JSON.parse(localStorage.getItem('varrimoZiza.v1') ?? '{}') as Saved;
    return { coins: S.coins, runs: S.runs, totalDist: S.totalDist };
  });

/** From the moment `page` is in play: a few seconds with the autopilot, then straight into a crash. */
async function finishRun(page: Page): Promise<RunEnd> {
  await vz(page, 'vz.bot(true);');
  await page.waitForTimeout(2500);
  await vz(page, 'vz.bot(false);');
  await expect.poll(() => st(page), { timeout: 30_000 }).toBe('revive');
  await tapControl(page, 'NO THANKS');
  await expect.poll(() => st(page)).toBe('over');
  const end = await vz<RunEnd>(
    page,
    'const r = vz.game().run; return { earned: r.earned, official: Math.floor(r.offAt >= 0 ? r.offAt : r.dist) };',
  );
  await tapControl(page, 'MENU');
  await expect.poll(() => st(page)).toBe('menu');
  return end;
}

async function playRun(page: Page): Promise<RunEnd> {
  await tapControl(page, '▶   PLAY');
  await expect.poll(() => st(page)).toBe('play');
  return finishRun(page);
}

/**
 * `to` takes the store with "Play here"; `from` shows the screen. From then on, `from`'s document
 * must not write.
 */
async function handOver(to: Page, from: Page): Promise<Lost> {
  const doc = await docOf(from);
  // only the tab in front gets display frames, as in a browser window
  await to.bringToFront();
  await screen(to).play.click();
  await waitForHook(to);
  await expect(screen(from).play).toBeVisible();
  await expect(screen(to).play).toHaveCount(0);
  return { page: from, doc, mark: (await writes(from)).length };
}

interface Lost {
  page: Page;
  doc: string;
  mark: number;
}

/** What the document that lost the store wrote since, read from its tab (maybe restarted since). */
const writesSince = async (lost: Lost): Promise<Write[]> =>
  (await writes(lost.page)).slice(lost.mark).filter((w) => w.doc === lost.doc);

test('a second tab waits; runs handed over with "Play here" all count, and the tab without the store writes nothing', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const { page: a, context, problems } = await openApp(browser, { before: (_p, c) => watchWrites(c) });

  // a second tab of the same store: the screen, and not one write from it, not even at start
  const b = await context.newPage();
  b.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  await b.goto('index.html');
  await expect(screen(b).text).toBeVisible();
  await expect(screen(b).play).toBeVisible();
  await lookAt(b, 'second tab');
  const bFirst = await docOf(b);
  await a.waitForTimeout(500);
  expect((await writes(b)).filter((w) => w.doc === bFirst)).toEqual([]);

  const ends: RunEnd[] = [];
  await a.bringToFront();
  ends.push(await playRun(a));
  const afterOne = await saved(a);

  // 2: B takes over and starts from what A wrote
  const aLost = await handOver(b, a);
  await lookAt(a, 'first tab after the hand-over');
  expect((await writes(b)).filter((w) => w.doc === bFirst)).toEqual([]);
  expect(await saved(b)).toEqual(afterOne);
  ends.push(await playRun(b));
  const afterTwo = await saved(b);

  // 3: A takes it back (its old page, unloading, wrote nothing), starts a run and hands it over in
  // the middle: B carries on where it paused
  const bLost = await handOver(a, b);
  expect(await writesSince(aLost)).toEqual([]);
  expect(await saved(a)).toEqual(afterTwo);
  await tapControl(a, '▶   PLAY');
  await expect.poll(() => st(a)).toBe('play');
  await vz(a, 'vz.bot(true);');
  await expect.poll(() => vz<number>(a, 'return vz.game().run.dist;')).toBeGreaterThan(30);
  const aLostMidRun = await handOver(b, a);
  expect(await writesSince(bLost)).toEqual([]);
  const carried = await vz<{ st: string; dist: number }>(
    b,
    'const g = vz.game(); return { st: g.st, dist: g.run?.dist ?? -1 };',
  );
  expect(carried.st).toBe('pause');
  expect(carried.dist).toBeGreaterThan(30);
  await b.keyboard.press('Space');
  await expect.poll(() => st(b)).toBe('play');
  ends.push(await finishRun(b));
  const afterThree = await saved(b);

  // 4: A plays the last run, from B's totals
  const bLostAgain = await handOver(a, b);
  expect(await writesSince(aLostMidRun)).toEqual([]);
  expect(await saved(a)).toEqual(afterThree);
  ends.push(await playRun(a));
  await b.waitForTimeout(500);
  expect(await writesSince(bLostAgain)).toEqual([]);

  const last = await saved(a);
  expect(await stored(b)).toEqual(last);
  expect(last.runs).toBe(4);
  expect(last.totalDist).toBe(ends.reduce((n, e) => n + e.official, 0));
  // the missions may pay on top of what the runs earned, never less
  expect(last.coins).toBeGreaterThanOrEqual(ends.reduce((n, e) => n + e.earned, 0));
  expect(ends.every((e) => e.official > 0)).toBe(true);
  expect(problems).toEqual([]);
  await context.close();
});

test("a waiting tab says so in the player's language", async ({ browser }) => {
  const { context } = await openApp(browser);
  const b = await context.newPage();
  await b.goto('index.html?lang=es');
  await expect(b.getByText('Varrimo Ziza está abierto en otra pestaña')).toBeVisible();
  await expect(b.getByRole('button', { name: 'Jugar aquí' })).toBeVisible();
  await context.close();
});

test('a closed tab frees the store: the waiting tab takes it with "Play here"', async ({ browser }) => {
  const { page: a, context } = await openApp(browser);
  const b = await context.newPage();
  await b.goto('index.html');
  await expect(screen(b).play).toBeVisible();
  await a.close();
  await screen(b).play.click();
  await waitForHook(b);
  await expect(screen(b).play).toHaveCount(0);
  await context.close();
});

test('signed in, a tab that hands the store over sends nothing more; the tab taking it knows what is unsent', async ({
  browser,
}) => {
  const svc = service();
  const who = await register(svc);
  const query = `HALVORA_API=${encodeURIComponent(svc.base)}`;
  const { page: a, context, problems } = await openApp(browser, { query });
  await signInPage(a, who);
  const sheet = a.getByRole('dialog', { name: 'Halvora Account' });
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(sheet).toHaveCount(0);
  const sent: { page: Page; url: string }[] = [];
  context.on('request', (r) => {
    const page = r.frame().page();
    if (r.url().startsWith(svc.base)) sent.push({ page, url: `${r.method()} ${r.url()}` });
  });

  // waiting, the second tab has not started the account module: not one request
  const b = await context.newPage();
  await b.goto(`index.html?${query}`);
  await expect(screen(b).play).toBeVisible();
  await a.bringToFront();
  // a run's end writes the save; the mirror (and so the cloud push) would follow seconds later
  await playRun(a);

  // asked to let go, A writes its mirror at once (as when it goes to the background), which marks
  // the data unsent; the push that going to the background starts must not leave A any more
  await expect
    .poll(() => a.evaluate(() => (window as unknown as AccountWin).Halvora.status()))
    .not.toBe('syncing');
  expect(sent.filter((r) => r.page === b)).toEqual([]);
  const mark = sent.length;
  await b.bringToFront();
  await screen(b).play.click();
  await waitForHook(b);
  await expect(screen(a).play).toBeVisible();
  const dirty = await b.evaluate(
    () => (window as unknown as AccountWin).Halvora.syncState() as { dirty: boolean },
  );
  expect(dirty.dirty).toBe(true);
  await a.waitForTimeout(1500);
  expect(sent.slice(mark).filter((r) => r.page === a)).toEqual([]);
  // not even when asked to
  await a.evaluate(() => (window as unknown as AccountWin).Halvora.syncNow());
  await a.waitForTimeout(300);
  expect(sent.slice(mark).filter((r) => r.page === a)).toEqual([]);
  expect(problems).toEqual([]);
  await context.close();
});
