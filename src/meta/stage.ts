/**
 * Staged cloud restores. A restore is never written over keys the running game uses: its new contents
 * are computed here and stored as a stage, the app restarts, and the stage is applied before the game
 * reads its save. The stage key goes first, so a stage that fails half-way is not retried at every
 * start.
 */
import type { KVStore } from '../platform/store';
import { metaKeys } from './keys';
import { copyOf, deviceFields, parseObj, PROFILE_KEY, type Mirror, type MirrorCfg } from './mirror';
import { isObj, put } from './record';

export interface Stage {
  set: Record<string, string>;
  del: string[];
}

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

/**
 * The new contents of every key the mirror covers: from `mirror`, or a wipe when it is null. Fields
 * named device-only, the profile photo and the player's identity stay on this device either way.
 */
export function stageFrom(store: KVStore, cfg: MirrorCfg & { id: string }, mirror: Mirror | null): Stage {
  const st: Stage = { set: {}, del: [] };
  for (const k of cfg.saveKeys) {
    const stored = parseObj(store.get(k));
    const kept: Record<string, unknown> = {};
    if (stored) {
      for (const f of deviceFields(cfg, k)) {
        if (Object.prototype.hasOwnProperty.call(stored, f)) put(kept, f, stored[f]);
      }
    }
    const e = mirror && Object.prototype.hasOwnProperty.call(mirror.keys, k) ? mirror.keys[k] : undefined;
    if (e && 'j' in e) {
      const obj = copyOf(e.j);
      for (const [f, v] of Object.entries(kept)) put(obj, f, v);
      put(st.set, k, JSON.stringify(obj));
    } else if (e) put(st.set, k, e.s);
    else if (Object.keys(kept).length > 0) put(st.set, k, JSON.stringify(kept));
    else st.del.push(k);
  }
  const keys = metaKeys(cfg.id);
  if (mirror?.meta) put(st.set, keys.meta, JSON.stringify(mirror.meta));
  else st.del.push(keys.meta);

  const rec = parseObj(store.get(PROFILE_KEY));
  if (!mirror) {
    if (rec && isObj(rec.games)) {
      delete rec.games[cfg.profileId];
      put(st.set, PROFILE_KEY, JSON.stringify(rec));
    }
    st.del.push(keys.cloud);
  } else if (mirror.bp) {
    const out = rec ?? { v: 1, profile: null, games: {}, play: { wanted: false } };
    if (!isObj(out.games)) out.games = {};
    if (mirror.bp.profile) {
      const before = out.profile;
      const p = copyOf(mirror.bp.profile);
      // a profile photo never leaves the device, so the one here outlives any restore
      if (isObj(before) && 'photo' in before) {
        p.photo = before.photo;
        p.usePhoto = !!before.usePhoto;
      }
      out.profile = p;
    }
    if (mirror.bp.game !== null) put(out.games as Record<string, unknown>, cfg.profileId, mirror.bp.game);
    put(st.set, PROFILE_KEY, JSON.stringify(out));
  }
  return st;
}
