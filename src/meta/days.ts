/**
 * Calendar keys, the seed hash and the seeded generator. The keys are plain texts so that they can be
 * stored, compared across devices and fed into seeds; they are ordered by their day numbers, never as
 * text, so that a damaged key simply compares as unknown.
 */
import { mulberry32 } from '../platform/random';

export const DAY_MS = 86_400_000;

const pad = (n: number, w: number): string => String(n).padStart(w, '0');

const ymd = (y: number, m: number, d: number): string => pad(y, 4) + '-' + pad(m, 2) + '-' + pad(d, 2);

/** The local calendar date of `t` (epoch ms) as YYYY-MM-DD. */
export function dayKey(t: number): string {
  const d = new Date(t);
  return ymd(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

/** The UTC calendar date of `t` as YYYY-MM-DD: the same on every device at the same moment. */
export function utcDayKey(t: number): string {
  const d = new Date(t);
  return ymd(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
}

/** "w" and the day key of the Monday that starts `t`'s local week. */
export function weekKey(t: number): string {
  const d = new Date(t);
  const back = (d.getDay() + 6) % 7;
  // stepping back by calendar days, not by 24-hour spans, keeps a daylight-saving change out of it
  const monday = new Date(d.getFullYear(), d.getMonth(), d.getDate() - back);
  return 'w' + dayKey(monday.getTime());
}

const KEY = /^w?(-?\d{1,6})-(\d{1,2})-(\d{1,2})$/;

/** Days from 1970-01-01 to the date written in a day or week key; NaN for anything else. */
export function dayNumber(key: unknown): number {
  if (typeof key !== 'string') return NaN;
  const m = KEY.exec(key);
  if (!m) return NaN;
  const utc = new Date(0);
  utc.setUTCFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Math.round(utc.getTime() / DAY_MS);
}

/** Milliseconds from `t` to the next local midnight. */
export function untilLocalMidnight(t: number): number {
  const d = new Date(t);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime() - t;
}

export function untilUtcMidnight(t: number): number {
  return DAY_MS - (((t % DAY_MS) + DAY_MS) % DAY_MS);
}

/** Whole amounts as the player sees them: rounded down, "," between groups of three digits. */
export function fmt(n: number): string {
  const v = Math.floor(Number(n));
  if (!Number.isFinite(v)) return '0';
  const s = String(Math.abs(v)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return v < 0 ? '-' + s : s;
}

/** A countdown in hours and minutes: "3 h 7 min", or "45 min" under an hour. */
export function countdown(ms: number): string {
  const m = Math.max(0, Math.round(Number(ms) / 60_000)) || 0;
  const h = Math.floor(m / 60);
  return h > 0 ? fmt(h) + ' h ' + (m % 60) + ' min' : m + ' min';
}

/**
 * 32-bit FNV-1a over the text's UTF-16 code units (the whole unit goes into the XOR, so plain ASCII
 * gives the usual byte-wise value). Unsigned.
 */
export function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h >>> 0;
}

/** A Mulberry32 generator of fractions in [0, 1); a seed of 0 would start a weak stream, so it becomes 1. */
export function rng(seed: number): () => number {
  const a = Number(seed) >>> 0;
  return mulberry32(a === 0 ? 1 : a);
}
