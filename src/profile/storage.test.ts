/*
 * Exercises the record store's rules for when it writes, when it refuses and how it reports
 * health. Each test builds its store through `setup`, with a manual clock, so the save delay
 * elapses only through `clock.advance`. Most then compare the raw stored text with what the
 * in-memory record holds.
 */
import { describe, expect, it } from 'vitest';
import { manualClock } from '../platform/clock';
import { memoryStore, type KVStore } from '../platform/store';
import { profileRng } from './rng';
import type { ProfileRecord } from './record';
import { createRecordStore } from './storage';

const parse = (text: string) => JSON.parse(text) as ProfileRecord;

const KEY = 'hvprofile.v1';

/**
 * `folds` counts `beforeWrite` calls, so it rises only for writes that get past the refusals,
 * whether or not the store then accepts them.
 */
function setup(store: Pick<KVStore, 'get' | 'set'> | null) {
  const clock = manualClock();
  let folds = 0;
  const rs = createRecordStore({ store, clock, rng: profileRng(1), beforeWrite: () => void folds++ });
  return { rs, clock, folds: () => folds };
}

describe('profile storage', () => {
  it('writes a fresh record at once, and only once', () => {
    const store = memoryStore();
    const { rs } = setup(store);
    const name = rs.record().profile.name;
    expect(parse(store.dump()[KEY]).profile.name).toBe(name);
    // Changing the key behind the record store's back exposes a second write: `record()` must now
    // answer from memory and leave this text alone.
    store.set(KEY, 'changed elsewhere');
    rs.record();
    expect(store.dump()[KEY]).toBe('changed elsewhere');
  });

  it('writes a burst 600 ms after its first change, and does not restart the wait', () => {
    const store = memoryStore({ initial: { [KEY]: '{"v":1}' } });
    const { rs, clock } = setup(store);
    rs.record().games.g = {
      points: 1,
      ach: {},
      totals: { first: 0, days: 0, lastDay: '', sessions: 0, playMs: 0 },
    };
    rs.schedule();
    // The timer starts at 0 ms and the second `schedule` at 400 finds it pending. At 599 nothing
    // is stored; at 600 the record is serialised as it then stands, so points is 2.
    clock.advance(400);
    rs.record().games.g.points = 2;
    rs.schedule();
    clock.advance(199);
    expect(store.dump()[KEY]).toBe('{"v":1}');
    clock.advance(1);
    expect(parse(store.dump()[KEY]).games.g.points).toBe(2);
    expect(rs.scheduled()).toBe(false);
  });

  it('an immediate write cancels the scheduled one and folds play time first', () => {
    const store = memoryStore();
    const { rs, clock, folds } = setup(store);
    rs.record();
    // Loading a fresh record has already written and folded once, hence a relative count.
    const before = folds();
    rs.schedule();
    expect(rs.persist()).toBe(true);
    expect(folds()).toBe(before + 1);
    // Well past the 600 ms delay: a timer left running would fold a second time.
    clock.advance(1000);
    expect(folds()).toBe(before + 1);
  });

  it('a failed write marks storage unhealthy; the next good write clears it', () => {
    const store = memoryStore();
    const { rs } = setup(store);
    rs.record();
    store.faults.failWrites = true;
    expect(rs.persist()).toBe(false);
    expect(rs.healthy()).toBe(false);
    store.faults.failWrites = false;
    expect(rs.persist()).toBe(true);
    expect(rs.healthy()).toBe(true);
  });

  it('a record of a newer schema is never written', () => {
    const text = '{"v":2,"profile":{"name":"Ann"},"extra":true}';
    const store = memoryStore({ initial: { [KEY]: text } });
    const { rs, clock } = setup(store);
    expect(rs.record().profile.name).toBe('Ann');
    expect(rs.readOnly()).toBe(true);
    // Scheduling is still accepted here; the refusal comes when the timer fires and `write`
    // returns early.
    rs.schedule();
    clock.advance(1000);
    expect(rs.persist()).toBe(false);
    expect(store.dump()[KEY]).toBe(text);
  });

  it('without a store: defaults in memory, unhealthy', () => {
    const { rs } = setup(null);
    expect(rs.record().profile.name).toMatch(/^Player \d{4}$/);
    expect(rs.healthy()).toBe(false);
    expect(rs.persist()).toBe(false);
  });

  it('a read that throws keeps the stored record: nothing is written this run', () => {
    const inner = memoryStore({ initial: { [KEY]: '{"v":1,"profile":{"name":"Ann"}}' } });
    // Only `get` fails. `set` still reaches the inner store, so writing the generated defaults
    // would replace Ann.
    const store = {
      get: () => {
        throw new Error('locked');
      },
      set: inner.set.bind(inner),
    };
    const { rs } = setup(store);
    expect(rs.record().profile.name).toMatch(/^Player \d{4}$/);
    expect(rs.healthy()).toBe(false);
    expect(rs.persist()).toBe(false);
    expect(inner.dump()[KEY]).toContain('Ann');
  });

  it('a store whose writes throw is only unhealthy', () => {
    // A null read gives a fresh record, so the throwing `set` is already hit inside `record()`,
    // which must still return the defaults.
    const store = {
      get: () => null,
      set: () => {
        throw new Error('full');
      },
    };
    const { rs } = setup(store);
    expect(rs.record().v).toBe(1);
    expect(rs.healthy()).toBe(false);
  });
});
