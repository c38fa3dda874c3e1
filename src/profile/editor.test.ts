/*
 * Runs the editor against a real core, real guest seats and a memory store, and checks four
 * outcomes: the editor's state, the value each action returns, the "change" events and what
 * reaches the store. Each test calls setup for its own fresh set, so no state passes between
 * tests. Photo processing is held open until a test settles it by hand, which lets an outcome
 * arrive at a chosen moment, even after the editor has moved on.
 */
import { describe, expect, it } from 'vitest';
import { manualClock } from '../platform/clock';
import { fakeLifecycle } from '../platform/lifecycle';
import { memoryStore } from '../platform/store';
import { profileArt } from './badges';
import { createProfileCore } from './core';
import { createEditor } from './editor';
import { createGuests } from './guests';
import type { PhotoDone } from './photo';
import type { ProfileRecord } from './record';

const KEY = 'hvprofile.v1';
/**
 * The two photos differ only in their data, so a test can tell which one was kept. Both pass the
 * stored-photo rule, since saves below store them unchanged.
 */
const OLD_PHOTO = 'data:image/jpeg;base64,T0xE';
const NEW_PHOTO = 'data:image/jpeg;base64,TkVX';

function setup(
  profile: Record<string, unknown> = { name: 'Ann', avatar: 17, motto: 'hi', photo: OLD_PHOTO },
) {
  const rec = {
    v: 1,
    profile,
    games: { g: { points: 300, ach: { a: { u: 9, p: 0, s: 0 } }, totals: { sessions: 4, playMs: 5000 } } },
  };
  const store = memoryStore({ initial: { [KEY]: JSON.stringify(rec) } });
  let writes = 0;
  // Bound before the method is replaced, so the counting wrapper can still reach the original with
  // its own `this`.
  const set = store.set.bind(store);
  store.set = (k, v) => (writes++, set(k, v));
  const core = createProfileCore({ store, clock: manualClock(), life: fakeLifecycle() });
  core.init({ game: { id: 'g' }, achievements: [{ id: 'a' }] });
  const art = profileArt(core, { mk: null, decode: () => Promise.resolve(null) });
  const guests = createGuests(core, art);
  const pending: PhotoDone[] = [];
  const state = { open: true };
  const buzz: number[] = [];
  const editor = createEditor({
    core,
    guests,
    art,
    // Keeps the callback instead of calling it: a pick stays in progress until the test invokes
    // `pending[0]` with an error or a URL.
    process: (_file, done) => void pending.push(done),
    vibrate: (ms) => void buzz.push(ms),
    // Read on each call, so a test can close the sheet after the editor was built.
    isOpen: () => state.open,
  });
  const changes: unknown[] = [];
  core.events.on('change', (p: unknown) => changes.push(p));
  // Drops the writes made during init, so the count covers only what the test does afterwards.
  writes = 0;
  return {
    store,
    core,
    guests,
    editor,
    pending,
    state,
    buzz,
    changes,
    // A function, because returning the number itself would fix it at 0.
    writes: () => writes,
    // Parses the store's text again on each call, so it shows what was persisted and not the
    // core's live record.
    stored: () => (JSON.parse(store.dump()[KEY]) as ProfileRecord).profile,
  };
}

