/**
 * Knowing a copy this device sent when the service hands it back: a write whose answer was lost may
 * have been committed all the same, and the cloud copy is then this device's own data, not another's.
 */
import type { SentCopy } from './ctx';
import { isCopy } from './merge';
import type { CloudRecord } from './types';

/** JSON text with the keys of every object sorted, so equal data compares equal whatever its order */
export function canonical(v: unknown): string {
  return JSON.stringify(v, (_k, x: unknown) =>
    x && typeof x === 'object' && !Array.isArray(x)
      ? Object.fromEntries(Object.entries(x as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : 1)))
      : x,
  );
}

/** 32-bit FNV-1a over the text's UTF-16 code units */
function fnv(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h >>> 0;
}

export const sentCopy = (copy: { at: number }, seen: number): SentCopy => ({
  at: copy.at,
  hash: fnv(canonical(copy)),
  seen,
});

/** the record holds the very copy that was sent: same time taken and same content */
export const holdsSent = (sent: SentCopy | null, rec: CloudRecord): boolean =>
  sent !== null && isCopy(rec.data) && rec.data.at === sent.at && fnv(canonical(rec.data)) === sent.hash;
