/**
 * The profile's state and the operations on it, unguarded: the public interface (module.ts) wraps
 * each one, and the parts that draw (the sheet, badges, the editor) work through this core.
 */
import type { Clock } from '../platform/clock';
import type { Files } from '../platform/files';
import type { GamesLookup } from '../platform/games';
import type { PhotoTools } from '../platform/photos';
import { attempt } from '../platform/guard';
import type { Mk } from '../platform/images';
import type { Lifecycle } from '../platform/lifecycle';
import type { KVStore } from '../platform/store';
import type { Vibration } from '../platform/vibration';
import { isUnlockedState, unlockedCount } from './achievements';
import type { ProfileTotals, Snapshot } from './api';
import { isObj, num } from './coerce';
import { normaliseConfig, type ProfileConfig } from './config';
import { createEvents, type Events } from './events';
import { levelInfo } from './levels';
import { countDay, playClock } from './playtime';
import { emptyGame, generatedIdentity, type AchState, type GameEntry, type ProfileRecord } from './record';
import { profileRng, type ProfileRng } from './rng';
import { createRecordStore } from './storage';
import { ADD_MAX, AVATARS, AVATAR_COUNT, POINTS_MAX } from './tables';
import { asText, isValidName, sanitizeMotto, sanitizeName } from './text';
import { createToasts, type Toast, type ToastQueue } from './toasts';

export interface HVProfileDeps {
  store: Pick<KVStore, 'get' | 'set'> | null;
  clock: Clock;
  life: Pick<Lifecycle, 'hidden' | 'onHidden' | 'onVisible' | 'onClose'>;
  /** the motor behind the first-touch gate; toasts buzz briefly when they appear */
  vibe?: Pick<Vibration, 'vibrate'> | null;
  /** offscreen images for the avatars and badges; the page's canvas when not given */
  mk?: Mk | null;
  /** decodes the player's photo; the page's image loader when not given */
  decode?: (url: string) => Promise<CanvasImageSource | null>;
  /** the picked photo's decoder and encoder; the page's when not given */
  photos?: PhotoTools | null;
  /** the hidden image chooser; the page's when not given */
  files?: Pick<Files, 'chooseImage'> | null;
  /** the app shell's games-service bridge; looked up on the page when not given */
  games?: GamesLookup | null;
}

/** where the drawing parts plug into the store */
export interface CoreHooks {
  /** the sheet is open: toasts may show */
  sheetOpen(): boolean;
  /** puts a toast's element up; the result takes it down again */
  present(t: Toast): (() => void) | null;
  /** drops the drawn images: all of them, or only the badges */
  dropImages(all: boolean): void;
  /** the identity was reset: the decoded photo goes too */
  forgetPhoto(): void;
  /** tells the games service of an unlock (100) or of progress (below 100) */
  forward(id: string, state: AchState, percent: number): void;
  /** sends the unlocks the games service has not confirmed yet */
  resend(): void;
}

export interface ProfileCore {
  rng: ProfileRng;
  events: Events;
  hooks: CoreHooks;
  toasts: ToastQueue;
  /** the record, read on first use */
  record(): ProfileRecord;
  config(): ProfileConfig | null;
  /** the current game's entry; null before `init` */
  game(): GameEntry | null;
  /** the last read or write of the store succeeded */
  healthy(): boolean;
  readOnly(): boolean;
  /** writes the record now */
  persist(): boolean;
  /** writes the record 600 ms after the first of a burst of changes */
  schedule(): void;
  snapshot(): Snapshot;
  init(config: unknown): boolean;
  addPoints(amount: unknown, reason?: unknown): number;
  unlock(id: unknown): boolean;
  progress(id: unknown, value: unknown): boolean;
  isUnlocked(id: unknown): boolean;
  update(fields: unknown): boolean;
  /** a new generated identity; points, achievements and totals of every game stay */
  resetIdentity(): void;
  totals(): ProfileTotals | null;
  setMenu(flag: unknown): boolean;
}

const NOTHING = (): void => undefined;

export function createProfileCore(deps: HVProfileDeps): ProfileCore {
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
  const hooks: CoreHooks = {
    sheetOpen: () => false,
    present: () => null,
    dropImages: NOTHING,
    forgetPhoto: NOTHING,
    forward: NOTHING,
    resend: NOTHING,
  };

  const rs = createRecordStore({
    store: deps.store,
    clock,
    rng,
    beforeWrite: () => play.fold(game ? game.totals : null, clock.now()),
  });
  const rec = () => rs.record();

  const toasts = createToasts({
    clock,
    gate: () => attempt(() => hooks.sheetOpen(), false) || (cfg && cfg.isMenu ? Boolean(cfg.isMenu()) : menu),
    present: (t) => hooks.present(t),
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

  const countSessionDay = (g: GameEntry, newSession: boolean): void => {
    if (newSession) g.totals.sessions += 1;
    countDay(g.totals, clock.wall());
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
    hooks.dropImages(false);
    rs.persist();
    attempt(() => hooks.resend(), undefined);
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
    hooks.dropImages(false);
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
    attempt(() => hooks.forward(id, s, 100), undefined);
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
    const step = Math.floor((old / def.target) * 10);
    s.p = Math.min(value, def.target);
    if (s.p >= def.target) return unlock(id);
    rs.schedule();
    // the service hears of progress a tenth at a time, not at every step
    if (Math.floor((s.p / def.target) * 10) > step) {
      const percent = Math.floor((s.p / def.target) * 100);
      attempt(() => hooks.forward(id, s, percent), undefined);
    }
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
      hooks.dropImages(true);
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

  const resetIdentity = (): void => {
    const r = rec();
    r.profile = generatedIdentity(rng);
    hooks.forgetPhoto();
    hooks.dropImages(true);
    rs.persist();
    events.emit('change', snapshot());
  };

  return {
    rng,
    events,
    hooks,
    toasts,
    record: rec,
    config: () => cfg,
    game: () => game,
    healthy: () => rs.healthy(),
    readOnly: () => rs.readOnly(),
    persist: () => {
      hooks.dropImages(true);
      return rs.persist();
    },
    schedule: () => rs.schedule(),
    snapshot,
    init,
    addPoints,
    unlock,
    progress,
    isUnlocked: (id) => !!game && isUnlockedState(game.ach[asText(id)]),
    update,
    resetIdentity,
    totals,
    setMenu,
  };
}
