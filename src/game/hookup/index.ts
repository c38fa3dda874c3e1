/**
 * The game's hookup to the profile module and the rewards hub: one record of hooks for the rules, the
 * menu's profile chip and hub entry, the credit after a runner purchase, the run's best streak for
 * the game-over screen, and the two start-up steps that initialise profile and hub.
 *
 * Nothing here is read by the rules. Every call into a module goes through the neutral-on-failure
 * `call`, so an absent or failing module changes nothing in play.
 *
 * Start-up (once, after `createGame` and before `loadSnap`): `startProfile` (profile `init`, the
 * credit of the save, the chip's dirty marking), then `startMeta` (old gift carry-over, hub `init`).
 */
import { call, type Modules } from '../../app/modules';
import type { Art, Mk } from '../../platform/images';
import type { GameHooks } from '../hooks';
import type { Run } from '../sim/run';
import type { Game } from '../state';
import { achievementDefs } from './achievements';
import { createChip, type Rect } from './chip';
import { ACCENT, GAME_ID, GAME_NAME, initMeta, openHub } from './meta';
import { createPf, type PF } from './pf';
import { profileStats } from './records';
import { mayToast, titleDue, toastWatch } from './toasts';

export interface HookupDeps {
  /** offscreen images, for the chip's badge */
  mk: Mk;
  /** forget the remembered pointer when the hub's sheet opens or closes */
  forgetPointer?(): void;
  /** the game-over screen has revealed its title (true where no screen is drawn) */
  titleShown?(): boolean;
}

export type ProfileHooks = Pick<GameHooks, 'pfTick' | 'pfDeliver' | 'pfRevive' | 'pfMission' | 'pfEnd'>;

export interface Hookup {
  /** to merge into the game's hooks */
  hooks: ProfileHooks;
  profileChip(left: number, top: number): Rect | null;
  pfBadge(size: number): Art | null;
  openHub(tab: string): boolean;
  pfSync2(): void;
  bestStreak(run: Run): number;
  /** start-up step: the profile's `init`, the credit of the save, the chip's dirty marking */
  startProfile(): void;
  /** start-up step: the old gift's carry-over and the hub's `init` */
  startMeta(): void;
  /** both start-up steps in their order */
  start(): void;
  /** the per-run record (read by tools and tests) */
  pf: PF;
  /** every frame: lets the toasts follow a change of screen at once */
  watch(): void;
}

export function profileConfig(g: Game, mods: Modules, titleShown: () => boolean = () => true) {
  const hubAch = call<unknown>(mods.HVMeta, 'achievements', [], []);
  return {
    game: { id: GAME_ID, title: GAME_NAME, accent: ACCENT },
    stats: () => profileStats(g),
    achievements: [...achievementDefs(), ...(Array.isArray(hubAch) ? (hubAch as unknown[]) : [])],
    // nothing is mapped to the games service: no board or achievement there belongs to this game
    playGames: { leaderboards: {}, achievements: {} },
    // a run that has just ended counts as over already: its toasts show as soon as its title is out
    isMenu: () => mayToast(g, titleShown),
  };
}

export function createHookup(g: Game, mods: Modules, deps: HookupDeps): Hookup {
  const p = createPf(g, mods);
  const titleShown = deps.titleShown ?? (() => true);
  const chip = createChip(mods, deps.mk);
  let profileStarted = false;
  let metaStarted = false;

  const startProfile = (): void => {
    if (profileStarted) return;
    profileStarted = true;
    call(mods.HVProfile, 'init', [profileConfig(g, mods, titleShown)], false);
    p.pfSync();
    chip.listen();
  };
  const startMeta = (): void => {
    if (metaStarted) return;
    metaStarted = true;
    initMeta(g, mods, {
      forgetPointer: deps.forgetPointer,
      pfSync2: p.pfSync2,
      unlock: (id) => void call(mods.HVProfile, 'unlock', [id], false),
      holdToasts: () => titleDue(g, titleShown),
    });
  };

  return {
    hooks: {
      pfTick: p.pfTick,
      pfDeliver: p.pfDeliver,
      pfRevive: p.pfRevive,
      pfMission: p.pfMission,
      pfEnd: p.pfEnd,
    },
    profileChip: chip.profileChip,
    pfBadge: chip.pfBadge,
    openHub: (tab) => openHub(mods, tab),
    pfSync2: p.pfSync2,
    bestStreak: p.bestStreak,
    startProfile,
    startMeta,
    start: () => {
      startProfile();
      startMeta();
    },
    pf: p.pf,
    watch: toastWatch(g, titleShown, p.flushToasts),
  };
}
