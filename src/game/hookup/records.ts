/**
 * The rows the game hands to the shared modules for their record pages: the profile sheet's RECORDS
 * card, and the hub's "Personal bests" and "Records". They are built from the saved game each time a
 * module asks, so they are never stale. Distances carry separators and their unit as text; plain
 * counts go as numbers and the module formats them.
 */
import { utcDay } from '../daily';
import { upLv } from '../levels';
import { fmtNum } from '../screens/menu/pieces';
import type { Game } from '../state';
import { GOLDEN, SKINS, TA_SECS, UP_KEYS } from '../tables';
import { giftStreak } from './oldgift';

export interface Row {
  label: string;
  value: string | number;
  sub?: string;
}

const metres = (n: number): string => fmtNum(n) + ' m';
const done = (g: Game): number => Math.max(0, Number(g.S.missionsDone) || 0);

/** Runners owned besides the Golden one (the Courier counts): what the wardrobe counts. */
export function ownedRunners(g: Game): number {
  let n = 0;
  for (let i = 0; i < SKINS.length; i++) if (i !== GOLDEN && g.S.owned.includes(i)) n++;
  return n;
}

/** the runners that can be owned by buying (or, for the Courier, from the start) */
export const RUNNERS_TO_OWN = SKINS.length - 1;

export function profileStats(g: Game): Row[] {
  const S = g.S;
  const gift = giftStreak(g);
  return [
    { label: 'Best distance', value: metres(S.best) },
    { label: 'Runs', value: S.runs },
    { label: 'Total distance', value: metres(S.totalDist) },
    { label: 'Parcels delivered', value: S.deliveries },
    { label: 'Best delivery streak', value: S.bestStreak },
    { label: 'Most coins in one run', value: S.bestCoins },
    { label: 'Missions completed', value: done(g) },
    { label: 'Daily gift streak', value: gift + (gift === 1 ? ' day' : ' days') },
  ];
}

export function hubBests(g: Game): Row[] {
  const S = g.S;
  const dly = S.dly;
  const dailyToday = dly.k === utcDay(g) && dly.used === true;
  return [
    { label: 'Endless', value: metres(S.best), sub: 'Distance before any revive' },
    {
      label: 'Time Attack (' + TA_SECS + ' s)',
      value: metres(S.bestTime),
      sub: 'Most coins: ' + S.bestTimeCoins,
    },
    {
      label: 'Daily Run today',
      value: dailyToday ? metres(Number(dly.d) || 0) : 'Not run yet',
      sub: 'Best counted daily: ' + metres(S.bestDaily),
    },
    { label: 'Longest Zen stroll', value: metres(S.bestZen) },
    { label: 'Most coins in one run', value: S.bestCoins },
    { label: 'Best delivery streak', value: S.bestStreak },
  ];
}

export function hubStats(g: Game): Row[] {
  const S = g.S;
  return [
    { label: 'Runs', value: S.runs },
    { label: 'Total distance', value: metres(S.totalDist) },
    { label: 'Parcels delivered', value: S.deliveries },
    { label: 'Power-ups grabbed', value: S.pows },
    { label: 'Missions completed', value: done(g) },
    { label: 'Daily / Time Attack / Zen runs', value: S.dailyRuns + ' / ' + S.timeRuns + ' / ' + S.zenRuns },
    { label: 'Runners owned', value: ownedRunners(g) + ' of ' + RUNNERS_TO_OWN },
    {
      label: 'Power-up levels (magnet / double / shield)',
      value: UP_KEYS.map((k) => upLv(S, k)).join(' / '),
    },
  ];
}
