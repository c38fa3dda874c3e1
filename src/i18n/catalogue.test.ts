/*
 * Checks the shipped translation data, not just the code that reads it. Most tests read the two
 * JSON parts directly and hold them to fixed lists of English forms and to rules on completeness,
 * placeholders, script and capitals. The last two groups send sample texts through a layer built
 * by `shipped`, because which pattern takes a text first shows only once both parts are loaded.
 * Many checks collect the offending entries and compare them with an empty list, so one failure
 * names them together.
 */
import { describe, expect, it } from 'vitest';
import { fakeLifecycle } from '../platform/lifecycle';
import { memoryStore } from '../platform/store';
import gamePart from './catalogue/game.json';
import profilePart from './catalogue/profile.json';
import { createI18N, LANG_KEY } from './i18n';
import { compilePattern, type Catalogue } from './tables';

const LANGS = ['es', 'pt', 'id', 'tr', 'hi'] as const;
/**
 * The order matters: `shipped` loads the parts in it, and a part loaded later replaces equal keys.
 */
const PARTS: [string, Catalogue][] = [
  ['profile', profilePart],
  ['game', gamePart],
];

/**
 * Spread into PROFILE_FORMS as twelve date forms, from `{d} Jan {y}` to `{d} Dec {y}`.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** the matching rules the texts of the profile and of the game are built in, in this order */
const PROFILE_FORMS = [
  'PLAYER {n}',
  'LEVEL {n}',
  'You reached level {n}',
  '{a} / {b} Halvora Points',
  'Signed in as {n}',
  '{a} of {b} unlocked',
  '{a} Halvora Points earned from achievements',
  'under 1 min',
  '{h} h {m} min',
  '{m} min',
  'Player {n}',
  ...MONTHS.map((m) => `{d} ${m} {y}`),
  'Unlocked  +{a}',
];
/**
 * Special forms stand before general ones. `{n} coins` would also fit "You have 300 coins",
 * capturing "You have 300", and `{t}  +{n}` would take a mission or gift message, so it comes
 * last.
 */
const GAME_FORMS = [
  'Collect {n} coins in one run',
  'Run {n} m in one run',
  'Jump {n} times',
  'Slide {n} times',
  'Grab {n} power-ups',
  'Deliver {n} parcels',
  'Mission complete!  +{n} coins',
  'Day {d} gift:  +{n} coins',
  'DAILY GIFT   +{n}',
  'STREAK ×{n}',
  'BEST  {n} m',
  '+{n} m OVER YOUR OLD BEST',
  '{u}  ·  {n} s',
  'REVIVE   {n} coins',
  'You have {n} coins',
  '{n} coins',
  '{n} days',
  '{n} day',
  '{t}  +{n}',
];

/**
 * Sorted and stripped of the `|t` mark, so a translation may reorder or mark its placeholders and
 * still compare equal: `{u|t}  ·  {n} s` gives n, u. A name used twice is listed twice.
 */
const names = (form: string): string[] =>
  [...form.matchAll(/\{([A-Za-z0-9_]+)(?:\|t)?\}/g)].map((m) => m[1]).sort();

const DEVANAGARI = /[\u0900-\u097f]/;

/** the layer in a language, with both parts of the catalogue loaded as the app loads them */
function shipped(lang: (typeof LANGS)[number]) {
  // The layer picks its language from the store when it is created, so the code has to be stored
  // beforehand.
  const i18n = createI18N({ store: memoryStore({ initial: { [LANG_KEY]: lang } }), life: fakeLifecycle() });
  for (const [, part] of PARTS) i18n.load(part);
  return i18n;
}

