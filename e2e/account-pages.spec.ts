/**
 * The account service's own pages in Chromium, against a real service on a random loopback port
 * over a temporary folder: two-step set-up with codes computed from the key the page shows, a reset
 * mail followed from the outbox, a photo, the device list, and the pages on a phone and a desktop.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { Secret, TOTP } from 'otpauth';
import { PNG } from 'pngjs';
import { register, startService, type Running } from '../server/testkit';
import { audit, type Finding } from './axe';

/**
 * One service is shared by the tests of a worker. They keep apart by registering an account of
 * their own, and codes are computed from s.clock, which a test may move forward.
 */
let s: Running;
test.beforeAll(async () => {
  s = await startService();
});
/**
 * open() adds every context it makes, and the hook below closes them after each test, also when
 * the test has failed halfway.
 */
const contexts: BrowserContext[] = [];
// open pages hold keep-alive connections that would keep the service from stopping
test.afterEach(async () => {
  // splice(0) returns the contexts and empties the array in one step, so the next test does not
  // close them a second time.
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});
test.afterAll(async () => {
  // If startService failed, s was never assigned; the optional call keeps a second error from
  // hiding the first.
  await s?.stop();
});

/**
 * The array goes on filling after open() has returned, because the page's listeners hold the same
 * one. It therefore says something only when checked at the end of a test.
 */
interface Opened {
  page: Page;
  /** policy violations and page errors: every test ends expecting none */
  problems: string[];
}

/**
 * Each call makes a context of its own, with separate cookies and storage, so two pages opened in
 * one test do not share a sign-in.
 */
async function open(
  browser: Browser,
  path: string,
  size = { width: 1280, height: 800 },
  // only for the audit, whose script is injected inline
  bypassCSP = false,
): Promise<Opened> {
  const context = await browser.newContext({ viewport: size, acceptDownloads: true, bypassCSP });
  contexts.push(context);
  // Lets a test read the clipboard back after "Copy Codes" without a permission prompt; it applies
  // to the service's origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: s.base });
  const page = await context.newPage();
  const problems: string[] = [];
  // Both listeners are attached before goto, so errors from the first load are caught too.
  // Chromium logs a refused request as a console error: "status of 401" is let through, while a
  // 404 or a 500 is kept as a problem.
  page.on('console', (m) => {
    // the service's refusals are part of the flows; the page shows their sentence itself
    if (m.type() === 'error' && !/status of (400|401|403|409|415)\b/.test(m.text())) problems.push(m.text());
  });
  page.on('pageerror', (e) => problems.push(e.message));
  await page.goto(s.base + path);
  return { page, problems };
}

/**
 * Returns once the button is clicked and does not wait for the answer, since some callers expect a
 * code prompt or an error. The caller has to wait for what should appear.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

/**
 * The time is passed in because the service checks codes against its own clock, which tests move.
 * Codes change every 30 seconds: 10,000 ms and 29,999 ms give the same one, 30,000 ms the next.
 */
function totp(secret: string, at: number): string {
  return new TOTP({ secret: Secret.fromBase32(secret), digits: 6, period: 30 }).generate({ timestamp: at });
}

/** the decoded text of a quoted-printable mail body, as a mail program shows it */
function mailText(raw: string): string {
  // Soft line breaks have to go first. "=3D" at the end of a line decodes to a plain "=", and if
  // that came first, the "=" and the real line break after it would be taken for a soft break and
  // removed. Each escaped byte becomes one character, which suits the ASCII text and links read
  // here.
  return raw
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_, x: string) => String.fromCharCode(parseInt(x, 16)));
}

/**
 * Reads the whole outbox again on each poll until a matching mail is there, as the page may
 * confirm before the file is written. If several match, the last one in directory order is
 * returned.
 */
