/**
 * The level curve: each level costs a little more than the one before (10 × round(10 × (L − 1)^1.5)),
 * so early levels come quickly and a long-time player still sees the ring move.
 */
import { clamp, num } from './coerce';
import { POINTS_MAX } from './tables';

export interface LevelInfo {
  level: number;
  points: number;
  /** points needed to reach this level */
  floor: number;
  /** points needed to reach the next level */
  next: number;
  /** points beyond `floor` */
  into: number;
  /** `next` minus `floor` */
  span: number;
  /** `into` / `span`, from 0 up to but not including 1 */
  progress: number;
}

export function pointsForLevel(level: unknown): number {
  const n = num(level);
  const l = n === undefined ? 1 : Math.floor(n);
  if (l <= 1) return 0;
  return 10 * Math.round(10 * Math.pow(l - 1, 1.5));
}

export function levelInfo(points: unknown): LevelInfo {
  const n = num(points);
  const p = n === undefined ? 0 : clamp(Math.floor(n), 0, POINTS_MAX);
  // the inverse of the curve lands within a level or two; the walks below make it exact
  let l = Math.max(1, Math.floor(Math.pow(p / 100, 2 / 3)) + 1);
  while (pointsForLevel(l + 1) <= p) l++;
  while (l > 1 && pointsForLevel(l) > p) l--;
  const floor = pointsForLevel(l);
  const next = pointsForLevel(l + 1);
  const into = p - floor;
  const span = next - floor;
  return { level: l, points: p, floor, next, into, span, progress: into / span };
}
