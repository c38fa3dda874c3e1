/*
 * Tests the translation layer from its creation to its lookups. The first groups cover how a
 * language is chosen from the start option and the store, and how `set` stores another code and
 * restarts. The later groups cover `t`, first with the shipped catalogue and then with small
 * fixtures that isolate one lookup rule at a time. The store and the lifecycle are in-memory
 * fakes, so a test can make reads or writes fail and count restarts.
 */
import { describe, expect, it } from 'vitest';
import { fakeLifecycle } from '../platform/lifecycle';
import { memoryStore } from '../platform/store';
import gamePart from './catalogue/game.json';
import profilePart from './catalogue/profile.json';
import { createI18N, LANG_KEY } from './i18n';

const TRANSLATED = ['es', 'pt', 'id', 'tr', 'hi'] as const;

/**
 * Builds a layer and hands back its fakes for inspection. An omitted option differs from an empty
 * string: without `stored` the key is absent, while '' is stored as a real value.
 */
function layer(opts: { stored?: string; option?: string; failReads?: boolean; failWrites?: boolean } = {}) {
  const store = memoryStore({
    initial: opts.stored === undefined ? {} : { [LANG_KEY]: opts.stored },
    failReads: opts.failReads,
    failWrites: opts.failWrites,
  });
  const life = fakeLifecycle(opts.option === undefined ? {} : { lang: opts.option });
  const docLang: string[] = [];
  // Records the codes declared to the document; an empty list means that nothing was declared.
  const i18n = createI18N({ store, life, setDocumentLang: (c) => docLang.push(c) });
  return { i18n, store, life, docLang };
}

/** the app's own catalogue, loaded as the app loads it */
function shipped(lang: string) {
  // The parts go in with the profile first, because the order of loading decides which entry wins.
  const l = layer({ stored: lang });
  l.i18n.load(profilePart);
  l.i18n.load(gamePart);
  return l.i18n;
}

describe('choosing the language', () => {
  it('is English without a stored choice, and leaves the document alone', () => {
    const { i18n, docLang } = layer();
    expect(i18n.lang()).toBe('en');
    expect(docLang).toEqual([]);
  });

  // A stored code has to match exactly. Capitals, a region suffix, an empty string and JSON text
  // all fall back to English.
  it.each([['xx'], ['EN'], ['es-ES'], [''], ['{"es":1}']])('treats a stored %j as no choice', (stored) => {
    expect(layer({ stored }).i18n.lang()).toBe('en');
  });

  it('uses a stored code and declares it for screen readers', () => {
    const { i18n, docLang } = layer({ stored: 'tr' });
    expect(i18n.lang()).toBe('tr');
    expect(docLang).toEqual(['tr']);
  });

  it('gives English when the store cannot be read', () => {
    expect(layer({ stored: 'es', failReads: true }).i18n.lang()).toBe('en');
  });

  it('stores a start option so that it sticks for later starts', () => {
    // The option differs from the stored code, so the test also shows that the option wins.
    const first = layer({ stored: 'es', option: 'pt' });
    expect(first.i18n.lang()).toBe('pt');
    expect(first.store.dump()[LANG_KEY]).toBe('pt');
    // A second layer over the same store, this time without an option, plays the part of the next
    // start.
    const next = createI18N({ store: first.store, life: fakeLifecycle() });
    expect(next.lang()).toBe('pt');
  });

  // "pt-BR" is not shortened to "pt". An ignored option also leaves the stored choice in place, so
  // a bad one cannot wipe it.
  it.each([['PT'], ['pt-BR'], ['xx'], ['p']])('ignores a start option %j', (option) => {
    const { i18n, store } = layer({ stored: 'id', option });
    expect(i18n.lang()).toBe('id');
    expect(store.dump()[LANG_KEY]).toBe('id');
  });

  // Nothing is stored here, so Hindi can only come from the option itself, not from reading it
  // back.
  it('still starts in the language of the option when the store cannot keep it', () => {
    expect(layer({ option: 'hi', failWrites: true }).i18n.lang()).toBe('hi');
  });

  it('lists the six languages in the order of the language card', () => {
    expect(layer().i18n.languages()).toEqual([
      { code: 'en', name: 'English' },
      { code: 'es', name: 'Español' },
      { code: 'pt', name: 'Português' },
      { code: 'id', name: 'Indonesia' },
      { code: 'tr', name: 'Türkçe' },
      { code: 'hi', name: 'हिन्दी' },
    ]);
  });
});