async function mailTo(email: string): Promise<string> {
  const outbox = join(s.dir, 'outbox');
  // Declared outside the poll so that the text outlives the callback and can be returned once the
  // poll has passed.
  let found = '';
  await expect
    .poll(() => {
      for (const f of readdirSync(outbox)) {
        const text = mailText(readFileSync(join(outbox, f), 'utf8'));
        // the reset mail, not the notices of changes that go to the same address
        if (text.includes(`To: ${email}`) && text.includes('Subject: Reset')) found = text;
      }
      return found;
    })
    .not.toBe('');
  return found;
}

test('two-step verification is set up from the shown key, signs in with a backup code, and is turned off', async ({
  browser,
}) => {
  const a = await register(s);
  const { page, problems } = await open(browser, '/account#security');
  await signIn(page, a.email, a.password);
  // the address's section takes the focus once signed in
  await expect(page.locator('#security')).toBeFocused();

  await page.getByRole('button', { name: 'Set Up' }).click();
  const qr = page.getByRole('img', { name: 'QR code for your authenticator app' });
  await expect(qr).toBeVisible();
  // A visible image could still be an empty frame; path data of more than 1000 characters shows
  // that a code was really drawn.
  expect((await qr.locator('path').getAttribute('d'))?.length).toBeGreaterThan(1000);
  const shown = (await page.locator('code.secret').textContent()) ?? '';
  // Base32 uses A to Z and 2 to 7. The key is shown in groups of four, and the pattern lets the
  // later groups be shorter.
  expect(shown).toMatch(/^[A-Z2-7]{4}( [A-Z2-7]{1,4})+$/);
  // The spaces are there for reading only and are taken out before the key is used to compute
  // codes.
  const secret = shown.replace(/ /g, '');

  // a wrong code first: the page keeps the form and says why
  await page
    .getByLabel('Code from the app')
    .fill('000000' === totp(secret, s.clock.now) ? '111111' : '000000');
  await page.getByLabel('Password', { exact: true }).fill(a.password);
  await page.getByRole('button', { name: 'Turn On' }).click();
  await expect(page.locator('#security .msg.error')).toContainText('not right');

  // Only the code is filled again: the form must have kept the password from the refused attempt.
  await page.getByLabel('Code from the app').fill(totp(secret, s.clock.now));
  await page.getByRole('button', { name: 'Turn On' }).click();
  const codes = page.getByRole('list', { name: 'Backup codes' }).locator('code');
  // This wait matters for the line after it: allTextContents reads what is there at once and would
  // give an empty list if the codes were not shown yet.
  await expect(codes).toHaveCount(10);
  const backup = await codes.allTextContents();
  await expect(page.locator('#twofa-title .badge')).toHaveText('On');
  await page.screenshot({ path: 'test-results/pages/backup-codes-1280.png', fullPage: true });
  // A Set drops duplicates, so a size of 10 means that no two codes are alike.
  expect(new Set(backup).size).toBe(10);

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download Codes' }).click();
  const file = await (await download).path();
  const saved = readFileSync(file, 'utf8');
  for (const c of backup) expect(saved).toContain(c);
  await page.getByRole('button', { name: 'Copy Codes' }).click();
  await expect(page.locator('#security .msg.ok')).toHaveText('The codes were copied.');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(backup[0]);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.locator('#twofa-title .badge')).toHaveText('On');
  // the way back without the phone is told while two-step is on
  await expect(page.locator('#security')).toContainText('sign in with one of your backup codes');

  // the password alone no longer signs in, over the API as on the page
  const plain = await s.call('POST', '/api/v1/auth/login', { email: a.email, password: a.password });
  // The password is right and the answer is still 401; twofa_required is what lets a client ask
  // for a code instead of reporting a wrong password.
  expect(plain.status).toBe(401);
  expect(plain.body.twofa_required).toBe(true);

  // Names match as parts of a longer name, so "Sign Out" also finds the buttons in the device
  // list. The first match is the page's own.
  await page.getByRole('button', { name: 'Sign Out' }).first().click();
  await signIn(page, a.email, a.password);
  const codeField = page.getByLabel('Two-step code');
  await expect(codeField).toBeFocused();
  // A backup code goes into the same field as a code from the app and needs no phone.
  await codeField.fill(backup[3]);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.locator('#twofa-title .badge')).toHaveText('On');

  // Moves the clock by one whole period, so the code made below belongs to the next step and is
  // not the one already spent on "Turn On".
  s.clock.advance(30_000);
  await page.getByLabel('Password', { exact: true }).fill(a.password);
  await page.getByLabel('Code or backup code').fill(totp(secret, s.clock.now));
  await page.getByRole('button', { name: 'Turn Off' }).click();
  await expect(page.locator('#twofa-title .badge')).toHaveText('Off');
  // Asked with the token from registration, so the badge on the page is checked against what the
  // service has stored.
  const me = await s.call('GET', '/api/v1/me', undefined, a.token);
  expect((me.body.user as { twofa: boolean }).twofa).toBe(false);
  expect(problems).toEqual([]);
});

