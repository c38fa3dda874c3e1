/**
 * The account sheet by keyboard alone, against the real service: Tab walks the controls of the top
 * sheet only (over the hub or over the bare game), never a hidden link; the conflict view waits for
 * a choice whatever tries to close it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { register, type Running } from '../server/testkit';
import {
  closeClean,
  dragDown,
  expectView,
  halvora,
  openWithAccount,
  setLocal,
  signInPage,
  SYNCED,
  tapOn,
  title,
  useService,
  type AccountWin,
} from './account-kit';
import { DESKTOP, tapDrawn } from './util';

const service = useService();

interface Stop {
  /** the open layer the focus is in */
  layer: 'account' | 'hub' | 'none';
  shown: boolean;
  name: string;
}

const openView = (page: Page, view: string): Promise<void> =>
  page.evaluate((v) => void (window as unknown as AccountWin).Halvora.open(v), view);

/**
 * Presses Tab (or Shift+Tab) until the focus comes back to where the first press took it (at most
 * `max` times), noting each stop.
 */
async function tabs(page: Page, max: number, back = false): Promise<Stop[]> {
  const out: Stop[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const s = await page.evaluate((first) => {
      const a = document.activeElement as HTMLElement | null;
      const again = !!a && a.dataset.firstStop === '1';
      if (a && first) a.dataset.firstStop = '1';
      const open = (sel: string) => !!a?.closest(sel) && !a.closest('[aria-hidden="true"], .out');
      const label = a instanceof HTMLInputElement ? (a.labels?.[0]?.textContent ?? '') : '';
      const rowLabel = a?.querySelector('.hva-row-label')?.textContent ?? '';
      const scroller = !!a && (a.classList.contains('hva-body') || a.classList.contains('hvm-body'));
      const layer: Stop['layer'] = open('.hva-sheet') ? 'account' : open('.hvm-sheet') ? 'hub' : 'none';
      return {
        again,
        layer,
        shown: !!a && a.checkVisibility({ visibilityProperty: true }),
        name: scroller
          ? 'body'
          : label || a?.getAttribute('aria-label') || rowLabel || a?.textContent?.trim() || '',
      };
    }, i === 0);
    if (s.again) break;
    out.push({ layer: s.layer, shown: s.shown, name: s.name });
  }
  await page.evaluate(() => {
    for (const e of document.querySelectorAll('[data-first-stop]')) e.removeAttribute('data-first-stop');
  });
  return out;
}

/** A full round of Tab and one of Shift+Tab: every stop in the sheet and shown, every expected one met. */
async function walks(page: Page, sheet: Locator, expected: string[]): Promise<void> {
  const view = (await title(sheet).textContent()) || 'untitled';
  // a view that gives its first field the focus does so a moment after it is shown
  await page.waitForTimeout(450);
  for (const back of [false, true]) {
    const stops = await tabs(page, 40, back);
    for (const s of stops) expect(s, `${view}: ${s.name}`).toMatchObject({ layer: 'account', shown: true });
    const names = stops.map((s) => s.name);
    for (const want of expected) expect(names, `${view} reaches ${want}`).toContain(want);
  }
}

/** The cloud copy replaced by another phone while this one changed its own: "Sync Now" meets it. */
async function conflictFrom(page: Page, sheet: Locator, svc: Running, token: string): Promise<void> {
  await setLocal(page, 'this phone');
  await halvora(page, (h) => h.syncNow());
  const now = await svc.call('GET', '/api/v1/data/varrimo-ziza', undefined, token);
  const other = await svc.call(
    'PUT',
    '/api/v1/data/varrimo-ziza',
    { base_rev: now.body.rev, data: { v: 1, ls: { [SYNCED]: 'the other phone' }, at: 1 }, device: 'Pixel 7' },
    token,
  );
  expect(other.status).toBe(200);
  await setLocal(page, 'this phone, later');
  await sheet.getByRole('button', { name: /^Sync Now/ }).press('Enter');
  await expectView(page, 'conflict');
}

const SIGNED_OUT: [string, string[]][] = [
  ['welcome', ['Close', 'Create Account', 'Sign In']],
  ['register', ['‹ Back', 'Name', 'Email', 'Password', 'Create Account', 'Privacy']],
  ['login', ['‹ Back', 'Email', 'Password', 'Sign In', 'Forgot password?', 'Privacy']],
  ['forgot', ['‹ Back', 'Email', 'Send Reset Link']],
];

const SIGNED_IN: [string, string[]][] = [
  ['profile', ['Done', 'Edit Profile', 'Sync this app', 'Devices', 'Sign Out', 'Delete Account']],
  ['edit', ['Cancel', 'Save', 'Name', 'Color #0a84ff', 'Fox', 'Initial']],
  ['versions', ['‹ Back']],
  ['password', ['‹ Back', 'Current', 'New', 'Change Password']],
  ['devices', ['‹ Back', 'Sign Out All Other Devices']],
  ['signout', ['‹ Back', 'Sign Out, Keep Data on Phone', 'Sign Out and Remove from Phone']],
  ['delete', ['‹ Back', 'Password', 'Delete in 7 Days', 'Delete Now, Permanently', 'Export My Data First']],
];

