/*
 * Drives the module through its public interface and checks the results, the events and the JSON
 * text left in the store. Most tests build their parts with setup, make a game current with init
 * and then move a manual clock or a fake lifecycle, because small point and progress changes reach
 * the store 600 ms later or when the app hides. A record put into the store beforehand plays the
 * part of an earlier run. The last group goes through profileModule and boot instead.
 */
import { describe, expect, it } from 'vitest';
import { boot, type ModuleFactories } from '../app/boot';
import { call, yes } from '../app/modules';
import { memoryPlatform } from '../platform';
import { manualClock } from '../platform/clock';
import { fakeLifecycle } from '../platform/lifecycle';
import { memoryStore } from '../platform/store';
import { fakeVibration } from '../platform/vibration';
import { harness as metaHarness } from '../meta/harness.test-util';
import { profileModule } from './index';
import { createHVProfile } from './module';
import { dayKey } from './playtime';
import type { ProfileRecord } from './record';

/**
 * Written out instead of imported, so a changed key, which would leave existing players' records
 * unread, fails here.
 */
const KEY = 'hvprofile.v1';
const MIN = 60_000;
const HOUR = 60 * MIN;

/**
 * Each entry covers a case: "plain" has no points and gets the default, "zero" grants none and so
 * causes no points event or level toast, "deliver10" has the target that progress needs, and
 * "secret" is hidden.
 */
const ACH = [
  { id: 'first', title: 'First run', description: 'Finish a run', points: 40 },
  { id: 'plain' },
  { id: 'zero', title: 'Nothing', points: 0 },
  { id: 'deliver10', title: 'Ten', points: 25, target: 10 },
  { id: 'secret', title: 'Hidden', hidden: true, points: 5 },
];
const CONFIG = { game: { id: 'varrimo-ziza', title: 'Varrimo Ziza', accent: '#ff7a45' }, achievements: ACH };

function setup(initial: Record<string, string> = {}) {
  const store = memoryStore({ initial });
  const clock = manualClock();
  const life = fakeLifecycle();
  const vibe = fakeVibration();
  // A second call builds another module over the same store and clock, which acts as a restart:
  // what it knows of the player has to come from the stored text.
  const mk = () => createHVProfile({ store, clock, life, vibe });
  const hv = mk();
  // Parses the stored text anew on each call, so a result taken earlier does not change with later
  // writes. It throws while nothing is stored yet.
  const stored = (): ProfileRecord => JSON.parse(store.dump()[KEY]) as ProfileRecord;
  const heard: [string, unknown][] = [];
  // All names share one list, so the order between different events can be checked. Events fired
  // before this call are missed, which tests use to leave out their own preparation.
  const listen = (...names: string[]) => {
    for (const n of names) hv.on(n, (p: unknown) => heard.push([n, p]));
  };
  return { store, clock, life, vibe, hv, mk, stored, heard, listen };
}

describe('identity on a fresh device', () => {
  it('the first operation writes a generated identity, which the next start shows again', () => {
    const t = setup();
    expect(t.store.dump()[KEY]).toBeUndefined();
    const name = t.hv.name();
    expect(name).toMatch(/^Player [1-9]\d{3}$/);
    expect(t.stored().profile.name).toBe(name);
    const avatar = t.hv.profile()!.avatar;
    // The generator is seeded from the wall clock, so moving it gives the second module another
    // seed. The same name and avatar must then come from the store and not from a repeated draw.
    t.clock.advance(5000);
    const again = t.mk();
    expect(again.name()).toBe(name);
    expect(again.profile()!.avatar).toBe(avatar);
  });

  it('gives a snapshot of level 1 and 0 points before init, with the avatar by name', () => {
    const t = setup({ [KEY]: JSON.stringify({ v: 1, profile: { name: 'Ann', avatar: 4, motto: 'hi' } }) });
    expect(t.hv.profile()).toEqual({
      name: 'Ann',
      motto: 'hi',
      avatar: 4,
      avatarName: 'Owl',
      hasPhoto: false,
      level: 1,
      points: 0,
    });
    expect(t.hv.avatarNames()).toHaveLength(20);
    expect(t.hv.avatarCount).toBe(20);
    expect(t.hv.version).toBe('1.1.0');
    expect(t.hv.storageKey).toBe(KEY);
  });
});

describe('before init', () => {
  it('per-game operations give their empty results', () => {
    const t = setup();
    expect(t.hv.isReady()).toBe(false);
    expect(t.hv.points()).toBe(0);
    expect(t.hv.level()).toMatchObject({ level: 1, points: 0, next: 100 });
    expect(t.hv.achievements()).toEqual([]);
    expect(t.hv.totals()).toBeNull();
    // Identity works without a current game, but points have no entry to go to: the 0 says that
    // none were added.
    expect(t.hv.addPoints(50)).toBe(0);
    expect(t.hv.unlock('first')).toBe(false);
    expect(t.hv.progress('deliver10', 3)).toBe(false);
    expect(t.hv.isUnlocked('first')).toBe(false);
  });
});

