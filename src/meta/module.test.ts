/*
 * These tests drive the rewards hub through its public interface, each on a fresh harness that
 * stands in for the store, wallet, profile, vibration motor and page lifecycle. Most of them seed
 * the store, call `init`, act on the hub and then read the outcome from `state()`, from the stored
 * text or from what the harness recorded. Order matters throughout: a staged restore lands before
 * the record is loaded, and operations called before `init` give neutral or default answers. The
 * last two groups check the deep merge directly and the factory that hands out one hub per
 * platform.
 */
import { describe, expect, it } from 'vitest';
import { memoryPlatform } from '../platform';
import { harness } from './harness.test-util';
import { metaModule } from './index';
import { mergeDeep } from './merge';
import type { HVMetaApi } from './module';

describe('start-up', () => {
  it.each([
    ['no configuration', undefined],
    ['a list', []],
    ['no id', { coins: {} }],
    ['an empty id', { id: '', coins: {} }],
    ['no wallet', { id: 'game-x' }],
  ])('refuses %s', (_what, cfg) => {
    const h = harness();
    // A refused configuration leaves the hub as it was before `init`: no record, and awards that
    // pay 0.
    expect(h.hub.init(cfg)).toBe(false);
    expect(h.hub.state()).toBeNull();
    expect(h.hub.award(5, 'x')).toBe(0);
  });

  it('starts once: a second init changes nothing', () => {
    const h = harness();
    expect(h.hub.init(h.cfg())).toBe(true);
    const before = h.hub.state();
    // `start` returns true as soon as the hub is ready, before it looks at the configuration, so
    // the other id and the scale of 5 are never read.
    expect(h.hub.init(h.cfg({ id: 'other', coinScale: 5 }))).toBe(true);
    expect(h.hub.state()).toEqual(before);
    // Going hidden flushes the waiting save and writes the mirror, so both keys are in the store
    // without moving the clock.
    h.life.hide();
    // the record and its account mirror, under the first id only
    expect(Object.keys(h.store.dump()).sort()).toEqual(['game-x.cloud', 'game-x.meta']);
  });

  it('answers every operation with its neutral result before init', () => {
    const h = harness();
    const hub = h.hub;
    expect([hub.pending(), hub.coins(), hub.award(10, 'x'), hub.spend(1, 'x'), hub.state()]).toEqual([
      0,
      0,
      0,
      false,
      null,
    ]);
    expect([
      hub.open('today'),
      hub.isOpen(),
      hub.busy(),
      hub.back(),
      hub.showTutorial(),
      hub.tutorialSeen(),
    ]).toEqual([false, false, false, false, false, false]);
    expect(hub.track('run', 1)).toBeUndefined();
    expect(hub.music.playing()).toBe(false);
    // The packs come from a constant table and not from the record, so the list is complete before
    // `init`.
    expect(hub.music.packs().map((p) => p.id)).toEqual(['calm', 'market', 'lantern', 'arcade']);
    expect(hub.version).toBe(1);
  });

  it('keeps a failing profile, listener or wallet away from the game', () => {
    const h = harness();
    // The achievement reports in `start` run after its try block. An error escaping from them
    // would reach the guard around `init` and turn its result into false.
    h.profile.unlock = () => {
      throw new Error('profile down');
    };
    h.hub.on('coins', () => {
      throw new Error('listener down');
    });
    // Registered after the throwing listener, so its one event shows that a failing listener does
    // not cut off those behind it.
    const later: unknown[] = [];
    h.hub.on('coins', (e: unknown) => later.push(e));
    expect(h.hub.init(h.cfg())).toBe(true);
    h.wallet.coins = 50;
    expect(h.hub.spend(20, 'Bought')).toBe(true);
    expect(later).toHaveLength(1);
    h.wallet.get = () => {
      throw new Error('wallet down');
    };
    expect(() => h.hub.coins()).not.toThrow();
  });

  it('reads its record from the game id, and the game reads a copy', () => {
    const h = harness({ stored: { 'game-x.meta': '{"login":{"best":12},"tot":{"run":4}}' } });
    h.hub.init(h.cfg());
    const s = h.hub.state()!;
    expect([s.login.best, s.tot.run]).toEqual([12, 4]);
    s.tot.run = 99;
    expect(h.hub.state()!.tot.run).toBe(4);
  });

  it('reports the challenge achievements from the stored counts at start', () => {
    const h = harness({
      stored: {
        'game-x.meta': '{"done":{"daily":30,"weekly":2,"allDaily":1},"music":{"own":["calm","arcade"]}}',
      },
    });
    h.hub.init(h.cfg());
    expect(h.unlocked()).toEqual(expect.arrayContaining(['m_daily1', 'm_week1', 'm_alldaily', 'm_music']));
    // Progress is passed on as the stored count, 30 daily and 2 weekly.
    expect(h.profile.calls).toEqual(
      expect.arrayContaining([
        ['progress', 'm_daily25', 30],
        ['progress', 'm_week10', 2],
      ]),
    );
  });

  it('works without a profile module', () => {
    const h = harness({ noProfile: true });
    expect(h.hub.init(h.cfg())).toBe(true);
    h.wallet.coins = 10;
    expect(h.hub.spend(10, 'x')).toBe(true);
    expect(h.hub.busy()).toBe(false);
  });

  it('is busy while the profile sheet is open', () => {
    const h = harness();
    h.profile.open = true;
    expect(h.hub.busy()).toBe(true);
  });
});

