/**
 * The signed-in player's account views against the real service: previous versions and a restore,
 * devices, the password, sign-out keeping and removing the data, deletion in 7 days and at once,
 * and the export file.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { register } from '../server/testkit';
import {
  expectView,
  getLocal,
  halvora,
  openWithAccount,
  restores,
  closeClean,
  tokenOf,
  useService,
  setLocal,
  signInPage,
  title,
  SYNCED,
} from './account-kit';
import { DESKTOP } from './util';

/**
 * useService() gives a getter, not the service itself, so the tests call service() in their
 * bodies, when there is a running one to return.
 */
const service = useService();

/**
 * Signs in over the API with no page involved, which lets one account hold several sessions at
 * once. The raw answer is returned, so a caller can take the token from it or check a refusal. The
 * device text is what the Devices view lists and what the tests search for there.
 */
const login = (who: { email: string; password: string }, device: string) =>
  service().call('POST', '/api/v1/auth/login', { ...who, app: 'varrimo-ziza', device, client: 2 });

test('previous versions and restoring one, devices, and the password', async ({ browser }) => {
  const svc = service();
  const acct = await register(svc);
  const { page, context, problems, sheet } = await openWithAccount(browser, svc.base, DESKTOP);
  // Set before sign-in, so the first copy to reach the service is "version one", the value the
  // restore has to bring back.
  await setLocal(page, 'version one');
  await signInPage(page, acct);
  await expectView(page, 'profile');

  await sheet.getByRole('button', { name: 'Restore a Previous Version' }).click();
  await expect(title(sheet)).toHaveText('Previous Versions');
  // One copy has gone up so far, and the current copy does not count as an earlier version, so the
  // list has nothing to offer yet.
  await expect(sheet.getByRole('button', { name: /No earlier versions yet/ })).toBeVisible();
  await sheet.getByRole('button', { name: '‹ Back' }).click();

  // a second copy goes up after the service's interval for automatic versions: the first is kept
  svc.clock.advance(31 * 60 * 1000);
  // The 31 minutes (1,860,000 ms) pass only on the service's clock, so the test does not wait for
  // them.
  await setLocal(page, 'version two');
  await sheet.getByRole('button', { name: /^Sync Now/ }).click();
  // Waits for the upload to finish; the list of versions opened next would otherwise be read
  // before "version two" had replaced the first copy.
  await expect(sheet.getByRole('status')).toHaveText(/^Synced /);
  await sheet.getByRole('button', { name: 'Restore a Previous Version' }).click();
  const row = sheet.getByRole('button', { name: /Automatic backup/ });
  // One row, not two: "version one" became the backup, while "version two" is the current copy and
  // is not listed.
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('Automatic backup · ');
  await row.click();
  await expect(title(sheet)).toHaveText('Restore');
  await expect(sheet.getByRole('heading', { name: /^Restore the version from .+\?$/ })).toBeVisible();
  await sheet.getByRole('button', { name: 'Restore This Version' }).click();
  // The closing sheet is the signal that the restore has run. getLocal reads once without
  // retrying, so it must come after this wait.
  await expect(sheet).toHaveCount(0);
  expect(await getLocal(page)).toBe('version one');
  await expect(page.locator('.hva-toast')).toHaveText('Your Varrimo Ziza data is up to date');
  await expect.poll(() => restores(page)).toBe(1);
  // A restore has to change the service's copy too, or the next sync could bring "version two"
  // back. The copy is read with the token from registration, not through the page.
  const cloud = await svc.call('GET', '/api/v1/data/varrimo-ziza', undefined, acct.token);
  expect((cloud.body.data as { ls: Record<string, string> }).ls[SYNCED]).toBe('version one');

  // two other phones: one is signed out from here, the other by the password change
  const tablet = (await login(acct, 'Galaxy Tab · Varrimo Ziza')).body.token as string;
  const old = (await login(acct, 'Old Phone · Varrimo Ziza')).body.token as string;
  // The restore closed the sheet, so it is opened again. Both extra logins are already made, so
  // their rows are there when Devices is shown.
  await halvora(page, (h) => h.open());
  await sheet.getByRole('button', { name: 'Devices' }).click();
  await expect(title(sheet)).toHaveText('Devices');
  const here = sheet.getByRole('button', { name: /This device/ });
  // The row of the device in use is shown but cannot be pressed; leaving this device goes through
  // Sign Out instead.
  await expect(here).toBeDisabled();
  await sheet.getByRole('button', { name: /Galaxy Tab/ }).click();
  await expect(page.locator('.hva-toast')).toHaveText('Device signed out');
  await expect(sheet.getByRole('button', { name: /Galaxy Tab/ })).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: /Old Phone/ })).toHaveCount(1);
  // The missing row only shows what the view believes. A 401 for the tablet's own token proves
  // that the session ended at the service.
  expect((await svc.call('GET', '/api/v1/me', undefined, tablet)).status).toBe(401);
  await sheet.getByRole('button', { name: '‹ Back' }).click();

  await sheet.getByRole('button', { name: 'Change Password' }).click();
  await expect(sheet.getByLabel('Current')).toBeFocused();
  // The refused attempt comes first. Only the Current field is filled again afterwards, so the
  // second attempt also depends on the form keeping the new password.
  await sheet.getByLabel('Current').fill('not the password');
  await sheet.getByLabel('New').fill('a brand new password');
  await sheet.getByRole('button', { name: 'Change Password' }).click();
  await expect(sheet.getByRole('alert')).not.toBeEmpty();
  await sheet.getByLabel('Current').fill(acct.password);
  await sheet.getByRole('button', { name: 'Change Password' }).click();
  await expect(page.locator('.hva-toast')).toHaveText('Password changed');
  await expect(title(sheet)).toHaveText('Account');
  // The old phone was still listed before the change, so this 401 comes from the password change.
  // The page that made the change stays signed in, as checked below.
  expect((await svc.call('GET', '/api/v1/me', undefined, old)).status).toBe(401);
  expect((await login({ email: acct.email, password: 'a brand new password' }, 'x')).status).toBe(200);
  expect(await halvora(page, (h) => h.signedIn())).toBe(true);
  await closeClean({ problems, context });
});

