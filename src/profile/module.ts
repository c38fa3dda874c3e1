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
 * | `init`, sheet opening, sign-in | unconfirmed unlocks re-sent to the games service               |
 * | sheet opening, `play.wanted`   | a quiet games-service sign-in while none ran or succeeded      |
 * | editor SAVE                    | identity written at once, "change" (every time)               |
 *
 * What survives a restart: everything in the record (identity, per-game points, achievement states,
 * totals, `play.wanted`). What does not: the configuration, the session mark, the running span,
 * the toast queue, the games-service sign-in, an edit draft and the guest seats; the next `init`
 * counts a new session.
 */
import { browserFiles } from '../platform/files';
import { browserGames } from '../platform/games';
import { guard } from '../platform/guard';
import { browserPhotos } from '../platform/photos';
import type { HVProfileApi } from './api';
import { achEntries } from './achievements';
import { profileArt } from './badges';
import { createBridge } from './bridge';
import { createProfileCore, type HVProfileDeps } from './core';
import { createGuests } from './guests';
import { hubHaptics } from './haptics';
import { levelInfo, pointsForLevel } from './levels';
import { processPhoto } from './photo';
import { deferredSheet } from './sheet/deferred';
import { pageEnv } from './sheet/env';
import { AVATARS, AVATAR_COUNT, STORAGE_KEY, VERSION } from './tables';
import { sanitizeMotto, sanitizeName } from './text';
import { createToastView, pageStill, pageT } from './toast-view';

const NOTHING = (): void => undefined;
const page = (): Window | null => (typeof window === 'object' && window ? window : null);

export function createHVProfile(given: HVProfileDeps): HVProfileApi {
  const deps: HVProfileDeps = { ...given, vibe: hubHaptics(given.vibe) };
  const core = createProfileCore(deps);
  const { events, toasts } = core;
  const art = profileArt(core, deps);
  const guests = createGuests(core, art);
  const currentPoints = (): number => core.game()?.points ?? 0;
  const w = page();
  const photos = deps.photos !== undefined ? deps.photos : w ? browserPhotos(w) : null;
  const files = deps.files !== undefined ? deps.files : w ? browserFiles(w) : null;
  const bridge = createBridge({
    games: deps.games !== undefined ? deps.games : w ? browserGames(w) : null,
    clock: deps.clock,
    events,
    config: core.config,
    game: core.game,
    record: core.record,
    schedule: core.schedule,
    changed: () => sheet.gamesChanged(),
  });
  core.hooks.forward = bridge.forward;
  core.hooks.resend = bridge.resend;
  const process = (file: unknown, done: unknown): void =>
    processPhoto({ tools: photos, clock: deps.clock }, file, (e, url) => {
      if (typeof done === 'function') (done as (e: string | null, url: string) => void)(e, url);
    });
  // the sheet reaches the badge and the games service through the public interface, built below
  let api: HVProfileApi | null = null;
  const sheet = deferredSheet(
    core,
    pageEnv(deps.vibe, () => api, {
      games: bridge.view,
      opened() {
        if (bridge.present() && core.record().play.wanted && bridge.state() === 'idle')
          void bridge.signIn(true);
        bridge.resend();
      },
      chooseImage: (host) => (files ? files.chooseImage(host) : Promise.reject(new Error('no chooser'))),
      avatar: (px, index) => art.avatars.renderAvatar(px, index),
      decodePhoto: (url) => art.decode(url),
    }),
    { guests, art, process },
  );
  const toastView = createToastView({
    win: () => (typeof window === 'object' && window ? window : null),
    t: pageT,
    accent: () => core.config()?.game.accent ?? '#ffc94d',
    still: pageStill,
  });
  core.hooks.present = toastView.present;
  core.hooks.sheetOpen = () => sheet.isOpen();
  for (const ev of ['points', 'levelup', 'unlock', 'change']) core.events.on(ev, () => sheet.refresh());

  api = {
    version: VERSION,
    storageKey: STORAGE_KEY,
    avatarCount: AVATAR_COUNT,
    init: guard((config: unknown) => {
      const ok = core.init(config);
      sheet.refresh();
      return ok;
    }, false),
    isReady: guard(() => core.config() !== null, false),
    open: guard((tab?: unknown) => sheet.open(tab), false),
    close: guard(() => sheet.close(), false),
    isOpen: guard(() => sheet.isOpen(), false),
    back: guard(() => sheet.back(), false),
    name: guard(() => core.record().profile.name, 'Player'),
    motto: guard(() => core.record().profile.motto, ''),
    profile: guard(core.snapshot, null),
    update: guard(core.update, false),
    avatarCanvas: guard(
      (size?: unknown): unknown =>
        art.avatars.renderAvatar(typeof size === 'number' && Number.isFinite(size) ? size : 96, -1),
      null,
    ),
    drawBadge: guard(art.badges.drawBadge, false),
    avatarNames: guard(() => AVATARS.map((a) => a.name as string), []),
    points: guard(currentPoints, 0),
    level: guard(() => levelInfo(currentPoints()), null),
    levelInfo: guard((p: unknown) => levelInfo(p), null),
    pointsForLevel: guard((l: unknown) => pointsForLevel(l), 0),
    addPoints: guard(core.addPoints, 0),
    unlock: guard(core.unlock, false),
    progress: guard((id: unknown, value: unknown) => {
      const unlocked = core.progress(id, value);
      // an unlock redraws through its events; a step only matters where the grid shows
      if (!unlocked) sheet.refresh('achievements');
      return unlocked;
    }, false),
    isUnlocked: guard(core.isUnlocked, false),
    achievements: guard(() => {
      const cfg = core.config();
      const game = core.game();
      return cfg && game ? achEntries(cfg.achievements, game) : [];
    }, []),
    totals: guard(core.totals, null),
    submitScore: guard((b: unknown, v: unknown) => bridge.submitScore(b, v), false),
    showLeaderboard: guard((b?: unknown) => bridge.showLeaderboard(b), false),
    showAchievements: guard(() => bridge.showAchievements(), false),
    signIn: guard(() => bridge.signIn(false), false),
    playGames: guard(bridge.playGames, null),
    guest: guard((seat: unknown): unknown => guests.seat(seat), null),
    editGuest: guard((seat: unknown) => sheet.editGuest(seat), false),
    setMenu: guard(core.setMenu, false),
    toastHost: {
      element: guard((): unknown => toastView.element(), null),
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
    _processPhoto: guard(process, undefined),
  };
  return api;
}