describe('staged restore', () => {
  // `set` holds texts to write and `del` holds keys to remove. The numbers 3 and 7 are entries of
  // the wrong type: they are skipped one by one, and the rest of the stage still applies.
  const stage = JSON.stringify({
    set: { 'game-x.meta': '{"login":{"best":40}}', save: '{"coins":5}', n: 3 },
    del: ['old', 7],
  });
  const stored = () => ({ 'hvmeta.stage.game-x': stage, old: 'x', save: '{"coins":1}' });

  it('is applied when the hub loads with the game id, once, before the game reads', () => {
    const h = harness({ stored: stored(), gameId: 'game-x' });
    // Checked before `init`, on the whole store: `save` went from 1 coin to 5, `old` is gone, `n`
    // was not written, and the stage key itself was removed so that it cannot apply twice.
    expect(h.store.dump()).toEqual({ 'game-x.meta': '{"login":{"best":40}}', save: '{"coins":5}' });
    h.hub.init(h.cfg());
    expect(h.hub.state()!.login.best).toBe(40);
  });

  it('is applied by init when the hub was told no id, or another one', () => {
    // With an empty id nothing is looked up at load, and with another id the wrong stage key is.
    // `init` then sees that the load id differs from the configured one and applies the stage
    // before loading the record.
    for (const gameId of ['', 'other-game']) {
      const h = harness({ stored: stored(), gameId });
      expect(h.store.dump()['hvmeta.stage.game-x']).toBe(stage);
      h.hub.init(h.cfg());
      expect(h.store.dump()['hvmeta.stage.game-x']).toBeUndefined();
      expect(h.hub.state()!.login.best).toBe(40);
    }
  });

  it('a damaged stage applies nothing, and one that is JSON but not a stage is removed', () => {
    const h = harness({ stored: { 'hvmeta.stage.game-x': '{oops', old: 'x' }, gameId: 'game-x' });
    expect(h.store.dump().old).toBe('x');
    const g = harness({ stored: { 'hvmeta.stage.game-x': '[1]', old: 'x' }, gameId: 'game-x' });
    // The text `[1]` parses but is no record, so its key is dropped and `old` stays.
    expect(g.store.dump()).toEqual({ old: 'x' });
  });
});

