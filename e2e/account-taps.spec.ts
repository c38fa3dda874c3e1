/**
 * The account sheet under a player's fingers and a bad network, against the real service: double
 * taps that must count once, a session ended from another phone, a push that fails behind the
 * conflict view, and the account's own colour in the editor.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { register } from '../server/testkit';
import {
  closeClean,
  expectView,
  halvora,
  openWithAccount,
  setLocal,
  signInPage,
  SYNCED,
  tapOn,
  title,
  tokenOf,
  useService,
  FINGER,
} from './account-kit';
import { lookAt } from './util';

/**
 * A function rather than the service itself: the tests and signedInOnPhone call it while they run,
 * then use the returned base address and call().
 */
const service = useService();

/** A phone signed in to a new account, on the overview once the sheet has opened. */
async function signedInOnPhone(browser: Browser) {
  const svc = service();
  const acct = await register(svc);
  const app = await openWithAccount(browser, svc.base, FINGER);
  await signInPage(app.page, acct);
  await expectView(app.page, 'profile');
  // past the sheet's opening, when taps on it count
  await app.page.waitForTimeout(600);
  // The page's sign-in opened a second session, so acct.token stands for another phone and
  // tokenOf(page) for this one. Ending sessions through acct.token therefore hits the page and
  // spares the caller.
  return { svc, acct, ...app };
}

/** Two finger taps on one spot, `gap` ms apart, as a player's double tap. */
async function doubleTap(page: Page, x: number, y: number, gap = 150): Promise<void> {
  await page.touchscreen.tap(x, y);
  // The pause starts once the first tap has been delivered, so the real distance between the taps
  // is at least `gap`.
  await page.waitForTimeout(gap);
  await page.touchscreen.tap(x, y);
}

/**
 * Gives a fixed point in the viewport, not a locator: later taps land on whatever is there by
 * then, which is how a second tap can meet a different button. Scrolling comes first because
 * touchscreen.tap takes viewport coordinates. A box at x 20, 100 wide, gives x 70.
 */
