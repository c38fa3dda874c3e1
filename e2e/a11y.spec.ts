/**
 * An accessibility audit of every DOM layer over the game: each tab of the hub (and its purchase
 * confirmation) and each tab of the profile sheet, in the light and the dark appearance, with
 * axe-core. Serious and critical findings fail the test, each listed with the elements it names.
 */
import { expect, test } from '@playwright/test';
import { audit, type Finding } from './axe';
import { openApp, PHONE } from './util';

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

    const findings: Record<string, Finding[]> = {};
    const hub = page.getByRole('dialog', { name: 'Varrimo Ziza' });
    await page.evaluate(() =>
      (window as unknown as { HVMeta: { open(t: string): boolean } }).HVMeta.open('today'),
    );
    await expect(hub).toBeVisible();
    findings['hub today, reward waiting'] = await audit(page, '.hvm-layer');
    await hub.getByRole('button', { name: /^Collect \d[\d,]* coins$/ }).click();
    await expect(hub.getByText('Collected for today')).toBeVisible();
    findings['hub today, collected'] = await audit(page, '.hvm-layer');
    for (const tab of ['Shop', 'Stats', 'Settings']) {
      await hub.getByRole('tab', { name: tab }).click();
      findings[`hub ${tab}`] = await audit(page, '.hvm-layer');
    }
    await hub.getByRole('tab', { name: 'Shop' }).click();
    await hub.getByRole('button', { name: /^Unlock Market Morning/ }).click();
    await expect(hub.getByText('Your balance after')).toBeVisible();
    findings['hub shop confirmation'] = await audit(page, '.hvm-layer');
    await hub.getByRole('button', { name: 'Unlock', exact: true }).click();
    await expect(hub.getByText('In use').first()).toBeVisible();
    findings['hub shop, pack in use'] = await audit(page, '.hvm-layer');
    await page.evaluate(() => (window as unknown as { HVMeta: { close(): void } }).HVMeta.close());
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

    const bad = Object.entries(findings).filter(([, f]) => f.length > 0);
    expect(bad, JSON.stringify(bad, null, 2)).toEqual([]);
    // the audit saw every layer it names
    expect(Object.keys(findings)).toHaveLength(10);
    expect(problems).toEqual([]);
    await context.close();
  });
}
