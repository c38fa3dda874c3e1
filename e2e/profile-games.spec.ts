/**
 * The games card against a scripted app-shell bridge installed on the page before the app starts:
 * absent, cancelling, failing, timing out and confirming. The script's answers are set per test in
 * `window.__ngScript`; every call the profile makes lands in `window.__ngCalls`.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { openApp, PHONE, lookAt, tapControl, waitForHook } from './util';

/**
 * Leaving out available means the bridge is there; only an explicit false turns it off. The object
 * is passed into the page, so it may hold plain data only.
 */
type Script = { signIn: 'cancel' | 'fail' | 'hang' | 'ok'; available?: boolean };

/** installs a scripted NativeGames in every page of the context */
async function scriptBridge(context: BrowserContext, script: Script): Promise<void> {
  // This function is serialised and runs in the page ahead of its scripts, on every load. It can
  // therefore use only its argument, not the surrounding code, and each reload starts with a new,
  // empty call list.
  await context.addInitScript((s: Script) => {
    const w = window as unknown as Record<string, unknown>;
    const calls: unknown[][] = [];
    w.__ngCalls = calls;
    const answer = (name: string, args: unknown[]) => {
      // Recorded before any answer is chosen, so failing and hanging calls are listed too.
      calls.push([name, ...args]);
      if (name !== 'signIn') return Promise.resolve(true);
      // A cancelled sign-in is a promise that resolves without a playerId; it does not reject.
      if (s.signIn === 'cancel') return Promise.resolve({});
      if (s.signIn === 'fail') return Promise.reject(new Error('offline'));
      // Never settles, so only the profile's own time limit can end the attempt.
      if (s.signIn === 'hang') return new Promise(() => undefined);
      return Promise.resolve({ playerId: 'g-42', displayName: 'Kai' });
    };
    w.NativeGames = {
      isAvailable: () => s.available !== false,
      signIn: (...a: unknown[]) => answer('signIn', a),
      unlockAchievement: (...a: unknown[]) => answer('unlockAchievement', a),
      submitScore: (...a: unknown[]) => answer('submitScore', a),
      showLeaderboard: (...a: unknown[]) => answer('showLeaderboard', a),
      showAchievements: (...a: unknown[]) => answer('showAchievements', a),
    };
  }, script);
}

/**
 * Gives the method names in call order, without their arguments. It needs scriptBridge on the
 * context, otherwise there is no list to map.
 */
const calls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __ngCalls: unknown[][] }).__ngCalls.map((c) => c[0]));

async function openWith(
  browser: Parameters<typeof openApp>[0],
  script: Script | null,
  o: { clock?: boolean; wanted?: boolean } = {},
) {
  const app = await openApp(browser, {
    ...PHONE,
    dpr: 1,
    // What the app must find when it starts is put in place here: the stored flag, the bridge and
    // the clock.
    before: async (page, context) => {
      if (o.wanted)
        await context.addInitScript(() => {
          // Seeds the record only where none exists. The script runs on each load, and without
          // this check a reload would overwrite what the app had saved.
          if (localStorage.getItem('hvprofile.v1') === null)
            localStorage.setItem('hvprofile.v1', JSON.stringify({ v: 1, play: { wanted: true } }));
        });
      if (script) await scriptBridge(context, script);
      // Installed before the app creates its timers, so that fastForward governs the sign-in's
      // time limit.
      if (o.clock) await page.clock.install();
    },
  });
  // Opening the sheet belongs to the setup: for a player with the wanted flag this alone starts
  // the quiet sign-in.
  await tapControl(app.page, 'profile');
  // A locator is looked up afresh at each use, so card still works after the reload in the last
  // test.
  const card = app.page.getByRole('dialog', { name: 'Player profile' }).locator('.hvp-games');
  return { ...app, card };
}

test('without a bridge the card only announces the Google Play version', async ({ browser }) => {
  const { page, context, card, problems } = await openWith(browser, null);
  await expect(card).toHaveText('Leaderboards arrive with the Google Play version.');
  const answers = await page.evaluate(async () => {
    const p = (window as unknown as { HVProfile: Record<string, (...a: unknown[]) => unknown> }).HVProfile;
    // With no bridge the three calls resolve to false instead of rejecting, and playGames answers
    // at once with an empty state.
    return [await p.signIn(), await p.submitScore('best', 5), await p.showLeaderboard(), p.playGames()];
  });
  expect(answers).toEqual([false, false, false, { available: false, signedIn: false, displayName: '' }]);
  expect(problems).toEqual([]);
  await context.close();
});