async function centre(page: Page, selector: string | ReturnType<Page['locator']>) {
  const el = typeof selector === 'string' ? page.locator(selector) : selector;
  await el.scrollIntoViewIfNeeded();
  const box = await el.boundingBox();
  if (!box) throw new Error('nothing to tap');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Counts the requests of `method` to a path ending in `path`. */
function counter(page: Page, method: string, path: string): () => number {
  // Counting starts at this call, so it has to come before the action under test. It counts
  // requests as they are sent, answered or not. Only the end of the path is compared: '/me'
  // matches /api/v1/me but not /api/v1/me/delete/cancel.
  let n = 0;
  page.on('request', (r) => {
    if (r.method() === method && new URL(r.url()).pathname.endsWith(path)) n++;
  });
  return () => n;
}

test('a double tap on the account button opens the sheet and leaves it open; the scrim closes it after the slide-in', async ({
  browser,
}) => {
  const svc = service();
  const { page, context, problems, sheet } = await openWithAccount(browser, svc.base, FINGER);
  await halvora(page, (h) => h.mountButton(null, { float: true }));
  // Measured once while the sheet is closed. With the sheet open the same point lies on the scrim,
  // so the second tap of each pair would close the sheet if it counted.
  const at = await centre(page, '.hva-account.hva-float');
  for (const gap of [60, 250, 450]) {
    await doubleTap(page, at.x, at.y, gap);
    // Leaves time for a wrongly accepted second tap to finish closing the sheet; checked at once,
    // a sheet on its way out could still pass.
    await page.waitForTimeout(700);
    await expectView(page, 'welcome');
    await expect(sheet).toBeVisible();
    // once it has slid in, a tap on the scrim closes it as before
    await page.touchscreen.tap(at.x, at.y);
    // Waits until the sheet has left the page, so the next gap starts with the button uncovered.
    await expect(sheet).toHaveCount(0);
  }
  await closeClean({ problems, context });
});

test('double taps count once: "Save" then "Done" in its place, the export, "Keep My Account" with a slow answer', async ({
  browser,
}) => {
  const { svc, acct, page, context, problems, sheet } = await signedInOnPhone(browser);

  const patches = counter(page, 'PATCH', '/me');
  await tapOn(page, sheet.getByRole('button', { name: 'Edit Profile' }));
  await expect(title(sheet)).toHaveText('Edit Profile');
  await sheet.getByLabel('Name').fill('Noor');
  // The spot is taken before the first tap, because "Save" is gone once the profile view returns.
  const save = await centre(page, sheet.getByRole('button', { name: 'Save' }));
  await doubleTap(page, save.x, save.y, 80);
  await expect(page.locator('.hva-toast')).toHaveText('Profile saved');
  // Had the second tap pressed "Done", the sheet would be gone after this wait and the next check
  // would fail.
  await page.waitForTimeout(600);
  // the second tap met "Done" where "Save" was, and was part of the first
  await expectView(page, 'profile');
  await expect(sheet.getByRole('heading', { name: 'Noor' })).toBeVisible();
  expect(patches()).toBe(1);

  const files: string[] = [];
  page.on('download', (d) => files.push(d.suggestedFilename()));
  const exp = await centre(page, sheet.getByRole('button', { name: 'Export My Data' }));
  await doubleTap(page, exp.x, exp.y);
  await expect(page.locator('.hva-toast')).toHaveText('Export saved');
  // The toast can appear before a second download would, so the count is read only after a further
  // pause.
  await page.waitForTimeout(900);
  expect(files).toHaveLength(1);
  // a tap well after the first export makes another
  await page.touchscreen.tap(exp.x, exp.y);
  await expect.poll(() => files.length).toBe(2);

  // a deletion asked for on another phone, then kept here over a slow network
  const del = await svc.call(
    'DELETE',
    '/api/v1/me',
    { password: acct.password, mode: 'grace', client: 2 },
    await tokenOf(page),
  );
  expect(del.body.scheduled).toBe(true);
  // The deletion went straight to the service, so the open view knows nothing of it. Closing and
  // opening again makes the overview load the account with its scheduled deletion.
  await halvora(page, (h) => h.close());
  await page.waitForTimeout(500);
  await halvora(page, (h) => h.open());
  const keep = sheet.getByRole('button', { name: 'Keep My Account' });
  await expect(keep).toBeVisible();
  await page.waitForTimeout(600);
  const cancels = counter(page, 'POST', '/me/delete/cancel');
  // Holding the request for 400 ms outlasts the double tap's 150 ms gap, so the second tap arrives
  // while the first request is still unanswered. The counter would see a second request even while
  // it was held.
  await page.route('**/api/v1/me/delete/cancel', async (route) => {
    await new Promise((r) => setTimeout(r, 400));
    await route.continue();
  });
  const k = await centre(page, keep);
  await doubleTap(page, k.x, k.y);
  await expect(page.locator('.hva-toast')).toHaveText('Your account will be kept');
  await expect(keep).toHaveCount(0);
  expect(cancels()).toBe(1);
  await expectView(page, 'profile');
  await closeClean({ problems, context });
});

test('the session ended from another phone: Devices gives way to the welcome view with the reason', async ({
  browser,
}) => {
  const { svc, acct, page, context, problems, sheet } = await signedInOnPhone(browser);
  // "Sign Out All Other Devices" on the other phone, whose session is the one register() made
  expect((await svc.call('DELETE', '/api/v1/sessions', undefined, acct.token)).status).toBe(200);

  // The page still looks signed in here; opening Devices makes it ask the service with a session
  // that no longer exists.
  await tapOn(page, sheet.getByRole('button', { name: 'Devices' }));
  await expectView(page, 'welcome');
  await expect(sheet.getByRole('alert')).toHaveText('Your session has ended. Please sign in again.');
  await expect(sheet.getByRole('button', { name: 'Sign In' })).toBeVisible();
  expect(await halvora(page, (h) => h.signedIn())).toBe(false);
  await expect(page.locator('.hva-toast')).not.toHaveText('Your session has ended. Please sign in again.');
  await lookAt(page, 'account-session-ended');
  // back has no signed-in view to return to
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await closeClean({ problems, context });
});

test('"Keep This Phone\'s Data" while the push fails: the sheet stays with the reason, the other choice waits', async ({
  browser,
}) => {
  const svc = service();
  const acct = await register(svc);
  const { page, context, problems, sheet } = await openWithAccount(browser, svc.base, FINGER);
  // Set before signing in, so the first sync stores it as revision 1, the revision the other
  // phone's PUT builds on below.
  await setLocal(page, 'this phone, first');
  await signInPage(page, acct);
  await expectView(page, 'profile');
  const other = await svc.call(
    'PUT',
    '/api/v1/data/varrimo-ziza',
    { base_rev: 1, data: { v: 1, ls: { [SYNCED]: 'the other phone' }, at: 1 }, device: 'Pixel 7' },
    acct.token,
  );
  expect(other.status).toBe(200);
  // Both sides have now moved on from revision 1, which is what turns the next sync into a
  // conflict.
  await setLocal(page, 'this phone, second');
  await tapOn(page, sheet.getByRole('button', { name: /^Sync Now/ }));
  await expectView(page, 'conflict');

  // the push hangs, then is lost on the way
  let release = (): void => undefined;
  // A promise runs its executor at once, so `release` is already the real resolver before the
  // route can use it.
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/v1/data/varrimo-ziza', async (route) => {
    // Only the push is held; reads of the same address go on to the service, so the conflict view
    // keeps working.
    if (route.request().method() !== 'PUT') return route.fallback();
    await held;
    await route.abort('internetdisconnected');
  });
  // Locators look the button up afresh on each use. While the push runs its label is "Please
  // wait…", so this one matches again only after the failure restores the text.
  const local = sheet.getByRole('button', { name: "Keep This Phone's Data" });
  const cloud = sheet.getByRole('button', { name: 'Use Cloud Data' });
  await tapOn(page, local);
  await expect(sheet.getByRole('button', { name: 'Please wait…' })).toBeDisabled();
  await expect(cloud).toBeDisabled();
  await page.waitForTimeout(300);
  await expectView(page, 'conflict');
  release();
  await expect(sheet.getByRole('alert')).toHaveText('No connection. Check your internet and try again.');
  await expectView(page, 'conflict');
  await expect(local).toBeEnabled();
  await expect(cloud).toBeEnabled();
  await lookAt(page, 'account-conflict-failed');

  // the network is back: the same choice goes through and the sheet closes
  await page.unroute('**/api/v1/data/varrimo-ziza');
  await tapOn(page, local);
  await expect(sheet).toHaveCount(0);
  await expect(page.locator('.hva-toast')).toHaveText("This phone's data is now in your account");
  const cloudNow = await svc.call('GET', '/api/v1/data/varrimo-ziza', undefined, acct.token);
  expect((cloudNow.body.data as { ls: Record<string, string> }).ls[SYNCED]).toBe('this phone, second');
  // The aborted push makes the browser report this one error, which is expected here; any other
  // problem still counts.
  await closeClean({ problems: problems.filter((p) => !/ERR_INTERNET_DISCONNECTED/.test(p)), context });
});

