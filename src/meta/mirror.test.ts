/*
 * Checks how a device's data is gathered into one mirror text, handed to an account module and
 * brought back. `phone` starts a hub on a memory store with a fake account, whose recorded
 * `onRestore` and `merge` options the tests call by hand. A restore leaves the running game's keys
 * alone: it puts a stage in the store, and the next core applies that when it is created. Whether
 * a restore merges or replaces hangs on the link key, so several tests set or remove it first. The
 * last groups feed in damaged texts and settle conflicts.
 */
import { describe, expect, it } from 'vitest';
import type { MemoryStore } from '../platform/store';
import { MIRROR_WAIT_MS } from './account';
import { DAY, harness } from './harness.test-util';
import { readMirror, type Mirror } from './mirror';
import { createMetaCore } from './module';
import { applyStage } from './stage';

const SAVE = 'game.v1';
const LIST = 'game.list';
/**
 * The mirror's key, the one key the account module is given. `LINK` holds the account this
 * device's data has met, and `STAGE` the writes and deletions waiting for the next load.
 */
const CLOUD = 'game-x.cloud';
const LINK = 'game-x-hvm-link';
const STAGE = 'hvmeta.stage.game-x';
const PROFILE = 'hvprofile.v1';
const PHOTO = 'data:image/png;base64,iVBORw0KGgo=';

/** An account module as the hub sees it: it records its start and lets a test play its events. */
function accountStandIn(user: Record<string, unknown> | null = null) {
  const me = {
    who: user,
    // Reads `who` at call time, so a test can sign the user out after the start by setting it to
    // null.
    user: () => me.who,
    inits: [] as Record<string, unknown>[],
    listeners: {} as Record<string, ((p: unknown) => void)[]>,
    init(o: Record<string, unknown>) {
      me.inits.push(o);
    },
    on(ev: string, fn: (p: unknown) => void) {
      (me.listeners[ev] ??= []).push(fn);
    },
    emit(ev: string, p: unknown) {
      for (const fn of me.listeners[ev] ?? []) fn(p);
    },
    /** what the account module does with a cloud copy: write the mirror, then call the handler */
    restore(mirrorText: string | null, store: MemoryStore) {
      if (mirrorText === null) store.remove(CLOUD);
      else store.set(CLOUD, mirrorText);
      // Needs a finished `init`, since the handler comes from the options recorded there. The
      // mirror is written first because the handler reads it from the store.
      (me.inits[0].onRestore as () => void)();
    },
  };
  return me;
}

/**
 * `over` is spread last, so it can replace a default such as `custom`. The entry for `other` and
 * the `play` part lie outside the mirror; they are here to show that a restore or a wipe leaves
 * them as they were.
 */
const profileRec = (over: Record<string, unknown> = {}, game: unknown = { points: 40, ach: { a1: 1 } }) =>
  JSON.stringify({
    v: 1,
    profile: {
      name: 'Player 4821',
      avatar: 3,
      photo: PHOTO,
      usePhoto: true,
      motto: '',
      custom: false,
      ...over,
    },
    games: { 'game-x': game, other: { points: 7 } },
    play: { wanted: true },
  });

/**
 * Builds a device with two save keys, of which `SAVE` has two device-only fields, and starts its
 * hub. The returned `mirror` and `json` read the store at each call, so they show its present
 * state rather than that of the start.
 */
function phone(
  o: { stored?: Record<string, string>; user?: Record<string, unknown> | null; link?: string } = {},
) {
  const account = accountStandIn(o.user ?? null);
  const stored = { ...o.stored };
  if (o.link) stored[LINK] = o.link;
  const h = harness({
    stored,
    account,
    cfg: { saveKeys: [SAVE, LIST], deviceOnly: { [SAVE]: ['sound', 'seat'] } },
  });
  expect(h.hub.init(h.cfg())).toBe(true);
  const mirror = (): Mirror => readMirror(h.store.get(CLOUD))!;
  const json = (k: string): Record<string, unknown> => JSON.parse(h.store.get(k)!) as Record<string, unknown>;
  /** the restart: the stage applied at load, as boot does it, then the next start */
  const restart = () => {
    // Creating the core with the game's id is enough to apply a stage. `init` is not called, so
    // the tests see the restored records before a new start's login check could change them.
    const next = createMetaCore(
      { store: h.store, clock: h.clock, life: h.life, account: () => null },
      'game-x',
    );
    return next;
  };
  return { ...h, account, mirror, json, restart };
}