test('a reset mail leads to a new password; the old one and the used link are refused', async ({
  browser,
}) => {
  const a = await register(s);
  const { page, problems } = await open(browser, '/account');
  await page.getByLabel('Email').fill(a.email);
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  // The address typed for sign-in is carried over to the reset form, so it need not be typed
  // twice.
  await expect(page.getByLabel('Email')).toHaveValue(a.email);
  await page.getByRole('button', { name: 'Send Reset Link' }).click();
  await expect(page.locator('.msg.ok')).toHaveText('Check your email for the reset link');

  const mail = await mailTo(a.email);
  // With no match the token becomes an empty string, and the length check then fails here instead
  // of at a later step with a less clear cause.
  const token = /\/reset#([A-Za-z0-9_-]+)/.exec(mail)?.[1] ?? '';
  expect(token.length).toBeGreaterThan(20);

  // The token travels in the fragment, which a browser does not send with the request. That is why
  // the log can be checked for it further down.
  await page.goto(`${s.base}/reset#${token}`);
  // the token leaves the address bar at once, so it is in no history entry, bookmark or screenshot
  await expect(page).toHaveURL(`${s.base}/reset`);
  const fresh = 'a-new-password-42';
  // Needs exact: "Repeat new password" also contains these words, and the label would otherwise
  // match two fields.
  await page.getByLabel('New password', { exact: true }).fill(fresh);
  // Passwords that differ are refused without using up the token, since the same link saves the
  // new password a few lines below.
  await page.getByLabel('Repeat new password').fill('something else');
  await page.getByRole('button', { name: 'Save Password' }).click();
  await expect(page.locator('.msg.error')).toHaveText('The two passwords are not the same.');
  await page.getByLabel('Repeat new password').fill(fresh);
  await page.getByRole('button', { name: 'Save Password' }).click();
  await expect(page.getByRole('heading', { name: 'Password changed' })).toBeFocused();
  // a reset does not turn two-step off: the page says what still works
  await expect(page.getByRole('status')).toContainText('only the operator of this service');

  const old = await s.call('POST', '/api/v1/auth/login', { email: a.email, password: a.password });
  expect(old.status).toBe(401);
  const now = await s.call('POST', '/api/v1/auth/login', { email: a.email, password: fresh });
  expect(now.status).toBe(200);
  // the reset ended the session that was open before it
  expect((await s.call('GET', '/api/v1/me', undefined, a.token)).status).toBe(401);

  // a used link says so before anyone types a new password twice
  await page.goto(`${s.base}/reset#${token}`);
  await expect(page.getByRole('heading', { name: 'This link cannot be used' })).toBeVisible();
  // A used link must show no form at all, not a form that fails when it is sent.
  await expect(page.getByLabel('New password', { exact: true })).toHaveCount(0);
  await expect(page.getByRole('status').last()).toHaveText(
    'This reset link has expired or was used already. Ask for a new one.',
  );
  // Checked after the token has been used and opened again, so the log already covers both visits.
  expect(readFileSync(s.logFile, 'utf8')).not.toContain(token);

  // a link cut short or mangled on its way asks for a new one instead of failing
  for (const fragment of ['', '#%zz']) {
    // Moving between addresses that differ only in their fragment does not load a page again. The
    // blank page in between makes each visit a fresh load.
    await page.goto('about:blank');
    // The empty fragment stands for a link that lost its token; "%zz" is a malformed escape, on
    // which decodeURIComponent throws.
    await page.goto(`${s.base}/reset${fragment}`);
    await expect(page.getByRole('heading', { name: 'This link is incomplete' })).toBeFocused();
  }
  expect(problems).toEqual([]);
});

