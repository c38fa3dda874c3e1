/*
 * Checks how raw `init` input becomes a usable configuration. The tables cover the game id and the
 * accent colour on their own, and the other tests pass whole objects through `normaliseConfig`.
 * Bad input never throws here: it is skipped, cut to a limit or replaced by a default.
 */
import { describe, expect, it } from 'vitest';
import { accentColour, gameId, normaliseConfig } from './config';

describe('init configuration', () => {
  // Tags lose only their brackets and slash, so the letters inside them stay in the id. An id with
  // no permitted character left becomes 'game'.
  it.each([
    ['varrimo-ziza', 'varrimo-ziza'],
    ['<b>My Game!</b> v1.2_x', 'bMyGamebv1.2_x'],
    ['äöü ☃', 'game'],
    [undefined, 'game'],
    [42, '42'],
    ['x'.repeat(50), 'x'.repeat(40)],
  ])('game id %j → %j', (id, want) => {
    expect(gameId(id)).toBe(want);
  });

  // The last case is a number, not text, so it gets the default even though its hex digits would
  // be a valid colour.
  it.each([
    ['#FF7A45', '#ff7a45'],
    ['#F70', '#ff7700'],
    [' # f 7 0 ', '#ff7700'],
    ['#ff7a4', '#ffc94d'],
    ['red', '#ffc94d'],
    [0xff7a45, '#ffc94d'],
  ])('accent %j → %s', (v, want) => {
    expect(accentColour(v)).toBe(want);
  });

  it('keeps 40 code points of the title and defaults the rest', () => {
    const c = normaliseConfig({ game: { id: 'g', title: 'T'.repeat(50) } });
    expect(c.game.title).toBe('T'.repeat(40));
    expect(c.useHistory).toBe(true);
    expect(normaliseConfig({ useHistory: false }).useHistory).toBe(false);
    expect(normaliseConfig('nonsense').game).toEqual({ id: 'game', title: '', accent: '#ffc94d' });
  });

  it('reads achievement definitions: defaults, limits, and what is skipped', () => {
    const c = normaliseConfig({
      achievements: [
        { id: 'a', title: '', points: 12.9, target: 10 },
        { id: 'a', title: 'repeat' },
        { id: 7, title: 'Seven', description: 'd'.repeat(100), points: 'x', target: -1 },
        { id: '' },
        { id: 'x'.repeat(65) },
        { id: { no: 1 } },
        'not an object',
        ['a list'],
        { id: 'big', points: 1e9, hidden: 1, target: 2.5 },
        { id: 'neg', points: -4 },
      ],
    });
    // The repeated 'a', the empty, over-long and object ids, the text and the list are all
    // dropped, and the number 7 becomes the text '7'.
    expect(c.achievements.map((d) => d.id)).toEqual(['a', '7', 'big', 'neg']);
    expect(c.achievements[0]).toMatchObject({ title: 'a', points: 12, target: 10, hidden: false });
    expect(c.achievements[1]).toMatchObject({ title: 'Seven', points: 10, target: 0 });
    expect(c.achievements[1].description).toHaveLength(90);
    // Points are cut to the maximum, while the target keeps its fraction.
    expect(c.achievements[2]).toMatchObject({ points: 10_000, hidden: true, target: 2.5 });
    expect(c.achievements[3].points).toBe(0);
  });

  it('accepts at most 200 definitions; skipped items do not count', () => {
    // These two skipped entries come first, so a limit on list positions would end at 'a197'
    // instead of 'a199'.
    const list: unknown[] = [null, { id: '' }];
    for (let i = 0; i < 250; i++) list.push({ id: `a${i}` });
    const c = normaliseConfig({ achievements: list });
    expect(c.achievements).toHaveLength(200);
    expect(c.achievements[199].id).toBe('a199');
  });

  it('keeps only non-empty text in the games-service maps', () => {
    const c = normaliseConfig({
      playGames: { leaderboards: { best: 'CgkI', none: '', num: 5 }, achievements: 'nope' },
    });
    expect({ ...c.playGames.leaderboards }).toEqual({ best: 'CgkI' });
    expect(Object.keys(c.playGames.achievements)).toEqual([]);
  });
});