const A_SAVE = { coins: 800, owned: [0, 2], name: 'local', sound: false, seat: 'B3', best: 900 };
/**
 * Set against `A_SAVE`, neither side is ahead everywhere: coins are 500 to 800 but `best` is 1200
 * to 900. A merge must therefore take from both, and a replacement shows up as coins falling to
 * 500.
 */
const CLOUD_MIRROR: Mirror = {
  v: 1,
  keys: {
    [SAVE]: { j: { coins: 500, owned: [0, 3], name: 'cloud', best: 1200 } },
    [LIST]: { s: '[1,2,3]' },
  },
  meta: { v: 1, login: { last: '2026-01-04', streak: 4, best: 6, days: 9, pend: 50, pendDay: '2026-01-04' } },
  bp: {
    profile: { name: 'Mara', avatar: 11, motto: 'onwards', custom: true },
    game: { points: 300, ach: { a2: 1 } },
  },
};

describe('the mirror', () => {
  it('carries save keys without device-only fields, the record, and the profile without its photo', () => {
    const p = phone({
      stored: { [SAVE]: JSON.stringify(A_SAVE), [LIST]: '["x",1]', [PROFILE]: profileRec() },
    });
    const m = p.mirror();
    expect(m.keys[SAVE]).toEqual({ j: { coins: 800, owned: [0, 2], name: 'local', best: 900 } });
    // a list is not a record: it travels as its text
    expect(m.keys[LIST]).toEqual({ s: '["x",1]' });
    expect(m.meta).toEqual(p.hub.state());
    expect(m.bp).toEqual({
      profile: { name: 'Player 4821', avatar: 3, motto: '', custom: false },
      game: { points: 40, ach: { a1: 1 } },
    });
    // Searches the raw text, so a device-only value that slipped in anywhere in the mirror would
    // be caught, not just one under its save key.
    expect(p.store.get(CLOUD)).not.toContain('B3');
  });

  // Without a readable profile store the whole `bp` is null. With one that lacks usable parts,
  // `bp` is an object whose two parts are null; a profile that is a string counts as lacking.
  it.each([
    ['no profile store', null, null],
    ['a profile store that is not an object', '[1]', null],
    [
      'no entry for this game',
      JSON.stringify({ v: 1, profile: 'x', games: {} }),
      { profile: null, game: null },
    ],
  ])('%s gives bp %j', (_n, rec, bp) => {
    const stored: Record<string, string> = {};
    if (rec !== null) stored[PROFILE] = rec;
    expect(phone({ stored }).mirror().bp).toEqual(bp);
  });

  it('is written 2500 ms after the last change, at once on going away, and never when unchanged', () => {
    const p = phone({ stored: { [SAVE]: JSON.stringify(A_SAVE) } });
    const writes: string[] = [];
    // Watching begins after the start, so the mirror written by `init` is not among the counted
    // writes.
    p.store.watch((k) => k === CLOUD && writes.push(p.store.get(CLOUD)!));
    p.store.set(SAVE, JSON.stringify({ ...A_SAVE, coins: 801 }));
    p.clock.advance(2000);
    // The second change restarts the wait. At the check below, 2000 + 2499 = 4499 ms have passed
    // since the first change but only 2499 since this one, so nothing is written until one more
    // millisecond goes by.
    p.store.set(SAVE, JSON.stringify({ ...A_SAVE, coins: 802 }));
    p.clock.advance(MIRROR_WAIT_MS - 1);
    expect(writes).toHaveLength(0);
    p.clock.advance(1);
    expect(writes).toHaveLength(1);
    expect(p.mirror().keys[SAVE]).toMatchObject({ j: { coins: 802 } });
    // a write that changes only a device-only field, and a rebuild with nothing new, write nothing
    p.store.set(SAVE, JSON.stringify({ ...A_SAVE, coins: 802, sound: true }));
    // `sound` is left out of the mirror, so the rebuilt content equals the stored one. Both ways
    // to a write, the timer and the hide, are given their chance.
    p.clock.advance(MIRROR_WAIT_MS);
    p.life.hide();
    expect(writes).toHaveLength(1);
    // the record's save asks for the mirror too; going to the background writes it at once
    p.hub.track('jump', 1);
    p.life.hide();
    expect(writes).toHaveLength(2);
    expect(p.mirror().meta).toMatchObject({ tot: { jump: 1 } });
  });
});