describe('init', () => {
  it('creates the game entry, counts one session and the day, and writes at once', () => {
    const t = setup();
    expect(t.hv.init(CONFIG)).toBe(true);
    expect(t.hv.isReady()).toBe(true);
    const g = t.stored().games['varrimo-ziza'];
    expect(g.points).toBe(0);
    expect(g.totals).toMatchObject({
      sessions: 1,
      days: 1,
      lastDay: dayKey(t.clock.wall()),
      first: t.clock.wall(),
    });
    // A repeated init in the same run succeeds again but must not count a second session.
    expect(t.hv.init(CONFIG)).toBe(true);
    expect(t.stored().games['varrimo-ziza'].totals.sessions).toBe(1);
  });

  it('an id of disallowed characters uses "game"; a configuration that is not an object still works', () => {
    const t = setup();
    // Neither character may stay in an id, so nothing is left of it and the entry falls back to
    // the name "game".
    t.hv.init({ game: { id: '☃☃' } });
    expect(Object.keys(t.stored().games)).toEqual(['game']);
    expect(t.hv.init(null)).toBe(true);
    expect(t.hv.achievements()).toEqual([]);
  });

  it('keeps other games and their progress untouched', () => {
    const other = {
      points: 900,
      ach: { x: { u: 5, p: 0, s: 1 } },
      totals: { first: 1, days: 3, lastDay: '2020-1-1', sessions: 9, playMs: 77 },
    };
    const t = setup({ [KEY]: JSON.stringify({ v: 1, games: { other } }) });
    t.hv.init(CONFIG);
    t.hv.addPoints(10);
    // Ten points reach no new level, so their write is still waiting. Hiding forces it, and the
    // comparison then sees a record that was written after the points changed.
    t.life.hide();
    expect(t.stored().games.other).toEqual(other);
  });
});

describe('points and levels', () => {
  // The result is the amount accepted after rounding and capping, so 9.9 gives 9 and 250,000 gives
  // 100,000. Refused input gives 0 and leaves the total alone.
  it.each([
    ['zero', 0, 0],
    ['negative', -5, 0],
    ['text that is no number', 'lots', 0],
    ['numeric text', '50', 50],
    ['a fraction is rounded down', 9.9, 9],
    ['more than 100,000 is capped', 250_000, 100_000],
  ])('addPoints of %s', (_l, amount, want) => {
    const t = setup();
    t.hv.init(CONFIG);
    expect(t.hv.addPoints(amount)).toBe(want);
    expect(t.hv.points()).toBe(want);
  });

  it('at the cap of 1,000,000,000 the total stays and the result is still the capped amount', () => {
    const t = setup({ [KEY]: JSON.stringify({ v: 1, games: { g: { points: 999_999_990 } } }) });
    t.hv.init({ game: { id: 'g' } });
    // 999,999,990 plus 500 would pass the cap, so the total stops at 1,000,000,000 while the call
    // still answers 500. Adding up the results therefore does not give the total.
    expect(t.hv.addPoints(500)).toBe(500);
    expect(t.hv.points()).toBe(1_000_000_000);
    expect(t.hv.addPoints(1)).toBe(1);
    expect(t.hv.points()).toBe(1_000_000_000);
  });

  it('passing two levels at once fires "points" then one "levelup" and queues one level toast', () => {
    const t = setup();
    t.hv.init(CONFIG);
    t.listen('points', 'levelup');
    // Watching starts after init, so the write that init makes is not in this list.
    const writes: string[] = [];
    t.store.watch((k) => writes.push(k));
    // Level 2 starts at 100 points, level 3 at 280 and level 4 at 520, so 300 points jump from 1
    // to 3. The single "levelup" carries both ends of the jump.
    t.hv.addPoints(300, 'run');
    expect(t.heard).toEqual([
      ['points', { added: 300, reason: 'run', points: 300, level: 3 }],
      ['levelup', { level: 3, from: 1, points: 300 }],
    ]);
    // a level-up is written at once, not 600 ms later
    expect(writes).toEqual([KEY]);
    expect(t.stored().games['varrimo-ziza'].points).toBe(300);
    expect(t.hv.toastHost.pending()).toBe(1);
  });

  it('point additions are written 600 ms after the first of a burst', () => {
    const t = setup();
    t.hv.init(CONFIG);
    t.hv.addPoints(10);
    t.clock.advance(300);
    t.hv.addPoints(10);
    // The wait runs from the first addition and the second does not restart it. 299 ms here makes
    // 599 in total, so the store still shows 0; one more millisecond writes both additions as 20.
    t.clock.advance(299);
    expect(t.stored().games['varrimo-ziza'].points).toBe(0);
    t.clock.advance(1);
    expect(t.stored().games['varrimo-ziza'].points).toBe(20);
  });

  it('the reason is empty when none was given', () => {
    const t = setup();
    t.hv.init(CONFIG);
    t.listen('points');
    t.hv.addPoints(5);
    expect(t.heard[0][1]).toMatchObject({ reason: '' });
  });
});

