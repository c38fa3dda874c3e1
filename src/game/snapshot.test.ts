/*
 * Plays a run in one game, writes its snapshot and restores it in a second game that shares only
 * the in-memory store, as a restart after a kill would. The two records are then compared, or
 * stepped on side by side to show that both produce the same street. Other cases edit the stored
 * JSON in between, to show which damage is repaired, which snapshots are refused and which are
 * removed.
 */
import { describe, expect, it } from 'vitest';
import { manualClock } from '../platform/clock';
import { seededRandom } from '../platform/random';
import { memoryStore, type MemoryStore } from '../platform/store';
import { createGame } from './create';
import { type Game } from './state';
import { loadSnap, resume, saveSnap, SNAP_KEY, SNAP_TOAST } from './snapshot';
import { crash } from './sim/revive';
import { startRun } from './sim/start';
import { update } from './sim/update';

const HOUR = 3_600_000;

/**
 * Each call makes a new game with its own clock and general source, so what a second game knows of
 * the first came through `store`. The default time is the same for every call, so a snapshot's age
 * is zero unless a test changes `at`.
 */
function boot(store: MemoryStore, wall = Date.UTC(2026, 11, 22, 12)): Game {
  const clock = manualClock(wall);
  return createGame({ store, clock, random: seededRandom(7) });
}

/** plays `steps` frames, steering away from whatever is straight ahead so the run lasts */
function play(g: Game, steps: number): void {
  for (let i = 0; i < steps && g.st === 'play'; i++) update(g, 1 / 60);
}