/**
 * Makes a square picture in memory, so no image file is needed. A pixel takes four bytes (red,
 * green, blue, alpha), hence the offset i * 4. Green changes from pixel to pixel and stays within
 * a byte: pixel 37 gives 259 % 256 = 3.
 */
function png(size: number): Buffer {
  const img = new PNG({ width: size, height: size });
  for (let i = 0; i < size * size; i++) img.data.set([255, (i * 7) % 256, 40, 255], i * 4);
  return PNG.sync.write(img);
}

test('an account made in a game keeps its colour when only the name is saved; the code prompt is no error until a code fails', async ({
  browser,
}) => {
  // The account starts with a colour of its own, and the page has to offer it as a choice for it
  // to survive a save.
  const a = await register(s, { color: '#ff7a45' });
  const { page, problems } = await open(browser, '/account#profile');
  await signIn(page, a.email, a.password);
  const own = page.getByRole('radio', { name: 'Color #ff7a45' });
  await expect(own).toBeChecked();
  // Ten choices in all, with the account's own colour among them.
  await expect(page.getByRole('radio')).toHaveCount(10);
  await page.getByLabel('Name').fill('Lin');
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.locator('#profile .details .msg.ok')).toHaveText('Your profile was saved.');
  const me = await s.call('GET', '/api/v1/me', undefined, a.token);
  // Only the name was edited, so the colour has to come back from the service exactly as it was
  // registered.
  expect(me.body.user).toMatchObject({ name: 'Lin', color: '#ff7a45' });
  await expect(own).toBeChecked();

  // two-step on: the page's first answer asks for the code, plainly; a wrong code is an error
  const setup = await s.call('POST', '/api/v1/me/twofa/setup', {}, a.token);
  const code = totp(setup.body.secret as string, s.clock.now);
  const on = await s.call('POST', '/api/v1/me/twofa/enable', { code, password: a.password }, a.token);
  expect(on.status).toBe(200);
  // A new context has no session from the first page, so it starts at the sign-in form.
  const { page: again } = await open(browser, '/account');
  await signIn(again, a.email, a.password);
  const msg = again.locator('form .msg');
  await expect(again.getByLabel('Two-step code')).toBeFocused();
  await expect(msg).not.toBeEmpty();
  // The prompt must have text but not the look of an error, since nothing has gone wrong yet; the
  // class appears only after a failed code.
  await expect(msg).not.toHaveClass(/\berror\b/);
  await again.getByLabel('Two-step code').fill('000000');
  await again.getByRole('button', { name: 'Sign In' }).click();
  await expect(msg).toHaveClass(/\berror\b/);
  await expect(msg).toHaveText('That code is not right. Try again.');
  expect(problems).toEqual([]);
});