test('sign-out keeping the data, then removing it', async ({ browser }) => {
  const svc = service();
  const acct = await register(svc);
  const { page, context, problems, sheet } = await openWithAccount(browser, svc.base, DESKTOP);
  await setLocal(page, 'kept');
  await signInPage(page, acct);
  await sheet.getByRole('button', { name: 'Sign Out' }).click();
  await expect(sheet.getByRole('heading', { name: 'Sign out of Halvora?' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Sign Out, Keep Data on Phone' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.locator('.hva-toast')).toHaveText('Signed out');
  expect(await halvora(page, (h) => h.signedIn())).toBe(false);
  // Keeping the data means that the value stays and that nothing is restored over it, hence the
  // count of 0.
  expect(await getLocal(page)).toBe('kept');
  expect(await restores(page)).toBe(0);

  // a change made just before leaving goes up first; then the phone's copy is removed
  const fresh = await register(svc);
  // A second account has no copy at the service from earlier steps, so what is found there at the
  // end was sent by this page.
  await signInPage(page, fresh);
  await expectView(page, 'profile');
  // Sync Now is not pressed after this change, so the sign-out itself has to see that it is
  // uploaded before the local copy goes.
  await setLocal(page, 'last change');
  await halvora(page, (h) => h.open('signout'));
  await sheet.getByRole('button', { name: 'Sign Out and Remove from Phone' }).click();
  await expect(sheet).toHaveCount(0);
  // The removal may finish a moment after the sheet closes, so the value is polled until it is
  // null instead of being read once.
  await expect.poll(() => getLocal(page)).toBeNull();
  await expect.poll(() => restores(page)).toBe(1);
  // The token from registration still works here, because signing out ends the page's session and
  // not the account's others.
  const copy = await svc.call('GET', '/api/v1/data/varrimo-ziza', undefined, fresh.token);
  expect((copy.body.data as { ls: Record<string, string> }).ls[SYNCED]).toBe('last change');
  await closeClean({ problems, context });
});

test('deletion in 7 days with its notice and "Keep My Account", deletion now, and the export file', async ({
  browser,
}) => {
  const svc = service();
  const acct = await register(svc);
  const { page, context, problems, sheet } = await openWithAccount(browser, svc.base, DESKTOP);
  await setLocal(page, 'exported');
  await signInPage(page, acct);
  await expectView(page, 'profile');

  // The wait starts before the click and is awaited after it; started later, it could miss a
  // download that had already begun.
  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'Export My Data' }).click();
  const file = await download;
  // The first ten characters of the ISO text are the UTC day. The service's clock and the real one
  // can be on different days, so a file name with either day is accepted.
  const day = new Date(svc.clock.now).toISOString().slice(0, 10);
  const today = new Date().toISOString().slice(0, 10);
  expect([`varrimo-ziza-export-${day}.json`, `varrimo-ziza-export-${today}.json`]).toContain(
    file.suggestedFilename(),
  );
  const text = readFileSync(await file.path(), 'utf8');
  // Checked on the raw text, because parsing would lose the line break and the two-space indent
  // that make the file readable.
  expect(text).toContain('\n  "app": "varrimo-ziza"');
  const doc = JSON.parse(text) as Record<string, unknown>;
  // toEqual compares arrays in order, so this fixes the order of the sections as well as their
  // names.
  expect(Object.keys(doc)).toEqual(['exported_at', 'app', 'profile', 'this_device']);
  expect(doc.exported_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  expect(doc.profile).toMatchObject({ email: acct.email });
  expect(doc.this_device).toMatchObject({ v: 1, ls: { [SYNCED]: 'exported' } });
  await expect(page.locator('.hva-toast')).toHaveText('Export saved');

  await sheet.getByRole('button', { name: 'Delete Account' }).click();
  await expect(sheet.getByLabel('Password')).toBeFocused();
  await sheet.getByLabel('Password').fill(acct.password);
  await sheet.getByRole('button', { name: 'Delete in 7 Days' }).click();
  // Scheduling the deletion does not sign the page out: it returns to the account view, where the
  // notice can be answered.
  await expect(title(sheet)).toHaveText('Account');
  await expect(sheet.getByText(/^Your account will be deleted on .+\.$/)).toBeVisible();
  await expect(page.locator('.hva-toast')).toHaveText(/^Your account will be deleted on /);
  // the overview is the only step now: back (as the hub's back gesture takes it) closes the sheet
  await sheet.getByRole('button', { name: 'Keep My Account' }).click();
  await expect(page.locator('.hva-toast')).toHaveText('Your account will be kept');
  await expect(sheet.getByText(/Your account will be deleted on/)).toHaveCount(0);
  await expect(title(sheet)).toHaveText('Account');
  // Asked with the page's own token, so it shows both that the date is cleared at the service and
  // that the session lived through the change.
  expect((await svc.call('GET', '/api/v1/me', undefined, await tokenOf(page))).body.user).toMatchObject({
    delete_at: null,
  });
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(sheet).toHaveCount(0);

  await halvora(page, (h) => h.open('delete'));
  await sheet.getByLabel('Password').fill(acct.password);
  await sheet.getByRole('button', { name: 'Delete Now, Permanently' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.locator('.hva-toast')).toHaveText('Your account was deleted');
  expect(await halvora(page, (h) => h.signedIn())).toBe(false);
  // Deleting the account touches only the service's side; the data on the phone stays.
  expect(await getLocal(page)).toBe('exported');
  // The password is the right one, so the 401 means that the account is already gone, with no days
  // of waiting.
  expect((await login(acct, 'gone')).status).toBe(401);
  await closeClean({ problems, context });
});

test('the sync switch pushes once, when turned back on; "Also on Your Account" lists the other apps', async ({
  browser,
}) => {
  const svc = service();
  const acct = await register(svc);
  // Stored before the page signs in, so the other app is already on the account when the profile
  // is first shown. base_rev is 0 because this is the app's first copy, and the device text
  // returns in the row checked below.
  await svc.call(
    'PUT',
    '/api/v1/data/lantern-golf',
    {
      base_rev: 0,
      data: { v: 1, ls: { 'lantern-golf.save': '{}' }, at: 1 },
      device: 'Pixel 7 · Lantern Golf',
    },
    acct.token,
  );
  const { page, context, problems, sheet } = await openWithAccount(browser, svc.base, DESKTOP);
  await setLocal(page, 'switch');
  await signInPage(page, acct);
  await expectView(page, 'profile');
  const other = sheet.getByRole('button', { name: /Lantern Golf/ });
  await expect(sheet.getByRole('heading', { name: 'Also on Your Account' })).toBeVisible();
  await expect(other).toContainText(/Synced .+ · Pixel 7 · Lantern Golf/);

  // Attached only once the profile view is up, so that the list holds the uploads caused by the
  // switch and not the one from sign-in.
  const puts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PUT') puts.push(new URL(r.url()).pathname);
  });
  await halvora(page, (h) => h.mountButton(null, { float: true }));
  const dot = page.locator('.hva-account .hva-dot');
  await expect(dot).toHaveCount(0);
  const sw = sheet.getByRole('switch', { name: 'Sync this app' });
  await expect(sw).toHaveAttribute('aria-checked', 'true');
  await sw.click();
  await expect(sw).toHaveAttribute('aria-checked', 'false');
  await expect(sheet.getByRole('status')).toHaveText('Sync is paused');
  await expect(dot).toHaveCount(1);
  // Made while sync is off. It must stay on the phone until the switch is turned back on, and then
  // go up.
  await setLocal(page, 'changed while paused');
  // The first toggle was a click; this one uses the Space key, so both ways of working the switch
  // are covered.
  await sw.focus();
  await page.keyboard.press('Space');
  await expect(sw).toHaveAttribute('aria-checked', 'true');
  await expect(sheet.getByRole('status')).toHaveText(/^Synced /);
  // Exactly one entry: an upload during the pause, or a second one on resuming, would make the
  // list longer and fail here.
  expect(puts).toEqual(['/api/v1/data/varrimo-ziza']);
  await expect(dot).toHaveCount(0);
  const cloud = await svc.call('GET', '/api/v1/data/varrimo-ziza', undefined, acct.token);
  expect((cloud.body.data as { ls: Record<string, string> }).ls[SYNCED]).toBe('changed while paused');
  await closeClean({ problems, context });
});
