/*
 * Drives the daily login through a whole hub built by `harness`, with `nextDay` moving the clock
 * and `life` hiding and showing the app. Results are read from the record's `login` part, the
 * wallet's additions, the toasts and the profile's calls. The last group calls `loginReward`
 * directly on configs made by `settle`, with no hub or clock.
 */
import { describe, expect, it } from 'vitest';
import { settle } from './config';
import { DAY, harness } from './harness.test-util';
import { loginReward } from './login';

describe('daily login', () => {
  it('first start counts day 1 and leaves its reward waiting', () => {
    const h = harness();
    expect(h.hub.pending()).toBe(0);
    h.hub.init(h.cfg({ coinScale: 2, challenges: {} }));
    const L = h.hub.state()!.login;
    // Day 1 of the default table is 20, times the scale of 2 gives 40. It sits in `pend`, so the
    // wallet is still at 0 below.
    expect(L).toMatchObject({
      streak: 1,
      days: 1,
      best: 1,
      pend: 40,
      last: h.hub.dayKey(),
      pendDay: h.hub.dayKey(),
    });
    expect(h.hub.pending()).toBe(1);
    expect(h.wallet.coins).toBe(0);
  });

  it('collecting pays with its toast, once', () => {
    const h = harness();
    h.hub.init(h.cfg({ challenges: {} }));
    expect(h.core.claimLogin()).toBe(20);
    expect(h.core.claimLogin()).toBe(0);
    expect(h.wallet.adds).toEqual([[20, 'Daily login reward (day 1)']]);
    expect(h.toasts).toContainEqual(['+20 coins', 'Daily login reward (day 1)']);
    expect(h.hub.pending()).toBe(0);
  });

  it('the next day pays yesterday’s uncollected reward quietly and grows the streak', () => {
    const h = harness();
    h.hub.init(h.cfg({ challenges: {} }));
    h.toasts.length = 0;
    h.nextDay();
    // `checkLogin` pays the old reward before it counts the new day, with the bare reason and the
    // quiet flag: hence no "(day 1)" here and no toast below.
    expect(h.wallet.adds).toEqual([[20, 'Daily login reward']]);
    expect(h.toasts).toEqual([]);
    expect(h.hub.state()!.login).toMatchObject({ streak: 2, days: 2, best: 2, pend: 25 });
    // the same day again counts nothing
    h.life.hide();
    h.life.show();
    expect(h.hub.state()!.login.days).toBe(2);
  });

  it('a skipped day starts the streak again and keeps the best', () => {
    const h = harness();
    h.hub.init(h.cfg({ challenges: {} }));
    h.nextDay();
    h.nextDay();
    h.nextDay(2);
    // Three days in a row make a streak of 3; the jump of two lands on `last` + 2, so the streak
    // drops to 1 while `days` goes from 3 to 4.
    expect(h.hub.state()!.login).toMatchObject({ streak: 1, best: 3, days: 4 });
    expect(h.unlocked()).toContain('m_login3');
  });

  it('a clock set back counts nothing until the date passes the last counted day', () => {
    const h = harness();
    h.hub.init(h.cfg({ challenges: {} }));
    h.core.claimLogin();
    const at = h.hub.state()!.login;
    h.nextDay(-1);
    expect(h.hub.state()!.login).toEqual(at);
    expect(h.hub.pending()).toBe(0);
    // This brings the clock back to the date already in `last`, which counts nothing; the next
    // step reaches `last` + 1 and continues the streak as 2.
    h.nextDay(1);
    expect(h.hub.state()!.login).toEqual(at);
    h.nextDay(1);
    expect(h.hub.state()!.login).toMatchObject({ streak: 2, days: 2, pend: 25 });
  });

  it('continues a stored streak across a restart', () => {
    const first = harness();
    first.hub.init(first.cfg({ challenges: {} }));
    first.life.hide();
    const text = first.store.dump()['game-x.meta'];
    const h = harness({ wall: first.clock.wall() + DAY, stored: { 'game-x.meta': text } });
    h.hub.init(h.cfg({ challenges: {} }));
    expect(h.hub.state()!.login).toMatchObject({ streak: 2, days: 2 });
    expect(h.wallet.adds).toEqual([[20, 'Daily login reward']]);
  });

  it('reports the login achievements to the profile', () => {
    const h = harness();
    h.hub.init(h.cfg({ challenges: {} }));
    for (let i = 0; i < 6; i++) h.nextDay();
    expect(h.unlocked()).toEqual(expect.arrayContaining(['m_login3', 'm_login7']));
    expect(h.profile.calls).toContainEqual(['progress', 'm_login30', 7]);
  });
});

describe('login reward table', () => {
  const def = settle({ id: 'g', coins: {} })!;
  const game = settle({
    id: 'g',
    coins: {},
    coinScale: 2,
    rewards: { login: [50, 75, 100, 125, 150, 200, 350] },
  })!;
  // The table wraps by remainder: day 16 gives (16 - 1) % 7 = 1, the second entry, 25; day 9 of
  // the game's own table gives 75 × 2 = 150.
  it.each([
    [def, 1, 20],
    [def, 7, 100],
    [def, 8, 20],
    [def, 0, 20],
    [def, 16, 25],
    [game, 1, 100],
    [game, 7, 700],
    [game, 9, 150],
  ])('pays streak day %#', (cfg, s, want) => expect(loginReward(cfg, s)).toBe(want));

  it('counts a missing, zero or non-number scale as 1', () => {
    for (const coinScale of [undefined, 0, 'x', NaN]) {
      expect(loginReward(settle({ id: 'g', coins: {}, coinScale })!, 1)).toBe(20);
    }
  });
});
