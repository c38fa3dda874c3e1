/*
 * Checks the values the sheet displays, without drawing it: ink colours, the login week, challenge
 * rows, the reward label and number texts. The colour and text cases call the model directly. The
 * others start a hub through the harness, change its record in place and pass that record, or what
 * the hub reports as pending, to the model.
 */
import { describe, expect, it } from 'vitest';
import { harness } from '../harness.test-util';
import { accentInk, challengeRows, darkened, dayCells, dotLabel, ledgerAmount, statValue } from './model';
import { fmt } from '../days';

describe('accent ink', () => {
  // The last two are not six hex digits and expect white. "#aabbcc" is lighter than "#0a84ff",
  // which takes dark ink, so white for "#abc" means the short form is not expanded.
  it.each([
    ['#000000', '#fff'],
    ['#ffffff', '#111'],
    ['#0a84ff', '#111'],
    ['000080', '#fff'],
    ['#ff7a45', '#111'],
    ['#5b2a86', '#fff'],
    ['blue', '#fff'],
    ['#abc', '#fff'],
  ])('%s carries %s', (accent, ink) => {
    expect(accentInk(accent)).toBe(ink);
  });

  it('darkens to 55 % of each channel', () => {
    // Channels are rounded to the nearest whole number: 255 gives 140.25 and so 8c, 122 gives 67.1
    // and so 43, 69 gives 37.95 and so 26.
    expect(darkened('#ff7a45')).toBe('#8c4326');
  });
});

describe('day cells', () => {
  const started = () => {
    const h = harness();
    // Seven different amounts make each cell recognisable by its reward.
    h.hub.init(h.cfg({ rewards: { login: [1, 2, 3, 4, 5, 6, 7] } }));
    return h;
  };

  it('a streak of 9: cell 2 is today, cell 1 filled, cell 2 filled only once collected', () => {
    const h = started();
    const L = h.core.ctx.rec!.login;
    // The week repeats every seven days: (9 - 1) % 7 = 1, the second cell. The non-zero `pend` set
    // next means today's reward is still waiting, so that cell is not filled.
    L.streak = 9;
    L.pend = 2;
    const before = dayCells(h.core.ctx.cfg!, L);
    expect(before.map((d) => d.today)).toEqual([false, true, false, false, false, false, false]);
    expect(before.map((d) => d.collected)).toEqual([true, false, false, false, false, false, false]);
    expect(before.map((d) => d.amount)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    L.pend = 0;
    expect(
      dayCells(h.core.ctx.cfg!, L)
        .map((d) => d.collected)
        .slice(0, 3),
    ).toEqual([true, true, false]);
  });

  it('day 7 of a streak of 14 is today with the whole week behind it', () => {
    const h = started();
    const L = h.core.ctx.rec!.login;
    // A multiple of seven must land on the last cell, not the first: (14 - 1) % 7 = 6.
    L.streak = 14;
    L.pend = 0;
    const cells = dayCells(h.core.ctx.cfg!, L);
    expect(cells[6].today).toBe(true);
    expect(cells.every((d) => d.collected)).toBe(true);
  });
});

describe('challenge rows and the waiting dot', () => {
  it('shows progress, a collect offer and a collected mark; a missing template has no row', () => {
    const h = harness();
    h.hub.init(h.cfg());
    const rec = h.core.ctx.rec!;
    const cfg = h.core.ctx.cfg!;
    rec.daily.list = [
      { id: 'd_runs', p: 2, done: false, claimed: false },
      { id: 'gone', p: 0, done: false, claimed: false },
      { id: 'd_jump', p: 40, done: true, claimed: false },
      { id: 'd_dist', p: 1000, done: true, claimed: true },
    ];
    const rows = challengeRows(cfg, rec, 'daily');
    // `index` is the position in the stored list, so it skips 1 where the entry without a template
    // was dropped. Two of three runs give 66.7 %, shown as 67.
    expect(rows.map((r) => [r.index, r.label, r.state, r.pct, r.reward])).toEqual([
      [0, 'Finish 3 runs', 'open', 67, 75],
      [2, 'Jump 40 times', 'done', 100, 50],
      [3, 'Run 1,000 m in one run', 'claimed', 100, 100],
    ]);
  });

  it('one login reward and two finished challenges make "3 rewards to collect"', () => {
    const h = harness();
    h.hub.init(h.cfg());
    // `slice` copies the list but not its entries, so setting `done` changes the hub's own record.
    for (const e of h.core.ctx.rec!.daily.list.slice(0, 2)) e.done = true;
    expect(dotLabel(h.hub.pending())).toBe('3 rewards to collect');
  });
});

describe('texts', () => {
  it.each([
    [1234, '1,234'],
    ['12 m', '12 m'],
    [null, ''],
    [{}, ''],
  ])('a stats value %s reads %s', (v, want) => {
    expect(statValue(v, fmt)).toBe(want);
  });

  it('writes ledger amounts with a true minus', () => {
    expect(ledgerAmount(1500, fmt)).toBe('+1,500');
    // The expected sign is U+2212, written as an escape because it is easily mistaken for a
    // hyphen.
    expect(ledgerAmount(-40, fmt)).toBe('\u221240');
  });
});
