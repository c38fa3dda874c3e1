import { describe, expect, it } from 'vitest';
import { harness } from './harness.test-util';
import { buyItem, groupItems, itemState, normItem, shopItems, type ShopItem } from './shop';

/**
 * `init` has to run before items are listed, because `shopItems` reads the game list from the
 * context's config and adds music packs only while the hub is live. `more` overrides config per
 * test.
 */
function shopHarness(more: Record<string, unknown> = {}) {
  const h = harness();
  const host = {
    refreshes: 0,
    restarts: 0,
    // The counters live on the host object itself, so `s.host.refreshes` read after a purchase
    // shows the current count.
    refresh: () => host.refreshes++,
    restartMusic: () => host.restarts++,
  };
  h.hub.init(h.cfg(more));
  const items = () => shopItems(h.core.ctx, host);
  const byId = (id: string) => items().find((x) => x.id === id)!;
  return { ...h, host, items, byId };
}

describe('shop items', () => {
  it('lists the game items (ids unique, default group) and then the four music packs', () => {
    const s = shopHarness({
      shop: () => [
        { id: 'a', name: 'A', price: 10 },
        { name: 'no id' },
        { id: 'a', name: 'again' },
        { id: 'b', group: 'Runners', price: '25' },
      ],
    });
    // Four entries go in and two survive: the one without an id normalises to null, and the second
    // 'a' is skipped because the first occurrence of an id wins.
    const list = s.items();
    expect(list.map((x) => x.id)).toEqual([
      'a',
      'b',
      'music:calm',
      'music:market',
      'music:lantern',
      'music:arcade',
    ]);
    expect(list[0].group).toBe('Cosmetics');
    expect(list[0].name).toBe('A');
    expect(list[1].price).toBe(25);
    expect(groupItems(list).map((g) => [g.group, g.items.length])).toEqual([
      ['Cosmetics', 1],
      ['Runners', 1],
      ['Music packs', 4],
    ]);
  });

  it('gives only the music packs when the game list fails', () => {
    const s = shopHarness({
      shop: () => {
        throw new Error('down');
      },
    });
    // The throw is caught around the game list alone, so the packs are still appended after an
    // empty list.
    expect(s.items().map((x) => x.group)).toEqual(Array(4).fill('Music packs'));
  });

  it.each([
    ['in use', { owned: () => true, equipped: () => true }, 'inUse'],
    ['owned', { owned: () => true, equipped: () => false }, 'use'],
    ['locked', { owned: () => false, locked: 'Reach level 5' }, 'locked'],
    ['owned beats locked', { owned: () => true, locked: 'Reach level 5' }, 'use'],
    ['for sale', { owned: () => false }, 'price'],
    [
      'failing questions',
      {
        // A throwing question is answered false, so this item counts as not owned and, having no
        // lock text, falls through to its price.
        owned: () => {
          throw new Error('x');
        },
      },
      'price',
    ],
    ['equipped but not owned', { owned: () => false, equipped: () => true }, 'price'],
  ])('state of an item: %s', (_n, ops, want) => {
    // Rows may leave out `equipped`: a missing function also answers false, which is why "owned
    // beats locked" gives 'use' and not 'inUse'.
    expect(itemState(normItem({ id: 'x', ...ops }) as ShopItem)).toBe(want);
  });

  it('reads owned and in-use live from the hub record for the music packs', () => {
    const s = shopHarness();
    expect(itemState(s.byId('music:calm'))).toBe('inUse');
    expect(itemState(s.byId('music:market'))).toBe('price');
  });
});

describe('buyItem', () => {
  it('buys "market" at coin scale 2 for 800 coins, selects it and switches the music on', () => {
    const s = shopHarness({ coinScale: 2 });
    s.wallet.coins = 1000;
    const events: unknown[] = [];
    // Listening starts just before the purchase, so the single event expected below comes from
    // `equip` switching the music on.
    s.hub.on('setting', (e: unknown) => events.push(e));
    const market = s.byId('music:market');
    expect(market.price).toBe(800);
    expect(buyItem(s.core.ctx, market, s.host)).toBe(true);
    expect(s.wallet.coins).toBe(200);
    const st = s.hub.state()!;
    expect(st.music.own).toEqual(['calm', 'market']);
    expect(st.music.sel).toBe('market');
    expect(st.eco.ledger[0]).toMatchObject({ n: -800, r: 'Bought Market Morning' });
    expect(s.unlocked()).toContain('m_music');
    expect(s.hub.setting('music')).toBe(true);
    expect(events).toEqual([{ id: 'music', value: true }]);
    // The selection must reach the saved record too, which `buy` and `equip` each request after
    // changing it.
    expect(s.stored()!.music.sel).toBe('market');
    expect(s.toasts.at(-1)).toEqual(['Unlocked', 'Market Morning']);
    expect(s.vibe.sent).toEqual([15]);
    expect(s.host.refreshes).toBe(1);
  });

  it('restarts the music instead when it is on already', () => {
    const s = shopHarness();
    s.wallet.coins = 600;
    // With the setting already on, `equip` writes no setting and asks the host for a restart, so
    // the new pack is heard.
    s.hub.set('music', true);
    expect(buyItem(s.core.ctx, s.byId('music:lantern'), s.host)).toBe(true);
    expect(s.host.restarts).toBe(1);
  });

  it('refuses a spend it cannot cover and changes nothing', () => {
    const s = shopHarness();
    s.wallet.coins = 399;
    // The refusal comes before `buy` is called, so the list of owned packs keeps only 'calm'.
    expect(buyItem(s.core.ctx, s.byId('music:market'), s.host)).toBe(false);
    expect(s.wallet.coins).toBe(399);
    expect(s.hub.state()!.music.own).toEqual(['calm']);
    expect(s.toasts.at(-1)).toEqual([
      'Not enough coins',
      'Earn coins by playing, daily rewards and challenges.',
    ]);
  });

  it('puts an owned item in use without a spend; a failing equip after a buy still counts', () => {
    const log: string[] = [];
    const mk = (id: string, owned: boolean, failEquip = false) => ({
      id,
      price: 50,
      owned: () => owned,
      buy: () => log.push('buy ' + id),
      equip: () => {
        // Logged before the throw, so the failed attempt still shows in the order checked at the
        // end.
        log.push('equip ' + id);
        if (failEquip) throw new Error('x');
      },
    });
    const s = shopHarness({ shop: () => [mk('own', true), mk('new', false, true)] });
    // Enough for one purchase at 50: still 60 after the owned item, then 10 after the new one.
    s.wallet.coins = 60;
    expect(buyItem(s.core.ctx, s.byId('own'), s.host)).toBe(true);
    expect(s.wallet.coins).toBe(60);
    expect(buyItem(s.core.ctx, s.byId('new'), s.host)).toBe(true);
    expect(s.wallet.coins).toBe(10);
    expect(log).toEqual(['equip own', 'buy new', 'equip new']);
  });

  it('answers false when the buy itself fails', () => {
    const s = shopHarness({
      shop: () => [
        {
          id: 'x',
          price: 5,
          owned: () => false,
          buy: () => {
            throw new Error('x');
          },
        },
      ],
    });
    // The coins cover the price of 5, so the false comes from the throw in `buy` and not from a
    // refused spend.
    s.wallet.coins = 5;
    expect(buyItem(s.core.ctx, s.byId('x'), s.host)).toBe(false);
  });
});
