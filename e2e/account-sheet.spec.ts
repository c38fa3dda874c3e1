/**
 * The account sheet against the real service: opened from the hub's header by a finger on a phone,
 * its navigation, the sign-in views and the signed-in player's views, each step checked on screen
 * and, where it matters, at the service.
 */
import { expect, test } from '@playwright/test';
import sharp from 'sharp';
import { register } from '../server/testkit';
import { totpCode } from '../server/secrets';
import {
  dragDown,
  expectView,
  getLocal,
  halvora,
  openWithAccount,
  restores,
  closeClean,
  tokenOf,
  useService,
  FINGER,
  setLocal,
  signInPage,
  tapOn,
  title,
  SYNCED,
  type AccountWin,
} from './account-kit';
import { DESKTOP, lookAt, PHONE, tapDrawn } from './util';

const service = useService();

test('create an account from the REWARDS hub on a phone, then edit the profile and see the button follow', async ({
  browser,
}) => {
  const svc = service();
  const { page, context, problems, sheet } = await openWithAccount(browser, svc.base, {
    ...FINGER,
  });
  await tapDrawn(page, 'REWARDS', true);
  const hub = page.getByRole('dialog', { name: 'Varrimo Ziza' });
  const button = hub.locator('.hva-account');
  await expect(button).toHaveAccessibleName('Sign in to Halvora Account');
  await tapOn(page, button);
  await expectView(page, 'welcome');
  await page.waitForTimeout(700);
  // the compatibility click after the tap did not close it again
  await expect(sheet).toBeVisible();
  await expect(sheet).toHaveAttribute('aria-modal', 'true');
  await lookAt(page, 'account-welcome');

  await tapOn(page, sheet.getByRole('button', { name: 'Create Account' }));
  await expect(title(sheet)).toHaveText('Create Account');
  // the first field takes the focus once the view has settled
  await expect(sheet.getByLabel('Name')).toBeFocused();
  const email = `new.${Date.now()}@example.com`;
  await sheet.getByLabel('Name').fill('Tess');
  await sheet.getByLabel('Email').fill(email);
  await sheet.getByLabel('Password').fill('short');
  await lookAt(page, 'account-register');
  await tapOn(page, sheet.getByRole('button', { name: 'Create Account' }));
  // the service says what is wrong, in the error line, and the button is back
  await expect(sheet.getByRole('alert')).not.toBeEmpty();
  await expect(sheet.getByRole('button', { name: 'Create Account' })).toBeEnabled();
  await sheet.getByLabel('Password').fill('a long enough password');
  await sheet.getByLabel('Password').press('Enter');

  await expectView(page, 'profile');
  await expect(page.locator('.hva-toast')).toHaveText('Signed in. Varrimo Ziza is now backed up');
  await expect(title(sheet)).toHaveText('Account');
  await expect(sheet.getByRole('heading', { name: 'Tess' })).toBeVisible();
  await expect(sheet.getByText(email)).toBeVisible();
  await expect(sheet.getByRole('status')).toHaveText(/^Synced /);
  await expect(button).toHaveAccessibleName('Account: Tess');
  await lookAt(page, 'account-profile');

  await tapOn(page, sheet.getByRole('button', { name: 'Edit Profile' }));
  await expect(title(sheet)).toHaveText('Edit Profile');
  await tapOn(page, sheet.getByRole('button', { name: 'Color #ff375f' }));
  await tapOn(page, sheet.getByRole('button', { name: 'Fox', exact: true }));
  await expect(sheet.getByRole('button', { name: 'Fox', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // the drawings are shown on the chosen colour
  await expect(sheet.locator('[data-art="owl"] svg > circle').first()).toHaveAttribute('fill', '#ff375f');
  await sheet.getByLabel('Name').fill('Tessa');
  await lookAt(page, 'account-edit');
  await tapOn(page, sheet.getByRole('button', { name: 'Save' }));
  await expect(page.locator('.hva-toast')).toHaveText('Profile saved');
  await expect(title(sheet)).toHaveText('Account');
  await expect(button).toHaveAccessibleName('Account: Tessa');
  await expect(button.locator('svg[aria-label="Fox avatar"]')).toHaveCount(1);
  const me = await svc.call('GET', '/api/v1/me', undefined, await tokenOf(page));
  expect(me.body.user).toMatchObject({ name: 'Tessa', avatar_art: 'fox', color: '#ff375f', avatar: '' });

  // an emoji clears the drawing; the initial clears both
  await tapOn(page, sheet.getByRole('button', { name: 'Edit Profile' }));
  await tapOn(page, sheet.getByRole('button', { name: '🚀' }));
  await tapOn(page, sheet.getByRole('button', { name: 'Save' }));
  await expect(title(sheet)).toHaveText('Account');
  await expect(button).toHaveText('🚀');
  await tapOn(page, sheet.getByRole('button', { name: 'Edit Profile' }));
  await tapOn(page, sheet.getByRole('button', { name: 'Initial' }));
  await expect(sheet.locator('.hva-hero')).toHaveText('T');
  await tapOn(page, sheet.getByRole('button', { name: 'Save' }));
  await expect(title(sheet)).toHaveText('Account');
  await expect(button).toHaveText('T');

  await tapOn(page, sheet.getByRole('button', { name: 'Done' }));
  await expect(sheet).toHaveCount(0);
  await closeClean({ problems, context });
});

test('the first view, back, the closing window, and a sign-in that asks for a second step, by keyboard', async ({
  browser,
}) => {
  const svc = service();
  const acct = await register(svc);
  // two-step verification turned on through the service's own API
  const setup = await svc.call('POST', '/api/v1/me/twofa/setup', {}, acct.token);
  const on = await svc.call(
    'POST',
    '/api/v1/me/twofa/enable',
    { code: totpCode(setup.body.secret as string, svc.clock.now), password: acct.password },
    acct.token,
  );
  expect(on.status).toBe(200);
  const backup = (on.body.backup_codes as string[])[0];
  const { page, context, problems, sheet } = await openWithAccount(browser, svc.base, DESKTOP);

  // "‹ Back" on the only view closes; the sheet stays present, not shown, for its slide-out
  await halvora(page, (h) => h.open('login'));
  await expect(title(sheet)).toHaveText('Sign In');
  await sheet.getByRole('button', { name: '‹ Back' }).click();
  expect(await halvora(page, (h) => [h.isSheetShown(), h.isSheetPresent()])).toEqual([false, true]);
  const present = await page.evaluate(async () => {
    const h = (window as unknown as AccountWin).Halvora;
    h.open();
    h.close();
    const t0 = performance.now();
    while (h.isSheetPresent()) await new Promise((r) => setTimeout(r, 5));
    return performance.now() - t0;
  });
  expect(present).toBeGreaterThanOrEqual(410);
  expect(present).toBeLessThan(1200);

  await halvora(page, (h) => h.open());
  await expect(sheet.getByRole('heading', { name: 'Halvora Account' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Sign In' }).click();
  await expect(sheet.getByLabel('Email')).toBeFocused();
  await page.keyboard.type(acct.email);
  // the reset view takes the e-mail typed so far, and goes back once the service took it
  await sheet.getByRole('button', { name: 'Forgot password?' }).click();
  await expect(title(sheet)).toHaveText('Reset Password');
  await expect(sheet.getByLabel('Email')).toHaveValue(acct.email);
  await sheet.getByRole('button', { name: 'Send Reset Link' }).click();
  await expect(page.locator('.hva-toast')).toHaveText('Check your email for the reset link');
  await expect(title(sheet)).toHaveText('Sign In');
  const privacy = page.waitForEvent('popup');
  await sheet.getByRole('button', { name: 'Privacy' }).click();
  expect((await privacy).url()).toBe(svc.base + '/privacy');
  await sheet.getByLabel('Email').focus();
  await page.keyboard.press('Tab');
  await page.keyboard.type(acct.password);
  await page.keyboard.press('Enter');
  await expect(title(sheet)).toHaveText('Two-Step Verification');
  await expect(sheet.getByLabel('Code')).toHaveAttribute('autocomplete', 'one-time-code');
  // back returns to the sign-in view with the e-mail as it was typed
  await sheet.getByRole('button', { name: '‹ Back' }).click();
  await expect(title(sheet)).toHaveText('Sign In');
  await expect(sheet.getByLabel('Email')).toHaveValue(acct.email);
  await sheet.getByLabel('Password').fill(acct.password);
  await sheet.getByRole('button', { name: 'Sign In' }).click();
  await expect(title(sheet)).toHaveText('Two-Step Verification');
  // a wrong code keeps the view with the service's message
  await sheet.getByLabel('Code').fill('000000');
  await sheet.getByLabel('Code').press('Enter');
  await expect(sheet.getByRole('alert')).toHaveText('That code is not right. Try again.');
  await expect(title(sheet)).toHaveText('Two-Step Verification');
  await sheet.getByLabel('Code').fill(backup);
  await sheet.getByRole('button', { name: 'Verify' }).click();
  await expect(title(sheet)).toHaveText('Account');
  await expect(sheet.getByRole('button', { name: 'Two-Step Verification' })).toContainText('On');

  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await halvora(page, (h) => h.open());
  await expect(title(sheet)).toHaveText('Account');
  await closeClean({ problems, context });
});

test('the toast asked twice within a second shows the second text and stays 2600 ms after it', async ({
  browser,
}) => {
  const svc = service();
  const { page, context } = await openWithAccount(browser, svc.base, DESKTOP);
  const toast = page.locator('.hva-toast');
  await halvora(page, (h) => h.toast('First'));
  await page.waitForTimeout(600);
  await halvora(page, (h) => h.toast('Second'));
  await expect(toast).toHaveText('Second');
  await expect(toast).toHaveAttribute('aria-live', 'polite');
  // past the first message's own end, the second still shows
  await page.waitForTimeout(2300);
  await expect(toast).toHaveClass(/\bin\b/);
  await expect(toast).not.toHaveClass(/\bin\b/, { timeout: 1500 });
  await context.close();
});

test('a conflict: the orange dot, a view that neither scrim, Escape nor a drag closes, a failed choice, then the cloud copy', async ({
  browser,
}) => {
  const svc = service();
  const acct = await register(svc);
  const { page, context, problems, sheet } = await openWithAccount(browser, svc.base, {
    ...FINGER,
    failableExtra: true,
  });
  await setLocal(page, 'this phone, first');
  await signInPage(page, acct);
  await expectView(page, 'profile');
  await halvora(page, (h) => h.mountButton(null, { float: true }));
  const btn = page.locator('.hva-account.hva-float');
  await expect(btn.locator('.hva-dot')).toHaveCount(0);

  // another phone replaces the cloud copy while this one changes its own
  const other = await svc.call(
    'PUT',
    '/api/v1/data/varrimo-ziza',
    {
      base_rev: 1,
      data: { v: 1, ls: { [SYNCED]: 'the other phone' }, at: 1 },
      device: 'Pixel 7 · Varrimo Ziza',
    },
    acct.token,
  );
  expect(other.status).toBe(200);
  await setLocal(page, 'this phone, second');
  await tapOn(page, sheet.getByRole('button', { name: /^Sync Now/ }));
  await expectView(page, 'conflict');
  await expect(btn.locator('.hva-dot')).toHaveCount(1);
  await expect(sheet.getByRole('heading', { name: 'Your data changed on another device' })).toBeVisible();
  await expect(sheet).toContainText(' on Pixel 7 · Varrimo Ziza. Which version do you want to keep?');
  await lookAt(page, 'account-conflict');

  await page.touchscreen.tap(PHONE.width / 2, 12);
  await page.keyboard.press('Escape');
  await dragDown(page, sheet, 300);
  await page.waitForTimeout(600);
  await expectView(page, 'conflict');

  // the app cannot give its copy: the choice fails with the plain message and can be tried again
  await page.evaluate(() => ((window as unknown as { failExtra: boolean }).failExtra = true));
  await tapOn(page, sheet.getByRole('button', { name: 'Use Cloud Data' }));
  await expect(sheet.getByRole('alert')).toHaveText("Couldn't sync. Try again.");
  await expect(sheet.getByRole('button', { name: 'Use Cloud Data' })).toBeEnabled();
  await page.evaluate(() => ((window as unknown as { failExtra: boolean }).failExtra = false));

  // closed from outside, the conflict stays until the next sync finds it again
  await halvora(page, (h) => h.close());
  await expect(sheet).toHaveCount(0);
  expect(await halvora(page, (h) => h.status())).toBe('conflict');
  await halvora(page, (h) => void h.syncNow());
  await expectView(page, 'conflict');
  await tapOn(page, sheet.getByRole('button', { name: 'Use Cloud Data' }));
  await expect(sheet).toHaveCount(0);
  expect(await getLocal(page)).toBe('the other phone');
  await expect.poll(() => restores(page)).toBe(1);
  await expect(btn.locator('.hva-dot')).toHaveCount(0);
  await closeClean({ problems, context });
});

test('by touch over the hub: a short drag springs back, a long one closes, the scrim closes, the hub steps back once', async ({
  browser,
}) => {
  const svc = service();
  const { page, context, problems, sheet } = await openWithAccount(browser, svc.base, {
    ...FINGER,
  });
  const hubOpen = () => page.evaluate(() => (window as unknown as AccountWin).HVMeta.isOpen() as boolean);
  await tapDrawn(page, 'REWARDS', true);
  const button = page.getByRole('dialog', { name: 'Varrimo Ziza' }).locator('.hva-account');
  const openSheet = async () => {
    await tapOn(page, button);
    await expectView(page, 'welcome');
    await page.waitForTimeout(600);
  };
  await openSheet();
  await dragDown(page, sheet, 60);
  await page.waitForTimeout(600);
  await expect(sheet).toBeVisible();
  expect(await sheet.evaluate((el) => el.style.transform)).toBe('');
  await dragDown(page, sheet, 200);
  await expect(sheet).toHaveCount(0);
  expect(await hubOpen()).toBe(true);

  await openSheet();
  await page.touchscreen.tap(PHONE.width / 2, 12);
  await expect(sheet).toHaveCount(0);
  expect(await hubOpen()).toBe(true);

  // while the account sheet is up the hub counts as busy; its back closes only the account sheet
  await openSheet();
  expect(await page.evaluate(() => (window as unknown as AccountWin).HVMeta.busy())).toBe(true);
  await page.evaluate(() => (window as unknown as AccountWin).HVMeta.back());
  await expect(sheet).toHaveCount(0);
  expect(await hubOpen()).toBe(true);
  expect(problems).toEqual([]);
  await context.close();
});

test('the account photo: shown first once fetched, a photo that cannot display gives way to the drawing; the account page opens outside', async ({
  browser,
}) => {
  const svc = service();
  const acct = await register(svc, { name: 'Pia' });
  const png = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#30d158' } })
    .png()
    .toBuffer();
  const up = await fetch(svc.base + '/api/v1/me/photo', {
    method: 'POST',
    headers: { 'content-type': 'image/png', authorization: 'Bearer ' + acct.token },
    body: new Uint8Array(png),
  });
  expect(up.status).toBe(200);
  await svc.call('PATCH', '/api/v1/me', { avatar_art: 'owl' }, acct.token);
  const { page, context, problems, sheet } = await openWithAccount(browser, svc.base, DESKTOP);
  await halvora(page, (h) => h.mountButton(null, { float: true }));
  const btn = page.locator('.hva-account.hva-float');
  // the sign-in and the overview's first look at the account may each fetch the photo; the second
  // can land late on a busy machine, so the test counts the requests to know when the page is done
  let photoFetches = 0;
  // (the overview's look at the account, GET /me, is what starts its fetch)
  const photoUrl = (u: string) => /\/photos\/|\/api\/v1\/me$/.test(new URL(u).pathname);
  page.on('request', (r) => void (photoUrl(r.url()) && photoFetches++));
  const done = (r: import('@playwright/test').Request) => void (photoUrl(r.url()) && photoFetches--);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  await signInPage(page, acct);
  await expect(btn.locator('img')).toHaveAttribute('src', /^data:image\/webp;base64,/);
  await expect(sheet.locator('.hva-hero img')).toHaveAttribute('src', /^data:image\/webp;base64,/);

  // the editor keeps the photo first whatever drawing is picked, and says where to change it
  await sheet.getByRole('button', { name: 'Edit Profile' }).click();
  await sheet.getByRole('button', { name: 'Cat', exact: true }).click();
  await expect(sheet.locator('.hva-hero img')).toHaveCount(1);
  const popup = page.waitForEvent('popup');
  await sheet.getByRole('button', { name: 'Manage Account' }).click();
  expect((await popup).url()).toBe(svc.base + '/account#profile');
  // back on the overview, which reloads the account (and would fetch a dropped photo again)
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/v1/me'));
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await reloaded;
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(sheet).toHaveCount(0);

  // a cached picture the browser cannot show is dropped for this run: the next choice, the drawing
  await expect.poll(() => photoFetches).toBe(0);
  await page.evaluate(() => {
    const core = (
      window as unknown as {
        __vz: {
          account(): {
            ctx: {
              photo: { path: string; data: string } | null;
              s: { user: { photo: string } };
              views: { repaint(): void };
            };
          };
        };
      }
    ).__vz.account();
    core.ctx.photo = { path: core.ctx.s.user.photo, data: 'data:image/png;base64,AAAA' };
    core.ctx.views.repaint();
  });
  await expect(btn.locator('svg[aria-label="Owl avatar"]')).toHaveCount(1);
  await expect(btn.locator('img')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('halvora.photo'))).toContain('UklGR');
  await closeClean({ problems, context });
});