// Two fixed pairs, not every combination; scheme and width go into the title so that the two tests
// have different names.
for (const [scheme, width] of [
  ['light', 360],
  ['dark', 1280],
] as const) {
  test(`Edit Profile rings the account's own colour and lays its grids out in full rows (${scheme}, ${width} wide)`, async ({
    browser,
  }) => {
    const svc = service();
    const acct = await register(svc, { color: '#ff7a45' });
    // The size comes after the FINGER spread because later keys win.
    const { page, context, problems, sheet } = await openWithAccount(browser, svc.base, {
      ...FINGER,
      width,
      height: width === 360 ? 780 : 800,
      colorScheme: scheme,
    });
    await signInPage(page, acct);
    await expectView(page, 'profile');
    await page.waitForTimeout(600);
    await tapOn(page, sheet.getByRole('button', { name: 'Edit Profile' }));
    await expect(title(sheet)).toHaveText('Edit Profile');
    await expect(sheet.getByRole('button', { name: 'Color #ff7a45' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Exactly one swatch is pressed, so the account's colour is not ringed alongside a default.
    await expect(sheet.locator('.hva-swatches .hva-pick[aria-pressed="true"]')).toHaveCount(1);

    for (const grid of ['.hva-swatches', '.hva-arts', '.hva-emojis']) {
      const shape = await sheet.locator(grid).evaluate((el) => {
        const g = el.getBoundingClientRect();
        const picks = [...el.children].map((c) => c.getBoundingClientRect());
        const rows = new Map<number, number>();
        // Groups the picks by their rounded top edge, so differences of a fraction of a pixel do
        // not split a row. Twelve picks in sixes give [6, 6].
        for (const p of picks) rows.set(Math.round(p.top), (rows.get(Math.round(p.top)) ?? 0) + 1);
        const left = Math.min(...picks.map((p) => p.left)) - g.left;
        const right = g.right - Math.max(...picks.map((p) => p.right));
        return { rows: [...rows.values()], left, right, fits: picks.every((p) => p.right <= g.right + 0.5) };
      });
      // Equal rows leave one distinct length: [6, 6] gives 1, while [6, 1] gives 2 and fails. An
      // empty grid gives 0 and fails too.
      expect(new Set(shape.rows).size, `${grid} rows ${shape.rows.join(',')}`).toBe(1);
      // The free space left and right may differ by one pixel at most, so the grid sits centred: 4
      // and 4.5 pass, 0 and 8 do not.
      expect(Math.abs(shape.left - shape.right), grid).toBeLessThanOrEqual(1);
      expect(shape.fits, grid).toBe(true);
    }
    await lookAt(page, `account-edit-${scheme}-${width}`);
    await sheet.locator('.hva-arts').scrollIntoViewIfNeeded();
    await lookAt(page, `account-edit-grids-${scheme}-${width}`);

    // saving only a new name keeps the colour the account had
    await sheet.getByLabel('Name').fill('Kai');
    await tapOn(page, sheet.getByRole('button', { name: 'Save' }));
    await expect(page.locator('.hva-toast')).toHaveText('Profile saved');
    // Read back from the service, since the toast alone would not show which colour was stored.
    const me = await svc.call('GET', '/api/v1/me', undefined, await tokenOf(page));
    expect(me.body.user).toMatchObject({ name: 'Kai', color: '#ff7a45' });
    await closeClean({ problems, context });
  });
}
