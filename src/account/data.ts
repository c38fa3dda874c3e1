/**
 * The app's data in the store and its cloud copies: which keys belong to the app, taking a copy of
 * them, and writing a copy back.
 */
import { call } from '../app/modules';
import { save, type Ctx } from './ctx';
import type { Copy } from './types';

const MAX_BADGES = 200;

/** A key the app syncs: one of its prefixes, and never one of the account module's own. */
export const isAppData = (c: Ctx, key: string): boolean =>
  !key.startsWith('halvora.') && c.cfg.keys.some((p) => key.startsWith(p));

export const appKeys = (c: Ctx): string[] => c.d.store.keys().filter((k) => isAppData(c, k));

export const hasAppData = (c: Ctx): boolean => appKeys(c).length > 0;

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

function badges(c: Ctx): unknown[] | undefined {
  try {
    if (c.cfg.badges) {
      const r = c.cfg.badges();
      return Array.isArray(r) && r.length > 0 ? r.slice(0, MAX_BADGES) : undefined;
    }
    const list = call<unknown>(c.d.profile?.() ?? null, 'achievements', [], []);
    if (!Array.isArray(list)) return undefined;
    const out = list
      .filter((a): a is Record<string, unknown> => isObj(a) && a.unlocked === true)
      .slice(0, MAX_BADGES)
      .map((a) => ({
        id: String(a.id),
        title: a.title,
        description: typeof a.description === 'string' ? a.description : '',
        at: typeof a.unlockedAt === 'number' ? a.unlockedAt : 0,
      }));
    return out.length > 0 ? out : undefined;
  } catch {
    return undefined;
  }
}

function progress(c: Ctx): { level: number; points: number } | undefined {
  try {
    const r = c.cfg.progress ? c.cfg.progress() : call<unknown>(c.d.profile?.() ?? null, 'level', [], null);
    if (!isObj(r) || typeof r.level !== 'number' || typeof r.points !== 'number') return undefined;
    // without the app's own operation an untouched profile has nothing worth showing
    if (!c.cfg.progress && !(r.points > 0)) return undefined;
    return { level: r.level, points: r.points };
  } catch {
    return undefined;
  }
}

export async function takeCopy(c: Ctx): Promise<Copy> {
  const ls: Record<string, string> = {};
  for (const k of appKeys(c)) {
    const v = c.d.store.get(k);
    if (v !== null) ls[k] = v;
  }
  const copy: Copy = { v: 1, ls, at: c.d.clock.wall() };
  const b = badges(c);
  if (b) copy.badges = b;
  const p = progress(c);
  if (p) copy.progress = p;
  if (c.cfg.exportExtra) copy.extra = await c.cfg.exportExtra();
  return copy;
}

/**
 * Replaces the app's data with the copy's. The writes are the module's, so they never count as
 * changes; anything in the copy that is not this app's data is left out.
 */
export async function applyCopy(c: Ctx, copy: unknown): Promise<void> {
  const ls = isObj(copy) && isObj(copy.ls) ? copy.ls : {};
  c.applying = true;
  try {
    for (const k of appKeys(c)) c.d.store.remove(k);
    for (const [k, v] of Object.entries(ls)) {
      if (typeof v === 'string' && isAppData(c, k)) c.d.store.set(k, v);
    }
  } finally {
    c.applying = false;
  }
  if (c.cfg.importExtra && isObj(copy) && 'extra' in copy) await c.cfg.importExtra(copy.extra);
  c.s.dirty = false;
  save(c);
}
