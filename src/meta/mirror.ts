/**
 * The account mirror: one key, "<id>.cloud", holding a cleaned copy of everything worth backing up
 * (the game's save keys without their device-only fields, the hub's record, the game's part of the
 * profile store without the photo). The account module syncs that key and nothing else of the game,
 * so nothing the running game uses is ever rewritten behind its back.
 */
import type { KVStore } from '../platform/store';
import type { Settled } from './config';
import { clone, mergeDeep } from './merge';
import { isObj, put } from './record';

export const PROFILE_KEY = 'hvprofile.v1';

/** a save key's text: `j` for a JSON object (device-only fields dropped), `s` for anything else */
export type MirrorEntry = { j: Record<string, unknown> } | { s: string };

export interface ProfilePart {
  profile: Record<string, unknown> | null;
  game: unknown;
}

export interface Mirror {
  v: 1;
  keys: Record<string, MirrorEntry>;
  meta?: Record<string, unknown>;
  bp: ProfilePart | null;
}

/** What the mirror needs of the configuration. */
export type MirrorCfg = Pick<Settled, 'saveKeys' | 'deviceOnly' | 'profileId' | 'raw'>;

/** A copy of a stored value that shares nothing with it. */
export const copyOf = <T>(x: T): T => clone(x) as T;

export function parseObj(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const v: unknown = JSON.parse(text);
    return isObj(v) ? v : null;
  } catch {
    return null;
  }
}

export function deviceFields(cfg: MirrorCfg, key: string): string[] {
  const list: unknown = Object.prototype.hasOwnProperty.call(cfg.deviceOnly, key)
    ? cfg.deviceOnly[key]
    : undefined;
  return Array.isArray(list) ? list.filter((f): f is string => typeof f === 'string') : [];
}

function entryOf(cfg: MirrorCfg, key: string, text: string): MirrorEntry {
  const obj = parseObj(text);
  if (!obj) return { s: text };
  for (const f of deviceFields(cfg, key)) delete obj[f];
  return { j: obj };
}

/** The profile store's profile without what never leaves the device. */
function cloudProfile(p: unknown): Record<string, unknown> | null {
  if (!isObj(p)) return null;
  const out = copyOf(p);
  delete out.photo;
  delete out.usePhoto;
  return out;
}

export function buildMirror(store: KVStore, cfg: MirrorCfg, meta: unknown): Mirror {
  const keys: Record<string, MirrorEntry> = {};
  for (const k of cfg.saveKeys) {
    const text = store.get(k);
    if (text !== null) put(keys, k, entryOf(cfg, k, text));
  }
  const rec = parseObj(store.get(PROFILE_KEY));
  let bp: ProfilePart | null = null;
  if (rec) {
    const games = rec.games;
    const game =
      isObj(games) && Object.prototype.hasOwnProperty.call(games, cfg.profileId)
        ? games[cfg.profileId]
        : null;
    bp = { profile: cloudProfile(rec.profile), game: game === undefined ? null : copyOf(game) };
  }
  const m: Mirror = { v: 1, keys, bp };
  if (isObj(meta)) m.meta = copyOf(meta);
  return m;
}

const validEntry = (e: unknown): e is MirrorEntry =>
  isObj(e) && (isObj(e.j) || (!('j' in e) && typeof e.s === 'string'));

/**
 * A stored mirror, or null when it is absent, not JSON or not shaped like one. A mirror with one entry
 * it cannot read is refused whole: restoring from it would remove that save key on this device.
 */
export function readMirror(text: string | null): Mirror | null {
  const o = parseObj(text);
  if (!o || !isObj(o.keys)) return null;
  if (!Object.values(o.keys).every(validEntry)) return null;
  if ('meta' in o && o.meta !== null && !isObj(o.meta)) return null;
  const bpIn = o.bp;
  if (bpIn !== undefined && bpIn !== null && !isObj(bpIn)) return null;
  const m: Mirror = { v: 1, keys: o.keys as Record<string, MirrorEntry>, bp: null };
  if (isObj(o.meta)) m.meta = o.meta;
  if (isObj(bpIn)) m.bp = { profile: isObj(bpIn.profile) ? bpIn.profile : null, game: bpIn.game ?? null };
  return m;
}

/** The game's own merge for one save key; its failure, or a result that is no record, is no result. */
function hookMerge(cfg: MirrorCfg, key: string, a: Record<string, unknown>, b: Record<string, unknown>) {
  const hooks: unknown = cfg.raw.merge;
  if (!isObj(hooks) || !Object.prototype.hasOwnProperty.call(hooks, key)) return null;
  const fn = hooks[key];
  if (typeof fn !== 'function') return null;
  try {
    const r: unknown = (fn as (l: unknown, c: unknown) => unknown)(copyOf(a), copyOf(b));
    return isObj(r) ? copyOf(r) : null;
  } catch {
    return null;
  }
}

const pendOf = (m: Record<string, unknown> | undefined): number => {
  const login = m?.login;
  const p = isObj(login) ? login.pend : undefined;
  return typeof p === 'number' && Number.isFinite(p) ? p : 0;
};

/**
 * The local mirror and the account's, at the first restore of that account on this device and at
 * either choice of a conflict. Numbers take the higher value, flags and lists are united either way;
 * `texts` says whose texts win where both hold one (the cloud's, unless the player kept this phone's).
 */
export function mergeMirrors(
  local: Mirror,
  cloud: Mirror,
  cfg: MirrorCfg,
  texts: 'cloud' | 'local' = 'cloud',
): Mirror {
  const deep = (a: unknown, b: unknown): unknown => (texts === 'cloud' ? mergeDeep(a, b) : mergeDeep(b, a));
  const keys: Record<string, MirrorEntry> = {};
  const names = [...Object.keys(local.keys), ...Object.keys(cloud.keys).filter((k) => !(k in local.keys))];
  for (const k of names) {
    const a = Object.prototype.hasOwnProperty.call(local.keys, k) ? local.keys[k] : undefined;
    const b = Object.prototype.hasOwnProperty.call(cloud.keys, k) ? cloud.keys[k] : undefined;
    if (!a || !b) {
      put(keys, k, copyOf((a ?? b) as MirrorEntry));
    } else if ('j' in a && 'j' in b) {
      const j = hookMerge(cfg, k, a.j, b.j) ?? (deep(a.j, b.j) as Record<string, unknown>);
      put(keys, k, { j });
    } else put(keys, k, copyOf(texts === 'cloud' ? b : a));
  }
  const meta = deep(local.meta ?? {}, cloud.meta ?? {}) as Record<string, unknown>;
  // a waiting login reward is never lost, whatever the other side holds in its place
  if (local.meta && cloud.meta && isObj(meta.login)) {
    meta.login.pend = Math.max(pendOf(local.meta), pendOf(cloud.meta));
  }
  let bp: ProfilePart | null = null;
  if (local.bp || cloud.bp) {
    const lp = local.bp?.profile ?? null;
    const cp = cloud.bp?.profile ?? null;
    // an identity the player chose wins over one a device generated; between two of a kind, the
    // side whose texts win
    const profile =
      texts === 'cloud'
        ? cp && (cp.custom === true || !lp)
          ? cp
          : lp
        : lp && (lp.custom === true || cp?.custom !== true)
          ? lp
          : cp;
    const lg = local.bp?.game ?? null;
    const cg = cloud.bp?.game ?? null;
    const game = lg === null ? cg : cg === null ? lg : deep(lg, cg);
    bp = { profile: profile ? copyOf(profile) : null, game: game === null ? null : copyOf(game) };
  }
  return { v: 1, keys, meta, bp };
}
