/** A hub over in-memory facilities, with a wallet and a profile that write down what they were asked. */
import { manualClock } from '../platform/clock';
import { fakeLifecycle } from '../platform/lifecycle';
import { memoryStore } from '../platform/store';
import { fakeVibration } from '../platform/vibration';
import type { MetaConfig } from './config';
import { createMetaCore } from './module';
import type { MetaRecord } from './record';

export const DAY = 86_400_000;
/** noon UTC on a Monday: the local date is the same Monday anywhere within eleven hours of UTC */
export const MONDAY_NOON = Date.UTC(2026, 0, 5, 12);

export interface HarnessOptions {
  wall?: number;
  /**
   * Store contents in place before the hub is created, keyed by full store key, for tests that
   * start from an existing record.
   */
  stored?: Record<string, string>;
  cfg?: Partial<MetaConfig>;
  gameId?: string;
  noProfile?: boolean;
  reducedMotion?: boolean;
  touched?: boolean;
  /** the account module the hub starts from its `init` */
  account?: Record<string, unknown>;
}

/**
 * d_dist and d_total count the same event. Without a group an entry takes its event name, so
 * d_dist falls in "dist" while d_total names its own group "total"; entries without a mode settle
 * as "add".
 */
export const DAILY = [
  { id: 'd_runs', text: 'Finish {n} runs', ev: 'run', n: 3, coins: 75 },
  { id: 'd_dist', text: 'Run {n} m in one run', ev: 'dist', n: 1000, coins: 100, mode: 'max' },
  { id: 'd_total', text: 'Run {n} m in total', ev: 'dist', n: 2000, coins: 75, group: 'total' },
  { id: 'd_jump', text: 'Jump {n} times', ev: 'jump', n: 40, coins: 50 },
];
/**
 * w_coins names no reward on purpose of the defaults: settling the configuration gives it the
 * weekly 150.
 */
export const WEEKLY = [
  { id: 'w_runs', text: 'Finish {n} runs', ev: 'run', n: 20, coins: 400 },
  { id: 'w_coins', text: 'Collect {n} coins', ev: 'coins', n: 1500 },
  { id: 'w_zen', text: 'Stroll {n} m', ev: 'zenDist', n: 3000, coins: 300 },
];

export function harness(o: HarnessOptions = {}) {
  const store = memoryStore({ initial: o.stored });
  const clock = manualClock(o.wall ?? MONDAY_NOON);
  const life = fakeLifecycle();
  const vibe = fakeVibration({ touched: o.touched ?? true });
  const wallet = {
    coins: 0,
    adds: [] as [number, string][],
    failAdd: false,
    refuse: false,
    get: () => wallet.coins,
    add(n: number, r: string) {
      // Throws before anything is noted, so a failed credit leaves both the balance and the list
      // of adds as they were.
      if (wallet.failAdd) throw new Error('wallet down');
      wallet.adds.push([n, r]);
      wallet.coins += n;
    },
    spend(n: number) {
      // Refusal is an answer of false, not an exception; tests that need a throwing spend replace
      // this method.
      if (wallet.refuse || wallet.coins < n) return false;
      wallet.coins -= n;
      return true;
    },
  };
  const profile = {
    calls: [] as unknown[][],
    open: false,
    // push returns the new length, so the comparison is true on each call: the call is recorded
    // and success is reported in one expression.
    unlock: (id: string) => profile.calls.push(['unlock', id]) > 0,
    progress: (id: string, v: number) => profile.calls.push(['progress', id, v]) > 0,
    isOpen: () => profile.open,
  };
  const toasts: [string, string][] = [];
  const core = createMetaCore(
    {
      store,
      clock,
      life,
      vibe,
      profile: () => (o.noProfile ? null : profile),
      reducedMotion: () => o.reducedMotion ?? false,
      onToast: (t, s) => toasts.push([t, s]),
      account: () => o.account ?? null,
    },
    o.gameId ?? '',
  );
  // The spreads are shallow and later ones win: the harness options override the defaults, and the
  // call's own argument overrides both. Passing only daily challenges therefore drops the weekly
  // list as well.
  const cfg = (more: Partial<MetaConfig> = {}): MetaConfig => ({
    id: 'game-x',
    coins: wallet,
    challenges: { daily: DAILY, weekly: WEEKLY },
    ...o.cfg,
    ...more,
  });
  // Reads what actually reached the store, not the hub's memory, and gives null until a first
  // write succeeds. The key is tied to the default id, so a test that configures another id finds
  // nothing here.
  const stored = () => {
    const t = store.dump()['game-x.meta'];
    return t === undefined ? null : (JSON.parse(t) as MetaRecord);
  };
  const unlocked = () => profile.calls.filter((c) => c[0] === 'unlock').map((c) => c[1]);
  /** moves the wall clock by whole days and lets the app come back to the foreground */
  const nextDay = (days = 1) => {
    // The date moves before the hide and show, so the hub already sees the new day when the app
    // returns.
    clock.setWall(clock.wall() + days * DAY);
    life.hide();
    life.show();
  };
  return {
    store,
    clock,
    life,
    vibe,
    wallet,
    profile,
    toasts,
    core,
    hub: core.api,
    cfg,
    stored,
    unlocked,
    nextDay,
  };
}
