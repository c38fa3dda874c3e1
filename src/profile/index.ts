/**
 * The profile module as the app starts it: one instance per platform, so a second start gives the
 * module of the first instead of a second reader and writer of "hvprofile.v1".
 */
import type { Platform } from '../platform';
import type { HVProfileApi } from './api';
import { createHVProfile } from './module';

export { createHVProfile } from './module';
export type { HVProfileApi, ProfileTotals, Snapshot } from './api';
export type { HVProfileDeps } from './core';
export { levelInfo, pointsForLevel, type LevelInfo } from './levels';
export { cleanText, sanitizeMotto, sanitizeName } from './text';
export { STORAGE_KEY, VERSION } from './tables';

const started = new WeakMap<object, HVProfileApi>();

export function profileModule(
  p: Pick<Platform, 'store' | 'clock' | 'life' | 'vibe'> &
    Partial<Pick<Platform, 'files' | 'photos' | 'games'>>,
): HVProfileApi {
  const before = started.get(p);
  if (before) return before;
  const mod = createHVProfile({
    store: p.store,
    clock: p.clock,
    life: p.life,
    vibe: p.vibe,
    files: p.files,
    photos: p.photos,
    games: p.games,
  });
  started.set(p, mod);
  return mod;
}