describe('the shipped catalogue', () => {
  it('keeps the matching rules in their order, each part first, additions after them', () => {
    // 11 fixed forms, 12 dates and the unlock form make 24. The slice lets patterns be added
    // behind them, while an insertion or swap among the first 24 fails.
    expect(profilePart.patterns.slice(0, 24).map((p) => p.en)).toEqual(PROFILE_FORMS);
    expect(gamePart.patterns.slice(0, 19).map((p) => p.en)).toEqual(GAME_FORMS);
  });

  it('translates a power-up name and an unlock title where they are captured', () => {
    const form = (en: string) => gamePart.patterns.find((p) => p.en === en)!;
    for (const l of LANGS) {
      expect(form('{u}  ·  {n} s')[l]).toContain('{u|t}');
      expect(form('{t}  +{n}')[l]).toContain('{t|t}');
    }
  });

  it.each(PARTS)('has every text of the %s part in all five languages', (_name, part) => {
    // An absent, an empty and a blank translation all count as missing.
    const missing = Object.entries(part.strings).flatMap(([key, tr]) =>
      LANGS.filter((l) => (tr[l] ?? '').trim() === '').map((l) => `${l}: ${key}`),
    );
    expect(missing).toEqual([]);
  });

  it.each(PARTS)('keeps the placeholders of every %s pattern in every translation', (_name, part) => {
    const wrong = part.patterns.flatMap((p) =>
      LANGS.filter((l) => {
        const form = p[l];
        return (
          typeof form !== 'string' ||
          compilePattern(p.en, form) === null ||
          names(form).join() !== names(p.en).join()
        );
      }).map((l) => `${l}: ${p.en} -> ${p[l]}`),
    );
    expect(wrong).toEqual([]);
  });

  it('writes Hindi in Devanagari', () => {
    // Patterns whose English has no run of three Latin letters, such as `{u}  ·  {n} s`, are
    // skipped. Elsewhere a single Devanagari character is enough to pass.
    const latinOnly = PARTS.flatMap(([, part]) => [
      ...Object.entries(part.strings)
        .filter(([, tr]) => !DEVANAGARI.test(tr.hi ?? ''))
        .map(([k]) => k),
      ...part.patterns
        .filter((p) => /[A-Za-z]{3}/.test(p.en) && !DEVANAGARI.test(p.hi ?? ''))
        .map((p) => p.en),
    ]);
    // brand names stay as they are written
    expect(latinOnly).toEqual(['Google Play Games']);
  });

  it('writes capitals where the English is in capitals, by each language’s rules', () => {
    // The letter test keeps out keys without capitals, such as plain numbers, which equal their
    // own upper case too. The language is passed along because Turkish capitalises i as İ.
    const lower = PARTS.flatMap(([, part]) =>
      Object.entries(part.strings)
        .filter(([key]) => /[A-Z]/.test(key) && key === key.toUpperCase())
        .flatMap(([key, tr]) =>
          LANGS.filter((l) => tr[l] !== tr[l]!.toLocaleUpperCase(l)).map((l) => `${l}: ${key} -> ${tr[l]}`),
        ),
    );
    expect(lower).toEqual([]);
  });

  it('has no key in both parts, so neither part silently replaces the other', () => {
    const profileKeys = new Set(Object.keys(profilePart.strings));
    expect(Object.keys(gamePart.strings).filter((k) => profileKeys.has(k))).toEqual([]);
  });

  it.each(LANGS)(
    'writes seconds in one unit in %s: the Time Attack tag, the shop and the best line',
    (lang) => {
      const i18n = shipped(lang);
      // The unit comes from the layer's own answer, so no list of units is needed here. If the
      // answer did not start with "89 ", the next check would fail.
      const unit = i18n.t('89 s').replace('89 ', '');
      expect(i18n.t('89 s')).toBe('89 ' + unit);
      expect(i18n.t('Shield  ·  6 s').endsWith('6 ' + unit)).toBe(true);
      // Compared in lower case, so the best line may write the unit in capitals.
      expect(i18n.t('BEST IN 90 s  1,200 m').toLocaleLowerCase(lang)).toContain(unit.toLocaleLowerCase(lang));
    },
  );

  it.each(LANGS)(
    'lets each pattern translate its own texts in %s (no earlier pattern takes them)',
    (lang) => {
      const i18n = shipped(lang);
      const wrong: string[] = [];
      for (const [, part] of PARTS) {
        for (const p of part.patterns) {
          // a sample text in the pattern's form: numbers for plain placeholders, a name for |t ones
          const marked = new Set([...(p[lang] ?? '').matchAll(/\{([A-Za-z0-9_]+)\|t\}/g)].map((m) => m[1]));
          // With u marked, `{u}  ·  {n} s` becomes "Shield  ·  1,250 s".
          const value = (n: string) => (marked.has(n) ? 'Shield' : '1,250');
          const text = p.en.replace(/\{([A-Za-z0-9_]+)(?:\|t)?\}/g, (_m, n: string) => value(n));
          // The expected text is filled in from this pattern's own translation, so it does not
          // depend on which pattern the layer picks.
          const want = (p[lang] ?? '').replace(/\{([A-Za-z0-9_]+)(\|t)?\}/g, (_m, n: string, tr?: string) =>
            tr ? i18n.t(value(n)) : value(n),
          );
          // An earlier pattern that takes the sample shows up as a result other than the wanted
          // one.
          if (i18n.t(text) !== want) wrong.push(`${text} -> ${i18n.t(text)} (want ${want})`);
        }
      }
      expect(wrong).toEqual([]);
    },
  );
});
