/**
 * HVI18N: shows the app in the player's language without the game or the profile carrying
 * translations of their own. The language is chosen once, when the layer is created, and fixed for
 * the app run; a change of language is stored and takes effect by restarting the app.
 *
 * Lifecycle:
 * | moment        | what happens                                                             |
 * |---------------|--------------------------------------------------------------------------|
 * | creation      | start option `lang` stored (it sticks), stored code read, document tagged |
 * | `load`        | one catalogue part added to the tables (at start, before anything draws) |
 * | every frame   | every drawn or measured text passes `t`; English returns at once         |
 * | `set`         | code stored under "hvp-lang", app restarted                              |
 */
import { guard } from '../platform/guard';
import type { Lifecycle } from '../platform/lifecycle';
import type { KVStore } from '../platform/store';
import { addPart, emptyTables, isLang, LANGUAGES, lookup, type LangCode } from './tables';

export const LANG_KEY = 'hvp-lang';

export interface I18NDeps {
  store: Pick<KVStore, 'get' | 'set'>;
  life: Pick<Lifecycle, 'option' | 'restart'>;
  /** tells screen readers the page's language */
  setDocumentLang?: (code: string) => void;
}

export interface HVI18N {
  /** the text in the current language, or the same text when there is no translation */
  t(text: string): string;
  /** adds a catalogue part; anything missing or malformed is skipped */
  load(catalogue: unknown): void;
  lang(): LangCode;
  languages(): { code: LangCode; name: string }[];
  /** stores another language and restarts the app; an unknown or the current code does nothing */
  set(code: string): void;
}

const hasAsciiLetter = /[A-Za-z]/;
const edges = /^(\s*)([\s\S]*?)(\s*)$/;

/** translated texts stay within this many entries; the screens draw far fewer distinct ones */
const MEMO_MAX = 2000;
/** a pattern's "|t" capture is itself translated; this bounds a catalogue that loops */
const MAX_DEPTH = 6;

/** The language a layer created now would choose (a start option `lang` is stored on the way). */
export function chooseLanguage(deps: Pick<I18NDeps, 'store' | 'life'>): LangCode {
  let stored: string | null;
  let option: string | null;
  try {
    option = deps.life.option('lang');
  } catch {
    option = null;
  }
  const fromOption = option !== null && /^[a-z]{2}$/.test(option) && isLang(option) ? option : null;
  if (fromOption) {
    try {
      deps.store.set(LANG_KEY, fromOption);
    } catch {
      // an unwritable store only loses the choice for later starts
    }
    // the option names the language of this start even where the store could not keep it
    return fromOption;
  }
  try {
    stored = deps.store.get(LANG_KEY);
  } catch {
    stored = null;
  }
  return isLang(stored) ? stored : 'en';
}

export function createI18N(deps: I18NDeps): HVI18N {
  const code = guard(chooseLanguage, 'en')(deps);
  if (code !== 'en' && deps.setDocumentLang) {
    try {
      deps.setDocumentLang(code);
    } catch {
      // screen readers keep the declared English; drawing is unaffected
    }
  }
  const tables = emptyTables();
  const memo = new Map<string, string>();
  const upper = (s: string): string => s.toLocaleUpperCase(code);
  let depth = 0;

  const translate = (text: string): string => {
    if (code === 'en' || typeof text !== 'string' || text === '' || !hasAsciiLetter.test(text)) return text;
    const known = memo.get(text);
    if (known !== undefined) return known;
    if (depth >= MAX_DEPTH) return text;
    depth++;
    let out: string;
    try {
      out = lookup(tables, text, translate, upper) ?? text;
      if (out === text) {
        const [, lead, middle, trail] = edges.exec(text) as RegExpExecArray;
        if ((lead || trail) && middle) {
          const inner = lookup(tables, middle, translate, upper);
          if (inner !== null) out = lead + inner + trail;
        }
      }
    } finally {
      depth--;
    }
    if (memo.size >= MEMO_MAX) memo.clear();
    memo.set(text, out);
    return out;
  };

  const guardedT = guard(translate, null as unknown as string);
  return {
    t: (text) => guardedT(text) ?? text,
    load: guard((catalogue: unknown) => {
      if (code === 'en') return;
      addPart(tables, catalogue, code);
      // a new part can change the answer for texts already seen
      memo.clear();
    }, undefined),
    lang: guard(() => code, code),
    languages: guard(
      () => LANGUAGES.map((l): { code: LangCode; name: string } => ({ code: l.code, name: l.name })),
      [],
    ),
    set: guard((next: string) => {
      if (!isLang(next) || next === code) return;
      try {
        deps.store.set(LANG_KEY, next);
      } catch {
        // a store that cannot be written restarts in the old language
      }
      deps.life.restart();
    }, undefined),
  };
}
