/*
 * Builds pairs of small copies and checks what `mergeById` makes of them: which side wins, which
 * records of the other side are added, and in what order. Expected lists are compared as parsed
 * values, and objects or unparsable texts as raw strings, so key order counts there. Calls without
 * options take the local side as the preferred one.
 */
import { describe, expect, it } from 'vitest';
import { mergeById } from './merge';

/**
 * Strings go in untouched, so a case can hold text that is not JSON. `extra` is left out when not
 * given, because the merge tests for the key's presence, not its value.
 */
const copy = (ls: Record<string, unknown>, extra?: unknown) => ({
  v: 1,
  at: 1,
  ls: Object.fromEntries(
    Object.entries(ls).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
  ),
  ...(extra === undefined ? {} : { extra }),
});
const value = (c: { ls: Record<string, string> }, k: string): unknown => JSON.parse(c.ls[k]);

describe('mergeById', () => {
  it('keeps the preferred side records by id and adds the other side new ones', () => {
    const local = copy({
      'g.list': [
        { id: 1, n: 'local 1' },
        { id: 2, n: 'local 2' },
      ],
    });
    const cloud = copy({
      'g.list': [
        { id: 2, n: 'cloud 2' },
        { id: 3, n: 'cloud 3' },
      ],
    });
    // Record 2 is on both sides and keeps the local version. The preferred list comes first in its
    // own order, then the other side's new records.
    const r = mergeById(local, cloud, { prefer: 'local' }, 99);
    expect(value(r, 'g.list')).toEqual([
      { id: 1, n: 'local 1' },
      { id: 2, n: 'local 2' },
      { id: 3, n: 'cloud 3' },
    ]);
    expect(r).toMatchObject({ v: 1, at: 99 });
    const c = mergeById(local, cloud, { prefer: 'cloud' });
    expect(value(c, 'g.list')).toEqual([
      { id: 2, n: 'cloud 2' },
      { id: 3, n: 'cloud 3' },
      { id: 1, n: 'local 1' },
    ]);
  });

  // Plain values are matched by type and text, so 1 becomes `number:1` and '1' becomes
  // `string:"1"`. Records are matched by field name too, so `id` 1 and `uuid` 1 both stay.
  it.each([
    [
      'plain values once each, by type and value',
      [1, '1', true, null],
      [1, 2, '1', 'x', null, false],
      [1, '1', true, null, 2, 'x', false],
    ],
    [
      'identities of different kinds never match',
      [{ id: 1 }],
      [{ uuid: 1 }, { key: 1 }, { id: 1, more: 1 }],
      [{ id: 1 }, { uuid: 1 }, { key: 1 }],
    ],
    [
      'objects without an identity of the other side are dropped',
      [{ n: 1 }],
      [{ n: 2 }, { id: 'a' }],
      [{ n: 1 }, { id: 'a' }],
    ],
  ])('lists: %s', (_what, a, b, out) => {
    expect(value(mergeById(copy({ k: a }), copy({ k: b })), 'k')).toEqual(out);
  });

  // The other side is spread first and the preferred one over it: `b` keeps its early place but
  // takes the value 1, and `a` comes last.
  it.each([
    [
      'objects: the other side fields under the preferred ones',
      { a: 1, b: 1 },
      { b: 2, c: 2 },
      '{"b":1,"c":2,"a":1}',
    ],
    ['a text that is not JSON: the preferred text', 'not json', '[1]', 'not json'],
    ['differing kinds: the preferred text', [1], { a: 1 }, '[1]'],
    ['numbers: the preferred text', 5, 9, '5'],
  ])('%s', (_what, a, b, out) => {
    expect(mergeById(copy({ k: a }), copy({ k: b })).ls.k).toBe(out);
  });

  it('takes keys of either side, counts an invalid copy as empty, and takes the preferred extra', () => {
    const r = mergeById(copy({ a: 1 }, { from: 'local' }), copy({ b: 2 }, { from: 'cloud' }), {
      prefer: 'cloud',
    });
    expect(r.ls).toEqual({ a: '1', b: '2' });
    expect(r.extra).toEqual({ from: 'cloud' });
    // An `ls` that is a list makes the whole copy invalid, so it adds no keys.
    expect(mergeById(copy({ a: 1 }, 'mine'), { ls: [] }).ls).toEqual({ a: '1' });
    // With no valid preferred copy, the other side's `extra` is used instead of being dropped.
    expect(mergeById(null, copy({ b: 1 }, 'theirs'))).toMatchObject({ ls: { b: '1' }, extra: 'theirs' });
    expect('extra' in mergeById(copy({}), copy({}))).toBe(false);
  });
});