for (const withHub of [true, false]) {
  test(`Tab walks every view of the account sheet and nothing else, ${withHub ? 'over the hub' : 'over the bare game'}`, async ({
    browser,
  }) => {
    // every view walked both ways, a key at a time: long even on a quiet machine
    test.slow();
    const svc = service();
    const acct = await register(svc);
    const { page, context, problems, sheet } = await openWithAccount(browser, svc.base, DESKTOP);
    if (withHub) {
      await tapDrawn(page, 'REWARDS');
      const hub = page.getByRole('dialog', { name: 'Varrimo Ziza' });
      await expect(hub.getByRole('button', { name: 'Close' })).toBeFocused();
      // the hub's own trap still holds while it is the top layer
      const inHub = await tabs(page, 12);
      for (const s of inHub) expect(s, s.name).toMatchObject({ layer: 'hub', shown: true });
      // the account button in the hub's header, by keys
      await hub.locator('.hva-account').focus();
      await page.keyboard.press('Enter');
    } else await halvora(page, (h) => h.open());
    await expectView(page, 'welcome');

    for (const [view, expected] of SIGNED_OUT) {
      if (view !== 'welcome') await openView(page, view);
      await expectView(page, view);
      await walks(page, sheet, expected);
    }
    await signInPage(page, acct);
    await halvora(page, (h) => h.close());
    await halvora(page, (h) => h.open());
    for (const [view, expected] of SIGNED_IN) {
      if (view !== 'profile') await openView(page, view);
      await expectView(page, view);
      await walks(page, sheet, expected);
    }

    // the conflict view has no links: Tab moves between its two choices, and a choice ends it
    await halvora(page, (h) => h.close());
    await halvora(page, (h) => h.open());
    await expectView(page, 'profile');
    await conflictFrom(page, sheet, svc, acct.token);
    await walks(page, sheet, ['Use Cloud Data', "Keep This Phone's Data"]);
    await sheet.getByRole('button', { name: 'Use Cloud Data' }).focus();
    await page.keyboard.press('Enter');
    await expect(sheet).toHaveCount(0);
    await closeClean({ problems, context });
  });
}

test('the conflict view over the hub: Escape, the back gesture, the scrim and a drag leave it open', async ({
  browser,
}) => {
  const svc = service();
  const acct = await register(svc);
  const { page, context, problems, sheet } = await openWithAccount(browser, svc.base, {
    ...DESKTOP,
    touch: true,
  });
  await signInPage(page, acct);
  // the sign-in shows the overview: closed first, the hub is opened under the account sheet
  await halvora(page, (h) => h.close());
  await page.waitForTimeout(500);
  await tapDrawn(page, 'REWARDS', true);
  const hubOpen = () => page.evaluate(() => (window as unknown as AccountWin).HVMeta.isOpen() as boolean);
  await tapOn(page, page.getByRole('dialog', { name: 'Varrimo Ziza' }).locator('.hva-account'));
  await expectView(page, 'profile');
  await conflictFrom(page, sheet, svc, acct.token);
  await page.waitForTimeout(600);

  await page.keyboard.press('Escape');
  // the shell's back gesture steps back through the game's history
  await page.evaluate(() => history.back());
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as AccountWin).HVMeta.back())).toBe(true);
  await page.touchscreen.tap(DESKTOP.width - 20, 20);
  await dragDown(page, sheet, 300);
  await page.waitForTimeout(600);
  await expectView(page, 'conflict');
  expect(await hubOpen()).toBe(true);
  expect(await halvora(page, (h) => h.syncState())).toMatchObject({ status: 'conflict' });
  // the step for the sheet is still on the history: the next gesture has a layer to go back from
  await page.evaluate(() => history.back());
  await page.waitForTimeout(300);
  await expectView(page, 'conflict');

  await sheet.getByRole('button', { name: "Keep This Phone's Data" }).click();
  await expect(sheet).toHaveCount(0);
  expect(await hubOpen()).toBe(true);
  // with the choice made, Escape is the hub's again
  await page.keyboard.press('Escape');
  await expect.poll(hubOpen).toBe(false);
  await closeClean({ problems, context });
});

test('a field chosen while the sheet slides in keeps the caret: typing never lands in the first field', async ({
  browser,
}) => {
  const svc = service();
  const { page, context, problems, sheet } = await openWithAccount(browser, svc.base, DESKTOP);
  await halvora(page, (h) => h.open());
  await expectView(page, 'welcome');
  // the view's own focus of its first field comes a moment after it is drawn; a quick player (or a
  // slow phone's late timer) has picked the Email field before it
  await openView(page, 'register');
  await sheet.getByLabel('Email').focus();
  await page.keyboard.type('quick@example.com');
  await page.waitForTimeout(800);
  await page.keyboard.type('.uk');
  await expect(sheet.getByLabel('Email')).toBeFocused();
  await expect(sheet.getByLabel('Email')).toHaveValue('quick@example.com.uk');
  await expect(sheet.getByLabel('Name')).toHaveValue('');
  await closeClean({ problems, context });
});
