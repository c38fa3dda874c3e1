/**
 * The hub's side of the optional account: the mirror's write schedule, the account module's start with
 * the mirror as the one key it syncs, and the restore handler that turns a cloud copy (or a sign-out
 * that removed the data) into a stage applied at the next start.
 *
 * | moment                                   | what happens                                          |
 * |------------------------------------------|-------------------------------------------------------|
 * | the record saved, a save key or the      | mirror written 2500 ms after the last such request    |
 * | profile store written                    |                                                       |
 * | end of `init`, background, closing      | mirror written at once                                |
 * | a sign-in while no mirror is stored      | mirror written at once                                |
 * | a sign-out                               | the link removed                                      |
 * | the data in step with the cloud, no      | the link set (this device's data went up)             |
 * | cloud copy waiting for the restart       |                                                       |
 * | a cloud copy written by the account      | merged (first time for that account) or taken as it  |
 * |                                          | is, staged; the app restarts                          |
 * | a sign-out that removed the data         | a wipe staged; the app restarts                       |
 * | the account module writes or removes the | the mirror is left alone until the restart            |
 * | mirror (a cloud copy applied); staging   |                                                       |
 */
import { call, type ModuleApi } from '../app/modules';
import type { TimerId } from '../platform/clock';
import { samePlayerData } from './bookkeeping';
import { conflictMerge } from './conflict-merge';
import { live, type Ctx } from './ctx';
import { buildMirror, mergeMirrors, readMirror } from './mirror';
import { isObj } from './record';
import { stageFrom } from './stage';

export const MIRROR_WAIT_MS = 2500;

export interface MirrorWriter {
  /** a write 2500 ms after the last request */
  schedule(): void;
  /** a write now (a waiting one is dropped) */
  now(): void;
  /** a stage waits for the restart: the mirror must not be rebuilt from the data it replaces */
  freeze(): void;
  /** a cloud copy or a stage waits for the restart (the restore handler has the last word) */
  held(): boolean;
}

export function mirrorWriter(c: Ctx): MirrorWriter {
  let timer: TimerId | null = null;
  let last: string | null = null;
  let frozen = false;
  let own = false;
  const cancel = (): void => {
    if (timer !== null) c.deps.clock.clearTimeout(timer);
    timer = null;
  };
  // Only the account module writes or removes the mirror besides the hub, and only when it applies a
  // cloud copy, after which the app restarts. A rebuild from the old save keys in between would put
  // this device's data back over the copy before the restore handler has read it.
  c.deps.store.watch((key) => {
    // (a stage applied by `init` comes before the module is ready, and is the hub's own)
    if (!own && live(c) && key === c.keys.cloud) {
      frozen = true;
      cancel();
    }
  });
  const write = (): void => {
    cancel();
    if (frozen || !live(c)) return;
    try {
      const built = buildMirror(c.deps.store, c.cfg, c.rec);
      const text = JSON.stringify(built);
      const key = c.keys.cloud;
      const stored = c.deps.store.get(key);
      const before = readMirror(stored);
      // an unchanged mirror is not written, so it never marks the data as changed for the account;
      // one that was removed (a sign-in after a sign-out that took the data) is written again. What a
      // start counts by itself waits for the next change the player makes, and goes up with it.
      const changed = before === null || !samePlayerData(built, before);
      if (changed && text !== stored && (text !== last || stored === null)) {
        own = true;
        try {
          c.deps.store.set(key, text);
        } finally {
          own = false;
        }
      }
      last = text;
    } catch {
      // the mirror is rebuilt whole at the next request
    }
  };
  return {
    schedule() {
      if (frozen) return;
      cancel();
      timer = c.deps.clock.setTimeout(write, MIRROR_WAIT_MS);
    },
    now: write,
    freeze() {
      frozen = true;
      cancel();
    },
    held: () => frozen,
  };
}

/** The account the data was merged with: its id, else its e-mail, else "user". */
function linkOf(user: unknown): string {
  if (!isObj(user)) return 'user';
  for (const f of ['id', 'email']) {
    const v = user[f];
    if ((typeof v === 'string' && v !== '') || typeof v === 'number') return String(v);
  }
  return 'user';
}

const signedInUser = (a: ModuleApi | null): unknown => {
  const u = call<unknown>(a, 'user', [], null);
  return isObj(u) ? u : null;
};

/**
 * Called by the account module after it wrote a cloud copy of the mirror into the store, and after a
 * sign-out that removed it.
 */
export function restoreHandler(c: Ctx, account: () => ModuleApi | null, w: MirrorWriter): void {
  if (!live(c)) return;
  const { store } = c.deps;
  const { keys } = c;
  try {
    const user = signedInUser(account());
    const text = store.get(keys.cloud);
    const mirror = readMirror(text);
    let stage = null;
    if (text === null && !user) stage = stageFrom(store, c.cfg, null);
    else if (mirror) {
      const first = user !== null && store.get(keys.link) !== linkOf(user);
      const from = first ? mergeMirrors(buildMirror(store, c.cfg, c.rec), mirror, c.cfg) : mirror;
      stage = stageFrom(store, c.cfg, from);
      if (user) store.set(keys.link, linkOf(user));
    }
    if (stage) {
      // from here the store's save keys are the old data: a mirror built from them would undo the stage
      w.freeze();
      store.set(keys.stage, JSON.stringify(stage));
    }
  } catch {
    // nothing staged: the next start runs on what is stored
  }
  const fn = c.cfg.raw.onRestore;
  if (typeof fn === 'function') {
    try {
      (fn as () => unknown)();
      return;
    } catch {
      // the game's handler failed: a restart reads the stage all the same
    }
  }
  c.deps.life.restart();
}

/** Starts the account module with the mirror as the game's one synced key, and follows its events. */
export function connectAccount(
  c: Ctx,
  account: () => ModuleApi | null,
  w: MirrorWriter,
  refresh: () => void,
): void {
  const a = account();
  if (!a || !live(c)) return;
  const { store } = c.deps;
  const { keys, cfg } = c;
  call(
    a,
    'init',
    [
      {
        app: cfg.id,
        name: cfg.name,
        accent: cfg.accent,
        keys: [keys.cloud],
        onRestore: () => restoreHandler(c, account, w),
        // both choices of a conflict keep what either side earned
        merge: conflictMerge(c),
      },
    ],
    null,
  );
  call(
    a,
    'on',
    [
      'change',
      (u: unknown) => {
        try {
          if (!isObj(u)) store.remove(keys.link);
          else if (store.get(keys.cloud) === null) w.now();
        } finally {
          refresh();
        }
      },
    ],
    null,
  );
  call(
    a,
    'on',
    [
      'status',
      (status: unknown) => {
        try {
          if (status === 'ok' && !w.held()) linkInStep(c, a);
        } finally {
          refresh();
        }
      },
    ],
    null,
  );
}

/**
 * The link says that this device's data has met the account's, so a later cloud copy may replace it.
 * A sign-in alone never sets it: an app closed on the conflict view, or a sign-in another app made,
 * must still merge at the next choice. The restore handler sets it when it merged or restored; this
 * sets it when the account reports the data in step with the cloud and no cloud copy waits for the
 * restart, which is after this device's data went up (to an empty cloud, or on top of a revision it
 * had already met).
 */
function linkInStep(c: Ctx, a: ModuleApi): void {
  const user = signedInUser(a);
  if (!user || !live(c)) return;
  const link = linkOf(user);
  if (c.deps.store.get(c.keys.link) !== link) c.deps.store.set(c.keys.link, link);
}
