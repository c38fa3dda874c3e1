/*
 * Drives a hub over the in-memory harness to pin how coins move and when the record reaches the
 * store. Awards and spends go through the game's wallet; on success the ledger, the totals and the
 * "coins" listeners follow, while a wallet that throws or refuses leaves the books untouched. The
 * saving cases step a manual clock and compare the stored text with the record in memory. Each
 * test builds its own harness, and the hub needs init before coins can move.
 */
import { describe, expect, it } from 'vitest';
import { harness } from './harness.test-util';

describe('award', () => {
  it('credits through the wallet, books the reason, tells listeners and toasts unless quiet', () => {
    const h = harness();
    h.hub.init(h.cfg());
    const heard: unknown[] = [];
    h.hub.on('coins', (e: unknown) => heard.push(e));
    // Set directly on the wallet, so these 10 coins are in the reported balances (10 + 25 = 35,
    // then 40) but not in the earned total of 30.
    h.wallet.coins = 10;
    expect(h.hub.award(25.9, 'Run bonus')).toBe(25);
    expect(h.hub.award(5, 'Quiet one', true)).toBe(5);
    expect(h.wallet.coins).toBe(40);
    expect(heard).toEqual([
      { added: 25, reason: 'Run bonus', balance: 35 },
      { added: 5, reason: 'Quiet one', balance: 40 },
    ]);
    // Only titles starting with "+" are compared, so other toasts the hub may raise do not disturb
    // the check.
    expect(h.toasts.filter(([t]) => t.startsWith('+'))).toEqual([['+25 coins', 'Run bonus']]);
    const eco = h.hub.state()!.eco;
    expect(eco.earned).toBe(30);
    // The ledger runs newest first, the reverse of the order in which listeners heard the awards.
    expect(eco.ledger.map((e) => [e.n, e.r])).toEqual([
      [5, 'Quiet one'],
      [25, 'Run bonus'],
    ]);
    expect(eco.ledger[0].t).toBe(h.clock.wall());
  });

  // 0.9 is here because amounts are rounded down before they are judged, which makes it 0.
  it.each([0, -5, 0.9, NaN, 'many', undefined])('does nothing for an amount of %s', (n) => {
    const h = harness();
    h.hub.init(h.cfg());
    const before = h.hub.state()!.eco;
    expect(h.hub.award(n, 'x')).toBe(0);
    expect(h.hub.state()!.eco).toEqual(before);
  });

  it('credits at most 100,000 at once', () => {
    const h = harness();
    h.hub.init(h.cfg());
    expect(h.hub.award(250_000, 'jackpot', true)).toBe(100_000);
    expect(h.wallet.coins).toBe(100_000);
  });

  it('does nothing before init, and nothing when the wallet fails', () => {
    const h = harness();
    expect(h.hub.award(50, 'early')).toBe(0);
    h.hub.init(h.cfg());
    const before = h.hub.state()!.eco;
    h.wallet.failAdd = true;
    let heard = 0;
    h.hub.on('coins', () => heard++);
    expect(h.hub.award(50, 'broken')).toBe(0);
    expect(h.hub.state()!.eco).toEqual(before);
    expect(heard).toBe(0);
  });

  it('keeps the first 40 characters of a reason and the newest 40 entries', () => {
    const h = harness();
    h.hub.init(h.cfg());
    const long = 'abcdefghij'.repeat(6);
    h.hub.award(1, long, true);
    expect(h.hub.state()!.eco.ledger[0].r).toBe(long.slice(0, 40));
    // Forty more awards follow the long one, making 41; the oldest is pushed out, so n41 leads and
    // n2 is last.
    for (let i = 2; i <= 41; i++) h.hub.award(1, 'n' + i, true);
    const ledger = h.hub.state()!.eco.ledger;
    expect(ledger).toHaveLength(40);
    expect(ledger[0].r).toBe('n41');
    expect(ledger[39].r).toBe('n2');
  });
});