describe('achievements', () => {
  it('unlock fires "unlock" before the points it grants, writes at once, and works only once', () => {
    const t = setup();
    t.hv.init(CONFIG);
    t.listen('unlock', 'points');
    t.clock.advance(1234);
    expect(t.hv.unlock('first')).toBe(true);
    expect(t.heard.map(([n]) => n)).toEqual(['unlock', 'points']);
    expect(t.heard[0][1]).toEqual({
      id: 'first',
      title: 'First run',
      description: 'Finish a run',
      points: 40,
    });
    expect(t.heard[1][1]).toMatchObject({ added: 40, reason: 'achievement:first' });
    // No time has passed since the unlock, so the wall clock still reads the moment stored in "u".
    // The 1234 ms step before it tells that moment apart from the time of init.
    expect(t.stored().games['varrimo-ziza'].ach.first).toEqual({ u: t.clock.wall(), p: 0, s: 0 });
    expect(t.hv.unlock('first')).toBe(false);
    expect(t.hv.points()).toBe(40);
    expect(t.hv.isUnlocked('first')).toBe(true);
  });

  it('an unregistered id gives false and stores nothing', () => {
    const t = setup();
    t.hv.init(CONFIG);
    const before = t.store.dump()[KEY];
    expect(t.hv.unlock('nope')).toBe(false);
    // Longer than the 600 ms delay, so a write that was merely postponed would show up in the
    // comparison below.
    t.clock.advance(1000);
    expect(t.store.dump()[KEY]).toBe(before);
  });

  it('grants 10 points when registered without points, none and no "points" event with 0', () => {
    const t = setup();
    t.hv.init(CONFIG);
    t.hv.unlock('plain');
    expect(t.hv.points()).toBe(10);
    t.listen('points');
    // An explicit 0 must not be taken for a missing value, which would grant the default of 10.
    // The unlock itself still succeeds.
    expect(t.hv.unlock('zero')).toBe(true);
    expect(t.heard).toEqual([]);
    expect(t.hv.points()).toBe(10);
  });

  it('progress only rises; reaching the target unlocks and the entry shows the target', () => {
    const t = setup();
    t.hv.init(CONFIG);
    expect(t.hv.progress('deliver10', 4)).toBe(false);
    expect(t.hv.progress('deliver10', 4)).toBe(false);
    expect(t.hv.progress('deliver10', 3)).toBe(false);
    expect(t.hv.progress('deliver10', 'many')).toBe(false);
    expect(t.hv.achievements().find((a) => a.id === 'deliver10')).toMatchObject({
      progress: 4,
      unlocked: false,
    });
    // An entry registered without a target cannot take progress, and neither can an unknown id.
    expect(t.hv.progress('plain', 5)).toBe(false);
    expect(t.hv.progress('unknown', 5)).toBe(false);
    // 25 is past the target of 10, so the call unlocks and the progress is stored as 10. The later
    // call with 30 answers false and grants nothing more, which leaves the points at 25.
    expect(t.hv.progress('deliver10', 25)).toBe(true);
    const e = t.hv.achievements().find((a) => a.id === 'deliver10')!;
    expect(e).toMatchObject({ unlocked: true, progress: 10, target: 10 });
    expect(t.stored().games['varrimo-ziza'].ach.deliver10.p).toBe(10);
    expect(t.hv.progress('deliver10', 30)).toBe(false);
    expect(t.hv.points()).toBe(25);
  });

  it('a progress step is written 600 ms later, not at once', () => {
    const t = setup();
    t.hv.init(CONFIG);
    // Zero is no rise over the starting progress, so it creates no entry even after the delay has
    // passed. The step to 2 below does, once its own 600 ms are over.
    expect(t.hv.progress('deliver10', 0)).toBe(false);
    t.clock.advance(600);
    expect(t.stored().games['varrimo-ziza'].ach.deliver10).toBeUndefined();
    t.hv.progress('deliver10', 2);
    expect(t.stored().games['varrimo-ziza'].ach.deliver10).toBeUndefined();
    t.clock.advance(600);
    expect(t.stored().games['varrimo-ziza'].ach.deliver10).toEqual({ u: 0, p: 2, s: 0 });
  });

  it('lists entries in registration order; isUnlocked also sees stored ids no longer registered', () => {
    const rec = { v: 1, games: { 'varrimo-ziza': { ach: { old: { u: 9 }, secret: { u: 0, p: 0 } } } } };
    const t = setup({ [KEY]: JSON.stringify(rec) });
    t.hv.init(CONFIG);
    expect(t.hv.achievements().map((a) => a.id)).toEqual(['first', 'plain', 'zero', 'deliver10', 'secret']);
    expect(t.hv.achievements()[4]).toMatchObject({
      hidden: true,
      unlocked: false,
      unlockedAt: 0,
      progress: 0,
    });
    // "old" has an unlock time in the record but is not in the configuration. It counts as
    // unlocked here, yet unlock refuses it like any unregistered id.
    expect(t.hv.isUnlocked('old')).toBe(true);
    expect(t.hv.unlock('old')).toBe(false);
    t.hv.unlock('secret');
    // The count covers registered achievements: "secret" makes it 1, and the stored "old" is left
    // out although it is unlocked too.
    expect(t.hv.totals()).toMatchObject({ achievementsUnlocked: 1, achievementsTotal: 5 });
  });

  it('ids that look like prototype members are ordinary ids', () => {
    const t = setup();
    t.hv.init({ game: { id: '__proto__' }, achievements: [{ id: 'constructor' }, { id: '__proto__' }] });
    expect(t.hv.isUnlocked('constructor')).toBe(false);
    expect(t.hv.unlock('__proto__')).toBe(true);
    // "toString" was never registered, but a plain object lookup would find the inherited function
    // under that name. Lookups must see own entries alone.
    expect(t.hv.unlock('toString')).toBe(false);
    expect(t.hv.isUnlocked('__proto__')).toBe(true);
    // JSON.parse makes "__proto__" an ordinary own property, so these lookups reach the stored
    // entries and not an object's prototype.
    expect(t.stored().games['__proto__'].ach['__proto__'].u).toBeGreaterThan(0);
  });
});

