/*
 * Exercises touch, keyboard and back-history input against a fake game whose log records the
 * actions in the order they were called. The fake changes screen state as it is told to, so a test
 * can check both which action was chosen and where it led. The history tests put the real
 * navigation code between that game and a fake history, with a clock they move by hand. There a
 * change of state has no effect on history until the next sync.
 */
import { describe, expect, it } from 'vitest';
import { fakeHistory } from '../../platform/history';
import type { Button, Press } from '../../render/buttons';
import type { Screen } from '../state';
import { handleKey } from './keys';
import { createNav, navBase, PEND_MS } from './nav';
import { pointerControls, SWIPE } from './pointer';
import type { ControlsTarget } from './target';

/** A game with just enough screens to follow the layers: menu, shop, play, pause, revive, over. */
function fakeGame(start: Screen = 'menu') {
  const log: string[] = [];
  // Tests write to this object directly to force a screen, open a sheet or lay out buttons; the
  // target below reads it afresh on each call.
  const state = { st: start, busy: false, buttons: [] as Button[], press: null as Press | null };
  const g: ControlsTarget = {
    st: () => state.st,
    busy: () => state.busy,
    move: (d) => log.push(`move${d}`),
    jump: () => log.push('jump'),
    slide: () => log.push('slide'),
    pause: () => {
      state.st = 'pause';
      log.push('pause');
    },
    resume: () => {
      state.st = 'play';
      log.push('resume');
    },
    startEndless: () => {
      state.st = 'play';
      log.push('start');
    },
    again: () => {
      state.st = 'play';
      log.push('again');
    },
    navBack: () => {
      // Logged before the change, so the entry names the screen that was left. Menu and revive
      // have no branch below and stay where they are.
      log.push(`back:${state.st}`);
      if (state.st === 'play') state.st = 'pause';
      else if (state.st === 'pause') state.st = 'play';
      else if (state.st === 'shop' || state.st === 'over') state.st = 'menu';
    },
    buttons: () => state.buttons,
    click: () => log.push('click'),
    wakeAudio: () => undefined,
    setPress: (p) => (state.press = p),
  };
  return { g, log, state };
}

describe('swipes and taps', () => {
  // The threshold is inclusive: SWIPE - 1 does nothing and SWIPE acts. When both axes are equal
  // the vertical one wins, so (-20, -20) jumps rather than changing lane.
  it.each([
    // dx, dy, expected
    [SWIPE - 1, 0, []],
    [SWIPE, 0, ['move1']],
    [-30, 5, ['move-1']],
    [0, -SWIPE, ['jump']],
    [0, 40, ['slide']],
    [-20, -20, ['jump']], // |dx| = |dy| upward
    [20, 20, ['slide']], // |dx| = |dy| downward
  ])('a swipe of (%s, %s) in play does %j', (dx, dy, expected) => {
    const { g, log } = fakeGame('play');
    const p = pointerControls(g);
    p.down(100, 100);
    p.move(100 + dx, 100 + dy);
    expect(log).toEqual(expected);
  });

  it('one action per touch however far the finger goes, and the spent press is no tap', () => {
    const { g, log, state } = fakeGame('play');
    // Covers the whole path of the finger, so a release wrongly treated as a tap would show up as
    // 'tapped' in the log.
    state.buttons = [{ x: 0, y: 0, w: 500, h: 500, action: () => log.push('tapped') }];
    const p = pointerControls(g);
    p.down(100, 100);
    for (let x = 110; x < 400; x += 10) p.move(x, 100);
    p.up();
    expect(log).toEqual(['move1']);
  });

  it('a tap goes to the last control drawn under the down point, even when lifted elsewhere', () => {
    const { g, log, state } = fakeGame('menu');
    // The down point (150, 150) lies inside 'under' and exactly on the corner of 'over', which
    // spans 50 to 150, so this pins both the inclusive edge and the later button winning. The lift
    // at (305, 305) is inside 'far', which must not fire. The second touch at (400, 400) hits
    // nothing and makes no click either.
    state.buttons = [
      { x: 0, y: 0, w: 200, h: 200, action: () => log.push('under') },
      { x: 50, y: 50, w: 100, h: 100, action: () => log.push('over') },
      { x: 300, y: 300, w: 10, h: 10, action: () => log.push('far') },
    ];
    const p = pointerControls(g);
    p.down(150, 150); // on the edge of the upper control
    p.move(305, 305); // outside play a drag is still a tap
    p.up();
    p.down(400, 400);
    p.up();
    expect(log).toEqual(['click', 'over']);
  });

  it('while a sheet has the input no touch reaches the game, and a cancel forgets the press', () => {
    const { g, log, state } = fakeGame('play');
    state.buttons = [{ x: 0, y: 0, w: 500, h: 500, action: () => log.push('tapped') }];
    const p = pointerControls(g);
    state.busy = true;
    p.down(10, 10);
    p.move(100, 10);
    p.up();
    state.busy = false;
    p.down(10, 10);
    state.busy = true;
    p.up(); // the sheet opened mid-touch: forgotten
    state.busy = false;
    // A second lift with the sheet closed again: it would tap if the earlier one had only been
    // ignored instead of dropping the press.
    p.up();
    p.down(10, 10);
    p.cancel();
    p.up();
    expect(log).toEqual([]);
    expect(state.press).toBeNull();
  });
});

