/**
 * Halvora, the maker's account module: an optional sign-in to the account service and a cloud copy
 * of the app's stored data, kept in step across devices. Every public operation is guarded: a
 * failure inside never reaches the app, which gets the operation's neutral result.
 *
 * Lifecycle:
 *
 * | moment                         | what the module does                                            |
 * |--------------------------------|-----------------------------------------------------------------|
 * | load (factory)                 | reads "halvora.account" and the photo cache; watches the store  |
 * | `init`                         | configuration, this app's sync state (adopting old fields),     |
 * |                                | saved at once; signed in with sync on: a quiet pull 1200 ms on  |
 * | a write of app data            | marked changed and saved; signed in with sync on: push 15 s     |
 * |                                | after the last change                                           |
 * | app to the background          | signed in, sync on, unsent changes: push at once (once the other |
 * |                                | listeners of the notice, such as the hub's mirror, have written) |
 * | app back after more than 60 s  | signed in, sync on, sheet closed: a quiet pull                  |
 * | network back                   | signed in, sync on, unsent changes: push                        |
 * | a push failed (no answer, 408, | signed in, sync on, unsent changes: pushed again after 30 s,    |
 * | 429, 5xx)                      | 1, 2, 4, 8, then every 10 min ±20 %, or after its Retry-After   |
 * | another app signs in or out    | the session follows; a new sign-in pulls quietly                |
 * | a 401 outside "/auth/"         | signed out on this device; the app's data stays                 |
 * | sign-out                       | sign-in record emptied, photo cache removed, data stays         |
 * | second `init`                  | nothing: the module starts once                                 |
 *
 * Nothing is ever sent while signed out, except the requests of signing in itself.
 */
import { guard } from '../platform/guard';
import { createClient, type Method } from './client';
import { accountAddresses, trimBase } from './config';
import { defaultConfig, saveSignIn, signedIn, type Ctx } from './ctx';
import { ago, deviceName, storeMayBeShared, when } from './device';
import { applyCopy, isAppData, hasAppData, takeCopy } from './data';
import { emitter } from './events';
import { avatarSvg, userAvatar, type UserAvatar } from './avatars';
import { mergeById } from './merge';
import { fetchPhoto } from './photo';
import { loadSyncState, readLost, readPhoto, readSignIn } from './records';
import { isAccountKey, signIn, signedOut, signInChangedElsewhere } from './session';
import {
  FIRST_PULL_MS,
  FOREGROUND_PULL_MS,
  getCloud,
  markChanged,
  pull,
  push,
  resolve,
  setSync,
  statusLine,
  syncNow,
  type Mark,
  type Resolution,
} from './sync';
import { recordingViews } from './views';
import type { DailySender } from './daily';
import { earlyDaily } from './daily-early';
import type { RunRecording } from '../game/replay/format';
import type { Config, Copy, HalvoraDeps, Status, User } from './types';

export const HALVORA_VERSION = 2;

export interface SyncState {
  app: string;
  rev: number;
  syncedAt: number;
  dirty: boolean;
  sync: boolean;
  status: Status;
}

/** The public interface record. */
export interface HalvoraApi {
  readonly version: number;
  init(options?: unknown): HalvoraApi;
  open(view?: unknown, data?: unknown): void;
  close(): void;
  toast(message: unknown): void;
  mountButton(container?: unknown, options?: unknown): unknown;
  syncNow(): Promise<void>;
  resolveConflict(choice: unknown): Promise<Resolution>;
  mergeById(local: unknown, cloud: unknown, options?: unknown): Copy;
  avatarSvg(id: unknown, colour?: unknown, size?: unknown): string;
  manageUrl(section?: unknown): string;
  on(event: unknown, listener: unknown): void;
  user(): User | null;
  signedIn(): boolean;
  status(): Status;
  syncState(): SyncState;
  /** the account sheet is on screen (the hub and the game ask before taking input) */
  isSheetShown(): boolean;
  /** the account sheet exists, closing or not (a layer for the back gesture) */
  isSheetPresent(): boolean;
  /** the sheet waits for a choice (the conflict view): going back does not close it */
  isSheetLocked(): boolean;
  /** the game's counted Daily Run of `day` started: signed in, its ticket is asked for */
  dailyStarted(day: unknown): void;
  /** the counted Daily Run ended with this recording: signed in, it is kept and sent to the board */
  dailyRecorded(rec: unknown): void;
}