describe('editing the player', () => {
  it('starts from a copy of the profile', () => {
    const t = setup();
    t.editor.start(0);
    // The stored profile has no `usePhoto`, so true here also shows that loading the record turned
    // it on for an existing photo.
    expect(t.editor.state()).toMatchObject({
      mode: 'edit',
      guest: 0,
      confirm: false,
      message: '',
      draft: { name: 'Ann', motto: 'hi', avatar: 17, photo: OLD_PHOTO, usePhoto: true },
    });
  });

  it('refuses a one-letter name between spaces and changes nothing', () => {
    const t = setup();
    t.editor.start(0);
    // Five characters as typed, but one after cleaning. The length rule has to run on the cleaned
    // name, or this would pass.
    t.editor.setName('  a  ');
    expect(t.editor.save()).toBe('render');
    expect(t.editor.state()).toMatchObject({ mode: 'edit', message: 'Names need 2 to 16 characters.' });
    expect(t.writes()).toBe(0);
    expect(t.changes).toEqual([]);
  });

  it('writes and fires "change" on SAVE even when nothing differs, then leaves edit mode', () => {
    const t = setup();
    t.editor.start(0);
    expect(t.editor.save()).toBe('render');
    expect(t.writes()).toBe(1);
    expect(t.changes).toEqual([expect.objectContaining({ name: 'Ann', hasPhoto: true })]);
    expect(t.buzz).toEqual([12]);
    expect(t.editor.state()).toMatchObject({ mode: 'view', draft: null, message: '' });
    expect(t.stored()).toMatchObject({
      name: 'Ann',
      motto: 'hi',
      avatar: 17,
      photo: OLD_PHOTO,
      custom: true,
    });
  });

  it('cleans the name and motto it saves', () => {
    const t = setup();
    t.editor.start(0);
    t.editor.setName('  Bo   <Kai> ');
    t.editor.setMotto(' fast\tand <b>far</b> ');
    t.editor.save();
    // Outer spaces go, and inner runs of spaces or a tab become one space. Only the angle brackets
    // are removed, not whole tags, so `<b>far</b>` leaves `bfar/b`.
    expect(t.stored()).toMatchObject({ name: 'Bo Kai', motto: 'fast and bfar/b' });
  });

  it('keeps the photo in the draft when an avatar is chosen, and shows the avatar after SAVE', () => {
    const t = setup();
    t.editor.start(0);
    t.editor.chooseAvatar(4);
    expect(t.editor.state().draft).toMatchObject({ avatar: 4, photo: OLD_PHOTO, usePhoto: false });
    // Works only because choosing an avatar left the photo in the draft; with no draft photo this
    // call does nothing.
    t.editor.choosePhoto();
    expect(t.editor.state().draft!.usePhoto).toBe(true);
    t.editor.chooseAvatar(4);
    t.editor.save();
    expect(t.stored()).toMatchObject({ avatar: 4, photo: OLD_PHOTO, usePhoto: false });
    // `hasPhoto` follows `usePhoto`: the photo is still stored, yet it is reported as absent.
    expect(t.core.snapshot().hasPhoto).toBe(false);
  });

  it('"Remove photo" then CANCEL keeps the stored photo; then SAVE drops it', () => {
    const t = setup();
    t.editor.start(0);
    expect(t.editor.removePhoto()).toBe('render');
    expect(t.editor.state().message).toBe('Photo removed. Tap SAVE to keep this change.');
    expect(t.editor.cancel()).toBe('render');
    expect(t.editor.state().mode).toBe('view');
    expect(t.writes()).toBe(0);
    expect(t.stored()).toMatchObject({ photo: OLD_PHOTO, usePhoto: true });

    // A new start copies the stored profile again, so the photo is back in the draft and must be
    // removed a second time.
    t.editor.start(0);
    t.editor.removePhoto();
    t.editor.save();
    expect(t.stored()).toMatchObject({ photo: null, usePhoto: false });
  });

  it('does not keep a draft photo that fails the stored-photo rule', () => {
    const t = setup();
    t.editor.start(0);
    // `state()` hands out the live object, so changing this draft changes what SAVE reads.
    const d = t.editor.state().draft!;
    d.photo = 'data:image/gif;base64,R0lG';
    d.usePhoto = true;
    t.editor.save();
    // `usePhoto` was true in the draft, but save turns it off whenever no photo is kept.
    expect(t.stored()).toMatchObject({ photo: null, usePhoto: false });
  });

  it('resets the identity but keeps points, achievements and totals', () => {
    const t = setup();
    t.editor.start(0);
    expect(t.editor.askReset()).toBe('render');
    expect(t.editor.state().confirm).toBe(true);
    // back first dismisses the confirmation, and only then leaves edit mode
    expect(t.editor.stepBack()).toBe(true);
    expect(t.editor.state()).toMatchObject({ mode: 'edit', confirm: false });
    t.editor.askReset();
    expect(t.editor.keepProfile()).toBe('render');
    expect(t.editor.state().confirm).toBe(false);
    t.editor.askReset();
    expect(t.editor.confirmReset()).toBe('render');
    expect(t.editor.state()).toMatchObject({ mode: 'view', draft: null, confirm: false, message: '' });
    const after = JSON.parse(t.store.dump()[KEY]) as ProfileRecord;
    expect(after.profile).toMatchObject({ photo: null, motto: '', custom: false });
    expect(after.profile.name).toMatch(/^Player \d{4}$/);
    // init counted this run's session: 4 stored + 1
    expect(after.games.g).toMatchObject({ points: 300, ach: { a: { u: 9 } }, totals: { sessions: 5 } });
    // `confirmReset` emits nothing itself; the single event comes from the core's `resetIdentity`.
    expect(t.changes).toHaveLength(1);
  });
});

