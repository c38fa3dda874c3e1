/**
 * What a start does to the mirror by itself. Every start counts a session and folds the visible time
 * into the profile's play totals, and the first start of a day runs the login check and draws the
 * day's and week's challenges. None of it is something the player did, and all of it is done again
 * by the next start from whatever data that start finds, so a mirror that differs from the stored
 * one only in these fields is not written: it would mark the data as changed, turn the start-up pull
 * into a conflict beside a newer cloud revision, and push a revision that leaves the other phone
 * behind.
 */
import type { Mirror } from './mirror';
import { isObj } from './record';

/** Paths into the mirror of the fields a start writes by itself. */
export const START_BOOKKEEPING: readonly (readonly string[])[] = [
  // sessions, days played, time played
  ['bp', 'game', 'totals'],
  // the day's login check: streak, the waiting reward
  ['meta', 'login'],
  // the draw of the day's and the week's challenges
  ['meta', 'daily'],
  ['meta', 'weekly'],
];

/** JSON text with every object's keys sorted: equal data gives equal text whatever its key order. */
export function canonicalText(v: unknown): string {
  return JSON.stringify(v, (_k, x: unknown) =>
    isObj(x) ? Object.fromEntries(Object.entries(x).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) : x,
  );
}

/** The mirror without the start's own fields, as canonical text. */
export function playerText(m: Mirror): string {
  const copy = JSON.parse(JSON.stringify(m)) as Record<string, unknown>;
  for (const path of START_BOOKKEEPING) {
    let at: unknown = copy;
    for (const f of path.slice(0, -1)) at = isObj(at) ? at[f] : undefined;
    if (isObj(at)) delete at[path[path.length - 1]];
  }
  return canonicalText(copy);
}

/** The two mirrors hold the same data apart from what a start writes by itself. */
export const samePlayerData = (a: Mirror, b: Mirror): boolean => playerText(a) === playerText(b);
