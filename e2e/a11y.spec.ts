/**
 * An accessibility audit of every DOM layer over the game: each tab of the hub (and its purchase
 * confirmation), each tab of the profile sheet and the screen of a second tab of the game, in the
 * light and the dark appearance, with
 * axe-core. Serious and critical findings fail the test, each listed with the elements it names.
 */
import { expect, test } from '@playwright/test';
import { register } from '../server/testkit';
import { closeClean, halvora, openWithAccount, signInPage, title, useService } from './account-kit';
import { audit, type Finding } from './axe';
import { openApp, PHONE } from './util';

// The loop registers one test per appearance, so a failure in the light one still leaves the dark
// one its own run and report.
for (const scheme of ['light', 'dark'] as const) {
  test(`every layer passes the audit in the ${scheme} appearance`, async ({ browser }) => {
    const { page, context, problems } = await openApp(browser, {
      ...PHONE,
      dpr: 1,
      colorScheme: scheme,
      // no transitions: the audit reads colours at rest, not half faded in
      reducedMotion: 'reduce',
    });
    // coins for the confirmation, a collected day and a music pack in use, so every state is drawn
    await page.evaluate(() => {
      const w = window as unknown as { __vz: { game(): { S: { coins: number } } } };
      w.__vz.game().S.coins = 5000;
    });

    // Keyed by a label for the layer and its state. A label used twice would overwrite the earlier
    // result, and the count at the end would then fall short.
    const findings: Record<string, Finding[]> = {};
    // A locator is looked up again at each use, so this one serves while the hub is open and also
    // for the check that it has gone.
    const hub = page.getByRole('dialog', { name: 'Varrimo Ziza' });
    await page.evaluate(() =>
      (window as unknown as { HVMeta: { open(t: string): boolean } }).HVMeta.open('today'),
    );
    await expect(hub).toBeVisible();
    // Audited before the click below, which uses up the waiting reward.
    findings['hub today, reward waiting'] = await audit(page, '.hvm-layer');
    // The amount is left open: the pattern takes "Collect 50 coins" as well as "Collect 1,250
    // coins".
    await hub.getByRole('button', { name: /^Collect \d[\d,]* coins$/ }).click();
    await expect(hub.getByText('Collected for today')).toBeVisible();
    findings['hub today, collected'] = await audit(page, '.hvm-layer');
    for (const tab of ['Shop', 'Stats', 'Settings']) {
      await hub.getByRole('tab', { name: tab }).click();
      findings[`hub ${tab}`] = await audit(page, '.hvm-layer');
    }
    // The loop ended on Settings, so the shop has to be chosen again before a pack can be
    // unlocked.
    await hub.getByRole('tab', { name: 'Shop' }).click();
    await hub.getByRole('button', { name: /^Unlock Market Morning/ }).click();
    await expect(hub.getByText('Your balance after')).toBeVisible();
    findings['hub shop confirmation'] = await audit(page, '.hvm-layer');
    // Without `exact`, a name matches by substring, and "Unlock" would also fit buttons such as
    // the "Unlock Market Morning" one pressed above.
    await hub.getByRole('button', { name: 'Unlock', exact: true }).click();
    await expect(hub.getByText('In use').first()).toBeVisible();
    findings['hub shop, pack in use'] = await audit(page, '.hvm-layer');
    await page.evaluate(() => (window as unknown as { HVMeta: { close(): void } }).HVMeta.close());
    // Waits until the dialog is out of the document, so the profile sheet is audited without the
    // hub beneath it.
    await expect(hub).toHaveCount(0);

    const profile = page.getByRole('dialog', { name: 'Player profile' });
    for (const tab of ['profile', 'records', 'achievements']) {
      await page.evaluate(
        (t) => (window as unknown as { HVProfile: { open(t: string): boolean } }).HVProfile.open(t),
        tab,
      );
      await expect(profile).toBeVisible();
      findings[`profile ${tab}`] = await audit(page, '.hvp-layer');
    }

    // a second tab of the game on the same store: the screen that says so
    const second = await context.newPage();
    // A page of the same context shares its localStorage with the first, which a new context would
    // not.
    await second.goto('index.html');
    await expect(second.getByRole('button', { name: 'Play here' })).toBeVisible();
    findings['second tab'] = await audit(second, '.vz-elsewhere');

    // Layers without findings are dropped, so one failure lists every faulty layer together
    // instead of stopping at the first.
    const bad = Object.entries(findings).filter(([, f]) => f.length > 0);
    expect(bad, JSON.stringify(bad, null, 2)).toEqual([]);
    // the audit saw every layer it names
    expect(Object.keys(findings)).toHaveLength(11);
    expect(problems).toEqual([]);
    await context.close();
  });
}