describe('set', () => {
  it('stores another code and restarts', () => {
    const { i18n, store, life } = layer({ stored: 'es' });
    i18n.set('hi');
    expect(store.dump()[LANG_KEY]).toBe('hi');
    expect(life.restarts).toBe(1);
    // the language of this run does not change until the restart
    expect(i18n.lang()).toBe('es');
  });

  // Neither the current language nor an unknown code causes a restart, which would interrupt the
  // player for no change.
  it.each([['es'], ['xx'], [''], ['ES']])('does nothing for %j while in Spanish', (code) => {
    const { i18n, store, life } = layer({ stored: 'es' });
    i18n.set(code);
    expect(store.dump()[LANG_KEY]).toBe('es');
    expect(life.restarts).toBe(0);
  });

  it('restarts in the old language when the store cannot be written', () => {
    const { i18n, store, life } = layer({ stored: 'es' });
    // Writes start failing after the layer exists, so the failure hits `set` and not the start.
    store.faults.failWrites = true;
    i18n.set('tr');
    // The restart happens even though nothing was stored, and the next start reads the old code
    // again.
    expect(life.restarts).toBe(1);
    expect(store.dump()[LANG_KEY]).toBe('es');
  });

  it('swallows a failing restart', () => {
    const store = memoryStore();
    // A hand-made lifecycle, needed because its restart has to throw.
    const life = {
      option: () => null,
      restart: () => {
        throw new Error('no shell');
      },
    };
    expect(() => createI18N({ store, life }).set('pt')).not.toThrow();
    // The choice survives the failed restart, so a later start can still pick it up.
    expect(store.dump()[LANG_KEY]).toBe('pt');
  });
});

describe('t with the shipped catalogue', () => {
  // The catalogue is loaded here as well, so it is the language, not a lack of entries, that
  // leaves the texts alone.
  it('passes everything through untouched in English', () => {
    const i18n = shipped('en');
    for (const s of ['Coin Magnet', 'COIN MAGNET', 'Out the Gate  +10', 'You have 300 coins', ' Shield ']) {
      expect(i18n.t(s)).toBe(s);
    }
  });

  it.each(TRANSLATED)('leaves texts without an ASCII letter alone in %s', (lang) => {
    const i18n = shipped(lang);
    // "+150" and "×3" look like parts of catalogue patterns, yet without a letter from a to z they
    // come back as they are.
    for (const s of ['12,345', '★', '+150', '×3', '', '⚙', '✕']) expect(i18n.t(s)).toBe(s);
  });

  it('gives back what is not text', () => {
    const i18n = shipped('es');
    // `toBe` compares identity, so the object has to come back as the same object, not as a copy.
    for (const v of [42, null, undefined, { a: 1 }]) expect(i18n.t(v as unknown as string)).toBe(v);
  });

  // The lookup uses the text without its outer whitespace, then puts back exactly what was there,
  // a leading tab and uneven spaces included. Whitespace alone has no middle and stays as it is.
  it('finds a text through its middle and keeps the spaces around it', () => {
    const i18n = shipped('es');
    expect(i18n.t(' Shield ')).toBe(' Escudo ');
    expect(i18n.t('\tMENU  ')).toBe('\tMENÚ  ');
    expect(i18n.t('  ')).toBe('  ');
  });

  it.each([
    ['es', 'COIN MAGNET', 'IMÁN DE MONEDAS'],
    ['pt', 'DOUBLE COINS', 'MOEDAS EM DOBRO'],
    // Turkish capitals: the dotted İ, which default upper-casing would lose
    ['tr', 'DOUBLE COINS', 'ÇİFT ALTIN'],
    ['tr', 'COIN MAGNET', 'ALTIN MIKNATISI'],
    ['hi', 'SHIELD', 'ढाल'],
  ])('in %s finds %s through its mixed-case key, capitalised by the language', (lang, text, want) => {
    expect(shipped(lang).t(text)).toBe(want);
  });

  // `{m} min` also fits "2 h 5 min", with "2 h 5" as its capture, and would leave the English "h"
  // in the result. For the same reason "under 1 min" has to be matched before it.
  it('tries the longer duration form before the shorter one', () => {
    const hi = shipped('hi');
    expect(hi.t('2 h 5 min')).toBe('2 घंटे 5 मिनट');
    expect(hi.t('45 min')).toBe('45 मिनट');
    expect(hi.t('under 1 min')).toBe('1 मिनट से कम');
  });

  // The text fits `{t}  +{n}`: the title is captured and translated as a text of its own, and the
  // 10 is copied.
  it('translates an unlock toast through its title, keeping the points', () => {
    expect(shipped('es').t('Out the Gate  +10')).toBe('¡En marcha!  +10');
    expect(shipped('tr').t('Out the Gate  +10')).toBe('İlk Adım  +10');
  });

  // Several of these texts fit more than one pattern. "Unlocked  +40" and "Mission complete!  +150
  // coins" also fit `{t}  +{n}`, and "You have 300 coins" also fits `{n} coins`, so the results
  // depend on the special forms being tried first.
  it.each([
    ['You have 300 coins', 'Tienes 300 monedas'],
    ['300 coins', '300 monedas'],
    ['3 days', '3 días'],
    ['1 day', '1 día'],
    ['Unlocked  +40', 'Desbloqueado  +40'],
    ['Coin Magnet  ·  7.5 s', 'Imán de monedas  ·  7.5 s'],
    ['Mission complete!  +150 coins', '¡Misión cumplida!  +150 monedas'],
    ['Collect 65 coins in one run', 'Reúne 65 monedas en una carrera'],
    ['7 Mar 2024', '7 mar 2024'],
    ['Player 4821', 'Jugador 4821'],
    ['LEVEL 12', 'NIVEL 12'],
  ])('takes the first matching pattern for %j', (text, want) => {
    expect(shipped('es').t(text)).toBe(want);
  });
});