/** The module with what its sheet uses besides the public operations. */
export interface HalvoraCore {
  api: HalvoraApi;
  ctx: Ctx;
  req(method: Method, path: string, body?: unknown): Promise<Record<string, unknown>>;
  /** the sign-in after a register, login or two-step answer */
  signIn(answer: unknown): Promise<boolean>;
  signedOut(): void;
  push(force?: boolean): Promise<boolean>;
  pull(quiet?: boolean): Promise<void>;
  resolve(choice: unknown, record: unknown, first: boolean): Promise<Resolution>;
  setSync(on: boolean): Promise<void>;
  statusLine(): { mark: Mark; text: string };
  takeCopy(): Promise<Copy>;
  applyCopy(copy: unknown): Promise<void>;
  ago(t: number): string;
  when(t: number): string;
  device(): string;
  avatar(user: User | null, size?: number): UserAvatar;
  daily: DailySender;
}

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const fn = <T>(v: unknown): T | undefined => (typeof v === 'function' ? (v as T) : undefined);
const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/** Every given option over the defaults; an empty `keys` list becomes the app's own prefix. */
function configure(o: unknown): Config {
  const cfg = defaultConfig();
  if (!isObj(o)) return cfg;
  if (nonEmpty(o.app)) cfg.app = o.app.trim();
  if (nonEmpty(o.name)) cfg.name = o.name;
  if (nonEmpty(o.accent)) cfg.accent = o.accent;
  cfg.autoButton = o.autoButton === true;
  const keys = Array.isArray(o.keys) ? o.keys.filter(nonEmpty) : [];
  cfg.keys = keys.length > 0 ? keys : [cfg.app + '.'];
  cfg.exportExtra = fn(o.exportExtra);
  cfg.importExtra = fn(o.importExtra);
  cfg.onRestore = fn(o.onRestore);
  cfg.merge = fn(o.merge);
  cfg.badges = fn(o.badges);
  cfg.progress = fn(o.progress);
  return cfg;
}

/** keys written before `init` told which keys are the app's; judged once it has */
const EARLY_KEYS_MAX = 64;

