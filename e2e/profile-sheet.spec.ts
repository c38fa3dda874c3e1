/**
 * The profile sheet as a player meets it: the menu's profile chip opens it, the tabs switch, and
 * back (the browser's history step, as the app shell's back gesture) closes it and leaves the game
 * on the bare menu with the history where it started.
 */
import { expect, test, type Page } from '@playwright/test';
import { DESKTOP, openApp, PHONE, waitForHook } from './util';

/**
 * Describes only the parts of the page's test hook used here. It is a type alone, so nothing
 * checks it against the hook at run time.
 */
type Vz = {
  game(): { st: string };
  buttons(): { x: number; y: number; w: number; h: number; label: string }[];
};

/**
 * The body is statement text placed in a function inside the page, so it has to contain its own
 * return; without one the result is undefined.
 */
const vz = <R>(page: Page, body: string) => page.evaluate<R>(`(() => { const vz = window.__vz; ${body} })()`);

/** Taps the control drawn with this label, in the middle of its rectangle. */
async function tap(page: Page, label: string): Promise<void> {
  // Declared outside the poll so that the rectangle found by its last round is still there for the
  // click.
  let b: { x: number; y: number; w: number; h: number } | undefined;
  await expect
    .poll(
      async () => {
        // The conditional type takes the return type of buttons() out of Vz, so the element's
        // shape is written down only once.
        const bs = await vz<Vz extends { buttons(): infer B } ? B : never>(page, 'return vz.buttons();');
        b = bs.find((x) => x.label === label);
        return !!b;
      },
      { message: `a control labelled ${label}` },
    )
    .toBe(true);
  // The poll ends only once b is set, hence the assertions. A control at x 10 with width 40 is
  // clicked at x 30.
  await page.mouse.click(b!.x + b!.w / 2, b!.y + b!.h / 2);
}

const st = (page: Page) => vz<string>(page, 'return vz.game().st;');
/**
 * Text makes states comparable with toBe; an entry without a state gives 'null'.
 */
const historyState = (page: Page) => page.evaluate(() => JSON.stringify(window.history.state));
const sheetOpen = (page: Page) =>
  page.evaluate(() => (window as unknown as { HVProfile: { isOpen(): boolean } }).HVProfile.isOpen());

/**
 * Adds the picture to the test report for a person to look at. It is not compared with a
 * reference, so it cannot fail on a difference in looks.
 */
async function look(page: Page, name: string): Promise<void> {
  await test.info().attach(name, { body: await page.screenshot(), contentType: 'image/png' });
}