describe('lookup rules', () => {
  // Each entry serves one rule: a capital key beside its mixed-case twin, a one-letter key, an
  // empty translation, and a pattern whose translation names a placeholder, z, that its English
  // lacks.
  const fixture = {
    strings: {
      ACHIEVEMENTS: { es: 'LOGROS DE VERDAD' },
      Achievements: { es: 'Logros' },
      a: { es: 'x' },
      Empty: { es: '' },
      Pen: { es: 'Pluma' },
    },
    patterns: [
      { en: '{n} pens', es: '{n} plumas {z} {n|t}' },
      { en: 'Take {a} ({b})', es: 'Toma {a|t} [{b}]' },
    ],
  };

  // Gives a fresh layer on each call, so nothing loaded by one test reaches another.
  const es = () => {
    const { i18n } = layer({ stored: 'es' });
    i18n.load(fixture);
    return i18n;
  };

  it('lets an all-capital key win over the capitals of its mixed-case twin', () => {
    // Capitals derived from the mixed-case entry would give "LOGROS", so the longer text proves
    // that the key's own entry was used.
    expect(es().t('ACHIEVEMENTS')).toBe('LOGROS DE VERDAD');
    expect(es().t('Achievements')).toBe('Logros');
  });

  it('never looks a one-letter capital up in the capitals table', () => {
    const i18n = es();
    expect(i18n.t('a')).toBe('x');
    // Capitals derived from the key "a" would turn this into "X".
    expect(i18n.t('A')).toBe('A');
  });

  it('leaves an empty translation in English', () => {
    expect(es().t('Empty')).toBe('Empty');
  });

  it('copies captures, translates those marked |t, and leaves unknown names as written', () => {
    const i18n = es();
    // n captures "Pen": the plain placeholder copies it, the marked one turns it into "Pluma", and
    // z has no capture, so its braces stay.
    expect(i18n.t('Pen pens')).toBe('Pen plumas {z} Pluma');
    expect(i18n.t('Take Pen (2)')).toBe('Toma Pluma [2]');
    // regular-expression characters in the English form are literal
    expect(i18n.t('Take Pen [2]')).toBe('Take Pen [2]');
  });

  it('uses entries loaded later from then on, and a later part replaces equal keys', () => {
    const { i18n } = layer({ stored: 'es' });
    // Asked before loading on purpose: an untranslated answer must not be remembered once the
    // entry arrives.
    expect(i18n.t('Pen')).toBe('Pen');
    i18n.load(fixture);
    expect(i18n.t('Pen')).toBe('Pluma');
    i18n.load({ strings: { Pen: { es: 'Bolígrafo' }, Achievements: { pt: 'Conquistas' } }, patterns: [] });
    expect(i18n.t('Pen')).toBe('Bolígrafo');
    // The later part gives this key Portuguese only. Entries are replaced whole, not merged by
    // language, so the earlier Spanish is gone.
    expect(i18n.t('Achievements')).toBe('Achievements');
  });

  it('skips what is malformed and keeps the rest of a part', () => {
    const { i18n } = layer({ stored: 'es' });
    // Not an object at all, an array, and an object whose two fields have the wrong type: loading
    // has to get past each without throwing.
    for (const bad of [null, 7, 'x', [], { strings: 5, patterns: {} }]) {
      expect(() => i18n.load(bad)).not.toThrow();
    }
    // Good entries stand after the bad ones in both lists, so the checks show that a bad entry is
    // skipped and does not end the loading.
    i18n.load({
      strings: { Bad: 'Malo', Worse: { es: 9 }, Good: { es: 'Bueno' } },
      patterns: [null, { en: 5, es: 'x' }, { es: 'sin inglés' }, { en: '{n} ok', es: '{n} bien' }],
    });
    expect(i18n.t('Bad')).toBe('Bad');
    expect(i18n.t('Worse')).toBe('Worse');
    expect(i18n.t('Good')).toBe('Bueno');
    expect(i18n.t('3 ok')).toBe('3 bien');
  });

  it('stops a catalogue whose |t captures loop into themselves', () => {
    const { i18n } = layer({ stored: 'es' });
    // `{a}` fits any text, including its own capture, so translating the capture would go on
    // without end if the depth were not limited.
    i18n.load({ strings: {}, patterns: [{ en: '{a}', es: '¡{a|t}!' }] });
    const out = i18n.t('Hi');
    expect(out).toMatch(/^¡+Hi!+$/);
    // Each level adds one "¡" and one "!", so two levels give "¡¡Hi!!". Fewer than 20 characters
    // means at most 8 levels, as 2 + 2 × 8 = 18.
    expect(out.length).toBeLessThan(20);
  });
});