test('profile: name and colour saved, a photo previewed, uploaded and removed', async ({ browser }) => {
  const a = await register(s);
  const { page, problems } = await open(browser, '/account#profile');
  await signIn(page, a.email, a.password);
  await expect(page.locator('#profile')).toBeFocused();

  await page.getByLabel('Name').fill('Grace');
  await page.getByRole('radio', { name: 'Color #bf5af2' }).check();
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.locator('#profile .details .msg.ok')).toHaveText('Your profile was saved.');
  // The header takes the new name straight after the save, without a reload.
  await expect(page.locator('.who strong')).toHaveText('Grace');

  await page
    .locator('#photo-file')
    .setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(600) });
  const pic = page.locator('.photo-pic img');
  // A blob: address means that the preview is drawn from the chosen file in the browser, before
  // "Upload Photo" is pressed.
  await expect(pic).toHaveAttribute('src', /^blob:/);
  await page.getByRole('button', { name: 'Upload Photo' }).click();
  await expect(page.locator('#profile .photo .msg.ok')).toHaveText('Photo saved.');
  // the keyboard stays on the photo controls
  await expect(page.locator('#photo-file')).toBeFocused();
  // The address is now the service's: 32 hex digits and .webp, with nothing left of the uploaded
  // name "me.png".
  await expect(pic).toHaveAttribute('src', /^\/photos\/[0-9a-f]{32}\.webp$/);
  // decode() settles once the picture is loaded; before that naturalWidth could be 0. The file
  // sent was 600 pixels wide, so 512 shows that the service scaled it down.
  expect(await pic.evaluate((i: HTMLImageElement) => i.decode().then(() => i.naturalWidth))).toBe(512);

  let me = await s.call('GET', '/api/v1/me', undefined, a.token);
  const user = me.body.user as { name: string; color: string; photo: string | null };
  expect(user).toMatchObject({ name: 'Grace', color: '#bf5af2' });
  const photo = user.photo ?? '';
  // Fetched from the test itself and not the page, so the browser's cache plays no part. The same
  // address is tried again after the removal.
  expect((await fetch(s.base + photo)).status).toBe(200);

  await page.getByRole('button', { name: 'Remove Photo' }).click();
  await expect(page.locator('#profile .photo .msg.ok')).toHaveText('Photo removed.');
  await expect(pic).toHaveCount(0);
  me = await s.call('GET', '/api/v1/me', undefined, a.token);
  expect((me.body.user as { photo: string | null }).photo).toBeNull();
  // The picture itself has to be gone, not just the link to it in the profile.
  expect((await fetch(s.base + photo)).status).toBe(404);

  // what is not a picture gets the service's refusal, and the photo stays as it was
  await page
    .locator('#photo-file')
    .setInputFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
  // The name and the type both say PNG and only the bytes do not, so the refusal has to come from
  // looking at the content.
  await page.getByRole('button', { name: 'Upload Photo' }).click();
  await expect(page.locator('#profile .photo .msg.error')).not.toBeEmpty();
  expect(problems).toEqual([]);
});

test('a device signed out from the page loses its session; signing out of the page ends its own', async ({
  browser,
}) => {
  const a = await register(s); // a session named "Pixel 8 · Varrimo Ziza"
  const other = await s.call('POST', '/api/v1/auth/login', {
    email: a.email,
    password: a.password,
    device: 'Tablet',
  });
  const otherToken = other.body.token as string;
  const { page, problems } = await open(browser, '/account#security');
  await signIn(page, a.email, a.password);

  const devices = page.locator('.devices li');
  // Three sessions: the one from registration, the tablet, and the page itself.
  await expect(devices).toHaveCount(3);
  await expect(devices.filter({ hasText: 'This page' })).toContainText('Account page · Chrome on Linux');
  await page.getByRole('button', { name: 'Sign out Pixel 8 · Varrimo Ziza' }).click();
  await expect(page.locator('#security .msg').last()).toHaveText('Pixel 8 · Varrimo Ziza was signed out.');
  await expect(devices).toHaveCount(2);
  expect((await s.call('GET', '/api/v1/me', undefined, a.token)).status).toBe(401);
  // The other half of the check: signing one device out must leave the tablet's session working.
  expect((await s.call('GET', '/api/v1/me', undefined, otherToken)).status).toBe(200);

  await page.getByRole('button', { name: 'Sign Out All Other Devices' }).click();
  await expect(devices).toHaveCount(1);
  expect((await s.call('GET', '/api/v1/me', undefined, otherToken)).status).toBe(401);

  // the page's own session, seen from a new one, is gone after "Sign Out"
  await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible();
  // The page's session cannot report its own end, so a new one is opened to list what is left.
  const again = await s.call('POST', '/api/v1/auth/login', {
    email: a.email,
    password: a.password,
    device: 'Check',
  });
  const me = await s.call('GET', '/api/v1/me', undefined, again.body.token as string);
  // Just "Check": the phone and the tablet were ended earlier, so a leftover entry here would be
  // the page's.
  expect((me.body.sessions as { device: string }[]).map((x) => x.device)).toEqual(['Check']);
  expect(problems).toEqual([]);
});

