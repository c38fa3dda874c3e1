/*
 * Checks the challenge code on two levels: `pick` and `challengeSeed` directly, with fixed and
 * generated seeds, and the rest through a hub built by the shared harness. The hub tests feed
 * events through `track`, collect through `claimChallenge` and move the date with `nextDay`, then
 * read the record, the wallet's payments and the toasts. Several of them empty the payment list
 * part way, so that what they assert covers later payments alone.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { challengeSeed, pick } from './challenges';
import { DAILY, DAY, harness, MONDAY_NOON, WEEKLY } from './harness.test-util';

const ids = (list: { id: string }[]) => list.map((e) => e.id);

describe('the seeded draw', () => {
  // Three groups for four templates: `a` and `b` fall back to their event as group, while `c` and
  // `d` share `legs`.
  const four = [
    { id: 'a', ev: 'run' },
    { id: 'b', ev: 'dist' },
    { id: 'c', ev: 'jump', group: 'legs' },
    { id: 'd', ev: 'slide', group: 'legs' },
  ];

  it('draws one template per group while there are groups enough', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 0xffffffff }), (seed) => {
        // Three places and three groups, so the first pass fills the list by itself and takes just
        // one of `c` and `d`.
        const got = pick(four, 3, seed);
        expect(new Set(got.map((t) => t.group ?? t.ev)).size).toBe(3);
      }),
    );
  });

  it('fills up with shared groups when there are fewer groups than places', () => {
    const two = [
      { id: 'a', ev: 'run' },
      { id: 'b', ev: 'run' },
      { id: 'c', ev: 'run' },
      { id: 'd', ev: 'dist' },
    ];
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 0xffffffff }), (seed) => {
        // The first pass yields one `run` template and `d`; the second adds another `run`
        // template. `dist` is therefore in the draw whatever the seed.
        const got = pick(two, 3, seed);
        expect(new Set(got).size).toBe(3);
        expect(got.map((t) => t.ev)).toContain('dist');
      }),
    );
    // With two templates for three places the draw is short; it does not repeat one.
    expect(pick(two.slice(0, 2), 3, 9)).toHaveLength(2);
  });

  it('is the same for the same seed and leaves the list alone', () => {
    const copy = four.slice();
    expect(pick(four, 3, 12345)).toEqual(pick(four, 3, 12345));
    expect(four).toEqual(copy);
    // the seed is what makes lists differ: across many keys every template turns up
    const seen = new Set<string>();
    // `c` and `d` compete for one place in a draw, so reaching all four ids needs keys that favour
    // each of them.
    for (let d = 0; d < 40; d++)
      for (const t of pick(four, 3, challengeSeed('g', 'daily', 'k' + d))) seen.add(t.id);
    expect(seen.size).toBe(4);
  });

  it('gives two devices the same lists for the same game and date, and another game other seeds', () => {
    const a = harness();
    // An hour's difference on the same date leaves the day and week keys equal, and the time
    // itself is not part of the seed.
    const b = harness({ wall: MONDAY_NOON + 3_600_000 });
    a.hub.init(a.cfg());
    b.hub.init(b.cfg());
    expect(a.hub.state()!.daily).toEqual(b.hub.state()!.daily);
    expect(a.hub.state()!.weekly).toEqual(b.hub.state()!.weekly);
    expect(a.hub.state()!.daily.list).toHaveLength(3);
    expect(challengeSeed('game-x', 'daily', '2026-01-05')).not.toBe(
      challengeSeed('game-y', 'daily', '2026-01-05'),
    );
  });
});

describe('counting events', () => {
  /** a hub whose daily list holds exactly the given templates */
  function onlyDaily(templates: typeof DAILY) {
    // Up to three templates all get a place, in shuffled order. Weekly templates are left out, so
    // `pending` counts no weekly entry in these tests.
    const h = harness({ cfg: { challenges: { daily: templates } } });
    h.hub.init(h.cfg());
    return h;
  }

  it('keeps the highest value for "max" templates and the sum for "add" templates', () => {
    // The target is raised to 5000 because progress is cut to the target on completion, and the
    // sum of 1300 has to stay visible.
    const h = onlyDaily([DAILY[1], { ...DAILY[2], n: 5000 }]);
    h.hub.track('dist', 800, 'max');
    h.hub.track('dist', 500, 'max');
    // The shuffle decides which entry comes first, so these names stand for positions; sorting
    // both sides below makes the order irrelevant.
    const [max, add] = h.hub.state()!.daily.list;
    expect([max.id, max.p, add.id, add.p].sort()).toEqual(['d_dist', 'd_total', 1300, 800].sort());
    // The running total follows the mode given to `track`, not the template's: max(800, 500) is
    // 800, although the adding template reached 1300.
    expect(h.hub.state()!.tot.dist).toBe(800);
  });

  it('finishes a challenge at its target, once, with its event and toast', () => {
    const h = onlyDaily([DAILY[0]]);
    const heard: unknown[] = [];
    h.hub.on('challenge', (e: unknown) => heard.push(e));
    // A missing amount counts as 1. Progress goes 1, then 6 cut to the target 3, and the last call
    // skips the finished entry.
    h.hub.track('run');
    h.hub.track('run', 5);
    h.hub.track('run', 1);
    expect(h.hub.state()!.daily.list[0]).toMatchObject({ p: 3, done: true, claimed: false });
    expect(heard).toEqual([{ kind: 'daily', id: 'd_runs', text: 'Finish 3 runs' }]);
    expect(h.toasts).toContainEqual(['Challenge complete', 'Finish 3 runs']);
    // queued as a challenge toast, so an older one gives way to it
    expect(h.core.ctx.toasts).toContainEqual(
      expect.objectContaining({ sub: 'Finish 3 runs', kind: 'challenge' }),
    );
    // The login reward and the finished challenge.
    expect(h.hub.pending()).toBe(2);
    // Totals are not cut to a target: 1 + 5 + 1.
    expect(h.hub.state()!.tot.run).toBe(7);
  });

  it('ignores an amount of 0 unless it is a maximum, and reads a bad amount as 1', () => {
    const h = onlyDaily([DAILY[0]]);
    h.hub.track('run', 0);
    expect(h.hub.state()!.tot.run).toBeUndefined();
    // As a maximum, 0 creates the total's entry, which the plain 0 above did not.
    h.hub.track('run', 0, 'max');
    expect(h.hub.state()!.tot.run).toBe(0);
    h.hub.track('run', 'lots');
    expect(h.hub.state()!.tot.run).toBe(1);
    h.hub.track('', 5);
    h.hub.track(undefined, 5);
    expect(Object.keys(h.hub.state()!.tot)).toEqual(['run']);
  });

  it('does nothing before init', () => {
    const h = harness();
    h.hub.track('run', 1);
    expect(h.hub.state()).toBeNull();
    expect(h.hub.pending()).toBe(0);
  });
});

