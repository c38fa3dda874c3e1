/**
 * Moving between two phones on one account, against the real account service: a first sign-in
 * interrupted on the conflict view still merges, cold starts in turn with play in between never
 * show a conflict nor lose a run, and a real conflict keeps what both phones bought, whichever copy
 * the player keeps.
 */
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { register, type Running } from '../server/testkit';
import {
  advance,
  cloudOf,
  coldStart,
  held,
  inPage,
  phone,
  playOneRun,
  restartAfter,
  setHidden,
  settle,
  signIn,
  syncOf,
  useClockedService,
  type Phone,
} from './phones-kit';

const service = useClockedService();

const sheetOf = (page: Page): Locator => page.getByRole('dialog', { name: 'Halvora Account' });
const heading = (page: Page, name: string): Locator => sheetOf(page).getByRole('heading', { name });
const FIRST = 'Your account already has Varrimo Ziza data';
const CHANGED = 'Your data changed on another device';

const save = (o: Record<string, unknown>) => ({ 'varrimoZiza.v1': JSON.stringify(o) });

/** the quiet pull 1200 ms after the start, and the restart that a newer cloud copy brings */
const pullAndRestart = (page: Page) => restartAfter(page, () => advance(page, 1_300));

/**
 * The app closed and started again; when the cloud holds a revision newer than the one this phone
 * knows, the start-up pull brings it in quietly and the app restarts once more. True when it did.
 */
async function startAgain(page: Page, cloudRev: number): Promise<boolean> {
  const behind = (await syncOf(page)).rev < cloudRev;
  await coldStart(page);
  if (behind) await pullAndRestart(page);
  await advance(page, 1_300);
  await expect.poll(() => syncOf(page)).toMatchObject({ status: 'ok', dirty: false, rev: cloudRev });
  return behind;
}

/** The player leaves the app (to pick up the other phone): what changed goes up at once. */
async function leave(page: Page): Promise<void> {
  await setHidden(page, true);
  await expect.poll(() => syncOf(page)).toMatchObject({ status: 'ok', dirty: false });
  await setHidden(page, false);
}

/**
 * Two phones in step on one new account: A's data went up first, B merged with it at its sign-in
 * ("Use Cloud Data"), and A then started again on the merged copy.
 */
async function pair(browser: Browser, svc: Running, a = {}, b = {}) {
  const acct = await register(svc);
  const A = await phone(browser, svc, a);
  await signIn(A.page, acct);
  await settle(A.page);
  const B = await phone(browser, svc, b);
  await signIn(B.page, acct);
  await expect(heading(B.page, FIRST)).toBeVisible();
  await restartAfter(B.page, () => sheetOf(B.page).getByRole('button', { name: 'Use Cloud Data' }).click());
  await settle(B.page);
  await coldStart(A.page);
  await pullAndRestart(A.page);
  await settle(A.page);
  return { acct, A, B };
}

async function close(...phones: Phone[]) {
  for (const p of phones) await p.context.close();
}

test('an app closed on the conflict view of a first sign-in still merges on "Use Cloud Data"', async ({
  browser,
}) => {
  // two phones, a restart and a minute of page clock: well past the default on a busy machine
  test.setTimeout(150_000);
  const svc = service();
  const acct = await register(svc);
  const A = await phone(browser, svc, save({ coins: 500, owned: [0, 1], runs: 2 }));
  await signIn(A.page, acct);
  await settle(A.page);
  // the cloud was empty and A's data went up: A is linked to the account from now on
  expect(await inPage(A.page, 'return localStorage.getItem("varrimo-ziza-hvm-link");')).toBe(
    String(acct.user.id),
  );

  const B = await phone(browser, svc, save({ coins: 800, owned: [0, 2], runs: 1 }));
  await signIn(B.page, acct);
  await expect(heading(B.page, FIRST)).toBeVisible();
  // the player closes the app here and opens it again: the start-up pull finds the same conflict
  await coldStart(B.page);
  await advance(B.page, 1_300);
  await expect(heading(B.page, FIRST)).toBeVisible();
  // the signed-in start did not link B: the restore merges
  expect(await inPage(B.page, 'return localStorage.getItem("varrimo-ziza-hvm-link");')).toBeNull();
  await restartAfter(B.page, () => sheetOf(B.page).getByRole('button', { name: 'Use Cloud Data' }).click());
  expect(await held(B.page)).toMatchObject({ coins: 800, owned: [0, 1, 2], runs: 2 });
  await settle(B.page);
  expect(await cloudOf(svc, acct.token)).toMatchObject({ coins: 800, owned: [0, 1, 2] });
  await close(A, B);
});

