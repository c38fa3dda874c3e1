/*
 * Covers buying and using runners against a test game with its own store. Most cases compare both
 * the game in memory and the saved copy, because a purchase has to change the two together or not
 * at all. Payment takes one of two routes: straight from the wallet, or through a hub placed in
 * the game's modules, played here by ledgerHub. tapBuy is checked for what it adds to buySkin, the
 * toast and the sound.
 */
import { describe, expect, it } from 'vitest';
import type { ModuleApi } from '../app/modules';
import { testGame } from './sim/testkit';
import { buySkin, NOT_ENOUGH, ownsSkin, tapBuy, useSkin } from './shop';
import { GOLDEN } from './tables';

/**
 * Positions in the SKINS table. The amounts below follow from their prices, 800 for Mint and 2,500
 * for Indigo.
 */
const MINT = 1;
const INDIGO = 2;

/** a hub whose ledger spends through the game's wallet, as the wallet bridge does */
function ledgerHub(wallet: () => { coins: number }, refuse = false) {
  const spent: [number, string][] = [];
  const hub: ModuleApi = {
    spend(n: number, why: string) {
      // Noted before the decision, so the list holds refused attempts too.
      spent.push([n, why]);
      // The wallet is asked for at each spending, so the hub works on the game's current saved
      // state.
      const S = wallet();
      if (refuse || S.coins < n) return false;
      S.coins -= n;
      return true;
    },
  };
  return { hub, spent };
}

describe('buySkin', () => {
  it('pays from the wallet without the hub, then owns, uses and writes the runner', () => {
    const { g, saved } = testGame({ coins: 900 });
    const unlocked: string[] = [];
    // Only the profile is present; with no HVMeta, buySkin takes the price from the wallet itself,
    // 900 − 800 = 100.
    g.env.mods.HVProfile = { unlock: (id: string) => unlocked.push(id) };
    let synced = 0;
    expect(buySkin(g, MINT, { pfSync2: () => synced++ })).toBe(true);
    expect(saved()).toMatchObject({ coins: 100, owned: [0, MINT], skin: MINT });
    expect(unlocked).toEqual(['runner']);
    expect(synced).toBe(1);
  });

  it('spends through the hub with the runner named as the reason', () => {
    const { g, saved } = testGame({ coins: 3000 });
    const { hub, spent } = ledgerHub(() => g.S);
    g.env.mods.HVMeta = hub;
    expect(buySkin(g, INDIGO)).toBe(true);
    // One entry means the price was charged once; buySkin leaves the deduction to the hub and does
    // not repeat it.
    expect(spent).toEqual([[2500, 'Runner: Indigo']]);
    expect(saved()).toMatchObject({ coins: 500, owned: [0, INDIGO], skin: INDIGO });
  });

  // Each row meets a different obstacle. Golden and index 9 have no price, Mint and the Courier
  // are already owned, and 799 is one coin short. The large wallets make sure that money is not
  // the reason in the first four.
  it.each([
    ['the Golden runner', { coins: 99999 }, GOLDEN],
    ['a runner already owned', { coins: 99999, owned: [0, MINT] }, MINT],
    ['the Courier', { coins: 99999 }, 0],
    ['an index outside the table', { coins: 99999 }, 9],
    ['a wallet short of the price', { coins: 799 }, MINT],
  ])('refuses %s and changes nothing', (_name, stored, i) => {
    const { g, store } = testGame(stored);
    const before = store.dump();
    // Serialised because buySkin would change this object in place, and a plain reference would
    // always equal itself.
    const S0 = JSON.stringify(g.S);
    expect(buySkin(g, i)).toBe(false);
    expect(JSON.stringify(g.S)).toBe(S0);
    expect(store.dump()).toEqual(before);
  });

  it('changes nothing when the hub refuses the spending, even with coins in the wallet', () => {
    const { g, store } = testGame({ coins: 5000 });
    // The wallet could pay, so this shows that a refusal is final and there is no second try at
    // the wallet directly.
    g.env.mods.HVMeta = ledgerHub(() => g.S, true).hub;
    const before = store.dump();
    expect(buySkin(g, MINT)).toBe(false);
    expect(g.S).toMatchObject({ coins: 5000, owned: [0], skin: 0 });
    expect(store.dump()).toEqual(before);
  });

  it('keeps the purchase when the profile or its credit fails', () => {
    const { g } = testGame({ coins: 800 });
    g.env.mods.HVProfile = {
      unlock: () => {
        throw new Error('profile down');
      },
    };
    // The two failures are handled apart: unlock throws inside call, and this one is caught by
    // buySkin. Both come after the save, so the runner stays bought.
    const boom = (): void => {
      throw new Error('credit failed');
    };
    expect(buySkin(g, MINT, { pfSync2: boom })).toBe(true);
    expect(g.S).toMatchObject({ coins: 0, skin: MINT, owned: [0, MINT] });
  });
});

describe('tapBuy', () => {
  it('with 799 coins for Mint shows "Not enough coins" and buys nothing', () => {
    const { g } = testGame({ coins: 799 });
    let sounds = 0;
    // tapBuy compares the wallet with the price before it calls buySkin, and that early exit is
    // where the toast comes from.
    expect(tapBuy(g, MINT, { bought: () => sounds++ })).toBe(false);
    expect(g.toastMsg?.text).toBe(NOT_ENOUGH);
    expect(sounds).toBe(0);
    expect(g.S).toMatchObject({ coins: 799, owned: [0], skin: 0 });
  });

  it('plays the purchase sound once the runner is bought', () => {
    const { g } = testGame({ coins: 800 });
    let sounds = 0;
    expect(tapBuy(g, MINT, { bought: () => sounds++ })).toBe(true);
    expect(sounds).toBe(1);
    expect(g.toastMsg).toBeNull();
  });

  it('plays no sound when the hub refuses', () => {
    const { g } = testGame({ coins: 800 });
    // With 800 coins tapBuy's own check passes, so the refusal comes from buySkin and the sound
    // has to wait for its result.
    g.env.mods.HVMeta = ledgerHub(() => g.S, true).hub;
    let sounds = 0;
    expect(tapBuy(g, MINT, { bought: () => sounds++ })).toBe(false);
    expect(sounds).toBe(0);
  });
});

describe('useSkin', () => {
  it('puts the Golden runner in use for every player, free', () => {
    const { g, saved } = testGame({ coins: 0, owned: [0] });
    // Ownership here comes from the index alone, and owned stays [0] even after the runner is put
    // in use.
    expect(ownsSkin(g.S, GOLDEN)).toBe(true);
    expect(useSkin(g, GOLDEN)).toBe(true);
    expect(saved()).toMatchObject({ skin: GOLDEN, coins: 0, owned: [0] });
  });

  it('refuses a runner not owned', () => {
    const { g } = testGame({ owned: [0] });
    // Being in the table is not enough: useSkin stops before it touches skin, so the Courier stays
    // in use.
    expect(useSkin(g, MINT)).toBe(false);
    expect(g.S.skin).toBe(0);
  });
});
