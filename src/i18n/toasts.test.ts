/**
 * Every toast the player can meet, rendered in every language: a line that still carries English
 * words in another language was built around the catalogue instead of through it.
 */
import { describe, expect, it } from 'vitest';
import { missionToast } from '../game/missions';
import { achievementDefs } from '../game/hookup/achievements';
import { NOT_ENOUGH } from '../game/shop';
import { SNAP_TOAST } from '../game/snapshot';
import { META_ACHIEVEMENTS } from '../meta/achievements';
import { fakeLifecycle } from '../platform/lifecycle';
import { memoryStore } from '../platform/store';
import { toastWords } from '../profile/toast-view';
import type { Toast } from '../profile/toasts';
import gamePart from './catalogue/game.json';
import profilePart from './catalogue/profile.json';
import { createI18N, LANG_KEY } from './i18n';
import { LANGUAGES } from './tables';

interface Part {
  strings: Record<string, Record<string, string>>;
  patterns: Record<string, string>[];
}
const PARTS = [profilePart, gamePart] as unknown as Part[];

const words = (s: string): string[] => (s.match(/[A-Za-z]{2,}/g) ?? []).map((w) => w.toLowerCase());

/** the words of the English catalogue: keys and the literal pieces of the patterns' English forms */
const ENGLISH = new Set(
  PARTS.flatMap((p) => [
    ...Object.keys(p.strings).flatMap(words),
    ...p.patterns.flatMap((q) => words(q.en.replace(/\{[^}]*\}/g, ' '))),
  ]),
);

/** the Latin words a language's own catalogue uses (Indonesian says "level", Turkish "Zen") */
const ownWords = (lang: string): Set<string> =>
  new Set(
    PARTS.flatMap((p) => [
      ...Object.values(p.strings).flatMap((tr) => words(tr[lang] ?? '')),
      ...p.patterns.flatMap((q) => words((q[lang] ?? '').replace(/\{[^}]*\}/g, ' '))),
    ]),
  );

function layer(lang: string) {
  const i18n = createI18N({ store: memoryStore({ initial: { [LANG_KEY]: lang } }), life: fakeLifecycle({}) });
  for (const p of PARTS) i18n.load(p);
  return i18n;
}

const level = (n: number): Toast => ({ kind: 'level', id: '', title: '', points: 0, level: n });
const unlock = (title: string, points: number): Toast => ({
  kind: 'unlock',
  id: 'x',
  title,
  points,
  level: 0,
});

/** [what it is, the texts as drawn or shown in English, given the language's `t`] */
const TOASTS: [string, (t: (s: string) => string) => string[]][] = [
  ...[2, 12, 1000].map((n): [string, (t: (s: string) => string) => string[]] => [
    `profile: level ${n}`,
    (t) => Object.values(toastWords(level(n), t)),
  ]),
  ...[...achievementDefs(), ...META_ACHIEVEMENTS].flatMap(
    (a): [string, (t: (s: string) => string) => string[]][] => [
      [
        `profile: unlock ${a.title} +${a.points}`,
        (t) => Object.values(toastWords(unlock(a.title, a.points), t)),
      ],
      [`profile: unlock ${a.title} without points`, (t) => Object.values(toastWords(unlock(a.title, 0), t))],
    ],
  ),
  // the game's own toast is drawn on the canvas, where the layer translates what reaches it
  ...[150, 2500].map((n): [string, (t: (s: string) => string) => string[]] => [
    `game: mission +${n}`,
    (t) => [t(missionToast(n))],
  ]),
  ['game: not enough coins', (t) => [t(NOT_ENOUGH)]],
  ['game: run saved', (t) => [t(SNAP_TOAST)]],
];

describe('toasts in every language', () => {
  const others = LANGUAGES.map((l) => l.code).filter((c) => c !== 'en');

  it.each(others)('%s: no toast shows English words of its own catalogue', (lang) => {
    const t = layer(lang).t;
    const own = ownWords(lang);
    const english: string[] = [];
    for (const [what, render] of TOASTS) {
      const left = render(t)
        .flatMap(words)
        .filter((w) => ENGLISH.has(w) && !own.has(w));
      if (left.length > 0) english.push(`${what}: ${left.join(' ')}`);
    }
    expect(english).toEqual([]);
  });

  it('puts the number where the language wants it', () => {
    expect(toastWords(level(7), layer('tr').t).text).toBe('7. seviyeye ulaştın');
    expect(toastWords(level(7), layer('es').t).text).toBe('Llegaste al nivel 7');
    expect(toastWords(unlock('Out the Gate', 1200), layer('tr').t).text).toBe('İlk Adım  +1,200');
    expect(toastWords(unlock('Out the Gate', 0), layer('tr').t).text).toBe('İlk Adım');
  });

  it('in English shows the texts as written', () => {
    const t = layer('en').t;
    expect(toastWords(level(7), t)).toEqual({ caption: 'LEVEL UP', text: 'You reached level 7' });
    expect(toastWords(unlock('Out the Gate', 10), t)).toEqual({
      caption: 'ACHIEVEMENT UNLOCKED',
      text: 'Out the Gate  +10',
    });
  });
});