describe('keys', () => {
  it.each([
    ['play', 'ArrowLeft', false, ['move-1']],
    ['play', 'D', false, ['move1']],
    ['play', ' ', false, ['jump']],
    ['play', 's', false, ['slide']],
    ['play', 'ArrowLeft', true, ['move-1']], // held: repeats in play
    ['play', 'x', false, []],
    ['pause', 'Enter', false, ['resume']],
    ['menu', 'Enter', false, ['start']],
    ['menu', 'Enter', true, []], // held Enter starts one run only
    ['over', ' ', false, ['again']],
    ['over', 'Escape', false, ['back:over']],
    ['shop', 'Escape', false, ['back:shop']],
    ['revive', 'Enter', false, []],
  ] as const)('%s: %j (repeat %s)', (st, key, repeat, expected) => {
    const { g, log } = fakeGame(st);
    const acted = handleKey(g, key, repeat);
    expect(log).toEqual(expected);
    // The return value must agree with the log, since the caller suppresses the platform's default
    // handling only for keys that acted.
    expect(acted).toBe(expected.length > 0);
  });

  it('no key reaches the game while a sheet is open', () => {
    const { g, log, state } = fakeGame('play');
    state.busy = true;
    expect(handleKey(g, 'ArrowLeft', false)).toBe(false);
    expect(log).toEqual([]);
  });
});

describe('back history', () => {
  // The default hub object is created anew on each call, so no test sees another's open or closed
  // sheet.
  function setup(start: Screen = 'menu', hub = { open: false, closes: false }) {
    const f = fakeGame(start);
    const history = fakeHistory();
    let now = 1000;
    const nav = createNav({
      history,
      now: () => now,
      st: f.g.st,
      hubOpen: () => hub.open,
      accountOpen: () => false,
      profileOpen: () => false,
      isProfileEntry: () => false,
      hubBack: () => {
        if (hub.open && hub.closes) {
          hub.open = false;
          return true;
        }
        return false;
      },
      navBack: f.g.navBack,
    });
    /** the frame loop's sync plus delivery of whatever steps are on their way */
    const settle = () => {
      // Pushes are made all at once, but steps back go one per sync, each waiting for the last to
      // arrive. Several rounds let a drop of more than one layer settle.
      for (let i = 0; i < 4; i++) {
        nav.navSync();
        history.flush();
      }
    };
    return { ...f, history, nav, settle, hub, tick: (ms: number) => (now += ms) };
  }

  it.each([
    ['menu', 0],
    ['shop', 1],
    ['play', 1],
    ['revive', 1],
    ['over', 1],
    ['pause', 2],
  ] as const)('%s keeps %i entries', (st, n) => {
    expect(navBase(st)).toBe(n);
  });

  it('in play back pauses, again resumes, again pauses; never ends the run', () => {
    const t = setup('menu');
    t.state.st = 'play';
    t.settle();
    expect(t.history.index).toBe(1);
    // From play at depth 1 the gesture lands on 0, below the 1 that play wants, so the game pauses
    // and two entries are pushed. From pause the next gesture lands on 1, the game resumes, and
    // nothing needs pushing.
    for (const want of ['pause', 'play', 'pause'] as const) {
      t.history.gesture();
      t.settle();
      expect(t.state.st).toBe(want);
      expect(t.history.index).toBe(navBase(want));
    }
  });

  it('game over: back goes to the menu, one more back leaves the app', () => {
    const t = setup('menu');
    t.state.st = 'play';
    t.settle();
    t.state.st = 'over';
    t.settle();
    t.history.gesture();
    t.settle();
    expect(t.state.st).toBe('menu');
    expect(t.history.index).toBe(0);
    expect(t.history.exited).toBe(false);
    // The menu keeps no entry of its own, so this gesture has nothing left to step back through.
    t.history.gesture();
    t.settle();
    expect(t.history.exited).toBe(true);
  });

  it("the game's own step back (RESUME) is not taken for the gesture", () => {
    const t = setup('menu');
    t.state.st = 'play';
    t.settle();
    t.state.st = 'pause';
    t.settle();
    expect(t.history.index).toBe(2);
    t.state.st = 'play'; // RESUME tapped
    t.settle();
    expect(t.state.st).toBe('play');
    expect(t.history.index).toBe(1);
    // The fake logs every call of its back action, so an empty log shows that the arriving step
    // did not trigger one. Had it done so, play would have turned to pause again.
    expect(t.log).toEqual([]);
  });

  it('the revive offer cannot be dismissed by back', () => {
    const t = setup('menu');
    t.state.st = 'revive';
    t.settle();
    t.history.gesture();
    t.settle();
    expect(t.state.st).toBe('revive');
    // The gesture used up the entry, and the sync on arrival pushed it again because the state
    // still wants one.
    expect(t.history.index).toBe(1);
  });

  it("with the hub's sheet over the menu, back closes the sheet only", () => {
    const t = setup('menu', { open: true, closes: true });
    t.settle();
    expect(t.history.index).toBe(1);
    t.history.gesture();
    t.settle();
    // The open sheet adds one layer to the menu's 0. The hub reports that it closed something, so
    // the game's own back action is skipped and the depth falls to 0.
    expect([t.hub.open, t.state.st, t.history.exited, t.history.index]).toEqual([false, 'menu', false, 0]);
  });

  it('a step back that never arrives expires, and a history that cannot change is left alone', () => {
    const t = setup('menu');
    t.state.st = 'play';
    t.nav.navSync();
    t.state.st = 'menu';
    // No flush follows, which is how the step gets lost. The wait is stamped with the clock, 1000.
    t.nav.navSync(); // steps back; the step is lost
    expect(t.nav.NAV.pend).not.toBe(0);
    t.nav.navSync();
    expect(t.nav.NAV.h).toBe(1); // still waiting
    // At 2500 exactly PEND_MS has passed, which already counts as expired. The sync then tries to
    // step back again, and history must be broken by then, or that retry would start a new wait
    // and `pend` would not read 0.
    t.tick(PEND_MS);
    t.history.broken = true;
    t.nav.navSync();
    expect(t.nav.NAV.pend).toBe(0);
  });
});