describe('connecting the account module', () => {
  it('starts it with the mirror as the one key and the hub’s merge, and drops the link at a sign-out', () => {
    const user = { id: 'u-17', email: 'mara@example.com' };
    const p = phone({ user, link: 'u-17' });
    expect(p.account.inits).toHaveLength(1);
    expect(p.account.inits[0]).toMatchObject({ app: 'game-x', accent: '#0a84ff', keys: [CLOUD] });
    expect(typeof p.account.inits[0].merge).toBe('function');
    // a device linked before stays linked
    expect(p.store.get(LINK)).toBe('u-17');
    // A null user stands for a sign-out. With the link gone, the next restore counts as a first
    // meeting again and merges instead of replacing.
    p.account.emit('change', null);
    expect(p.store.get(LINK)).toBeNull();
  });

  it('writes the mirror at a sign-in when none is stored, so the first push has something to send', () => {
    const account = accountStandIn();
    const h = harness({ account, cfg: { saveKeys: [SAVE] } });
    // a full store refused the mirror at the start
    h.store.faults.failWrites = true;
    h.hub.init(h.cfg());
    h.store.faults.failWrites = false;
    expect(h.store.get(CLOUD)).toBeNull();
    account.emit('change', { email: 'x@example.com' });
    // `keys` is empty because the game has not saved anything yet: a save key that is absent from
    // the store gets no entry.
    expect(readMirror(h.store.get(CLOUD))).toMatchObject({ v: 1, keys: {} });
    expect(h.store.get(LINK)).toBeNull();
  });

  // the link means "this device's data has met the account's": a later cloud copy replaces instead
  // of merging, so it must never come from a sign-in alone
  it.each([
    ['signed in at the start, nothing synced yet', { id: 42 }, [], null],
    ['the pull found a conflict', { id: 42 }, ['syncing', 'conflict'], null],
    ['offline', { id: 42 }, ['syncing', 'offline'], null],
    ['this device’s data went up (id)', { id: 42, email: 'a@b.c' }, ['syncing', 'ok'], '42'],
    ['this device’s data went up (e-mail)', { email: 'a@b.c' }, ['ok'], 'a@b.c'],
    ['this device’s data went up (neither)', { name: 'no id' }, ['ok'], 'user'],
    ['in step, but a cloud copy waits for the restart', { id: 42 }, ['copy', 'ok'], null],
  ])('%s: link %j', (_n, user, events, link) => {
    const p = phone({ stored: { [SAVE]: JSON.stringify(A_SAVE) }, user });
    // "ok" sets the link while the stored mirror is this device's own. In the row with "copy"
    // another mirror has taken its place, so "ok" says nothing about this device's data and the
    // link stays null. The link's text is the id, else the e-mail, else "user"; the number 42 is
    // stored as "42".
    for (const ev of events) {
      if (ev === 'copy') p.store.set(CLOUD, JSON.stringify(CLOUD_MIRROR));
      else p.account.emit('status', ev);
    }
    expect(p.store.get(LINK)).toBe(link);
  });
});

