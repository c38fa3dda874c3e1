/**
 * HVMeta, the rewards hub: the meta layer the maker's games share. It keeps a game's meta progress
 * in one record ("<id>.meta"): the coin ledger over the game's own wallet, the daily login streak,
 * the daily and weekly challenges, the settings and the music packs owned. Every public operation is
 * guarded: a failure inside never reaches the game, which gets the operation's neutral result.
 *
 * Lifecycle:
 *
 * | moment                    | what the hub does                                                       |
 * |---------------------------|-------------------------------------------------------------------------|
 * | load (factory)            | applies a staged cloud restore for the game id it was told              |
 * | before `init`             | holds no record: `track`, `award`, `pending` do nothing, `coins` is 0,  |
 * |                           | `setting` answers from defaults (sound and haptics on)                  |
 * | `init`                    | stage for another id, load and repair the record, bridged settings,     |
 * |                           | ready; login check, challenge renewal, login and challenge achievements |
 * | award, spend, track, draw | record changed in memory, written 250 ms after the last change          |
 * | collect, setting changed  | record written at once; "music" on or off starts or stops the music     |
 * | press outside the hub     | music started when its setting is on                                    |
 * | `init`, last steps        | store watch for the mirror; account module started; mirror written     |
 * | app to the background     | music stopped; waiting save cancelled, record and mirror written at     |
 * |                           | once; `onBackground` while a run is in progress                         |
 * | app back in the foreground| music started when its setting is on; login check, challenge renewal,   |
 * |                           | `onForeground`                                                          |
 * | app being closed          | waiting save cancelled, record and mirror written at once               |
 * | a cloud copy arrives      | staged (see `account.ts`); the app restarts and the stage is applied    |
 * | second `init`             | nothing: the module starts once                                         |
 */
import { copyAchievements, reportChallenges, reportLogin } from './achievements';
import { claimChallenge, pending, rollChallenges, track } from './challenges';
import { connectAccount, mirrorWriter, type MirrorWriter } from './account';
import { hook, settle, type Settled } from './config';
import { live, queueToast, wallNow, type Ctx, type MetaDeps } from './ctx';
import { dayKey, hash, rng, untilUtcMidnight, utcDayKey, weekKey } from './days';
import { emitter, type Listener } from './events';
import { metaKeys } from './keys';
import { award, balance, spend } from './ledger';
import { checkLogin, claimLogin } from './login';
import { mergeDeep } from './merge';
import { PROFILE_KEY } from './mirror';
import { createMusic, MUSIC_PACKS, type MusicHost } from './music';
import { copyRecord, loadRecord, textArg, type MetaRecord } from './record';
import { saver } from './save';
import { haptic, readSetting, takeBridged, writeSetting } from './settings';
import { armAutoTutorial } from './autotutorial';
import { applyStage } from './stage';
import { tutorialPages } from './sheet/model';
import { earlyHubSheet } from './sheet/early';
import type { HubSheet } from './sheet/sheet';
import { createToastPump, type ToastPump } from './toasts';
import { toastPresenter } from './toasts-dom';
import { guard } from '../platform/guard';
import type { ModuleApi } from '../app/modules';

export const META_VERSION = 1;

export interface MusicApi {
  start(): void;
  stop(): void;
  packs(): { id: string; name: string }[];
  playing(): boolean;
}

/** The public interface record. */
export interface HVMetaApi {
  readonly version: number;
  init(cfg: unknown): boolean;
  open(tab?: unknown): boolean;
  close(): void;
  back(): boolean;
  isOpen(): boolean;
  busy(): boolean;
  track(event: unknown, amount?: unknown, mode?: unknown): void;
  award(amount: unknown, reason?: unknown, quiet?: unknown): number;
  spend(amount: unknown, reason?: unknown): boolean;
  pending(): number;
  setting(id: unknown): boolean;
  set(id: unknown, value: unknown): void;
  haptic(ms?: unknown): void;
  toast(title: unknown, sub?: unknown): void;
  showTutorial(): boolean;
  tutorialSeen(): boolean;
  achievements(): { id: string; title: string; description: string; points: number; target?: number }[];
  dayKey(t?: unknown): string;
  weekKey(t?: unknown): string;
  utcDayKey(t?: unknown): string;
  hash(text: unknown): number;
  rng(seed: unknown): () => number;
  untilUtcMidnight(t?: unknown): number;
  daySeed(salt?: unknown): number;
  isNative(): boolean;
  coins(): number;
  readonly music: MusicApi;
  on(event: unknown, listener: unknown): () => void;
  mergeDeep(a: unknown, b: unknown): unknown;
  state(): MetaRecord | null;
}

