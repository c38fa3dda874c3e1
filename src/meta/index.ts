/**
 * The rewards hub for the app: one hub per platform (and per page scope, when the page already holds
 * a hub of another copy of the code), made over the platform's store, clock, lifecycle and vibration.
 */
import type { ModuleApi } from '../app/modules';
import type { Platform } from '../platform';
import { createHVMeta, type HVMetaApi } from './module';

export { createHVMeta, createMetaCore, META_VERSION, type HVMetaApi, type MetaCore } from './module';
export type { MetaDeps } from './ctx';
export type { MetaConfig } from './config';
export { META_ACHIEVEMENTS } from './achievements';

const made = new WeakMap<object, HVMetaApi>();

/**
 * The hub's factory for boot. `profile` reaches the profile module, which is created after the hub;
 * `account` the account module (by default the one on the page), which the hub's `init` starts.
 * A hub already on `scope` (a meta layer object with a version) is kept, and so is one made before
 * for the same platform: loading twice never gives two hubs over one record.
 */
export function metaModule(
  p: Platform,
  gameId: string,
  profile: () => ModuleApi | null,
  scope?: object,
  account?: () => ModuleApi | null,
): ModuleApi {
  const onScope = scope ? (scope as { HVMeta?: unknown }).HVMeta : undefined;
  if (onScope && typeof onScope === 'object' && 'version' in onScope) return onScope;
  const before = made.get(p);
  if (before) return before as unknown as ModuleApi;
  const hub = createHVMeta(
    {
      store: p.store,
      clock: p.clock,
      life: p.life,
      profile,
      reducedMotion: () => p.prefs.reducedMotion(),
      vibe: p.vibe,
      audio: p.audio,
      input: p.input,
      // the phone's app shell is what brings the games-service bridge
      isNative: () => p.games.bridge() !== null,
      ...(account ? { account } : {}),
    },
    gameId,
  );
  made.set(p, hub);
  return hub as unknown as ModuleApi;
}