for (const view of [PHONE, DESKTOP]) {
  test(`the chip opens the sheet, tabs switch, back closes it (${view.width}x${view.height})`, async ({
    browser,
  }) => {
    const { page, context, problems } = await openApp(browser, { ...view });
    // Read before the sheet opens: closing must bring the history back to exactly this state.
    const start = await historyState(page);
    expect(await st(page)).toBe('menu');

    await tap(page, 'profile');
    const dialog = page.getByRole('dialog', { name: 'Player profile' });
    await expect(dialog).toBeVisible();
    expect(await sheetOpen(page)).toBe(true);
    // Opening puts the history on an entry of the sheet's own, the one goBack uses up further
    // down.
    expect(JSON.parse(await historyState(page))).toEqual({ hvp: 1 });
    // Focus has to move into the dialog on opening, or the keys would still go to the page behind
    // it.
    await expect(page.getByRole('button', { name: 'Close profile' })).toBeFocused();
    await expect(page.getByRole('tab', { name: 'PROFILE' })).toHaveAttribute('aria-selected', 'true');
    // A new browser context has no saved profile, so the name is a generated one with four digits.
    await expect(dialog.getByRole('heading', { level: 3 })).toHaveText(/^Player \d{4}$/);
    await expect(dialog.getByText('Your profile is saved on this device only.')).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Edit profile' })).toBeEnabled();
    await expect(dialog.getByRole('combobox', { name: 'Language' })).toHaveValue('en');
    await page.waitForTimeout(400);
    await look(page, `profile-${view.width}`);

    await dialog.getByRole('tab', { name: 'RECORDS' }).click();
    await expect(page.getByRole('tab', { name: 'RECORDS' })).toHaveAttribute('aria-selected', 'true');
    await expect(dialog.getByText('On this device')).toBeVisible();
    await expect(dialog.getByText('Time played')).toBeVisible();
    await look(page, `records-${view.width}`);

    await dialog.getByRole('tab', { name: 'ACHIEVEMENTS' }).click();
    // The total is left open, so adding achievements does not break the test; only the 0 unlocked
    // is fixed.
    await expect(dialog.getByText(/^0 of \d+ unlocked$/)).toBeVisible();
    await expect(dialog.getByText('Out the Gate')).toBeVisible();
    await look(page, `achievements-${view.width}`);

    // keys stay in the sheet: Space on the menu would start a run (here it presses the focused tab),
    // and Tab never leaves the dialog
    await page.keyboard.press('Space');
    expect(await st(page)).toBe('menu');
    expect(await sheetOpen(page)).toBe(true);
    // Two steps forward and three back end one stop before the start, so focus is tested in both
    // directions and past the place it began.
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await page.evaluate(() => !!document.activeElement?.closest('[role=dialog]'))).toBe(true);
    }

    await page.goBack();
    // The sheet closes in answer to the browser's history event, which may come after goBack has
    // returned, so the state is polled.
    await expect.poll(() => sheetOpen(page)).toBe(false);
    await expect(dialog).toBeHidden();
    expect(await st(page)).toBe('menu');
    expect(await historyState(page)).toBe(start);

    // a frame later the game has not pushed anything of its own for the bare menu
    await page.waitForTimeout(300);
    expect(await historyState(page)).toBe(start);
    expect(await st(page)).toBe('menu');
    expect(problems).toEqual([]);
    await context.close();
  });
}

test('Escape, the close button and the backdrop close the sheet and take its history step away', async ({
  browser,
}) => {
  const { page, context, problems } = await openApp(browser, { ...PHONE, dpr: 1 });
  const start = await historyState(page);
  const dialog = page.getByRole('dialog', { name: 'Player profile' });

  // The three ways run one after another on the same page, so a history step left behind by one
  // would also upset the rounds after it.
  for (const how of ['escape', 'button', 'backdrop'] as const) {
    await tap(page, 'profile');
    await expect(dialog).toBeVisible();
    // The backdrop click goes 4 pixels below the top edge, in the middle of the width, where the
    // sheet does not reach.
    if (how === 'escape') await page.keyboard.press('Escape');
    else if (how === 'button') await page.getByRole('button', { name: 'Close profile' }).click();
    else await page.mouse.click(PHONE.width / 2, 4);
    await expect(dialog).toBeHidden();
    // These ways of closing do not come from a history step, so the sheet has to take its entry
    // away itself. That happens asynchronously, hence the poll.
    await expect.poll(() => historyState(page), { message: `history after closing by ${how}` }).toBe(start);
    expect(await st(page)).toBe('menu');
  }

  // reopening within the closing animation keeps the sheet shown, with its content
  await tap(page, 'profile');
  // Both calls are made in one evaluate, so no frame passes between them. As two separate calls
  // the closing animation might already be over before open.
  await page.evaluate(() => {
    const p = (window as unknown as { HVProfile: { close(): boolean; open(t: string): boolean } }).HVProfile;
    p.close();
    p.open('achievements');
  });
  // Long enough for a leftover end of the closing to hide the reopened sheet, which the checks
  // below would then notice.
  await page.waitForTimeout(400);
  await expect(dialog).toBeVisible();
  await expect(page.getByRole('tab', { name: 'ACHIEVEMENTS' })).toHaveAttribute('aria-selected', 'true');
  await expect(dialog.getByText('Out the Gate')).toBeVisible();

  // a short visible area hides the tab strip but keeps the content
  await page.setViewportSize({ width: 412, height: 400 });
  await expect(page.getByRole('tablist')).toBeHidden();
  await expect(dialog.getByText('Out the Gate')).toBeVisible();
  expect(problems).toEqual([]);
  await context.close();
});

