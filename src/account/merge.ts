/**
 * The ready-made merge hook: both copies' keys, and inside a key present on both sides the records
 * of both lists (by their identity) and the fields of both objects, the preferred side winning.
 */
import type { Copy } from './types';

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** a valid copy is an object whose `ls` is an object and not a list */
export const isCopy = (v: unknown): v is Copy => isObj(v) && isObj(v.ls);

const lsOf = (v: unknown): Record<string, unknown> => (isCopy(v) ? v.ls : {});

/** "id:…", "uuid:…" or "key:…", so identities of different kinds never match; null: none */
function identity(v: unknown): string | null {
  if (!isObj(v)) return null;
  for (const k of ['id', 'uuid', 'key']) {
    if (k in v && v[k] !== undefined) return k + ':' + JSON.stringify(v[k]);
  }
  return null;
}

const isPlain = (v: unknown): boolean =>
  v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';

/** type and value, so the text "1" and the number 1 stay apart */
const plainKey = (v: unknown): string => typeof v + ':' + JSON.stringify(v);

function mergeLists(a: unknown[], b: unknown[]): unknown[] {
  const out = a.slice();
  const ids = new Set<string>();
  const plain = new Set<string>();
  for (const x of a) {
    const id = identity(x);
    if (id !== null) ids.add(id);
    else if (isPlain(x)) plain.add(plainKey(x));
  }
  for (const x of b) {
    const id = identity(x);
    if (id !== null) {
      if (!ids.has(id)) {
        ids.add(id);
        out.push(x);
      }
    } else if (isPlain(x)) {
      const k = plainKey(x);
      if (!plain.has(k)) {
        plain.add(k);
        out.push(x);
      }
    }
    // an object without an identity cannot be matched, so it is dropped
  }
  return out;
}

function mergeTexts(a: string, b: string): string {
  let x: unknown;
  let y: unknown;
  try {
    x = JSON.parse(a);
    y = JSON.parse(b);
  } catch {
    return a;
  }
  if (Array.isArray(x) && Array.isArray(y)) return JSON.stringify(mergeLists(x, y));
  if (isObj(x) && isObj(y)) return JSON.stringify({ ...y, ...x });
  return a;
}

export function mergeById(local: unknown, cloud: unknown, options?: unknown, now = Date.now()): Copy {
  const prefer = isObj(options) && options.prefer === 'cloud' ? 'cloud' : 'local';
  const A = prefer === 'cloud' ? cloud : local;
  const B = prefer === 'cloud' ? local : cloud;
  const la = lsOf(A);
  const lb = lsOf(B);
  const ls: Record<string, string> = {};
  for (const [k, v] of Object.entries(lb)) if (typeof v === 'string') ls[k] = v;
  for (const [k, v] of Object.entries(la)) {
    if (typeof v !== 'string') continue;
    const other = lb[k];
    ls[k] = typeof other === 'string' ? mergeTexts(v, other) : v;
  }
  const out: Copy = { v: 1, ls, at: now };
  if (isCopy(A) && 'extra' in A) out.extra = A.extra;
  else if (isCopy(B) && 'extra' in B) out.extra = B.extra;
  return out;
}
