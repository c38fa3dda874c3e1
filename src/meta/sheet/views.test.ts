/*
 * Checks `switches` alone, with plain objects for the game's extras: the order of the list, the
 * filtering of entries and the setters handed back.
 */
import { describe, expect, it } from 'vitest';
import { switches } from './views';

describe('the Game card switches', () => {
  it('lists built-in settings in table order without the hidden ones, then the game extras', () => {
    const set: boolean[] = [];
    const t = switches(['haptics'], (id) => id === 'sound', [
      {
        id: 'lefty',
        label: 'Left-handed',
        desc: 'Mirror the pause button.',
        get: () => true,
        set: (v: boolean) => set.push(v),
      },
      {
        id: 'broken',
        label: 'Broken',
        // A getter that throws must leave the switch in the list, shown as off.
        get: () => {
          throw new Error('x');
        },
      },
      { id: 'sound', label: 'A second sound' },
      { label: 'no id' },
    ]);
    expect(t.list.map((s) => [s.id, s.on])).toEqual([
      ['sound', true],
      ['music', false],
      ['colorblind', false],
      ['motion', false],
      ['lefty', true],
      ['broken', false],
    ]);
    // Index 4 is the first extra, after the four built-in settings left once `haptics` is hidden.
    expect(t.list[4]).toMatchObject({ label: 'Left-handed', desc: 'Mirror the pause button.' });
    t.extra.get('lefty')!(false);
    expect(set).toEqual([false]);
    // The built-in `sound` wins over the extra of that id, which gets no setter either.
    expect(t.extra.has('sound')).toBe(false);
  });
});
