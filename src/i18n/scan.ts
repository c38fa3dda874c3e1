/**
 * Finds catalogue keys that no source file draws: a key is alive when it appears as a string literal
 * in the code (trimmed, since the layer finds a text through its middle), a pattern when every
 * literal piece of its English form appears inside some string literal. Dead keys are content that
 * nobody will ever see, and usually mean a text in the code was reworded without its key.
 */

const ESC: Record<string, string> = { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f', v: '\v', '0': '\0' };

/** ends an expression: a following "/" divides; otherwise it starts a regular expression */
const ENDS_EXPR = /[\w$)\]}'"`]/;

/**
 * The cooked texts of all string literals and template pieces in `src`, comments and regular
 * expressions skipped. A tolerant reader: malformed input yields what could be read.
 */
export function stringLiterals(src: string): string[] {
  const out: string[] = [];
  let i = 0;
  let prev = '';

  const escape = (): string => {
    const c = src[i + 1] ?? '';
    i += 2;
    if (c in ESC) return ESC[c];
    if (c === 'x') {
      const h = src.slice(i, i + 2);
      i += 2;
      return String.fromCharCode(parseInt(h, 16) || 0);
    }
    if (c === 'u') {
      if (src[i] === '{') {
        const end = src.indexOf('}', i);
        const cp = parseInt(src.slice(i + 1, end), 16);
        i = end + 1;
        return Number.isFinite(cp) ? String.fromCodePoint(cp) : '';
      }
      const h = src.slice(i, i + 4);
      i += 4;
      return String.fromCharCode(parseInt(h, 16) || 0);
    }
    if (c === '\n') return '';
    return c;
  };

  const quoted = (q: string): void => {
    i++;
    let s = '';
    while (i < src.length && src[i] !== q && src[i] !== '\n') {
      if (src[i] === '\\') s += escape();
      else s += src[i++];
    }
    i++;
    out.push(s);
  };

  const template = (): void => {
    i++;
    let s = '';
    while (i < src.length && src[i] !== '`') {
      if (src[i] === '\\') s += escape();
      else if (src[i] === '$' && src[i + 1] === '{') {
        out.push(s);
        s = '';
        i += 2;
        code(true);
      } else s += src[i++];
    }
    i++;
    out.push(s);
  };

  const regex = (): void => {
    i++;
    let cls = false;
    while (i < src.length && src[i] !== '\n') {
      const c = src[i];
      if (c === '\\') i += 2;
      else {
        i++;
        if (c === '[') cls = true;
        else if (c === ']') cls = false;
        else if (c === '/' && !cls) break;
      }
    }
    while (i < src.length && /[a-z]/i.test(src[i])) i++;
  };

  function code(inBraces: boolean): void {
    let depth = 0;
    while (i < src.length) {
      const c = src[i];
      const n = src[i + 1];
      if (c === '/' && n === '/') {
        const end = src.indexOf('\n', i);
        i = end < 0 ? src.length : end;
      } else if (c === '/' && n === '*') {
        const end = src.indexOf('*/', i + 2);
        i = end < 0 ? src.length : end + 2;
      } else if (c === "'" || c === '"') {
        quoted(c);
        prev = c;
      } else if (c === '`') {
        template();
        prev = c;
      } else if (c === '/' && !ENDS_EXPR.test(prev)) {
        regex();
        prev = ')';
      } else {
        if (inBraces && c === '{') depth++;
        if (inBraces && c === '}') {
          if (depth === 0) {
            i++;
            return;
          }
          depth--;
        }
        if (!/\s/.test(c)) prev = c;
        i++;
      }
    }
  }

  code(false);
  return out;
}

const PLACEHOLDER = /\{[A-Za-z0-9_]+(?:\|t)?\}/;

/** the literal pieces of a pattern's English form that its texts must be built from */
export const fragments = (en: string): string[] =>
  en
    .split(PLACEHOLDER)
    .map((f) => f.trim())
    .filter((f) => f !== '');

/**
 * The keys of `catalogue` (strings and the English forms of patterns) not found in `sources`,
 * in catalogue order.
 */
export function deadKeys(catalogue: unknown, sources: readonly string[]): string[] {
  const lits = sources.flatMap(stringLiterals);
  const exact = new Set(lits.map((s) => s.trim()));
  const cat = (catalogue ?? {}) as { strings?: Record<string, unknown>; patterns?: { en?: unknown }[] };
  const dead: string[] = [];
  for (const key of Object.keys(cat.strings ?? {})) {
    if (!exact.has(key.trim())) dead.push(key);
  }
  for (const p of cat.patterns ?? []) {
    if (typeof p?.en !== 'string') continue;
    const parts = fragments(p.en);
    if (!parts.every((f) => lits.some((s) => s.includes(f)))) dead.push(p.en);
  }
  return dead;
}