describe('play time, sessions and days', () => {
  it('a return after 29 minutes counts no session, after 30 minutes one', () => {
    const t = setup();
    t.hv.init(CONFIG);
    t.life.hide();
    t.clock.advance(29 * MIN);
    t.life.show();
    expect(t.hv.totals()!.sessions).toBe(1);
    // Time away is measured from the latest hide, so the 29 minutes before do not add to this
    // stretch. Exactly 30 minutes is enough for a new session.
    t.life.hide();
    t.clock.advance(30 * MIN);
    t.life.show();
    expect(t.hv.totals()!.sessions).toBe(2);
  });

  it('counts visible time only, and at most 6 hours per fold', () => {
    const t = setup();
    t.hv.init(CONFIG);
    t.clock.advance(5000);
    t.life.hide();
    expect(t.stored().games['varrimo-ziza'].totals.playMs).toBe(5000);
    t.clock.advance(HOUR);
    t.life.show();
    t.clock.advance(8 * HOUR);
    // Of the 8 visible hours 6 count, and the hour spent hidden adds nothing. Asking for the
    // totals also folds the span, so the two hours above the limit are dropped and the next second
    // counts from here.
    expect(t.hv.totals()!.playMs).toBe(5000 + 6 * HOUR);
    t.clock.advance(1000);
    expect(t.hv.totals()!.playMs).toBe(5000 + 6 * HOUR + 1000);
  });

  it('starts no span when the app is hidden at init', () => {
    const t = setup();
    t.life.hide();
    t.hv.init(CONFIG);
    t.clock.advance(10 * MIN);
    expect(t.hv.totals()!.playMs).toBe(0);
    t.life.show();
    t.clock.advance(MIN);
    expect(t.hv.totals()!.playMs).toBe(MIN);
  });

  it('hiding writes at once, including pending points and the folded play time', () => {
    const t = setup();
    t.hv.init(CONFIG);
    t.hv.addPoints(7);
    // Well inside the 600 ms delay, so the points found in the store below were written by the
    // hide and not by the timer.
    t.clock.advance(100);
    t.life.hide();
    const g = t.stored().games['varrimo-ziza'];
    expect(g.points).toBe(7);
    expect(g.totals.playMs).toBe(100);
  });

  it('closing folds and writes at once', () => {
    const t = setup();
    t.hv.init(CONFIG);
    t.clock.advance(2500);
    t.life.close();
    expect(t.stored().games['varrimo-ziza'].totals.playMs).toBe(2500);
  });

  it('a new local day is counted when the app becomes visible', () => {
    const t = setup();
    t.hv.init(CONFIG);
    const first = t.stored().games['varrimo-ziza'].totals;
    t.life.hide();
    // 25 hours lead to another local date even on a day that lasts 25 hours because the clocks go
    // back. It is also more than 30 minutes away, hence the second session.
    t.clock.advance(25 * HOUR);
    t.life.show();
    const tot = t.hv.totals()!;
    expect(tot).toMatchObject({ daysPlayed: 2, sessions: 2, firstPlayed: first.first });
    t.life.hide();
    expect(t.stored().games['varrimo-ziza'].totals).toMatchObject({
      days: 2,
      lastDay: dayKey(t.clock.wall()),
    });
  });

  it('writes the day key without leading zeros', () => {
    // Months count from 0 in the Date constructor, so 2 is March. The date is built in local time,
    // which makes the expected key the same in every time zone.
    expect(dayKey(new Date(2024, 2, 7, 10).getTime())).toBe('2024-3-7');
    expect(dayKey(new Date(2024, 11, 31, 23, 59).getTime())).toBe('2024-12-31');
  });

  it('switching the current game folds the time played so far into the game left', () => {
    const t = setup();
    t.hv.init(CONFIG);
    t.clock.advance(4000);
    t.hv.init({ game: { id: 'other' } });
    t.clock.advance(1000);
    t.life.hide();
    // The switch ends one span and starts the next, so the 4000 ms stay with the first game and
    // the 1000 ms after it go to the new one, with nothing counted twice.
    expect(t.stored().games['varrimo-ziza'].totals.playMs).toBe(4000);
    expect(t.stored().games.other.totals).toMatchObject({ playMs: 1000, sessions: 1 });
  });
});

