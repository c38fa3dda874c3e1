/**
 * The hub's own achievements. The game registers these definitions with the profile store next to
 * its own; the hub only reports unlocks and progress, and without a profile module it reports nothing.
 */
import { call } from '../app/modules';
import { profileOf, type Ctx } from './ctx';
import type { MetaRecord } from './record';

/**
 * `id` is the key that `unlock` and `progress` pass to the profile module, so an id changed here
 * must change in the report functions as well.
 */
export interface MetaAchievement {
  id: string;
  title: string;
  description: string;
  points: number;
  /**
   * Set on the entries reported as a running value through `progress`; the others are reported
   * with a plain `unlock`.
   */
  target?: number;
}

export const META_ACHIEVEMENTS: readonly MetaAchievement[] = [
  { id: 'm_login3', title: 'Regular Visitor', description: 'Play on 3 days in a row.', points: 20 },
  { id: 'm_login7', title: 'Week Warrior', description: 'Play on 7 days in a row.', points: 50 },
  { id: 'm_login30', title: 'Devoted', description: 'Play on 30 different days.', points: 80, target: 30 },
  { id: 'm_daily1', title: 'Daily Grind', description: 'Complete a daily challenge.', points: 20 },
  {
    id: 'm_daily25',
    title: 'Challenge Seeker',
    description: 'Complete 25 daily challenges.',
    points: 70,
    target: 25,
  },
  {
    id: 'm_alldaily',
    title: 'Clean Sweep',
    description: 'Complete all three daily challenges in one day.',
    points: 40,
  },
  { id: 'm_week1', title: 'Weekly Hero', description: 'Complete a weekly challenge.', points: 40 },
  {
    id: 'm_week10',
    title: 'Seasoned',
    description: 'Complete 10 weekly challenges.',
    points: 80,
    target: 10,
  },
  { id: 'm_spend', title: 'Window Shopper', description: 'Buy a cosmetic item with coins.', points: 20 },
  { id: 'm_music', title: 'Music Lover', description: 'Unlock a music pack.', points: 30 },
];

/**
 * One spread per entry is a full copy because the fields are plain strings and numbers, so a
 * caller may change its list without touching the shared one.
 */
export const copyAchievements = (): MetaAchievement[] => META_ACHIEVEMENTS.map((a) => ({ ...a }));

export function unlock(c: Ctx, id: string): void {
  call(profileOf(c), 'unlock', [id], false);
}

function progress(c: Ctx, id: string, value: number): void {
  call(profileOf(c), 'progress', [id, value], false);
}

/**
 * Tests the best streak, so a streak broken later still reports both unlocks. With best 5 and 12
 * days played, `m_login3` unlocks, `m_login7` does not, and `m_login30` is sent 12.
 */
export function reportLogin(c: Ctx, rec: MetaRecord): void {
  const L = rec.login;
  if (L.best >= 3) unlock(c, 'm_login3');
  if (L.best >= 7) unlock(c, 'm_login7');
  progress(c, 'm_login30', L.days);
}

/**
 * Reads totals, not events, so it has to run after the counts are raised, as `claimChallenge`
 * does. Repeated calls send the same unlocks again.
 */
export function reportChallenges(c: Ctx, rec: MetaRecord): void {
  const D = rec.done;
  if (D.daily > 0) unlock(c, 'm_daily1');
  progress(c, 'm_daily25', D.daily);
  if (D.weekly > 0) unlock(c, 'm_week1');
  progress(c, 'm_week10', D.weekly);
  if (D.allDaily > 0) unlock(c, 'm_alldaily');
  // A single owned entry does not count; the second one unlocks this.
  if (rec.music.own.length > 1) unlock(c, 'm_music');
}
