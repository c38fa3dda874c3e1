/*
 * Checks how the identity reset and the four seats behave, with storage, clock and lifecycle
 * replaced by in-memory fakes. The tests seed the stored JSON before they create the core or the
 * module, because the starting name and avatar come from that record. Effects are then read back
 * from the store's dump, from collected "change" events, or from the arguments a fake drawing
 * surface received.
 */
import { describe, expect, it } from 'vitest';
import { manualClock } from '../platform/clock';
import { fakeLifecycle } from '../platform/lifecycle';
import { memoryStore } from '../platform/store';
import { makeMk, memoryImages } from '../platform/images';
import { profileArt } from './badges';
import { createProfileCore } from './core';
import { createGuests, type GuestSeat } from './guests';
import { createHVProfile } from './module';
import type { ProfileRecord } from './record';

const KEY = 'hvprofile.v1';
const PHOTO = 'data:image/jpeg;base64,QUJD';
/**
 * Parses the dump afresh, so it must be called after the change under test; with nothing stored
 * under the key, the parse throws.
 */
const stored = (store: ReturnType<typeof memoryStore>) => JSON.parse(store.dump()[KEY]) as ProfileRecord;

describe('resetting the identity', () => {
  it('gives a new generated identity and keeps every game’s points, achievements and totals', () => {
    // The game "other" is never passed to `init`, so its unchanged entry shows that a reset also
    // spares games that are not running.
    const rec = {
      v: 1,
      profile: { name: 'Ann', avatar: 3, photo: PHOTO, motto: 'hi', custom: true },
      games: { other: { points: 77, ach: { x: { u: 5, p: 0, s: 1 } } } },
    };
    const store = memoryStore({ initial: { [KEY]: JSON.stringify(rec) } });
    const core = createProfileCore({ store, clock: manualClock(), life: fakeLifecycle() });
    core.init({ game: { id: 'g' }, achievements: [{ id: 'a' }] });
    core.unlock('a');
    // Listening starts after the unlock, so the one-item list expected below also proves that the
    // reset sends exactly one event.
    const heard: unknown[] = [];
    core.events.on('change', (p: unknown) => heard.push(p));
    core.resetIdentity();
    const after = stored(store);
    expect(after.profile).toMatchObject({ photo: null, usePhoto: false, motto: '', custom: false });
    // The digits vary, so only the form is matched here, and the event is compared with whatever
    // name was stored.
    expect(after.profile.name).toMatch(/^Player \d{4}$/);
    expect(after.games.other).toMatchObject({ points: 77, ach: { x: { u: 5, p: 0, s: 1 } } });
    expect(after.games.g.points).toBe(10);
    expect(heard).toEqual([
      expect.objectContaining({ name: after.profile.name, hasPhoto: false, points: 10 }),
    ]);
  });
});