describe('update', () => {
  const PHOTO = 'data:image/jpeg;base64,QUJD';

  it('takes a new name, motto and avatar, marks the identity chosen, writes and fires "change"', () => {
    const t = setup();
    t.listen('change');
    // Cleaning comes before storing: the name loses its outer spaces and the "<", the line break
    // in the motto turns into a space, and 5.7 is rounded down to avatar 5.
    expect(t.hv.update({ name: '  Zoë <3  ', motto: 'Fast\nand kind', avatar: 5.7 })).toBe(true);
    expect(t.stored().profile).toMatchObject({
      name: 'Zoë 3',
      motto: 'Fast and kind',
      avatar: 5,
      custom: true,
    });
    expect(t.heard).toEqual([
      ['change', expect.objectContaining({ name: 'Zoë 3', avatar: 5, avatarName: 'Penguin' })],
    ]);
  });

  // An update is taken whole or not at all. Avatars run from 0 to 19, so 20 also throws away the
  // good name beside it, and " x " is too short once its spaces are removed.
  it.each([
    ['a one-letter name', { name: ' x ', motto: 'new' }],
    ['an avatar out of range, even with a good name', { name: 'Good', avatar: 20 }],
    ['an avatar that is no number', { avatar: 'cat' }],
  ])('%s is refused with nothing saved and no event', (_l, fields) => {
    const t = setup();
    // This first read generates the identity and writes it, so the text taken on the next line is
    // a stored record and not a missing key.
    const before = t.hv.profile();
    const text = t.store.dump()[KEY];
    t.listen('change');
    expect(t.hv.update(fields)).toBe(false);
    expect(t.hv.profile()).toEqual(before);
    expect(t.store.dump()[KEY]).toBe(text);
    expect(t.heard).toEqual([]);
  });

  it('choosing an avatar while the photo shows switches to the avatar and keeps the photo stored', () => {
    const rec = { v: 1, profile: { name: 'Ann', avatar: 3, photo: PHOTO } };
    const t = setup({ [KEY]: JSON.stringify(rec) });
    expect(t.hv.profile()!.hasPhoto).toBe(true);
    // Avatar 3 is already the stored one, so the number does not change. The call still has an
    // effect because it turns the photo off.
    expect(t.hv.update({ avatar: 3 })).toBe(true);
    expect(t.stored().profile).toMatchObject({ avatar: 3, photo: PHOTO, usePhoto: false });
    expect(t.hv.profile()!.hasPhoto).toBe(false);
  });

  it('nothing different: true, no write, no event; not an object: false', () => {
    const t = setup({ [KEY]: JSON.stringify({ v: 1, profile: { name: 'Ann', avatar: 3 } }) });
    t.listen('change');
    expect(t.hv.update({ name: 'Ann', avatar: 3 })).toBe(true);
    expect(t.heard).toEqual([]);
    // The stored text lacks many fields that are filled in when it is read. Finding it unchanged
    // shows that reading a usable record does not write the completed form back.
    expect(t.store.dump()[KEY]).toBe(JSON.stringify({ v: 1, profile: { name: 'Ann', avatar: 3 } }));
    expect(t.hv.update('Ann')).toBe(false);
    expect(t.hv.update(null)).toBe(false);
  });
});

