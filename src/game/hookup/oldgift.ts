/**
 * The daily gift of game version 1.1: its last day (`daily`, the platform's long date form, local) and
 * its streak. Version 1.2 has no gift of its own; the hub's daily login takes over, so these fields
 * are only read back: once to carry the streak over into the hub, and for the profile's record row.
 */
import { today } from '../daily';
import type { Game } from '../state';

/**
 * How many local days ago the last old gift was claimed: 0 today, 1 yesterday, -1 for anything else
 * (no gift, an older day, a text that is not a date). The stored form is compared first; a text in
 * another date form is read back through the date parser.
 */
export function giftAge(g: Game): -1 | 0 | 1 {
  const d: unknown = g.S.daily;
  if (typeof d !== 'string' || d === '') return -1;
  let t0: string;
  let t1: string;
  try {
    t0 = today(g, 0);
    t1 = today(g, -1);
  } catch {
    return -1;
  }
  if (d === t0) return 0;
  if (d === t1) return 1;
  const at = Date.parse(d);
  if (!Number.isFinite(at)) return -1;
  const s = new Date(at).toDateString();
  return s === t0 ? 0 : s === t1 ? 1 : -1;
}

/** The old streak, as a whole number of days. */
export function oldStreak(g: Game): number {
  const n = Math.floor(Number(g.S.streak));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The streak still standing: it lapses once a whole local day passed without a gift. */
export function giftStreak(g: Game): number {
  return giftAge(g) >= 0 ? oldStreak(g) : 0;
}

/** A time on the local day of the last old gift (its noon, away from daylight-saving edges); null without one. */
export function giftTime(g: Game): number | null {
  const age = giftAge(g);
  if (age < 0) return null;
  const d = new Date(g.env.clock.wall());
  d.setHours(12, 0, 0, 0);
  d.setDate(d.getDate() - age);
  return d.getTime();
}

/** The local date as YYYY-MM-DD, the hub's day-key form. */
export function localDayKey(t: number): string {
  const d = new Date(t);
  const p = (n: number): string => String(n).padStart(2, '0');
  return d.getFullYear() + '-' + p(d.getMonth() + 1) + '-' + p(d.getDate());
}
