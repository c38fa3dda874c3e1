/*
 * Checks the plain data behind the profile sheet without building any DOM: rows, summaries,
 * titles, account and games lines, and accent colours. Most cases feed a view function small
 * literal inputs and compare the exact strings, so a change of wording or number format shows up
 * here. The last block ties the views to the translations: it gathers the texts they produce and
 * requires each one containing a letter to be known to the catalogue. Rewording a view therefore
 * means updating both its expected string and the catalogue.
 */
import { describe, expect, it } from 'vitest';
import { createI18N } from '../../i18n';
import { CATALOGUE } from '../../i18n/catalogue';
import { fakeLifecycle } from '../../platform/lifecycle';
import { memoryStore } from '../../platform/store';
import type { AchEntry } from '../achievements';
import { levelInfo } from '../levels';
import {
  accountLine,
  accountText,
  achView,
  darkAccent,
  deviceRows,
  gamesCard,
  TAB_LABEL,
  inkFor,
  levelRow,
  nameIsLong,
  sheetTitle,
  statRows,
} from './views';
import { durationForm } from './format';
import { GAMES_NOTE } from '../bridge';
import { EDITOR_MSG } from '../editor';
import { PHOTO_MSG } from '../photo';
import { AVATARS } from '../tables';

describe('the game record rows', () => {
  it('keeps 16 of 20 rows', () => {
    // Labels count from 0, so the last row kept is `Row 15`; the surplus is cut from the end. The
    // numeric value comes back as text.
    const rows = statRows(() => Array.from({ length: 20 }, (_, i) => ({ label: `Row ${i}`, value: i })));
    expect(rows).toHaveLength(16);
    expect(rows[15]).toEqual({ label: 'Row 15', value: '15' });
  });

  it('formats numbers, cleans texts and skips what is not a row', () => {
    // Nine entries go in and five come out. A blank label, an absent `value`, null and a bare
    // string are dropped, while a value that is present but empty, null or NaN keeps its row and
    // shows a dash.
    const rows = statRows(() => [
      { label: 'Best', value: 1234.5 },
      { label: 'Empty', value: '' },
      { label: '  ', value: 3 },
      { label: 'No value' },
      null,
      'text',
      { label: '<b>Tag</b>', value: 'x'.repeat(40) },
      { label: 'Missing', value: null },
      { label: 'Not a number', value: NaN },
    ]);
    expect(rows).toEqual([
      { label: 'Best', value: '1,234.50' },
      { label: 'Empty', value: '-' },
      // labels keep their angle brackets; values are cut to 28 code points
      { label: '<b>Tag</b>', value: 'x'.repeat(28) },
      { label: 'Missing', value: '-' },
      { label: 'Not a number', value: '-' },
    ]);
  });

  // Each case must end in an empty list and not in an exception, because the records tab calls
  // `statRows` without a catch of its own. The last one returns a single well-formed row outside
  // an array, which doesn't count either.
  it.each([
    ['missing', null],
    [
      'throwing',
      () => {
        throw new Error('boom');
      },
    ],
    ['not a list', () => ({ label: 'a', value: 1 })],
  ])('gives no rows for a %s operation', (_, fn) => expect(statRows(fn)).toEqual([]));
});

describe('the device card', () => {
  // 125 minutes in milliseconds reads as `2 h 5 min`, and a `firstPlayed` of 0 stands for no date,
  // shown as a dash.
  const totals = {
    firstPlayed: 0,
    daysPlayed: 1234,
    sessions: 3,
    playMs: 125 * 60_000,
    points: 1470,
    level: 7,
    achievementsUnlocked: 3,
    achievementsTotal: 34,
  };

  it('lists the totals in their forms, achievements only when any are registered', () => {
    expect(deviceRows(totals)).toEqual([
      { label: 'First played', value: '-' },
      { label: 'Days played', value: '1,234' },
      { label: 'Sessions', value: '3' },
      { label: 'Time played', value: '2 h 5 min' },
      { label: 'Halvora Points', value: '1,470' },
      { label: 'Level', value: '7' },
      { label: 'Achievements', value: '3 / 34' },
    ]);
    // The achievements row depends on the total: with 0 registered it is left out, not shown as `0
    // / 0`.
    expect(
      deviceRows({ ...totals, achievementsTotal: 0, achievementsUnlocked: 0 }).map((r) => r.label),
    ).not.toContain('Achievements');
  });

  it('shows the level row against the next level', () => {
    // The text counts all points up to the next level's threshold, but the bar covers the current
    // level only. 1,250 points are 130 into a level that starts at 1,120 and spans 350, ending at
    // 1,470.
    expect(levelRow(levelInfo(1250))).toEqual({
      level: 'LEVEL 6',
      points: '1,250 / 1,470 Halvora Points',
      progress: 130 / 350,
    });
  });
});

/**
 * Builds a locked, visible achievement with no counter. The overrides are spread last, so each
 * test names just the fields it is about.
 */