describe('what a start writes by itself', () => {
  const PLAYED = { v: 1, profile: { name: 'Mara', custom: true }, games: { 'game-x': { points: 5 } } };
  // Varies nothing but the session count, so records built with 7 and 8 differ in nothing the
  // player did.
  const totals = (sessions: number) => ({ first: 1, days: 1, lastDay: '2026-1-5', sessions, playMs: 9000 });
  const profileWith = (game: Record<string, unknown>, name = 'Mara') =>
    JSON.stringify({ ...PLAYED, profile: { name, custom: true }, games: { 'game-x': game } });

  // The first two rows do change the stored profile text, yet must not cause a write: the
  // comparison has to pass over the start's own totals and the order of the fields.
  it.each([
    ['a session counted and play time folded', false, profileWith({ points: 5, totals: totals(8) })],
    ['the same data with its fields in another order', false, profileWith({ totals: totals(7), points: 5 })],
    ['points earned beside a session', true, profileWith({ points: 6, totals: totals(8) })],
    ['a new name', true, profileWith({ points: 5, totals: totals(7) }, 'Mara B')],
  ])('%s: written %s', (_n, written, next) => {
    const p = phone({ stored: { [PROFILE]: profileWith({ points: 5, totals: totals(7) }) } });
    const before = p.store.get(CLOUD);
    p.store.set(PROFILE, next);
    p.clock.advance(MIRROR_WAIT_MS);
    p.life.hide();
    expect(p.store.get(CLOUD) !== before).toBe(written);
    // a change the player made carries the start's own fields with it
    const game = (JSON.parse(next) as { games: Record<string, unknown> }).games['game-x'];
    // The totals are left out of the decision to write, not out of what is written: the row with 6
    // points also carries the session count of 8.
    if (written) expect(p.mirror().bp?.game).toEqual(game);
  });

  it("a new day's login check and challenge draw are not written; coins earned that day are", () => {
    const p = phone({ stored: { [SAVE]: JSON.stringify(A_SAVE) } });
    // (a reward left waiting would be paid out at the new day: coins that move are always written)
    p.core.claimLogin();
    // Flushes the claim into the mirror first, so that `before` already holds the collected reward
    // and the new day is the sole difference left.
    p.life.hide();
    const before = p.store.get(CLOUD);
    p.clock.setWall(p.clock.wall() + DAY);
    p.life.hide();
    p.life.show();
    p.clock.advance(MIRROR_WAIT_MS);
    p.life.hide();
    // Proves that the new day was counted, so the unchanged mirror below does not come from a
    // login check that never ran.
    expect(p.hub.state()?.login.days).toBe(2);
    expect(p.store.get(CLOUD)).toBe(before);
    p.store.set(SAVE, JSON.stringify({ ...A_SAVE, coins: 900 }));
    p.life.hide();
    expect(p.mirror().meta).toMatchObject({ login: { days: 2 } });
  });
});

