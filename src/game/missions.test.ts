/*
 * Checks mission and power-up level rules against worked figures. The goal, reward and text
 * functions are called directly; the other tests use a game made by createGame over a memory
 * store, so a stored save goes through loading and a first refill before a test touches it. They
 * then read the outcome from g.S or from the calls the hooks collected.
 */
import { describe, expect, it } from 'vitest';
import { manualClock } from '../platform/clock';
import { seededRandom } from '../platform/random';
import { memoryStore } from '../platform/store';
import { earnedLv, powTime, upLv } from './levels';
import { addProg, fillMissions, goalAt, missionText, rewardAt } from './missions';
import type { Mission, SaveGame } from './save';
import { SAVE_KEY } from './save';
import { createGame } from './create';

/**
 * The save goes in as JSON text, so null entries and wrong types reach the loader as they would
 * from a real store.
 */
const gameWith = (stored: Partial<SaveGame> = {}) => {
  const sfx: string[] = [];
  const missions: number[] = [];
  const g = createGame({
    store: memoryStore({ initial: { [SAVE_KEY]: JSON.stringify(stored) } }),
    clock: manualClock(),
    random: seededRandom(3),
    hooks: { sfx: (s) => sfx.push(s), pfMission: () => missions.push(1) },
  });
  return { g, sfx, missions };
};

const m = (t: Mission['t'], goal: number, prog = 0, reward = 150): Mission => ({ t, goal, prog, reward });

describe('mission levels', () => {
  // Goals follow the order of the keys below. Coins at level 5 are 40 + 25 × 5 = 165; goals stop
  // growing at level 12, rewards already at level 10 with 150 + 50 × 10 = 650.
  it.each([
    [0, [40, 400, 20, 15, 4, 3], 150],
    [1, [65, 650, 35, 25, 7, 5], 200],
    [5, [165, 1650, 95, 65, 19, 13], 400],
    [10, [290, 2900, 170, 115, 34, 23], 650],
    [12, [340, 3400, 200, 135, 40, 27], 650],
    [40, [340, 3400, 200, 135, 40, 27], 650],
  ])('level %i has goals %j and reward %i', (level, goals, reward) => {
    const keys = ['coins', 'dist', 'jump', 'slide', 'pow', 'deliver'] as const;
    expect(keys.map((k) => goalAt(k, level))).toEqual(goals);
    expect(rewardAt(level)).toBe(reward);
  });

  it('writes the mission texts from the templates', () => {
    expect(missionText(m('coins', 90))).toBe('Collect 90 coins in one run');
    expect(missionText(m('dist', 650))).toBe('Run 650 m in one run');
    expect(missionText(m('pow', 7))).toBe('Grab 7 power-ups');
  });
});

describe('mission progress', () => {
  it('a coins mission keeps the highest run seen, not a sum', () => {
    const { g } = gameWith({ missions: [m('coins', 90)], mLevel: 3 });
    addProg(g, 'coins', 70, true);
    addProg(g, 'coins', 60, true);
    expect(g.S.missions[0].prog).toBe(70);
  });

  it('pays at once, toasts, and lets two templates finish in one step', () => {
    // Jump goes to 1 + 1 = 2 and slide to 2 + 5 = 7, cut back to its goal of 3. Only two entries
    // are compared because loading has filled the third slot.
    const { g, sfx, missions } = gameWith({
      missions: [m('jump', 2, 1, 200), m('slide', 3, 2, 250)],
      coins: 10,
    });
    addProg(g, 'jump', 1);
    addProg(g, 'slide', 5);
    expect(g.S.missions.slice(0, 2).map((x) => [x.prog, x.done])).toEqual([
      [2, true],
      [3, true],
    ]);
    expect(g.S.coins).toBe(10 + 200 + 250);
    expect(g.toastMsg?.text).toBe('Mission complete!  +250 coins');
    expect(sfx.filter((s) => s === 'mission')).toHaveLength(2);
    expect(missions).toHaveLength(2);
    expect(g.S.missionsDone).toBe(2);
    // finished missions stay listed until the refill, and no longer take progress
    addProg(g, 'jump', 5);
    expect(g.S.missions[0].prog).toBe(2);
  });

  it('the refill drops finished, unknown and damaged entries and issues new templates at the next levels', () => {
    // The first entry has reached its goal but carries no done flag, so it stays and keeps its
    // place; the other four are dropped.
    const stored = [
      m('jump', 2, 2),
      { ...m('coins', 40), done: true },
      { t: 'fly', goal: 3 },
      null,
      { t: 'dist', goal: 'x' },
    ];
    const { g } = gameWith({ missions: stored as Mission[], mLevel: 7 });
    expect(g.S.missions[0]).toEqual(m('jump', 2, 2));
    expect(g.S.missions).toHaveLength(3);
    expect(new Set(g.S.missions.map((x) => x.t)).size).toBe(3);
    // The two free slots are issued at levels 7 and 8, worth 500 and 550, and each issue raises
    // mLevel by one.
    expect(g.S.missions.slice(1).map((x) => x.reward)).toEqual([rewardAt(7), rewardAt(8)]);
    expect(g.S.mLevel).toBe(9);
    fillMissions(g);
    expect(g.S.mLevel).toBe(9);
  });
});

describe('power-up levels', () => {
  // Thresholds are inclusive: 9999 still gives level 1, 10000 gives level 2.
  it.each([
    [{ totalDist: 2999 }, 'magnet', 0],
    [{ totalDist: 9999 }, 'magnet', 1],
    [{ totalDist: 10000 }, 'magnet', 2],
    [{ totalDist: 1e9 }, 'magnet', 5],
    [{ deliveries: 50 }, 'double', 2],
    [{ runs: 250 }, 'shield', 5],
  ] as const)('%j earns %s level %i', (S, k, lv) => {
    expect(earnedLv(gameWith(S).g.S, k)).toBe(lv);
  });

  it('a level bought in the old shop counts when it is higher than the earned one', () => {
    // 50 deliveries earn level 2, so the bought 4 is in force: 6 + 1.5 × 4 = 12 s. 400 deliveries
    // earn 5, which takes over at once because upLv counts from g.S on each call.
    const { g } = gameWith({ up: { magnet: 0, double: 4, shield: 0 }, deliveries: 50 });
    expect(upLv(g.S, 'double')).toBe(4);
    expect(powTime(g.S, 'double')).toBe(12);
    expect(powTime(g.S, 'magnet')).toBe(6);
    g.S.deliveries = 400;
    expect(powTime(g.S, 'double')).toBe(13.5);
  });
});