/** The hub with the operations its own sheet uses besides the public ones. */
export interface MetaCore {
  api: HVMetaApi;
  ctx: Ctx;
  /** collects the waiting login reward */
  claimLogin(): number;
  /** collects challenge `index` of `kind` */
  claimChallenge(kind: unknown, index: unknown): number;
  /** the login check and the challenge renewal, as on opening the hub */
  refreshDay(): void;
  /** stops and starts the music, so a newly selected pack plays */
  restartMusic(): void;
}

/** What the hub's sheet and toasts are drawn on; by default the page the module runs in. */
export interface SheetDeps {
  win?: () => Window | null;
  /** the account module, which may come later than the hub */
  account?: () => ModuleApi | null;
}

/** The hub's facilities: the shared ones, what its music plays through and where its sheet goes. */
export type HubDeps = MetaDeps & MusicHost & SheetDeps;

const pageWindow = (): Window | null => (typeof window === 'undefined' ? null : window);

function windowAccount(win: () => Window | null): () => ModuleApi | null {
  return () => {
    const a: unknown = Reflect.get(win() ?? {}, 'Halvora');
    return a && typeof a === 'object' ? (a as ModuleApi) : null;
  };
}

const noop = (): void => undefined;

function createCtx(deps: MetaDeps): Ctx {
  let motion = false;
  try {
    motion = !!deps.reducedMotion?.();
  } catch {
    // no preference readable: motion is not reduced
  }
  const c: Ctx = {
    deps,
    events: emitter(),
    motionAtLoad: motion,
    cfg: null,
    keys: null,
    rec: null,
    ready: false,
    toasts: [],
    afterSave: noop,
    save: saver(deps.clock, () => {
      if (!c.rec || !c.keys) return;
      try {
        // a write that fails leaves the record in memory; the next save tries again
        deps.store.set(c.keys.meta, JSON.stringify(c.rec));
      } catch {
        // the store refused the text itself
      }
      c.afterSave();
    }),
  };
  return c;
}

/** A time argument as epoch ms: absent or not a number means now. */
const timeArg = (c: Ctx, t: unknown): number => {
  const n = typeof t === 'number' ? t : t instanceof Date ? t.getTime() : NaN;
  return Number.isFinite(n) ? n : wallNow(c);
};

function watchLifecycle(c: Ctx, mirror: MirrorWriter): void {
  const { life } = c.deps;
  life.onHidden(() => {
    c.save.flush();
    mirror.now();
    if (hook<unknown>(c.cfg, 'isPlaying') === true) hook(c.cfg, 'onBackground');
  });
  life.onVisible(() => {
    checkLogin(c);
    rollChallenges(c);
    hook(c.cfg, 'onForeground');
  });
  life.onClose(() => {
    c.save.flush();
    mirror.now();
  });
}

/** Writes to the game's save keys and to the profile store change what the mirror holds. */
function watchStore(c: Ctx & { cfg: Settled }, mirror: MirrorWriter): void {
  const watched = new Set([...c.cfg.saveKeys, PROFILE_KEY]);
  c.deps.store.watch((key) => {
    if (watched.has(key)) mirror.schedule();
  });
}

/** What the start-up needs besides the configuration: the mirror and the account module. */
interface StartHost {
  loadId: string;
  mirror: MirrorWriter;
  account: () => ModuleApi | null;
  refresh: () => void;
}