describe('a record of a newer schema', () => {
  it('is read and used in memory and never written', () => {
    // "later" is a field this version does not know. Writing the record back could lose such data,
    // so the whole text has to stay as it was.
    const text = JSON.stringify({ v: 2, profile: { name: 'Future', avatar: 1 }, games: {}, later: [1] });
    const t = setup({ [KEY]: text });
    t.hv.init(CONFIG);
    expect(t.hv.name()).toBe('Future');
    t.hv.addPoints(500);
    t.hv.unlock('first');
    t.hv.update({ name: 'Changed' });
    t.life.hide();
    t.life.close();
    // Past the 600 ms delay, after an unlock, an update, a hide and a close, so each occasion for
    // a write has come. The 540 points in memory are 500 plus the 40 of "first".
    t.clock.advance(5000);
    expect(t.hv.name()).toBe('Changed');
    expect(t.hv.points()).toBe(540);
    expect(t.store.dump()[KEY]).toBe(text);
  });
});

describe('events', () => {
  it('delivers in registration order, skips a failing listener, and removes one registration', () => {
    const t = setup();
    t.hv.init(CONFIG);
    const order: string[] = [];
    const a = () => order.push('a');
    t.hv.on('points', a);
    t.hv.on('points', () => {
      throw new Error('bad listener');
    });
    const removeSecondA = t.hv.on('points', a);
    t.hv.on('points', () => order.push('b'));
    t.hv.addPoints(1);
    expect(order).toEqual(['a', 'a', 'b']);
    // The function returned by "on" removes its own registration, so the first "a" stays although
    // both use the same listener.
    removeSecondA();
    order.length = 0;
    t.hv.addPoints(1);
    expect(order).toEqual(['a', 'b']);
    t.hv.on('points', a);
    // "a" is registered twice again at this point, and the result below has neither: off removes
    // all registrations of that listener, unlike the function returned by "on".
    t.hv.off('points', a);
    order.length = 0;
    t.hv.addPoints(1);
    expect(order).toEqual(['b']);
  });

  it('a listener added or removed during an event counts from the next event', () => {
    const t = setup();
    t.hv.init(CONFIG);
    const order: string[] = [];
    const late = () => order.push('late');
    // The first listener has to be registered before "b", so it can reach b's remove function only
    // through this variable. The empty function fills it until then.
    let removeB = () => undefined as void;
    t.hv.on('points', () => {
      order.push('a');
      t.hv.on('points', late);
      removeB();
    });
    removeB = t.hv.on('points', () => order.push('b'));
    t.hv.addPoints(1);
    // The first event goes to the listeners present when it began: "b" still runs although "a" has
    // just removed it, and "late" has to wait.
    expect(order).toEqual(['a', 'b']);
    order.length = 0;
    t.hv.addPoints(1);
    expect(order).toEqual(['a', 'late']);
  });

  it('a name that is not text or a listener that is not a function adds nothing', () => {
    const t = setup();
    const remove = t.hv.on(5, () => undefined);
    // Even a refused registration returns something callable, so a caller can clean up without
    // checking first.
    expect(typeof remove).toBe('function');
    expect(() => remove()).not.toThrow();
    expect(() => t.hv.on('points', 'not a function')).not.toThrow();
    t.hv.init(CONFIG);
    expect(t.hv.addPoints(1)).toBe(1);
  });
});