test.describe('the account sheet', () => {
  // Called while tests are being registered, when no service runs yet; the getter it returns
  // throws until the hook has started one, so it is called inside the test.
  const service = useService();

  for (const scheme of ['light', 'dark'] as const) {
    test(`every view of the account sheet passes the audit in the ${scheme} appearance`, async ({
      browser,
    }) => {
      const svc = service();
      // Each appearance registers its own account, because the steps below schedule that account
      // for deletion.
      const acct = await register(svc);
      const { page, context, problems, sheet } = await openWithAccount(browser, svc.base, {
        ...PHONE,
        dpr: 1,
        colorScheme: scheme,
        reducedMotion: 'reduce',
      });
      const findings: Record<string, Finding[]> = {};
      // Waits for the sheet and a short settling time, then audits only account layers that are
      // not marked `aria-hidden`.
      const look = async (name: string): Promise<void> => {
        await expect(sheet).toBeVisible();
        await page.waitForTimeout(100);
        findings[name] = await audit(page, '.hva-layer:not([aria-hidden])');
      };
      for (const view of ['welcome', 'register', 'login', 'twofa', 'forgot']) {
        await halvora(page, (h) => h.close());
        // `halvora` sends its callback as source text, which cannot see `view`; here the name
        // travels as an argument instead.
        await page.evaluate(
          (v) => (window as unknown as { Halvora: { open(v: string): void } }).Halvora.open(v),
          view,
        );
        await look(view);
      }
      // an error line with the service's message
      await halvora(page, (h) => h.open('register'));
      // Submitted with no field filled in, which is enough to bring up the alert.
      await sheet.getByRole('button', { name: 'Create Account' }).click();
      await expect(sheet.getByRole('alert')).not.toBeEmpty();
      await look('register, refused');
      await halvora(page, (h) => h.close());

      await signInPage(page, acct);
      await expect(title(sheet)).toHaveText('Account');
      const del = await page.evaluate(async (pw) => {
        const core = (
          window as unknown as {
            __vz: { account(): { req(m: string, p: string, b: unknown): Promise<Record<string, unknown>> } };
          }
        ).__vz.account();
        return core.req('DELETE', '/me', { password: pw, mode: 'grace', client: 2 });
      }, acct.password);
      expect(del.scheduled).toBe(true);
      // The deletion was requested directly, not through the sheet, so the sheet is closed and
      // opened again to show the notice.
      await halvora(page, (h) => h.close());
      await halvora(page, (h) => h.open());
      await expect(sheet.getByRole('button', { name: 'Keep My Account' })).toBeVisible();
      await look('profile, deletion notice');
      for (const view of ['edit', 'versions', 'password', 'devices', 'signout', 'delete']) {
        await halvora(page, (h) => h.close());
        await page.evaluate(
          (v) => (window as unknown as { Halvora: { open(v: string): void } }).Halvora.open(v),
          view,
        );
        await look(view);
      }
      await halvora(page, (h) => h.close());
      // The conflict is opened with a handmade record, so no second device has to change the cloud
      // copy first.
      await page.evaluate(() =>
        (window as unknown as { Halvora: { open(v: string, d: unknown): void } }).Halvora.open('conflict', {
          record: {
            rev: 2,
            updated_at: Date.now(),
            device: 'Pixel 7 · Varrimo Ziza',
            data: { v: 1, ls: {}, at: 1 },
          },
          first: true,
        }),
      );
      await look('conflict');
      await halvora(page, (h) => h.toast('Profile saved'));
      // The toast is audited by its own selector, since `look` covers only the sheet's layer.
      findings['toast'] = await audit(page, '.hva-toast');

      const bad = Object.entries(findings).filter(([, f]) => f.length > 0);
      expect(bad, JSON.stringify(bad, null, 2)).toEqual([]);
      // Unlike the bare check in the first test, this lets pass the browser's notes of 4xx
      // answers, which a refused request leaves behind.
      await closeClean({ problems, context });
    });
  }
});