describe('restoring', () => {
  const local = (over: Record<string, unknown> = {}) => ({
    [SAVE]: JSON.stringify(A_SAVE),
    [PROFILE]: profileRec(over),
    'game-x.meta': JSON.stringify({
      login: { last: '2026-01-05', streak: 1, best: 2, days: 3, pend: 0, pendDay: '2026-01-05' },
      music: { own: ['calm', 'market'], sel: 'market' },
    }),
  });

  it("merges at an account's first restore on this device, stages, and restarts", () => {
    // signed in at an earlier start (the app was closed on the conflict view, or another app signed
    // in): still the first restore here
    const p = phone({ stored: local(), user: { id: 'u-1' } });
    // A conflict does not set the link, so the restore that follows still counts as the first one
    // and merges.
    p.account.emit('status', 'conflict');
    p.account.restore(JSON.stringify(CLOUD_MIRROR), p.store);
    expect(p.life.restarts).toBe(1);
    expect(p.store.get(LINK)).toBe('u-1');
    // nothing the running game uses was touched
    expect(p.json(SAVE)).toEqual(A_SAVE);
    p.restart();
    expect(p.store.get(STAGE)).toBeNull();
    // higher numbers, owned lists united, the cloud's texts; device-only fields stayed here
    expect(p.json(SAVE)).toEqual({
      coins: 800,
      owned: [0, 3, 2],
      name: 'cloud',
      best: 1200,
      sound: false,
      seat: 'B3',
    });
    expect(p.store.get(LIST)).toBe('[1,2,3]');
    const meta = p.json('game-x.meta') as { login: Record<string, unknown>; music: { own: string[] } };
    // the larger waiting login reward survives; the local phone had none waiting but a later day
    expect(meta.login).toMatchObject({ pend: 50, best: 6, days: 9 });
    // The cloud's record has no `music`, and a part found on one side alone is copied whole.
    expect(meta.music.own).toEqual(['calm', 'market']);
    const prof = p.json(PROFILE) as {
      profile: Record<string, unknown>;
      games: Record<string, unknown>;
      play: unknown;
    };
    // the identity chosen in the cloud replaces the generated one, but this phone's photo stays
    expect(prof.profile).toEqual({
      name: 'Mara',
      avatar: 11,
      motto: 'onwards',
      custom: true,
      photo: PHOTO,
      usePhoto: true,
    });
    expect(prof.games['game-x']).toEqual({ points: 300, ach: { a1: 1, a2: 1 } });
    expect(prof.games.other).toEqual({ points: 7 });
    expect(prof.play).toEqual({ wanted: true });
  });

  it('keeps a local identity the player chose, and a generated one when the cloud has a generated one', () => {
    // With the generated local name and chosen cloud name of the test above, these rows complete
    // the four cases: the cloud's identity wins when its `custom` is true, and otherwise the local
    // one stays.
    for (const [localCustom, cloudCustom, want] of [
      [true, true, 'Mara'],
      [true, false, 'Player 4821'],
      [false, false, 'Player 4821'],
    ] as const) {
      const p = phone({ stored: local({ custom: localCustom }), user: { id: 'u-1' } });
      p.store.remove(LINK);
      const cloud = {
        ...CLOUD_MIRROR,
        bp: { ...CLOUD_MIRROR.bp!, profile: { name: 'Mara', custom: cloudCustom } },
      };
      p.account.restore(JSON.stringify(cloud), p.store);
      p.restart();
      expect((p.json(PROFILE).profile as { name: string }).name).toBe(want);
    }
  });

  it("takes the cloud's mirror as it is for the linked account", () => {
    const p = phone({ stored: local(), user: { id: 'u-1' }, link: 'u-1' });
    p.account.restore(JSON.stringify(CLOUD_MIRROR), p.store);
    p.restart();
    // Coins fall from 800 to 500 and item 2 is gone, since nothing is merged for a linked account.
    // The device-only fields are not in the mirror and are put back from the local save.
    expect(p.json(SAVE)).toEqual({
      coins: 500,
      owned: [0, 3],
      name: 'cloud',
      best: 1200,
      sound: false,
      seat: 'B3',
    });
    expect(p.json('game-x.meta')).toEqual(CLOUD_MIRROR.meta);
    expect(p.json(PROFILE).profile).toMatchObject({ name: 'Mara', photo: PHOTO });
  });

  it('uses the game’s merge for its key, and the deep merge when that fails', () => {
    // The first merge returns 1, a value the deep merge could not give. One that throws, or
    // returns something other than a record, falls back to the deep merge and its higher 800.
    for (const [merge, coins] of [
      [() => ({ coins: 1 }), 1],
      [
        () => {
          throw new Error('no');
        },
        800,
      ],
      [() => 'not a record', 800],
    ] as const) {
      const account = accountStandIn({ id: 'u-1' });
      const h = harness({ stored: local(), account, cfg: { saveKeys: [SAVE], merge: { [SAVE]: merge } } });
      h.hub.init(h.cfg());
      h.store.remove(LINK);
      account.restore(JSON.stringify(CLOUD_MIRROR), h.store);
      applyStage(h.store, 'game-x');
      expect((JSON.parse(h.store.get(SAVE)!) as { coins: number }).coins).toBe(coins);
    }
  });

  it('stages a wipe after a sign-out that removed the data: a new device but for its own fields', () => {
    const p = phone({ stored: { ...local(), [LIST]: '[9]' }, user: { id: 'u-1' } });
    // The user must be gone before the handler runs. A missing mirror means a wipe when nobody is
    // signed in, but stages nothing while someone is.
    p.account.who = null;
    p.account.restore(null, p.store);
    p.restart();
    // The save key is rewritten rather than deleted, because its device-only fields have to
    // outlive the wipe. `LIST` has none and is removed whole.
    expect(p.json(SAVE)).toEqual({ sound: false, seat: 'B3' });
    for (const k of [LIST, 'game-x.meta', CLOUD]) expect(p.store.get(k)).toBeNull();
    const prof = p.json(PROFILE) as { profile: Record<string, unknown>; games: Record<string, unknown> };
    expect(prof.profile).toMatchObject({ name: 'Player 4821', photo: PHOTO });
    expect(prof.games).toEqual({ other: { points: 7 } });
    // the hub of the next start begins as on a first day
    const next = createMetaCore({ store: p.store, clock: p.clock, life: p.life }, 'game-x');
    next.api.init({ id: 'game-x', coins: { get: () => 0, add: () => 0, spend: () => false } });
    // The stored record had 3 counted days and a best of 2; starting at 1 and 1 shows that none of
    // it was carried over.
    expect(next.api.state()!.login).toMatchObject({ streak: 1, days: 1 });
  });

  it('stages nothing for a signed-in user without a mirror, and the game’s handler replaces the restart', () => {
    const calls: string[] = [];
    const account = accountStandIn({ id: 'u-1' });
    const h = harness({
      stored: local(),
      account,
      cfg: { saveKeys: [SAVE], onRestore: () => calls.push('game') },
    });
    h.hub.init(h.cfg());
    account.restore(null, h.store);
    expect(h.store.get(STAGE)).toBeNull();
    // The handler is called even though nothing was staged, so a game cannot take the call as a
    // sign that new data is waiting.
    expect(calls).toEqual(['game']);
    expect(h.life.restarts).toBe(0);
  });

  it('never rebuilds the mirror over a cloud copy the account module has just written', () => {
    const p = phone({ stored: local(), user: { id: 'u-1' } });
    p.store.remove(LINK);
    // a change of this phone's data asks for a rebuild; the cloud copy lands while it waits
    p.store.set(SAVE, JSON.stringify({ ...A_SAVE, coins: 801 }));
    // Written straight to the store, without calling the handler, to recreate the gap in which a
    // rebuild is still due. Both the timer and the hide below would otherwise replace the cloud's
    // text with this device's.
    p.store.set(CLOUD, JSON.stringify(CLOUD_MIRROR));
    p.clock.advance(MIRROR_WAIT_MS);
    p.life.hide();
    expect(readMirror(p.store.get(CLOUD))).toEqual(CLOUD_MIRROR);
    // so the handler, called after the account module's wait, still merges with the cloud's data
    (p.account.inits[0].onRestore as () => void)();
    p.restart();
    // The 801 comes from the save key as it stands at the restore, not from a mirror, as that
    // change never reached one.
    expect(p.json(SAVE)).toMatchObject({ coins: 801, name: 'cloud', owned: [0, 3, 2] });
  });

  it('leaves the mirror alone between staging and the restart', () => {
    const p = phone({ stored: local(), user: { id: 'u-1' }, link: 'u-1' });
    p.account.restore(JSON.stringify(CLOUD_MIRROR), p.store);
    const staged = p.store.get(CLOUD);
    // the old data is still in the save key; going to the background must not write it over the copy
    p.store.set(SAVE, JSON.stringify({ ...A_SAVE, coins: 801 }));
    p.life.hide();
    p.clock.advance(MIRROR_WAIT_MS);
    expect(p.store.get(CLOUD)).toBe(staged);
  });
});