function start(c: Ctx, host: StartHost, cfgIn: unknown): boolean {
  if (c.ready) return true;
  const { loadId, mirror } = host;
  const cfg = settle(cfgIn);
  if (!cfg) return false;
  const { store } = c.deps;
  try {
    c.cfg = cfg;
    c.keys = metaKeys(cfg.id);
    if (loadId !== cfg.id) applyStage(store, cfg.id);
    c.rec = loadRecord(store.get(c.keys.meta), c.motionAtLoad);
    c.ready = true;
    takeBridged(c);
  } catch {
    c.cfg = null;
    c.keys = null;
    c.rec = null;
    c.ready = false;
    return false;
  }
  checkLogin(c);
  rollChallenges(c);
  reportLogin(c, c.rec);
  reportChallenges(c, c.rec);
  watchLifecycle(c, mirror);
  const ready = c as Ctx & { cfg: Settled };
  watchStore(ready, mirror);
  c.afterSave = () => mirror.schedule();
  connectAccount(c, host.account, mirror, host.refresh);
  mirror.now();
  return true;
}

/**
 * Creates the hub. `gameId` is the id the hub is told as it loads, so that a staged restore lands
 * before the game reads its save; it may be empty, and `init` then applies the stage itself.
 */
export function createMetaCore(deps: HubDeps, gameId = ''): MetaCore {
  const win = deps.win ?? pageWindow;
  const account = deps.account ?? windowAccount(win);
  let toasts: ToastPump | null = null;
  const c = createCtx({
    ...deps,
    onToast: (title, sub) => {
      try {
        deps.onToast?.(title, sub);
      } finally {
        toasts?.pump();
      }
    },
  });
  try {
    // the motor stays still until the first touch or key, for the game's own requests as well
    deps.vibe?.gateAll?.();
  } catch {
    // the hub's own requests keep their gate in `haptic`
  }
  const loadId = typeof gameId === 'string' ? gameId : '';
  if (loadId !== '') {
    try {
      applyStage(deps.store, loadId);
    } catch {
      // the game starts on what is stored
    }
  }

  const player = createMusic({
    audio: deps.audio,
    input: deps.input,
    clock: deps.clock,
    life: deps.life,
    enabled: () => readSetting(c, 'music'),
    selected: () => c.rec?.music.sel,
    hubOpen: () => api.isOpen(),
  });
  // the first listener of the setting: the music follows it before anyone else hears of the change
  c.events.on('setting', (e) => {
    if (e.id === 'music') (e.value === true ? player.start : player.stop)();
  });
  const music: MusicApi = {
    start: guard(player.start, undefined),
    stop: guard(player.stop, undefined),
    packs: guard(() => MUSIC_PACKS.map((p) => ({ id: p.id, name: p.name })), []),
    playing: guard(player.playing, false),
  };

  const safeAccount = (): ModuleApi | null => {
    try {
      return account();
    } catch {
      return null;
    }
  };
  const mirror = mirrorWriter(c);
  const sheet: HubSheet = earlyHubSheet({
    c,
    win,
    account: safeAccount,
    balance: () => balance(c),
    pending: () => pending(c),
    setting: (id) => readSetting(c, id),
    set: (id, v) => writeSetting(c, id, v),
    haptic: (ms) => haptic(c, ms),
    toast: (title, sub) => queueToast(c, title, sub),
    claimLogin: () => claimLogin(c),
    claimChallenge: (kind, i) => claimChallenge(c, kind, i),
    refreshDay: () => {
      checkLogin(c);
      rollChallenges(c);
    },
    restartMusic: () => player.restart(),
    systemReduced: () => !!deps.reducedMotion?.(),
  });
  toasts = createToastPump({
    clock: deps.clock,
    queue: c.toasts,
    held: () =>
      !sheet.isOpen() &&
      (hook<unknown>(c.cfg, 'isPlaying') === true || hook<unknown>(c.cfg, 'holdToasts') === true),
    page: () => win() !== null,
    present: toastPresenter(win, sheet.reduced),
  });
  // the sheet shows the state as it is now: every change of it asks for a drawing
  for (const ev of ['coins', 'challenge', 'setting']) c.events.on(ev, () => sheet.refresh());
  c.events.on('setting', (e) => {
    if (e.id === 'motion') sheet.motion();
  });
  deps.life.onVisible(() => sheet.refresh());

  // a first start shows the tutorial by itself, once, unless a sheet is in the way by then
  let tutorialArmed = false;
  const armTutorial = (cfgIn: unknown): void => {
    if (tutorialArmed) return;
    tutorialArmed = true;
    const auto =
      cfgIn && typeof cfgIn === 'object' ? (cfgIn as { autoTutorial?: unknown }).autoTutorial : undefined;
    if (auto === false || api.tutorialSeen() || tutorialPages(c.cfg?.raw.tutorial).length === 0) return;
    armAutoTutorial({
      clock: deps.clock,
      seen: () => api.tutorialSeen(),
      busy: () => sheet.busy(),
      atRest: () => hook<unknown>(c.cfg, 'isPlaying') !== true && hook<unknown>(c.cfg, 'atRest') !== false,
      show: () => void sheet.showTutorial(),
    });
  };

  const api: HVMetaApi = {
    version: META_VERSION,
    init: guard((cfg: unknown) => {
      const ok = start(c, { loadId, mirror, account: safeAccount, refresh: () => sheet.refresh() }, cfg);
      if (ok) armTutorial(cfg);
      return ok;
    }, false),
    open: guard((tab?: unknown) => sheet.open(tab), false),
    close: guard(() => sheet.close(), undefined),
    back: guard(() => sheet.back(), false),
    isOpen: guard(() => sheet.isOpen(), false),
    busy: guard(() => sheet.busy(), false),
    track: guard((ev: unknown, n?: unknown, mode?: unknown) => track(c, ev, n, mode), undefined),
    award: guard((n: unknown, r?: unknown, q?: unknown) => award(c, n, r, q), 0),
    spend: guard((n: unknown, r?: unknown) => spend(c, n, r), false),
    pending: guard(() => pending(c), 0),
    setting: guard((id: unknown) => readSetting(c, id), false),
    set: guard((id: unknown, v: unknown) => writeSetting(c, id, v), undefined),
    haptic: guard((ms?: unknown) => haptic(c, ms), undefined),
    toast: guard((title: unknown, sub?: unknown) => {
      queueToast(c, textArg(title), textArg(sub));
    }, undefined),
    showTutorial: guard(() => sheet.showTutorial(), false),
    tutorialSeen: guard(() => {
      const v = c.keys ? deps.store.get(c.keys.seen) : null;
      return v !== null && v !== '';
    }, false),
    achievements: guard(copyAchievements, []),
    dayKey: guard((t?: unknown) => dayKey(timeArg(c, t)), ''),
    weekKey: guard((t?: unknown) => weekKey(timeArg(c, t)), ''),
    utcDayKey: guard((t?: unknown) => utcDayKey(timeArg(c, t)), ''),
    hash: guard((text: unknown) => hash(textArg(text)), 0),
    rng: guard((seed: unknown) => rng(typeof seed === 'number' ? seed : Number(seed)), rng(1)),
    untilUtcMidnight: guard((t?: unknown) => untilUtcMidnight(timeArg(c, t)), 0),
    daySeed: guard((salt?: unknown) => {
      const id = live(c) ? c.cfg.id : '';
      return hash(id + '|' + utcDayKey(wallNow(c)) + '|' + textArg(salt));
    }, 0),
    isNative: guard(() => deps.isNative?.() === true, false),
    coins: guard(() => balance(c), 0),
    music,
    on: guard((event: unknown, fn: unknown) => {
      if (typeof event !== 'string' || typeof fn !== 'function') return noop;
      return c.events.on(event, fn as Listener);
    }, noop),
    mergeDeep: guard((a: unknown, b: unknown) => mergeDeep(a, b), null),
    state: guard(() => (c.rec ? copyRecord(c.rec) : null), null),
  };

  return {
    api,
    ctx: c,
    claimLogin: guard(() => claimLogin(c), 0),
    claimChallenge: guard((kind: unknown, i: unknown) => claimChallenge(c, kind, i), 0),
    refreshDay: guard(() => {
      checkLogin(c);
      rollChallenges(c);
    }, undefined),
    restartMusic: guard(player.restart, undefined),
  };
}

export function createHVMeta(deps: HubDeps, gameId = ''): HVMetaApi {
  return createMetaCore(deps, gameId).api;
}
