/**
 * The profile editor as a player meets it: EDIT on the sheet, a name typed, a real photo picked
 * through the file chooser, SAVE, and the photo in the menu's chip after the app starts again. Also
 * the guest seats' reduced editor, and the editor's look on a phone, a desktop and in Spanish.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { DESKTOP, drawnControl, openApp, PHONE, lookAt, tapControl, waitForHook } from './util';

/**
 * The chip check near the end of the first test measures a drawn pixel against these red, green
 * and blue values, so the colour has to stay far from the side bars' green.
 */
const MAGENTA = [230, 30, 200] as const;

/** a 300 x 200 picture: a magenta centre square between green side bars that the crop cuts away */
function picture(): Buffer {
  const png = new PNG({ width: 300, height: 200 });
  for (let y = 0; y < 200; y++)
    for (let x = 0; x < 300; x++) {
      // The picture's data is one flat run of bytes, row after row, four to a pixel in the order
      // red, green, blue, alpha. Pixel x 50 of row 1 starts at (300 + 50) * 4 = 1400.
      const i = (y * 300 + x) * 4;
      // Columns 50 to 249 make 200, the same as the height, so a centred square crop holds magenta
      // alone. A crop that is off to one side takes in some green.
      const centre = x >= 50 && x < 250;
      png.data[i] = centre ? MAGENTA[0] : 0;
      png.data[i + 1] = centre ? MAGENTA[1] : 200;
      png.data[i + 2] = centre ? MAGENTA[2] : 0;
      // Full alpha, because the photo is stored as JPEG, which has no transparency: a see-through
      // pixel would come out in some other colour.
      png.data[i + 3] = 255;
    }
  return PNG.sync.write(png);
}

/**
 * The second argument is source text for one expression, run in the page with p standing for the
 * app's HVProfile object. The result has to survive serialisation, and R is only the caller's word
 * for its type.
 */
const profile = <R>(page: Page, fn: string) =>
  page.evaluate<R>(`(() => { const p = window.HVProfile; return ${fn}; })()`);

/**
 * With no record under the key the text 'null' parses to null, although the cast does not say so.
 * Reading .profile then throws, so callers use this once the app has written its record.
 */
const stored = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem('hvprofile.v1') ?? 'null') as { profile: Record<string, unknown> },
  );

/** "Use a photo", the picture picked in the real file chooser, and the editor saying it is ready */
async function pickPicture(page: Page, dialog: Locator): Promise<void> {
  // The wait for the chooser is set up before the click. Started afterwards, it could miss an
  // event that had already fired.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    dialog.getByRole('button', { name: 'Use a photo' }).click(),
  ]);
  // A profile has a single photo, so the chooser must not offer to take several files.
  expect(chooser.isMultiple()).toBe(false);
  await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture() });
  // The picked file is handled asynchronously. Callers go on to press SAVE, so this returns only
  // when the editor has announced the photo; the text is the English one.
  await expect(dialog.getByRole('status')).toHaveText('Photo ready. Tap SAVE to use it.');
}