describe('spend', () => {
  it('takes coins through the wallet, books a negative entry and unlocks "m_spend"', () => {
    const h = harness();
    h.hub.init(h.cfg());
    h.wallet.coins = 300;
    const heard: unknown[] = [];
    h.hub.on('coins', (e: unknown) => heard.push(e));
    expect(h.hub.spend(120, 'Bought Mint')).toBe(true);
    expect(h.wallet.coins).toBe(180);
    expect(heard).toEqual([{ added: -120, reason: 'Bought Mint', balance: 180 }]);
    const eco = h.hub.state()!.eco;
    expect([eco.spent, eco.ledger[0].n, eco.ledger[0].r]).toEqual([120, -120, 'Bought Mint']);
    expect(h.unlocked()).toContain('m_spend');
  });

  it('refuses a short balance, a wallet that says no, a failing wallet and amounts of 0', () => {
    const h = harness();
    h.hub.init(h.cfg());
    h.wallet.coins = 100;
    expect(h.hub.spend(101, 'too much')).toBe(false);
    expect(h.hub.spend(0, 'nothing')).toBe(false);
    // 50 is within the balance of 100, so this refusal can only come from the wallet itself.
    h.wallet.refuse = true;
    expect(h.hub.spend(50, 'refused')).toBe(false);
    h.wallet.refuse = false;
    h.wallet.spend = () => {
      throw new Error('down');
    };
    expect(h.hub.spend(50, 'failing')).toBe(false);
    expect(h.hub.state()!.eco.spent).toBe(0);
    expect(h.hub.state()!.eco.ledger.filter((e) => e.n < 0)).toEqual([]);
    expect(h.unlocked()).not.toContain('m_spend');
  });

  it('reads the balance as a whole number, and a failing wallet as 0', () => {
    const h = harness();
    expect(h.hub.coins()).toBe(0);
    h.hub.init(h.cfg());
    h.wallet.coins = 41.7;
    expect(h.hub.coins()).toBe(41);
    h.wallet.coins = -3;
    expect(h.hub.coins()).toBe(0);
    h.wallet.get = () => {
      throw new Error('down');
    };
    expect(h.hub.coins()).toBe(0);
    // An unreadable balance counts as 0, so even one coin is too much to spend.
    expect(h.hub.spend(1, 'x')).toBe(false);
  });
});

describe('saving', () => {
  it('writes 250 ms after the last change, and at once when collecting', () => {
    const h = harness();
    h.hub.init(h.cfg());
    // Runs past the 250 ms delay so that the write caused by init is done before the timing of
    // later changes is measured.
    h.clock.advance(300);
    const first = h.stored();
    expect(first?.login.streak).toBe(1);
    h.hub.track('jump', 1);
    h.clock.advance(200);
    h.hub.track('jump', 1);
    // 400 ms after the first change but only 200 ms after the second: each change restarts the
    // delay, so nothing is stored until the next 50 ms complete it.
    h.clock.advance(200);
    expect(h.stored()?.tot.jump).toBeUndefined();
    h.clock.advance(50);
    expect(h.stored()?.tot.jump).toBe(2);
    h.hub.track('jump', 1);
    expect(h.core.claimLogin()).toBeGreaterThan(0);
    // the collect wrote at once and took the waiting change with it
    expect(h.stored()?.login.pend).toBe(0);
    expect(h.stored()?.tot.jump).toBe(3);
    expect(h.core.ctx.save.waiting()).toBe(false);
  });

  it('writes at once when the app goes to the background or is closed, and pauses a run in progress', () => {
    let paused = 0;
    const h = harness();
    let playing = true;
    h.hub.init(h.cfg({ isPlaying: () => playing, onBackground: () => paused++ }));
    h.hub.track('run', 1);
    // The clock has not moved since the change, so the stored value proves that hiding does not
    // wait for the delay.
    h.life.hide();
    expect(h.stored()?.tot.run).toBe(1);
    expect(paused).toBe(1);
    playing = false;
    h.hub.track('run', 1);
    h.life.close();
    expect(h.stored()?.tot.run).toBe(2);
    // With no run in progress the background hook must stay silent, so the count remains 1.
    h.life.hide();
    expect(paused).toBe(1);
  });

  it('keeps the record in memory when the store refuses writes', () => {
    const h = harness();
    // Set before init, so that even the first write of the record fails.
    h.store.faults.failWrites = true;
    h.hub.init(h.cfg());
    h.wallet.coins = 5;
    expect(h.hub.award(10, 'still counted')).toBe(10);
    h.clock.advance(1000);
    expect(h.stored()).toBeNull();
    expect(h.hub.state()!.eco.earned).toBe(10);
    h.store.faults.failWrites = false;
    // Going to the background writes again, and the amount earned during the failure arrives from
    // memory.
    h.life.hide();
    expect(h.stored()?.eco.earned).toBe(10);
  });
});
