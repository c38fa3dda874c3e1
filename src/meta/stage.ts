/**
 * Applying a staged cloud restore. A restore is never written over keys the running game uses: it is
 * staged, the app restarts, and the stage is applied here before the game reads its save. The stage
 * key goes first, so a stage that fails half-way is not retried at every start.
 */
import type { KVStore } from '../platform/store';
import { metaKeys } from './keys';
import { isObj } from './record';

/** Applies and removes the stage for `id`; true when a stage was found. */
export function applyStage(store: KVStore, id: string): boolean {
  const key = metaKeys(id).stage;
  const text = store.get(key);
  if (text === null) return false;
  let stage: unknown;
  try {
    stage = JSON.parse(text);
  } catch {
    return false;
  }
  store.remove(key);
  if (!isObj(stage)) return true;
  try {
    if (Array.isArray(stage.del)) for (const k of stage.del) if (typeof k === 'string') store.remove(k);
    if (isObj(stage.set)) {
      for (const [k, v] of Object.entries(stage.set)) if (typeof v === 'string') store.set(k, v);
    }
  } catch {
    // a stage that cannot be applied whole is still gone: the next start runs on what is stored
  }
  return true;
}