test('a phone player picks a photo, saves, and sees it in the menu chip after a restart', async ({
  browser,
}) => {
  const { page, context, problems } = await openApp(browser, { ...PHONE, touch: true });
  await tapControl(page, 'profile');
  const dialog = page.getByRole('dialog', { name: 'Player profile' });
  await dialog.getByRole('button', { name: 'Edit profile' }).click();
  await expect(dialog.getByRole('heading', { name: 'EDIT PROFILE' })).toBeVisible();
  // The tab strip is away for as long as the editor is shown. The CANCEL test uses its return as
  // the sign that the editor was left.
  await expect(page.getByRole('tablist')).toBeHidden();

  const name = dialog.getByRole('textbox', { name: 'Name' });
  await name.fill('Mika Ray');
  // "Mika Ray" counts 8 characters, the space included, against a limit of 16.
  await expect(dialog.getByText('8 / 16')).toBeVisible();
  await dialog.getByRole('textbox', { name: 'Motto (optional)' }).fill('Fast past the lanterns');

  await pickPicture(page, dialog);
  // This tile exists only while the draft has a photo, and picking one selects it without a
  // further tap.
  const tile = dialog.getByRole('button', { name: 'Avatar: your photo' });
  await expect(tile).toHaveAttribute('aria-pressed', 'true');
  // The button's label has changed from "Use a photo", so pickPicture finds its button only while
  // the draft has no photo.
  await expect(dialog.getByRole('button', { name: 'Change photo' })).toBeVisible();
  // nothing is kept before SAVE
  expect((await stored(page)).profile.photo).toBeNull();
  await page.waitForTimeout(300);
  await lookAt(page, 'editor-photo-412');

  await dialog.getByRole('button', { name: 'SAVE' }).click();
  // The level 3 heading shows the player's name on the profile view. Waiting for it proves that
  // SAVE left the editor, and only then is the stored record read.
  await expect(dialog.getByRole('heading', { level: 3 })).toHaveText('Mika Ray');
  await expect(dialog.getByText('Fast past the lanterns')).toBeVisible();
  const rec = await stored(page);
  expect(rec.profile).toMatchObject({ name: 'Mika Ray', usePhoto: true, custom: true });
  const photo = rec.profile.photo as string;
  // A PNG went in and a JPEG data URL is kept: the photo is encoded again and fits into the JSON
  // record as text.
  expect(photo).toMatch(/^data:image\/jpeg;base64,/);
  // the centre square of 200 pixels, kept at its own size
  const size = await page.evaluate(async (url) => {
    // The browser itself measures the stored photo. decode() resolves once the image is ready, so
    // the natural sizes read after it are real ones and not 0.
    const img = new Image();
    img.src = url;
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  }, photo);
  expect(size).toEqual([200, 200]);
  await lookAt(page, 'profile-after-save-412');

  // A reload keeps the browser context and with it localStorage, so the photo can now only come
  // from the saved record.
  await page.reload();
  await waitForHook(page);
  // The chip is drawn on the canvas and has no element to locate, so its rectangle is asked of the
  // game, again after the reload.
  const chip = await drawnControl(page, 'profile');
  // the badge sits at the chip's left end; just below its middle the gloss does not reach
  const at = { x: chip.x + chip.h / 2, y: chip.y + chip.h / 2 + 6 };
  // read from screenshots: reading the game's canvas back again and again makes Chromium complain
  const pixel = async () => {
    // The clip is one CSS pixel. On a screen with a higher pixel ratio the shot holds several
    // pixels, and the first one's red, green and blue are used.
    const shot = PNG.sync.read(await page.screenshot({ clip: { x: at.x, y: at.y, width: 1, height: 1 } }));
    return [shot.data[0], shot.data[1], shot.data[2]];
  };
  // The photo may reach the canvas some frames after the app is ready, so the pixel is read until
  // it matches.
  await expect
    .poll(
      async () => {
        const [r, g, b] = await pixel();
        // In numbers: red above 160, green below 90, blue above 130. That leaves room for JPEG and
        // drawing shifts, while the side bars' 0, 200, 0 fails all three.
        return r > MAGENTA[0] - 70 && g < 90 && b > MAGENTA[2] - 70;
      },
      { message: 'the chip shows the photo' },
    )
    .toBe(true);
  await lookAt(page, 'menu-chip-photo-412');
  expect(problems).toEqual([]);
  await context.close();
});

