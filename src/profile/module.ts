/**
 * HVProfile: one player identity per device, and for each game that uses it the game's Halvora
 * Points, level, achievements and play totals, all in the one record "hvprofile.v1". Created once
 * per app; the game makes its entry current with `init`. No public operation lets a failure reach
 * its caller: each runs through `guard` and answers its neutral result instead.
 *
 * Lifecycle:
 * | moment                         | what happens                                                   |
 * |--------------------------------|----------------------------------------------------------------|
 * | creation                       | private generator seeded from the wall clock; nothing read yet |
 * | first operation needing it     | record read and repaired; written at once if nothing usable   |
 * |                                | was stored, so the generated name and avatar stick            |
 * | `init`                         | game entry made current (created if new), session counted once |
 * |                                | per app run, day counted, hide/show/close watched, written    |
 * | points, progress steps         | written 600 ms after the first of a burst                     |
 * | level-up, unlock, `update`     | written at once                                                |
 * | app hidden                     | play time folded in, span stopped, written at once             |
 * | app visible again              | span restarted; after 30 min away a new session; day counted  |
 * | app closing                    | play time folded in, written at once                           |
 * | record of a newer schema       | used in memory, never written this run                         |
 * | store read that throws         | defaults in memory, nothing written this run (see storage.ts)  |
 *
 * What survives a restart: everything in the record (identity, per-game points, achievement states,
 * totals, `play.wanted`). What does not: the configuration, the session mark, the running span and
 * the toast queue; the next `init` counts a new session.
 */
import type { Clock } from '../platform/clock';
import { attempt, guard } from '../platform/guard';
import type { Lifecycle } from '../platform/lifecycle';
import type { KVStore } from '../platform/store';
import type { Vibration } from '../platform/vibration';
import { achEntries, isUnlockedState, unlockedCount, type AchEntry } from './achievements';
import { isObj, num } from './coerce';
import { normaliseConfig, type ProfileConfig } from './config';
import { createEvents } from './events';
import { levelInfo, pointsForLevel, type LevelInfo } from './levels';
import { countDay, playClock } from './playtime';
import { emptyGame, type AchState, type GameEntry } from './record';
import { profileRng } from './rng';
import { createRecordStore } from './storage';
import { ADD_MAX, AVATARS, AVATAR_COUNT, POINTS_MAX, STORAGE_KEY, VERSION } from './tables';
import { asText, isValidName, sanitizeMotto, sanitizeName } from './text';
import { createToasts } from './toasts';

export interface HVProfileDeps {
  store: Pick<KVStore, 'get' | 'set'> | null;
  clock: Clock;
  life: Pick<Lifecycle, 'hidden' | 'onHidden' | 'onVisible' | 'onClose'>;
  /** the motor behind the first-touch gate; toasts buzz briefly when they appear */
  vibe?: Pick<Vibration, 'vibrate'> | null;
}

export interface Snapshot {
  name: string;
  motto: string;
  avatar: number;
  avatarName: string;
  hasPhoto: boolean;
  level: number;
  points: number;
}

export interface ProfileTotals {
  firstPlayed: number;
  daysPlayed: number;
  sessions: number;
  playMs: number;
  points: number;
  level: number;
  achievementsUnlocked: number;
  achievementsTotal: number;
}

export interface PlayGamesState {
  available: boolean;
  signedIn: boolean;
  displayName: string;
}

export interface ToastHost {
  element(): unknown;
  pending(): number;
  flush(): number;
  clear(): number;
}

