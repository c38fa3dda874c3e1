/**
 * The story a player lives with one account and two phones, end to end against the real account
 * service: a phone's progress goes up, a second phone with progress of its own signs in and keeps the
 * best of both, the first phone catches up, both change offline and the copy the player keeps holds
 * both changes, and a sign-out that removes the data leaves a phone as new.
 *
 * Each phone is its own browser context (its own store). The page clocks are driven where waiting
 * would be long (the mirror's 2.5 s, the push's 15 s, the minute before a foreground pull). Every
 * account step goes through the account sheet, opened from the hub's header.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { advance, inPage, phone, playOneRun, restartAfter, setHidden, useClockedService } from './phones-kit';
import { lookAt, tapControl, type AppPage } from './util';

// both phones start on the same morning (START), so they share one calendar day; the service's clock
// starts there too (it moves only when the test moves it)

const service = useClockedService();

const PASSWORD = 'lanterns at dusk';
const EMAIL = `mara.${Date.now()}@example.com`;
const PHOTO =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/** What a phone holds, read from the game, the hub and the store. */
interface Held {
  coins: number;
  owned: number[];
  runs: number;
  pend: number;
  name: string;
  motto: string;
  photo: boolean;
  stage: boolean;
  status: string;
}

const held = (page: Page): Promise<Held> =>
  inPage<Held>(
    page,
    `const S = vz.game().S;
     const prof = JSON.parse(localStorage.getItem('hvprofile.v1') ?? '{}');
     return {
       coins: S.coins,
       owned: [...S.owned].sort(),
       runs: S.runs,
       pend: window.HVMeta.state().login.pend,
       name: prof.profile?.name ?? '',
       motto: prof.profile?.motto ?? '',
       photo: typeof prof.profile?.photo === 'string',
       stage: localStorage.getItem('hvmeta.stage.varrimo-ziza') !== null,
       status: window.Halvora.status(),
     };`,
  );

const screenState = (page: Page) => inPage<string>(page, 'return vz.game().st;');

/** The account sheet, and the hub it was opened from. */
const sheetOf = (page: Page): Locator => page.getByRole('dialog', { name: 'Halvora Account' });
const hubOf = (page: Page): Locator => page.getByRole('dialog', { name: 'Varrimo Ziza' });
const toast = (page: Page): Locator => page.locator('.hva-toast');

/** REWARDS, then the account button in the hub's header: the account sheet. */
async function openAccount(page: Page): Promise<Locator> {
  await tapControl(page, 'REWARDS');
  await hubOf(page).locator('.hva-account').click();
  await expect(sheetOf(page)).toBeVisible();
  return sheetOf(page);
}

/** Closes the hub (and with it nothing else), waiting until the game takes taps again. */
async function closeHub(page: Page): Promise<void> {
  await hubOf(page).getByRole('button', { name: 'Close' }).click();
  await expect(hubOf(page)).toHaveCount(0);
}

/** The cloud copy the service holds now: its revision and the game's save and hub record in it. */
async function cloud(token: string) {
  const r = await service().call('GET', '/api/v1/data/varrimo-ziza', undefined, token);
  const data = r.body.data as { ls: Record<string, string> } | undefined;
  type Mirror = {
    keys: Record<string, { j?: { coins?: number; owned?: number[]; runs?: number } }>;
    bp?: { profile?: { motto?: string } };
  };
  const mirror = data ? (JSON.parse(data.ls['varrimo-ziza.cloud']) as Mirror) : null;
  return {
    rev: r.body.rev as number,
    at: r.body.updated_at as number,
    keys: Object.keys(data?.ls ?? {}),
    text: data?.ls['varrimo-ziza.cloud'] ?? '',
    coins: mirror?.keys['varrimoZiza.v1']?.j?.coins,
    owned: mirror?.keys['varrimoZiza.v1']?.j?.owned,
    runs: mirror?.keys['varrimoZiza.v1']?.j?.runs,
    motto: mirror?.bp?.profile?.motto,
  };
}

/** Lets a phone send what its start changed (the mirror, then the push) until it has nothing left. */
async function settle(page: Page): Promise<void> {
  await advance(page, 20_000);
  await expect
    .poll(() => inPage<{ dirty: boolean; status: string }>(page, 'return core.api.syncState();'))
    .toMatchObject({ dirty: false, status: 'ok' });
}

/** Collects the waiting login reward on the hub's Today tab and closes the hub again. */
async function collectLoginReward(page: Page, amount: number): Promise<void> {
  await inPage(page, 'HVMeta.open("today");');
  const hub = page.getByRole('dialog', { name: 'Varrimo Ziza' });
  await hub.getByRole('button', { name: `Collect ${amount} coins` }).click();
  await hub.getByRole('button', { name: 'Close' }).click();
  // the sheet slides away before the game takes taps again
  await expect(hub).toHaveCount(0);
}