describe('guest seats', () => {
  const setup = (avatar: number) => {
    const store = memoryStore({
      initial: { [KEY]: JSON.stringify({ v: 1, profile: { name: 'Ann', avatar } }) },
    });
    const hv = createHVProfile({ store, clock: manualClock(), life: fakeLifecycle() });
    const seat = (n: unknown) => hv.guest(n) as GuestSeat | null;
    return { store, hv, seat };
  };

  it('start guests on avatars five apart from the player’s, named by seat', () => {
    const { seat } = setup(17);
    // Avatars advance by five per seat and wrap at 20: from 17, seat 2 gets 22 − 20 = 2, seat 3
    // gets 7 and seat 4 gets 12.
    expect(seat(2)).toMatchObject({ n: 2, isGuest: true, name: 'Player 2', avatar: 2, colour: '#5ec8ff' });
    expect(seat(3)).toMatchObject({ avatar: 7, colour: '#ff7eb6' });
    expect(seat(4)).toMatchObject({ avatar: 12, colour: '#7be36f' });
    // `toBe` compares identity: asking again gives the same seat object, not a copy.
    expect(seat(2)).toBe(seat(2));
  });

  // Seat numbers are neither rounded nor converted: 1.5 does not become the player's seat, nor '2'
  // the first guest's.
  it.each([[0], [5], [1.5], ['2'], [null]])('seat %j gives none', (n) => {
    expect(setup(0).seat(n)).toBeNull();
  });

  it('a guest’s name and avatar change in memory only, each with a "change" event', () => {
    const { store, hv, seat } = setup(0);
    const before = store.dump()[KEY];
    const heard: unknown[] = [];
    hv.on('change', (p: unknown) => heard.push(p));
    const g = seat(3)!;
    // One letter is left after trimming, which is too short; 20 is past the last avatar index.
    // Neither refusal may add an event to `heard`.
    expect(g.setName(' x ')).toBe(false);
    expect(g.setAvatar(20)).toBe(false);
    expect(g.setName('  Bo <b> ')).toBe(true);
    expect(g.setAvatar(9.5)).toBe(true);
    // The first event still carries seat 3's starting avatar, 0 + 2 × 5 = 10; the second shows 9.5
    // floored to 9.
    expect(heard).toEqual([
      { guest: 3, name: 'Bo b', avatar: 10 },
      { guest: 3, name: 'Bo b', avatar: 9 },
    ]);
    expect(store.dump()[KEY]).toBe(before);
    expect(hv.name()).toBe('Ann');
  });

  it('seat 1 is the player, read live and changed through the profile', () => {
    const { hv, seat } = setup(4);
    const me = seat(1)!;
    expect(me).toMatchObject({ isGuest: false, name: 'Ann', avatar: 4, colour: '#ffc94d' });
    expect(me.setName('Annika')).toBe(true);
    expect(hv.name()).toBe('Annika');
    expect(me.name).toBe('Annika');
    expect(me.setAvatar(-1)).toBe(false);
  });
});

describe('guest seat pictures', () => {
  it('draw the seat’s own avatar, and a badge ringed in the seat’s colour without a level', () => {
    const store = memoryStore({
      initial: { [KEY]: JSON.stringify({ v: 1, profile: { name: 'Ann', avatar: 17 } }) },
    });
    const core = createProfileCore({ store, clock: manualClock(), life: fakeLifecycle() });
    core.init({ game: { id: 'g' } });
    const art = profileArt(core, { mk: makeMk(memoryImages()), decode: () => Promise.resolve(null) });
    const seat2 = createGuests(core, art).seat(2)!;
    // Passes only while equal arguments return the same canvas object.
    expect(seat2.avatarCanvas(40)).toBe(art.avatars.renderAvatar(40, 2));
    expect((seat2.avatarCanvas('big') as { width: number }).width).toBe(96);

    const drawn: unknown[][] = [];
    // The scale of 2 makes a badge 20 units wide render at 40 pixels.
    const surface = {
      drawImage: (...a: unknown[]) => void drawn.push(a),
      getTransform: () => ({ a: 2, b: 0 }),
    };
    expect(seat2.drawBadge(surface, 50, 40, 20)).toBe(true);
    // the image drawn is the seat's badge: avatar 2, a full ring of 72 steps, no chip, the seat colour
    expect(drawn[0][0]).toBe(art.badges.renderBadge(40, 2, 1, null, '#5ec8ff'));
    // The point given is the centre: 50 − 10 = 40 and 40 − 10 = 30.
    expect(drawn[0].slice(1)).toEqual([40, 30, 20, 20]);
    expect(seat2.drawBadge(surface, 50, 40, 0)).toBe(false);
    expect(seat2.drawBadge({}, 50, 40, 20)).toBe(false);
    // the player's seat draws the player's badge
    expect(createGuests(core, art).seat(1)!.drawBadge(surface, 0, 0, 20)).toBe(true);
    // Index 1 also proves that the two refused calls drew nothing.
    expect(drawn[1][0]).toBe(art.badges.playerBadge(40));
  });
});
