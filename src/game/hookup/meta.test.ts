/*
 * Tests how the saved game is presented to the hub and the profile: the old daily gift's
 * carry-over, the hub's configuration with its wallet, settings and shop bridges, the record rows,
 * and start-up with a broken hub. Most tests start a game on an in-memory store with fake modules,
 * then call the functions found in the configuration the fake hub received, just as a hub would.
 * The effects are read back from the written save, the game state or the fake profile.
 */
import { describe, expect, it } from 'vitest';
import { noModules, type Modules } from '../../app/modules';
import { makeMk, memoryImages } from '../../platform/images';
import { SAVE_KEY, type SaveGame } from '../save';
import { SNAP_KEY } from '../snapshot';
import { startRun } from '../sim/start';
import { NOON, testGame } from '../sim/testkit';
import { fakeHub, fakeProfile, HUB_ACH, throwingModule } from './fakes';
import { createHookup } from './index';
import { HUB_KEY, shopItems, walletBridge, type ShopItem } from './meta';
import { hubBests, hubStats, profileStats } from './records';

/**
 * One maker for the whole file is enough, since no test here draws the badge or looks at its
 * images.
 */
const mk = makeMk(memoryImages());
const DAY = 86_400_000;
/**
 * The old gift's day is stored in the `toDateString` form, unlike the hub's "2026-02-28" keys. An
 * offset of -1 gives "Sat Feb 28 2026", as the expected keys place `NOON` on 1 March 2026.
 */
const oldDay = (off: number): string => new Date(NOON + off * DAY).toDateString();

/**
 * The hub record has to be in the store before `start`, because the carry-over is decided during
 * start-up. The same modules go into `g.env.mods` and into the hookup, so the rules and the hookup
 * talk to the same fakes. `cfg` is what the hub's `init` was given and can only be read after
 * `start`.
 */
function started(stored: Partial<SaveGame> = {}, o: { streak?: number; hubRecord?: string } = {}) {
  const { g, store, saved } = testGame(stored);
  if (o.hubRecord !== undefined) store.set(HUB_KEY, o.hubRecord);
  const prof = fakeProfile();
  const hub = fakeHub({ streak: o.streak });
  const mods: Modules = { ...noModules(), HVProfile: prof.api, HVMeta: hub.api };
  g.env.mods = mods;
  const forgot: number[] = [];
  const hk = createHookup(g, mods, { mk, forgetPointer: () => forgot.push(1) });
  hk.start();
  const cfg = hub.config() as Record<string, unknown> & {
    coins: ReturnType<typeof walletBridge>;
    shop: () => ShopItem[];
    settings: Record<string, { get(): boolean; set(v: boolean): void }>;
  };
  return { g, store, saved, prof, hub, hk, cfg, forgot };
}

describe('carry-over of the old daily gift', () => {
  // The streak of 6 is taken over as both the current and the best one. `pend` is 0 because the
  // gift was already claimed, so the hub has no reward waiting for that day.
  it('a gift claimed yesterday with a streak of 6 becomes the hub login of yesterday, nothing pending', () => {
    const { store } = started({ daily: oldDay(-1), streak: 6 });
    expect(JSON.parse(store.dump()[HUB_KEY])).toEqual({
      v: 1,
      login: { last: '2026-02-28', streak: 6, best: 6, days: 1, pend: 0, pendDay: '' },
    });
  });

  it('a gift claimed today counts today as already logged in', () => {
    const { store } = started({ daily: oldDay(0), streak: 2 });
    expect((JSON.parse(store.dump()[HUB_KEY]) as { login: unknown }).login).toMatchObject({
      last: '2026-03-01',
      streak: 2,
    });
  });

  // The last column is both the hub record stored beforehand and the one expected afterwards.
  // Undefined means the key must still be missing, and the existing `{"v":1}` must come back
  // character for character, even though a gift from yesterday would otherwise qualify.
  it.each([
    ['a gift two days old', { daily: oldDay(-2), streak: 6 }, undefined],
    ['no gift', { daily: '', streak: 0 }, undefined],
    ['a day that is not a date', { daily: 'yesterday-ish', streak: 3 }, undefined],
    ['a hub record already there', { daily: oldDay(-1), streak: 6 }, '{"v":1}'],
  ])('writes nothing for %s', (_n, stored, rec) => {
    const { store } = started(stored, { hubRecord: rec });
    expect(store.dump()[HUB_KEY]).toBe(rec);
  });

  // Built by hand because `started` always supplies a hub. The save is the one that does produce a
  // record in the first test, so the missing hub is the only difference.
  it('without the hub nothing is written', () => {
    const { g, store } = testGame({ daily: oldDay(-1), streak: 6 });
    createHookup(g, noModules(), { mk }).start();
    expect(store.dump()[HUB_KEY]).toBeUndefined();
  });
});