export function createHalvoraCore(d: HalvoraDeps): HalvoraCore {
  const built = accountAddresses();
  const override = d.override ? trimBase(d.override) : null;
  const fallback = trimBase(d.fallback ?? built.fallback);
  const first = readSignIn(d.store);
  const c: Ctx = {
    d,
    cfg: defaultConfig(),
    ready: false,
    s: {
      token: first.token,
      user: first.user,
      rev: 0,
      syncedAt: 0,
      dirty: false,
      sync: true,
      unverified: false,
      status: 'idle',
      message: '',
    },
    client: null as never,
    events: emitter(),
    views: recordingViews(),
    own: false,
    applying: false,
    pushing: false,
    pushTimer: null,
    retry: { timer: null, failures: 0, token: null },
    lost: null,
    changes: 0,
    lastPull: 0,
    photo: readPhoto(d.store),
    shared: false,
    device: () => deviceName(d.userAgent?.() ?? '', c.cfg.name),
  };
  c.client = createClient(
    { http: d.http, token: () => c.s.token, expired: (m) => sessionEnded(m) },
    { base: override ?? trimBase(d.base ?? built.base), fallback, overridden: override !== null },
  );

  const sessionEnded = (message: string): void => {
    signedOut(c);
    c.views.ended(message);
  };

  const early = new Set<string>();
  d.store.watch((key) => {
    if (c.own || c.applying) return;
    if (!c.ready) {
      if (early.size < EARLY_KEYS_MAX) early.add(key);
      return;
    }
    if (isAppData(c, key)) markChanged(c);
  });

  const start = (options: unknown): void => {
    if (c.ready) return;
    c.cfg = configure(options);
    c.shared = storeMayBeShared(d.native?.() === true, d.location?.() ?? null);
    const st = loadSyncState(d.store, c.cfg.app, signedIn(c), c.shared, () => hasAppData(c));
    Object.assign(c.s, st);
    const lost = readLost(d.store, c.cfg.app);
    // what changed since that copy was taken is not known after a restart: it counts as changed
    c.lost = lost ? { ...lost, seen: -1 } : null;
    c.ready = true;
    c.lastPull = d.clock.now();
    saveSignIn(c);
    if ([...early].some((k) => isAppData(c, k))) markChanged(c);
    early.clear();
    if (c.cfg.autoButton) c.views.mountButton(null, { float: true });
    const active = (): boolean => signedIn(c) && c.s.sync;
    if (active()) {
      // the switch may be turned off, or the player signed out, in the meantime
      d.clock.setTimeout(() => void (active() ? pull(c, true) : null)?.catch(() => undefined), FIRST_PULL_MS);
    }
    if (c.s.user) void fetchPhoto(c);
    // a Daily Run that could not be sent before (offline at its end, the app closed) goes now
    if (signedIn(c)) d.clock.setTimeout(() => void daily.flush().catch(() => undefined), FIRST_PULL_MS);
    // and one that waited for its account to sign in again
    c.events.on('change', () => {
      if (signedIn(c)) void daily.flush().catch(() => undefined);
    });
    d.life.onHidden(() => {
      // after the other listeners of this notice: the hub writes its mirror as the app goes away
      d.clock.setTimeout(() => {
        if (active() && c.s.dirty) void push(c, false).catch(() => undefined);
      }, 0);
    });
    d.life.onVisible(() => {
      if (!active() || c.views.isShown()) return;
      if (d.clock.now() - c.lastPull <= FOREGROUND_PULL_MS) return;
      c.lastPull = d.clock.now();
      void pull(c, true).catch(() => undefined);
    });
    d.life.onOnline(() => {
      if (active() && c.s.dirty) void push(c, false).catch(() => undefined);
      void daily.flush().catch(() => undefined);
    });
    d.store.onExternal((key) => {
      if (isAccountKey(key)) signInChangedElsewhere(c);
    });
  };

  const defaultView = (): string => (signedIn(c) ? 'profile' : 'welcome');
  const daily = earlyDaily(c);

  const api: HalvoraApi = {
    version: HALVORA_VERSION,
    init: (options?: unknown) => {
      guard(start, undefined)(options);
      return api;
    },
    open: guard((view?: unknown, data?: unknown) => {
      c.views.show(nonEmpty(view) ? view : defaultView(), data);
    }, undefined),
    close: guard(() => c.views.close(), undefined),
    toast: guard((message: unknown) => {
      if (typeof message === 'string') c.views.toast(message);
    }, undefined),
    mountButton: guard(
      (container?: unknown, options?: unknown) => c.views.mountButton(container, options),
      null,
    ),
    syncNow: guard<[], Promise<void>>(() => syncNow(c), undefined),
    // signed out there is no account to ask, and nothing is sent
    resolveConflict: guard(
      async (choice: unknown) =>
        signedIn(c) ? resolve(c, choice, await getCloud(c), false) : { merged: false, ok: false },
      { merged: false, ok: false },
    ),
    mergeById: guard(
      (local: unknown, cloud: unknown, options?: unknown) => mergeById(local, cloud, options, d.clock.wall()),
      { v: 1, ls: {}, at: 0 },
    ),
    avatarSvg: guard(avatarSvg, ''),
    manageUrl: guard((section?: unknown) => {
      const base = c.client.base() + '/account';
      return nonEmpty(section) ? base + '#' + encodeURIComponent(section) : base;
    }, ''),
    on: guard((event: unknown, listener: unknown) => {
      if (typeof event === 'string' && typeof listener === 'function') {
        c.events.on(event, listener as (p: unknown) => void);
      }
    }, undefined),
    user: guard(() => c.s.user, null),
    signedIn: guard(() => signedIn(c), false),
    status: guard(() => c.s.status, 'idle'),
    syncState: guard(
      () => ({
        app: c.cfg.app,
        rev: c.s.rev || 0,
        syncedAt: c.s.syncedAt || 0,
        dirty: c.s.dirty,
        sync: c.s.sync,
        status: c.s.status,
      }),
      { app: 'app', rev: 0, syncedAt: 0, dirty: false, sync: true, status: 'idle' },
    ),
    isSheetShown: guard(() => c.views.isShown(), false),
    isSheetPresent: guard(() => c.views.isPresent(), false),
    isSheetLocked: guard(() => c.views.isShown() && c.views.locked(), false),
    dailyStarted: guard((day: unknown) => {
      if (typeof day === 'string') daily.started(day);
    }, undefined),
    // the game hands over its own recording; the service checks every part of it anyway
    dailyRecorded: guard((rec: unknown) => {
      if (rec && typeof rec === 'object') daily.recorded(rec as RunRecording);
    }, undefined),
  };
  const core: HalvoraCore = {
    api,
    ctx: c,
    req: (m, p, b) => c.client.req(m, p, b),
    signIn: (a) => signIn(c, a),
    signedOut: () => signedOut(c),
    push: (force = false) => push(c, force),
    pull: (quiet = false) => pull(c, quiet),
    resolve: (choice, record, firstSignIn) => resolve(c, choice, isObj(record) ? record : null, firstSignIn),
    setSync: (on) => setSync(c, on),
    statusLine: () => statusLine(c),
    takeCopy: () => takeCopy(c),
    applyCopy: (copy) => applyCopy(c, copy),
    ago: (t) => ago(t, d.clock.wall(), d.locale),
    when: (t) => when(t, d.locale),
    device: () => c.device(),
    avatar: (user, size) => userAvatar(user, c.photo, c.cfg.accent, size),
    daily,
  };
  // the sheet is made last: it may ask the module anything
  if (d.views) c.views = d.views(core);
  return core;
}