/** A type alias rather than an interface, so that it is also a plain record of named members. */
export type HVProfileApi = {
  readonly version: string;
  readonly storageKey: string;
  readonly avatarCount: number;
  init(config: unknown): boolean;
  isReady(): boolean;
  open(tab?: unknown): boolean;
  close(): boolean;
  isOpen(): boolean;
  back(): boolean;
  name(): string;
  motto(): string;
  profile(): Snapshot | null;
  update(fields: unknown): boolean;
  avatarCanvas(size?: unknown): unknown;
  drawBadge(surface: unknown, x: unknown, y: unknown, size: unknown): boolean;
  avatarNames(): string[];
  points(): number;
  level(): LevelInfo | null;
  levelInfo(points: unknown): LevelInfo | null;
  pointsForLevel(level: unknown): number;
  addPoints(amount: unknown, reason?: unknown): number;
  unlock(id: unknown): boolean;
  progress(id: unknown, value: unknown): boolean;
  isUnlocked(id: unknown): boolean;
  achievements(): AchEntry[];
  totals(): ProfileTotals | null;
  submitScore(board: unknown, value: unknown): Promise<boolean>;
  showLeaderboard(board?: unknown): Promise<boolean>;
  showAchievements(): Promise<boolean>;
  signIn(): Promise<boolean>;
  playGames(): PlayGamesState | null;
  guest(seat: unknown): unknown;
  editGuest(seat: unknown): boolean;
  setMenu(flag: unknown): boolean;
  readonly toastHost: ToastHost;
  on(name: unknown, fn: unknown): () => void;
  off(name: unknown, fn: unknown): void;
  sanitizeName(text: unknown): string;
  sanitizeMotto(text: unknown): string;
  _processPhoto(file: unknown, done: unknown): void;
};

const NOTHING = (): void => undefined;

