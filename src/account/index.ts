/**
 * The account module as the app starts it. A module already on the page (an account object with a
 * version, loaded by another of the maker's apps or a second copy of this one) is kept, and so is
 * one made before over the same platform: one page never has two readers of the sign-in record.
 */
import type { Platform } from '../platform';
import { trimBase } from './config';
import { createHalvoraCore, type HalvoraApi, type HalvoraCore } from './module';
import { fetchDataUrl } from './photo';
import { createAccountViews } from './sheet/buttons';

export { createHalvoraCore, HALVORA_VERSION, type HalvoraApi, type HalvoraCore } from './module';
export type { HalvoraDeps } from './types';

const made = new WeakMap<object, HalvoraApi>();
/** the module behind each public record made here: what the sheet (and the test build) work with */
const cores = new WeakMap<object, HalvoraCore>();

export const coreOf = (api: unknown): HalvoraCore | null =>
  api && typeof api === 'object' ? (cores.get(api) ?? null) : null;

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * `HALVORA_API` as this load honours it: set by the app's own page as a global before the module
 * loads, or given in the start address. From the address only a local service or the page's own
 * origin is taken: a link must not be able to send a player's password and token to a server of
 * its choosing.
 */
export function overrideOf(scope: object, option: string | null, page: URL | null): string | null {
  const g: unknown = Reflect.get(scope, 'HALVORA_API');
  if (typeof g === 'string' && g.trim() !== '') return trimBase(g.trim());
  if (!option) return null;
  try {
    const u = new URL(option);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    if (!LOOPBACK.has(u.hostname) && (!page || u.origin !== page.origin)) return null;
    return trimBase(u.origin + u.pathname);
  } catch {
    return null;
  }
}

export function halvoraModule(p: Platform, win: Window): HalvoraApi {
  const onScope: unknown = Reflect.get(win, 'Halvora');
  if (onScope && typeof onScope === 'object' && 'version' in onScope) return onScope as HalvoraApi;
  const before = made.get(p);
  if (before) return before;
  let page: URL | null = null;
  try {
    page = new URL(win.location.href);
  } catch {
    // no address to compare with
  }
  const core = createHalvoraCore({
    store: p.store,
    clock: p.clock,
    life: p.life,
    http: p.http,
    override: overrideOf(win, p.life.option('HALVORA_API'), page),
    userAgent: () => win.navigator.userAgent,
    location: () => (page ? { protocol: page.protocol, hostname: page.hostname } : null),
    native: () => p.games.bridge() !== null,
    profile: () => {
      const m: unknown = Reflect.get(win, 'HVProfile');
      return m && typeof m === 'object' ? (m as Record<string, unknown>) : null;
    },
    random: () => p.random.next(),
    dataUrl: fetchDataUrl((input, init) => win.fetch(input, init)),
    views: (made) =>
      createAccountViews(made as HalvoraCore, {
        win,
        files: p.files,
        reducedMotion: () => p.prefs.reducedMotion(),
        load: () => import('./sheet/sheet'),
      }),
  });
  made.set(p, core.api);
  cores.set(core.api, core);
  return core.api;
}
