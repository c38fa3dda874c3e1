/**
 * The runner shop's rules: which runners a player owns, putting one in use, and buying one. The
 * Golden runner belongs to every player without being listed in `owned`, so it can be put in use but
 * never bought. A purchase goes through the hub's ledger when the hub is there (it spends through the
 * game's wallet and keeps the reason), else straight from the wallet.
 */
import { call } from '../app/modules';
import type { SaveGame } from './save';
import { save, toast, type Game } from './state';
import { GOLDEN, SKINS } from './tables';

export const NOT_ENOUGH = 'Not enough coins';

const isSkin = (i: number): boolean => Number.isInteger(i) && i >= 0 && i < SKINS.length;

export function ownsSkin(S: SaveGame, i: number): boolean {
  return isSkin(i) && (i === GOLDEN || S.owned.includes(i));
}

/** The price in coins of a runner that can be bought; null for one that is never sold. */
export function priceOf(i: number): number | null {
  return isSkin(i) && i !== GOLDEN ? SKINS[i].price : null;
}

/** Puts an owned runner in use and writes the saved game; false for a runner not owned. */
export function useSkin(g: Game, i: number): boolean {
  if (!ownsSkin(g.S, i)) return false;
  g.S.skin = i;
  save(g);
  return true;
}

export interface BuyCredit {
  /** the saved-game achievements credited again after a purchase */
  pfSync2?(): void;
}

/**
 * Buys a runner: refuses the Golden runner and any runner already owned, pays the price, then owns
 * it, puts it in use, writes the saved game and tells the profile. A spending the hub refuses changes
 * nothing.
 */
export function buySkin(g: Game, i: number, credit: BuyCredit = {}): boolean {
  const price = priceOf(i);
  if (price === null || ownsSkin(g.S, i)) return false;
  const S = g.S;
  const hub = g.env.mods.HVMeta;
  let paid: boolean;
  if (hub) paid = call<unknown>(hub, 'spend', [price, 'Runner: ' + SKINS[i].name], false) === true;
  else if (S.coins >= price) {
    S.coins -= price;
    paid = true;
  } else paid = false;
  if (!paid) return false;
  if (!S.owned.includes(i)) S.owned.push(i);
  S.skin = i;
  save(g);
  call(g.env.mods.HVProfile, 'unlock', ['runner'], false);
  try {
    credit.pfSync2?.();
  } catch {
    // the profile's credit is best effort; the runner is bought
  }
  return true;
}

export interface BuyFx extends BuyCredit {
  /** the purchase sound */
  bought?(): void;
}

/**
 * The BUY button: a wallet that does not cover the price only shows the toast; otherwise the runner
 * is bought and the purchase sound plays.
 */
export function tapBuy(g: Game, i: number, fx: BuyFx = {}): boolean {
  const price = priceOf(i);
  if (price === null) return false;
  if (g.S.coins < price) {
    toast(g, NOT_ENOUGH);
    return false;
  }
  if (!buySkin(g, i, fx)) return false;
  try {
    fx.bought?.();
  } catch {
    // a sound that fails never undoes a purchase
  }
  return true;
}