test('a session ended elsewhere sends the page back to sign-in with the reason', async ({ browser }) => {
  const a = await register(s);
  const { page } = await open(browser, '/account');
  await signIn(page, a.email, a.password);
  await expect(page.locator('#profile')).toBeVisible();
  // Ends the page's session from outside, through the token from registration. The page learns of
  // it from the refusal of its next request, which is the save below.
  await s.call('DELETE', '/api/v1/sessions', undefined, a.token);
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible();
  await expect(page.locator('.msg.error')).toHaveText('Your session has ended. Please sign in again.');
});

test('a password changed on the page signs the other devices out and keeps the page', async ({ browser }) => {
  const a = await register(s);
  const { page, problems } = await open(browser, '/account#security');
  await signIn(page, a.email, a.password);
  // Two sessions: the one from registration and the page's. The first should be gone after the
  // change.
  await expect(page.locator('.devices li')).toHaveCount(2);
  // nth counts from 0, so this is the second part of the section. Without it the messages of the
  // other parts would match too.
  const msg = page.locator('#security .part').nth(1).locator('.msg');

  await page.getByLabel('Current password').fill('not-the-password');
  await page.getByLabel('New password').fill('changed-on-the-page');
  await page.getByRole('button', { name: 'Change Password' }).click();
  await expect(msg).toHaveClass(/error/);
  // A refused change must have no side effects, so the other device is still signed in at this
  // point.
  expect((await s.call('GET', '/api/v1/me', undefined, a.token)).status).toBe(200);

  await page.getByLabel('Current password').fill(a.password);
  // The new password is not typed again: the form has to keep it after the refusal.
  await page.getByRole('button', { name: 'Change Password' }).click();
  await expect(msg).toHaveText('Password changed. Your other devices were signed out.');
  await expect(page.locator('.devices li')).toHaveCount(1);
  expect((await s.call('GET', '/api/v1/me', undefined, a.token)).status).toBe(401);
  const login = await s.call('POST', '/api/v1/auth/login', {
    email: a.email,
    password: 'changed-on-the-page',
  });
  expect(login.status).toBe(200);
  expect(problems).toEqual([]);
});

test('an account due for deletion says when, and is kept from the page', async ({ browser }) => {
  const a = await register(s);
  // Scheduled over the API before the page is opened, so the notice has to come from the account's
  // state and not from something done on the page. Signing in still works during the wait.
  const del = await s.call('DELETE', '/api/v1/me', { password: a.password, mode: 'grace' }, a.token);
  expect(del.body.scheduled).toBe(true);
  const { page, problems } = await open(browser, '/account');
  await signIn(page, a.email, a.password);
  await expect(page.getByRole('note')).toContainText('Your account will be deleted on');
  await page.getByRole('button', { name: 'Keep My Account' }).click();
  await expect(page.getByRole('note')).toHaveCount(0);
  const me = await s.call('GET', '/api/v1/me', undefined, a.token);
  // The notice disappearing is only the page's view; a null date shows that the service has really
  // dropped the deletion.
  expect((me.body.user as { delete_at: number | null }).delete_at).toBeNull();
  expect(problems).toEqual([]);
});