const ach = (o: Partial<AchEntry>): AchEntry => ({
  id: 'a',
  title: 'Title',
  description: 'Desc',
  points: 10,
  hidden: false,
  target: 0,
  unlocked: false,
  unlockedAt: 0,
  progress: 0,
  ...o,
});

describe('the achievements tab', () => {
  it('has no view without achievements', () => expect(achView([])).toBeNull());

  it('sums the unlocked ones and keeps registration order', () => {
    const v = achView([
      ach({ id: 'z', points: 40, unlocked: true, unlockedAt: 5 }),
      ach({ id: 'b', points: 1500 }),
      ach({ id: 'c', points: 1200, unlocked: true, unlockedAt: 6 }),
    ])!;
    // Only unlocked points are added: 40 + 1,200 = 1,240, with the locked 1,500 left out.
    expect(v.summary).toEqual({
      heading: '2 of 3 unlocked',
      share: 2 / 3,
      earned: '1,240 Halvora Points earned from achievements',
    });
    // The locked entry stays between the two unlocked ones, so tiles are not sorted by state. The
    // two spaces after `Unlocked` are part of the text and of its catalogue key.
    expect(v.tiles.map((t) => [t.id, t.points])).toEqual([
      ['z', 'Unlocked  +40'],
      ['b', '+1,500'],
      ['c', 'Unlocked  +1,200'],
    ]);
  });

  it('hides a locked hidden achievement, with its points but no progress', () => {
    // The first entry has 4 of 10 done, yet its bar must be null, as a count would give the secret
    // away. The second shows that `hidden` stops mattering once the achievement is unlocked.
    const [secret, shown] = achView([
      ach({ hidden: true, target: 10, progress: 4, points: 25 }),
      ach({ hidden: true, unlocked: true, title: 'Found' }),
    ])!.tiles;
    expect(secret).toMatchObject({
      secret: true,
      title: 'Hidden achievement',
      description: 'Keep playing to reveal it.',
      points: '+25',
      bar: null,
    });
    expect(shown).toMatchObject({ secret: false, title: 'Found' });
  });

  it('shows the progress of a locked counted achievement, rounded down', () => {
    const [t] = achView([ach({ target: 1500, progress: 1234.7 })])!.tiles;
    // Only the text is rounded down; the share keeps the fraction, so the bar's width follows the
    // exact progress.
    expect(t.bar).toEqual({ share: 1234.7 / 1500, line: '1,234 / 1,500' });
    expect(achView([ach({ target: 10, progress: 10, unlocked: true })])!.tiles[0].bar).toBeNull();
  });
});

describe('the head and the lines', () => {
  // A name is long from 12 code points on. Each emoji takes two UTF-16 units, so eleven of them
  // have a `length` of 22 and still count as short.
  it.each([
    ['Abcdefghijk', false],
    ['Abcdefghijkl', true],
    ['😀😀😀😀😀😀😀😀😀😀😀', false],
    ['😀😀😀😀😀😀😀😀😀😀😀😀', true],
  ])('a name %s is long: %s', (n, long) => expect(nameIsLong(n)).toBe(long));

  // In edit mode the game's title is ignored, and a guest number above 0 replaces the edit heading
  // with that player's seat. In view mode the fallback appears only when the title is empty.
  it.each([
    [{ mode: 'view', guest: 0, gameTitle: 'Varrimo Ziza' }, 'Varrimo Ziza'],
    [{ mode: 'view', guest: 0, gameTitle: '' }, 'PLAYER PROFILE'],
    [{ mode: 'edit', guest: 0, gameTitle: 'X' }, 'EDIT PROFILE'],
    [{ mode: 'edit', guest: 2, gameTitle: 'X' }, 'PLAYER 2'],
  ] as const)('title of %o is %s', (s, title) => expect(sheetTitle(s)).toBe(title));

  it('tells where the profile is kept', () => {
    const id = (x: string): string => x;
    const local = 'Your profile is saved on this device only.';
    expect(accountText(accountLine(null), id)).toBe(local);
    expect(accountLine({ signedIn: () => false, open() {} })).toMatchObject({ lead: local, button: false });
    // Leaving `open` out makes an account that is signed in but has no page to open, which is what
    // turns the button off further down.
    const sdk = (user: unknown, open?: () => void) => ({ signedIn: () => true, user: () => user, open });
    // The name wins over the username, and is trimmed and stripped of its angle brackets, unlike
    // the row labels above, which keep theirs.
    const ann = accountLine(sdk({ name: ' <Ann> ', username: 'ann1' }, () => {}));
    expect(ann.button).toBe(true);
    expect(accountText(ann, id)).toBe(
      'Saved on this device and backed up to your Halvora Account (Ann), so your progress follows you to your other devices.',
    );
    // each piece is translated on its own; the name stays as it is unless the catalogue knows it
    expect(accountText(ann, (x) => (x === 'Ann' ? x : `[${x}]`))).toBe(
      '[Saved on this device and backed up to your Halvora Account] (Ann)[, so your progress follows you to your other devices.]',
    );
    // An empty name falls back to the username. With no user at all, the sentence closes up
    // without the brackets.
    expect(accountLine(sdk({ name: '', username: 'ann1' })).name).toBe('ann1');
    const nameless = accountLine(sdk(null));
    expect(accountText(nameless, id)).toBe(
      'Saved on this device and backed up to your Halvora Account, so your progress follows you to your other devices.',
    );
    expect(nameless.button).toBe(false);
    expect(accountLine(sdk({ name: 'n'.repeat(60) })).name).toBe('n'.repeat(40));
  });

  it('describes the games card from the bridge state', () => {
    expect(gamesCard(null)).toMatchObject({
      bridge: false,
      status: 'Leaderboards arrive with the Google Play version.',
    });
    expect(gamesCard({ available: true, signedIn: true, displayName: 'Kai' })).toMatchObject({
      status: 'Signed in as Kai',
      signIn: false,
    });
    // `signIn` stays true during the attempt; the card relies on this to show a disabled button
    // instead of removing it.
    expect(gamesCard({ available: true, signedIn: false, signingIn: true })).toMatchObject({
      status: 'Connecting…',
      signIn: true,
      signingIn: true,
    });
    // Fields missing from the state count as false, so a bridge that reports only `available`
    // reads as signed out.
    expect(gamesCard({ available: true })).toMatchObject({ status: 'Not signed in', signIn: true });
  });
});

