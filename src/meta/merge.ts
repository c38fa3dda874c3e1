/**
 * The deep merge used when a device's data meets an account's: numbers take the higher value, flags
 * stay set once set on either side, lists of ids are united, and texts come from the cloud side.
 */
import { isObj, put } from './record';

/** A copy that shares nothing with `x`; undefined becomes JSON null. */
export const clone = (x: unknown): unknown =>
  x === undefined ? null : (JSON.parse(JSON.stringify(x)) as unknown);

const plain = (x: unknown): boolean =>
  x === null || typeof x === 'string' || typeof x === 'number' || typeof x === 'boolean';

/** Merges a local value `a` with a cloud value `b`; the result shares nothing with either. */
export function mergeDeep(a: unknown, b: unknown): unknown {
  if (a === undefined) return clone(b);
  if (b === undefined) return clone(a);
  if (typeof a === 'number' && typeof b === 'number') return Math.max(a, b);
  if (typeof a === 'boolean' && typeof b === 'boolean') return a || b;
  if (Array.isArray(a) && Array.isArray(b)) {
    const seen = new Set<string>();
    const out: unknown[] = [];
    for (const x of [...(b as unknown[]), ...(a as unknown[])]) {
      const k = JSON.stringify(x) ?? 'null';
      if (seen.has(k)) continue;
      seen.add(k);
      out.push(clone(x));
    }
    if (a.every(plain) && b.every(plain)) return out;
    // records in lists cannot be united safely; the cloud's come first and the length stays bounded
    return out.slice(0, Math.max(1, a.length, b.length));
  }
  if (isObj(a) && isObj(b)) {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(a)) put(out, k, mergeDeep(a[k], b[k]));
    for (const k of Object.keys(b)) if (!Object.prototype.hasOwnProperty.call(a, k)) put(out, k, clone(b[k]));
    return out;
  }
  return b === null ? clone(a) : clone(b);
}