// Makes one test per size, each going through both colour schemes, so a failure names the size in
// its title.
for (const size of [
  { width: 360, height: 740 },
  { width: 1280, height: 800 },
]) {
  test(`the pages fit ${size.width} x ${size.height} in light and dark`, async ({ browser }) => {
    // One account serves both rounds. "Set Up" is opened but never finished, so two-step stays off
    // and the second round can sign in with the password alone.
    const a = await register(s, { name: 'Ada Lovelace' });
    for (const scheme of ['light', 'dark'] as const) {
      const { page, problems } = await open(browser, '/account#security', size);
      await page.emulateMedia({ colorScheme: scheme });
      // Checks the width, then takes a picture of the full page. The name holds the view, the
      // scheme and the width, as in "signin-dark-360.png", so no picture overwrites another.
      const shot = async (name: string) => {
        // nothing may run off the side: a phone would scroll sideways
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
          size.width,
        );
        await page.screenshot({
          path: `test-results/pages/${name}-${scheme}-${size.width}.png`,
          fullPage: true,
        });
      };
      await shot('signin');
      await signIn(page, a.email, a.password);
      // Opening the set-up adds the QR code and the long key, wide content that could push a
      // narrow page past its edge.
      await page.getByRole('button', { name: 'Set Up' }).click();
      await expect(page.getByRole('img', { name: 'QR code for your authenticator app' })).toBeVisible();
      await shot('account');
      await page.goto(`${s.base}/reset#not-a-real-token-but-long-enough`);
      await shot('reset');
      await page.goto(`${s.base}/privacy`);
      await shot('privacy');
      expect(problems).toEqual([]);
    }
  });
}

for (const scheme of ['light', 'dark'] as const) {
  test(`every state of the pages passes the accessibility audit in the ${scheme} appearance`, async ({
    browser,
  }) => {
    const a = await register(s);
    // Uses the narrow phone size, and turns the page's content policy off so that the audit's
    // script can run.
    const { page } = await open(browser, '/account', { width: 360, height: 740 }, true);
    // Asking for reduced motion keeps an audit from measuring colours in the middle of a
    // transition, on pages that honour the setting.
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    // Findings are gathered under the name of each state and judged together at the end, so one
    // run reports every state that has any.
    const findings: Record<string, Finding[]> = {};
    findings['sign-in'] = await audit(page, 'body');
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    findings['reset request'] = await audit(page, 'body');
    await page.getByRole('button', { name: '‹ Back' }).click();
    await page.getByLabel('Password').fill('wrong-password');
    await page.getByLabel('Email').fill(a.email);
    await page.getByRole('button', { name: 'Sign In' }).click();
    // The message arrives after the service has answered; an audit started sooner would see the
    // form without its error.
    await expect(page.locator('.msg.error')).not.toBeEmpty();
    findings['sign-in with an error'] = await audit(page, 'body');
    await signIn(page, a.email, a.password);
    await page.getByRole('button', { name: 'Set Up' }).click();
    // textContent waits for the key to appear, so the audit on the next line sees the opened
    // set-up form.
    const key = ((await page.locator('code.secret').textContent()) ?? '').replace(/ /g, '');
    findings['account, two-step set-up'] = await audit(page, 'body');
    await page.getByLabel('Code from the app').fill(totp(key, s.clock.now));
    await page.getByLabel('Password', { exact: true }).fill(a.password);
    await page.getByRole('button', { name: 'Turn On' }).click();
    // Without this wait the audit could still be looking at the set-up form while the service
    // checks the code.
    await expect(page.getByRole('list', { name: 'Backup codes' })).toBeVisible();
    findings['backup codes'] = await audit(page, 'body');
    await page.getByRole('button', { name: 'Done' }).click();
    findings['account, two-step on'] = await audit(page, 'body');
    await page.goto(`${s.base}/reset#some-token-from-a-mail`);
    findings['reset form'] = await audit(page, 'body');
    // Leaves the page first, so that the reset page starts afresh without the token it was just
    // given.
    await page.goto('about:blank');
    await page.goto(`${s.base}/reset`);
    findings['reset, link incomplete'] = await audit(page, 'body');
    await page.goto(`${s.base}/privacy`);
    findings['privacy'] = await audit(page, 'body');
    // A name used twice would overwrite the earlier result without a sign, and the count of nine
    // would then be short.
    expect(Object.keys(findings)).toHaveLength(9);
    // Drops the states without findings, so a failure prints only the others: { privacy: [f],
    // 'sign-in': [] } becomes { privacy: [f] }.
    expect(Object.fromEntries(Object.entries(findings).filter(([, f]) => f.length))).toEqual({});
  });
}