test('ten cold starts in turn on two phones, a run between each: no conflict, no run lost, no start pushes', async ({
  browser,
}) => {
  test.setTimeout(300_000);
  const svc = service();
  const { acct, A, B } = await pair(browser, svc);
  let restores = 0;
  for (let i = 0; i < 10; i++) {
    const P = i % 2 === 0 ? A : B;
    const before = await cloudOf(svc, acct.token);
    if (await startAgain(P.page, before.rev)) restores++;
    const here = await held(P.page);
    expect(here.view, `start ${i + 1}`).toBe('');
    expect(here.runs, `start ${i + 1}`).toBe(before.runs);
    // the start itself (a session counted, the mirror rebuilt) sent no revision
    expect((await cloudOf(svc, acct.token)).rev, `start ${i + 1}`).toBe(before.rev);

    await playOneRun(P.page);
    await leave(P.page);
    expect(await cloudOf(svc, acct.token), `run ${i + 1}`).toMatchObject({
      rev: before.rev + 1,
      runs: (before.runs ?? 0) + 1,
    });
  }
  const last = (await cloudOf(svc, acct.token)).rev;
  for (const P of [A, B]) await startAgain(P.page, last);
  // every start but the first found the other phone's run
  expect(restores).toBe(9);
  expect((await cloudOf(svc, acct.token)).runs).toBe(10);
  for (const P of [A, B]) expect(await held(P.page)).toMatchObject({ runs: 10, view: '' });
  await close(A, B);
});

/** Buys a music pack in the hub's shop, as a player does. */
async function buyPack(page: Page, name: string): Promise<void> {
  await inPage(page, 'HVMeta.open("shop");');
  const hub = page.getByRole('dialog', { name: 'Varrimo Ziza' });
  await hub.getByRole('button', { name: new RegExp(`^Unlock ${name} for [\\d,]+ coins$`) }).click();
  await page.getByRole('button', { name: 'Unlock', exact: true }).click();
  await expect(page.getByRole('status').filter({ hasText: name })).toContainText('Unlocked');
  await hub.getByRole('button', { name: 'Close' }).click();
  await expect(hub).toHaveCount(0);
}

for (const choice of ['Use Cloud Data', "Keep This Phone's Data"]) {
  test(`each phone buys a music pack offline; "${choice}" leaves both packs on both phones`, async ({
    browser,
  }) => {
    test.setTimeout(180_000);
    const svc = service();
    const rich = save({ coins: 5000 });
    const { acct, A, B } = await pair(browser, svc, rich);
    await A.context.setOffline(true);
    await B.context.setOffline(true);
    await buyPack(A.page, 'Market Morning');
    await buyPack(B.page, 'Lantern Lo-fi');
    for (const p of [A.page, B.page]) await advance(p, 2_800 + 15_000);
    await expect.poll(async () => (await syncOf(A.page)).status).toBe('offline');
    await expect.poll(async () => (await syncOf(B.page)).status).toBe('offline');

    await A.context.setOffline(false);
    await expect.poll(async () => (await cloudOf(svc, acct.token)).packs).toEqual(['calm', 'market']);
    await B.context.setOffline(false);
    await expect(heading(B.page, CHANGED)).toBeVisible();
    await restartAfter(B.page, () => sheetOf(B.page).getByRole('button', { name: choice }).click());
    const all = ['calm', 'lantern', 'market'];
    expect((await held(B.page)).packs).toEqual(all);
    await settle(B.page);
    expect((await cloudOf(svc, acct.token)).packs).toEqual(all);

    await coldStart(A.page);
    await pullAndRestart(A.page);
    expect(await held(A.page)).toMatchObject({ packs: all, view: '' });
    await close(A, B);
  });
}
