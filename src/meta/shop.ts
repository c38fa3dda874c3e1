/**
 * The cosmetic shop: the game's own items, then the hub's music packs. The list is built anew each
 * time it is asked for, so owned and in-use states are always read from their owners; an item's
 * operation that fails counts as "not owned", "not in use" and "cannot be bought".
 */
import { unlock } from './achievements';
import { scaled } from './config';
import { live, queueToast, type Ctx } from './ctx';
import { spend } from './ledger';
import { MUSIC_PACKS } from './music';
import { isObj, num } from './record';
import { haptic, readSetting, writeSetting } from './settings';

export const DEFAULT_GROUP = 'Cosmetics';
export const MUSIC_GROUP = 'Music packs';
export const MUSIC_PREFIX = 'music:';

export interface ShopItem {
  id: string;
  group: string;
  name: string;
  desc: string;
  price: number;
  swatch?: string;
  locked?: string;
  owned(): boolean;
  equipped(): boolean;
  buy(): void;
  equip(): void;
}

export type ItemState = 'inUse' | 'use' | 'locked' | 'price';

/** What the shop needs from the rest of the hub. */
export interface ShopHost {
  /** draw the hub again (when it is open) */
  refresh(): void;
  /** stop and start the music, so a newly selected pack plays */
  restartMusic(): void;
}

const str = (x: unknown, d = ''): string => (typeof x === 'string' ? x : d);

/** A game item as the shop trusts it; null when it has no id. */
export function normItem(x: unknown): ShopItem | null {
  if (!isObj(x)) return null;
  const id = typeof x.id === 'number' && Number.isFinite(x.id) ? String(x.id) : x.id;
  if (typeof id !== 'string' || id === '') return null;
  const p = Math.floor(num(x.price));
  const op = (name: string) => (): void => {
    const f = x[name];
    if (typeof f === 'function') (f as () => unknown).call(x);
  };
  // a question to an item that fails is answered "no"
  const ask = (name: string) => (): boolean => {
    const f = x[name];
    if (typeof f !== 'function') return false;
    try {
      return (f as () => unknown).call(x) === true;
    } catch {
      return false;
    }
  };
  const item: ShopItem = {
    id,
    group: typeof x.group === 'string' && x.group !== '' ? x.group : DEFAULT_GROUP,
    name: str(x.name, id),
    desc: str(x.desc),
    price: Number.isFinite(p) ? Math.max(0, p) : 0,
    owned: ask('owned'),
    equipped: ask('equipped'),
    buy: op('buy'),
    equip: op('equip'),
  };
  if (typeof x.swatch === 'string' && x.swatch !== '') item.swatch = x.swatch;
  if (typeof x.locked === 'string' && x.locked !== '') item.locked = x.locked;
  return item;
}

function musicItems(c: Ctx, host: ShopHost): ShopItem[] {
  if (!live(c)) return [];
  const cfg = c.cfg;
  return MUSIC_PACKS.map((p) => ({
    id: MUSIC_PREFIX + p.id,
    group: MUSIC_GROUP,
    name: p.name,
    desc: p.desc,
    price: scaled(cfg, p.price),
    owned: () => !!c.rec?.music.own.includes(p.id),
    equipped: () => c.rec?.music.sel === p.id,
    buy: () => {
      const M = c.rec?.music;
      if (!M) return;
      if (!M.own.includes(p.id)) M.own.push(p.id);
      unlock(c, 'm_music');
      c.save.request(true);
    },
    equip: () => {
      if (!c.rec) return;
      c.rec.music.sel = p.id;
      c.save.request(true);
      // switching the setting on starts the music with the new pack; when it plays already it restarts
      if (!readSetting(c, 'music')) writeSetting(c, 'music', true);
      else host.restartMusic();
    },
  }));
}

/** The game's items (none when its list fails), ids unique, then the music packs. */
export function shopItems(c: Ctx, host: ShopHost): ShopItem[] {
  const out: ShopItem[] = [];
  const seen = new Set<string>();
  let given: unknown;
  try {
    const fn = c.cfg?.raw.shop;
    given = typeof fn === 'function' ? (fn as () => unknown)() : [];
  } catch {
    given = [];
  }
  const all = [...(Array.isArray(given) ? given.map(normItem) : []), ...musicItems(c, host)];
  for (const it of all) {
    if (!it || seen.has(it.id)) continue;
    seen.add(it.id);
    out.push(it);
  }
  return out;
}

export function itemState(it: ShopItem): ItemState {
  const owned = it.owned();
  if (owned && it.equipped()) return 'inUse';
  if (owned) return 'use';
  if (it.locked !== undefined) return 'locked';
  return 'price';
}

/** Groups in the order they first occur, items in list order within them. */
export function groupItems(items: readonly ShopItem[]): { group: string; items: ShopItem[] }[] {
  const out: { group: string; items: ShopItem[] }[] = [];
  for (const it of items) {
    let g = out.find((x) => x.group === it.group);
    if (!g) out.push((g = { group: it.group, items: [] }));
    g.items.push(it);
  }
  return out;
}

export const NOT_ENOUGH = 'Not enough coins';

/** Buys (or, when owned, puts in use) an item; false when the spend is refused or anything fails. */
export function buyItem(c: Ctx, item: ShopItem, host: ShopHost): boolean {
  try {
    if (item.owned()) {
      item.equip();
      host.refresh();
      return true;
    }
    if (!spend(c, item.price, 'Bought ' + item.name)) {
      queueToast(c, NOT_ENOUGH, 'Earn coins by playing, daily rewards and challenges.');
      return false;
    }
    item.buy();
    try {
      item.equip();
    } catch {
      // bought is bought: the player can put it in use from the list
    }
    haptic(c, 15);
    queueToast(c, 'Unlocked', item.name);
    host.refresh();
    return true;
  } catch {
    return false;
  }
}