describe('the hub configuration', () => {
  it('names the game, its save key, scale, rewards and both challenge tables', () => {
    const { cfg } = started();
    // `toMatchObject` ignores members that are not listed, which is why the absence of
    // `deviceOnly` needs its own check after it.
    expect(cfg).toMatchObject({
      id: 'varrimo-ziza',
      name: 'Varrimo Ziza',
      accent: '#ff7a45',
      version: '1.2',
      saveKeys: [SAVE_KEY],
      coinScale: 2,
      rewards: { login: [50, 75, 100, 125, 150, 200, 350], allDaily: 150 },
      autoTutorial: true,
    });
    expect(cfg).not.toHaveProperty('deviceOnly');
    const ch = cfg.challenges as { daily: { id: string }[]; weekly: { id: string }[] };
    // The counts follow the challenge tables, so adding or removing a challenge means changing
    // them here.
    expect(ch.daily).toHaveLength(10);
    expect(ch.weekly).toHaveLength(8);
    expect((cfg.tutorial as { icon: string }[]).map((p) => p.icon)).toEqual([
      'play',
      'star',
      'trophy',
      'music',
    ]);
  });

  // One finished or started run in the save is enough to turn it off; the test above covers the
  // save without runs.
  it('shows the tutorial by itself only before the first run', () => {
    expect(started({ runs: 1 }).cfg.autoTutorial).toBe(false);
  });

  it('the wallet bridge adds and spends the saved game coins and writes them each time', () => {
    const { cfg, saved } = started({ coins: 100 });
    // From 100 the balance goes to 150. Spending 151 is refused as more than there is, -10 because
    // it would add coins, and 0 as no purchase at all; the save still holds 150 after all three.
    // Spending exactly 150 is allowed and leaves 0.
    cfg.coins.add(50);
    expect(saved().coins).toBe(150);
    expect(cfg.coins.spend(151)).toBe(false);
    expect(cfg.coins.spend(-10)).toBe(false);
    expect(cfg.coins.spend(0)).toBe(false);
    expect(saved().coins).toBe(150);
    expect(cfg.coins.spend(150)).toBe(true);
    expect(saved().coins).toBe(0);
    expect(cfg.coins.get()).toBe(0);
  });

  it('bridges sound and haptics to the saved game flags', () => {
    const { cfg, saved } = started();
    expect(cfg.settings.sound.get()).toBe(true);
    cfg.settings.sound.set(false);
    cfg.settings.haptics.set(false);
    expect(saved()).toMatchObject({ sound: false, haptics: false });
    // Reading after the change shows that the getter follows the current flag and not the value at
    // start-up.
    expect(cfg.settings.haptics.get()).toBe(false);
  });

  // The same two functions are asked before and after `startRun`, so they must read the live game
  // state. One open and one close each forget the pointer once, which makes two.
  it('going to the background pauses a run and stores its snapshot; the sheet forgets the pointer', () => {
    const { g, cfg, store, forgot } = started();
    const isPlaying = cfg.isPlaying as () => boolean;
    const atRest = cfg.atRest as () => boolean;
    expect([isPlaying(), atRest()]).toEqual([false, true]);
    startRun(g, 'endless');
    expect([isPlaying(), atRest()]).toEqual([true, false]);
    (cfg.onBackground as () => void)();
    expect(g.st).toBe('pause');
    expect(store.dump()[SNAP_KEY]).toBeDefined();
    (cfg.onOpen as () => void)();
    (cfg.onClose as () => void)();
    expect(forgot).toHaveLength(2);
  });

  // Both conditions are needed, and each counter-example breaks one: `b` has the streak of 7 but
  // the coins come from a challenge, `c` has a login reward at a streak of 6. The kind of payment
  // is told only by the reason text, so a change to the hub's wording would stop the unlock.
  it('a daily login reward at a streak of 7 unlocks the old gift achievement', () => {
    const a = started({}, { streak: 7 });
    a.hub.emit('coins', { added: 700, reason: 'Daily login reward (day 7)' });
    expect(a.prof.unlocked).toContain('gift7');
    const b = started({}, { streak: 7 });
    b.hub.emit('coins', { added: 100, reason: 'Daily challenge: Jump 40 times' });
    const c = started({}, { streak: 6 });
    c.hub.emit('coins', { added: 700, reason: 'Daily login reward (day 6)' });
    expect([...b.prof.unlocked, ...c.prof.unlocked]).not.toContain('gift7');
  });

  // The hub's list is read while the profile's configuration is built, which happens before the
  // hub's own `init`. The hub must therefore be able to answer `achievements` without being
  // initialised. The 30 own rows come first, so the hub's two start at index 30.
  it('the profile is started before the hub, with its own achievements followed by the hub ones', () => {
    const { prof } = started();
    const cfg = prof.config() as { achievements: { id: string }[]; game: unknown; playGames: unknown };
    expect(cfg.achievements).toHaveLength(30 + HUB_ACH.length);
    expect(cfg.achievements.slice(30).map((a) => a.id)).toEqual(HUB_ACH.map((a) => a.id));
    expect(cfg.game).toEqual({ id: 'varrimo-ziza', title: 'Varrimo Ziza', accent: '#ff7a45' });
    expect(cfg.playGames).toEqual({ leaderboards: {}, achievements: {} });
  });

  // The function taken from the configuration is called again after each change of `g.st`, so it
  // has to look at the state each time. "over" counts as a menu here because no `titleShown` is
  // passed, and the default treats the title as already revealed.
  it('the toasts wait outside the menu screens', () => {
    const { g, prof } = started();
    const isMenu = (prof.config() as { isMenu: () => boolean }).isMenu;
    const seen = (['menu', 'shop', 'pause', 'over', 'play', 'revive'] as const).map((st) => {
      g.st = st;
      return isMenu();
    });
    expect(seen).toEqual([true, true, true, true, false, false]);
  });
});