describe('collecting and renewing', () => {
  function allDone() {
    const h = harness({ cfg: { coinScale: 2, rewards: { allDaily: 150 } } });
    h.hub.init(h.cfg());
    // Collected first, so that the login reward adds nothing to `pending` later on.
    h.core.claimLogin();
    h.hub.track('run', 3);
    h.hub.track('dist', 2000, 'max');
    h.hub.track('jump', 40);
    h.wallet.adds.length = 0;
    return h;
  }

  it('pays each challenge, then the all-daily bonus once with the third', () => {
    const h = allDone();
    const list = h.hub.state()!.daily.list;
    expect(list.every((e) => e.done)).toBe(true);
    // The third claim is the one that finds every entry claimed, so the bonus is the fourth
    // payment: 150 scaled by 2.
    const paid = [0, 1, 2].map((i) => h.core.claimChallenge('daily', i));
    const reasons = h.wallet.adds.map(([, r]) => r);
    expect(reasons.slice(0, 3).every((r) => r.startsWith('Daily challenge: '))).toBe(true);
    expect(h.wallet.adds[3]).toEqual([300, 'All daily challenges']);
    // A claim returns its own reward without the bonus, hence the sum over the first three
    // payments.
    expect(paid.reduce((a, b) => a + b, 0)).toBe(h.wallet.adds.slice(0, 3).reduce((a, [n]) => a + n, 0));
    expect([0, 1, 2].map((i) => h.core.claimChallenge('daily', i))).toEqual([0, 0, 0]);
    expect(h.wallet.adds).toHaveLength(4);
    expect(h.hub.state()!.done).toEqual({ daily: 3, weekly: 0, allDaily: 1 });
    expect(h.hub.state()!.daily.bonus).toBe(1);
    expect(h.unlocked()).toEqual(expect.arrayContaining(['m_daily1', 'm_alldaily']));
    expect(h.hub.pending()).toBe(0);
    // collected at once
    expect(h.stored()!.done.daily).toBe(3);
  });

  it('refuses entries that are missing, open, or of an unknown kind', () => {
    const h = allDone();
    expect(h.core.claimChallenge('daily', 7)).toBe(0);
    expect(h.core.claimChallenge('daily', -1)).toBe(0);
    expect(h.core.claimChallenge('monthly', 0)).toBe(0);
    // This entry exists but is not finished, unlike the index and kind cases above.
    expect(h.core.claimChallenge('weekly', 0)).toBe(0);
    expect(h.wallet.adds).toEqual([]);
  });

  it('pays what was finished and not collected quietly at the next renewal, outside the counts', () => {
    const h = allDone();
    h.core.claimChallenge('daily', 0);
    const before = h.hub.state()!;
    h.wallet.adds.length = 0;
    h.toasts.length = 0;
    h.nextDay();
    const after = h.hub.state()!;
    // A renewal pays under the bare reason, while a claim appends the label, so the exact match
    // picks out renewal payments.
    const challengePay = h.wallet.adds.filter(([, r]) => r === 'Daily challenge');
    expect(challengePay).toHaveLength(2);
    expect(h.toasts.filter(([t]) => t.startsWith('+'))).toEqual([]);
    expect(after.done.daily).toBe(before.done.daily);
    expect(after.daily.key).toBe(h.hub.dayKey());
    expect(after.daily.list.every((e) => e.p === 0 && !e.done)).toBe(true);
    // the same week: the weekly list stays as it was
    expect(after.weekly).toEqual(before.weekly);
  });

  it('renews the weekly list on Monday only, and never pays twice after a clock set back', () => {
    const h = harness();
    h.hub.init(h.cfg());
    const week = h.hub.state()!.weekly;
    expect(week.key).toBe('w' + h.hub.dayKey());
    // Finishes a weekly challenge worth 300 and leaves it uncollected, to be paid by the next
    // weekly renewal.
    h.hub.track('zenDist', 5000);
    for (let d = 1; d <= 6; d++) {
      h.nextDay();
      expect(h.hub.state()!.weekly.key).toBe(week.key);
    }
    h.wallet.adds.length = 0;
    // From Sunday back to an earlier week: the new key is older than the stored one, so the list
    // is kept and nothing is paid.
    h.nextDay(-10);
    expect(h.wallet.adds.filter(([, r]) => r.startsWith('Weekly'))).toEqual([]);
    // 6 - 10 + 11 = 7 days after the first Monday, so the week renews and the 300 is paid once.
    h.nextDay(11);
    expect(h.hub.state()!.weekly.key).toBe('w' + h.hub.dayKey(MONDAY_NOON + 7 * DAY));
    expect(h.wallet.adds.filter(([, r]) => r === 'Weekly challenge')).toEqual([[300, 'Weekly challenge']]);
    expect(h.hub.state()!.weekly.bonus).toBe(0);
  });

  it('drops the entry of a template the game no longer offers, unpaid', () => {
    const first = harness();
    first.hub.init(first.cfg());
    const list = first.hub.state()!.daily.list;
    const gone = list[0].id;
    for (const t of DAILY) first.hub.track(t.ev, 10_000);
    first.life.hide();
    const h = harness({ stored: first.store.dump() });
    // Still the same day, so the stored list is filtered instead of drawn again, and the remaining
    // two keep their order and progress.
    h.hub.init(h.cfg({ challenges: { daily: DAILY.filter((t) => t.id !== gone), weekly: WEEKLY } }));
    expect(ids(h.hub.state()!.daily.list)).toEqual(ids(list).slice(1));
    // the login reward, the two daily entries left and the weekly "run" challenge
    expect(h.hub.pending()).toBe(1 + 2 + 1);
    h.nextDay();
    expect(h.wallet.adds.filter(([, r]) => r === 'Daily challenge')).toHaveLength(2);
  });

  it('leaves a kind without templates untouched', () => {
    const h = harness({ cfg: { challenges: { daily: DAILY } } });
    h.hub.init(h.cfg());
    // The empty key shows that the kind is skipped before any key is written.
    expect(h.hub.state()!.weekly).toEqual({ key: '', list: [] });
  });
});