describe('settings', () => {
  it('answers from defaults before init: sound and haptics on, the rest off', () => {
    const h = harness();
    expect(
      ['sound', 'haptics', 'music', 'colorblind', 'motion', 'other'].map((id) => h.hub.setting(id)),
    ).toEqual([true, true, false, false, false, false]);
  });

  it('starts "motion" from the system preference and reads the stored values after init', () => {
    // The system preference is read once, when the hub is created, and serves as the default for a
    // record without a stored `motion`. The stored number 1 reads as true.
    const h = harness({ reducedMotion: true, stored: { 'game-x.meta': '{"set":{"colorblind":1}}' } });
    h.hub.init(h.cfg());
    expect([
      h.hub.setting('motion'),
      h.hub.setting('colorblind'),
      h.hub.setting('music'),
      h.hub.setting('x'),
    ]).toEqual([true, true, false, false]);
  });

  it('takes a bridged setting from the game at start and asks the game first', () => {
    let sound = false;
    const h = harness({ stored: { 'game-x.meta': '{"set":{"sound":true}}' } });
    h.hub.init(h.cfg({ settings: { sound: { get: () => sound, set: (v: boolean) => void (sound = v) } } }));
    expect(h.hub.state()!.set.sound).toBe(false);
    // The variable changes without going through the hub, so the answer true can only come from
    // calling the game's getter again.
    sound = true;
    expect(h.hub.setting('sound')).toBe(true);
  });

  it('changing a setting writes the bridge and the record at once, then tells listeners and the game', () => {
    const seen: unknown[] = [];
    let sound: unknown = true;
    const h = harness();
    h.hub.init(
      h.cfg({
        settings: {
          sound: { get: () => sound, set: (v: boolean) => void (sound = v) },
          haptics: {
            // `takeBridged` runs inside the try block of `start`, where an escaping error would
            // undo the whole start. An unreadable bridge must therefore cost no more than its own
            // value.
            get: () => {
              throw new Error('unreadable');
            },
          },
        },
        onSetting: (id: string, v: boolean) => seen.push(['game', id, v]),
      }),
    );
    h.hub.on('setting', (e: unknown) => seen.push(e));
    // Values are turned into booleans first: 0 is stored and reported as false, and 'yes' as true.
    h.hub.set('sound', 0);
    h.hub.set('colorblind', 'yes');
    expect(sound).toBe(false);
    expect(h.stored()!.set).toMatchObject({ sound: false, colorblind: true });
    expect(seen).toEqual([
      { id: 'sound', value: false },
      ['game', 'sound', false],
      { id: 'colorblind', value: true },
      ['game', 'colorblind', true],
    ]);
    // a bridge that cannot be read falls back to the stored value
    expect(h.hub.setting('haptics')).toBe(true);
  });

  it('vibrates only with haptics on and after the first touch, 12 ms when no length is given', () => {
    const h = harness({ touched: false });
    h.hub.init(h.cfg());
    // A request before the first touch is dropped and not kept for later: the final list is 12,
    // the default length, then 20 from the second call.
    h.hub.haptic(20);
    expect(h.vibe.sent).toEqual([]);
    h.vibe.touch();
    h.hub.haptic();
    h.hub.haptic(20);
    h.hub.set('haptics', false);
    h.hub.haptic(30);
    expect(h.vibe.sent).toEqual([12, 20]);
  });
});

