/**
 * The hub side: the carry-over of the old daily gift, the hub's configuration (the wallet bridge over
 * the saved game's coins, the runners as shop items, the record rows, the bridged settings and the
 * lifecycle notices), and the one hub event the profile cares about.
 *
 * The hub never touches the saved game itself: every coin it adds or spends and every bridged setting
 * it changes goes through the operations given here, each of which writes the saved game.
 */
import { call, yes, type Modules } from '../../app/modules';
import { SAVE_KEY, COUNTER_CAP } from '../save';
import { ownsSkin, useSkin } from '../shop';
import { saveSnap } from '../snapshot';
import { save, type Game } from '../state';
import { GOLDEN, SKINS } from '../tables';
import { COIN_SCALE, DAILY_CHALLENGES, REWARDS, WEEKLY_CHALLENGES } from './challenges';
import { giftTime, localDayKey, oldStreak } from './oldgift';
import { hubBests, hubStats } from './records';
import { TUTORIAL } from './tutorial';

export const GAME_ID = 'varrimo-ziza';
export const GAME_NAME = 'Varrimo Ziza';
export const ACCENT = '#ff7a45';
export const HUB_VERSION = '1.2';
export const HUB_KEY = GAME_ID + '.meta';

export interface MetaDeps {
  /** forget the remembered pointer: a press that began under a sheet must not act on the game */
  forgetPointer?(): void;
  /** the runner bought through the hub: credit the saved-game achievements again */
  pfSync2(): void;
  unlock(id: string): void;
  /** the hub's toasts wait (the game-over title is still to come) */
  holdToasts?(): boolean;
}

const whole = (v: unknown): number => {
  const n = Math.floor(Number(v));
  return Number.isFinite(n) ? n : 0;
};

/** The wallet as the hub sees it: the saved game's coins, written after every change. */
export function walletBridge(g: Game) {
  return {
    get: (): number => g.S.coins,
    add: (n: unknown): void => {
      const k = whole(n);
      if (k <= 0) return;
      g.S.coins = Math.min(COUNTER_CAP, g.S.coins + k);
      save(g);
    },
    spend: (n: unknown): boolean => {
      const k = whole(n);
      // a negative spend would be a gift: refused like one the wallet cannot cover
      if (k <= 0 || g.S.coins < k) return false;
      g.S.coins -= k;
      save(g);
      return true;
    },
  };
}

export interface ShopItem {
  id: string;
  group: string;
  name: string;
  desc: string;
  price: number;
  swatch: string;
  owned(): boolean;
  equipped(): boolean;
  buy(): void;
  equip(): void;
}

const runnerDesc = (i: number): string =>
  i === 0 ? 'The classic courier' : i === GOLDEN ? 'A gift to every courier' : 'Runner outfit';

export function shopItems(g: Game, d: Pick<MetaDeps, 'pfSync2' | 'unlock'>): ShopItem[] {
  return SKINS.map((s, i) => ({
    id: 'skin:' + i,
    group: 'Runners',
    name: s.name,
    desc: runnerDesc(i),
    price: s.price ?? 0,
    swatch: s.c,
    owned: () => ownsSkin(g.S, i),
    equipped: () => g.S.skin === i,
    buy: () => {
      // Golden belongs to everyone without being listed, and must not count as a bought runner
      if (i !== GOLDEN && !g.S.owned.includes(i)) g.S.owned.push(i);
      save(g);
      d.unlock('runner');
      d.pfSync2();
    },
    equip: () => void useSkin(g, i),
  }));
}

function bridge(g: Game, key: 'sound' | 'haptics') {
  return {
    get: (): boolean => g.S[key] !== false,
    set: (v: unknown): void => {
      g.S[key] = v === true;
      save(g);
    },
  };
}

export function hubConfig(g: Game, d: MetaDeps) {
  const forget = (): void => {
    try {
      d.forgetPointer?.();
    } catch {
      // a pointer that cannot be forgotten is forgotten at its next up
    }
  };
  return {
    id: GAME_ID,
    name: GAME_NAME,
    accent: ACCENT,
    version: HUB_VERSION,
    coins: walletBridge(g),
    saveKeys: [SAVE_KEY],
    coinScale: COIN_SCALE,
    rewards: { login: [...REWARDS.login], allDaily: REWARDS.allDaily },
    challenges: {
      daily: DAILY_CHALLENGES.map((c) => ({ ...c })),
      weekly: WEEKLY_CHALLENGES.map((c) => ({ ...c })),
    },
    shop: () => shopItems(g, d),
    bests: () => hubBests(g),
    stats: () => hubStats(g),
    tutorial: TUTORIAL.map((p) => ({ ...p })),
    autoTutorial: g.S.runs === 0,
    settings: { sound: bridge(g, 'sound'), haptics: bridge(g, 'haptics') },
    isPlaying: () => (g.st === 'play' || g.st === 'revive') && !g.run?.ended,
    // the first start's tutorial belongs on the menu, never over a run or its result
    atRest: () => g.st === 'menu',
    holdToasts: () => d.holdToasts?.() === true,
    onBackground: () => {
      if (g.st !== 'play') return;
      g.st = 'pause';
      saveSnap(g);
    },
    onOpen: forget,
    onClose: forget,
  };
}

/**
 * Version 1.1 had a daily gift of its own. A player who claimed it today or yesterday starts the
 * hub's login streak where the gift's streak stood: the day of the last gift counts as the last login
 * with nothing pending, so the streak continues and a gift already taken today is not paid again.
 * Only when the hub has no record yet; any failure leaves the hub to start fresh.
 */
export function carryOver(g: Game, mods: Modules): void {
  try {
    if (g.env.store.get(HUB_KEY) !== null) return;
    const t = giftTime(g);
    if (t === null) return;
    const k = call<unknown>(mods.HVMeta, 'dayKey', [t], null);
    const last = typeof k === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(k) ? k : localDayKey(t);
    const streak = oldStreak(g);
    const rec = { v: 1, login: { last, streak, best: streak, days: 1, pend: 0, pendDay: '' } };
    g.env.store.set(HUB_KEY, JSON.stringify(rec));
  } catch {
    // the hub starts its own streak
  }
}

/** Carry-over, the hub's start, and the week of logins that the old gift's achievement stands for. */
export function initMeta(g: Game, mods: Modules, d: MetaDeps): void {
  const hub = mods.HVMeta;
  if (!hub) return;
  carryOver(g, mods);
  call(hub, 'init', [hubConfig(g, d)], false);
  call(
    hub,
    'on',
    [
      'coins',
      (e: unknown) => {
        const reason = e && typeof e === 'object' ? (e as { reason?: unknown }).reason : '';
        if (typeof reason !== 'string' || !reason.includes('Daily login')) return;
        const st = call<unknown>(hub, 'state', [], null) as { login?: { streak?: unknown } } | null;
        if (whole(st?.login?.streak) >= 7) d.unlock('gift7');
      },
    ],
    null,
  );
}

/** Opens the hub's sheet on a tab; false without the hub. */
export const openHub = (mods: Modules, tab: string): boolean => yes(mods.HVMeta, 'open', [tab]);
