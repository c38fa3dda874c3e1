/**
 * The account sheet against the real service: opened from the hub's header by a finger on a phone,
 * its navigation, the sign-in views and the signed-in player's views, each step checked on screen
 * and, where it matters, at the service.
 */
import { expect, test } from '@playwright/test';
import { startService, type Running } from '../server/testkit';
import { expectView, openWithAccount, registerDirect, tapOn, title, type AccountWin } from './account-kit';
import { lookAt, PHONE, tapDrawn } from './util';

let svc: Running;
/** the browser's own note of a request the service refused, as some steps mean it to */
const REFUSED = /Failed to load resource: the server responded with a status of 4\d\d/;
// eslint-disable-next-line no-empty-pattern
test.beforeAll(async ({}, info) => {
  svc = await startService({ env: { SERVICE_ORIGINS: new URL(info.project.use.baseURL ?? '').origin } });
});
test.afterAll(() => svc.stop());

test('create an account from the REWARDS hub on a phone, then edit the profile and see the button follow', async ({
  browser,
}) => {
  const { page, context, problems, sheet } = await openWithAccount(browser, svc.base, {
    ...PHONE,
    touch: true,
    mobile: true,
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
  const me = await svc.call('GET', '/api/v1/me', undefined, await token(page));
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
  expect(problems.filter((p) => !REFUSED.test(p))).toEqual([]);
  await context.close();
});

const token = (page: import('@playwright/test').Page): Promise<string> =>
  page.evaluate(() => (window as unknown as AccountWin).__vz.account().ctx.s.token as string);

void registerDirect;