test('two phones, one account: nobody loses progress', async ({ browser }) => {
  test.setTimeout(240_000);

  // ── 1. Phone A plays, then creates an account; its progress goes up ──────────────────────────
  const A = await phone(browser, service());
  await playOneRun(A.page);
  await collectLoginReward(A.page, 100);

  let sheet = await openAccount(A.page);
  await sheet.getByRole('button', { name: 'Create Account' }).click();
  await sheet.getByLabel('Name').fill('Mara');
  await sheet.getByLabel('Email').fill(EMAIL);
  await sheet.getByLabel('Password').fill(PASSWORD);
  await sheet.getByRole('button', { name: 'Create Account' }).click();
  await expect(toast(A.page)).toHaveText('Signed in. Varrimo Ziza is now backed up');
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(sheet).toHaveCount(0);
  await closeHub(A.page);
  const tokenA = await inPage<string>(A.page, 'return core.ctx.s.token;');
  // the cloud was empty: the phone's mirror went up at once, and it is the only key that did
  expect(await cloud(tokenA)).toMatchObject({ rev: 1, keys: ['varrimo-ziza.cloud'] });

  // A saves up and buys Mint in the game's shop, and names its profile
  await inPage(A.page, 'vz.game().S.coins = 1300;');
  await tapControl(A.page, 'SHOP');
  await tapControl(A.page, 'BUY');
  await expect.poll(async () => (await held(A.page)).owned).toEqual([0, 1]);
  await inPage(A.page, 'HVProfile.update({ name: "Mara" });');
  expect((await held(A.page)).coins).toBe(500);
  await A.page.keyboard.press('Escape');
  await expect.poll(() => screenState(A.page)).toBe('menu');

  // within 2.5 s of the hub's save (250 ms after the purchase) the mirror is rebuilt ...
  await advance(A.page, 2_800);
  expect(
    await inPage(
      A.page,
      'return JSON.parse(localStorage.getItem("varrimo-ziza.cloud")).keys["varrimoZiza.v1"].j.coins;',
    ),
  ).toBe(500);
  expect((await cloud(tokenA)).rev).toBe(1);
  // ... and 15 s after that it goes up
  await advance(A.page, 15_000);
  await expect.poll(async () => (await cloud(tokenA)).coins).toBe(500);
  expect((await cloud(tokenA)).owned).toEqual([0, 1]);

  // a change and then the background: it goes up at once, without waiting for either timer
  await inPage(A.page, 'HVProfile.update({ motto: "night shift" });');
  await setHidden(A.page, true);
  await expect.poll(async () => (await cloud(tokenA)).motto).toBe('night shift');
  const revBeforeB = (await cloud(tokenA)).rev;

  // ── 2. Phone B, with progress of its own, signs in to the same account ─────────────────────
  const B = await phone(browser, service(), {
    'varrimoZiza.v1': JSON.stringify({ coins: 800, owned: [0, 2], skin: 2, runs: 3, best: 700 }),
    // yesterday was B's third day in a row: today's login reward (day 4) waits
    'varrimo-ziza.meta': JSON.stringify({
      v: 1,
      login: { last: '2026-12-23', streak: 3, best: 3, days: 3, pend: 0, pendDay: '' },
    }),
    'hvprofile.v1': JSON.stringify({
      v: 1,
      profile: { name: 'Player 2718', avatar: 5, photo: PHOTO, usePhoto: true, motto: '', custom: false },
      games: {},
      play: { wanted: false },
    }),
  });
  expect(await held(B.page)).toMatchObject({ coins: 800, owned: [0, 2], pend: 250, photo: true });

  sheet = await openAccount(B.page);
  await sheet.getByRole('button', { name: 'Sign In' }).click();
  await sheet.getByLabel('Email').fill(EMAIL);
  await sheet.getByLabel('Password').fill(PASSWORD);
  await sheet.getByRole('button', { name: 'Sign In' }).click();
  // the cloud holds data and so does this phone
  await expect(
    sheet.getByRole('heading', { name: 'Your account already has Varrimo Ziza data' }),
  ).toBeVisible();
  await lookAt(B.page, 'two-phones-b-conflict');

  // "Use Cloud Data": merged with this phone's data, staged, and the app restarts
  await restartAfter(B.page, () => sheet.getByRole('button', { name: 'Use Cloud Data' }).click());
  expect(await held(B.page)).toEqual({
    coins: 800, // the higher wallet
    owned: [0, 1, 2], // both runners
    runs: 3,
    pend: 250, // the larger waiting reward
    name: 'Mara', // the name the player chose, from the cloud
    motto: 'night shift',
    photo: true, // this phone's photo never left it, and stays
    stage: false, // applied once and gone
    status: expect.any(String),
  });
  await B.page.waitForTimeout(800); // the menu's entrance
  await lookAt(B.page, 'two-phones-b-restored-menu');
  // the merged copy goes up, and B's photo is not in it
  await settle(B.page);
  await expect.poll(async () => (await cloud(tokenA)).coins).toBe(800);
  expect((await cloud(tokenA)).rev).toBeGreaterThan(revBeforeB);
  expect((await cloud(tokenA)).owned?.sort()).toEqual([0, 1, 2]);
  expect((await cloud(tokenA)).text).not.toContain('base64');

  // ── 3. A comes back after more than a minute: a quiet pull brings B's merged data ───────────
  // (the clock is held while the pull runs, so the toast can be read before the restart)
  await A.page.clock.pauseAt((await A.page.evaluate(() => Date.now())) + 61_000);
  await setHidden(A.page, false);
  await expect(toast(A.page)).toHaveText('Your Varrimo Ziza data is up to date');
  await restartAfter(A.page, () => A.page.clock.resume());
  expect(await held(A.page)).toMatchObject({ coins: 800, owned: [0, 1, 2], name: 'Mara', stage: false });
  await A.page.waitForTimeout(800);
  await lookAt(A.page, 'two-phones-a-restored-menu');

  // ── 4. Both change offline, then come back: whichever copy the phone keeps, both changes stay ──
  // (A sends what its restart changed first, so it is in step with the cloud when it goes offline)
  await settle(A.page);
  await A.context.setOffline(true);
  await B.context.setOffline(true);
  await playOneRun(A.page); // A: one more run
  await collectLoginReward(B.page, 250); // B: the waiting reward
  const aOffline = await held(A.page);
  // the mirror, then the push, which finds no network
  for (const p of [A.page, B.page]) await advance(p, 2_800 + 15_000);
  await expect.poll(async () => (await held(A.page)).status).toBe('offline');
  await expect.poll(async () => (await held(B.page)).status).toBe('offline');

  await A.context.setOffline(false);
  await expect.poll(async () => (await cloud(tokenA)).runs).toBe(aOffline.runs);
  await B.context.setOffline(false);
  sheet = sheetOf(B.page);
  await expect(sheet.getByRole('heading', { name: 'Your data changed on another device' })).toBeVisible();
  await B.page.waitForTimeout(500); // the sheet's slide
  await lookAt(B.page, 'two-phones-b-changed-elsewhere');
  // "Keep This Phone's Data": B's copy goes up with A's offline run merged in, and B restarts on it
  await restartAfter(B.page, () => sheet.getByRole('button', { name: "Keep This Phone's Data" }).click());
  const both = { coins: Math.max(aOffline.coins, 1050), runs: aOffline.runs };
  expect(await held(B.page)).toMatchObject({ ...both, stage: false });
  expect(await cloud(tokenA)).toMatchObject(both);

  // on A, "Sync Now" brings the merged copy
  sheet = await openAccount(A.page);
  await restartAfter(A.page, () => sheet.getByRole('button', { name: /^Sync Now/ }).click());
  expect(await held(A.page)).toMatchObject({ ...both, stage: false });

  // ── 5. B signs out and removes the data from the phone, then starts again ──────────────────
  sheet = await openAccount(B.page);
  await sheet.getByRole('button', { name: 'Sign Out' }).click();
  await restartAfter(B.page, () =>
    sheet.getByRole('button', { name: 'Sign Out and Remove from Phone' }).click(),
  );
  // a new device's game and hub, but the same player and photo
  expect(await held(B.page)).toMatchObject({
    coins: 0,
    owned: [0],
    runs: 0,
    pend: 100,
    name: 'Mara',
    photo: true,
    stage: false,
  });
  expect(await inPage(B.page, 'return window.Halvora.signedIn();')).toBe(false);

  // the browser notes every request that failed: those made without a network, and B's push that
  // lost to A's (the 409 this story is about), are expected; nothing else is
  const expected = /Failed to load resource: (net::ERR_INTERNET_DISCONNECTED|.* status of 409 )/;
  const unexpected = (app: AppPage) => app.problems.filter((p) => !expected.test(p));
  expect(unexpected(A)).toEqual([]);
  expect(unexpected(B)).toEqual([]);
  await A.context.close();
  await B.context.close();
});