test('choosing a language on the sheet restarts the app in it', async ({ browser }) => {
  const { page, context, problems } = await openApp(browser, { ...PHONE, dpr: 1 });
  await tap(page, 'profile');
  const select = page.getByRole('combobox', { name: 'Language' });
  // A list given to toHaveText checks the number and the order of the options as well as their
  // texts. Each language is listed under its own name.
  await expect(select.locator('option')).toHaveText([
    'English',
    'Español',
    'Português',
    'Indonesia',
    'Türkçe',
    'हिन्दी',
  ]);
  // The choice itself triggers the restart, so the wait for load is set up first; the event could
  // otherwise pass before anyone listens.
  await Promise.all([page.waitForEvent('load'), select.selectOption('es')]);
  await waitForHook(page);
  // The language has a key of its own, apart from the profile record, and is read here after the
  // restart to show that it lasted.
  expect(await page.evaluate(() => localStorage.getItem('hvp-lang'))).toBe('es');
  await tap(page, 'profile');
  const dialog = page.getByRole('dialog', { name: 'Perfil del jugador' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('tab', { name: 'PERFIL' })).toHaveAttribute('aria-selected', 'true');
  await expect(dialog.getByRole('combobox')).toHaveValue('es');
  await look(page, 'profile-es');
  expect(problems).toEqual([]);
  await context.close();
});

for (const view of [PHONE, { width: 360, height: 740, dpr: 2 }, DESKTOP]) {
  test(`the sheet keeps one height, the tallest tab's, across its tabs (${view.width}x${view.height})`, async ({
    browser,
  }) => {
    const { page, context, problems } = await openApp(browser, { ...view });
    await tap(page, 'profile');
    const dialog = page.getByRole('dialog', { name: 'Player profile' });
    await expect(dialog).toBeVisible();
    await page.waitForTimeout(400);
    const seen: { tab: string; strip: number; sheet: number; need: number }[] = [];
    // PROFILE is measured twice. A sheet that grew only after the taller tabs had been visited
    // would give its second visit another height than the first.
    for (const name of ['PROFILE', 'RECORDS', 'ACHIEVEMENTS', 'PROFILE']) {
      await dialog.getByRole('tab', { name }).click();
      await expect(dialog.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
      seen.push({
        tab: name,
        ...(await page.evaluate(() => {
          // The strip's top edge is measured as well as the height, since a sheet of constant
          // height could still move on the screen.
          const strip = document.querySelector('.hvp-tabs')!.getBoundingClientRect().top;
          const sheet = document.querySelector<HTMLElement>('.hvp-sheet')!;
          // clientHeight is the room the body shows and scrollHeight all it holds, never less than
          // that room. A sheet of 700 with a room of 500 and 650 of content needs 700 - 500 + 650
          // = 850.
          const body = document.querySelector<HTMLElement>('.hvp-body')!;
          // what this tab alone would need: the sheet without the body's own room, plus all it holds
          return {
            strip,
            sheet: sheet.offsetHeight,
            need: sheet.offsetHeight - body.clientHeight + body.scrollHeight,
          };
        })),
      });
    }
    // A set keeps equal values once, so size 1 means that all four measurements agree. The message
    // prints them when they do not.
    expect(new Set(seen.map((s) => s.strip)).size, JSON.stringify(seen)).toBe(1);
    expect(new Set(seen.map((s) => s.sheet)).size, JSON.stringify(seen)).toBe(1);
    // the tallest tab's height, as far as the screen (less the layer's margins) or 780 allows
    const cap = Math.min(780, view.height - 16);
    // The first entry can speak for all, as the heights were just found equal. With a largest need
    // of 850 and a cap of 724 the sheet must be 724 high, and its body scrolls.
    expect(seen[0].sheet).toBe(Math.min(cap, Math.max(...seen.map((s) => s.need))));
    expect(problems).toEqual([]);
    await context.close();
  });
}