describe('the public helpers', () => {
  it('seed the day from the game id and the UTC date', () => {
    const h = harness();
    const before = h.hub.daySeed('street');
    // Before `init` the id counts as empty text, so the hashed text starts with the separator and
    // the seed differs from the one after `init`.
    expect(before).toBe(h.hub.hash('|' + h.hub.utcDayKey() + '|street'));
    h.hub.init(h.cfg());
    expect(h.hub.daySeed('street')).toBe(h.hub.hash('game-x|' + h.hub.utcDayKey() + '|street'));
    // A missing salt is empty text too, and the separator before it stays.
    expect(h.hub.daySeed()).toBe(h.hub.hash('game-x|' + h.hub.utcDayKey() + '|'));
  });

  it('give a generator for any seed, and day keys for any time argument', () => {
    const h = harness();
    const g = h.hub.rng('12');
    expect(g()).toBe(h.hub.rng(12)());
    // A time argument that is neither a finite number nor a valid date means now.
    expect(h.hub.dayKey('nonsense')).toBe(h.hub.dayKey());
    // Months count from 0 in `Date.UTC`, so 1 is February.
    expect(h.hub.utcDayKey(Date.UTC(2026, 1, 3, 1))).toBe('2026-02-03');
  });

  it('lets a listener leave again', () => {
    const h = harness();
    h.hub.init(h.cfg());
    let n = 0;
    const off = h.hub.on('coins', () => n++);
    h.hub.award(1, 'a', true);
    off();
    // Leaving twice does no harm.
    off();
    h.hub.award(1, 'b', true);
    expect(n).toBe(1);
    // A listener that is no function still gets a function back, so a caller can call the result
    // without checking it.
    expect(typeof h.hub.on('coins', 'not a function')).toBe('function');
  });

  it('hands out copies of its achievements', () => {
    const h = harness();
    const list = h.hub.achievements();
    expect(list.map((a) => a.id)).toEqual([
      'm_login3',
      'm_login7',
      'm_login30',
      'm_daily1',
      'm_daily25',
      'm_alldaily',
      'm_week1',
      'm_week10',
      'm_spend',
      'm_music',
    ]);
    list[0].points = 0;
    expect(h.hub.achievements()[0].points).toBe(20);
  });

  it('queues at most six toasts', () => {
    const h = harness();
    for (let i = 1; i <= 8; i++) h.hub.toast('t' + i, i);
    // The oldest toasts give way: of eight, t1 and t2 are dropped.
    expect(h.core.ctx.toasts.map((t) => t.title)).toEqual(['t3', 't4', 't5', 't6', 't7', 't8']);
    expect(h.core.ctx.toasts[5].sub).toBe('8');
  });
});

describe('mergeDeep', () => {
  // Each row is local, cloud, result. Numbers keep the higher value, true beats false, and other
  // clashes go to the cloud unless it holds null or nothing. Lists start with the cloud's items
  // and add local ones it lacks: [1, 2] with [2, 3] gives [2, 3, 1]. In the row where the local
  // list has two records and the cloud's one, the result has two items and `{ c: 3 }` is not among
  // them. Records merge field by field by the same rules.
  it.each([
    [5, 9, 9],
    [false, true, true],
    [undefined, { a: 1 }, { a: 1 }],
    [{ a: 1 }, undefined, { a: 1 }],
    [undefined, undefined, null],
    ['local', 'cloud', 'cloud'],
    ['local', null, 'local'],
    [3, 'x', 'x'],
    [
      [1, 2],
      [2, 3],
      [2, 3, 1],
    ],
    [[{ a: 1 }], [{ b: 2 }, { a: 1 }], [{ b: 2 }, { a: 1 }]],
    [[{ a: 1 }, { c: 3 }], [{ b: 2 }], [{ b: 2 }, { a: 1 }]],
    [
      { coins: 800, owned: [0, 2], name: 'me', only: 1 },
      { coins: 500, owned: [0, 3], name: 'cloud', extra: true },
      { coins: 800, owned: [0, 3, 2], name: 'cloud', only: 1, extra: true },
    ],
  ])('merges %j with %j', (a, b, want) => {
    expect(mergeDeep(a, b)).toEqual(want);
  });

  it('shares nothing with its inputs', () => {
    const b = { list: [{ x: 1 }] };
    // With nothing on the local side the result equals `b`, the case where returning the input
    // itself would go unnoticed without the change below.
    const out = mergeDeep(undefined, b) as typeof b;
    out.list[0].x = 2;
    expect(b.list[0].x).toBe(1);
  });
});

describe('metaModule', () => {
  it('makes one hub per platform and keeps a hub already on the page', () => {
    const p = memoryPlatform();
    const a = metaModule(p, 'varrimo-ziza', () => null);
    expect(metaModule(p, 'varrimo-ziza', () => null)).toBe(a);
    const scope = { HVMeta: a };
    // The hub found in the scope wins even though this platform is a new one.
    expect(metaModule(memoryPlatform(), 'varrimo-ziza', () => null, scope)).toBe(a);
    const hub = a as unknown as HVMetaApi;
    expect(hub.init({ id: 'varrimo-ziza', coins: { get: () => 0, add: () => 0, spend: () => true } })).toBe(
      true,
    );
    // The login check inside `init` has already counted today, so a new record starts at a streak
    // of 1.
    expect(hub.state()!.login.streak).toBe(1);
    expect(hub.isNative()).toBe(false);
  });
});