describe('guarded boundary', () => {
  it('a store that throws on every call never reaches the caller', () => {
    const store = {
      get: () => {
        throw new Error('no storage');
      },
      set: () => {
        throw new Error('no storage');
      },
    };
    const life = fakeLifecycle();
    const hv = createHVProfile({ store, clock: manualClock(), life });
    expect(hv.name()).toMatch(/^Player \d{4}$/);
    expect(hv.init(CONFIG)).toBe(true);
    // 150 points pass level 2 at 100. This call, the unlock, the update and the hide are all
    // moments for an immediate write, so they must give their usual answers from memory alone.
    expect(hv.addPoints(150)).toBe(150);
    expect(hv.unlock('first')).toBe(true);
    expect(hv.update({ name: 'Ann' })).toBe(true);
    expect(() => life.hide()).not.toThrow();
    expect(hv.name()).toBe('Ann');
  });

  it('a failing clock or lifecycle gives the fallbacks instead of errors', () => {
    const clock = manualClock();
    const life = fakeLifecycle();
    const hv = createHVProfile({ store: memoryStore(), clock, life });
    hv.init(CONFIG);
    // Replaced after init, so the start works and the first call that needs a delayed write is the
    // one that fails.
    clock.setTimeout = () => {
      throw new Error('timers gone');
    };
    // Five points reach no new level, so the call needs the timer. The 0 is the neutral result
    // that guard gives after the error, not an amount that was counted.
    expect(hv.addPoints(5)).toBe(0);
    expect(hv.progress('deliver10', 2)).toBe(false);
    const broken = createHVProfile({
      store: memoryStore(),
      clock: manualClock(),
      life: {
        ...fakeLifecycle(),
        hidden: () => {
          throw new Error('x');
        },
        onHidden: () => {
          throw new Error('x');
        },
      },
    });
    // a lifecycle that cannot answer counts as visible; the game still starts
    expect(broken.init(CONFIG)).toBe(true);
    expect(broken.isReady()).toBe(true);
    expect(broken.addPoints(5)).toBe(5);
  });

  it('unbuilt parts answer their neutral results', async () => {
    const t = setup();
    expect(t.hv.open('achievements')).toBe(false);
    expect(t.hv.isOpen()).toBe(false);
    expect(t.hv.close()).toBe(false);
    expect(t.hv.back()).toBe(false);
    expect(t.hv.drawBadge({}, 1, 2, 3)).toBe(false);
    expect(t.hv.avatarCanvas(64)).toBeNull();
    // Both answer through a promise, so a game can await them in the same way whether or not a
    // games service is there.
    await expect(t.hv.submitScore('best', 5)).resolves.toBe(false);
    await expect(t.hv.signIn()).resolves.toBe(false);
    expect(t.hv.playGames()).toEqual({ available: false, signedIn: false, displayName: '' });
  });
});

