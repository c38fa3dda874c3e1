/** Achievement lists and counts as the sheet, the hub and the games read them. */
import type { AchDef } from './config';
import type { AchState, GameEntry } from './record';

export interface AchEntry {
  id: string;
  title: string;
  description: string;
  points: number;
  hidden: boolean;
  target: number;
  unlocked: boolean;
  unlockedAt: number;
  /** counted: the stored progress capped at the target; plain: 1 when unlocked, else 0 */
  progress: number;
}

export function stateOf(game: GameEntry, id: string): AchState | undefined {
  return game.ach[id];
}

export const isUnlockedState = (s: AchState | undefined): boolean => !!s && s.u !== 0;

export function achEntry(def: AchDef, s: AchState | undefined): AchEntry {
  const unlocked = isUnlockedState(s);
  return {
    id: def.id,
    title: def.title,
    description: def.description,
    points: def.points,
    hidden: def.hidden,
    target: def.target,
    unlocked,
    unlockedAt: s ? s.u : 0,
    progress: def.target > 0 ? Math.min(s ? s.p : 0, def.target) : unlocked ? 1 : 0,
  };
}

export function achEntries(defs: readonly AchDef[], game: GameEntry): AchEntry[] {
  return defs.map((d) => achEntry(d, game.ach[d.id]));
}

export function unlockedCount(defs: readonly AchDef[], game: GameEntry): number {
  let n = 0;
  for (const d of defs) if (isUnlockedState(game.ach[d.id])) n++;
  return n;
}