describe('the runners as shop items', () => {
  // Golden is skin 5 and reads as owned although the save lists only 0 and 2. `owned` and
  // `equipped` are functions, so a hub can ask again after a purchase without building the list
  // anew.
  it('one per runner, Golden free and owned, the one in use equipped', () => {
    const { g, cfg } = started({ owned: [0, 2], skin: 2 });
    const items = cfg.shop();
    expect(items.map((i) => [i.id, i.group, i.name, i.price, i.owned(), i.equipped()])).toEqual([
      ['skin:0', 'Runners', 'Courier', 0, true, false],
      ['skin:1', 'Runners', 'Mint', 800, false, false],
      ['skin:2', 'Runners', 'Indigo', 2500, true, true],
      ['skin:3', 'Runners', 'Ruby', 6000, false, false],
      ['skin:4', 'Runners', 'Midnight', 12000, false, false],
      ['skin:5', 'Runners', 'Golden', 0, true, false],
    ]);
    expect(items[0].desc).toBe('The classic courier');
    expect(items[3].desc).toBe('Runner outfit');
    expect(items[4].swatch).toBe('#3a3f6b');
    // Golden can be put in use without a purchase and without being in `S.owned`.
    items[5].equip();
    expect(g.S.skin).toBe(5);
  });

  it('buying the fourth runner completes the wardrobe; equipping puts it in use; both write the save', () => {
    const { cfg, saved, prof } = started({ owned: [0, 1, 2] });
    // Starting with three runners may already have unlocked something during the start-up sync.
    // Clearing the record leaves only what the purchase brings; the fake keeps its definitions, so
    // the ids can unlock again. The fourth entry in `owned` then meets the target of 4.
    prof.reset();
    const mid = cfg.shop()[4];
    mid.buy();
    mid.equip();
    expect(saved()).toMatchObject({ owned: [0, 1, 2, 4], skin: 4 });
    expect(prof.unlocked).toEqual(expect.arrayContaining(['runner', 'wardrobe']));
  });

  it('buying Golden through the hub never lists it as owned', () => {
    const { g } = testGame({});
    // Called directly with empty callbacks, since only the effect on the save matters. The list
    // stays at the default [0].
    const items = shopItems(g, { pfSync2: () => undefined, unlock: () => undefined });
    items[5].buy();
    expect(g.S.owned).toEqual([0]);
  });
});