describe('run snapshot', () => {
  it('pause, kill, restart: the same run comes back paused and continues on the same street', () => {
    const store = memoryStore();
    const a = boot(store);
    // Zen, because an obstacle hit there stumbles on instead of crashing, which would end `play`
    // early.
    startRun(a, 'zen', { seed: 4242 });
    play(a, 600);
    a.st = 'pause';
    saveSnap(a);

    const b = boot(store); // the app was killed and started again
    expect(loadSnap(b)).toBe(true);
    expect(b.st).toBe('pause');
    expect(b.toastMsg?.text).toBe(SNAP_TOAST);
    const ra = a.run!;
    const rb = b.run!;
    expect([rb.dist, rb.coins, rb.rs, rb.rs2, rb.mode]).toEqual([ra.dist, ra.coins, ra.rs, ra.rs2, ra.mode]);
    expect(JSON.stringify(rb.ents)).toBe(JSON.stringify(ra.ents));

    resume(a);
    resume(b);
    expect(b.st).toBe('play');
    // 900 steps are 15 s, about 196 m at Zen's speed here, well past the 85 m horizon. The
    // entities compared next were therefore placed after the restore, from the restored generator
    // states, `row` and `nextZ`.
    play(a, 900);
    play(b, 900);
    expect(JSON.stringify(b.run!.ents)).toBe(JSON.stringify(a.run!.ents));
    expect(b.run!.dist).toBe(a.run!.dist);
  });

  it('a revive offer killed with 1.2 s left comes back with 3 s, and survives a second kill', () => {
    const store = memoryStore();
    const a = boot(store);
    startRun(a, 'endless', { seed: 9 });
    play(a, 120);
    crash(a);
    a.run!.reviveT = 1.2;
    saveSnap(a);

    const b = boot(store);
    expect(loadSnap(b)).toBe(true);
    expect(b.st).toBe('pause');
    // hidden again on the pause screen before RESUME: still an offer after the next start
    saveSnap(b);
    const c = boot(store);
    expect(loadSnap(c)).toBe(true);
    resume(c);
    expect(c.st).toBe('revive');
    expect(c.run!.reviveT).toBe(3);
    // Left set, this flag would make `saveSnap` write the next ordinary pause as a revive offer.
    expect(c.run!.resumeRevive).toBe(false);
  });

  it('the drop mat is linked again to its entity', () => {
    const store = memoryStore();
    const a = boot(store);
    startRun(a, 'zen', { seed: 1 });
    // play until a mat is placed for a carried parcel
    for (let i = 0; i < 60 * 120 && !a.run!.drop; i++) {
      if (a.run!.parcel < 0) {
        const p = a.run!.ents.find((e) => e.k === 'parcel' && !e.dead);
        // Both are set: `lane` is only the target that `x` glides towards, and a pickup needs `x`
        // within 0.55 of the parcel's lane.
        if (p) a.run!.lane = a.run!.x = p.lane;
      }
      update(a, 1 / 60);
    }
    expect(a.run!.drop).not.toBeNull();
    a.st = 'pause';
    saveSnap(a);
    expect((JSON.parse(store.get(SNAP_KEY)!) as { drop: unknown }).drop).toBeNull();
    const b = boot(store);
    loadSnap(b);
    // `toBe` asks for the same object, not an equal copy: `update` reads the mat through `drop`
    // while `contacts` reaches it through `ents`, and a `miss` set on one must show in the other.
    expect(b.run!.drop).toBe(b.run!.ents.find((e) => e.k === 'drop' && !e.miss));
    expect(b.run!.drop!.d).toBe(a.run!.drop!.d);
  });

  it('entities stored with only the fields their kind uses come back whole, those fields unchanged', () => {
    const store = memoryStore();
    const a = boot(store);
    startRun(a, 'endless', { seed: 3 });
    a.st = 'pause';
    saveSnap(a);
    const rec = JSON.parse(store.get(SNAP_KEY)!) as Record<string, unknown>;
    const stored = [
      { k: 'crate', lane: 1, d: 40, v: 2 },
      { k: 'coin', lane: 0.4, d: 41.5, y: 1.25 },
      { k: 'pow', lane: -1, d: 42, y: 0.55, p: 'shield' },
      { k: 'drop', lane: 0, d: 50, c: 3, miss: false },
      // damaged: its numbers read as the neutral ones rather than widening the shape
      { k: 'coin', lane: '1', d: null, y: 0.45, dead: 'yes' },
    ];
    store.set(SNAP_KEY, JSON.stringify({ ...rec, ents: stored }));
    const b = boot(store);
    expect(loadSnap(b)).toBe(true);
    const keys = ['k', 'lane', 'd', 'v', 'y', 'p', 'c', 'miss', 'dead'];
    // Key order counts too: it is that of the literal in `newEnt`, whichever fields were stored.
    expect(b.run!.ents.map((e) => Object.keys(e))).toEqual(stored.map(() => keys));
    expect(b.run!.ents.map((e) => [e.v, e.y, e.p, e.c, e.dead])).toEqual([
      [2, 0, 'magnet', 0, false],
      [0, 1.25, 'magnet', 0, false],
      [0, 0.55, 'shield', 0, false],
      [0, 0, 'magnet', 3, false],
      [0, 0.45, 'magnet', 0, false],
    ]);
    expect([b.run!.ents[4].lane, b.run!.ents[4].d]).toEqual([0, 0]);
    expect(b.run!.drop).toBe(b.run!.ents[3]);
  });

  // Refusing a snapshot does not remove it, so the last column is true even where the restore
  // fails. The one an hour ahead has an age of −1 hour, which is below the 24-hour limit.
  it.each([
    ['25 hours old', { at: -25 * HOUR }, false, true],
    ['written an hour ahead of the clock', { at: HOUR }, true, true],
    ['without a time of writing', { at: undefined }, false, true],
    ['of an unknown mode', { mode: 'marathon' }, false, true],
    ['without a list of entities', { ents: {} }, false, true],
  ])('a snapshot %s: restored %s, still stored %s', (_name, patch, restored, kept) => {
    const store = memoryStore();
    const a = boot(store);
    startRun(a, 'endless', { seed: 3 });
    a.st = 'pause';
    saveSnap(a);
    const rec = JSON.parse(store.get(SNAP_KEY)!) as Record<string, unknown>;
    const now = Date.UTC(2026, 11, 22, 12);
    const p = patch as Record<string, unknown>;
    // A patched `at` is an offset from `now`, so the raw value spread in by `p` is replaced with
    // an absolute time. An undefined one is dropped by `JSON.stringify`, leaving the stored record
    // without the field.
    const out = {
      ...rec,
      ...p,
      at: 'at' in p ? (p.at === undefined ? undefined : now + (p.at as number)) : rec.at,
    };
    store.set(SNAP_KEY, JSON.stringify(out));
    const b = boot(store, now);
    expect(loadSnap(b)).toBe(restored);
    expect(b.st).toBe(restored ? 'pause' : 'menu');
    expect(store.get(SNAP_KEY) !== null).toBe(kept);
  });

  it('an unreadable snapshot is removed and the game starts in the menu', () => {
    const store = memoryStore({ initial: { [SNAP_KEY]: '{"dist": 12, "ents": [' } });
    const b = boot(store);
    expect(loadSnap(b)).toBe(false);
    expect(b.st).toBe('menu');
    expect(store.get(SNAP_KEY)).toBeNull();
  });

  it('is written only while a run is on screen, and resume without a run goes to the menu', () => {
    const store = memoryStore();
    const g = boot(store);
    saveSnap(g);
    expect(store.get(SNAP_KEY)).toBeNull();
    startRun(g, 'endless', { seed: 5 });
    g.st = 'over';
    saveSnap(g);
    expect(store.get(SNAP_KEY)).toBeNull();
    g.run = null;
    g.st = 'pause';
    resume(g);
    expect(g.st).toBe('menu');
  });
});
