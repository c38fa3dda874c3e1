/**
 * How stored and passed-in values are read. Hand-edited and older records carry numbers as text and
 * odd types in any member, so every reader goes through these and never trusts a member's type.
 */

export type Dict<T> = Record<string, T>;

/** A plain object that is not a list (JSON's "object"). */
export function isObj(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * A finite number, or numeric text read as its number; anything else is absent. Blank text is absent
 * rather than 0, since `Number('')` would quietly turn an empty field into a value.
 */
export function num(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** A finite number only (configuration members that must be real numbers). */
export function finite(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/** false, 0, empty text, null and absence are false; every other value is true. */
export function truthy(v: unknown): boolean {
  return Boolean(v);
}

export function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

/**
 * Maps keyed by ids that come from records and games: without a prototype, an id such as
 * "__proto__" or "constructor" is an ordinary key and cannot reach Object.prototype.
 */
export function dict<T>(): Dict<T> {
  return Object.create(null) as Dict<T>;
}

export function has(d: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(d, key);
}
