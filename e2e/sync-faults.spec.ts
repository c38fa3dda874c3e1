/**
 * The sync engine on a bad network, in the browser against the real service: an answer held back by
 * the browser's request routing and delivered late, an answer dropped after the service committed
 * the write, and a write turned away with Retry-After. None may roll back this phone's progress or
 * open the conflict view over its own data, and the refused write goes again by itself.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { register } from '../server/testkit';
import {
  closeClean,
  currentView,
  getLocal,
  openWithAccount,
  restores,
  setLocal,
  signInPage,
  tokenOf,
  useService,
  SYNCED,
  type AccountWin,
} from './account-kit';

const service = useService();

const DATA = '**/api/v1/data/varrimo-ziza';

/** the browser's notes of a request that the test's routing aborted or turned away on purpose */
const ABORTED = /Failed to load resource: net::ERR_FAILED/;
const BUSY = /Failed to load resource: the server responded with a status of 503/;

/** ends the page as `closeClean` does, with the notes of the fault this test made let through */
async function closeMeant(app: Parameters<typeof closeClean>[0], meant: RegExp): Promise<void> {
  app.problems.splice(0, app.problems.length, ...app.problems.filter((p) => !meant.test(p)));
  await closeClean(app);
}

const syncNow = (page: Page): Promise<void> =>
  page.evaluate(() => (window as unknown as AccountWin).Halvora.syncNow() as Promise<void>);

const syncState = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as AccountWin).Halvora.syncState() as {
        rev: number;
        dirty: boolean;
        status: string;
      },
  );

const statusText = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const w = window as unknown as { __vz: { account(): { statusLine(): { text: string } } } };
    return w.__vz.account().statusLine().text;
  });

async function cloudOf(token: string) {
  const r = await service().call('GET', '/api/v1/data/varrimo-ziza', undefined, token);
  return { rev: r.body.rev as number, text: (r.body.data as { ls: Record<string, string> }).ls[SYNCED] };
}

/** A phone signed in to a fresh account, its first copy in the cloud as revision 1. */
async function signedInPhone(browser: Parameters<typeof openWithAccount>[0]) {
  const svc = service();
  const who = await register(svc);
  const app = await openWithAccount(browser, svc.base);
  await setLocal(app.page, '{"runs":1}');
  await signInPage(app.page, who);
  await expect.poll(() => syncState(app.page)).toMatchObject({ rev: 1, dirty: false, status: 'ok' });
  // the sign-in ends on the account overview; with the sheet closed, any view below is the engine's
  await app.page.evaluate(() => (window as unknown as AccountWin).Halvora.close());
  // the first pull after the start is done too, so every request below is the test's own
  await app.page.waitForTimeout(1500);
  await expect.poll(() => syncState(app.page)).toMatchObject({ status: 'ok' });
  return { ...app, token: await tokenOf(app.page) };
}

test("a pull answered late, after this phone's own push: dropped, no restart, no conflict", async ({
  browser,
}) => {
  const app = await signedInPhone(browser);
  const { page } = app;
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  let pulled = false;
  await page.route(DATA, async (route: Route) => {
    if (route.request().method() !== 'GET' || pulled) return route.continue();
    pulled = true;
    // the service answers revision 1 now; the phone hears it only after its push of revision 2
    const answer = await route.fetch();
    await held;
    await route.fulfill({ response: answer });
  });
  const pulling = syncNow(page);
  await expect.poll(() => pulled).toBe(true);
  await setLocal(page, '{"runs":2}');
  await syncNow(page);
  expect(await syncState(page)).toMatchObject({ rev: 2, dirty: false, status: 'ok' });
  release();
  await pulling;
  // the restore would come 900 ms after the answer
  await page.waitForTimeout(1200);
  expect(await getLocal(page)).toBe('{"runs":2}');
  expect(await restores(page)).toBe(0);
  expect(await currentView(page)).toBe('');
  expect(await syncState(page)).toMatchObject({ rev: 2, dirty: false, status: 'ok' });

  await setLocal(page, '{"runs":3}');
  await syncNow(page);
  expect(await currentView(page)).toBe('');
  expect(await cloudOf(app.token)).toEqual({ rev: 3, text: '{"runs":3}' });
  await closeClean(app);
});

test('a push whose answer was lost after the service committed it: "Synced", and the next push goes on top', async ({
  browser,
}) => {
  const app = await signedInPhone(browser);
  const { page } = app;
  let dropped = 0;
  await page.route(DATA, async (route: Route) => {
    if (route.request().method() !== 'PUT' || dropped > 0) return route.continue();
    dropped++;
    // the write reaches the service; its answer never reaches the phone
    await route.fetch();
    await route.abort();
  });
  await setLocal(page, '{"runs":2}');
  await syncNow(page);
  expect(dropped).toBe(1);
  expect(await cloudOf(app.token)).toEqual({ rev: 2, text: '{"runs":2}' });
  expect(await syncState(page)).toMatchObject({ rev: 2, dirty: false, status: 'ok' });
  expect(await statusText(page)).toBe('Synced just now');
  expect(await currentView(page)).toBe('');

  await setLocal(page, '{"runs":3}');
  await syncNow(page);
  expect(await currentView(page)).toBe('');
  expect(await syncState(page)).toMatchObject({ rev: 3, dirty: false, status: 'ok' });
  expect(await cloudOf(app.token)).toEqual({ rev: 3, text: '{"runs":3}' });
  expect(await getLocal(page)).toBe('{"runs":3}');
  await closeMeant(app, ABORTED);
});

test('a push refused with 503 and Retry-After goes again by itself when the service said', async ({
  browser,
}) => {
  const svc = service();
  const who = await register(svc);
  const app = await openWithAccount(browser, svc.base, {
    before: (page) => page.clock.install(),
  });
  const { page } = app;
  await setLocal(page, '{"runs":1}');
  await signInPage(page, who);
  await page.evaluate(() => (window as unknown as AccountWin).Halvora.close());
  await page.clock.fastForward(1500);
  await expect.poll(() => syncState(page)).toMatchObject({ rev: 1, dirty: false, status: 'ok' });
  let puts = 0;
  await page.route(DATA, async (route: Route) => {
    if (route.request().method() !== 'PUT') return route.continue();
    if (++puts > 1) return route.continue();
    // a proxy in front of the service turns the write away; the headers are the service's own
    // (a harmless GET's), so the page reads Retry-After only if the service lets it
    const probe = await route.fetch({ method: 'GET' });
    await route.fulfill({
      status: 503,
      headers: { ...probe.headers(), 'retry-after': '2' },
      contentType: 'application/json',
      body: JSON.stringify({ error: 'The service is busy.' }),
    });
  });
  await setLocal(page, '{"runs":2}');
  await syncNow(page);
  expect(puts).toBe(1);
  expect(await syncState(page)).toMatchObject({ rev: 1, dirty: true, status: 'error' });
  expect(await statusText(page)).toBe('The service is busy.');
  // far short of the first backoff step (24 s at the least): only Retry-After brings it back now
  await page.clock.fastForward(2100);
  await expect.poll(() => syncState(page)).toMatchObject({ rev: 2, dirty: false, status: 'ok' });
  expect(puts).toBe(2);
  expect(await cloudOf(await tokenOf(page))).toEqual({ rev: 2, text: '{"runs":2}' });
  await closeMeant(app, BUSY);
});
