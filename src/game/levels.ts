/**
 * Power-up levels: earned by playing (all-time figures against thresholds), never bought. Levels
 * bought in the old coin shop still count, so the level in force is the higher of the two.
 */
import type { SaveGame } from './save';
import { UP_EARN, UP_MAX, type UpKey } from './tables';

export function earnedLv(S: SaveGame, k: UpKey): number {
  const e = UP_EARN[k];
  const fig = S[e.stat];
  let n = 0;
  // an index loop: the HUD asks every frame a power-up runs, and an iterator is an object a call
  for (let i = 0; i < e.at.length; i++) if (fig >= e.at[i]) n++;
  return Math.min(UP_MAX, n);
}

export function upLv(S: SaveGame, k: UpKey): number {
  return Math.min(UP_MAX, Math.max(earnedLv(S, k), S.up[k] || 0));
}

/** seconds a power-up runs at its level in force (a Shield gets twice this) */
export function powTime(S: SaveGame, k: UpKey): number {
  return 6 + 1.5 * upLv(S, k);
}