export function createHVProfile(deps: HVProfileDeps): HVProfileApi {
  const { clock, life } = deps;
  const rng = profileRng(clock.wall());
  const events = createEvents();
  const play = playClock();

  let cfg: ProfileConfig | null = null;
  let game: GameEntry | null = null;
  /** the game whose session this app run has counted */
  let sessionFor: string | null = null;
  let watching = false;
  let menu = false;

  const rs = createRecordStore({
    store: deps.store,
    clock,
    rng,
    beforeWrite: () => play.fold(game ? game.totals : null, clock.now()),
  });
  const rec = () => rs.record();

  const toasts = createToasts({
    clock,
    // the sheet, while open, also counts as a place where toasts may show (not built yet)
    gate: () => (cfg && cfg.isMenu ? Boolean(cfg.isMenu()) : menu),
    // the pill's element needs the page layer, which is not built yet: toasts pass invisibly
    present: () => null,
    shown(t) {
      try {
        deps.vibe?.vibrate(12);
      } catch {
        // a motor that refuses is no reason to skip the toast
      }
      events.emit('toast', { kind: t.kind, id: t.id, title: t.title, points: t.points, level: t.level });
    },
  });

  const currentPoints = (): number => (game ? game.points : 0);

  const snapshot = (): Snapshot => {
    const p = rec().profile;
    return {
      name: p.name,
      motto: p.motto,
      avatar: p.avatar,
      avatarName: AVATARS[p.avatar]?.name ?? AVATARS[0].name,
      hasPhoto: !!p.photo && p.usePhoto,
      level: levelInfo(currentPoints()).level,
      points: currentPoints(),
    };
  };

  const countSessionDay = (g: GameEntry, newSession: boolean): boolean => {
    if (newSession) g.totals.sessions += 1;
    return countDay(g.totals, clock.wall()) || newSession;
  };

  const watchLifecycle = (): void => {
    if (watching) return;
    watching = true;
    // a platform without one of these notices only loses that part of the play-time tracking
    attempt(() => life.onHidden(onHidden), NOTHING);
    attempt(() => life.onVisible(onVisible), NOTHING);
    attempt(() => life.onClose(onClose), NOTHING);
  };

  const onHidden = (): void => {
    try {
      play.hide(game ? game.totals : null, clock.now(), clock.wall());
      rs.persist();
    } catch {
      // a notice handler has nobody to report to
    }
  };

  const onVisible = (): void => {
    try {
      const longAway = play.show(clock.now(), clock.wall());
      // written with the next change or at the next hide, like the play time itself
      if (game) countSessionDay(game, longAway);
    } catch {
      // as above
    }
  };

  const onClose = (): void => {
    try {
      play.fold(game ? game.totals : null, clock.now());
      rs.persist();
    } catch {
      // as above
    }
  };

  const init = (config: unknown): boolean => {
    const r = rec();
    const next = normaliseConfig(config);
    const id = next.game.id;
    // a lifecycle that cannot say counts as visible: play time is then tracked, not lost
    const visible = !attempt(() => life.hidden(), false);
    // time played so far belongs to the game that was current until now
    if (game) play.fold(game.totals, clock.now());
    if (!r.games[id]) r.games[id] = emptyGame();
    cfg = next;
    game = r.games[id];
    const newSession = sessionFor !== id;
    if (newSession) {
      sessionFor = id;
      if (visible) play.start(clock.now());
    }
    countSessionDay(game, newSession);
    watchLifecycle();
    // cached badges are dropped here and the accent applied once the sheet and badges exist
    rs.persist();
    return true;
  };

  const addPoints = (amount: unknown, reason?: unknown): number => {
    if (!cfg || !game) return 0;
    const n = num(amount);
    if (n === undefined) return 0;
    const add = Math.min(ADD_MAX, Math.floor(n));
    if (!(add > 0)) return 0;
    const g = game;
    const from = levelInfo(g.points).level;
    g.points = Math.min(POINTS_MAX, g.points + add);
    const to = levelInfo(g.points).level;
    rs.schedule();
    const why = reason === undefined || reason === null ? '' : asText(reason);
    events.emit('points', { added: add, reason: why, points: g.points, level: to });
    if (to > from) {
      rs.persist();
      events.emit('levelup', { level: to, from, points: g.points });
      toasts.levelUp(to);
    }
    return add;
  };

  const stateFor = (g: GameEntry, id: string): AchState => {
    let s = g.ach[id];
    if (!s) {
      s = { u: 0, p: 0, s: 0 };
      g.ach[id] = s;
    }
    return s;
  };

  const unlock = (rawId: unknown): boolean => {
    if (!cfg || !game) return false;
    const id = asText(rawId);
    const def = cfg.byId[id];
    if (!def) return false;
    const s = stateFor(game, id);
    if (s.u !== 0) return false;
    s.u = clock.wall();
    if (def.target > 0) s.p = def.target;
    rs.persist();
    events.emit('unlock', { id, title: def.title, description: def.description, points: def.points });
    toasts.unlocked(id, def.title, def.points);
    if (def.points > 0) addPoints(def.points, `achievement:${id}`);
    // forwarded to the games service at 100 percent once the bridge exists
    return true;
  };

  const progress = (rawId: unknown, value: unknown): boolean => {
    if (!cfg || !game) return false;
    const id = asText(rawId);
    const def = cfg.byId[id];
    if (!def || def.target <= 0) return false;
    const had = game.ach[id];
    if (isUnlockedState(had)) return false;
    const old = had ? had.p : 0;
    if (typeof value !== 'number' || !(value > old)) return false;
    const s = stateFor(game, id);
    s.p = Math.min(value, def.target);
    if (s.p >= def.target) return unlock(id);
    rs.schedule();
    // passing a new tenth is where partial progress goes to the games service (bridge not built yet)
    return false;
  };

  const update = (fields: unknown): boolean => {
    const p = rec().profile;
    if (!isObj(fields)) return false;
    let name: string | null = null;
    let motto: string | null = null;
    let avatar: number | null = null;
    // every field is checked before any is taken: a bad one leaves the identity untouched
    if (fields.name !== undefined) {
      name = sanitizeName(fields.name);
      if (!isValidName(name)) return false;
    }
    if (fields.motto !== undefined) motto = sanitizeMotto(fields.motto);
    if (fields.avatar !== undefined) {
      const n = num(fields.avatar);
      avatar = n === undefined ? -1 : Math.floor(n);
      if (avatar < 0 || avatar >= AVATAR_COUNT) return false;
    }
    let taken = false;
    if (name !== null && name !== p.name) {
      p.name = name;
      taken = true;
    }
    if (motto !== null && motto !== p.motto) {
      p.motto = motto;
      taken = true;
    }
    if (avatar !== null && (avatar !== p.avatar || (p.usePhoto && !!p.photo))) {
      p.avatar = avatar;
      // the photo itself stays stored, so the player can switch back to it
      p.usePhoto = false;
      taken = true;
    }
    if (taken) {
      p.custom = true;
      rs.persist();
      events.emit('change', snapshot());
    }
    return true;
  };

  const totals = (): ProfileTotals | null => {
    if (!cfg || !game) return null;
    play.fold(game.totals, clock.now());
    const t = game.totals;
    return {
      firstPlayed: t.first,
      daysPlayed: t.days,
      sessions: t.sessions,
      playMs: t.playMs,
      points: game.points,
      level: levelInfo(game.points).level,
      achievementsUnlocked: unlockedCount(cfg.achievements, game),
      achievementsTotal: cfg.achievements.length,
    };
  };

  const setMenu = (flag: unknown): boolean => {
    const was = menu;
    menu = flag === true;
    if (menu && !was) toasts.checkNow();
    return menu;
  };

  const notYet = async (): Promise<boolean> => Promise.resolve(false);

  return {
    version: VERSION,
    storageKey: STORAGE_KEY,
    avatarCount: AVATAR_COUNT,
    init: guard(init, false),
    isReady: guard(() => cfg !== null, false),
    // the sheet is not built yet: it cannot be shown, so there is nothing to close or step back in
    open: guard((_tab?: unknown) => false, false),
    close: guard(() => false, false),
    isOpen: guard(() => false, false),
    back: guard(() => false, false),
    name: guard(() => rec().profile.name, 'Player'),
    motto: guard(() => rec().profile.motto, ''),
    profile: guard(snapshot, null),
    update: guard(update, false),
    // drawn avatars and badges are not built yet
    avatarCanvas: guard((_size?: unknown): unknown => null, null),
    drawBadge: guard((_s: unknown, _x: unknown, _y: unknown, _size: unknown) => false, false),
    avatarNames: guard(() => AVATARS.map((a) => a.name as string), []),
    points: guard(currentPoints, 0),
    level: guard(() => levelInfo(currentPoints()), null),
    levelInfo: guard((p: unknown) => levelInfo(p), null),
    pointsForLevel: guard((l: unknown) => pointsForLevel(l), 0),
    addPoints: guard(addPoints, 0),
    unlock: guard(unlock, false),
    progress: guard(progress, false),
    isUnlocked: guard((id: unknown) => !!game && isUnlockedState(game.ach[asText(id)]), false),
    achievements: guard(() => (cfg && game ? achEntries(cfg.achievements, game) : []), []),
    totals: guard(totals, null),
    // the games-service bridge is not built yet: nothing is submitted, shown or signed in
    submitScore: guard((_b: unknown, _v: unknown) => notYet(), false),
    showLeaderboard: guard((_b?: unknown) => notYet(), false),
    showAchievements: guard(() => notYet(), false),
    signIn: guard(() => notYet(), false),
    playGames: guard(() => ({ available: false, signedIn: false, displayName: '' }), null),
    // guest seats and their editor are not built yet
    guest: guard((_seat: unknown): unknown => null, null),
    editGuest: guard((_seat: unknown) => false, false),
    setMenu: guard(setMenu, false),
    toastHost: {
      // the host layer lives on the page, which the sheet part provides (not built yet)
      element: guard((): unknown => null, null),
      pending: guard(() => toasts.pending(), 0),
      flush: guard(() => {
        toasts.checkNow();
        return toasts.pending();
      }, 0),
      clear: guard(() => {
        toasts.clear();
        return 0;
      }, 0),
    },
    on: guard((name: unknown, fn: unknown) => events.on(name, fn), NOTHING),
    off: guard((name: unknown, fn: unknown) => events.off(name, fn), undefined),
    sanitizeName: guard((t: unknown) => sanitizeName(t), ''),
    sanitizeMotto: guard((t: unknown) => sanitizeMotto(t), ''),
    // the photo pipeline is not built yet
    _processPhoto: guard((_file: unknown, _done: unknown) => undefined, undefined),
  };
}
