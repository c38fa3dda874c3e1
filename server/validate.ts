/**
 * Checks for request fields. Each check names its field, so a 400 tells the client exactly what
 * was wrong; a route reads its body only through these.
 */
import { domainToASCII } from 'node:url';
import { HttpError } from './http';

type Body = Record<string, unknown>;

export function bad(field: string, message: string): HttpError {
  return new HttpError(400, message, { field });
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const APP_ID = /^[a-z0-9._-]{1,64}$/;
export const COLOR = /^#[0-9a-fA-F]{6}$/;

export function text(
  b: Body,
  field: string,
  opts: { max: number; optional?: boolean; label: string },
): string {
  const v = b[field];
  if (v === undefined || v === null) {
    if (opts.optional) return '';
    throw bad(field, `${opts.label} is missing.`);
  }
  if (typeof v !== 'string') throw bad(field, `${opts.label} must be text.`);
  // PostgreSQL cannot store a NUL in text, and no name, address or code holds one
  if (v.includes('\u0000')) throw bad(field, `${opts.label} must not contain a NUL character.`);
  if ([...v].length > opts.max)
    throw bad(field, `${opts.label} is too long (at most ${opts.max} characters).`);
  return v;
}

/** Characters that change how text is shown (direction overrides, isolates) or are not text at all. */
const CONTROL = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu;
/** What no mailbox of ours may hold: quotes and commas (lists, quoting), control, invisible and direction marks. */
const NOT_IN_EMAIL = /["'`,;\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

/**
 * The one form an address is kept and compared in, so one mailbox is one account: NFC, lower case,
 * the domain without its trailing dot and in its ASCII (punycode) form. Null for what cannot be one.
 */
export function normalEmail(raw: string): string | null {
  // only ordinary white space around it is forgiven: trim() would also quietly drop a byte-order mark
  const t = raw
    .normalize('NFC')
    .replace(/^[ \t\r\n]+|[ \t\r\n]+$/g, '')
    .toLowerCase();
  if (NOT_IN_EMAIL.test(t)) return null;
  const at = t.lastIndexOf('@');
  if (at <= 0) return null;
  const domain = domainToASCII(t.slice(at + 1).replace(/\.$/, ''));
  if (!domain) return null;
  const v = `${t.slice(0, at)}@${domain}`;
  return EMAIL.test(v) && v.length <= 254 ? v : null;
}

export function email(b: Body, field = 'email'): string {
  const v = normalEmail(text(b, field, { max: 254, label: 'The e-mail address' }));
  if (v === null) throw bad(field, 'Enter a valid e-mail address.');
  return v;
}

/** Text shown to people (names, device names) without control or direction characters. */
export function plain(v: string): string {
  return v.replace(CONTROL, '').trim();
}

/** Passwords are kept exactly as typed; 8 to 128 characters. */
export function password(b: Body, field = 'password', label = 'The password'): string {
  const v = text(b, field, { max: 1000, label });
  const n = [...v].length;
  if (n < 8) throw bad(field, `${label} must have at least 8 characters.`);
  if (n > 128) throw bad(field, `${label} must have at most 128 characters.`);
  return v;
}

/** A password that is only compared, never set: any text, so a wrong one gets the wrong-password answer. */
export function givenPassword(b: Body, field = 'password'): string {
  const v = text(b, field, { max: 1000, label: 'The password' });
  if (v === '') throw bad(field, 'The password is missing.');
  return v;
}

export function appId(v: unknown, field = 'app'): string {
  if (typeof v !== 'string' || !APP_ID.test(v)) {
    throw bad(field, 'The app id must be 1 to 64 of a-z, 0-9, ".", "_" and "-".');
  }
  return v;
}

export function int(
  b: Body,
  field: string,
  opts: { optional?: boolean; min?: number; label: string },
): number {
  const v = b[field];
  if (v === undefined || v === null) {
    if (opts.optional) return 0;
    throw bad(field, `${opts.label} is missing.`);
  }
  if (typeof v !== 'number' || !Number.isSafeInteger(v))
    throw bad(field, `${opts.label} must be a whole number.`);
  if (opts.min !== undefined && v < opts.min) throw bad(field, `${opts.label} must be at least ${opts.min}.`);
  return v;
}

export function bool(b: Body, field: string, label: string): boolean {
  const v = b[field];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw bad(field, `${label} must be true or false.`);
  return v;
}

export function color(b: Body, field = 'color', optional = true): string {
  const v = text(b, field, { max: 7, optional, label: 'The colour' });
  if (v === '' && optional) return '';
  if (!COLOR.test(v)) throw bad(field, 'The colour must look like #0a84ff.');
  return v.toLowerCase();
}

/** objects and arrays nested in a cloud copy, at most; the app's own copies use three or four */
export const MAX_DATA_DEPTH = 64;

/** true when `value` nests objects or arrays deeper than `max`; walks without recursion */
function deeperThan(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth > max) return true;
    for (const child of Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}

/** A cloud copy: an object with a format version `v` and `ls`, an object of stored texts. */
export function cloudCopy(b: Body, field = 'data'): Record<string, unknown> {
  const d = b[field];
  if (typeof d !== 'object' || d === null || Array.isArray(d))
    throw bad(field, 'The data must be an object.');
  if (deeperThan(d, MAX_DATA_DEPTH))
    throw bad(field, `The data is nested too deeply (at most ${MAX_DATA_DEPTH} levels).`);
  const copy = d as Record<string, unknown>;
  if (!('v' in copy)) throw bad(`${field}.v`, 'The data has no format version (v).');
  const ls = copy.ls;
  if (typeof ls !== 'object' || ls === null || Array.isArray(ls)) {
    throw bad(`${field}.ls`, 'The data must hold its stored values as an object (ls).');
  }
  return copy;
}

export function oneOf<T extends string>(b: Body, field: string, values: readonly T[], label: string): T {
  const v = b[field];
  if (typeof v !== 'string' || !(values as readonly string[]).includes(v)) {
    throw bad(field, `${label} must be one of: ${values.join(', ')}.`);
  }
  return v as T;
}
