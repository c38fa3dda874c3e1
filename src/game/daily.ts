/**
 * The Daily Run: one street per UTC day for every player (the hub's day seed), and one counted attempt
 * per UTC day, taken the moment the run starts so that quitting never gives it back.
 */
import type { Game } from './state';

/** the street of every Daily Run while the hub is absent */
export const DAILY_FALLBACK_SEED = 20261128;

const DAY_RE = /^\d{4}-\d{2}-\d{2}$/;

/** Today's UTC day as YYYY-MM-DD: the hub's key when it answers sensibly, else the wall clock's. */
export function utcDay(g: Game): string {
  const wall = g.env.clock.wall();
  const k = g.env.hooks.utcDayKey(wall);
  if (typeof k === 'string' && DAY_RE.test(k)) return k;
  try {
    return new Date(wall).toISOString().slice(0, 10);
  } catch {
    return '1970-01-01';
  }
}

export function dailySeed(g: Game): number {
  const s = g.env.hooks.daySeed('street');
  return typeof s === 'number' && Number.isFinite(s) ? s >>> 0 : DAILY_FALLBACK_SEED;
}

export function dailyFree(g: Game, today = utcDay(g)): boolean {
  return g.S.dly.k !== today || !g.S.dly.used;
}

/**
 * Decides whether a Daily Run starting now is the counted one, moves the record to today when it
 * belongs to another day, and takes the attempt at once.
 */
export function takeDaily(g: Game, today = utcDay(g)): boolean {
  const counted = dailyFree(g, today);
  const dly = g.S.dly;
  if (dly.k !== today) {
    dly.k = today;
    dly.used = false;
    dly.d = 0;
    dly.c = 0;
  }
  if (counted) dly.used = true;
  return counted;
}

/**
 * The local calendar day `off` days from today in the old version's long date form ("Mon Mar 02
 * 2026"), which only the old daily-gift fields use. Stepping by calendar days keeps the answer right
 * across daylight-saving changes.
 */
export function today(g: Game, off = 0): string {
  const d = new Date(g.env.clock.wall());
  d.setDate(d.getDate() + off);
  return d.toDateString();
}
