/**
 * The lookup tables of one language, built from catalogue parts as they are loaded: exact English
 * text, the capitals of mixed-case keys (the game draws some labels in capitals), and the pattern
 * matchers for texts that carry numbers or names. Everything here is for the current language only;
 * English never builds tables at all.
 */

export const LANGUAGES = [
  { code: 'en', name: 'English' },
  { code: 'es', name: 'Español' },
  { code: 'pt', name: 'Português' },
  { code: 'id', name: 'Indonesia' },
  { code: 'tr', name: 'Türkçe' },
  { code: 'hi', name: 'हिन्दी' },
] as const;

export type LangCode = (typeof LANGUAGES)[number]['code'];

export const isLang = (v: unknown): v is LangCode =>
  typeof v === 'string' && LANGUAGES.some((l) => l.code === v);

/** a translation is drawn at most this many times as wide as the English it replaces */
export const GROW = 1.3;

/** The catalogue as shipped: English keys to translations by language, and the ordered patterns. */
export interface Catalogue {
  strings: Record<string, Partial<Record<LangCode, string>>>;
  patterns: ({ en: string } & Partial<Record<LangCode, string>>)[];
}

interface Slot {
  name: string;
  /** the captured text goes through `t` before it is copied in */
  tr: boolean;
}

export interface Pattern {
  en: string;
  re: RegExp;
  /** placeholder name of each capture group, in order */
  names: string[];
  /** the language's form split into literal text and placeholders */
  out: (string | Slot)[];
}

export interface Tables {
  exact: Map<string, string>;
  caps: Map<string, string>;
  patterns: Pattern[];
}

export const emptyTables = (): Tables => ({ exact: new Map(), caps: new Map(), patterns: [] });

const PLACEHOLDER = /\{([A-Za-z0-9_]+)(\|t)?\}/g;
const REGEX_SYNTAX = /[.*+?^${}()|[\]\\/]/g;

/** Builds the whole-text matcher of one pattern; null when it cannot be built. */
export function compilePattern(en: string, form: string): Pattern | null {
  if (typeof en !== 'string' || en === '' || typeof form !== 'string' || form === '') return null;
  const names: string[] = [];
  let src = '^';
  let last = 0;
  for (const m of en.matchAll(PLACEHOLDER)) {
    src += en.slice(last, m.index).replace(REGEX_SYNTAX, '\\$&');
    src += '([\\s\\S]+?)';
    names.push(m[1]);
    last = m.index + m[0].length;
  }
  src += en.slice(last).replace(REGEX_SYNTAX, '\\$&') + '$';
  let re: RegExp;
  try {
    re = new RegExp(src, 'u');
  } catch {
    return null;
  }
  const out: (string | Slot)[] = [];
  last = 0;
  for (const m of form.matchAll(PLACEHOLDER)) {
    if (m.index > last) out.push(form.slice(last, m.index));
    // a name the English form lacks stays in the text as written
    out.push(names.includes(m[1]) ? { name: m[1], tr: m[2] === '|t' } : m[0]);
    last = m.index + m[0].length;
  }
  if (last < form.length) out.push(form.slice(last));
  return { en, re, names, out };
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const usable = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * Adds one catalogue part for `lang`. A key of this part replaces an equal key of an earlier part,
 * also when this part has no translation for it; patterns are appended in their order. Malformed
 * entries are skipped one by one, so one bad entry never costs the rest of the part.
 */
export function addPart(tables: Tables, part: unknown, lang: LangCode): void {
  if (!isRecord(part)) return;
  const strings = part.strings;
  if (isRecord(strings)) {
    for (const key of Object.keys(strings)) {
      if (key === '') continue;
      const entry = strings[key];
      const tr = isRecord(entry) ? entry[lang] : undefined;
      const upper = key.toUpperCase();
      if (usable(tr)) {
        tables.exact.set(key, tr);
        if (upper !== key) tables.caps.set(upper, tr);
      } else {
        tables.exact.delete(key);
        if (upper !== key) tables.caps.delete(upper);
      }
    }
  }
  if (Array.isArray(part.patterns)) {
    for (const p of part.patterns) {
      if (!isRecord(p)) continue;
      const form = p[lang];
      if (!usable(form) || !usable(p.en)) continue;
      const compiled = compilePattern(p.en, form);
      if (compiled) tables.patterns.push(compiled);
    }
  }
}

const hasAsciiUpper = /[A-Z]/;

/**
 * The translation of `text` or null. `t` translates the captures marked "|t"; `upper` capitalises
 * by the language's own rules.
 */
export function lookup(
  tables: Tables,
  text: string,
  t: (s: string) => string,
  upper: (s: string) => string,
): string | null {
  const hit = tables.exact.get(text);
  if (hit !== undefined) return hit;
  if (text.length > 1 && hasAsciiUpper.test(text) && text.toUpperCase() === text) {
    const cap = tables.caps.get(text);
    if (cap !== undefined) return upper(cap);
  }
  for (const p of tables.patterns) {
    const m = p.re.exec(text);
    if (!m) continue;
    const got: Record<string, string> = {};
    for (let i = 0; i < p.names.length; i++) got[p.names[i]] = m[i + 1];
    let s = '';
    for (const piece of p.out) {
      if (typeof piece === 'string') s += piece;
      else s += piece.tr ? t(got[piece.name]) : got[piece.name];
    }
    return s;
  }
  return null;
}