test('the editor refuses a short name, "Remove photo" then CANCEL keeps it, reset keeps progress', async ({
  browser,
}) => {
  const { page, context, problems } = await openApp(browser, { ...DESKTOP });
  // some progress for the reset to keep
  await profile<number>(page, 'p.addPoints(250)');
  await tapControl(page, 'profile');
  const dialog = page.getByRole('dialog', { name: 'Player profile' });
  await dialog.getByRole('button', { name: 'Edit profile' }).click();
  await pickPicture(page, dialog);
  await dialog.getByRole('button', { name: 'SAVE' }).click();
  // Taken after a photo was saved, so the comparison after CANCEL has a stored photo to lose.
  const before = await stored(page);

  await dialog.getByRole('button', { name: 'Edit profile' }).click();
  // Three characters as typed but one without the outer blanks: the refusal shows that blanks
  // around a name do not count towards the minimum of 2.
  await dialog.getByRole('textbox', { name: 'Name' }).fill(' a ');
  await dialog.getByRole('button', { name: 'SAVE' }).click();
  await expect(dialog.getByRole('status')).toHaveText('Names need 2 to 16 characters.');
  await expect(dialog.getByRole('heading', { name: 'EDIT PROFILE' })).toBeVisible();
  await lookAt(page, 'editor-short-name-1280');

  await dialog.getByRole('button', { name: 'Remove photo' }).click();
  await expect(dialog.getByRole('status')).toHaveText('Photo removed. Tap SAVE to keep this change.');
  // The tile goes at once, but only in the draft; the stored photo is compared further down.
  await expect(dialog.getByRole('button', { name: 'Avatar: your photo' })).toHaveCount(0);
  // The draft now holds two changes, the short name and the removed photo, and CANCEL has to drop
  // both.
  await dialog.getByRole('button', { name: 'CANCEL' }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
  expect((await stored(page)).profile).toEqual(before.profile);

  // reset: the confirmation first, then a generated identity
  await dialog.getByRole('button', { name: 'Edit profile' }).click();
  await dialog.getByRole('button', { name: 'Reset profile' }).click();
  await expect(dialog.getByText(/^Reset your name, avatar, photo and motto\?/)).toBeVisible();
  await lookAt(page, 'editor-reset-1280');
  // back dismisses the confirmation and stays in the editor
  await page.keyboard.press('Escape');
  await expect(dialog.getByRole('button', { name: 'Reset profile' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Reset profile' }).click();
  await dialog.getByRole('button', { name: 'Confirm reset profile' }).click();
  // The pattern is anchored at both ends: the word Player, a blank and exactly four digits.
  await expect(dialog.getByRole('heading', { level: 3 })).toHaveText(/^Player \d{4}$/);
  const after = await stored(page);
  expect(after.profile).toMatchObject({ photo: null, motto: '', custom: false });
  // Each game is reduced to its points, achievements and session count, so other fields of the
  // record may differ without failing the comparison.
  const progress = (r: unknown) =>
    Object.values(
      (r as { games: Record<string, { points: number; ach: unknown; totals: { sessions: number } }> }).games,
    ).map((g) => [g.points, g.ach, g.totals.sessions]);
  expect(progress(after)).toEqual(progress(before));
  // Guards the comparison above, which two empty lists would also pass: the first game must still
  // have the 250 points added at the start.
  expect(progress(after)[0][0]).toBe(250);
  expect(problems).toEqual([]);
  await context.close();
});

test('guest seats get the reduced editor; SAVE closes and leaves the player as they were', async ({
  browser,
}) => {
  const { page, context, problems } = await openApp(browser, { ...PHONE, dpr: 1 });
  const me = await profile<string>(page, 'p.name()');
  // Seats 1 and 5 are refused with false, and the isOpen check shows that a refusal does not open
  // the sheet either.
  expect(await profile<boolean>(page, 'p.editGuest(1)')).toBe(false);
  expect(await profile<boolean>(page, 'p.editGuest(5)')).toBe(false);
  expect(await profile<boolean>(page, 'p.isOpen()')).toBe(false);
  expect(await profile<boolean>(page, 'p.editGuest(3)')).toBe(true);
  const dialog = page.getByRole('dialog', { name: 'Player profile' });
  await expect(dialog.getByRole('heading', { name: 'PLAYER 3' })).toBeVisible();
  // The name is the one text field here; the player's own editor has a motto field as well.
  await expect(dialog.getByRole('textbox')).toHaveCount(1);
  await expect(dialog.getByRole('textbox', { name: 'Name' })).toHaveValue('Player 3');
  // A count of 0 also holds for a dialog that has not been filled yet, so these checks come after
  // the heading and the name field were seen.
  for (const gone of ['Use a photo', 'Reset profile', 'Avatar: your photo'])
    await expect(dialog.getByRole('button', { name: gone })).toHaveCount(0);
  await page.waitForTimeout(300);
  await lookAt(page, 'editor-guest-412');

  await dialog.getByRole('textbox', { name: 'Name' }).fill('Mia');
  await dialog.getByRole('button', { name: 'Avatar: Rocket' }).click();
  await expect(dialog.getByRole('button', { name: 'Avatar: Rocket' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await dialog.getByRole('button', { name: 'SAVE' }).click();
  // For a guest SAVE closes the whole sheet, while the player's own SAVE goes back to the profile
  // view.
  await expect(dialog).toBeHidden();
  const seat = await profile<{ name: string; avatar: number } | null>(page, 'p.guest(3)');
  // The avatar is kept as a number; the tile named Rocket is 13.
  expect(seat).toMatchObject({ name: 'Mia', avatar: 13 });
  expect(await profile<string>(page, 'p.name()')).toBe(me);

  // back while editing a guest closes the sheet at once
  expect(await profile<boolean>(page, 'p.editGuest(2)')).toBe(true);
  // One press is enough, as a guest's editor has no profile view to fall back to.
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  expect(problems).toEqual([]);
  await context.close();
});

test('the editor in Spanish', async ({ browser }) => {
  const { page, context, problems } = await openApp(browser, { ...PHONE, dpr: 1, query: 'lang=es' });
  await tapControl(page, 'profile');
  const dialog = page.getByRole('dialog', { name: 'Perfil del jugador' });
  await dialog.getByRole('button', { name: 'Editar perfil' }).click();
  await expect(dialog.getByRole('heading', { name: 'EDITAR PERFIL' })).toBeVisible();
  await expect(dialog.getByRole('textbox', { name: 'Nombre' })).toHaveAttribute(
    'placeholder',
    'Tu nombre de jugador',
  );
  await expect(dialog.getByRole('group', { name: 'Elige un avatar' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Avatar: Gato' })).toBeVisible();
  // By default a name matches any part of a label, in either case; exact makes the whole label and
  // its capitals count.
  for (const text of ['Usar una foto', 'Restablecer perfil', 'CANCELAR', 'GUARDAR'])
    await expect(dialog.getByRole('button', { name: text, exact: true })).toBeVisible();
  // One character, below the minimum of 2, to bring up the translated refusal.
  await dialog.getByRole('textbox', { name: 'Nombre' }).fill('x');
  await dialog.getByRole('button', { name: 'GUARDAR' }).click();
  await expect(dialog.getByRole('status')).toHaveText('El nombre debe tener de 2 a 16 caracteres.');
  await page.waitForTimeout(300);
  await lookAt(page, 'editor-es-412');
  expect(problems).toEqual([]);
  await context.close();
});

test('history back dismisses the reset confirmation, then leaves the editor, then closes', async ({
  browser,
}) => {
  const { page, context, problems } = await openApp(browser, { ...PHONE, dpr: 1 });
  // Kept as JSON text, so that null or an object can be compared with a plain toBe at the end.
  const start = await page.evaluate(() => JSON.stringify(window.history.state));
  await tapControl(page, 'profile');
  const dialog = page.getByRole('dialog', { name: 'Player profile' });
  await dialog.getByRole('button', { name: 'Edit profile' }).click();
  // Three layers are now open, the sheet, the editor and the confirmation, and each goBack below
  // must take away just the top one.
  await dialog.getByRole('button', { name: 'Reset profile' }).click();
  await expect(dialog.getByRole('button', { name: 'Confirm reset profile' })).toBeVisible();

  await page.goBack();
  await expect(dialog.getByRole('button', { name: 'Confirm reset profile' })).toHaveCount(0);
  await expect(dialog.getByRole('heading', { name: 'EDIT PROFILE' })).toBeVisible();
  // The sheet must be on its own history entry again after a back. On the starting entry, the next
  // goBack would leave the app's page instead of the editor.
  await expect.poll(() => page.evaluate(() => JSON.stringify(window.history.state))).toBe('{"hvp":1}');

  await page.goBack();
  await expect(page.getByRole('tablist')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Edit profile' })).toBeVisible();

  await page.goBack();
  await expect(dialog).toBeHidden();
  // The last back must end on the entry the test began with, with no step of the sheet left over.
  await expect.poll(() => page.evaluate(() => JSON.stringify(window.history.state))).toBe(start);
  expect(problems).toEqual([]);
  await context.close();
});