describe('record rows', () => {
  // Holds values that are not shown as stored: a negative mission count, an owned list that
  // includes Golden, and a power-up level below the earned one. The same save feeds both the
  // profile rows and the hub rows.
  const S: Partial<SaveGame> = {
    best: 3210,
    runs: 12,
    totalDist: 45678,
    deliveries: 61,
    bestStreak: 6,
    bestCoins: 1234,
    missionsDone: -1,
    mLevel: 3,
    bestTime: 1500,
    bestTimeCoins: 2345,
    bestZen: 4000,
    bestDaily: 2100,
    dailyRuns: 4,
    timeRuns: 2,
    zenRuns: 1,
    pows: 33,
    owned: [0, 1, 5],
    // double is earned at level 2 by the 61 deliveries; shield was bought at 2, above its earned 1
    up: { magnet: 5, double: 0, shield: 2 },
    dly: { k: '2026-03-01', used: true, d: 1900, c: 30 },
  };

  // Distances are text with a thousands separator and a unit, while counts stay plain numbers, so
  // 1234 coins must not turn into "1,234". A streak of one uses the singular "1 day".
  it('the profile rows', () => {
    const { g } = testGame({ ...S, daily: oldDay(-1), streak: 1 });
    expect(profileStats(g)).toEqual([
      { label: 'Best distance', value: '3,210 m' },
      { label: 'Runs', value: 12 },
      { label: 'Total distance', value: '45,678 m' },
      { label: 'Parcels delivered', value: 61 },
      { label: 'Best delivery streak', value: 6 },
      { label: 'Most coins in one run', value: 1234 },
      { label: 'Missions completed', value: 0 },
      { label: 'Daily gift streak', value: '1 day' },
    ]);
  });

  // A gift from today or yesterday keeps the streak alive. One from two days ago shows 0 days
  // although the save still says 4, so the row is worked out from the date and not just copied.
  // Index 7 is the last of the eight rows.
  it.each([
    [oldDay(0), 4, '4 days'],
    [oldDay(-2), 4, '0 days'],
    ['', 0, '0 days'],
  ])('the daily gift streak row for a gift on %s', (daily, streak, want) => {
    const { g } = testGame({ daily, streak });
    expect(profileStats(g)[7].value).toBe(want);
  });

  it('the hub bests and statistics', () => {
    const { g } = testGame(S);
    expect(hubBests(g)).toEqual([
      { label: 'Endless', value: '3,210 m', sub: 'Distance before any revive' },
      { label: 'Time Attack (90 s)', value: '1,500 m', sub: 'Most coins: 2345' },
      { label: 'Daily Run today', value: '1,900 m', sub: 'Best counted daily: 2,100 m' },
      { label: 'Longest Zen stroll', value: '4,000 m' },
      { label: 'Most coins in one run', value: 1234 },
      { label: 'Best delivery streak', value: 6 },
    ]);
    // Golden is left out of the runner count, so owning [0, 1, 5] reads "2 of 5". The last row
    // takes the higher of the stored and earned levels: double is stored as 0 but earned at 2, and
    // shield's stored 2 beats its earned 1.
    expect(hubStats(g).map((r) => r.value)).toEqual([
      12,
      '45,678 m',
      61,
      33,
      0,
      '4 / 2 / 1',
      '2 of 5',
      '5 / 2 / 2',
    ]);
    // The day's result of 1,900 m is still in the save, but its key no longer matches today, so
    // the row falls back to its empty text.
    g.S.dly.k = '2026-02-28';
    expect(hubBests(g)[2].value).toBe('Not run yet');
  });
});

describe('a failing hub', () => {
  // The save has a gift from yesterday, so start-up has a streak to carry over while each hub call
  // throws. The profile fake works normally, which limits the failure to the hub. `openHub` gives
  // false rather than an error, and the coins in the save stay at 40.
  it('start-up with a hub that throws everywhere leaves the game whole', () => {
    const { g, saved } = testGame({ coins: 40, daily: oldDay(-1), streak: 3 });
    const mods: Modules = { ...noModules(), HVProfile: fakeProfile().api, HVMeta: throwingModule() };
    const hk = createHookup(g, mods, { mk });
    expect(() => hk.start()).not.toThrow();
    expect(hk.openHub('today')).toBe(false);
    expect(saved().coins).toBe(40);
  });

  it('opens the hub on the asked tab when it is there', () => {
    const { hk, hub } = started();
    expect(hk.openHub('settings')).toBe(true);
    // The filter is needed because the fake also records the hub's `init` in the same list.
    expect(hub.calls.filter((c) => c.name === 'open')).toEqual([{ name: 'open', args: ['settings'] }]);
  });
});