describe('damaged records', () => {
  // The last two rows parse as objects, so the check must go down to the entries: a number under
  // `set` is not written, and an id in `del` that is not text is passed over.
  it.each([
    ['not JSON', '{"set":'],
    ['a list', '[]'],
    ['a number', '7'],
    ['null', 'null'],
    ['lists of the wrong kind', '{"set":[1],"del":{"a":1}}'],
    ['entries that are not text', `{"set":{"${SAVE}":5},"del":[3,null]}`],
  ])('a stage that is %s changes nothing and never blocks a start', (_n, text) => {
    const p = phone({ stored: { [SAVE]: JSON.stringify(A_SAVE) } });
    // Placed after the start, because `init` applies a waiting stage too and would use it up
    // before the restart under test.
    p.store.set(STAGE, text);
    p.restart();
    expect(p.json(SAVE)).toEqual(A_SAVE);
    // a stage that parsed is gone for good; one that did not is left for nothing to read
    if (text !== '{"set":') expect(p.store.get(STAGE)).toBeNull();
  });

  it('applies a stage left behind once, at load or in init, and removes it', () => {
    const stage = JSON.stringify({ set: { [SAVE]: '{"coins":5}' }, del: [LIST] });
    // With the matching id the stage is applied at load, before `init`. With an empty or different
    // id the load does not look under this game's key, so `init` has to apply it once it learns
    // the id.
    for (const loadId of ['game-x', '', 'another-game']) {
      const h = harness({ gameId: loadId, stored: { [STAGE]: stage, [LIST]: '[1]' } });
      if (loadId === 'game-x') expect(h.store.get(SAVE)).toBe('{"coins":5}');
      h.hub.init(h.cfg());
      expect(h.store.get(SAVE)).toBe('{"coins":5}');
      expect(h.store.get(LIST)).toBeNull();
      expect(h.store.get(STAGE)).toBeNull();
      // applied once: the game's own write afterwards stands
      h.store.set(SAVE, '{"coins":6}');
      // False means that no stage was found. Had it stayed in the store, it would put 5 back over
      // the game's newer 6 at a later load.
      expect(applyStage(h.store, 'game-x')).toBe(false);
      expect(h.store.get(SAVE)).toBe('{"coins":6}');
    }
  });

  // The account is linked, so a mirror that passed the check would replace the save without a
  // merge. An unreadable entry or a `meta` that is not a record is enough to turn the whole mirror
  // down.
  it.each([
    ['not JSON', 'oops'],
    ['a list', '[1]'],
    ['without keys', '{"v":1,"meta":{}}'],
    ['with an entry it cannot read', `{"v":1,"keys":{"${SAVE}":{"j":[1]}}}`],
    ['with a meta that is no record', `{"v":1,"keys":{},"meta":"x"}`],
  ])('a mirror %s stages nothing', (_n, text) => {
    const p = phone({ stored: { [SAVE]: JSON.stringify(A_SAVE) }, user: { id: 'u-1' }, link: 'u-1' });
    p.account.restore(text, p.store);
    expect(p.store.get(STAGE)).toBeNull();
    p.restart();
    expect(p.json(SAVE)).toEqual(A_SAVE);
  });
});