// The const assertion keeps "cancel" and "fail" as literal types, which Script's signIn requires;
// plain strings would not compile.
for (const [how, note] of [
  ['cancel', 'Sign-in was cancelled.'],
  ['fail', 'Could not connect. Try again later.'],
] as const) {
  test(`a sign-in that ends in "${how}" leaves its note on the card`, async ({ browser }) => {
    const { page, context, card, problems } = await openWith(browser, { signIn: how });
    await expect(card.getByRole('heading', { name: 'Google Play Games' })).toBeVisible();
    await expect(card.getByText('Not signed in')).toBeVisible();
    await card.getByRole('button', { name: 'Sign in to Google Play Games' }).click();
    await expect(card.getByText(note)).toBeVisible();
    // The button must be usable again so that the player can retry.
    await expect(card.getByRole('button', { name: 'Sign in to Google Play Games' })).toBeEnabled();
    // Exactly one call, from the press: without the wanted flag, opening the sheet does not sign
    // in by itself.
    expect(await calls(page)).toEqual(['signIn']);
    await lookAt(page, `games-${how}-412`);
    expect(problems).toEqual([]);
    await context.close();
  });
}

test('a sign-in that never answers shows "Connecting…" and gives up after 30 s', async ({ browser }) => {
  const { page, context, card, problems } = await openWith(browser, { signIn: 'hang' }, { clock: true });
  await card.getByRole('button', { name: 'Sign in to Google Play Games' }).click();
  await expect(card.getByText('Connecting…')).toBeVisible();
  // While an attempt is pending the button is disabled, so a second press cannot start another.
  await expect(card.getByRole('button', { name: 'Sign in to Google Play Games' })).toBeDisabled();
  // Checks both sides of the limit: still connecting after 29 s, given up once another second
  // makes it 30.
  await page.clock.fastForward(29_000);
  await expect(card.getByText('Connecting…')).toBeVisible();
  await page.clock.fastForward(1_000);
  await expect(card.getByText('Could not connect. Try again later.')).toBeVisible();
  await expect(card.getByText('Not signed in')).toBeVisible();
  expect(problems).toEqual([]);
  await context.close();
});

test('a player who signed in before is signed in quietly on opening; a quiet failure leaves no note', async ({
  browser,
}) => {
  const { page, context, card, problems } = await openWith(browser, { signIn: 'fail' }, { wanted: true });
  // Nothing was pressed in this test, so the single call comes from opening the sheet.
  await expect.poll(() => calls(page)).toEqual(['signIn']);
  await expect(card.getByText('Not signed in')).toBeVisible();
  // The same failure after a press shows "Could not connect. Try again later."; here the player
  // asked for nothing and gets no note.
  await expect(card.locator('.hvp-note')).toHaveCount(0);
  expect(problems).toEqual([]);
  await context.close();
});

test('a confirmed sign-in shows the player, opens the screens, and signs in quietly next time', async ({
  browser,
}) => {
  const { page, context, card, problems } = await openWith(browser, { signIn: 'ok' });
  await card.getByRole('button', { name: 'Sign in to Google Play Games' }).click();
  await expect(card.getByText('Signed in as Kai')).toBeVisible();
  await expect(card.getByRole('button', { name: 'Sign in to Google Play Games' })).toHaveCount(0);
  await card.getByRole('button', { name: 'Open Google Play leaderboards' }).click();
  await card.getByRole('button', { name: 'Open Google Play achievements' }).click();
  await expect.poll(() => calls(page)).toEqual(['signIn', 'showLeaderboard', 'showAchievements']);
  await lookAt(page, 'games-signed-in-412');
  // The flag that a later start goes by, and the same one openWith seeds for its wanted option.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (JSON.parse(localStorage.getItem('hvprofile.v1')!) as { play: { wanted: boolean } }).play.wanted,
      ),
    )
    .toBe(true);

  // the next start: opening the sheet signs in without a press
  await page.reload();
  await waitForHook(page);
  await tapControl(page, 'profile');
  await expect(card.getByText('Signed in as Kai')).toBeVisible();
  // The call list began anew with the reload, so this one entry is the quiet sign-in of the second
  // start.
  expect(await calls(page)).toEqual(['signIn']);
  expect(problems).toEqual([]);
  await context.close();
});