describe('a picked photo', () => {
  it('becomes the draft photo, in use, with the ready message; nothing is stored until SAVE', () => {
    const t = setup({ name: 'Ann', avatar: 1 });
    t.editor.start(0);
    let renders = 0;
    t.editor.photoPicked({}, () => renders++);
    expect(t.editor.state().message).toBe('Preparing your photo…');
    // A null error means success, and the second argument is then the photo's URL.
    t.pending[0](null, NEW_PHOTO);
    expect(renders).toBe(1);
    expect(t.editor.state()).toMatchObject({
      message: 'Photo ready. Tap SAVE to use it.',
      draft: { photo: NEW_PHOTO, usePhoto: true },
    });
    expect(t.writes()).toBe(0);
    t.editor.save();
    expect(t.stored()).toMatchObject({ photo: NEW_PHOTO, usePhoto: true });
  });

  it('shows an error and keeps the previous photo', () => {
    const t = setup();
    t.editor.start(0);
    t.editor.photoPicked({}, () => undefined);
    t.pending[0]('That photo could not be opened. Please try another.', '');
    expect(t.editor.state()).toMatchObject({
      message: 'That photo could not be opened. Please try another.',
      draft: { photo: OLD_PHOTO },
    });
  });

  // Each row trips the check made when the outcome arrives. The last is the subtle one: the sheet
  // is open, the mode is edit, the seat is 0 and the new draft has equal contents, so only
  // comparing the draft objects by identity shows that the pick belongs to an earlier edit.
  it.each<[string, (t: ReturnType<typeof setup>) => void]>([
    ['a switch to a guest seat', (t) => t.editor.start(2)],
    ['CANCEL', (t) => void t.editor.cancel()],
    ['closing the sheet', (t) => ((t.state.open = false), t.editor.leave())],
    ['a new edit with a fresh draft', (t) => (t.editor.cancel(), t.editor.start(0))],
  ])('is dropped when it arrives after %s', (_, moveOn) => {
    const t = setup({ name: 'Ann', avatar: 1 });
    t.editor.start(0);
    let renders = 0;
    t.editor.photoPicked({}, () => renders++);
    moveOn(t);
    // Taken as text because `state()` returns the same object every time; comparing that object
    // with itself would pass whatever changed.
    const before = JSON.stringify(t.editor.state());
    t.pending[0](null, NEW_PHOTO);
    expect(renders).toBe(0);
    expect(JSON.stringify(t.editor.state())).toBe(before);
    expect(t.writes()).toBe(0);
    expect(t.stored().photo).toBeNull();
  });
});

describe('editing a guest seat', () => {
  it('edits seat 3 without motto, photo or reset; SAVE sets the seat and closes', () => {
    const t = setup();
    t.editor.start(3);
    // seat 3 of a player with avatar 17: (17 + 2 x 5) mod 20
    expect(t.editor.state()).toMatchObject({
      guest: 3,
      draft: { name: 'Player 3', motto: '', avatar: 7, photo: null, usePhoto: false },
    });
    t.editor.setMotto('ignored');
    expect(t.editor.removePhoto()).toBe('none');
    expect(t.editor.askReset()).toBe('none');
    expect(t.editor.confirmReset()).toBe('none');
    t.editor.photoPicked({}, () => undefined);
    // For a guest, `photoPicked` returns before the pipeline is started, so no callback is
    // waiting.
    expect(t.pending).toEqual([]);
    // back does not step inside a guest's editor: the sheet closes instead
    expect(t.editor.stepBack()).toBe(false);

    t.editor.setName(' Mia ');
    t.editor.chooseAvatar(11);
    expect(t.editor.save()).toBe('close');
    // Name and avatar arrive in one event; the seat's own `setName` and `setAvatar` would fire one
    // each.
    expect(t.changes).toEqual([{ guest: 3, name: 'Mia', avatar: 11 }]);
    expect(t.guests.seat(3)).toMatchObject({ name: 'Mia', avatar: 11 });
    // Guest seats live in memory only, so saving one does not touch the store.
    expect(t.writes()).toBe(0);
    expect(t.stored()).toMatchObject({ name: 'Ann', avatar: 17, motto: 'hi' });
  });

  it('CANCEL closes and keeps the seat as it was', () => {
    const t = setup();
    t.editor.start(2);
    t.editor.setName('Zed');
    expect(t.editor.cancel()).toBe('close');
    // The typed name went into the draft alone. Avatar 2 is the seat's starting one: (17 + 1 x 5)
    // mod 20.
    expect(t.guests.seat(2)).toMatchObject({ name: 'Player 2', avatar: 2 });
    expect(t.changes).toEqual([]);
  });
});