describe("a conflict's two choices", () => {
  type Hook = (l: unknown, c: unknown, o: unknown) => { ls: Record<string, string> } | null;
  // Wraps a mirror in the shape the merge hook receives, with stored texts by key under `ls`. A
  // string goes in untouched, which lets a test fix the exact text and key order.
  const copy = (m: unknown) => ({
    v: 1,
    at: 5,
    ls: { [CLOUD]: typeof m === 'string' ? m : JSON.stringify(m) },
  });
  const cloudSide = {
    ...CLOUD_MIRROR,
    meta: { v: 1, music: { own: ['calm', 'harbour'], sel: 'harbour' } },
  };
  const here = () =>
    phone({
      stored: {
        [SAVE]: JSON.stringify(A_SAVE),
        'game-x.meta': JSON.stringify({ music: { own: ['calm', 'market'], sel: 'market' } }),
      },
      user: { id: 'u-1' },
      link: 'u-1',
    });

  it.each([
    ['Use Cloud Data', 'cloud', 'cloud', 'harbour'],
    ["Keep This Phone's Data", 'local', 'local', 'market'],
  ])('%s keeps what either phone earned; the chosen side’s texts win', (_n, prefer, name, sel) => {
    const p = here();
    const merge = p.account.inits[0].merge as Hook;
    // the stored mirror is stale: the hook reads the game's keys as they are now
    p.store.set(SAVE, JSON.stringify({ ...A_SAVE, coins: 810 }));
    // `prefer` decides between differing texts such as `name` and `sel`. Numbers still take the
    // higher value and lists are united, so coins are 810 and `best` is 1200 under either choice.
    const out = merge(copy(p.store.get(CLOUD)), copy(cloudSide), { prefer, first: false, app: 'game-x' });
    const m = readMirror(out!.ls[CLOUD])!;
    const save = (m.keys[SAVE] as { j: { owned: number[] } }).j;
    expect(save).toMatchObject({ coins: 810, best: 1200, name });
    // Sorted because the order of a united list depends on which side is walked first, and that is
    // not what is tested here.
    expect(save.owned.sort()).toEqual([0, 2, 3]);
    const music = m.meta?.music as { own: string[]; sel: string };
    expect([music.own.sort(), music.sel]).toEqual([['calm', 'harbour', 'market'], sel]);
    // the identity the player chose in the cloud, whichever side's texts win
    expect(m.bp?.profile).toMatchObject({ name: 'Mara', custom: true });
  });

  it('gives the cloud’s own text when this phone adds nothing, and no result without a cloud mirror', () => {
    const p = phone({ stored: { [SAVE]: '{"coins":100,"owned":[0]}' }, user: { id: 'u-1' }, link: 'u-1' });
    const merge = p.account.inits[0].merge as Hook;
    const local = copy(p.store.get(CLOUD));
    // the cloud holds everything this phone has and more, in another key order
    const { meta, bp } = p.mirror();
    const text = JSON.stringify({ bp, meta, v: 1, keys: { [SAVE]: { j: { owned: [0, 1], coins: 900 } } } });
    // Compares the exact string. A mirror built anew from the same data would have its keys in
    // another order and fail here.
    expect(merge(local, copy(text), { prefer: 'cloud' })!.ls[CLOUD]).toBe(text);
    expect(merge(local, copy('{"not":"a mirror"}'), { prefer: 'cloud' })).toBeNull();
    // Null even when the local side is preferred: without a readable cloud mirror there is nothing
    // to merge with.
    expect(merge(local, { v: 1, ls: {} }, { prefer: 'local' })).toBeNull();
  });
});
