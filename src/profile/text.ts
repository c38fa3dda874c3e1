/**
 * Cleaning of every text the module accepts (names, mottos, titles, descriptions). Limits count code
 * points, not UTF-16 units, so an emoji is one character to the player and to the limit.
 */
import { MOTTO_MAX, NAME_MAX, NAME_MIN, PHOTO_MAX } from './tables';

const LINE_BREAKS = /[\t\n\r\f\v]+/g;
// controls, invisible direction marks and format characters; U+200D stays, it joins emoji sequences
// eslint-disable-next-line no-control-regex -- removing control characters is the point
const INVISIBLE = /[\u0000-\u001F\u007F-\u009F\u200B\u200C\u200E\u200F\u2028-\u202E\u2060-\u206F\uFEFF]/g;
const ANGLES = /[<>]/g;
const SPACES = /[ \u00A0\u1680\u2000-\u200A\u202F\u205F\u3000]+/g;
const EDGE_SPACES = /^ +| +$/g;
const TRAILING_SPACE = / +$/;

export interface CleanOptions {
  /** remove every "<" and ">" (texts that end up in markup-like places: names, mottos, ids) */
  angles?: boolean;
}

/** Any value as text, the way the language turns it into one (a failing conversion is the caller's). */
export function asText(value: unknown): string {
  return String(value);
}

export function cleanText(value: unknown, limit: number, opts: CleanOptions = {}): string {
  if (value === undefined || value === null) return '';
  let s = asText(value);
  s = s.replace(LINE_BREAKS, ' ').replace(INVISIBLE, '');
  if (opts.angles) s = s.replace(ANGLES, '');
  s = s.replace(SPACES, ' ').replace(EDGE_SPACES, '');
  const cps = Array.from(s);
  if (cps.length > limit) s = cps.slice(0, Math.max(0, limit)).join('').replace(TRAILING_SPACE, '');
  return s;
}

export function codePoints(s: string): number {
  let n = 0;
  for (const _ of s) n++;
  return n;
}

export function sanitizeName(value: unknown): string {
  return cleanText(value, NAME_MAX, { angles: true });
}

export function sanitizeMotto(value: unknown): string {
  return cleanText(value, MOTTO_MAX, { angles: true });
}

/** A cleaned name is usable when at least two characters are left. */
export function isValidName(cleaned: string): boolean {
  return codePoints(cleaned) >= NAME_MIN;
}

const PHOTO = /^data:image\/(?:jpeg|png|webp);base64,[A-Za-z0-9+/=]+$/;

/** The only photos kept: small base64 data URLs of the three picture types the app can decode. */
export function isValidPhoto(v: unknown): v is string {
  return typeof v === 'string' && v.length <= PHOTO_MAX && PHOTO.test(v);
}