describe('toasts', () => {
  const setupToasts = () => {
    const t = setup();
    let menu = false;
    t.hv.init({ ...CONFIG, isMenu: () => menu });
    t.listen('toast');
    // Changing the variable tells the module nothing. It learns of the new state when it next asks
    // isMenu, on its own check or on a flush, which is why the tests advance the clock or flush
    // afterwards.
    return { ...t, setMenuState: (v: boolean) => (menu = v) };
  };

  it('an unlock during play waits for a menu, then shows for 2.8 s with a short buzz', () => {
    const t = setupToasts();
    t.hv.unlock('zero');
    t.clock.advance(2000);
    expect(t.heard).toEqual([]);
    expect(t.hv.toastHost.pending()).toBe(1);
    t.setMenuState(true);
    // The flush opens the gate and shows the toast, and the answer is still 1 because a showing
    // toast counts as pending.
    expect(t.hv.toastHost.flush()).toBe(1);
    expect(t.heard).toEqual([
      ['toast', { kind: 'unlock', id: 'zero', title: 'Nothing', points: 0, level: 0 }],
    ]);
    expect(t.vibe.sent).toEqual([12]);
    t.clock.advance(2700);
    expect(t.hv.toastHost.pending()).toBe(1);
    t.clock.advance(300);
    expect(t.hv.toastHost.pending()).toBe(0);
  });

  it('buzzes only while the hub on the page has Haptics on', () => {
    const hub = metaHarness();
    hub.hub.init(hub.cfg());
    const scope = globalThis as Record<string, unknown>;
    scope.HVMeta = hub.hub;
    try {
      const t = setupToasts();
      t.setMenuState(true);
      hub.hub.set('haptics', false);
      t.hv.unlock('zero');
      // Longer than the 2.8 s a toast stays, so the first one is gone and "first" can show as soon
      // as it is unlocked. The single buzz recorded below is that second one.
      t.clock.advance(3500);
      hub.hub.set('haptics', true);
      t.hv.unlock('first');
      expect(t.heard.map(([, p]) => (p as { id: string }).id)).toEqual(['zero', 'first']);
      expect(t.vibe.sent).toEqual([12]);
      expect(hub.vibe.sent).toEqual([]);
    } finally {
      // The global outlives this test, and a hub left behind would decide over the buzzes of the
      // tests that follow.
      delete scope.HVMeta;
    }
  });

  it('a toast cut short after 500 ms shows again; one cut after 1500 ms is gone', () => {
    const t = setupToasts();
    t.setMenuState(true);
    t.hv.unlock('zero');
    t.clock.advance(300);
    t.setMenuState(false);
    t.clock.advance(300);
    // put back at 600 ms of age
    expect(t.hv.toastHost.pending()).toBe(1);
    t.setMenuState(true);
    t.clock.advance(400);
    expect(t.heard).toHaveLength(2);
    // The second showing is now at least 1500 ms old and at most 2200 ms when the last check is
    // made, short of its full 2.8 s. It is therefore gone because of the cut, not because its time
    // ran out.
    t.clock.advance(1500);
    t.setMenuState(false);
    t.clock.advance(300);
    expect(t.hv.toastHost.pending()).toBe(0);
  });

  it('a flush as play resumes takes a showing toast down at once, putting it back only when barely seen', () => {
    const t = setupToasts();
    t.setMenuState(true);
    t.hv.unlock('zero');
    t.hv.unlock('first');
    t.clock.advance(1000);
    t.setMenuState(false);
    // no waiting for the next tick: the one seen for a second is gone, the other still waits
    expect(t.hv.toastHost.flush()).toBe(1);
    t.setMenuState(true);
    t.hv.toastHost.flush();
    t.clock.advance(100);
    t.setMenuState(false);
    // The 1 is "first" itself, put back after just 100 ms on show, while "zero" was dropped above
    // after a full second. That is why "first" appears twice in the list of events.
    expect(t.hv.toastHost.flush()).toBe(1);
    t.setMenuState(true);
    t.clock.advance(400);
    expect(t.heard.map(([, p]) => (p as { id: string }).id)).toEqual(['zero', 'first', 'first']);
  });

  it('keeps one level toast (the newest level) and the last twelve of thirteen unlocks', () => {
    const many = Array.from({ length: 13 }, (_, i) => ({ id: `z${i}`, points: 0 }));
    const t = setup();
    t.hv.init({ game: { id: 'g' }, achievements: many, isMenu: () => false });
    t.hv.addPoints(150);
    // The first addition reaches level 2 and this one, with 650 points in total, level 4. The
    // newer level toast replaces the waiting one, so one is left.
    t.hv.addPoints(500);
    expect(t.hv.toastHost.pending()).toBe(1);
    t.hv.toastHost.clear();
    for (const a of many) t.hv.unlock(a.id);
    // Thirteen unlocks with 0 points bring no level toasts, so the queue holds unlocks alone. The
    // oldest, "z0", is dropped, and "z1" is the first to show once the gate opens.
    expect(t.hv.toastHost.pending()).toBe(12);
    t.listen('toast');
    t.hv.init({ game: { id: 'g' }, achievements: many, isMenu: () => true });
    t.hv.toastHost.flush();
    expect(t.heard).toEqual([['toast', expect.objectContaining({ id: 'z1' })]]);
  });

  it('clear while a toast shows leaves that one', () => {
    const t = setupToasts();
    t.setMenuState(true);
    t.hv.unlock('zero');
    t.hv.unlock('first');
    expect(t.hv.toastHost.pending()).toBe(2);
    // The 0 is a fixed answer and not the number left: the showing toast stays, as the pending
    // count of 1 proves.
    expect(t.hv.toastHost.clear()).toBe(0);
    expect(t.hv.toastHost.pending()).toBe(1);
  });

  it('without isMenu the flag from setMenu opens the gate', () => {
    const t = setup();
    t.hv.init(CONFIG);
    t.listen('toast');
    t.hv.unlock('zero');
    // The configuration has no isMenu, so this flag decides. Setting it shows the waiting toast
    // within the call, with no clock step needed, and the answer is the new state.
    expect(t.hv.setMenu(true)).toBe(true);
    expect(t.heard).toHaveLength(1);
    expect(t.hv.setMenu(false)).toBe(false);
  });
});

describe('app wiring', () => {
  it('profileModule fits the boot slot and gives one instance per platform', () => {
    // The declared type is part of the test: if the signature of profileModule no longer fitted
    // the boot slot, this line would fail the type check.
    const slot: ModuleFactories['HVProfile'] = profileModule;
    const p = memoryPlatform();
    const a = slot(p);
    expect(profileModule(p)).toBe(a);
    expect(profileModule(memoryPlatform())).not.toBe(a);
  });

  it('boots in its slot and answers the game through the optional-module calls', () => {
    const p = memoryPlatform();
    const app = boot(p, { modules: { HVProfile: profileModule } });
    const mod = app.mods.HVProfile;
    expect(call(mod, 'init', [CONFIG], false)).toBe(true);
    // The last argument is the answer for a module that is absent. It differs from the expected
    // value here, so 120 shows that the module itself replied.
    expect(call(mod, 'addPoints', [120, 'run'], 0)).toBe(120);
    // 120 points lie between 100 and 280, which is level 2.
    expect(call<{ level: number } | null>(mod, 'level', [], null)?.level).toBe(2);
    expect(yes(mod, 'isOpen')).toBe(false);
    p.life.hide();
    expect((JSON.parse(p.store.dump()[KEY]) as ProfileRecord).games['varrimo-ziza'].points).toBe(120);
    app.loop.stop();
  });
});