describe('accent colours', () => {
  // Light accents get the dark ink and dark accents get white.
  it.each([
    ['#ffc94d', '#101425'],
    ['#ffffff', '#101425'],
    ['#1d2760', '#ffffff'],
    ['#000000', '#ffffff'],
  ])('ink on %s is %s', (c, ink) => expect(inkFor(c)).toBe(ink));

  it('darkens each channel to 58 percent and lifts blue by 10', () => {
    // Worked through: ff is 255, times 0.58 gives 148 or 94; c9 is 201, giving 117 or 75; 4d is
    // 77, giving 45, plus 10 is 55 or 37.
    expect(darkAccent('#ffc94d')).toBe('#947537');
    expect(darkAccent('#ffffff')).toBe('#94949e');
  });
});

describe('every text the views build is a catalogue key', () => {
  // One translator per language, each with its own store whose saved code selects the language,
  // and each loaded with every catalogue part.
  const layers = ['es', 'pt', 'id', 'tr', 'hi'].map((code) => {
    const layer = createI18N({
      store: memoryStore({ initial: { 'hvp-lang': code } }),
      life: fakeLifecycle(),
    });
    for (const part of CATALOGUE) layer.load(part);
    return layer;
  });
  // some forms read the same in a language ("5 min" in Spanish), so a key is one that any language changes
  const known = (s: string): boolean => layers.some((l) => l.t(s) !== s);

  it('finds every text with a letter in it in the catalogue', () => {
    // A real date is needed here: 0 would turn into a dash, which the letter filter drops, and the
    // date's form would go unchecked. The month is zero-based, so this is 7 March.
    const totals = {
      firstPlayed: new Date(2024, 2, 7).getTime(),
      daysPlayed: 2,
      sessions: 3,
      playMs: 125 * 60_000,
      points: 1470,
      level: 7,
      achievementsUnlocked: 1,
      achievementsTotal: 2,
    };
    // One unlocked and one hidden tile between them bring in the `Unlocked` points form and the
    // two placeholder texts of a secret.
    const v = achView([ach({ unlocked: true }), ach({ hidden: true })])!;
    const signedIn = { signedIn: () => true, user: () => ({ name: 'Ann' }), open() {} };
    const texts = [
      ...Object.values(TAB_LABEL),
      ...deviceRows(totals).flatMap((r) => [r.label, r.value]),
      ...Object.values(levelRow(levelInfo(1250))).filter((x) => typeof x === 'string'),
      v.summary.heading,
      v.summary.earned,
      v.tiles[0].points,
      v.tiles[1].title,
      v.tiles[1].description,
      accountLine(null).lead,
      accountLine(signedIn).lead,
      accountLine(signedIn).tail,
      durationForm(59_000),
      durationForm(5 * 60_000),
      ...[
        {},
        { available: true },
        { available: true, signingIn: true },
        { available: true, signedIn: true, displayName: 'Kai' },
      ].map((s) => gamesCard(s).status),
      ...(['view', 'edit'] as const).map((mode) => sheetTitle({ mode, guest: 0, gameTitle: '' })),
      sheetTitle({ mode: 'view', guest: 3, gameTitle: '' }),
      ...Object.values(PHOTO_MSG),
      ...Object.values(EDITOR_MSG),
      ...Object.values(GAMES_NOTE),
      ...AVATARS.map((a) => `Avatar: ${a.name}`),
      // a guest seat's starting name
      'Player 2',
    ].filter((s) => /[A-Za-z]/.test(s));
    // Comparing the unknown texts with an empty list makes a failure print the strings that lack a
    // translation.
    expect(texts.filter((s) => !known(s))).toEqual([]);
    // Guards the check above, which would also pass if the list of texts came out empty.
    expect(texts.length).toBeGreaterThan(20);
  });
});
